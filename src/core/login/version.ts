import { D } from '../log';

/** Compares dotted version numbers number by number ("2.10" is above "2.2"); negative, 0 or positive. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The web-service version to use: the server's, capped at the last one this build speaks. */
export function chooseWSVersion(serverVersion: string, supported: readonly string[]): string {
  const last = supported[supported.length - 1] ?? '';
  const chosen = serverVersion !== '' && compareVersions(serverVersion, last) > 0 ? last : serverVersion;
  D.debug(`Selected WS version ${chosen}`);
  return chosen;
}

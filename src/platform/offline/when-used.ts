/** One file of the build's list, as the build writes it into the worker. */
export interface ListedFile {
  url: string;
  revision?: string | null;
  integrity?: string;
  /** Whether the file is kept once the page uses it, rather than when the worker is installed. */
  whenUsed?: true;
}

/**
 * The files kept when used, by their address: each with the key it is kept under, which carries
 * its version, so a changed file of a new build is fetched again and the old copy dropped.
 */
export function whenUsedList(listed: readonly (string | ListedFile)[], scope: URL): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of listed) {
    if (typeof entry === 'string' || entry.whenUsed !== true) continue;
    const address = new URL(entry.url, scope);
    const key = new URL(address);
    if (entry.revision) key.searchParams.set('__kestrum_revision', entry.revision);
    found.set(address.href, key.href);
  }
  return found;
}

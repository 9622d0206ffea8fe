import type { AppIconBadge } from './contract';

/** The part of the page's navigator that carries the Badging API. */
export interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/**
 * The icon badge over the Badging API. A refusal (the page is not an installed app, or the user
 * turned badges off) only means no badge shows; it is never an error of the caller.
 */
export function badgingApiBadge(navigator: BadgingNavigator): AppIconBadge {
  const set = navigator.setAppBadge?.bind(navigator);
  const clear = navigator.clearAppBadge?.bind(navigator);
  const ignore = (): void => undefined;
  return {
    supported: typeof set === 'function' && typeof clear === 'function',
    set(count) {
      const whole = Math.trunc(count);
      if (!set || !clear) return;
      void (whole > 0 ? set(whole) : clear()).catch(ignore);
    },
    clear() {
      void clear?.().catch(ignore);
    },
  };
}

/** An icon badge that only remembers its count: for tests and platforms without one. */
export function memoryBadge(supported = true): AppIconBadge & { count: number } {
  const badge = {
    supported,
    count: 0,
    set: (count: number) => void (badge.count = Math.max(0, Math.trunc(count))),
    clear: () => void (badge.count = 0),
  };
  return badge;
}

type AnyFunction = (...args: never[]) => unknown;

export interface DeprecatedForwardersSettings {
  /** Calls a function kept under an old name, with the warning that names it (the shell duty's). */
  callDeprecated(name: string, fn: AnyFunction | undefined, args?: readonly unknown[], scope?: object): unknown;
  /** A service by its run-time name; undefined when this build has none. */
  resolve(name: string): unknown;
}

/** The old names on the application object and the service each of them moved to. */
const movedTo = {
  getLastCheckChangesTime: 'ChangesChecker',
  setLastCheckChangesTime: 'ChangesChecker',
  checkChanges: 'ChangesChecker',
  countAppBadgesOnline: 'ZlBadges',
  countAppBadges: 'ZlBadges',
  countAppBadgesOffline: 'ZlBadges',
  countComments: 'ZlBadges',
  countTodos: 'ZlBadges',
} as const;

export type DeprecatedName = keyof typeof movedTo;

/** The forwarders of the application object for methods that moved to the change checker and the badge counters. */
export type DeprecatedForwarders = Record<DeprecatedName, (...args: unknown[]) => unknown>;

/**
 * Scripts written against the older application object still call these names on it. Each call
 * is passed on, with its arguments, to the service that owns the method now and runs on that
 * service; the service is looked up at the call, so a build without it logs the missing name.
 */
export function createDeprecatedForwarders(settings: DeprecatedForwardersSettings): DeprecatedForwarders {
  const forward =
    (name: DeprecatedName) =>
    (...args: unknown[]): unknown => {
      const service = settings.resolve(movedTo[name]);
      const owner = typeof service === 'object' && service !== null ? (service as Record<string, unknown>) : null;
      const fn = owner?.[name];
      return settings.callDeprecated(name, typeof fn === 'function' ? (fn as AnyFunction) : undefined, args, owner ?? undefined);
    };
  const names = Object.keys(movedTo) as DeprecatedName[];
  return Object.fromEntries(names.map((name) => [name, forward(name)])) as DeprecatedForwarders;
}

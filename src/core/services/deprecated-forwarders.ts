type AnyFunction = (...args: never[]) => unknown;

export interface DeprecatedForwardersSettings {
  /** Calls a function kept under an old name, with the warning that names it (the shell duty's). */
  callDeprecated(name: string, fn: AnyFunction | undefined, args?: readonly unknown[], scope?: object): unknown;
  /** The services the methods moved to, once composed; null for a composition without one. */
  owners(): DeprecatedOwners;
}

/** The old names on the application object and the service each of them moved to. */
const movedTo = {
  getLastCheckChangesTime: 'changes',
  setLastCheckChangesTime: 'changes',
  checkChanges: 'changes',
  countAppBadgesOnline: 'badges',
  countAppBadges: 'badges',
  countAppBadgesOffline: 'badges',
  countComments: 'badges',
  countTodos: 'badges',
} as const;

export type DeprecatedName = keyof typeof movedTo;

type MovedMethods<Owner extends string> = {
  [K in DeprecatedName as (typeof movedTo)[K] extends Owner ? K : never]: AnyFunction;
};

/** The change checker and the badge counters, as far as the forwarders call them. */
export interface DeprecatedOwners {
  changes: MovedMethods<'changes'> | null;
  badges: MovedMethods<'badges'> | null;
}

/** The forwarders of the application object for methods that moved to the change checker and the badge counters. */
export type DeprecatedForwarders = Record<DeprecatedName, (...args: unknown[]) => unknown>;

/**
 * Scripts written against the older application object still call these names on it. Each call
 * is passed on, with its arguments, to the service that owns the method now and runs on that
 * service; a composition without that service logs the missing name.
 */
export function createDeprecatedForwarders(settings: DeprecatedForwardersSettings): DeprecatedForwarders {
  const forward =
    (name: DeprecatedName) =>
    (...args: unknown[]): unknown => {
      const owner: Partial<Record<DeprecatedName, AnyFunction>> | null = settings.owners()[movedTo[name]];
      return settings.callDeprecated(name, owner?.[name], args, owner ?? undefined);
    };
  const names = Object.keys(movedTo) as DeprecatedName[];
  return Object.fromEntries(names.map((name) => [name, forward(name)])) as DeprecatedForwarders;
}

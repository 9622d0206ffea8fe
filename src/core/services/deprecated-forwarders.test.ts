// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../log';
import type { NavigationHistory } from '../shell/history';
import { createShellDuty } from '../shell/shell-duty';
import { createDeprecatedForwarders, type DeprecatedName, type DeprecatedOwners } from './deprecated-forwarders';

/**
 * The fixed ending of the warning; the tests compare the whole text, so rewording it in the shell
 * duty must be matched here.
 */
const warning = 'Please, review your code and update the function call';

/**
 * By default neither service is composed. `owners` is a function, as in the settings, so a test
 * can change what it returns after the forwarders exist.
 */
function forwarders(owners: () => DeprecatedOwners = () => ({ changes: null, badges: null })) {
  const app = {};
  // The shell's own scope is this bare object, so a method that ran on it instead of on its
  // service would show up in the recorded `self`.
  const shell = createShellDuty({
    history: {} as NavigationHistory,
    mainViewOptions: () => ({}) as never,
    mount: () => undefined,
    scope: () => app,
  });
  // Uses the shell duty's real `callDeprecated`, so the log messages checked below are the ones it
  // actually writes.
  return createDeprecatedForwarders({ callDeprecated: shell.callDeprecated, owners });
}

/** A service whose methods record the arguments and the object they ran on. */
function recordingService(names: readonly string[]) {
  const calls: { name: string; args: unknown[]; self: unknown }[] = [];
  const service: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of names) {
    // A plain function, because an arrow function would not receive the object it is called on.
    service[name] = function (this: unknown, ...args: unknown[]) {
      calls.push({ name, args, self: this });
      return `${name}:result`;
    };
  }
  return { service, calls };
}

beforeEach(() => {
  // Silences both levels and lets the tests check which of the two was used.
  for (const level of ['warning', 'error'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('deprecated forwarders of the application object', () => {
  // These two lists repeat the names in the forwarders' own table; a name added there is not
  // tested until it is added here.
  const changes = ['getLastCheckChangesTime', 'setLastCheckChangesTime', 'checkChanges'] as const;
  const badges = [
    'countAppBadgesOnline',
    'countAppBadges',
    'countAppBadgesOffline',
    'countComments',
    'countTodos',
  ] as const;

  it.each([...changes.map((name) => [name, 'changes'] as const), ...badges.map((name) => [name, 'badges'] as const)])(
    '%s warns, runs on the %s service with the arguments and returns its result',
    (name: DeprecatedName, owner) => {
      // Both services carry all the names, so a forwarder that picked the wrong one would still
      // return the expected result. Only the empty `calls` of the right service would give it
      // away.
      const { service, calls } = recordingService([...changes, ...badges]);
      const other = recordingService([...changes, ...badges]);
      const owners =
        owner === 'changes'
          ? { changes: service as never, badges: other.service as never }
          : { changes: other.service as never, badges: service as never };
      const result = forwarders(() => owners)[name]('Accounts', 7);
      expect(result).toBe(`${name}:result`);
      expect(calls).toEqual([{ name, args: ['Accounts', 7], self: service }]);
      expect(D.warning).toHaveBeenCalledWith(`Calling deprecated function ${name}. ${warning}`);
    },
  );

  it('a composition without the service logs the missing name as an error and returns nothing', () => {
    // With a null owner the forwarder passes on an undefined function, which the shell duty
    // reports as an error in place of the usual warning.
    expect(forwarders().countAppBadges({ forceFetch: true })).toBeUndefined();
    expect(D.error).toHaveBeenCalledWith('Deprecated function countAppBadges does not exist');
    expect(D.warning).not.toHaveBeenCalled();
  });

  it('finds the service at the call, so one composed after the application object is reached', () => {
    const owners: DeprecatedOwners = { changes: null, badges: null };
    const app = forwarders(() => owners);
    const { service, calls } = recordingService(['checkChanges']);
    // Set after the forwarders were created: they call `owners()` on each use, and a service
    // captured at creation would still be null.
    owners.changes = service as never;
    app.checkChanges(['ModComments']);
    expect(calls).toHaveLength(1);
  });
});

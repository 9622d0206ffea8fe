// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../log';
import { Kestrum } from '../registry';
import type { NavigationHistory } from '../shell/history';
import { createShellDuty } from '../shell/shell-duty';
import { createDeprecatedForwarders, type DeprecatedName } from './deprecated-forwarders';

const warning = 'Please, review your code and update the function call';

function forwarders() {
  const app = {};
  const shell = createShellDuty({ history: {} as NavigationHistory, mainViewOptions: () => ({}) as never, mount: () => undefined, scope: () => app });
  return createDeprecatedForwarders({ callDeprecated: shell.callDeprecated, resolve: (name) => Kestrum.resolve(name) });
}

/** A service whose methods record the arguments and the object they ran on. */
function recordingService(names: readonly string[]) {
  const calls: { name: string; args: unknown[]; self: unknown }[] = [];
  const service: Record<string, unknown> = {};
  for (const name of names) {
    service[name] = function (this: unknown, ...args: unknown[]) {
      calls.push({ name, args, self: this });
      return `${name}:result`;
    };
  }
  return { service, calls };
}

beforeEach(() => {
  Kestrum.clear();
  for (const level of ['warning', 'error'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
});

afterEach(() => {
  Kestrum.clear();
  vi.restoreAllMocks();
});

describe('deprecated forwarders of the application object', () => {
  const changes = ['getLastCheckChangesTime', 'setLastCheckChangesTime', 'checkChanges'] as const;
  const badges = ['countAppBadgesOnline', 'countAppBadges', 'countAppBadgesOffline', 'countComments', 'countTodos'] as const;

  it.each([
    ...changes.map((name) => [name, 'ChangesChecker'] as const),
    ...badges.map((name) => [name, 'ZlBadges'] as const),
  ])('%s warns, runs on %s with the arguments and returns its result', (name: DeprecatedName, owner) => {
    const { service, calls } = recordingService([...changes, ...badges]);
    Kestrum.register(`Kestrum.utils.${owner}`, service, owner);
    const result = forwarders()[name]('Accounts', 7);
    expect(result).toBe(`${name}:result`);
    expect(calls).toEqual([{ name, args: ['Accounts', 7], self: service }]);
    expect(D.warning).toHaveBeenCalledWith(`Calling deprecated function ${name}. ${warning}`);
  });

  it('a build without the service logs the missing name as an error and returns nothing', () => {
    expect(forwarders().countAppBadges({ forceFetch: true })).toBeUndefined();
    expect(D.error).toHaveBeenCalledWith('Deprecated function countAppBadges does not exist');
    expect(D.warning).not.toHaveBeenCalled();
  });

  it('finds the service at the call, so one registered after the application object is reached', () => {
    const app = forwarders();
    const { service, calls } = recordingService(['checkChanges']);
    Kestrum.register('ChangesChecker', service);
    app.checkChanges(['ModComments']);
    expect(calls).toHaveLength(1);
  });
});

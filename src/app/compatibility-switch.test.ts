/*
 * Tests of `oldPostLogin`, which is called with version '1.38' and is expected to fill the `users`
 * and `groups` tables, store the module list and `compatibility_mode`, and reload the page. The
 * first suite builds its input with `switchOver`, which joins scripted web service answers to a
 * database the checks can query. The second suite runs the same function against a reference
 * server and compares the requests the server recorded. In both, a reload or an alert counts as
 * the end of the switch, so tables, store and requests are looked at only after one of these has
 * come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer } from '../../test-support/live-server';
import { scriptedLoader, type Script } from '../data/firstload/fake-services.test-support';
import { liveLoader } from '../data/firstload/firstload.test-support';
import { initialGlobals } from '../core/globals';
import { D } from '../core/log';
import { LoginSession } from '../core/session';
import { memoryStore } from '../core/store';
import { deliverText, memorySecureStore, recordingAlerts } from '../core/ws/ws.test-support';
import { oldPostLogin, type CompatibilitySwitch } from '../core/login/compatibility';
import { moduleData } from './module-data';
import { patient } from '../test-support/ground';

beforeEach(() => {
  // The spies keep the log quiet and also record its calls; the test without a loader reads
  // `D.warning` through them.
  for (const level of ['warning', 'error', 'info', 'debug'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts back the real log methods, and the console methods that the reference server test
  // replaces.
  vi.restoreAllMocks();
});

/**
 * Builds one user as the service answers it: `user(2, 'mrossi')` gives `complete_name` 'F mrossi'
 * and `is_admin` false, since userid 1 alone is an administrator.
 */
const user = (userid: number, user_name: string) => ({
  userid,
  user_name,
  complete_name: `F ${user_name}`,
  is_admin: userid === 1,
});

/**
 * Default answers by operation name. A test changes one by spreading this object and replacing its
 * key, as the failing `GetUsers` does.
 */
const script: Script = {
  GetUsers: () => ({ users: [user(1, 'admin'), user(2, 'mrossi')] }),
  GetGroups: () => ({ groups: [{ groupid: 3, groupname: 'Sales' }] }),
  GetAvatars: () => ({ avatars: [] }),
};

/**
 * The switch over a real database and the first download's loader as the client composes it; the loader sees the switch's process state, as the page's loader does.
 */
async function switchOver(options: { script?: Script; withLoader?: boolean } = {}) {
  const t = await scriptedLoader(options.script ?? script);
  const state = Object.assign(initialGlobals(), { zelm_api_version: '2.2' });
  // A getter and not a copied value, so that a version the switch writes to `state` is what the
  // loader reads next. A copy would stay at '2.2'.
  Object.defineProperty(t.state, 'zelm_api_version', { get: () => state.zelm_api_version });
  const store = memoryStore();
  const alerts = recordingAlerts();
  const reloaded = vi.fn();
  const sw: CompatibilitySwitch = {
    state,
    store,
    mask: { maskView: () => 1 },
    alerts,
    session: new LoginSession(memorySecureStore(), store),
    db: {
      // Closing and opening merely call back at once, so `t.db` keeps its tables for the queries
      // made after the switch.
      close: (callback) => callback?.(),
      init: (_force, ok) => ok?.(),
      query: (sql) => t.db.query(sql),
      atEnd: (handler) => t.db.atEnd(handler),
    },
    isWindows: () => false,
    // Answers `ModulesList` with one module and any other operation with an error text. The timer
    // delivers the answer after the call has returned, as a network would. The module mixes
    // strings and numbers on purpose of the conversion check: tabid '6' must come out as 6,
    // perm_create '1' as true and is_inventory 0 as false.
    touchRequest: (operation, _params, _options, success, failure) =>
      void setTimeout(
        () =>
          deliverText(
            operation,
            operation === 'ModulesList'
              ? JSON.stringify([{ view: 'Accounts', tabid: '6', perm_create: '1', is_inventory: 0, extra: 'kept' }])
              : 'ERROR:: no areas',
            success,
            failure,
          ),
        0,
      ),
    reloadPage: reloaded,
    loader: (options.withLoader ?? true) ? t.loader : null,
    moduleData,
  };
  // Starts the switch and waits until reloads and alerts together exceed zero. Counting both lets
  // a failing switch end the wait too, so the test can report the alert instead of running into
  // the time limit.
  const run = async () => {
    oldPostLogin(sw, '1.38');
    await vi.waitFor(() => expect(reloaded.mock.calls.length + alerts.shown.length).toBeGreaterThan(0), patient);
  };
  const rows = (sql: string) => new Promise((resolve) => t.db.pquery(sql, [], resolve));
  return { t, store, alerts, reloaded, run, rows };
}

describe('the compatibility switch loads users and groups', () => {
  it('into the older tables, without avatars, then stores the version and reloads', async () => {
    const s = await switchOver();
    await s.run();
    // `run` also returns after an alert, so this check is what tells a completed switch from a
    // failed one.
    expect(s.alerts.shown).toEqual([]);
    expect(await s.rows('SELECT userid, user_name, complete_name FROM users ORDER BY userid')).toEqual([
      { userid: 1, user_name: 'admin', complete_name: 'F admin' },
      { userid: 2, user_name: 'mrossi', complete_name: 'F mrossi' },
    ]);
    expect(await s.rows('SELECT groupid, groupname FROM groups')).toEqual([{ groupid: 3, groupname: 'Sales' }]);
    // The script has an answer ready for `GetAvatars`; the check is that the request was not sent
    // at all.
    expect(s.t.ws.of('GetAvatars')).toEqual([]);
    expect(s.store.getText('compatibility_mode')).toBe('1.38');
  });

  it('stores the module list with each module, and the settings entry, as the module model gives it', async () => {
    const s = await switchOver();
    await s.run();
    const modules = s.store.getJSON<Record<string, unknown>[]>('modulesList', []);
    // The service answered with Accounts alone, so the Settings entry has to be added on the
    // client, after the modules received.
    expect(modules.map((module) => module['view'])).toEqual(['Accounts', 'Settings']);
    // `toMatchObject` compares just the keys named here. `perm_delete` and `label` were absent
    // from the answer and must get defaults, while the unknown key `extra` must survive.
    expect(modules[0]).toMatchObject({
      tabid: 6,
      perm_create: true,
      is_inventory: false,
      perm_delete: false,
      label: '',
      extra: 'kept',
    });
    expect(modules[1]).toMatchObject({
      tabid: 0,
      label: 'Settings',
      text: 'Settings',
      perm_create: true,
      perm_write: true,
      perm_delete: false,
      is_product: false,
    });
  });

  it('a failed users download undoes the switch', async () => {
    const s = await switchOver({ script: { ...script, GetUsers: () => ({ fail: 'AJAX_FAIL' }) } });
    await s.run();
    expect(s.alerts.texts()).toEqual(['Invalid response from the server']);
    // Users are asked for before groups, so a failure at the first step must leave the second
    // request unsent.
    expect(s.t.ws.of('GetGroups')).toEqual([]);
    expect(s.store.has('compatibility_mode')).toBe(false);
  });

  it('a composition without the first download goes on without users and groups', async () => {
    // With `loader` null the download step is left out with a warning, and the remaining steps
    // must still reach the stored version.
    const s = await switchOver({ withLoader: false });
    await s.run();
    expect(s.t.ws.sent).toEqual([]);
    expect(s.store.getText('compatibility_mode')).toBe('1.38');
    expect(D.warning).toHaveBeenCalledWith(expect.stringContaining('loadUsersOnline is skipped'));
  });
});

describe('the compatibility switch against the reference server', () => {
  it('fills the older users and groups tables with the requests of the empty version', async () => {
    for (const channel of ['warn', 'error', 'debug', 'info'] as const)
      vi.spyOn(console, channel).mockImplementation(() => undefined);
    const server = await startReferenceServer({ size: 3 });
    // The `finally` closes the server even when an expectation throws, so a failed test does not
    // leave it running.
    try {
      const live = await liveLoader(server);
      const alerts = recordingAlerts();
      const reloaded = vi.fn();
      oldPostLogin(
        {
          state: live.state,
          store: live.store,
          mask: { maskView: () => 1 },
          alerts,
          session: new LoginSession(memorySecureStore(), live.store),
          db: {
            close: (callback) => callback?.(),
            init: (_force, ok) => ok?.(),
            query: (sql) => live.db.query(sql),
            atEnd: (handler) => live.db.atEnd(handler),
          },
          isWindows: () => false,
          touchRequest: (operation, params, options, success, failure) =>
            live.app.touchRequest(operation, params, options, success, failure),
          reloadPage: reloaded,
          loader: live.loader,
          moduleData,
        },
        '1.38',
      );
      await vi.waitFor(() => expect(reloaded.mock.calls.length + alerts.shown.length).toBeGreaterThan(0), {
        timeout: 10000,
      });
      expect(alerts.texts()).toEqual([]);
      const users = await live.rows('SELECT user_name FROM users');
      // The user data belongs to the server, so the test looks for one known name and not for an
      // exact list.
      expect(users.map((row) => row['user_name'])).toContain(server.sampleUser.username);
      expect((await live.rows('SELECT COUNT(*) AS n FROM groups'))[0]?.['n']).toBeGreaterThan(0);
      // Other recorded requests are dropped. `GetAvatars` stays in the filter so that an unwanted
      // avatar request would show up and break the comparison below.
      const people = server
        .requests()
        .filter((request) => ['GetUsers', 'GetGroups', 'GetAvatars'].includes(request.operation));
      expect(people.map((request) => [request.operation, request.wsversion])).toEqual([
        ['GetUsers', ''],
        ['GetGroups', ''],
      ]);
    } finally {
      await server.close();
    }
  });
});

/*
 * Tests the start-up from launch through the update path and the post-login chain to the stores,
 * and the keeping of queued writes when a session ends. Most cases use a fake context: inputs are
 * set on `data` or in the stored keys, and each step adds a string to `calls`, so the order of
 * that array is the order of the work. Fake timers are on for every test and must be advanced
 * before results are checked. The queue cases switch back to real timers and run against an SQL
 * engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drained, openEngine, select } from '../data/sql/sql.test-support';
import { D } from '../core/log';
import { memoryStore } from '../core/store';
import { startupFake } from '../core/startup/startup.test-support';
import { keptQueueKey, KeptQueue } from '../core/startup/kept-queue';
import { createMemorySecureStore } from '../platform/secure/memory';
import { launch } from '../core/startup/launch';
import { postLoginInit } from '../core/startup/post-login';
import { postLoginLoadStores } from '../core/startup/stores';
import { updateRemovedKeys } from '../core/startup/update';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Restoring the mocks also takes the spy off `D.fatal`, so its call count cannot leak into
  // another test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stored keys of a device whose first load is complete. The `firstLoad` mark matters: without it
 * the post-login chain opens the first load instead of going on to the modules list.
 */
const zelmInfo = (info: Record<string, unknown>) => ({ zelmInfo: JSON.stringify(info), firstLoad: '1' });

describe('launch', () => {
  it('without a login shows the login form after the fixed tables and the global overrides', async () => {
    const f = await startupFake({ login: false });
    launch(f.ctx);
    await vi.runAllTimersAsync();
    // The full list is compared, so an added, missing or moved step fails the test. Kept queue
    // rows are put back only after the tables have been set up, and the login form comes last.
    expect(f.calls).toEqual([
      'hideSplash',
      'initZelmTables',
      'restoreKeptQueue',
      'overrides:GLOBAL',
      'clearBadge',
      'loginForm',
    ]);
  });

  it('waits for the bridge, logging the watchdog line once, then starts', async () => {
    const fatal = vi.spyOn(D, 'fatal');
    const f = await startupFake({ login: false });
    // Both the state's own flag and the fake bridge's answer are turned off; the test later turns
    // on only the bridge's answer, and the start-up has to notice it.
    f.ctx.state.deviceReady = false;
    f.data.ready = false;
    launch(f.ctx);
    // After 12 seconds the watchdog has spoken, yet no step has run. The count is checked again at
    // the end to show that the line is not repeated.
    await vi.advanceTimersByTimeAsync(12000);
    expect(f.calls).toEqual([]);
    expect(fatal).toHaveBeenCalledTimes(1);
    f.data.ready = true;
    await vi.runAllTimersAsync();
    expect(f.calls).toContain('loginForm');
    expect(fatal).toHaveBeenCalledTimes(1);
  });

  it('tells the user and logs out when the database cannot be opened', async () => {
    const f = await startupFake();
    f.data.dbFails = true;
    launch(f.ctx);
    await vi.runAllTimersAsync();
    expect(f.alerts.texts()).toEqual([
      "An internal error has occurred and it's necessary to logout. Press OK to continue",
    ]);
    // Closing the alert stands for pressing OK. The calls then hold nothing between the splash
    // screen and the logout, so no table was touched.
    f.alerts.shown[0]?.close();
    expect(f.calls).toEqual(['hideSplash', 'doLogout']);
  });

  it('a stored forced-offline flag starts in forced-offline mode although the network is up', async () => {
    const f = await startupFake({
      stored: { ...zelmInfo({ touch_version: '2.2', revision: 900 }), forced_offline: 'true' },
    });
    launch(f.ctx);
    await vi.runAllTimersAsync();
    expect(f.ctx.state.device_online).toBe(false);
    expect(f.calls).toContain('forcedOffline:true');
    // Matched by prefix because the recorded call carries its options as JSON. In forced-offline
    // mode no timers may be started, although the modules list still opens.
    expect(f.calls.filter((call) => call.startsWith('setIntervals'))).toEqual([]);
    expect(f.calls).toContain('modulesList');
  });
});

describe('update path', () => {
  it('without a stored server cleans up at once and shows the login form', async () => {
    const f = await startupFake({
      login: false,
      stored: { theme: 'android', recent_filters: '{}', touch_request_id: '7' },
    });
    f.ctx.state.app_just_updated = true;
    launch(f.ctx);
    await vi.runAllTimersAsync();
    expect(f.calls).toContain('dropZelmTables');
    // The clean-up is selective: the theme goes, while the recent filters and the request counter
    // survive the update.
    expect(f.store.has('theme')).toBe(false);
    expect(f.store.getText('recent_filters')).toBe('{}');
    expect(f.store.getText('touch_request_id')).toBe('7');
    expect(f.ctx.config.get('app_version')).toBe(48);
    expect(f.calls.at(-1)).toBe('loginForm');
  });

  it('offline with a stored server waits for a connection, sends the pending rows, then logs the user out of the old build', async () => {
    // Every key on the removal list gets a value, so the later check that none is left covers keys
    // added to that list without a change here.
    const stored = Object.fromEntries(updateRemovedKeys.map((key) => [key, '1']));
    const f = await startupFake({ stored });
    f.ctx.state.app_just_updated = true;
    f.data.online = false;
    // Two rows can be sent, and each takes its own replay, which is why two are expected below.
    f.data.sendable = 2;
    launch(f.ctx);
    // Ten seconds without a connection: the wait panel is up and nothing has been sent.
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.calls).toContain('waitPanel');
    expect(f.calls).not.toContain('replay');
    f.data.online = true;
    await vi.runAllTimersAsync();
    expect(f.calls.filter((call) => call === 'replay')).toHaveLength(2);
    // `indexOf` finds the first replay, so this checks that sending starts before the local tables
    // are dropped.
    expect(f.calls.indexOf('replay')).toBeLessThan(f.calls.indexOf('dropZelmTables'));
    expect(updateRemovedKeys.filter((key) => f.store.has(key))).toEqual([]);
    // The stored login is gone, but the server address stays, so the user has to log in again
    // without entering the server anew.
    expect(f.secure.values.size).toBe(0);
    expect(f.store.getText('zlwsUrl')).toBe('http://crm.test/modules/Touch/');
    expect(f.calls.at(-1)).toBe('loginForm');
  });
});

describe('post-login chain', () => {
  // The rows sit on the limits. Revision 816 leaves `multi_call` off and 817 turns it on; version
  // 2.0 leaves `fileupload` off and 2.1 turns it on. The two are judged apart: a null revision
  // with version 2.2 gives uploads but no multi-call. Empty information turns the listed
  // capabilities off.
  it.each([
    [
      { revision: 816, touch_version: '2.0' },
      { multi_call: false, fileupload: false },
    ],
    [
      { revision: 817, touch_version: '2.1' },
      { multi_call: true, fileupload: true, locateaddress: true, convertlead: true },
    ],
    [
      { revision: null, touch_version: '2.2' },
      { multi_call: false, fileupload: true },
    ],
    [{}, { multi_call: false, fileupload: false, geolocation: false }],
  ])('zelmInfo %j sets %j', async (info, expected) => {
    const f = await startupFake({ stored: zelmInfo(info) });
    postLoginInit(f.ctx);
    await vi.runAllTimersAsync();
    expect(f.ctx.capabilities).toMatchObject(expected);
    // These two have the same value in every row, so they do not depend on what the server
    // reported.
    expect(f.ctx.capabilities.currencies).toBe(true);
    expect(f.ctx.capabilities.wizards).toBe(false);
  });

  it('runs the steps in order and starts the timers with the first change check when online', async () => {
    const f = await startupFake({
      stored: { ...zelmInfo({ touch_version: '2.2', revision: 900 }), invalid_password: '1' },
    });
    postLoginInit(f.ctx);
    await vi.runAllTimersAsync();
    expect(f.ctx.state.zelm_api_version).toBe('2.2');
    expect(f.ctx.state.current_user).toMatchObject({ user_name: 'admin' });
    // The stores come before the buttons and the modules list, and the timers start only once the
    // list is open. The stored `invalid_password` mark is what adds the last step.
    expect(f.calls).toEqual([
      'overrides:ZELM',
      'stores:createModuleStore',
      'button:btnRecents',
      'button:btnFavourites',
      'button:btnNotifications',
      'button:btnComments',
      'modulesList',
      'setIntervals:{"executeChanges":true}',
      'news',
      'handleChangedPassword',
    ]);
  });

  it('without a completed first load opens it, and goes on once it is done', async () => {
    const f = await startupFake({ stored: { zelmInfo: '{}' }, firstLoadScreen: true });
    postLoginInit(f.ctx);
    await vi.runAllTimersAsync();
    expect(f.calls.at(-1)).toBe('firstLoad:open');
    // The modules are set only now, since on a real device they arrive with the first load. The
    // chain must read them after it, as the time check for Accounts shows.
    f.data.modules = [{ view: 'Accounts' }];
    f.firstLoadDone?.();
    await vi.runAllTimersAsync();
    expect(f.store.getText('firstLoad')).toBe('1');
    // The field for the screen is emptied, so the finished first load is not kept alive.
    expect(f.ctx.fields.firstLoad).toBeNull();
    expect(f.calls).toContain('checkTime:Meta');
    expect(f.calls).toContain('checkTime:Accounts');
    expect(f.calls).toContain('modulesList');
  });

  it('stops at a visible mark when this build has no first load', async () => {
    const f = await startupFake({ stored: { zelmInfo: '{}' } });
    postLoginInit(f.ctx);
    await vi.runAllTimersAsync();
    expect(f.calls.at(-1)).toBe('firstLoadPending');
  });
});

describe('stores', () => {
  it('with every load off calls back at once', async () => {
    const f = await startupFake();
    const done = vi.fn();
    postLoginLoadStores(f.ctx, done, {
      loadUsers: false,
      loadGroups: false,
      loadModules: false,
      loadBlocks: false,
      loadCurrencies: false,
    });
    // No timer is advanced and nothing is awaited after the call, so the callback must have run
    // synchronously.
    expect(done).toHaveBeenCalledOnce();
  });

  it('a single user row is the current user whatever its name', async () => {
    const f = await startupFake();
    f.data.users = [{ id: 3, user_name: 'someone' }];
    const done = vi.fn();
    postLoginLoadStores(f.ctx, done);
    expect(f.ctx.state.current_user).toMatchObject({ id: 3 });
    expect(done).toHaveBeenCalledOnce();
  });

  it('a login that matches no user tells the user, logs out and stops the chain', async () => {
    const f = await startupFake();
    // Two rows are needed here: a single one would be taken as the current user whatever its name.
    // With several, the name has to match the login, and neither does.
    f.data.users = [
      { id: 3, user_name: 'a' },
      { id: 4, user_name: 'b' },
    ];
    const done = vi.fn();
    postLoginLoadStores(f.ctx, done);
    f.alerts.shown[0]?.close();
    expect(done).not.toHaveBeenCalled();
    expect(f.calls).toContain('doLogout');
  });

  // Both modules are present in each case, but only one button may appear. A default filter of 0
  // counts as none and gives the Messages button; 5 gives the Processes button. The defaults come
  // once as JSON text and once as an object, so both forms are covered.
  it.each([
    [
      'a Processes module with default filter 0',
      [{ view: 'Messages' }, { view: 'Processes', defaults: '{"cvid":0}' }],
      'btnMessages',
      'btnProcesses',
    ],
    [
      'a Processes module with a default filter',
      [{ view: 'Messages' }, { view: 'Processes', defaults: { cvid: 5 } }],
      'btnProcesses',
      'btnMessages',
    ],
  ])('%s', async (_name, modules, shown, hidden) => {
    const f = await startupFake();
    f.data.modules = modules;
    postLoginLoadStores(f.ctx, () => undefined);
    expect(f.calls).toContain(`button:${shown}`);
    expect(f.calls).not.toContain(`button:${hidden}`);
  });
});

describe('queue rows kept when the server ends the session', () => {
  // Opens an engine with empty queue tables. The second call in a test plays the part of the
  // tables created for the next login.
  async function queueDb() {
    const { db } = await openEngine();
    db.batch([
      [
        'CREATE TABLE touch_queue (queueid INTEGER PRIMARY KEY AUTOINCREMENT, timestamp INTEGER NOT NULL, isupload INTEGER, wsname TEXT, url TEXT, params TEXT, info TEXT, error INTEGER, response TEXT)',
        [],
      ],
      ['CREATE TABLE touch_queue_deps (queueid INTEGER, dependon INTEGER, PRIMARY KEY (queueid, dependon))', []],
    ]);
    return db;
  }

  // The last column is the number of rows expected back. Server and user must both match; a
  // difference in either one gives 0.
  it.each([
    ['the same user on the same server gets them back', 'http://crm.test/modules/Touch/', 'admin', 2],
    ['another user starts clean', 'http://crm.test/modules/Touch/', 'other', 0],
    ['another server starts clean', 'http://other.test/modules/Touch/', 'admin', 0],
  ])('%s', async (_name, server, user, restored) => {
    vi.useRealTimers();
    const store = memoryStore();
    const secure = createMemorySecureStore();
    let db = await queueDb();
    // The queue ids follow from AUTOINCREMENT on an empty table: SaveRecord gets 1 and LinkModules
    // 2, which the dependency row (2 depends on 1) relies on.
    db.batch([
      [
        'INSERT INTO touch_queue (timestamp, wsname, url, params, info) VALUES (1, ?, ?, ?, ?)',
        ['SaveRecord', 'ws.php?wsname=SaveRecord', '{"a":1}', '{}'],
      ],
      [
        'INSERT INTO touch_queue (timestamp, wsname, url, params, info) VALUES (2, ?, ?, ?, ?)',
        ['LinkModules', 'ws.php?wsname=LinkModules', '{}', '{}'],
      ],
      ['INSERT INTO touch_queue_deps (queueid, dependon) VALUES (2, 1)', []],
    ]);
    const keeper = new KeptQueue(db, store, secure);
    // `keep` is not awaited before the table is dropped, so its reads must already be queued ahead
    // of the DROP. The test then waits for the statements and, separately, for the write to
    // protected storage.
    keeper.keep('http://crm.test/modules/Touch/', 'admin');
    db.query('DROP TABLE touch_queue');
    await drained(db);
    await keeper.saved();
    // What the user wrote is in protected storage only, nowhere in the key-value store.
    expect(await secure.get(keptQueueKey)).toContain('SaveRecord');
    expect(store.has(keptQueueKey)).toBe(false);
    expect(JSON.stringify(store.dump())).not.toContain('SaveRecord');
    db = await queueDb();
    await new Promise<void>((resolve) => new KeptQueue(db, store, secure).restore(server, user, resolve));
    const rows = await select(db, 'SELECT queueid, wsname, params FROM touch_queue ORDER BY queueid');
    expect(rows).toHaveLength(restored);
    if (restored) {
      // Rows return under their old ids. With new ones, the dependency of 2 on 1 would point at
      // the wrong rows.
      expect(rows[0]).toEqual({ queueid: 1, wsname: 'SaveRecord', params: '{"a":1}' });
      expect(await select(db, 'SELECT * FROM touch_queue_deps')).toEqual([{ queueid: 2, dependon: 1 }]);
    }
    expect(store.has(keptQueueKey)).toBe(false);
    // The kept copy is removed also when nothing was restored, so it cannot turn up at a later
    // login. The removal may end after the callback of `restore`, so it is polled for.
    await vi.waitFor(async () => expect(await secure.get(keptQueueKey)).toBeNull());
  });

  it('still restores rows kept in the key-value store before, and then removes them from it', async () => {
    vi.useRealTimers();
    const store = memoryStore();
    const secure = createMemorySecureStore();
    const db = await queueDb();
    const row = { queueid: 4, timestamp: 1, isupload: 0, wsname: 'SaveRecord', url: 'u', params: 'p', info: '{}' };
    // The same key, but in the plain key-value store and with the rows as JSON. Id 4 shows that
    // the stored id is used, as a fresh table would have given 1.
    store.setJSON(keptQueueKey, { server: 'http://crm.test/', username: 'admin', rows: [row], deps: [] });
    await new Promise<void>((resolve) =>
      new KeptQueue(db, store, secure).restore('http://crm.test/', 'admin', resolve),
    );
    expect(await select(db, 'SELECT queueid, wsname FROM touch_queue')).toEqual([{ queueid: 4, wsname: 'SaveRecord' }]);
    expect(store.has(keptQueueKey)).toBe(false);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../test-support/live-server';
import { notificationsFeature, seenMark, type NotificationsFeaturePorts } from '../collab/notifications/entry';
import { D } from '../core/log';
import { Kestrum } from '../core/registry';
import { createHttpClient } from '../platform/http/client';
import { queueApp, queueDatabase, testClock, type QueueApp } from '../data/queue/queue.test-support';
import { drain, queueRows } from '../data/queue/record-writes.test-support';
import { testSchema, type TestSchema } from '../data/records/records.test-support';
import type { SchemaField } from '../data/schema/module-tables';
import { notificationsPorts, unreadIdsOf, type NotificationsSettings } from './notifications';

// The notifications list's reads and read marks as the main build makes them: the local table,
// the server's list and the queued marks against the reference server, whose answers move the badge.

const field = (name: string, type = 'string'): SchemaField => ({ name, type: { name: type } });

function ports(settings: Partial<NotificationsSettings> & Pick<NotificationsSettings, 'app' | 'state' | 'db'>) {
  // Online answers and offline counts are kept in separate lists, so a test can tell which way the
  // badge was moved and how often.
  const heard = { online: [] as unknown[], offline: [] as number[], recounts: 0, notAvailable: 0 };
  const made = notificationsPorts({
    tables: { getTableColumnNames: () => null, addModuleField: () => undefined },
    records: {
      update: () => undefined,
      exists: (_module, _crmid, callback) => callback(false),
      addToWatchList: () => undefined,
      removeFromWatchList: () => undefined,
    },
    loader: { loadRecordsById: () => undefined },
    // A function, as the ports expect, but each call writes to the same heard object.
    badges: () => ({
      processNotificationsCountOnline: (answer: unknown) => void heard.online.push(answer),
      processNotificationsCountOffline: (count: number) => void heard.offline.push(count),
      countAppBadgesOffline: () => void (heard.recounts += 1),
    }),
    // Consent is given at once, so no test waits for a box.
    confirm: (_text, answer) => answer(true),
    notAvailable: () => void (heard.notAvailable += 1),
    showRecord: () => undefined,
    isPhone: () => false,
    ...settings,
  });
  return { made, heard };
}

/**
 * Turns a function that takes a done callback into a promise. It has no failure path: if done is
 * not called, the test runs into its timeout.
 */
const done = (run: (done: () => void) => void) => new Promise<void>((resolve) => run(resolve));

beforeEach(() => {
  // The log is silenced so that expected warnings do not fill the test output.
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, which puts the real log
  // methods back.
  return () => vi.restoreAllMocks();
});

describe('the local notifications', () => {
  let s: TestSchema;
  // Each test gets its own schema and rows, because the tests below change the seen marks.
  beforeEach(async () => {
    s = await testSchema();
    s.tables.createModuleTable(
      'ModNotifications',
      [
        field('author'),
        field('action'),
        field('seen', 'boolean'),
        field('item_module'),
        field('item_record', 'integer'),
      ],
      false,
    );
    // The table has to exist before rows go in, so the pending schema work is awaited first.
    await s.drained();
    // The timestamps rise with the ids, so newest first means 3, 2, 1. That order differs from the
    // insertion order, which lets the read test notice missing sorting.
    await s.rows(
      "INSERT INTO crmentity (crmid, module, timestamp) VALUES (1, 'ModNotifications', 100), (2, 'ModNotifications', 200), (3, 'ModNotifications', 300)",
    );
    // All three start unread, so the ids left after a mark show exactly what it touched.
    await s.rows(
      "INSERT INTO mod_modnotifications (modnotifications_crmid, author, action, seen, item_module, item_record) VALUES (1, 'Anna', 'changed', 0, 'Accounts', 40), (2, 'Bea', 'added', 0, 'Accounts', 41), (3, 'Carl', 'linked', 0, 'Contacts', 50)",
    );
  });

  // Uses the real tables in place of the stubs. The application object stays empty, as the local
  // reads and marks under test run without it.
  const local = () => {
    const state = { app_mode: 'offline', device_online: true } as unknown as NotificationsSettings['state'];
    return ports({ app: {} as NotificationsSettings['app'], state, db: s.db, tables: s.tables }).made;
  };
  // Sorted by id, so the lists can be compared exactly.
  const unread = async () =>
    (await s.rows('SELECT modnotifications_crmid AS id FROM mod_modnotifications WHERE seen = 0 ORDER BY id')).map(
      (row) => row['id'],
    );

  it('readies the table once: the filter column and the indexes of the list, then the list reads newest first', async () => {
    const made = local();
    await done(made.prepare);
    // The second run meets a table that already has the column and the indexes, and must still
    // call done.
    await done(made.prepare);
    // The column is not among the fields created above, so finding it shows that prepare added it.
    expect(s.tables.getTableColumnNames('mod_modnotifications')).toContain('item_viewname');
    const indexes = (
      await s.rows("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'mod_modnotifications'")
    ).map((row) => row['name']);
    // Checks that these two are present and allows further indexes on the table.
    expect(indexes).toEqual(expect.arrayContaining(['notifications_seen', 'notifications_itemrec']));
    const rows = await new Promise<Record<string, unknown>[]>((resolve, reject) =>
      made.readLocal(resolve, () => reject(new Error('The read failed'))),
    );
    // Carl has timestamp 300, Bea 200 and Anna 100.
    expect(rows.map((row) => row['author'])).toEqual(['Carl', 'Bea', 'Anna']);
  });

  // An empty list must not be taken for all: marking 1 and 3 leaves 2, marking none leaves 1, 2
  // and 3, and only the word all leaves nothing.
  it.each([
    ['the given ids', [1, 3], [2]],
    ['nothing for an empty id list', [], [1, 2, 3]],
    ['every one for all', 'all', []],
  ] as const)('marks %s read in the table', async (_case, ids, left) => {
    await done((finished) => local().seeLocal(ids, finished));
    expect(await unread()).toEqual(left);
  });
});

describe('the notifications against the reference server', () => {
  const live = signedInServer({ size: 5 });
  let client: QueueApp;
  let db: Awaited<ReturnType<typeof queueDatabase>>['db'];
  let made: NotificationsFeaturePorts;
  let heard: ReturnType<typeof ports>['heard'];

  // The order matters: the client needs the database, the ports need the client, and the callbacks
  // can be registered only once the ports are made. A fresh set for each test keeps queued rows
  // and badge records apart.
  beforeEach(async () => {
    ({ db } = await queueDatabase());
    client = await queueApp({
      http: createHttpClient(),
      db,
      serverUrl: live.server.wsUrl,
      login: { username: live.server.sampleUser.username, accessKey: live.key },
      clock: testClock(),
    });
    // The other capabilities are kept, and only notifications is switched on for the feature.
    client.app.capabilities = { ...client.app.capabilities, notifications: true } as never;
    ({ made, heard } = ports({
      app: client.app as unknown as NotificationsSettings['app'],
      state: client.state,
      db: {} as NotificationsSettings['db'],
    }));
    // Registers the feature's queue callbacks under their owners' names, so that the answer to a
    // replayed mark finds its way to the badges. Without this the marks would still be sent, but
    // heard.online would stay empty.
    for (const [owner, callbacks] of Object.entries(notificationsFeature(made).queueCallbacks ?? {}))
      Kestrum.register(owner as never, callbacks);
  });

  // An answer without a list rejects, so a test fails with the server's error text instead of
  // comparing with nothing.
  const serverUnread = () =>
    new Promise<number[]>((resolve, reject) =>
      made.serverUnread(resolve, (error) => reject(new Error(error ?? 'No list'))),
    );
  // Resolves when the write is accepted into the queue, not when the server has answered: the
  // tests below still find the row afterwards and send it with drain.
  const queue = (ids: readonly number[] | 'all') =>
    new Promise<void>((resolve, reject) => {
      const { params, meta } = seenMark(ids);
      made.writes.send(
        'SeeNotifications',
        params,
        meta,
        () => resolve(),
        (_code, text) => reject(new Error(text)),
      );
    });

  it('queues the read mark of some notifications, which reaches the server, and its answer sets the badge', async () => {
    const before = await serverUnread();
    const [first, second] = before;
    // Stops with a clear message if the sample data is too small, and narrows both ids to numbers
    // for the code below.
    if (first === undefined || second === undefined) throw new Error('The sample has too few unread notifications');
    await queue([first, second]);
    const rows = await queueRows(db);
    expect(rows.map((row) => row['wsname'])).toEqual(['SeeNotifications']);
    // The parameters are stored as an encoded query text, so they are parsed before comparing.
    // Several ids travel as one value joined by colons, for example 11:12.
    expect(Object.fromEntries(new URLSearchParams(String(rows[0]?.['params'])))).toMatchObject({
      module: 'ModNotifications',
      records: `${first}:${second}`,
    });
    expect(await drain(client)).toEqual([{ ok: true }]);
    // The first two ids were marked, so the rest of the earlier list must remain, in the same
    // order.
    expect(await serverUnread()).toEqual(before.slice(2));
    // One mark must move the badge once, even though it covered two notifications.
    expect(heard.online).toHaveLength(1);
    expect(heard.online[0]).toMatchObject({ success: true, total: expect.any(Number) });
  });

  it('queues mark-all while offline, and the replay reads everything on the server with the badge at 0', async () => {
    // The device is offline only while the mark is made. It goes online again before the list is
    // read, because that read needs the server.
    client.state.device_online = false;
    await queue('all');
    client.state.device_online = true;
    // The server still has unread entries here, which proves that the mark is waiting in the queue
    // and has not been sent.
    expect((await serverUnread()).length).toBeGreaterThan(0);
    expect(Object.fromEntries(new URLSearchParams(String((await queueRows(db))[0]?.['params'])))).toMatchObject({
      module: 'ModNotifications',
      all: '1',
    });
    await drain(client);
    expect(await serverUnread()).toEqual([]);
    // The full comparison also shows that the replay reported just once, and that a total of 0 is
    // passed on and not mistaken for a missing count.
    expect(heard.online).toEqual([{ success: true, total: 0 }]);
  });
});

describe('the answers the notifications read', () => {
  // Ids given as text are converted, so '6' becomes 6, and entries with a negative, unreadable or
  // missing id are left out. An empty list and no list stay different: the first gives an empty
  // array, the second null.
  it.each([
    ['a list of entries', { success: true, notifications: [{ crmid: 5 }, { crmid: '6' }] }, [5, 6]],
    ['an empty list', { success: true, notifications: [] }, []],
    ['entries without a server id', { success: true, notifications: [{ crmid: -3 }, { crmid: 'x' }, {}] }, []],
    ['no list', { success: false, error: 'No rights' }, null],
  ])('the unread ids of %s', (_case, answer, ids) => {
    expect(unreadIdsOf(answer)).toEqual(ids);
  });

  // In the answer to a read mark, notifications is a count and not a list. A count of 4 reaches
  // the badges as total 4; without a number the badges are not called, so the shown value stays.
  it.each([
    ['a count', { success: true, notifications: 4 }, [{ success: true, total: 4 }]],
    ['no count', { success: true }, []],
    ['a count that is not a number', { success: true, notifications: 'many' }, []],
  ])('a read mark answered with %s moves the badge accordingly', (_case, answer, shown) => {
    const { made, heard } = ports({
      app: {} as NotificationsSettings['app'],
      state: {} as NotificationsSettings['state'],
      db: {} as NotificationsSettings['db'],
    });
    // The feature's first owner holds the callback under test. Calling it directly needs no queue
    // or server, which is why app, state and db can be empty objects.
    const callbacks = Object.values(notificationsFeature(made).queueCallbacks ?? {})[0] as {
      postSeeNotification(answer: unknown): void;
    };
    callbacks.postSeeNotification(answer);
    expect(heard.online).toEqual(shown);
  });

  it('says the list is not available when the server serves no notifications', () => {
    const { made, heard } = ports({
      app: { capabilities: { notifications: false } } as unknown as NotificationsSettings['app'],
      state: {} as NotificationsSettings['state'],
      db: {} as NotificationsSettings['db'],
    });
    // The optional calls would pass silently if the action did not exist, but the count below
    // would then stay 0 and fail the test.
    notificationsFeature(made).mainViewActions?.showNotifications?.();
    expect(heard.notAvailable).toBe(1);
  });
});

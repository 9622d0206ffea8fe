import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../test-support/live-server';
import type { TodoRow } from '../collab/todos/entry';
import { D } from '../core/log';
import { createHttpClient } from '../platform/http/client';
import { queueApp, queueDatabase, testClock, type QueueApp } from '../data/queue/queue.test-support';
import { drain, queueRows, recordWrites, serverRecords } from '../data/queue/record-writes.test-support';
import { testSchema, type TestSchema } from '../data/records/records.test-support';
import type { SchemaField } from '../data/schema/module-tables';
import { todosPorts, type TodosSettings } from './todos';

// The todo lists' reads and the close of a task as the main build makes them: the local copy in
// the local tables, the server's list and the queued close against the reference server.

const field = (name: string, type = 'string'): SchemaField => ({ name, type: { name: type } });

/**
 * The given settings are spread last, so a test can replace any stub. The calls made to update and
 * countOffline are collected in heard.
 */
function ports(settings: Partial<TodosSettings> & Pick<TodosSettings, 'app' | 'state' | 'db'>) {
  const heard = { updates: [] as [string, number, Record<string, unknown>][], recounts: [] as string[] };
  const made = todosPorts({
    records: {
      // Records the call without running the completion callback, so the logging of a failed local
      // update is not covered here.
      update: (module, crmid, values) => void heard.updates.push([module, Number(crmid), values]),
      addToWatchList: () => undefined,
      removeFromWatchList: () => undefined,
    },
    alerts: { alert: () => undefined },
    countOffline: (module) => void heard.recounts.push(module),
    showRecord: () => undefined,
    // Months count from 0, so this is 20 May 2026 at 10:00 on the device's clock; the expected due
    // states depend on it.
    now: () => new Date(2026, 4, 20, 10),
    ...settings,
  });
  return { made, heard };
}

/**
 * A port that calls failure rejects the promise, so a failed read breaks the test instead of
 * leaving it waiting.
 */
const read = (run: (success: (rows: TodoRow[]) => void, failure: () => void) => void) =>
  new Promise<TodoRow[]>((resolve, reject) => run(resolve, () => reject(new Error('The read failed'))));

beforeEach(() => {
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.restoreAllMocks();
});

describe('the local list of open tasks', () => {
  let s: TestSchema;
  beforeEach(async () => {
    s = await testSchema();
    s.tables.createModuleTable(
      'Calendar',
      [
        field('description', 'text'),
        field('due_date', 'date'),
        field('taskstatus'),
        field('assigned_user_id', 'integer'),
      ],
      false,
    );
    // The inserts below need the new table, so its creation has to be finished first.
    await s.drained();
    await s.rows(
      "INSERT INTO crmentity (crmid, module, entityname) VALUES (1, 'Calendar', 'Next week'), (2, 'Calendar', 'Yesterday'), (3, 'Calendar', 'Today'), (4, 'Calendar', 'Done'), (5, 'Calendar', 'Deferred'), (6, 'Calendar', 'Not mine'), (7, 'Calendar', 'Planned')",
    );
    // Tasks 4 and 5 fall out by status and 6 by its user, although all three have the earliest
    // date, so a missing condition would put them at the top. The rest sorts by due date as 2, 3,
    // 1, 7, which differs from the order of insertion.
    await s.rows(
      `INSERT INTO mod_calendar (calendar_crmid, description, due_date, taskstatus, assigned_user_id) VALUES
        (1, 'a', '2026-05-27', 'Not Started', 7), (2, 'b', '2026-05-19', 'In Progress', 7), (3, 'c', '2026-05-20', 'Not Started', 7),
        (4, 'd', '2026-05-01', 'Completed', 7), (5, 'e', '2026-05-01', 'Deferred', 7), (6, 'f', '2026-05-01', 'Not Started', 8), (7, 'g', '2026-06-30', 'Planned', 7)`,
    );
  });

  // The app is an empty object because readLocal works from the state and the database alone.
  const localPorts = (userid: unknown) => {
    const state = {
      app_mode: 'offline',
      device_online: true,
      current_user: { userid },
    } as unknown as TodosSettings['state'];
    return ports({ app: {} as TodosSettings['app'], state, db: s.db }).made;
  };

  it("reads the user's open tasks, due soonest first, with their due state on the device's day", async () => {
    const rows = await read(localPorts('7').readLocal);
    // A task due on the current day is both expired and due now. From 20 May, the 27th is 7 days
    // ahead, and 30 June is 41 days ahead and reads as one month.
    expect(rows.map((row) => [row.entityname, row.expired, row.is_now, row.timestampago])).toEqual([
      ['Yesterday', true, false, '1 day ago'],
      ['Today', true, true, 'today'],
      ['Next week', false, false, 'in 7 days'],
      ['Planned', false, false, 'in 1 month'],
    ]);
  });

  // The id is bound as a value, so the text is compared as a whole and matches no user. A null id
  // returns an empty list before any statement is built.
  it.each([
    ['a user id that is SQL', '7 OR 1=1'],
    ['no signed-in user', null],
  ])('reads nothing for %s', async (_case, userid) => {
    expect(await read(localPorts(userid).readLocal)).toEqual([]);
  });
});

describe('the todo lists against the reference server', () => {
  const live = signedInServer({ size: 120 });
  let client: QueueApp;
  let db: Awaited<ReturnType<typeof queueDatabase>>['db'];

  // Each test gets its own queue database and client, so no queued request carries over into the
  // next one.
  beforeEach(async () => {
    ({ db } = await queueDatabase());
    client = await queueApp({
      http: createHttpClient(),
      db,
      serverUrl: live.server.wsUrl,
      login: { username: live.server.sampleUser.username, accessKey: live.key },
      clock: testClock(),
    });
  });

  const server = () => ({ wsUrl: live.server.wsUrl, username: live.server.sampleUser.username, key: live.key });
  // The database is an empty object: a test that called readLocal through these ports would fail.
  const online = () => ports({ app: client.app, state: client.state, db: {} as TodosSettings['db'] });
  // Resolves once the close is queued, which says nothing yet about the server.
  const close = (made: ReturnType<typeof online>['made'], task: Pick<TodoRow, 'crmid' | 'entityname'>) =>
    new Promise<void>((resolve, reject) => made.closeTask(task, resolve, (message) => reject(new Error(message))));
  // Asks the server itself, not the local copy; a record that is not found gives undefined.
  const statusOf = async (crmid: number) => (await serverRecords(server(), [crmid]))[0]?.['taskstatus'];

  it('reads the server list and closes a task: queued with its description, sent, gone from the list, stored locally', async () => {
    const { made, heard } = online();
    const before = await read(made.readServer);
    const [first] = before;
    if (!first) throw new Error('The sample has no open task of the user');
    // Makes sure the sample shows both values of the expired flag, so a conversion that always
    // gave the same one would be noticed.
    expect(before.some((row) => row.expired) && before.some((row) => !row.expired)).toBe(true);
    await close(made, first);
    const rows = await queueRows(db);
    expect(rows.map((row) => row['wsname'])).toEqual(['SimpleEdit']);
    // The queue keeps the parameters as URL-encoded text, so the record id comes back as a string.
    expect(Object.fromEntries(new URLSearchParams(String(rows[0]?.['params'])))).toMatchObject({
      module: 'Calendar',
      recordid: String(first.crmid),
      fieldname: 'taskstatus',
      fieldvalue: 'Completed',
    });
    // Closing does not touch the local copy by itself; this separate call does, and it is made
    // here before the request has been sent.
    made.markClosed(first.crmid);
    expect(heard.updates).toEqual([['Calendar', first.crmid, { taskstatus: 'Completed' }]]);
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(await statusOf(first.crmid)).toBe('Completed');
    expect((await read(made.readServer)).map((todo) => todo.crmid)).not.toContain(first.crmid);
  });

  it('queues the close of a task while offline and sends it once online', async () => {
    const { made } = online();
    const [, second] = await read(made.readServer);
    if (!second) throw new Error('The sample has too few open tasks of the user');
    // Only the connection flag changes; the close is still accepted, because closing means
    // queueing.
    client.state.device_online = false;
    await close(made, second);
    // Shows that nothing was sent while offline, without which the last check would prove little.
    expect(await statusOf(second.crmid)).not.toBe('Completed');
    client.state.device_online = true;
    await drain(client);
    expect(await statusOf(second.crmid)).toBe('Completed');
  });

  // The task has only the temporary id -10 when it is closed. The queued close must take over the
  // id that the server gives to the save ahead of it.
  it('closes a task created offline: the close waits for its save and goes out with the server id', async () => {
    const { made } = online();
    client.state.device_online = false;
    const writes = recordWrites(client);
    await writes.save({
      module: 'Calendar',
      record: '',
      values: {
        temp_crmid: -10,
        subject: 'Made on the road',
        date_start: '2026-05-20',
        due_date: '2026-05-21',
        taskstatus: 'Not Started',
        assigned_user_id: 1,
      },
      description: 'Save record',
    });
    await close(made, { crmid: -10, entityname: 'Made on the road' });
    client.state.device_online = true;
    // Two results, the save and the close, both sent in one drain.
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }]);
    const sent = live.server.requests().filter((request) => request.operation === 'SimpleEdit');
    // Takes the latest SimpleEdit the server received. If there is none, the id becomes NaN and
    // the next check fails.
    const recordid = Number(sent.at(-1)?.fields['recordid']);
    // A positive id shows that -10 was replaced before sending.
    expect(recordid).toBeGreaterThan(0);
    expect(await statusOf(recordid)).toBe('Completed');
  });
});

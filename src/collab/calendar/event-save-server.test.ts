// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { Kestrum } from '../../core/registry';
import { QueueOwners } from '../../core/runtime-names';
import { memoryStore } from '../../core/store';
import { TemporaryIds } from '../../core/temporary-id';
import type { FieldDefinition } from '../../data/models/block-record';
import { ListManager } from '../../data/lists/list-manager';
import { called, queueApp, queueDatabase, testClock, type QueueApp } from '../../data/queue/queue.test-support';
import { registryCallbacks } from '../../data/queue/registry-callbacks';
import {
  drain,
  logEntries,
  queueRows,
  serverIdsNamed,
  serverModuleIds,
  serverRecords,
  type ServerLogin,
} from '../../data/queue/record-writes.test-support';
import { RecordManager } from '../../data/records/record-manager';
import { TableManager } from '../../data/schema/table-manager';
import { DatabaseUtils } from '../../data/sql/db-utils';
import type { SqlEngine } from '../../data/sql/engine';
import { drained, select } from '../../data/sql/sql.test-support';
import { patient } from '../../test-support/ground';
import { isFieldValueEmpty, RecordSaver } from '../../record/entry';
import { EventSaver, type QuickSaved, type QuickSaveRequest } from './event-save';

// The quick create's saves and deletes over the real queue, local tables and request layer,
// against the reference server: what the server, the queue and the local tables hold is the proof.

const live = signedInServer({ size: 20 });

/**
 * These are rebuilt by setup for each test, so no queue row, local event or fetched id carries
 * over from one test to the next.
 */
let db: SqlEngine;
let client: QueueApp;
let records: RecordManager;
let saver: EventSaver;
let fetched: string[];

/**
 * A function rather than a constant, so the address and the key are read from the live server when
 * a test asks, not while the module loads.
 */
const server = (): ServerLogin => ({
  wsUrl: live.server.wsUrl,
  username: live.server.sampleUser.username,
  key: live.key,
});

const text = (name: string, label: string, mandatory = false): FieldDefinition => ({
  name,
  label,
  mandatory,
  type: { name: 'string' },
});
/**
 * One definition serves both the local table that setup creates and the field lookup of the record
 * saver, so a field added here reaches both.
 */
const eventFields: FieldDefinition[] = [
  text('subject', 'Subject', true),
  {
    name: 'activitytype',
    label: 'Activity Type',
    mandatory: true,
    type: { name: 'picklist', picklistValues: ['Demo', 'Meeting', 'Call'].map((value) => ({ value, label: value })) },
  },
  { name: 'date_start', label: 'Start', mandatory: true, type: { name: 'datetime' } },
  { name: 'due_date', label: 'End', mandatory: true, type: { name: 'datetime' } },
  text('time_start', 'Start Time'),
  text('time_end', 'End Time'),
  text('eventstatus', 'Status', true),
  text('location', 'Location'),
  text('description', 'Description'),
  text('visibility', 'Visibility'),
  { name: 'is_all_day_event', label: 'All day', type: { name: 'boolean' } },
  { name: 'assigned_user_id', label: 'Assigned To', type: { name: 'owner' } },
];

/**
 * Builds the client from the bottom up: the database and the events table, the record manager over
 * them, the queue client, then the two savers. The savers are registered last because the queue's
 * answers find their handlers through the registry.
 */
async function setup(): Promise<void> {
  ({ db } = await queueDatabase());
  const tables = new TableManager(db, new DatabaseUtils(db));
  tables.createModuleTable('Events', eventFields, false);
  // Creating the table hands back nothing to wait for here, so the database is drained before the
  // table metadata is read.
  await drained(db);
  await new Promise((resolve) => tables.getAllTablesMeta(resolve));
  await select(db, "INSERT INTO modules (tabid, view, label, namefields) VALUES (16, 'Events', 'Events', 'subject')");
  records = new RecordManager({ db, schema: tables, recentsPerModule: () => 10 });
  client = await queueApp({
    http: (await import('../../platform/http/client')).createHttpClient(),
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    clock: testClock(),
    lookup: registryCallbacks,
  });
  fetched = [];
  const temporaryIds = new TemporaryIds(memoryStore());
  // The record screen's own settling of a save's answer, as the client composes it.
  const recordSaver = new RecordSaver({
    writes: client.app.writes,
    records,
    filters: new ListManager(db, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' }),
    appCreatedFilterId: () => 0,
    recentFilterId: () => 0,
    temporaryIds,
    log: client.log,
    fieldDefinitions: () => eventFields,
    isEmpty: isFieldValueEmpty,
    currentUserId: () => '1',
    // Read on each call, so a test that flips `device_online` changes what the record saver sees
    // without a new setup.
    isOnline: () => client.state.device_online,
    now: () => new Date(),
    alert: () => undefined,
    // Notes the read instead of making it, as `Events:12` for event 12; the collision test checks
    // this list.
    fetchRecord: (module, crmid) => void fetched.push(`${module}:${crmid}`),
    checkChanges: () => undefined,
    countCalendarBadges: () => undefined,
  });
  saver = new EventSaver({
    writes: client.app.writes,
    records,
    temporaryIds,
    userId: () => 1,
    activityTypes: () => ['Demo', 'Meeting', 'Call'],
    // The same record saver settles quick saves, so the temporary id is swapped and the log entry
    // closed by the code the record screen uses.
    settleSave: (answer, info) => recordSaver.handlePostSave(answer, info),
    // Months count from zero, so this is 15 March 2026, 09:30 local time, a day before the events
    // that `values` describes.
    now: () => new Date(2026, 2, 15, 9, 30),
  });
  Kestrum.clear();
  // A queued save names the calendar owner and `handlePostQuickSave`, a queued delete the record
  // screen and `handlePostDelete`; both must be registered under those names. The methods are
  // bound because they reach their ports through `this`.
  Kestrum.register(QueueOwners.Calendar, { handlePostQuickSave: saver.handlePostQuickSave.bind(saver) });
  Kestrum.register(QueueOwners.ShowRecord, {
    handlePostSave: recordSaver.handlePostSave.bind(recordSaver),
    handlePostDelete: recordSaver.handlePostDelete.bind(recordSaver),
  });
}

beforeEach(async () => {
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  await setup();
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => {
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

/**
 * The form's values for a one-hour event. `change` is spread last and so wins. The dates carry a
 * midnight time on purpose: the local copy keeps only their first ten characters, 2026-03-16.
 */
function values(subject: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    subject,
    description: 'Agenda',
    location: 'Room 4',
    date_start: '2026-03-16T00:00:00',
    due_date: '2026-03-16T00:00:00',
    is_all_day_event: 0,
    time_start: '10:00',
    time_end: '11:00',
    ...change,
  };
}

/**
 * The callback of the saver becomes a promise; it resolves to null when nothing could be queued.
 */
const save = (request: QuickSaveRequest) => called<QuickSaved | null>((done) => saver.save(request, done));
const remove = (crmid: number, subject: string) => called<boolean>((done) => saver.deleteEvent(crmid, subject, done));
/**
 * Reads the table itself rather than going through the record manager, ordered by id so that whole
 * lists can be compared.
 */
const localRows = () =>
  select(
    db,
    'SELECT events_crmid AS crmid, subject, date_start, time_start, time_end, activitytype, eventstatus, assigned_user_id FROM mod_events ORDER BY events_crmid',
  );
const saves = () => live.server.requests().filter((request) => request.operation === 'SaveRecord');

/**
 * Expects exactly one event of that subject, so a save that was sent twice under two ids fails
 * here. The fallback to 0 only satisfies the type, since the expectation has already thrown on an
 * empty list.
 */
async function serverIdOf(subject: string): Promise<number> {
  const ids = await serverIdsNamed(server(), 'Events', subject);
  expect(ids).toHaveLength(1);
  return ids[0] ?? 0;
}

describe('the quick create against the reference server', () => {
  it('a new event saved online reaches the server as a planned meeting of the user, and the device keeps it under its server id', async () => {
    const saved = await save({ crmid: '', values: values('Quick review') });
    // The id store is new for each test, so the first temporary id handed out is -10.
    expect(saved).toMatchObject({ mode: 'create', crmid: -10, queued: 'queued' });
    expect(saved?.values).toMatchObject({
      temp_crmid: -10,
      assigned_user_id: 1,
      eventstatus: 'Planned',
      activitytype: 'Meeting',
    });
    // Checked before the queue is drained: the local row exists under the temporary id without
    // waiting for the server's answer.
    expect(await localRows()).toEqual([
      expect.objectContaining({ crmid: -10, subject: 'Quick review', date_start: '2026-03-16', time_start: '10:00' }),
    ]);
    expect(await drain(client)).toEqual([{ ok: true }]);
    const crmid = await serverIdOf('Quick review');
    expect(await serverRecords(server(), [crmid])).toEqual([
      expect.objectContaining({
        location: 'Room 4',
        time_start: '10:00',
        activitytype: 'Meeting',
        eventstatus: 'Planned',
      }),
    ]);
    // The swap of the temporary id in the local table may finish after the drain does, so the row
    // is polled until it carries the server's id.
    await vi.waitFor(async () => expect((await localRows()).map((row) => row['crmid'])).toEqual([crmid]), patient);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'COMPLETED' }]);
  });

  it('made offline and saved again before the queue sent it: one queued save, sent once with one request id, without the login in the queue', async () => {
    // Offline, the first save stays in the queue, which is what lets the second one take its
    // place.
    client.state.device_online = false;
    const first = await save({ crmid: '', values: values('Draft visit') });
    const requestId = new URLSearchParams(String((await queueRows(db))[0]?.['params'])).get('touch_request_id');
    // Without this check a missing id would read as null both times, and the comparison after the
    // rewrite would pass on nothing.
    expect(requestId).toMatch(/\S/);
    const again = await save({ crmid: first?.crmid ?? 0, values: values('Planned visit', { time_end: '12:30' }) });
    expect(again).toMatchObject({ mode: 'update', crmid: first?.crmid, queued: 'rewritten' });
    // The form sends neither an owner nor a type; on this second save both come from the local row
    // that the first one wrote.
    expect(again?.values).toMatchObject({ temp_crmid: first?.crmid, assigned_user_id: 1, activitytype: 'Meeting' });
    const rows = await queueRows(db);
    expect(rows).toHaveLength(1);
    expect(String(rows[0]?.['params'])).not.toContain(live.key);
    expect(String(rows[0]?.['params'])).not.toContain('password');
    expect(new URLSearchParams(String(rows[0]?.['params'])).get('touch_request_id')).toBe(requestId);
    expect(await localRows()).toEqual([
      expect.objectContaining({ crmid: first?.crmid, subject: 'Planned visit', time_end: '12:30' }),
    ]);

    client.app.handleDeviceOnline();
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(saves()).toHaveLength(1);
    expect(saves()[0]?.fields['touch_request_id']).toBe(requestId);
    expect(JSON.parse(saves()[0]?.fields['values'] ?? '{}')).toMatchObject({
      subject: 'Planned visit',
      temp_crmid: first?.crmid,
    });
    // The rewrite replaced the first values before anything was sent, so no event with the old
    // subject exists on the server.
    expect(await serverIdsNamed(server(), 'Events', 'Draft visit')).toEqual([]);
    const crmid = await serverIdOf('Planned visit');
    expect(await serverRecords(server(), [crmid])).toEqual([expect.objectContaining({ time_end: '12:30' })]);
    await vi.waitFor(async () => expect((await localRows()).map((row) => row['crmid'])).toEqual([crmid]), patient);
  });

  it.each([
    ['online', true],
    ['offline, sent once online', false],
  ])(
    'an edit of a server event, %s, keeps its owner, status and type and reaches the server',
    async (_name, online) => {
      const [crmid = 0] = await serverModuleIds(server(), 'Events');
      // Held and Call differ from the Planned and Meeting that a new event gets, so a save that
      // fell back to those defaults would show.
      await called((done) =>
        records.insert(
          'Events',
          crmid,
          {
            crmid,
            subject: 'Known',
            assigned_user_id: 1,
            eventstatus: 'Held',
            activitytype: 'Call',
            date_start: '2026-03-16',
            due_date: '2026-03-16',
          },
          () => done(),
        ),
      );
      client.state.device_online = online;
      const saved = await save({ crmid, values: values('Known, moved', { time_start: '15:00', time_end: '16:00' }) });
      expect(saved?.values).toMatchObject({ assigned_user_id: 1, eventstatus: 'Held', activitytype: 'Call' });
      // Only a temporary id is sent as `temp_crmid`; an event under its server id has nothing to
      // swap.
      expect(saved?.values['temp_crmid']).toBeUndefined();
      client.app.handleDeviceOnline();
      expect(await drain(client)).toEqual([{ ok: true }]);
      expect(await serverRecords(server(), [crmid])).toEqual([
        expect.objectContaining({
          subject: 'Known, moved',
          time_start: '15:00',
          eventstatus: 'Held',
          activitytype: 'Call',
        }),
      ]);
    },
  );

  it('an edit the server met a conflicting change for reads the event again, as the record screen does', async () => {
    const [crmid = 0] = await serverModuleIds(server(), 'Events');
    // Set before the save, so that it is in force whenever the queue sends it.
    live.server.forceCollision();
    await save({ crmid, values: values('Clashing') });
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(fetched).toEqual([`Events:${crmid}`]);
  });

  it('an edit of an event made here whose queued save was dropped queues it afresh as a new event', async () => {
    client.state.device_online = false;
    const first = await save({ crmid: '', values: values('Dropped call') });
    const [row] = await queueRows(db);
    // Drops only the queue row; the local copy stays under its temporary id, and the next save
    // finds no queued one to rewrite.
    await called((done) => client.queue.removeRequest(Number(row?.['queueid']), done));
    const again = await save({ crmid: first?.crmid ?? 0, values: values('Recovered call') });
    // The mode follows the request, which carried an id, and so the local row is updated;
    // `recreated` tells that the queue got a new first save.
    expect(again).toMatchObject({ mode: 'update', crmid: first?.crmid, queued: 'recreated' });
    client.app.handleDeviceOnline();
    expect(await drain(client)).toEqual([{ ok: true }]);
    const crmid = await serverIdOf('Recovered call');
    expect(await serverRecords(server(), [crmid])).toEqual([
      expect.objectContaining({ assigned_user_id: 1, eventstatus: 'Planned' }),
    ]);
    await vi.waitFor(async () => expect((await localRows()).map((row) => row['crmid'])).toEqual([crmid]), patient);
  });
});

describe('the quick create deletes an event', () => {
  it('online: neither the server nor the device keeps it', async () => {
    const [crmid = 0] = await serverModuleIds(server(), 'Events');
    // The server's event has no local row yet; without this one the later check for an empty table
    // would prove nothing.
    await called((done) => records.insert('Events', crmid, { crmid, subject: 'Going' }, () => done()));
    expect(await remove(crmid, 'Going')).toBe(true);
    // The local copy goes as soon as the delete is queued, so this holds before the drain.
    expect(await localRows()).toEqual([]);
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(await serverRecords(server(), [crmid])).toEqual([]);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'DeleteRecord', status: 'COMPLETED' }]);
  });

  // An event with a temporary id is unknown to the server, so its delete removes the waiting save
  // instead of adding a request of its own.
  it('made offline: its queued save goes and nothing reaches the server', async () => {
    client.state.device_online = false;
    const made = await save({ crmid: '', values: values('Never held') });
    expect(await remove(made?.crmid ?? 0, 'Never held')).toBe(true);
    expect([await queueRows(db), await localRows()]).toEqual([[], []]);
    client.app.handleDeviceOnline();
    // An empty list, where a sent request would give one `ok` entry: going online found nothing
    // left to send.
    expect(await drain(client)).toEqual([]);
    // Other operations may be among the requests, so only saves and deletes are counted.
    expect(
      live.server
        .requests()
        .filter((request) => request.operation === 'SaveRecord' || request.operation === 'DeleteRecord'),
    ).toEqual([]);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { Kestrum } from '../../core/registry';
import { QueueOwners } from '../../core/runtime-names';
import { TemporaryIds } from '../../core/temporary-id';
import { memoryStore } from '../../core/store';
import type { FieldDefinition } from '../../data/models/block-record';
import { ListManager } from '../../data/lists/list-manager';
import { pass, queueApp, queueDatabase, testClock, type QueueApp } from '../../data/queue/queue.test-support';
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
import { recordFeature, RecordScreens } from '../entry';
import { isFieldValueEmpty } from '../fields/field-empty';
import { fakePorts, fieldBlock, type Heard } from '../screen/record-screen.test-support';
import type { ShowRecord, ShowRecordOptions } from '../screen/show-record';
import { RecordSaver } from './record-saver';
import { t } from '../../core/lang/index';
import { DatePickerField } from '../../platform/ui/form/date-field';
import { tapPickerButton } from '../../platform/ui/picker/picker.test-support';
import type { FieldPair } from '../fields/field-kinds';
import { createFieldWidget } from '../fields/widget-map';
import { fakeFieldPorts } from '../fields/widgets/field-ports.test-support';
import { fakeReferencePorts } from '../fields/choice/reference-ports.test-support';

// The record screen's save and delete over the real queue, local tables and request layer,
// against the reference server: what the server and the local tables hold at the end is the proof.

const live = signedInServer({ size: 20 });
/**
 * The list a record made on the device is entered in while it has a temporary id. The tests expect
 * its row to be gone once the server's id has arrived.
 */
const appCreatedList = 100006;

let db: SqlEngine;
let client: QueueApp;
let records: RecordManager;
let heard: Heard;
let fetched: string[];
let Screen: new (options: ShowRecordOptions) => ShowRecord;

/**
 * Built anew at each call, so it takes the address, user and key that `live` holds at that moment.
 */
const server = (): ServerLogin => ({
  wsUrl: live.server.wsUrl,
  username: live.server.sampleUser.username,
  key: live.key,
});

/** The fields of the test's accounts; `more` joins them where a test needs another kind. */
let more: FieldDefinition[] = [];

/**
 * `more` is read at each call, so a test that needs another field must set it before it calls
 * `setup`. `mandatoryName` decides whether the client requires the account name.
 */
function fields(mandatoryName: boolean): FieldDefinition[] {
  return [
    { name: 'accountname', label: 'Account Name', mandatory: mandatoryName, type: { name: 'string' } },
    { name: 'phone', label: 'Phone', type: { name: 'string' } },
    ...more,
  ];
}

/**
 * Builds the whole client afresh: database, local table, record manager, queue, saver and screen
 * class, all left in the variables above. A test or a nested `beforeEach` that needs other fields
 * calls it a second time, and everything opened afterwards uses the new set. With `mandatoryName`
 * false the client lets a nameless account through, which leaves the refusal to the server.
 */
async function setup(mandatoryName = true): Promise<void> {
  ({ db } = await queueDatabase());
  const tables = new TableManager(db, new DatabaseUtils(db));
  tables.createModuleTable('Accounts', fields(false), false);
  await drained(db);
  // The table details are read only after the statements that create the table have drained; read
  // earlier, they could lack `mod_accounts`, which the record manager needs from this schema.
  await new Promise((resolve) => tables.getAllTablesMeta(resolve));
  await select(
    db,
    "INSERT INTO modules (tabid, view, label, namefields) VALUES (6, 'Accounts', 'Accounts', 'accountname')",
  );
  records = new RecordManager({ db, schema: tables, recentsPerModule: () => 10 });
  const filters = new ListManager(db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  // The queue looks its callbacks up through `registryCallbacks`, so the answer to a save finds
  // the record screen only because the end of `setup` registers it.
  client = await queueApp({
    http: (await import('../../platform/http/client')).createHttpClient(),
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    clock: testClock(),
    lookup: registryCallbacks,
  });
  fetched = [];
  // The saver gets the queue's own writes and log and the same record manager the tests read
  // through, so a save can be followed from the screen to the tables.
  const saver = new RecordSaver({
    writes: client.app.writes,
    records,
    filters,
    appCreatedFilterId: () => appCreatedList,
    recentFilterId: () => 0,
    temporaryIds: new TemporaryIds(memoryStore()),
    log: client.log,
    fieldDefinitions: () => fields(mandatoryName),
    isEmpty: isFieldValueEmpty,
    currentUserId: () => '1',
    // Read at each call, so a test that sets `device_online` switches the saver and the screen
    // together.
    isOnline: () => client.state.device_online,
    now: () => new Date(),
    // `heard` is assigned further down, which works because this runs only once a screen saves.
    // Without a title the text stands alone, as the test of the empty required field expects.
    alert: (title, text) => heard.alerts.push(title ? `${title}: ${text}` : text),
    // Only notes the request as module and id; the collision test reads `fetched` to see that the
    // record was asked for again.
    fetchRecord: (module, crmid) => void fetched.push(`${module}:${crmid}`),
    checkChanges: () => undefined,
    countCalendarBadges: () => undefined,
  });
  const fake = fakePorts({ blocks: [fieldBlock(10, 'Main', fields(mandatoryName))] });
  heard = fake.heard;
  const widgets = { ...fakeFieldPorts(), references: fakeReferencePorts() };
  const ports = {
    ...fake.ports,
    // Date fields are the client's own widget, whose picker the user turns and closes with Done.
    makeWidget: (pair: FieldPair) =>
      pair.widget === 'datepickerfield' ? createFieldWidget(pair, widgets) : fake.ports.makeWidget(pair),
    saving: saver,
    // Passes the watcher on to the record manager and returns the function that ends the watch.
    // This is how a row stored by a test reaches a screen that is already open.
    watchRecords: (module: string, watcher: Parameters<RecordManager['addToWatchList']>[0]) => {
      records.addToWatchList(watcher, module);
      return () => records.removeFromWatchList(watcher);
    },
    isOnline: () => client.state.device_online,
    // The local copy first, as the client reads a record; a new record starts empty.
    getRecord: (
      module: string,
      crmid: number | string,
      _params: unknown,
      success: (values: Record<string, unknown>) => void,
      failure: (text: string | null) => void,
    ) => {
      // An empty id stands for a new record: there is nothing to look up, so the form starts with
      // no values.
      if (crmid === '') {
        success({});
        return;
      }
      // No row is reported as a failure rather than as an empty record, so a screen opened on an
      // unknown id does not look like a new one.
      records.retrieve(module, crmid, (rows) => (rows[0] ? success(rows[0]) : failure('No such record')));
    },
  };
  // The saver is passed a second time as `answers`: the object that queues a save also handles
  // what the server says to it.
  const feature = recordFeature({
    screen: ports,
    answers: saver,
    ticketComments: { replaceTempCrmid: (_ticket, _temp, _server, callback) => callback?.([], null) },
    opener: {
      openRecordScreens: () => [],
      historyAdd: () => true,
      alert: () => undefined,
      openOwnScreen: () => undefined,
    },
  });
  Screen = feature.screens?.[RecordScreens.ShowRecord] as unknown as typeof Screen;
  // Clears before registering, so that a second `setup` within one test does not leave the queue
  // calling the first saver.
  Kestrum.clear();
  Kestrum.register(QueueOwners.ShowRecord, feature.queueCallbacks?.[QueueOwners.ShowRecord]);
}

beforeEach(async () => {
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Reset before `setup`, which reads it; otherwise the extra field of one test would carry over
  // into the next.
  more = [];
  await setup();
  // Vitest runs the returned function after the test. Emptying the registry and the document keeps
  // screens of one test out of the next.
  return () => {
    Kestrum.clear();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  };
});

/**
 * Puts the screen in the document, shows it and waits until it is built, so the fields can be
 * reached as soon as this resolves. An empty string opens a new record.
 */
async function open(crmid: number | string): Promise<ShowRecord> {
  const screen = new Screen({ module: 'Accounts', crmid });
  document.body.append(screen.element);
  screen.show();
  await screen.whenBuilt();
  return screen;
}

/**
 * Goes through the widget's own `type`, as user input would, so the screen notices the change. A
 * name that is not on the form makes the call throw.
 */
function type(screen: ShowRecord, name: string, value: string): void {
  const widget = screen.getFieldCmp(name) as unknown as { type(value: string): void };
  widget.type(value);
}

/**
 * Resolves with what `saveRecord` reports, which concerns the device only: it is true for a save
 * made offline and false when a required field is empty. What the server made of the save is known
 * only after `drain` or `pass`.
 */
function save(screen: ShowRecord): Promise<boolean> {
  return new Promise((resolve) => screen.saveRecord({}, resolve));
}

/** The screen has read its record again after the save. */
const rebuilt = (screen: ShowRecord) => screen.whenBuilt();

/**
 * Sorted by id so that comparisons do not depend on the order of insertion.
 */
const localRows = () =>
  select(db, 'SELECT accounts_crmid AS crmid, accountname, phone FROM mod_accounts ORDER BY accounts_crmid');
const listRows = () => select(db, 'SELECT filterid, ficrmid FROM filters_ids ORDER BY ficrmid');
/**
 * The ids of the fields and fieldsets contain the record's id, so this list shows whether an open
 * form was renamed from the temporary id to the server's.
 */
const itemIds = (screen: ShowRecord) => [
  ...screen.getFormFields().map((field) => field.widget.itemId),
  ...screen.fieldsets().map((set) => set.itemId),
];

/**
 * Finds the record by name because the test cannot know the id the server gives out. It throws
 * when there is none, so it has to be called after the queue was drained.
 */
async function serverIdOf(name: string): Promise<number> {
  const [id] = await serverIdsNamed(server(), 'Accounts', name);
  if (id === undefined) throw new Error(`The server has no account ${name}`);
  return id;
}

describe('the record screen saves through the queue', () => {
  it('a new record saved online reaches the server; the device and the open screen take its id', async () => {
    const screen = await open('');
    type(screen, 'accountname', 'Screen Online Ltd');
    expect(await save(screen)).toBe(true);
    await rebuilt(screen);
    // Before the queue runs, the record has only its temporary id. Each `setup` starts with an
    // empty id store, and the first id from it is -10.
    expect(screen.getCrmid()).toBe(-10);
    expect(await listRows()).toEqual([{ filterid: appCreatedList, ficrmid: -10 }]);
    // One result per write sent, so a single entry also proves that the save was queued once.
    expect(await drain(client)).toEqual([{ ok: true }]);
    const crmid = await serverIdOf('Screen Online Ltd');
    // The local row may take its new id slightly after `drain` returns, so the test waits for it.
    // Once it is there, the screen and the list are checked directly.
    await vi.waitFor(
      async () => expect(await localRows()).toEqual([{ crmid, accountname: 'Screen Online Ltd', phone: null }]),
      patient,
    );
    expect(screen.getCrmid()).toBe(crmid);
    // The form on screen is the one the user had open: its fields and its fieldset must carry the
    // server's id, with nothing left under -10.
    expect(itemIds(screen)).toEqual([
      `field_Accounts_${crmid}_accountname`,
      `field_Accounts_${crmid}_phone`,
      `editform_${crmid}_10`,
    ]);
    expect(await listRows()).toEqual([]);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'COMPLETED' }]);
  });

  it('made offline and edited offline, becomes one record on the server with the last values once online, under its server id everywhere', async () => {
    // Set before the screen is opened, so both the first save and the edit happen without a
    // connection.
    client.state.device_online = false;
    const screen = await open('');
    type(screen, 'accountname', 'Screen Draft Ltd');
    expect(await save(screen)).toBe(true);
    await rebuilt(screen);
    type(screen, 'phone', '555 0100');
    type(screen, 'accountname', 'Screen Offline Ltd');
    expect(await save(screen)).toBe(true);
    await rebuilt(screen);
    expect(await localRows()).toEqual([{ crmid: -10, accountname: 'Screen Offline Ltd', phone: '555 0100' }]);
    // Two saves but one queue row: the edit of a record the server has not seen joins the save
    // that is still waiting. The server therefore gets one new record with the last values.
    expect(await queueRows(db)).toHaveLength(1);
    // A pass while offline reports `APP_OFFLINE` and leaves the row in place, since the same row
    // is sent by the `drain` below.
    expect(await pass(client.app)).toMatchObject({ ok: false, code: 'APP_OFFLINE' });

    client.app.handleDeviceOnline();
    expect(await drain(client)).toEqual([{ ok: true }]);
    const crmid = await serverIdOf('Screen Offline Ltd');
    // The first name must never have reached the server, neither as a second record nor as an
    // earlier state of this one.
    expect(await serverIdsNamed(server(), 'Accounts', 'Screen Draft Ltd')).toEqual([]);
    expect(await serverRecords(server(), [crmid])).toEqual([expect.objectContaining({ phone: '555 0100' })]);
    await vi.waitFor(async () => expect((await localRows()).map((row) => row['crmid'])).toEqual([crmid]), patient);
    expect(await listRows()).toEqual([]);
    expect(screen.getCrmid()).toBe(crmid);
    expect(itemIds(screen)).toEqual([
      `field_Accounts_${crmid}_accountname`,
      `field_Accounts_${crmid}_phone`,
      `editform_${crmid}_10`,
    ]);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'COMPLETED' }]);
  });

  it('a save the server refuses leaves its log entry ERROR and lights the alert button', async () => {
    // Builds the client again without the required name, because with it the client's own check
    // would stop the save before the server could refuse it.
    await setup(false);
    const screen = await open('');
    type(screen, 'phone', '555 0199');
    expect(await save(screen)).toBe(true);
    expect(await pass(client.app)).toEqual({
      ok: false,
      code: 'AJAX_FAIL',
      detail: 'Mandatory field empty: Account Name',
    });
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'ERROR' }]);
    expect(client.marks.alert).toBe(true);
    // The refusal does not remove the user's record: it stays on the device under its temporary
    // id.
    expect((await localRows()).map((row) => row['crmid'])).toEqual([-10]);
  });

  it('an empty required field stops the save: nothing queued, nothing stored, the user told', async () => {
    const screen = await open('');
    type(screen, 'phone', '555 0100');
    expect(await save(screen)).toBe(false);
    expect(heard.alerts).toEqual(['Fill mandatory fields']);
    // `itemChanged` is still true, so the form goes on treating what was typed as unsaved.
    expect([await queueRows(db), await localRows(), screen.itemChanged]).toEqual([[], [], true]);
  });

  it("an update sends only the fields changed since the record was read: another device's change of another field stays", async () => {
    // Starts from a record the server already has and stores a copy of it on the device, with the
    // server's name and a phone of '1'.
    const [crmid = 0] = await serverModuleIds(server(), 'Accounts');
    const [before] = await serverRecords(server(), [crmid]);
    await new Promise((resolve) =>
      records.insert('Accounts', crmid, { crmid, accountname: before?.['accountname'], phone: '1' }, resolve),
    );
    const screen = await open(crmid);
    // Changed on the server after the screen has read its copy, so the form still holds the old
    // name. If the save sent all fields, it would put that old name back.
    await live.server.changes.updateRecord(crmid, { accountname: 'Renamed Elsewhere Ltd' });
    type(screen, 'phone', '555 0177');
    expect(await save(screen)).toBe(true);
    type(screen, 'phone', '555 0178');
    expect(await save(screen)).toBe(true);
    // Two results here, unlike the offline draft: updates of a record with a server id are sent
    // one by one.
    expect(await drain(client)).toEqual([{ ok: true }, { ok: true }]);
    // Reads the requests the server received and compares sorted key names, so the order of the
    // keys in the message does not matter. `timestamp` is among them because it goes with each
    // save that has it.
    const sent = live.server
      .requests()
      .filter((request) => request.operation === 'SaveRecord')
      .map((request) => Object.keys(JSON.parse(request.fields.values ?? '{}') as object).sort());
    expect(sent).toEqual([
      ['phone', 'timestamp'],
      ['phone', 'timestamp'],
    ]);
    // Both changes survive: the name from the other device and the second of the two phones.
    expect(await serverRecords(server(), [crmid])).toEqual([
      expect.objectContaining({ accountname: 'Renamed Elsewhere Ltd', phone: '555 0178' }),
    ]);
  });

  it('an update the server met a conflicting change for reads the record again', async () => {
    const [crmid] = await serverModuleIds(server(), 'Accounts');
    await new Promise((resolve) =>
      records.insert('Accounts', crmid ?? 0, { crmid, accountname: 'Known Ltd', phone: '1' }, resolve),
    );
    const screen = await open(crmid ?? 0);
    type(screen, 'phone', '555 0142');
    // Set before the save is sent, so the update meets the collision when the queue is drained.
    live.server.forceCollision();
    expect(await save(screen)).toBe(true);
    // The collision is no failure of the write: the queue counts it as done, and the reading again
    // is a separate request.
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(fetched).toEqual([`Accounts:${crmid}`]);
  });
});

describe('an open record screen and the changes stored meanwhile', () => {
  const phoneOf = (screen: ShowRecord) => screen.getFieldCmp('phone')?.getValue();
  // Stores the row through `upsertMany` instead of the screen, as a change found elsewhere would
  // be, and resolves when the record manager reports back.
  const stored = (crmid: number, values: Record<string, unknown>) =>
    new Promise((resolve) => records.upsertMany([{ module: 'Accounts', id: crmid, values }], resolve));

  async function known(): Promise<{ crmid: number; screen: ShowRecord }> {
    // An id of the device only; these tests never drain the queue, so the server need not know it.
    const crmid = 4242;
    await new Promise((resolve) =>
      records.insert('Accounts', crmid, { crmid, accountname: 'Known Ltd', phone: '1' }, resolve),
    );
    return { crmid, screen: await open(crmid) };
  }

  it('takes the new values a change check stores while the user is not editing', async () => {
    const { crmid, screen } = await known();
    // Carries the same name and a new phone, so the phone is the only difference the screen can
    // react to.
    await stored(crmid, { crmid, accountname: 'Known Ltd', phone: '2' });
    await vi.waitFor(() => expect(phoneOf(screen)).toBe('2'), patient);
    expect(heard.confirms).toEqual([]);
  });

  it("asks while the user is editing, and keeps the user's values when told no", async () => {
    const { crmid, screen } = await known();
    // The edit is in a different field from the stored change, and the screen must still ask,
    // since reading again would drop it.
    type(screen, 'accountname', 'Mine Ltd');
    await stored(crmid, { crmid, accountname: 'Known Ltd', phone: '2' });
    await vi.waitFor(() =>
      expect(heard.confirms).toEqual([
        'This record was changed on another device. Show the new values and drop your changes?',
      ]),
    );
    // The stored phone is '2', but the form keeps '1': refusing leaves the whole form as it was,
    // not only the edited field, and the edit stays unsaved.
    expect([screen.getFieldCmp('accountname')?.getValue(), phoneOf(screen), screen.itemChanged]).toEqual([
      'Mine Ltd',
      '1',
      true,
    ]);
  });

  it("neither reads again nor asks for the screen's own save, nor for a stored copy that changes nothing", async () => {
    const { crmid, screen } = await known();
    // Offline, so the save stays queued and no answer from the server can touch the form during
    // the test.
    client.state.device_online = false;
    type(screen, 'phone', '3');
    expect(await save(screen)).toBe(true);
    // The same values the screen has just saved, arriving as if from a change check: there is
    // nothing new to show.
    await stored(crmid, { crmid, accountname: 'Known Ltd', phone: '3' });
    type(screen, 'phone', '4');
    // The same copy once more, now while the user is editing. It differs from the form ('3'
    // against '4') but not from what was stored, so it must not raise the question.
    await stored(crmid, { crmid, accountname: 'Known Ltd', phone: '3' });
    expect([phoneOf(screen), heard.confirms, screen.isBuilding()]).toEqual(['4', [], false]);
  });
});

describe('the record screen deletes its record', () => {
  it('online: the server no longer has it, nor the device, and the screen is left', async () => {
    const [crmid] = await serverModuleIds(server(), 'Accounts');
    // Gives the device a copy too, so the test can see the record disappear on both sides.
    await new Promise((resolve) => records.insert('Accounts', crmid ?? 0, { crmid, accountname: 'Gone Ltd' }, resolve));
    const screen = await open(crmid ?? 0);
    expect(await new Promise((resolve) => screen.ports.saving.deleteRecord(screen, resolve))).toBe(true);
    // Checked before the queue runs: the local row goes and the screen is left at once, without
    // waiting for the server.
    expect([await localRows(), heard.backs]).toEqual([[], 1]);
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(await serverRecords(server(), [crmid ?? 0])).toEqual([]);
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'DeleteRecord', status: 'COMPLETED' }]);
  });

  it('made offline: its queued save goes, nothing reaches the server, its log entry is completed', async () => {
    client.state.device_online = false;
    const screen = await open('');
    type(screen, 'accountname', 'Never Sent Ltd');
    expect(await save(screen)).toBe(true);
    await rebuilt(screen);
    expect(await new Promise((resolve) => screen.ports.saving.deleteRecord(screen, resolve))).toBe(true);
    // Deleting a record the server never saw takes its waiting save out of the queue instead of
    // adding a delete, so the queue is empty.
    expect([await queueRows(db), await localRows(), heard.backs]).toEqual([[], [], 1]);
    // The one log entry is that of the save. It is closed as completed although nothing was sent,
    // and no `DeleteRecord` entry is added.
    expect(await logEntries(db)).toEqual([{ logid: 1, name: 'SaveRecord', status: 'COMPLETED' }]);
    client.app.handleDeviceOnline();
    // Going online finds nothing to send; a save left behind here would create the deleted record
    // on the server.
    expect(await drain(client)).toEqual([]);
    expect(
      live.server
        .requests()
        .filter((request) => request.operation === 'SaveRecord' || request.operation === 'DeleteRecord'),
    ).toEqual([]);
  });
});

describe('a first date picked into an empty date field', () => {
  // Runs after the outer hook, so `setup` has already run once without this field and has to run
  // again to include it.
  beforeEach(async () => {
    // Required, so that a saved record shows it empty without Edit (which counts as a change itself).
    more = [{ name: 'customer_since', label: 'Customer Since', mandatory: true, type: { name: 'date' } }];
    await setup();
  });

  /** Turns the field's picker to the day and taps Done, as the user does. */
  function pick(screen: ShowRecord, name: string, day: Date): void {
    const field = screen.getFieldCmp(name);
    if (!(field instanceof DatePickerField)) throw new Error(`${name} is no date field`);
    const picker = field.getPicker();
    picker.setValue(day);
    tapPickerButton(picker, 'pickerDone');
  }

  // Compares with false, so a title bar without the button counts as Save not being shown.
  const saveShown = (screen: ShowRecord) => screen.titleBar.down('recordBtnSave')?.isHidden() === false;
  const sinceOnServer = async (crmid: number) => (await serverRecords(server(), [crmid]))[0]?.['customer_since'];

  it('counts on a new record: Save shows, and the save sends the date', async () => {
    const screen = await open('');
    // Months count from 0 in `Date`, so 2 is March and the server must end up with '2024-03-05'.
    pick(screen, 'customer_since', new Date(2024, 2, 5));
    // Checked before anything is typed, so the picked date alone must have marked the record as
    // changed.
    expect([screen.itemChanged, saveShown(screen)]).toEqual([true, true]);
    type(screen, 'accountname', 'Dated New Ltd');
    expect(await save(screen)).toBe(true);
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(await sinceOnServer(await serverIdOf('Dated New Ltd'))).toBe('2024-03-05');
  });

  it('counts on a saved record: Save shows, Back asks before leaving, and the save sends the date', async () => {
    const [crmid = 0] = await serverModuleIds(server(), 'Accounts');
    // The copy is stored without `customer_since`, so the field is empty on a record that already
    // exists.
    await new Promise((resolve) => records.insert('Accounts', crmid, { crmid, accountname: 'Known Ltd' }, resolve));
    const screen = await open(crmid);
    // The state before picking: opening a record whose required date is empty must not count as a
    // change.
    expect([screen.itemChanged, saveShown(screen)]).toEqual([false, false]);
    pick(screen, 'customer_since', new Date(2023, 10, 30));
    expect([screen.itemChanged, saveShown(screen)]).toEqual([true, true]);
    // Back must ask instead of leaving. The screen stays usable after the question, as the save
    // that follows shows.
    screen.onBackButton();
    expect(heard.confirms).toEqual([t('save_pending')]);
    expect(await save(screen)).toBe(true);
    expect(await drain(client)).toEqual([{ ok: true }]);
    expect(await sinceOnServer(crmid)).toBe('2023-11-30');
  });
});

describe('an auto-numbered field', () => {
  // The field cannot be edited on the form, so the client has no value of its own for it and a
  // number can come only from the server.
  beforeEach(async () => {
    more = [{ name: 'account_no', label: 'Account No', uitype: '4', editable: false, type: { name: 'string' } }];
    await setup();
  });

  it('takes the number the server gives on the first save: the open screen shows it, the device keeps it', async () => {
    const screen = await open('');
    type(screen, 'accountname', 'Numbered Screen Ltd');
    expect(await save(screen)).toBe(true);
    expect(await drain(client)).toEqual([{ ok: true }]);
    const crmid = await serverIdOf('Numbered Screen Ltd');
    // The expected number is read from the server, not written into the test, because it depends
    // on the records created before.
    const number = (await serverRecords(server(), [crmid]))[0]?.['account_no'];
    expect(number).toMatch(/^ACC\d+$/);
    // The open screen shows it at once, in place of the note that the server would give it.
    await vi.waitFor(() => expect(screen.getFieldCmp('account_no')?.getValue()).toBe(number), patient);
    await vi.waitFor(
      async () =>
        expect(await select(db, 'SELECT account_no FROM mod_accounts WHERE accounts_crmid = ?', [crmid])).toEqual([
          { account_no: number },
        ]),
      patient,
    );
    // A second screen reads the record from the local table, so the number must have been stored
    // and not just put into the open form.
    const reopened = await open(crmid);
    expect(reopened.getFieldCmp('account_no')?.getValue()).toBe(number);
  });
});

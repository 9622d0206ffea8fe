/*
 * Checks how RecordSaver takes a form from the screen to the write queue, the local store, the
 * screen itself and the listeners, and how it handles the server's later answer. Each test pairs a
 * fake screen with fake ports that answer synchronously and note what they were asked to do. The
 * saving tests go through saveRecord and wait for its callback; the answer tests call the
 * post-save handlers directly, with no save before them. The screen and the notes belong to one
 * test, but saves within a test share the saver, so their order matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import type { FieldWidget } from '../fields/field-kinds';
import type { SavingField, SavingScreen } from '../screen/record-saving';
import { RecordSaver } from './record-saver';
import type { SavePorts } from './save-ports';
import { recordWritesChannel } from '../../data/queue/write-channel.test-support';

/** A record screen as the save reads it, holding the given values in text fields. */
function screenOf(
  module: string,
  crmid: number | string,
  values: Record<string, unknown>,
): SavingScreen & { taken: number[] } {
  // Each widget keeps the value it was built with. A test that changes the values object later is
  // seen through formValues, not through these widgets.
  const fields: SavingField[] = Object.entries(values).map(([name, value]) => ({
    widget: { getValue: () => value, setValue: () => undefined } as unknown as FieldWidget,
    pair: { widget: 'textfield' },
    definition: { name, type: { name: 'string' } } as FieldDefinition,
    dynfield: false,
  }));
  // The id changes when the saver hands over a new one, so getCrmid answers with the id last
  // taken, while taken keeps every id in order.
  let id = crmid;
  const taken: number[] = [];
  return {
    module,
    phone: false,
    parentRecord: null,
    savedValues: {},
    forcedInitValues: {},
    postSaveActions: [],
    reloadOnCreate: false,
    wizard: null,
    cmpId: 'cmp-1',
    entityName: '',
    itemChanged: true,
    productsChanged: false,
    taken,
    getCrmid: () => id,
    getFieldWidgets: () => fields.map((field) => field.widget),
    isDestroyed: () => false,
    // A fresh copy per call, so a form the saver has kept for comparison does not change when the
    // test edits values afterwards.
    formValues: () => ({ ...values }),
    getFormFields: () => fields,
    fieldsets: () => [],
    formItemIndex: () => 0,
    blockEntries: () => [],
    chooseBlock: () => undefined,
    generateEntityName: () => String(values['lastname'] ?? ''),
    showHideButtons: () => undefined,
    takeRecordId: (next) => {
      id = next;
      taken.push(next);
    },
    forgetChosenBlock: () => undefined,
    retrieveFields: () => undefined,
    onBackButton: () => undefined,
  };
}

/**
 * Returns working ports and the notes they write. Entries in change are spread last and replace
 * whole ports: a test that passes its own writes also loses the counting in heard.queued.
 */
function portsOf(change: Partial<SavePorts> = {}) {
  const heard = {
    alerts: [] as string[],
    inserts: [] as string[],
    updates: [] as string[],
    fetched: [] as string[],
    logged: [] as string[],
    queued: 0,
  };
  const ports: SavePorts = {
    writes: recordWritesChannel({
      saveRecord: (_save, ok) => {
        heard.queued += 1;
        ok({ kind: 'queued', queueid: 1, logid: 1, waitsFor: [] });
      },
      deleteRecord: (_module, _record, _meta, ok) => ok(2, 2),
      dropTemporaryRecord: (_module, _tempId, _meta, ok) => ok({ removed: [], completed: [], deleteQueued: null }),
    }),
    records: {
      insert: (module, crmid, _values, callback) => {
        heard.inserts.push(`${module}:${crmid}`);
        callback?.([], null);
      },
      update: (module, crmid, values, callback) => {
        heard.updates.push(`${module}:${crmid}:${JSON.stringify(values)}`);
        callback?.([], null);
      },
      deleteRecord: (_module, _crmid, callback) => callback?.([], null),
      replaceTempCrmid: (_module, _temp, _server, callback) => callback?.([], null),
    },
    filters: { addRecord: (_id, _lists, callback) => callback?.([], null) },
    appCreatedFilterId: () => 100004,
    recentFilterId: () => 0,
    temporaryIds: { getNew: () => -10, isValid: (id) => Number(id) <= -10 },
    log: {
      // void throws away the number that push returns, so the port returns undefined.
      setStatus: (logid, status) => void heard.logged.push(`${logid}:${status}`),
      update: (logid, changes) => void heard.logged.push(`${logid}:${changes.status}:${changes.description}`),
    },
    fieldDefinitions: () => [],
    isEmpty: (value) => value === '' || value === null || value === undefined,
    currentUserId: () => '1',
    isOnline: () => true,
    // A fixed clock, so a timestamp put into saved values can be compared exactly.
    now: () => new Date(2026, 0, 10, 9, 0, 0),
    // Title and text are joined with a colon, and an empty title leaves the text alone.
    alert: (title, text) => void heard.alerts.push(title ? `${title}: ${text}` : text),
    fetchRecord: (module, crmid) => void heard.fetched.push(`${module}:${crmid}`),
    checkChanges: () => undefined,
    countCalendarBadges: () => undefined,
    ...change,
  };
  return { ports, heard };
}

const saveOf = (saver: RecordSaver, screen: SavingScreen, options = {}) =>
  new Promise<boolean>((resolve) => saver.saveRecord(screen, options, resolve));

describe('the record save', () => {
  it('an update queues what changed since the read and since its last save; the listeners hear the whole form', async () => {
    const queued: Record<string, unknown>[] = [];
    const { ports } = portsOf({
      writes: recordWritesChannel({
        saveRecord: (save, ok) => {
          queued.push(save.values);
          ok({ kind: 'queued', queueid: 1, logid: 1, waitsFor: [] });
        },
        deleteRecord: (_module, _record, _meta, ok) => ok(2, 2),
        dropTemporaryRecord: (_module, _tempId, _meta, ok) => ok({ removed: [], completed: [], deleteQueued: null }),
      }),
    });
    // The test keeps this object and the screen reads it again on each save, so assigning to it
    // below stands for the user typing.
    const values: Record<string, unknown> = { lastname: 'Rossi', phone: '1', website: 'a.example' };
    const screen = screenOf('Contacts', 7, values);
    const saver = new RecordSaver(ports);
    const heard: Record<string, unknown>[] = [];
    saver.onRecordSaved((event) => heard.push(event.values));
    // Sets the baseline that the first save is compared with; without it the saver has no read
    // values to find the changes against.
    saver.markRead(screen);
    values['phone'] = '2';
    expect(await saveOf(saver, screen)).toBe(true);
    values['website'] = 'b.example';
    expect(await saveOf(saver, screen)).toBe(true);
    // Built with the same local-time constructor as the fake clock and turned into seconds, so the
    // check holds in any time zone.
    const stamp = Math.round(new Date(2026, 0, 10, 9, 0, 0).getTime() / 1000);
    // The first save differs from the read values by phone, 1 to 2. It then becomes the baseline,
    // so the second carries website and does not send phone again.
    expect(queued).toEqual([
      { phone: '2', timestamp: stamp },
      { website: 'b.example', timestamp: stamp },
    ]);
    // Listeners get unchanged fields too, such as lastname, because they receive the form and not
    // the difference.
    expect(heard).toEqual([
      { lastname: 'Rossi', phone: '2', website: 'a.example', timestamp: stamp },
      { lastname: 'Rossi', phone: '2', website: 'b.example', timestamp: stamp },
    ]);
  });

  it('a save the queue cannot store writes nothing locally, keeps the changes and tells the user', async () => {
    // Just saveRecord is replaced, and it refuses. The local insert must come after the queue's
    // answer, or the refused record would already be stored here.
    const { ports, heard } = portsOf({
      writes: recordWritesChannel({ saveRecord: (_save, _ok, fail) => fail('SQL', 'disk full') }),
    });
    const screen = screenOf('Contacts', '', { lastname: 'Rossi' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await saveOf(new RecordSaver(ports), screen)).toBe(false);
    // itemChanged stays true, so the screen still knows that it holds unsaved changes.
    expect([heard.inserts, screen.itemChanged, heard.alerts]).toEqual([[], true, ['Error: An error occurred']]);
  });

  it('a new record is written locally under its temporary id, the screen takes it, the listeners hear it; `onlylocal` queues nothing', async () => {
    const { ports, heard } = portsOf();
    const saver = new RecordSaver(ports);
    const saved = vi.fn();
    saver.onRecordSaved(saved);
    const screen = screenOf('Contacts', '', { lastname: 'Rossi' });
    expect(await saveOf(saver, screen)).toBe(true);
    // One save goes through every step: queued once, inserted under -10, that id given to the
    // screen, the changed flag cleared and the name taken from lastname.
    expect([heard.queued, heard.inserts, screen.taken, screen.itemChanged, screen.entityName]).toEqual([
      1,
      ['Contacts:-10'],
      [-10],
      false,
      'Rossi',
    ]);
    // The temporary id appears both as crmid and inside the values, as temp_crmid.
    expect(saved).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: 'create',
        module: 'Contacts',
        crmid: -10,
        values: expect.objectContaining({ lastname: 'Rossi', temp_crmid: -10 }),
      }),
    );

    // The id 7 makes this an update. The same notes are still in use, so the queue count staying
    // at 1 shows that this save added nothing, while the local update did happen.
    expect(await saveOf(saver, screenOf('Contacts', 7, { lastname: 'Bianchi' }), { onlylocal: true })).toBe(true);
    expect([heard.queued, heard.updates.length]).toEqual([1, 1]);
  });

  it('a new record saved while the screen is left keeps its screen id: no reload', async () => {
    const { ports } = portsOf();
    const screen = screenOf('Contacts', '', { lastname: 'Rossi' });
    expect(await saveOf(new RecordSaver(ports), screen, { noreload: true })).toBe(true);
    // The save succeeds, yet takeRecordId is not called, so a screen being left is not moved to
    // the new id.
    expect(screen.taken).toEqual([]);
  });

  // Each row gives the screen's id, the answer and the ids the screen should take. The real id is
  // taken when temp_crmid equals the screen's id: -10 matches and gives 55, while -11 belongs to
  // another record and is ignored. The created ids may arrive under result or under data.
  it.each([
    ["the answer to this screen's new record", -10, { success: true, result: { crmid: 55, temp_crmid: -10 } }, [55]],
    ['an answer repeated by the server', -10, { success: true, data: { crmid: 55, temp_crmid: -10 } }, [55]],
    ['the answer to another new record', -10, { success: true, result: { crmid: 56, temp_crmid: -11 } }, []],
    ['an update', 55, { success: true, result: { crmid: 55 } }, []],
    ['a failure', -10, { success: false, error: 'No' }, []],
  ])('the saving screen hears %s', (_case, crmid, answer, taken) => {
    const screen = screenOf('Contacts', crmid, {});
    new RecordSaver(portsOf().ports).handleSelfPostSave(screen, answer);
    expect(screen.taken).toEqual(taken);
  });

  it.each([
    ['online', true, ['Contacts:55']],
    ['offline', false, []],
  ])('an update the server met a conflicting change for is read again only %s', (_case, online, fetched) => {
    const { ports, heard } = portsOf({ isOnline: () => online });
    // The record is fetched under the id from the answer and the module from the second argument,
    // so no screen is needed.
    new RecordSaver(ports).handlePostSave(
      { success: true, result: { crmid: 55, collision_result: 2 } },
      { module: 'Contacts' },
    );
    expect(heard.fetched).toEqual(fetched);
  });

  // With a list, each field is named by its label, or by its own name when no definition is found:
  // phone becomes Phone, and nickname stays as it is. Without a list the text falls back to "some
  // fields".
  it.each([
    [
      'the fields the server lists, by their labels',
      { collision_fields: ['phone', 'nickname'] },
      'Acme: these fields kept the value another device gave them later: Phone, nickname.',
    ],
    ['no list: some fields', {}, 'Acme: some fields kept the value another device gave them later.'],
  ])(
    'a save some of whose fields kept another device’s value tells the user, and its log entry says so: %s',
    (_case, listed, text) => {
      const { ports, heard } = portsOf({ fieldDefinitions: () => [{ name: 'phone', label: 'Phone' }] });
      new RecordSaver(ports).handlePostSave(
        { success: true, result: { crmid: 55, entityname: 'Acme', collision_result: 2, ...listed } },
        { module: 'Accounts', info: { logid: 7 } },
      );
      expect(heard.alerts).toEqual([`Changed on another device: ${text}`]);
      // The log entry is found by the logid passed with the answer and carries the same sentence
      // as the alert, with the status ERROR although the answer reports success.
      expect(heard.logged).toEqual([`7:ERROR:${text}`]);
    },
  );

  // An empty list is not the same as a missing one. Empty means that no field kept another value,
  // so the entry is completed without an alert; missing gives the general warning.
  it('a collision the server lists no field of completes the log entry and tells nothing', () => {
    const { ports, heard } = portsOf();
    new RecordSaver(ports).handlePostSave(
      { success: true, result: { crmid: 55, collision_result: 2, collision_fields: [] } },
      { module: 'Accounts', info: { logid: 7 } },
    );
    expect([heard.alerts, heard.logged]).toEqual([[], ['7:COMPLETED']]);
  });

  // Both the operation and the error text decide. A refused SaveRecord whose error reports the
  // record as deleted is told; changing either one keeps the user from being alerted. The last
  // column is 1 when an alert is expected.
  it.each([
    ['an edit of a deleted record', 'SaveRecord', 'Record deleted: 55', 1],
    ['another refusal', 'SaveRecord', 'Mandatory field empty: Name', 0],
    ['another operation', 'DeleteRecord', 'Record deleted: 55', 0],
  ])('a refused save tells the user only of %s', (_case, operation, error, told) => {
    const { ports, heard } = portsOf();
    new RecordSaver(ports).handleRefusedSave(operation, { description: 'Save record (Acme)' }, error);
    expect(heard.alerts).toEqual(
      told
        ? [
            'Changed on another device: Save record (Acme): the record was deleted on another device, so these changes were not saved.',
          ]
        : [],
    );
  });

  it.each([
    ['moves its ticket to its status', 'Closed', ['HelpDesk:9:{"ticketstatus":"Closed"}']],
    ['with "Mantain" leaves the ticket alone', 'Mantain', []],
  ])('a time card %s', async (_case, ticketstatus, updates) => {
    // The reference type marks ticket_id as a link to another record.
    const { ports, heard } = portsOf({ fieldDefinitions: () => [{ name: 'ticket_id', type: { name: 'reference' } }] });
    const screen = screenOf('Timecards', 4, { ticketstatus, ticket_id: 9 });
    // The module of the linked record comes from setype here, as the field itself holds just the
    // id 9.
    Object.assign(screen, {
      forcedInitValues: { ticket_id: { crmid: 9, display: 'Broken pump', setype: 'HelpDesk' } },
    });
    expect(await saveOf(new RecordSaver(ports), screen)).toBe(true);
    // The time card's own local update goes through the same port, so the list is narrowed to
    // HelpDesk before comparing.
    expect(heard.updates.filter((update) => update.startsWith('HelpDesk'))).toEqual(updates);
  });
});

// @vitest-environment jsdom
import { channelOver } from '../../data/queue/write-channel.test-support';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { setViewportMask } from '../../platform/ui/environment';
import type { FieldDefinition } from '../../data/models/block-record';
import { testSchema, type TestSchema } from '../../data/records/records.test-support';
import { patient } from '../../test-support/ground';
import type { ListRelated } from './list-related';
import type { RelatedRow } from './related-form';
import type { RelatedSetup } from './related-ports';
import { relatedFixture, type RelatedFixture } from './related.test-support';

let s: TestSchema;
let f: RelatedFixture;

// The fixture is built over the schema, so the schema has to be ready first. Both are new for each
// test and the page body is emptied, so rows, queued writes and open forms do not carry over.
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  document.body.innerHTML = '';
  s = await testSchema();
  f = relatedFixture(s);
});

const definition = (name: string, label: string): FieldDefinition =>
  ({ name, label, type: { name: 'string' } }) as FieldDefinition;

/**
 * Account 100 with relation 7 matches the defaults of `relate`, so a relation added without
 * options appears in this list. Tests spread it and override single fields for other parents or
 * kinds.
 */
const contactsOfAccount: RelatedSetup = {
  parentModule: 'Accounts',
  parentName: 'Acme',
  crmid: 100,
  kind: 'RELATED',
  relationId: 7,
  fieldStruct: [definition('firstname', 'First name'), definition('lastname', 'Last name')],
  actions: ['ADD', 'SELECT'],
  module: 'Contacts',
};

/**
 * `insert` is started without a callback, so the helper waits for the database to drain; a load
 * right after it could otherwise miss the record. `extra` comes last and can override the names as
 * well.
 */
async function contact(
  crmid: number,
  firstname: string,
  lastname: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  f.deps.recordManager.insert('Contacts', crmid, {
    entityname: `${firstname} ${lastname}`,
    firstname,
    lastname,
    ...extra,
  });
  await s.drained();
}

function relate(
  relcrmid: number,
  options: {
    line?: number;
    relationId?: number;
    crmid?: number;
    data?: unknown;
    module?: string;
    relmodule?: string;
  } = {},
): Promise<void> {
  const { line = 0, relationId = 7, crmid = 100, data = null, module = 'Accounts', relmodule = 'Contacts' } = options;
  return new Promise((resolve) =>
    f.related.addRelation(line, relationId, module, crmid, relmodule, relcrmid, data, () => resolve()),
  );
}

const loaded = (list: ListRelated) => new Promise<boolean>((resolve) => list.loadLocal(resolve));
const lines = (list: ListRelated) => list.sqlStore.getData().map((row) => (row.data as RelatedRow).lineid);
const shown = (list: ListRelated) => list.sqlStore.getData().map((row) => row.get('entityname'));
/**
 * Turns the two callbacks of `refreshOnline` into one text, so a test can tell success from a
 * failure and its code. If neither callback ran, the promise would stay open and the test would
 * time out.
 */
const refreshed = (list: ListRelated) =>
  new Promise<string>((resolve) =>
    list.refreshOnline(
      () => resolve('reloaded'),
      (code) => resolve(`failed: ${code}`),
    ),
  );
/**
 * Reads the table itself and not the list, so a test can tell stored rows from shown ones. The
 * ordering makes the result independent of the order of insertion.
 */
const storedPairs = () =>
  s.rows('SELECT lineid, relationid, relcrmid FROM related_ids ORDER BY relationid, relcrmid, lineid');
/**
 * Clicks the name inside the row, which toggles the form; the disclosure is a separate target. A
 * row that does not exist is skipped silently, so the list must be loaded first.
 */
const tap = (list: ListRelated, index: number) =>
  list.getItemElement(index)?.querySelector<HTMLElement>('.zl-list-entityname')?.click();
const openForm = (list: ListRelated) => list.element.querySelector('.kst-related-form');

describe('the local rows', () => {
  it('lists the records related through the relation, a record on two lines twice, and none of other relations', async () => {
    await contact(1, 'Ada', 'Byron');
    await contact(2, 'Bob', 'Stone');
    await contact(3, 'Cy', 'Other');
    await relate(1, { line: 11 });
    await relate(1, { line: 12 });
    await relate(2);
    await relate(3, { relationId: 8 });
    const list = f.list(contactsOfAccount);
    expect(await loaded(list)).toBe(true);
    expect(shown(list)).toEqual(['Ada Byron', 'Ada Byron', 'Bob Stone']);
    expect(lines(list)).toEqual([11, 12, 0]);
  });

  it('shows the relations of a record not saved yet and never asks the server for them', async () => {
    await contact(1, 'Ada', 'Byron');
    await relate(1, { crmid: -12 });
    const list = f.list({ ...contactsOfAccount, crmid: -12 });
    // With the temporary parent -12 a refresh ends as a success although nothing is asked: the
    // list shows its local rows, because the server does not know that id.
    expect(await refreshed(list)).toBe('reloaded');
    expect(shown(list)).toEqual(['Ada Byron']);
    expect(f.asked).toEqual([]);
  });

  it('lists the invitees of an event as users, with their participation', async () => {
    // Users have their own table, so the name shown comes from `complete_name` and no record is
    // inserted through the record manager.
    s.db.pquery(
      "INSERT INTO users (userid, user_name, complete_name) VALUES (5, 'ada', 'Ada Admin'), (6, 'bob', 'Bob Builder')",
    );
    await s.drained();
    await relate(5, {
      module: 'Events',
      crmid: 300,
      relationId: 2700016,
      relmodule: 'Users',
      data: { participation: 2 },
    });
    const list = f.list({
      ...contactsOfAccount,
      parentModule: 'Events',
      crmid: 300,
      kind: 'INVITEES',
      relationId: 2700016,
      module: 'Users',
      actions: ['SELECT'],
    });
    await loaded(list);
    const rows = list.sqlStore
      .getData()
      .map((row) => [row.get('crmid'), row.get('entityname'), JSON.parse(String((row.data as RelatedRow).data))]);
    expect(rows).toEqual([[5, 'Ada Admin', { participation: 2 }]]);
    // Users have no record screen to open.
    expect(list.getItemElement(0)?.querySelector('.x-list-disclosure')?.classList.contains('x-hidden')).toBe(true);
  });

  // The buttons belong to the host screen and are set by the load: with ADD alone, Add is shown
  // (hidden false) and Select is hidden (true).
  it.each([
    [['ADD', 'SELECT'], false, false],
    [['ADD'], false, true],
    [[], true, true],
  ])(
    'after a load with the actions %j the Add button is hidden: %s, the Select button: %s',
    async (actions, addHidden, selectHidden) => {
      const list = f.list({ ...contactsOfAccount, actions });
      await loaded(list);
      expect([f.screen.relAdd.hidden, f.screen.relSelect.hidden]).toEqual([addHidden, selectHidden]);
    },
  );

  it('opens a record through its disclosure, not by a tap on the row, and shows no disclosure for a module not on the device', async () => {
    await contact(1, 'Ada', 'Byron');
    await relate(1);
    const list = f.list(contactsOfAccount);
    await loaded(list);
    list.getItemElement(0)?.querySelector<HTMLElement>('.x-list-disclosure')?.click();
    expect(f.opened).toEqual([['Contacts', 1, 'Ada Byron', null]]);
    tap(list, 0);
    expect(f.opened).toHaveLength(1);
    f.unavailable.add('Contacts');
    // Availability is read while the rows are drawn, so the change shows after this redraw.
    list.refresh();
    expect(list.getItemElement(0)?.querySelector('.x-list-disclosure')?.classList.contains('x-hidden')).toBe(true);
  });
});

describe('the server refresh', () => {
  // An answer marked as a success but without `entries` counts as a failure: taken for an empty
  // list, it would delete the stored relation. The mask must be released on these paths too, or
  // the screen would stay covered.
  it.each([
    ['no answer', 'AJAX_FAIL' as const, 'failed: AJAX_FAIL'],
    ['an answer without entries', { success: true }, 'failed: RESPONSE_ERROR'],
    ['an error', 'RESPONSE_ERROR' as const, 'failed: RESPONSE_ERROR'],
  ])('keeps the stored rows after %s and releases the mask', async (_case, answer, outcome) => {
    await contact(1, 'Ada', 'Byron');
    await relate(1);
    const list = f.list(contactsOfAccount);
    f.answer = answer;
    expect(await refreshed(list)).toBe(outcome);
    expect(await storedPairs()).toEqual([{ lineid: 0, relationid: 7, relcrmid: 1 }]);
    expect(f.masks).toEqual(['mask', 'unmask']);
  });

  it('replaces the rows of the relation by the answer, keeping those still queued and leaving out those whose unlink waits', async () => {
    for (const [id, name] of [
      [1, 'Ada'],
      [2, 'Bob'],
      [3, 'Cy'],
      [4, 'Dee'],
    ] as const)
      await contact(id, name, 'X');
    await relate(1);
    await relate(2);
    await relate(3, { relationId: 8 });
    const list = f.list(contactsOfAccount);
    // Bob was related here and Dee unlinked here; the server has heard of neither yet.
    f.queued.push({
      operation: 'SaveRelation',
      params: { module: 'Accounts', record: 100, relmodule: 'Contacts', relrecord: 2, relationid: 7 },
      recordFields: [],
      description: '',
    });
    f.queued.push({
      operation: 'DeleteRelation',
      params: { module: 'Accounts', relmodule: 'Contacts', relationid: 7, parentid: 100, record: 4 },
      recordFields: [],
      description: '',
    });
    // The answer names 4 and 5. Record 1 is in neither the answer nor the queue and goes; 2 is not
    // in the answer but has a queued save and stays; 4 is answered but has a queued delete and is
    // left out; 5 is new. Record 3 belongs to another relation and is not touched.
    f.answer = { success: true, entries: [{ crmid: 4 }, { crmid: 5 }] };
    expect(await refreshed(list)).toBe('reloaded');
    expect(f.asked).toEqual([{ module: 'Accounts', recordid: 100, relationid: 7, limit: 1000, onlyids: true }]);
    expect(await storedPairs()).toEqual([
      { lineid: 0, relationid: 7, relcrmid: 2 },
      { lineid: 0, relationid: 7, relcrmid: 5 },
      { lineid: 0, relationid: 8, relcrmid: 3 },
    ]);
    // Of the relations kept, 5 is the one whose record is not on the device, so its values are
    // downloaded; 2 is stored already.
    expect(f.downloads).toEqual([[5]]);
  });

  it('pulled down offline ends the pull at once and asks nothing', async () => {
    const list = f.list(contactsOfAccount);
    f.online = false;
    const ended = vi.fn();
    list.onPullDown(ended);
    // The callback has to run before `onPullDown` returns, since nothing is waited for here.
    expect(ended).toHaveBeenCalledOnce();
    expect(f.asked).toEqual([]);
  });
});

describe('the inline form', () => {
  it('opens under a tapped row with the relation values over the record values, closes on a second tap, and moves to another row', async () => {
    await contact(1, 'Ada', 'Byron');
    await contact(2, 'Bob', 'Stone');
    // The relation's own `lastname` lies over the record's, so the form shows Lovelace where the
    // record has Byron; `firstname` has no relation value and comes from the record.
    await relate(1, { data: { lastname: 'Lovelace' } });
    await relate(2);
    const list = f.list(contactsOfAccount);
    await loaded(list);
    tap(list, 0);
    await vi.waitFor(() => expect(openForm(list)).not.toBeNull(), patient);
    const values = [...list.element.querySelectorAll<HTMLInputElement>('.kst-related-form input')].map(
      (input) => input.value,
    );
    expect(values).toEqual(['Ada', 'Lovelace']);
    expect(list.getItemElement(0)?.querySelector('.kst-related-form')).not.toBeNull();
    tap(list, 0);
    await vi.waitFor(() => expect(openForm(list)).toBeNull(), patient);
    tap(list, 1);
    await vi.waitFor(() => expect(list.getItemElement(1)?.querySelector('.kst-related-form')).not.toBeNull(), patient);
    expect(list.element.querySelectorAll('.kst-related-form')).toHaveLength(1);
  });

  it.each([
    ['a row whose delete right is withheld', { perm_delete: 0 }, false],
    ['any other row', {}, true],
  ])('offers Delete on %s: %s', async (_case, extra, offered) => {
    await contact(1, 'Ada', 'Byron', extra);
    await relate(1);
    const list = f.list(contactsOfAccount);
    await loaded(list);
    tap(list, 0);
    await vi.waitFor(() => expect(openForm(list)).not.toBeNull(), patient);
    expect(list.element.querySelector('[data-item-id="relatedBtnDelete"]') !== null).toBe(offered);
  });

  it('shows no form for a related record that is not stored', async () => {
    await contact(1, 'Ada', 'Byron');
    await relate(1);
    const list = f.list(contactsOfAccount);
    await loaded(list);
    f.deps.recordManager.deleteRecord('Contacts', 1);
    await s.drained();
    tap(list, 0);
    // No form is also what the page shows while the record is still being read, so the test first
    // waits until the forms are no longer busy.
    await vi.waitFor(() => expect(list.forms.isBusy).toBe(false), patient);
    expect(openForm(list)).toBeNull();
  });
});

describe('relating and unlinking', () => {
  it('relates a record picked in a search list through the queue, stores the row at once and goes back', async () => {
    await contact(9, 'Zoe', 'Picked');
    const list = f.list(contactsOfAccount);
    await loaded(list);
    list.selectRecord();
    const [picker] = f.pickers;
    expect([picker?.module, picker?.loads, f.pushed]).toEqual(['Contacts', 1, [picker]]);
    picker?.tap(9, 'Zoe Picked');
    // The queued write is read right after this without waiting, so it must be in place by the
    // time the list goes back.
    await vi.waitFor(() => expect(f.backs).toBe(1), patient);
    expect(f.queued).toEqual([
      {
        operation: 'SaveRelation',
        params: { module: 'Accounts', record: 100, relmodule: 'Contacts', relrecord: 9, relationid: 7 },
        recordFields: ['record', 'relrecord'],
        description: 'Create relation (Acme - Zoe Picked)',
      },
    ]);
    expect(await storedPairs()).toEqual([{ lineid: 0, relationid: 7, relcrmid: 9 }]);
    await vi.waitFor(() => expect(shown(list)).toEqual(['Zoe Picked']), patient);
    expect(f.screen.keeps).toBe(1);
  });

  it('stores an invitee with participation 0', async () => {
    s.db.pquery("INSERT INTO users (userid, user_name, complete_name) VALUES (5, 'ada', 'Ada Admin')");
    const list = f.list({
      ...contactsOfAccount,
      parentModule: 'Events',
      crmid: 300,
      kind: 'INVITEES',
      relationId: 2700016,
      module: 'Users',
    });
    list.selectRecord();
    // No load comes before the selection, and the list still has to store the row, with the
    // participation as JSON text.
    f.pickers[0]?.tap(5, 'Ada Admin');
    await vi.waitFor(() => expect(f.backs).toBe(1), patient);
    expect(await s.rows('SELECT module, relmodule, data FROM related_ids')).toEqual([
      { module: 'Events', relmodule: 'Users', data: '{"participation":0}' },
    ]);
  });

  it('unlinks the tapped row by its own line: the other line of the same record stays, and the queued unlink is unchanged', async () => {
    await contact(1, 'Ada', 'Byron');
    await relate(1, { line: 11 });
    await relate(1, { line: 12 });
    const list = f.list(contactsOfAccount);
    await loaded(list);
    tap(list, 1);
    await vi.waitFor(() => expect(openForm(list)).not.toBeNull(), patient);
    list.element.querySelector<HTMLElement>('[data-item-id="relatedBtnDelete"]')?.click();
    await vi.waitFor(() => expect(list.sqlStore.getCount()).toBe(1), patient);
    expect(f.queued.map((write) => [write.operation, write.params, write.recordFields, write.description])).toEqual([
      [
        'DeleteRelation',
        { module: 'Accounts', relmodule: 'Contacts', relationid: 7, parentid: 100, record: 1 },
        ['parentid', 'record'],
        'Delete relation (Acme - Ada Byron)',
      ],
    ]);
    expect(await storedPairs()).toEqual([{ lineid: 11, relationid: 7, relcrmid: 1 }]);
    expect(lines(list)).toEqual([11]);
    expect(openForm(list)).toBeNull();
  });

  it('tells the user and keeps the rows when the queue does not take the write', async () => {
    await contact(1, 'Ada', 'Byron');
    await relate(1);
    const list = f.list(contactsOfAccount);
    await loaded(list);
    // The channel is swapped after the list was built, so the list has to read `writes` from its
    // ports at the moment of the write. The failure arrives on a timer, after the call has
    // returned.
    f.ports.writes = channelOver((_write, _success, failure) => setTimeout(() => failure('SQL', 'disk full'), 0));
    tap(list, 0);
    await vi.waitFor(() => expect(openForm(list)).not.toBeNull(), patient);
    list.deleteRelated();
    await vi.waitFor(() => expect(f.alerts).toEqual(['Error: disk full']), patient);
    // After a refused write the row is still stored and shown, and the forms are no longer busy,
    // so the user can try again.
    expect([await storedPairs(), list.sqlStore.getCount(), list.forms.isBusy]).toEqual([
      [{ lineid: 0, relationid: 7, relcrmid: 1 }],
      1,
      false,
    ]);
  });

  it('keeps the row when the unlink is not confirmed', async () => {
    await contact(1, 'Ada', 'Byron');
    await relate(1);
    const list = f.list(contactsOfAccount);
    await loaded(list);
    tap(list, 0);
    await vi.waitFor(() => expect(openForm(list)).not.toBeNull(), patient);
    f.confirmAnswer = false;
    list.deleteRelated();
    // There is no event to wait for when nothing happens, so a few milliseconds give a wrongly
    // started unlink time to reach the queue.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([f.queued, await storedPairs()]).toEqual([[], [{ lineid: 0, relationid: 7, relcrmid: 1 }]]);
  });

  it('names a parent under its temporary id at the fields the queue rewrites once the parent is saved', async () => {
    await contact(1, 'Ada', 'Byron');
    await relate(1, { crmid: -12 });
    const list = f.list({ ...contactsOfAccount, crmid: -12 });
    await loaded(list);
    list.selectRecord();
    f.pickers[0]?.tap(1, 'Ada Byron');
    await vi.waitFor(() => expect(f.backs).toBe(1), patient);
    tap(list, 0);
    await vi.waitFor(() => expect(openForm(list)).not.toBeNull(), patient);
    list.deleteRelated();
    await vi.waitFor(() => expect(f.queued).toHaveLength(2), patient);
    // `recordFields` names the parameters that hold record ids: `record` and `relrecord` for the
    // save, `parentid` and `record` for the delete. Read in that order they give the parent and
    // then the related record, [-12, 1], for both writes.
    expect(f.queued.map((write) => write.recordFields.map((field) => write.params[field]))).toEqual([
      [-12, 1],
      [-12, 1],
    ]);
  });

  // `LinkToRecord` goes along when the actions include SELECT or the module is MyNotes; otherwise
  // the list of actions is empty. The second case has ADD only, so its link comes from the module.
  it.each([
    [
      'a list that offers Select',
      contactsOfAccount,
      [{ name: 'LinkToRecord', params: { module: 'Accounts', crmid: 100 } }],
    ],
    [
      'the notes',
      { ...contactsOfAccount, module: 'MyNotes', actions: ['ADD'] },
      [{ name: 'LinkToRecord', params: { module: 'Accounts', crmid: 100 } }],
    ],
    ['a list that only adds', { ...contactsOfAccount, actions: ['ADD'] }, []],
  ])('opens a new related record from %s, linked once saved when the list says so', (_case, setup, actions) => {
    const list = f.list(setup);
    list.addRecord();
    expect(f.newRecords).toEqual([{ module: setup.module, parentView: f.screen.view, postSaveActions: actions }]);
  });
});

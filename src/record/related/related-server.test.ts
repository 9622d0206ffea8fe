// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { D } from '../../core/log';
import { setViewportMask } from '../../platform/ui/environment';
import { patient } from '../../test-support/ground';
import type { ListRelated } from './list-related';
import type { RelatedSetup } from './related-ports';
import { pass } from '../../data/queue/queue.test-support';
import { retryFailed } from '../../data/queue/record-writes.test-support';
import { liveRelated, type LiveRelated } from './related-server.test-support';

// A related list of a signed-in client against the reference server: what the server keeps after
// the queue's replay, and what the local rows show before and after, are the proof.

let server: ReferenceServer;
/**
 * Rebuilt before each test, together with the two variables below, while the server is started
 * once and shared. A test may therefore change the client's flags and queue freely.
 */
let c: LiveRelated;
let setup: RelatedSetup;
let potentials: number[];

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(() => server.close());
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  document.body.innerHTML = '';
  // The reset comes before the client signs in and before the ids below are read, so all of them
  // come from the server as it stands after the reset.
  server.reset();
  c = await liveRelated(server);
  const relationId = await c.relationOf('Contacts', 'Potentials');
  // A contact that has relations already, so that one can be unlinked.
  let contact = 0;
  // Stops at the first contact that has a relation. If none of the 25 had one, the id would stay 0
  // and the tests that unlink would have no row to work on.
  for (const id of await c.serverIds('Contacts', 25)) {
    if ((await c.serverRelated('Contacts', id, relationId)).length > 0) {
      contact = id;
      break;
    }
  }
  potentials = await c.serverIds('Potentials', 25);
  setup = {
    parentModule: 'Contacts',
    parentName: 'A contact',
    crmid: contact,
    kind: 'RELATED',
    relationId,
    fieldStruct: [],
    actions: ['ADD', 'SELECT'],
    module: 'Potentials',
  };
  // Vitest runs a function returned from beforeEach as the cleanup of that test, which here undoes
  // the log and console spies.
  return () => vi.restoreAllMocks();
});

/**
 * Resolves on failure too, with the code in the text, so one helper serves the tests that expect a
 * reload and those that match "failed: ".
 */
const refreshed = (list: ListRelated) =>
  new Promise<string>((resolve) =>
    list.refreshOnline(
      () => resolve('reloaded'),
      (code) => resolve(`failed: ${String(code)}`),
    ),
  );
/**
 * The ids of the rows now in the list's store, not of the database. The comparator is needed
 * because a plain sort compares as text and would put 100 before 20. A record related on two lines
 * appears twice.
 */
const shownIds = (list: ListRelated) =>
  list.sqlStore
    .getData()
    .map((row) => Number(row.get('crmid')))
    .sort((a, b) => a - b);
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

/**
 * Picks a record as a user would: open the picker, tap the row, and wait for the list to go back
 * once. The download uses the loader's own connection state, so this also works while the queue
 * and the list are set offline.
 */
async function select(list: ListRelated, crmid: number): Promise<void> {
  await c.download([crmid]);
  // Read before the picker opens, so that a step back taken at once by the tap is counted as well.
  const backs = c.f.backs;
  list.selectRecord();
  c.f.pickers.at(-1)?.tap(crmid, `Potential ${crmid}`);
  await vi.waitFor(() => expect(c.f.backs).toBe(backs + 1), patient);
}

/**
 * Works through the row's inline form: a click on the name opens it, and its Delete button must be
 * in the page before the deletion is asked for. The record has to be among the shown rows, since
 * its index in the store is used to find its element.
 */
async function unlink(list: ListRelated, crmid: number): Promise<void> {
  const index = list.sqlStore.getData().findIndex((row) => Number(row.get('crmid')) === crmid);
  list.getItemElement(index)?.querySelector<HTMLElement>('.zl-list-entityname')?.click();
  await vi.waitFor(
    () => expect(list.element.querySelector('[data-item-id="relatedBtnDelete"]')).not.toBeNull(),
    patient,
  );
  const count = list.sqlStore.getCount();
  list.deleteRelated();
  await vi.waitFor(() => expect(list.sqlStore.getCount()).toBe(count - 1), patient);
}

describe('a related list against the reference server', () => {
  it('shows the server’s relations after a refresh, with the related records downloaded', async () => {
    const list = c.f.list(setup);
    expect(await refreshed(list)).toBe('reloaded');
    expect(shownIds(list)).toEqual(sorted(await c.serverRelated('Contacts', setup.crmid, setup.relationId)));
  });

  it('relates and unlinks online: the rows change at once, a refresh before the replay keeps them, and the server agrees after it', async () => {
    const list = c.f.list(setup);
    await refreshed(list);
    const before = shownIds(list);
    const added = potentials.find((id) => !before.includes(id)) ?? 0;
    const removed = before[0] ?? 0;
    await select(list, added);
    await unlink(list, removed);
    // With rows 10 and 12 before, 10 removed and 15 added, this gives 12 and 15.
    const expected = sorted([...before.filter((id) => id !== removed), added]);
    expect(shownIds(list)).toEqual(expected);
    // The two writes are still queued here, so the server's answer still holds the removed record
    // and lacks the added one. The rows stay right only if the refresh takes the unsent writes
    // into account.
    expect(await refreshed(list)).toBe('reloaded');
    expect(shownIds(list)).toEqual(expected);
    await c.replay();
    expect(sorted(await c.serverRelated('Contacts', setup.crmid, setup.relationId))).toEqual(expected);
    expect(await refreshed(list)).toBe('reloaded');
    expect(shownIds(list)).toEqual(expected);
  });

  it('relates and unlinks offline: nothing is sent until the device is online again, then the server has both', async () => {
    const list = c.f.list(setup);
    await refreshed(list);
    const before = shownIds(list);
    // Two separate flags: the first belongs to the queue's client, the second to the fixture the
    // list runs on. Both have to change for the device to count as offline, and both are set back
    // before the replay.
    c.client.state.device_online = false;
    c.f.online = false;
    const added = potentials.find((id) => !before.includes(id)) ?? 0;
    await select(list, added);
    const removed = before[0] ?? 0;
    await unlink(list, removed);
    // Checked without waiting: offline, the pull must report its end before onPullDown returns,
    // exactly once.
    const pulled = vi.fn();
    list.onPullDown(pulled);
    expect(pulled).toHaveBeenCalledOnce();
    expect(
      server.requests().filter((request) => ['SaveRelation', 'DeleteRelation'].includes(request.operation)),
    ).toEqual([]);
    // The operations name the parent differently: SaveRelation has it in record and the related
    // one in relrecord, while DeleteRelation has the related one in record and the parent in
    // parentid. For parent 5, added 9 and removed 7 the rows carry 5 and 9, then 7 and 5, as text
    // because they are form fields.
    expect(await c.queuedOperations()).toEqual([
      `SaveRelation {"record":"${setup.crmid}","relrecord":"${added}"}`,
      `DeleteRelation {"record":"${removed}","parentid":"${setup.crmid}"}`,
    ]);
    c.client.state.device_online = true;
    c.f.online = true;
    await c.replay();
    const expected = sorted([...before.filter((id) => id !== removed), added]);
    expect(sorted(await c.serverRelated('Contacts', setup.crmid, setup.relationId))).toEqual(expected);
    expect(await refreshed(list)).toBe('reloaded');
    expect(shownIds(list)).toEqual(expected);
  });

  it.each([
    ['an error status', { kind: 'status', status: 500 } as const],
    ['an answer that is no JSON', { kind: 'invalid-json' } as const],
    ['an error answer', { kind: 'error', error: 'Relation not available' } as const],
  ])('keeps the local rows when the refresh gets %s', async (_case, fault) => {
    const list = c.f.list(setup);
    await refreshed(list);
    const before = shownIds(list);
    server.setFault('GetRelated', fault, 1);
    expect(await refreshed(list)).toMatch(/^failed: /);
    expect(shownIds(list)).toEqual(before);
    // Reads the rows again from the local database, which shows that the failed refresh left the
    // stored relations alone and not just the displayed ones.
    await new Promise<void>((resolve) => list.loadLocal(() => resolve()));
    expect(shownIds(list)).toEqual(before);
  });

  it('relates and unlinks on a contact not saved yet: the writes wait for its save and go out with its server id', async () => {
    c.client.state.device_online = false;
    await c.saveNew('Contacts', -30, { lastname: 'Newcomer' });
    const list = c.f.list({ ...setup, crmid: -30 });
    expect(await refreshed(list)).toBe('reloaded');
    const [kept = 0, dropped = 0] = potentials;
    await select(list, kept);
    await select(list, dropped);
    await unlink(list, dropped);
    expect(shownIds(list)).toEqual([kept]);
    c.client.state.device_online = true;
    await c.replay();
    const sent = server.requests().filter((request) => ['SaveRelation', 'DeleteRelation'].includes(request.operation));
    // The link and unlink of the dropped record are both sent rather than cancelling each other
    // out, and they keep the order in which they were queued.
    expect(sent.map((request) => request.operation)).toEqual(['SaveRelation', 'SaveRelation', 'DeleteRelation']);
    const parents = sent.map((request) =>
      Number(request.operation === 'DeleteRelation' ? request.fields.parentid : request.fields.record),
    );
    // Takes the highest contact id as the one just created, which relies on the server giving new
    // records higher ids than existing ones.
    const [created] = (await c.serverIds('Contacts', 1000)).sort((a, b) => b - a);
    expect(parents).toEqual([created, created, created]);
    expect(await c.serverRelated('Contacts', created ?? 0, setup.relationId)).toEqual([kept]);
  });
});

describe('records made from a related list of a record not saved yet', () => {
  /** The list's Add, then the new record's first save as the record screen queues it, offline. */
  async function addOffline(listSetup: RelatedSetup, tempId: number, values: Record<string, unknown>): Promise<void> {
    const list = c.f.list(listSetup, listSetup.kind === 'NOTES' ? 'listNotes' : 'listRelated');
    list.addRecord();
    const opened = c.f.newRecords.at(-1);
    expect(opened?.module).toBe(listSetup.module);
    // Passes on the actions the list handed over when it opened the new record. They carry the
    // link to the parent, so without them the child would be saved unrelated.
    await new Promise<void>((resolve, reject) =>
      c.client.app.recordWrites.saveRecord(
        {
          module: listSetup.module,
          record: '',
          values: { ...values, temp_crmid: tempId },
          postSaveActions: opened?.postSaveActions ?? [],
          description: `Save ${listSetup.module}`,
        },
        () => resolve(),
        (code, text) => reject(new Error(`${code} ${text ?? ''}`)),
      ),
    );
  }

  // Counts requests received, not records stored, so a save sent twice shows up as two entries.
  const savesOf = (module: string) =>
    server.requests().filter((request) => request.operation === 'SaveRecord' && request.fields.module === module);

  // For a NOTES block the block id itself serves as the relation id, whereas relationOf converts
  // the id of a RELATED block. With no such block the result is NaN.
  async function notesRelation(module: string): Promise<number> {
    const rows = await c.live.rows(
      `SELECT blockid FROM blocks WHERE module = '${module}' AND related_module = 'Documents' AND type = 'NOTES'`,
    );
    return Number(rows[0]?.['blockid']);
  }

  /** A folder of documents, from the folder field's choices in the local blocks. */
  async function documentFolder(): Promise<string> {
    const rows = await c.live.rows("SELECT fields FROM blocks WHERE module = 'Documents'");
    // Searches the raw JSON text, so it depends on the name coming before the choices and on value
    // being the first key of a choice. Text such as "name":"folderid" followed by
    // "picklistValues":[{"value":"22" yields "22".
    const found = rows.map((row) =>
      /"name":"folderid".*?"picklistValues":\[\{"value":"(\d+)"/.exec(String(row['fields'])),
    );
    const folder = found.find((match) => match !== null)?.[1];
    if (folder === undefined) throw new Error('No folder of documents in the local blocks');
    return folder;
  }

  it.each([
    ['a contact, from its Contacts list', 'Contacts', 'RELATED', { lastname: 'Offline child' }],
    ['a note, from its Documents list', 'Documents', 'NOTES', { notes_title: 'Offline note', filelocationtype: 'I' }],
  ] as const)(
    'reaches the server once for an account made offline: %s, listed under the account’s server id',
    async (_case, module, kind, given) => {
      const values = module === 'Documents' ? { ...given, folderid: await documentFolder() } : given;
      c.client.state.device_online = false;
      await c.saveNew('Accounts', -40, { accountname: 'Offline parent' });
      const relationId = kind === 'NOTES' ? await notesRelation('Accounts') : await c.relationOf('Accounts', module);
      await addOffline(
        {
          parentModule: 'Accounts',
          parentName: 'Offline parent',
          crmid: -40,
          kind,
          relationId,
          fieldStruct: [],
          actions: ['ADD', 'SELECT'],
          module,
        },
        -41,
        values,
      );
      c.client.state.device_online = true;
      await c.replay();
      const [account] = savesOf('Accounts');
      const children = savesOf(module);
      expect(children).toHaveLength(1);
      const actions = JSON.parse(children[0]?.fields.post_save_actions ?? '[]') as { params: { crmid: number } }[];
      const accountId = Number(actions[0]?.params.crmid);
      // The parent was queued as -40, so a positive id shows that the temporary one was replaced
      // before the child was sent. Absent actions would give NaN and fail here too.
      expect(accountId).toBeGreaterThan(0);
      expect(account).toBeDefined();
      const related = await c.serverRelated('Accounts', accountId, relationId);
      expect(related).toHaveLength(1);
      // The replay stops once no row without an error is left, so a failed row would not hold it
      // up. The empty table shows that none remained.
      expect(await c.live.rows('SELECT wsname, response FROM touch_queue')).toEqual([]);
    },
  );

  it('goes out with the account’s server id also when the answer to the account’s save was lost', async () => {
    // Taken before anything is queued, so that the account created later can be told apart from
    // those already there.
    const before = await c.serverIds('Accounts', 1000);
    c.client.state.device_online = false;
    await c.saveNew('Accounts', -40, { accountname: 'Offline parent' });
    const relationId = await c.relationOf('Accounts', 'Contacts');
    await addOffline({ ...setup, parentModule: 'Accounts', crmid: -40, relationId, module: 'Contacts' }, -41, {
      lastname: 'Offline child',
    });
    c.client.state.device_online = true;
    server.setFault('SaveRecord', { kind: 'lost-answer' }, 1);
    expect(await pass(c.client.app)).toMatchObject({ ok: false, code: 'AJAX_FAIL' });
    // The contact waits for the account's save, failed as it is.
    expect(await pass(c.client.app)).toEqual({ ok: true });
    expect(savesOf('Contacts')).toEqual([]);
    expect(await retryFailed(c.client)).toBe(1);
    await c.replay();
    const accounts = (await c.serverIds('Accounts', 1000)).filter((id) => !before.includes(id));
    // The first save reached the server although its answer did not come back. One new account
    // after the retry means that sending it again made no duplicate.
    expect(accounts).toHaveLength(1);
    const children = savesOf('Contacts');
    expect(children).toHaveLength(1);
    // Compared as text, so the key order counts and the id must be a number, not a quoted string.
    expect(children[0]?.fields.post_save_actions).toBe(
      JSON.stringify([{ name: 'LinkToRecord', params: { module: 'Accounts', crmid: accounts[0] } }]),
    );
    expect(await c.serverRelated('Accounts', accounts[0] ?? 0, relationId)).toHaveLength(1);
  });
});

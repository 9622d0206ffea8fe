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
import { decodeInfo } from '../../data/queue/types';
import { drain, logEntries, queueRows, serverRecords } from '../../data/queue/record-writes.test-support';
import { RecordManager } from '../../data/records/record-manager';
import { TableManager } from '../../data/schema/table-manager';
import { DatabaseUtils } from '../../data/sql/db-utils';
import type { SqlEngine } from '../../data/sql/engine';
import { drained, select } from '../../data/sql/sql.test-support';
import { patient } from '../../test-support/ground';
import { LeadConversion } from './lead-conversion';

// The conversion over the real queue, local tables and request layer, against the reference
// server: what the server and the local tables hold at the end is the proof.

const live = signedInServer({ size: 20 });

/**
 * Filled anew before each test. The helpers below read these variables when called, so they work
 * on the current test's database and queue.
 */
let db: SqlEngine;
let client: QueueApp;
let records: RecordManager;
let conversion: LeadConversion;

const text = (name: string): FieldDefinition => ({ name, label: name, type: { name: 'string' } });
/**
 * Just the columns these tests write. The device tables are created from these definitions, so a
 * field added to a test's values needs its column here first.
 */
const tables: Record<string, FieldDefinition[]> = {
  Accounts: [text('accountname')],
  Contacts: [text('firstname'), text('lastname')],
  Leads: [text('firstname'), text('lastname'), text('company')],
};

/**
 * Calls the server directly, without the device's queue, to prepare server data. The login string
 * is joined to the encoded fields with nothing in between, so it has to bring its own separator.
 */
async function send(operation: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = `${live.loginString}${new URLSearchParams(fields).toString()}`;
  const response = await fetch(`${live.server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A lead the server and the device both have, under its server id. */
async function sharedLead(lastname: string): Promise<number> {
  const values = { firstname: 'Ada', lastname, company: `${lastname} Srl` };
  const saved = await send('SaveRecord', { module: 'Leads', record: '', values: JSON.stringify(values) });
  const crmid = (saved['result'] as { crmid: number }).crmid;
  // The local row takes the id the server just gave, and the helper waits for the insert, so a
  // conversion started next finds the lead on the device.
  await new Promise((resolve) => records.insert('Leads', crmid, values, resolve));
  return crmid;
}

beforeEach(async () => {
  // Mutes the console for the length of a test; the cleanup returned at the end restores it.
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  ({ db } = await queueDatabase());
  const schema = new TableManager(db, new DatabaseUtils(db));
  for (const [module, fields] of Object.entries(tables)) schema.createModuleTable(module, fields, false);
  // The tables have to exist before their metadata is read, and the metadata has to be loaded
  // before the record manager is used, so both steps are awaited in this order.
  await drained(db);
  await new Promise((resolve) => schema.getAllTablesMeta(resolve));
  records = new RecordManager({ db, schema, recentsPerModule: () => 10 });
  const filters = new ListManager(db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  client = await queueApp({
    http: (await import('../../platform/http/client')).createHttpClient(),
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    clock: testClock(),
    lookup: registryCallbacks,
  });
  // A new store for each test restarts the temporary ids, which is why the tests can expect
  // exactly -10 and then -11.
  const temporaryIds = new TemporaryIds(memoryStore());
  conversion = new LeadConversion({
    // Read from the queue's own state at each call, so one flag switches both the conversion and
    // the queue offline.
    isOnline: () => client.state.device_online,
    mask: () => undefined,
    unmask: () => undefined,
    // Templates answer at once and empty, so the stored values come from the form alone; the timer
    // below can then be a stub that never fires.
    fetchTemplate: (_module, success) => success({}),
    templateWaitMs: 30000,
    later: () => () => undefined,
    // Stands in for the hidden record screen: it takes the next temporary id and reports success
    // only once the row is inserted.
    saveLocal: (module, values, _filledByServer, success) => {
      const tempId = temporaryIds.getNew();
      records.insert(module, tempId, values, () => success(tempId));
    },
    records,
    filters,
    appCreatedFilterId: () => 100006,
    log: client.log,
    writes: client.app.writes,
    temporaryIds,
    currentUserId: () => '1',
    checkChanges: () => undefined,
    alert: () => undefined,
  });
  Kestrum.clear();
  // The queue finds the handler for an answer in the registry under this name, through
  // `registryCallbacks`. Without it the temporary ids would stay in the local tables.
  Kestrum.register(QueueOwners.ConvertLead, {
    handlePostConvert: (answer: unknown, info: never) => conversion.handlePostConvert(answer, info),
  });
  // Vitest runs a function returned from `beforeEach` after the test, so the registered handler
  // does not leak into the next one.
  return () => {
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

const values = (lastname: string) => ({
  Accounts: { accountname: `${lastname} Srl` },
  Contacts: { firstname: 'Ada', lastname },
  Globals: { assigned_user_id: '1', transferto: 'transfertoacc' },
});

function convert(leadid: number, lastname: string): Promise<void> {
  // A failure rejects with its detail, so an awaited conversion that fails ends the test there.
  return new Promise((resolve, reject) =>
    conversion.run(leadid, { firstname: 'Ada', lastname }, values(lastname), resolve, reject),
  );
}

/**
 * Ids come in ascending order and as numbers, temporary ones being negative and server ones
 * positive.
 */
const localIds = async (module: string) =>
  (await select(db, `SELECT ${module.toLowerCase()}_crmid AS crmid FROM mod_${module.toLowerCase()} ORDER BY 1`)).map(
    (row) => Number(row['crmid']),
  );

describe('a lead converted through the queue', () => {
  it('converted offline, then replayed: the server makes the records and the device takes their server ids', async () => {
    const leadid = await sharedLead('Offline');
    client.state.device_online = false;
    await convert(leadid, 'Offline');
    // Accounts are saved before contacts, so the account takes -10 and the contact -11. The lead
    // leaves the device at once, before the server has heard of the conversion.
    expect(await localIds('Accounts')).toEqual([-10]);
    expect(await localIds('Contacts')).toEqual([-11]);
    expect(await localIds('Leads')).toEqual([]);
    // A pass while offline sends nothing and reports why, leaving the write for the drain below.
    expect(await pass(client.app)).toMatchObject({ ok: false, code: 'APP_OFFLINE' });

    client.app.handleDeviceOnline();
    expect(await drain(client)).toEqual([{ ok: true }]);
    // The swap to server ids can end after the drain has returned, so the test polls until the
    // account's id turns positive.
    await vi.waitFor(async () => expect((await localIds('Accounts'))[0]).toBeGreaterThan(0), patient);
    const [accountid] = await localIds('Accounts');
    const [contactid] = await localIds('Contacts');
    // Three ids are asked for and two records are expected back, which is what shows the lead
    // gone.
    const onServer = await serverRecords(
      { wsUrl: live.server.wsUrl, username: live.server.sampleUser.username, key: live.key },
      [accountid ?? 0, contactid ?? 0, leadid],
    );
    // The new account and contact are the server's; the lead is gone there too.
    expect(onServer).toEqual([
      expect.objectContaining({ accountname: 'Offline Srl' }),
      expect.objectContaining({ lastname: 'Offline' }),
    ]);
    await vi.waitFor(
      async () => expect(await logEntries(db)).toEqual([{ logid: 1, name: 'ConvertLead', status: 'COMPLETED' }]),
      patient,
    );
  });

  it('refused by the server and dropped: the lead comes back and the records made for it go', async () => {
    const leadid = await sharedLead('Refused');
    // Deleting the lead only on the server makes the conversion fail there while the device still
    // holds the lead.
    await send('DeleteRecord', { module: 'Leads', record: String(leadid) });
    await convert(leadid, 'Refused');
    expect(await drain(client)).toMatchObject([{ ok: false }]);
    const [row] = await queueRows(db);
    expect(row).toMatchObject({ wsname: 'ConvertLead', error: 1 });
    // Read before the request is removed, because the row holding the info goes with it.
    const [stored] = await select(db, 'SELECT info FROM touch_queue');
    await new Promise((resolve) => client.queue.removeRequest(Number(row?.['queueid']), () => resolve(undefined)));
    // The test removes the request itself, so it also hands over the decoded info the conversion
    // needs to undo its local work.
    conversion.handleDroppedConvert(decodeInfo(String(stored?.['info'])));
    await vi.waitFor(async () => expect(await localIds('Leads')).toEqual([leadid]), patient);
    expect(await localIds('Accounts')).toEqual([]);
    expect(await localIds('Contacts')).toEqual([]);
  });
});

/*
 * Checks how queued writes that mention client-made negative record ids are held back and later
 * rewritten to the server's id. The first group feeds plain row objects to the pure functions, so
 * no database is involved. The other two run a queue store over a real SQL table: one opens a
 * table that has no `sent` column, the other sends a replacement through the record-write queue
 * and reads the stored parameters back. In the table tests the order of calls matters, since
 * claiming a row changes what may still be done to it.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../platform/sql/node';
import { openEngine, select } from '../sql/sql.test-support';
import { encodeParams } from './form-params';
import { called, queueDatabase } from './queue.test-support';
import { RecordWriteQueue } from './record-writes';
import { blockingTemporaryIds, withServerId } from './temporary-ids';
import { TouchQueueStore } from './touch-queue';

/**
 * Builds only the three columns the id functions read. Without `fields` the info is null, so ids
 * are found by key name alone; with it, the declared paths count as well.
 */
const row = (wsname: string, params: Record<string, string | number>, fields?: string[]) => ({
  wsname,
  params: encodeParams(params),
  info: fields ? JSON.stringify({ temp_id_fields: fields }) : null,
});

/**
 * `values` goes in as JSON text inside one form field, which is why declared paths start with
 * `values.`. An empty `record` is not a whole number, so it names nothing and blocks nothing.
 */
const save = (record: string | number, values: Record<string, unknown>, fields?: string[]) =>
  row('SaveRecord', { module: 'Contacts', record, values: JSON.stringify(values) }, fields);

describe('temporary ids in queued rows', () => {
  // Each case gives a title, a row and the ids expected to block it. The first three differ only
  // in who owns -10: a save with `temp_crmid` -10 creates that record and may go out, even if
  // `record` is also -10, while a save with `record` -10 alone must wait for the creation.
  it.each([
    ['a save that creates its record under it', save('', { temp_crmid: -10 }), []],
    ['the same save rewritten to name the record', save(-10, { temp_crmid: -10 }), []],
    ['a later save of that record', save(-10, { lastname: 'B' }), [-10]],
    [
      'a save whose reference names another new record',
      save('', { temp_crmid: -11, account_id: -10 }, ['values.account_id']),
      [-10],
    ],
    [
      'a write about a new record',
      row('LinkModules', { crmid_from: -12, crmid_to: 5 }, ['crmid_from', 'crmid_to']),
      [-12],
    ],
    [
      'a negative number the row does not name as a record',
      row('LinkModules', { crmid_from: 4, quantity: -10 }, ['crmid_from']),
      [],
    ],
    ['a save of a record the server has', save(7, { account_id: 3 }, ['values.account_id']), []],
    [
      'a record made under a new record, in the JSON list of its post-save actions',
      row('SaveRecord', {
        module: 'Contacts',
        record: '',
        values: JSON.stringify({ temp_crmid: -11, lastname: 'A' }),
        post_save_actions: JSON.stringify([{ name: 'LinkToRecord', params: { module: 'Accounts', crmid: -10 } }]),
      }),
      [-10],
    ],
    [
      'a product line naming a new product, its negative quantity apart',
      save('', { temp_crmid: -11, product_block: { products: [{ hdnProductId: { crmid: -12 }, qty: -10 }] } }),
      [-12],
    ],
    [
      'a reference kept as the JSON text of a reference, inside the values',
      save(8, { account_id: JSON.stringify({ crmid: '-13', display: 'New Ltd', setype: 'Accounts' }) }),
      [-13],
    ],
    [
      'a new record among the targets of a link',
      row('LinkModules', { crmid_from: 4, crmid_to: '5;-14;-15' }),
      [-14, -15],
    ],
    [
      'a talk about a new record, not the talk’s own temporary id',
      row('WriteComment', { temp_crmid: -20, related_to: -10, comment: '-10' }),
      [-10],
    ],
    [
      'a ticket comment under its own temporary id',
      row('WriteTicketComment', { recordid: 7, temp_commentid: -21 }),
      [],
    ],
    [
      'a reference field whose name says nothing, declared by the save',
      save('', { temp_crmid: -11, cf_901: -10, cf_902: -10 }, ['values.cf_901']),
      [-10],
    ],
  ])('hold back %s: %j', (_case, queued, blocking) => {
    // The comparison is order-sensitive: ids come in the order the walk meets them, so "5;-14;-15"
    // gives -14 before -15, and the positive 5 is passed over.
    expect(blockingTemporaryIds(queued)).toEqual(blocking);
  });

  it('are replaced by the server id where the row names the record, and a second create becomes an update', () => {
    const created = withServerId(save('', { temp_crmid: -10, lastname: 'A' }), -10, 44);
    expect(new URLSearchParams(created ?? '').get('record')).toBe('44');
    expect(JSON.parse(new URLSearchParams(created ?? '').get('values') ?? '')).toEqual({ lastname: 'A' });

    // This save creates -11 and merely refers to -10, so `record` has to stay empty. Filling it
    // with 44 would turn the creation into an update of the referenced record.
    const reference = withServerId(save('', { temp_crmid: -11, account_id: -10 }, ['values.account_id']), -10, 44);
    expect(JSON.parse(new URLSearchParams(reference ?? '').get('values') ?? '')).toEqual({
      temp_crmid: -11,
      account_id: 44,
    });
    expect(new URLSearchParams(reference ?? '').get('record')).toBe('');

    // Ids are compared as whole numbers. Replacing the text "-10" instead would turn -100 into
    // 440, and would also change the quantity, whose key names no record.
    const link = withServerId(
      row('LinkModules', { crmid_from: -10, crmid_to: -100, quantity: -10 }, ['crmid_from', 'crmid_to']),
      -10,
      44,
    );
    expect(Object.fromEntries(new URLSearchParams(link ?? ''))).toEqual({
      crmid_from: '44',
      crmid_to: '-100',
      quantity: '-10',
    });

    // Null tells the caller that the row does not name the id at all, as distinct from parameters
    // that come back as text.
    expect(withServerId(row('LinkModules', { crmid_from: -100 }, ['crmid_from']), -10, 44)).toBeNull();
  });

  it('are replaced inside JSON texts, lists and id lists, keeping every other value and its type', () => {
    const child = withServerId(
      row('SaveRecord', {
        module: 'Contacts',
        record: '',
        values: JSON.stringify({
          temp_crmid: -11,
          account_id: JSON.stringify({ crmid: -10, display: 'New Ltd' }),
          product_block: { products: [{ hdnProductId: { crmid: -10 }, qty: -10, comment: '-10' }] },
        }),
        post_save_actions: JSON.stringify([{ name: 'LinkToRecord', params: { module: 'Accounts', crmid: -10 } }]),
        touch_request_id: 3,
      }),
      -10,
      44,
    );
    const fields = Object.fromEntries(new URLSearchParams(child ?? ''));
    expect(JSON.parse(fields['post_save_actions'] ?? '')).toEqual([
      { name: 'LinkToRecord', params: { module: 'Accounts', crmid: 44 } },
    ]);
    const values = JSON.parse(fields['values'] ?? '') as Record<string, unknown>;
    // A reference held as JSON text is decoded, changed and encoded again, so `account_id` remains
    // a string while the `crmid` inside it remains a number.
    expect(values).toEqual({
      temp_crmid: -11,
      account_id: JSON.stringify({ crmid: 44, display: 'New Ltd' }),
      product_block: { products: [{ hdnProductId: { crmid: 44 }, qty: -10, comment: '-10' }] },
    });
    expect([fields['record'], fields['touch_request_id']]).toEqual(['', '3']);

    // The list is split with its separators kept, so only the matching piece changes and the
    // semicolons survive.
    const link = withServerId(row('LinkModules', { crmid_from: 4, crmid_to: '5;-10;-100' }), -10, 44);
    expect(new URLSearchParams(link ?? '').get('crmid_to')).toBe('5;44;-100');
  });
});

describe('a queue stored by an earlier version', () => {
  it('gains the column of rows sent and keeps its rows readable and eligible', async () => {
    const driver = createNodeSqlDriver();
    const { db: old } = await openEngine(driver);
    // The table lacks the `sent` column, so the row inserted below can only get it when the queue
    // database is opened on the same driver.
    await select(
      old,
      'CREATE TABLE touch_queue (queueid INTEGER PRIMARY KEY AUTOINCREMENT, timestamp INTEGER NOT NULL, isupload INTEGER, wsname TEXT, url TEXT, params TEXT, info TEXT, error INTEGER, response TEXT)',
    );
    await select(
      old,
      "INSERT INTO touch_queue (timestamp, isupload, wsname, url, params, info) VALUES (1, 0, 'SaveRecord', 'ws.php', 'module=Accounts&record=&values=%7B%7D&touch_request_id=3', NULL)",
    );
    old.close();

    const { db } = await queueDatabase(driver);
    const store = new TouchQueueStore(db);
    const next = await store.nextRequest();
    // A null `sent` must still count as eligible, or rows stored before the column existed would
    // never be selected.
    expect(next).toEqual({
      ok: true,
      value: expect.objectContaining({ queueid: 1, wsname: 'SaveRecord', sent: null }),
    });
    expect(await store.rewriteUnsent(1, 'module=Accounts&record=&values=%7B%22a%22%3A1%7D&touch_request_id=3')).toEqual(
      { ok: true, value: true },
    );
    // The claim sets `sent` to 1 and returns the row with the parameters rewritten just before it.
    expect(await store.claim(1)).toEqual({
      ok: true,
      value: expect.objectContaining({ sent: 1, params: expect.stringContaining('%22a%22') }),
    });
    // Once claimed, the row refuses the rewrite with the value false; the call itself still
    // succeeds, so callers must look at both.
    expect(await store.rewriteUnsent(1, 'module=Accounts')).toEqual({ ok: true, value: false });
  });
});

describe('replacing a temporary id in the queue', () => {
  it('rewrites every row that names it, and only those, in one go', async () => {
    const { db } = await queueDatabase();
    const store = new TouchQueueStore(db);
    const writes = new RecordWriteQueue(store, () => undefined, {
      insertWs: () => undefined,
      setStatus: () => undefined,
    });
    // Resolves to the new row's queue id. The info text is parsed first because the store is
    // handed the object here, not its JSON.
    const add = (queued: ReturnType<typeof row>) =>
      called<number>((done) =>
        store.addRequest(
          queued.wsname,
          'ws.php',
          queued.params,
          queued.info === null ? null : JSON.parse(queued.info),
          null,
          done,
        ),
      );
    const followUp = await add(save(-10, { lastname: 'B' }));
    const link = await add(row('LinkModules', { crmid_from: -10, crmid_to: 3 }, ['crmid_from']));
    // A near miss: "-100" contains the text "-10" but is another record, so this row must come
    // through unchanged.
    const other = await add(row('LinkModules', { crmid_from: -100, crmid_to: 3 }, ['crmid_from']));

    const rewritten = await new Promise((resolve, reject) =>
      writes.replaceTemporaryId(-10, 71, resolve, (code, detail) => reject(new Error(`${code} ${detail}`))),
    );
    expect(rewritten).toEqual([followUp, link]);
    const params = (await select(db, 'SELECT params FROM touch_queue ORDER BY queueid')).map((stored) =>
      Object.fromEntries(new URLSearchParams(String(stored['params']))),
    );
    expect(params).toEqual([
      expect.objectContaining({ record: '71' }),
      { crmid_from: '71', crmid_to: '3' },
      { crmid_from: '-100', crmid_to: '3' },
    ]);
    // The pair outlives the rewrite, so a save made later under -10 can still be pointed at record
    // 71.
    expect(store.serverIds.get(-10)).toBe(71);
    expect(other).toBe(3);
    // The id to replace must be a temporary one; 5 is not, so the failure callback gets the code
    // `INVALID` as its first argument, which becomes the rejection value.
    await expect(new Promise((resolve, reject) => writes.replaceTemporaryId(5, 71, resolve, reject))).rejects.toBe(
      'INVALID',
    );
  });
});

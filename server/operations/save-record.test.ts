/*
 * Checks saving and deleting by sending requests to a signed-in server and reading the outcome
 * back through its list, record, relation and change operations. Requests pass through `send`,
 * which joins the login string to the encoded fields and insists on a JSON reply. What a request
 * cannot set up, such as withheld permissions or an edit made elsewhere, is arranged directly on
 * `live.server`. Several tests depend on the order of their steps, above all those on collisions,
 * where reading the changes decides the next answer.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

const live = signedInServer();

/**
 * `extra` is inserted as it stands, so it must already be encoded and end in `&`; the fields
 * follow it directly.
 */
const body = (fields: Record<string, string>, extra = ''): string =>
  live.loginString + extra + new URLSearchParams(fields).toString();

async function send(operation: string, fields: Record<string, string>, extra = ''): Promise<Record<string, unknown>> {
  const reply = await postWs(live.server, operation, body(fields, extra));
  // The reply's text goes into the error, so a test that gets something other than JSON shows what
  // came instead.
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

const save = (fields: Record<string, string>, extra = '') => send('SaveRecord', fields, extra);

/**
 * Stops the calling test if the save is refused: a refusal carries no `result`, and reading
 * `crmid` from it throws.
 */
async function createAccount(name: string, extra = ''): Promise<number> {
  const answer = await save({ module: 'Accounts', record: '', values: JSON.stringify({ accountname: name }) }, extra);
  return (answer['result'] as { crmid: number }).crmid;
}

describe('SaveRecord', () => {
  it('creates a record and answers its id with the temporary id it came with', async () => {
    const values = JSON.stringify({ accountname: 'Kestrel Ltd', phone: '+39 02 1', temp_crmid: -10 });
    const answer = await save({ module: 'Accounts', record: '', values, post_save_actions: '[]' });
    expect(answer).toMatchObject({
      success: true,
      result: { accountname: 'Kestrel Ltd', phone: '+39 02 1', entityname: 'Kestrel Ltd', temp_crmid: -10 },
    });
    const { crmid } = answer['result'] as { crmid: number };
    // This time the temporary id is in `record` too, which still means a new record. The expected
    // `crmid + 1` holds because nothing else is created between the two saves.
    const next = await save({ module: 'Accounts', record: '-11', values: '{"accountname":"Next","temp_crmid":-11}' });
    expect(next).toMatchObject({ result: { crmid: crmid + 1, temp_crmid: -11 } });
  });

  it('numbers the auto-numbered fields of a new record after the highest number given, whatever the client sent', async () => {
    // Reads the numbers of the accounts, up to 1000 of them, dropping the three-letter prefix:
    // `ACC12` gives 12.
    const numbers = async (): Promise<number[]> => {
      const list = await send('GetList', { module: 'Accounts', onlyids: '1', limit: '1000' });
      const ids = (list['entries'] as { crmid: number }[]).map((entry) => String(entry.crmid));
      const records = await send('GetRecords', { records: JSON.stringify(ids) });
      return (records['records'] as { account_no: string }[]).map((record) => Number(record.account_no.slice(3)));
    };
    const highest = Math.max(...(await numbers()));
    // Both saves are sent without waiting for each other, so this also checks that overlapping
    // creations do not get the same number. `MINE` must be overwritten in both.
    const answers = await Promise.all(
      ['Numbered One', 'Numbered Two'].map((name) =>
        save({ module: 'Accounts', record: '', values: JSON.stringify({ accountname: name, account_no: 'MINE' }) }),
      ),
    );
    const results = answers.map((answer) => answer['result'] as { crmid: number; account_no: string });
    // Sorted because either save may be numbered first.
    expect(results.map((result) => result.account_no).sort()).toEqual([`ACC${highest + 1}`, `ACC${highest + 2}`]);
    const [{ crmid, account_no: number } = { crmid: 0, account_no: '' }] = results;
    const updated = await save({ module: 'Accounts', record: String(crmid), values: '{"phone":"1"}' });
    expect(updated).toMatchObject({ result: { account_no: number } });
    // `GetRecord` answers the fields at the top level, not under `result`.
    expect(await send('GetRecord', { module: 'Accounts', record: String(crmid) })).toMatchObject({
      account_no: number,
    });
  });

  it('updates a record with the values it is sent, keeping the others', async () => {
    const created = await save({
      module: 'Contacts',
      record: '',
      values: JSON.stringify({ firstname: 'Ada', lastname: 'Byron' }),
    });
    const { crmid } = created['result'] as { crmid: number };
    // Only the last name is sent. The expected `Ada Lovelace` shows that the entity name is built
    // from the merged values; from the sent ones alone it would be `Lovelace`.
    const updated = await save({
      module: 'Contacts',
      record: String(crmid),
      values: JSON.stringify({ lastname: 'Lovelace' }),
    });
    expect(updated).toMatchObject({
      success: true,
      result: { crmid, firstname: 'Ada', lastname: 'Lovelace', entityname: 'Ada Lovelace' },
    });
    // Both keys must be absent: the temporary id belongs to creations, the collision result to
    // updates that overwrote an unread change.
    expect(updated['result']).not.toHaveProperty('temp_crmid');
    expect(updated['result']).not.toHaveProperty('collision_result');
  });

  // Each row holds a case name, the request and the exact error. The request is otherwise
  // acceptable up to the check it aims at, since the first failing check decides the answer:
  // `999999` comes with a valid account name, so it gets as far as the record lookup, while the
  // emptied name of record 1 is refused before any lookup.
  it.each([
    ['an unknown module', { module: 'Nope', record: '', values: '{}' }, 'Unknown module: Nope'],
    [
      'values that are not a JSON object',
      { module: 'Accounts', record: '', values: '[1]' },
      'Invalid values: a JSON object is expected',
    ],
    ['a record id that is not one', { module: 'Accounts', record: '12abc', values: '{}' }, 'Invalid record id: 12abc'],
    [
      'a record that does not exist',
      { module: 'Accounts', record: '999999', values: '{"accountname":"X"}' },
      'Record not found: 999999',
    ],
    [
      "a field that is not the module's",
      { module: 'Accounts', record: '', values: '{"accountname":"X","lastname":"Y"}' },
      'Unknown field: lastname',
    ],
    [
      'a new record without a mandatory field',
      { module: 'Accounts', record: '', values: '{"phone":"1"}' },
      'Mandatory field empty: Account Name',
    ],
    [
      'a new record with a mandatory field of blanks',
      { module: 'Leads', record: '', values: '{"lastname":"Rossi","company":"  "}' },
      'Mandatory field empty: Company',
    ],
    [
      'an update that empties a mandatory field',
      { module: 'Accounts', record: '1', values: '{"accountname":""}' },
      'Mandatory field empty: Account Name',
    ],
  ])('refuses %s, and stores nothing', async (_case, fields, error) => {
    // The id list is compared before and after, so a record stored by a refused creation would
    // show as an additional id.
    const before = await send('GetList', { module: fields.module, onlyids: '1', limit: '1000', extrafields: '[]' });
    expect(await save(fields)).toEqual({ success: false, error });
    expect(await send('GetList', { module: fields.module, onlyids: '1', limit: '1000', extrafields: '[]' })).toEqual(
      before,
    );
  });

  it("takes the client's own keys beside the fields, and leaves fields it does not send as they are on update", async () => {
    // Apart from `accountname`, none of these keys is a field of the module, yet they must not be
    // refused as unknown fields.
    const values = {
      accountname: 'Own keys',
      ctimestamp: 1,
      timestamp: 2,
      temp_crmid: -12,
      APP_DATA: { parent_module: 'Contacts', parent_id: 3 },
    };
    const created = await save({ module: 'Accounts', record: '', values: JSON.stringify(values) });
    const { crmid } = created['result'] as { crmid: number };
    // The update omits the mandatory `accountname` and still passes: on update a mandatory field
    // is refused when sent empty, not when left out.
    expect(await save({ module: 'Accounts', record: String(crmid), values: '{"phone":"5"}' })).toMatchObject({
      success: true,
      result: { accountname: 'Own keys', phone: '5' },
    });
  });

  it('refuses an update of a record the user may not change, and keeps it unchanged', async () => {
    const crmid = await createAccount('Locked');
    // Reading stays allowed so that the unchanged name can be fetched below.
    await live.server.restrictRecord(crmid, { perm_read: true, perm_write: false, perm_delete: true });
    expect(await save({ module: 'Accounts', record: String(crmid), values: '{"accountname":"Changed"}' })).toEqual({
      success: false,
      error: `No permission to change record ${crmid}`,
    });
    expect(await send('GetRecords', { records: `[${crmid}]` })).toMatchObject({ records: [{ accountname: 'Locked' }] });
  });

  // The field decides the form, not the look of the value: `1995-12-12T00:00:00` is cut to its day
  // in `birthday`, while a similar text in `title` is kept whole.
  it.each([
    ['a date sent as a moment keeps the day', 'birthday', '1995-12-12T00:00:00', '1995-12-12'],
    ['a date sent as a day stays', 'birthday', '1995-12-12', '1995-12-12'],
    ['a time field is not a date', 'callback_time', '16:20', '16:20'],
    ['a text that looks like a moment stays', 'title', '2027-03-20T14:45:00', '2027-03-20T14:45:00'],
  ])("stores the values in the record's own forms: %s", async (_case, field, sent, kept) => {
    const created = await save({
      module: 'Contacts',
      record: '',
      values: JSON.stringify({ lastname: 'Dated', [field]: sent }),
    });
    const { crmid } = created['result'] as { crmid: number };
    // The answer and a fresh read are both checked, so a value converted in only one of them
    // fails.
    expect(created).toMatchObject({ result: { [field]: kept } });
    expect(await send('GetRecords', { records: `[${crmid}]` })).toMatchObject({ records: [{ [field]: kept }] });
  });

  it('stores a date-time sent as a moment as the record keeps it, on update too', async () => {
    const created = await save({
      module: 'HelpDesk',
      record: '',
      values: JSON.stringify({
        ticket_title: 'Due',
        ticketstatus: 'Open',
        description: 'x',
        due_time: '2027-03-20T14:45:00',
      }),
    });
    const { crmid } = created['result'] as { crmid: number };
    // The update sends another moment than the creation did, so the value read back, with a space
    // in place of the `T`, can only come from the update.
    await save({
      module: 'HelpDesk',
      record: String(crmid),
      values: JSON.stringify({ due_time: '2027-04-01T08:05:00' }),
    });
    expect(await send('GetRecords', { records: `[${crmid}]` })).toMatchObject({
      records: [{ due_time: '2027-04-01 08:05:00' }],
    });
  });
});

describe('a save of a record another login changed since this installation last asked for changes', () => {
  // Sent with each request of the first test below, so that its saves and its `GetChanges` count
  // as the same installation.
  const phone = 'deviceid=phone-1&';

  it('is stored and answered with collision_result 2; a change the installation has read, or made itself, is no collision', async () => {
    const crmid = await createAccount('Shared', phone);
    // Brings the installation up to date, giving the later steps a known starting point.
    await send('GetChanges', { modules: '["Accounts"]' }, phone);
    // The installation's own edit is not followed by another `GetChanges`; the next collision must
    // therefore come from the foreign change, not from this one.
    const ownEdit = await save({ module: 'Accounts', record: String(crmid), values: '{"phone":"1"}' }, phone);
    expect(ownEdit['result']).not.toHaveProperty('collision_result');

    // Changes the record on the server without a request from the phone, which makes it somebody
    // else's edit.
    await live.server.changes.updateRecord(crmid, { website: 'elsewhere.example' });
    // The phone has not read that edit, so its save collides but is stored all the same. The
    // answer holds both the new `phone` and the foreign `website`, because an update lays the sent
    // fields over the stored ones.
    const collided = await save({ module: 'Accounts', record: String(crmid), values: '{"phone":"2"}' }, phone);
    expect(collided).toMatchObject({
      success: true,
      result: { crmid, phone: '2', website: 'elsewhere.example', collision_result: 2 },
    });

    // Again a foreign edit, but this time `GetChanges` comes before the save, and that alone
    // removes the collision.
    await live.server.changes.updateRecord(crmid, { website: 'again.example' });
    await send('GetChanges', { modules: '["Accounts"]' }, phone);
    expect(
      (await save({ module: 'Accounts', record: String(crmid), values: '{"phone":"3"}' }, phone))['result'],
    ).not.toHaveProperty('collision_result');
  });

  it('is answered with collision_result 2 for as many saves as the test switch says', async () => {
    const crmid = await createAccount('Forced');
    // Nobody else changes this record, so the first collision comes from the switch. A count of 1
    // is used up by that save, and the second one is answered normally.
    live.server.forceCollision(1);
    expect(await save({ module: 'Accounts', record: String(crmid), values: '{"phone":"1"}' })).toMatchObject({
      result: { collision_result: 2 },
    });
    expect(
      (await save({ module: 'Accounts', record: String(crmid), values: '{"phone":"2"}' }))['result'],
    ).not.toHaveProperty('collision_result');
  });
});

describe('DeleteRecord', () => {
  it('removes the record from reads, lists and relations, and reports it deleted in the changes', async () => {
    const account = await createAccount('Doomed');
    const contact = (await save({ module: 'Contacts', record: '', values: '{"lastname":"Kept"}' }))['result'] as {
      crmid: number;
    };
    // The two records are linked in both directions, so the deletion has to clear the account from
    // the contact's relations as well as remove the record itself.
    await live.server.changes.relate(1, contact.crmid, 'Accounts', account);
    await live.server.changes.relate(2, account, 'Contacts', contact.crmid);
    // In whole seconds, and five back, so that changes made within the current second still count
    // as later.
    const since = Math.floor(Date.now() / 1000) - 5;

    expect(await send('DeleteRecord', { module: 'Accounts', record: String(account) })).toEqual({
      success: true,
      result: { crmid: account, module: 'Accounts' },
    });
    // A deleted record is left out of the answer; the request itself does not fail.
    expect(await send('GetRecords', { records: `[${account}]` })).toMatchObject({ records: [] });
    const ids = await send('GetList', { module: 'Accounts', onlyids: '1', limit: '1000', extrafields: '[]' });
    expect((ids['entries'] as { crmid: number }[]).map((entry) => entry.crmid)).not.toContain(account);
    const changes = await send('GetChanges', {
      modules: '["Accounts","Contacts"]',
      since_multiple: JSON.stringify({ Accounts: since, Contacts: since }),
    });
    // `toMatchObject` compares arrays by length too, so another account deleted on this server
    // within the same window would fail this check.
    expect(changes).toMatchObject({ records: { changes: { Accounts: { deleted: [{ crmid: account }] } } } });
    const contactEntry = (
      changes['records'] as { changes: { Contacts: { updated: { crmid: number; related: { list: number[] }[] }[] } } }
    ).changes.Contacts.updated.find((entry) => entry.crmid === contact.crmid);
    // Gathers the ids of all the contact's relations into one list, so the account may not remain
    // in any of them.
    expect(contactEntry?.related.flatMap((relation) => relation.list)).not.toContain(account);
  });

  // `-10` is a valid temporary id when saving but names nothing that could be deleted. A record of
  // another module gets the same error as a missing one.
  it.each([
    ['an unknown module', { module: 'Nope', record: '1' }, 'Unknown module: Nope'],
    ['a record id that is not one', { module: 'Accounts', record: '-10' }, 'Invalid record id: -10'],
    ['a record that is not there', { module: 'Accounts', record: '999999' }, 'Record not found: 999999'],
    ['a record of another module', { module: 'Contacts', record: '1' }, 'Record not found: 1'],
  ])('refuses %s', async (_case, fields, error) => {
    expect(await send('DeleteRecord', fields)).toEqual({ success: false, error });
  });

  it('refuses a record the user may not delete, and keeps it', async () => {
    const crmid = await createAccount('Protected');
    // Only deletion is withheld; the right to write must not be enough to delete.
    await live.server.restrictRecord(crmid, { perm_read: true, perm_write: true, perm_delete: false });
    expect(await send('DeleteRecord', { module: 'Accounts', record: String(crmid) })).toEqual({
      success: false,
      error: `No permission to delete record ${crmid}`,
    });
    expect(await send('GetRecords', { records: `[${crmid}]` })).toMatchObject({
      records: [{ accountname: 'Protected' }],
    });
  });

  it('deletes once: the same request sent again is answered as already processed', async () => {
    const crmid = await createAccount('Twice');
    // The unchanged `touch_request_id` marks the second request as a repeat. Handled as a new
    // request, it would be refused because the record is already gone.
    const fields = { module: 'Accounts', record: String(crmid), touch_request_id: '41' };
    expect(await send('DeleteRecord', fields)).toMatchObject({ success: true });
    expect(await send('DeleteRecord', fields)).toMatchObject({ already_processed: true, data: { crmid } });
  });
});

describe('SaveRecord of an inventory record', () => {
  // A potential takes the products chosen when it is created as its lines, as a quote does.
  it.each(['Quotes', 'Potentials'])(
    'a record of %s: its product lines are replaced with those of product_block and its totals set',
    async (module) => {
      // Uses a record and products already in the sample data, whichever the list gives first,
      // instead of creating them.
      const records = await send('GetList', { module, onlyids: '1', limit: '1', extrafields: '[]' });
      const [{ crmid }] = records['entries'] as [{ crmid: number }];
      const products = await send('GetList', { module: 'Products', onlyids: '1', limit: '2', extrafields: '[]' });
      const [first, second] = (products['entries'] as { crmid: number }[]).map((entry) => entry.crmid);
      // The lines differ on purpose: one names its product by an object and uses numbers, the
      // other uses a plain id and numeric strings. The totals work out as 2 × 10 less 50 % = 10,
      // plus 3 × 4 = 12, together 22.
      const block = {
        products: [
          {
            hdnProductId: { crmid: first, display: 'A', setype: 'Products' },
            qty: 2,
            listPrice: 10,
            discount_type: 'percentage',
            discount_percent: 50,
            comment: 'half',
          },
          { hdnProductId: String(second), qty: '3', listPrice: '4', discount_type: 'amount', discount_percent: 0 },
        ],
        final_details: { grandTotal: 22, taxtype: 'individual' },
      };
      expect(
        await save({ module, record: String(crmid), values: JSON.stringify({ product_block: block }) }),
      ).toMatchObject({ success: true });

      // Posted without `send` because the answer may be a bare array of blocks or an object
      // holding them. The `blockid` of the block related to Products serves as the relation id for
      // `GetRelated`.
      const reply = await postWs(live.server, 'GetBlocks', body({ module }));
      const blocks = JSON.parse(reply.text) as
        | { blockid: number; related_module?: string; type?: string }[]
        | { blocks: { blockid: number; related_module?: string }[] };
      const list = Array.isArray(blocks) ? blocks : blocks.blocks;
      const relationid = list.find((entry) => entry.related_module === 'Products')?.blockid;
      const lines = await send('GetRelated', {
        module,
        recordid: String(crmid),
        relationid: String(relationid),
        limit: '100',
        onlyids: '0',
      });
      // An exact match: lines the record had before must be gone, and the new ones keep the order
      // in which they were sent.
      expect((lines['entries'] as { crmid: number }[]).map((entry) => entry.crmid)).toEqual([first, second]);
      // `hdnSubTotal` was not among the values sent, so its 22 has to be worked out from the
      // lines.
      expect(await send('GetRecords', { records: `[${crmid}]` })).toMatchObject({
        records: [{ product_block: { TOTALS: { hdnSubTotal: 22, grandTotal: 22 } } }],
      });
    },
  );

  it('refuses a product line that names no product', async () => {
    const quotes = await send('GetList', { module: 'Quotes', onlyids: '1', limit: '1', extrafields: '[]' });
    const [{ crmid }] = quotes['entries'] as [{ crmid: number }];
    const block = { products: [{ qty: 1, listPrice: 3 }], final_details: {} };
    expect(
      await save({ module: 'Quotes', record: String(crmid), values: JSON.stringify({ product_block: block }) }),
    ).toEqual({
      success: false,
      error: 'Invalid product_block: line 1 names no product',
    });
  });
});

/*
 * Checks what the reading operations answer about the screen's blocks and about single records,
 * above all how a user's rights shape a record. One server is started and signed in to before the
 * cases and closed after them; the cases only read, so they can share it. Several compare two
 * routes to the same data, such as GetRecords against GetRecord, or an event's invitation flag
 * against its list of invitees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';

type Answer = Record<string, unknown> & { success?: boolean };
type Definition = { name: string; uitype: string; type: { name: string; refersTo?: string[] } };
type Block = { blockid: number; module: string; type: string; fields: string; actions: string; addressblock: number };

/**
 * A reply that is not JSON becomes an empty object instead of an error, so it shows up as a failed
 * expectation in the case.
 */
async function call(operation: string, fields: Record<string, string> = {}): Promise<Answer> {
  const reply = await postWs(server, operation, login + new URLSearchParams(fields).toString());
  return (reply.json ?? {}) as Answer;
}

const getRecord = (module: string, crmid: number) => call('GetRecord', { module, record: String(crmid) });
const records = async (ids: number[]) =>
  (await call('GetRecords', { records: JSON.stringify(ids) }))['records'] as Answer[];
/**
 * Tells whether the other fields of a record can be expected at all: an unreadable one carries
 * just its identity, name and rights.
 */
const readable = (record: Answer) => (record['kestrum_permissions'] as { perm_read: boolean }).perm_read;
// Full rows, not ids only: those list the records the user may not read too.
const moduleIds = async (module: string) =>
  ((await call('GetList', { module, limit: '1000' }))['entries'] as { crmid: number }[]).map((entry) => entry.crmid);

beforeAll(async () => {
  server = await startReferenceServer({ size: 12 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

const screenModules = ['Contacts', 'Accounts', 'Leads', 'Potentials', 'HelpDesk', 'Documents', 'Events', 'Quotes'];

describe('the blocks of the record screen', () => {
  it('define, over the modules of the record screen, every type and uitype the field factory handles', async () => {
    const answer = await call('GetBlocks', { modules: JSON.stringify(screenModules) });
    const blocks = answer['blocks'] as Block[];
    // Equal sets mean that every module asked for has at least one block and that no other module
    // slips in.
    expect(new Set(blocks.map((block) => block.module))).toEqual(new Set(screenModules));
    // A block holds its field definitions as a JSON string, so they are parsed here. Only blocks
    // of type BLOCK are taken, and each field keeps the module it came from.
    const fields = blocks
      .filter((block) => block.type === 'BLOCK')
      .flatMap((block) =>
        (JSON.parse(block.fields) as Definition[]).map((field) => ({ ...field, module: block.module })),
      );
    const types = new Set(fields.map((field) => field.type.name));
    const expected = [
      'string',
      'text',
      'picklist',
      'picklistmultilanguage',
      'multipicklist',
      'owner',
      'time',
      'date',
      'datetime',
      'integer',
      'double',
      'currency',
      'phone',
      'skype',
      'email',
      'file',
      'url',
      'boolean',
      'signature',
      'reference',
    ];
    // Filtering for what is missing lets a failure print the absent types by name. Further types
    // beyond the list are allowed.
    expect(expected.filter((type) => !types.has(type))).toEqual([]);
    const uitypes = new Set(fields.map((field) => field.uitype));
    expect(['4', '15', '16', '19', '20', '22', '210'].filter((uitype) => !uitypes.has(uitype))).toEqual([]);
    expect(fields.filter((field) => field.type.refersTo?.[0] === 'Users').map((field) => field.name)).toEqual(
      expect.arrayContaining(['smcreatorid', 'account_manager']),
    );
    expect(blocks.filter((block) => block.addressblock === 1).length).toBeGreaterThan(2);
    // Unlike the field types above, this is an exact match: a new block type has to be added here
    // too.
    expect(new Set(blocks.map((block) => block.type))).toEqual(
      new Set(['BLOCK', 'PRODUCTS', 'RELATED', 'NOTES', 'COMMENTS', 'TICKETCOMMENTS', 'PDFMAKER', 'INVITEES']),
    );
  });
});

describe('a record answer', () => {
  it('carries the rights of an open record, a read-only one and one that may not be deleted', async () => {
    const { readOnly, undeletable } = server.restrictedRecords;
    // One record for each level of rights, from fully open to read-only to writable but not
    // deletable. The restricted ones come from the server's own lists, which must not be empty.
    const cases: [number, Record<string, boolean>][] = [
      [1001, { perm_read: true, perm_write: true, perm_delete: true }],
      [readOnly[0]!, { perm_read: true, perm_write: false, perm_delete: false }],
      [undeletable[0]!, { perm_read: true, perm_write: true, perm_delete: false }],
    ];
    for (const [crmid, rights] of cases) {
      // GetRecords needs just the id and tells the module, which GetRecord then requires.
      const [listed] = await records([crmid]);
      // The second argument puts the record id into the failure message, since the loop runs the
      // same checks for three records.
      expect(listed!['kestrum_permissions'], String(crmid)).toEqual(rights);
      const single = await getRecord(String(listed!['record_module']), crmid);
      expect(single).toMatchObject({
        success: true,
        crmid,
        kestrum_permissions: rights,
        entityname: listed!['entityname'],
      });
    }
  });

  it('of a record the user may not read gives its rights and name and none of its values, in every form', async () => {
    const crmid = server.restrictedRecords.unreadable[0]!;
    const [listed] = await records([crmid]);
    const module = String(listed!['record_module']);
    const denied = { perm_read: false, perm_write: false, perm_delete: false };
    // `toEqual` is used with these rights below because it rejects extra fields: a single value
    // leaking into either answer would fail the case, which `toMatchObject` would let pass.
    expect(listed).toEqual({
      record_id: crmid,
      record_module: module,
      entityname: expect.any(String),
      kestrum_permissions: denied,
    });
    expect(await getRecord(module, crmid)).toEqual({
      success: true,
      crmid,
      record_id: crmid,
      record_module: module,
      entityname: listed!['entityname'],
      kestrum_permissions: denied,
    });
    // Listed in the module's lists all the same, where the client meets it.
    expect(await moduleIds(module)).toContain(crmid);
  });

  it('of a contact the user may not read keeps its address out of the address directory', async () => {
    const contacts = new Set(await moduleIds('Contacts'));
    // The unreadable records span modules, so they are narrowed to contacts; the check after this
    // makes sure some remain.
    const hidden = server.restrictedRecords.unreadable.filter((id) => contacts.has(id));
    expect(hidden.length).toBeGreaterThan(0);
    const entries = (await call('GetEmailDirectory'))['entries'] as { crmid: number; module: string }[];
    // An empty directory would pass the last check without proving anything, so it must list some
    // contacts.
    expect(entries.filter((entry) => entry.module === 'Contacts').length).toBeGreaterThan(0);
    // Entries of users are left out, so their ids are not matched against those of hidden records.
    expect(entries.filter((entry) => entry.module !== 'Users' && hidden.includes(entry.crmid))).toEqual([]);
  });

  it('lists the restricted records of the test interface by the rights they carry', async () => {
    const { unreadable, readOnly, undeletable } = server.restrictedRecords;
    // The set drops duplicates, so equal counts mean that no record stands in two lists or twice
    // in one. With lists of 2, 1 and 1, for example, four distinct ids are needed.
    expect(new Set([...unreadable, ...readOnly, ...undeletable]).size).toBe(
      unreadable.length + readOnly.length + undeletable.length,
    );
    // The rights are compared as JSON text, so the order of the keys counts as well: read, write,
    // delete.
    const byRights = new Map(
      (await records([...unreadable, ...readOnly, ...undeletable])).map((record) => [
        record['record_id'],
        JSON.stringify(record['kestrum_permissions']),
      ]),
    );
    // A record missing from the answer gives undefined here and fails, so the lists are also
    // checked for ids that do not exist.
    expect(unreadable.map((id) => byRights.get(id))).toEqual(
      unreadable.map(() => '{"perm_read":false,"perm_write":false,"perm_delete":false}'),
    );
    expect(readOnly.map((id) => byRights.get(id))).toEqual(
      readOnly.map(() => '{"perm_read":true,"perm_write":false,"perm_delete":false}'),
    );
    expect(undeletable.map((id) => byRights.get(id))).toEqual(
      undeletable.map(() => '{"perm_read":true,"perm_write":true,"perm_delete":false}'),
    );
    const contacts = new Set(await moduleIds('Contacts'));
    expect(unreadable.some((id) => contacts.has(id)) && readOnly.some((id) => contacts.has(id))).toBe(true);
  });

  it('gives references to users as maps of the user, and what the record screen reads of quotes, events and documents', async () => {
    // The first account listed has to be readable, as an unreadable one would carry neither the
    // creator nor the templates.
    const [accountId] = await moduleIds('Accounts');
    const account = await getRecord('Accounts', accountId!);
    expect(account['smcreatorid']).toEqual({
      crmid: expect.any(Number),
      display: expect.stringMatching(/^\S+ \S+/),
      setype: 'Users',
    });
    // `toMatchObject` still compares the length of arrays, so accounts must offer exactly one
    // template.
    expect(account['kestrum_pdfmaker']).toMatchObject({
      templates: [{ module: 'Accounts', templatename: 'Account summary' }],
      actions: ['sendemail', 'savedoc'],
    });

    const [quoteId] = await moduleIds('Quotes');
    const quote = await getRecord('Quotes', quoteId!);
    // The currency id is a string of one digit, 1 to 3, while the totals are numbers.
    expect(quote).toMatchObject({
      product_block: { TOTALS: { hdnSubTotal: expect.any(Number), grandTotal: expect.any(Number) } },
      currency_id: expect.stringMatching(/^[123]$/),
    });
    expect((quote['kestrum_pdfmaker'] as { templates: unknown[] }).templates).toHaveLength(2);

    // Unreadable events have no `am_i_invited`, and one of them would break the check that each
    // value is 0 or 1.
    const events = (await records(await moduleIds('Events'))).filter(readable);
    expect(events.every((event) => event['am_i_invited'] === 0 || event['am_i_invited'] === 1)).toBe(true);
    const invited = events.filter((event) => event['am_i_invited'] === 1);
    expect(invited.length).toBeGreaterThan(0);
    // GetUsers is searched by the sign-in name because the invitees below are given as user ids.
    const { userid } = ((await call('GetUsers'))['users'] as { userid: number; user_name: string }[]).find(
      (user) => user.user_name === server.sampleUser.username,
    )!;
    const inviteesBlock = ((await call('GetBlocks', { module: 'Events' }))['blocks'] as Block[]).find(
      (block) => block.type === 'INVITEES',
    )!;
    // The id of the INVITEES block serves as the relation id, so the blocks have to be read first.
    const invitees = (
      await call('GetRelated', {
        module: 'Events',
        recordid: String(invited[0]!['record_id']),
        relationid: String(inviteesBlock.blockid),
        onlyids: '1',
      })
    )['entries'] as { crmid: number }[];
    // Ties the two together: an event that says the user is invited must list that user among its
    // invitees.
    expect(invitees.map((entry) => entry.crmid)).toContain(userid);

    const documents = (await records(await moduleIds('Documents'))).filter(readable);
    // Both location types must occur among the readable documents, and no third value or missing
    // one.
    expect(new Set(documents.map((document) => document['filelocationtype']))).toEqual(new Set(['I', 'E']));
  });
});

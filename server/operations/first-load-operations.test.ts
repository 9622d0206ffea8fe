/*
 * Starts one reference server with a small sample set, signs in once and checks over real requests
 * that the operations a client calls on its first load fit together. The ids in the requests
 * mostly come from earlier answers: filter lists give record ids, blocks give relation ids, and a
 * relation's pairs give the quote to ask for. The server and the login are shared by all tests,
 * which only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
/**
 * Filled before the first test and put at the front of every request body.
 */
let login = '';

type Answer = Record<string, unknown> & { success?: boolean };

/**
 * The fields are appended to the login text with nothing between them, so that text must already
 * end in a separator. A reply without JSON becomes an empty object, and the test then fails at its
 * own expectation instead of here.
 */
async function call(operation: string, fields: Record<string, string> = {}): Promise<Answer> {
  const reply = await postWs(server, operation, login + new URLSearchParams(fields).toString());
  return (reply.json ?? {}) as Answer;
}

beforeAll(async () => {
  // The size matters to the tests below: six documents are more than the limit of 4 and fewer than
  // the limit of 100, so both a cut list and a full one can be checked.
  server = await startReferenceServer({ size: 6 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

/**
 * Parses the reply text itself because this operation answers with a bare array, while `call`
 * types its answer as an object.
 */
const modules = async () =>
  JSON.parse((await postWs(server, 'ModulesList', login)).text) as {
    view: string;
    tabid: number;
    filters: { cvid: number; viewname: string }[];
  }[];

describe('first-load operations of the reference server', () => {
  it('lists the ids of every filter and folder within the limit, the "All" filter holding every record', async () => {
    const answer = await call('GetFilterList', {
      modules: JSON.stringify(['Accounts', 'Documents']),
      limit: '4',
      viewid: '',
    });
    const lists = answer['lists'] as {
      module: string;
      filters: { filterid: number; list: number[] }[];
      folders: { folderid: number; list: number[] }[];
    }[];
    expect(lists.map((entry) => entry.module)).toEqual(['Accounts', 'Documents']);
    const documents = lists[1]!;
    expect(documents.folders.length).toBe(4);
    // Six documents exist, so a length of 4 shows that the limit cut the list.
    expect(documents.filters[0]!.list).toHaveLength(4);
    // Asks again for that one filter by its id. With a `viewid` the server returns only the
    // matching filter and leaves the folder lists empty, which the last two expectations check.
    const all = await call('GetFilterList', {
      modules: JSON.stringify(['Documents']),
      limit: '100',
      viewid: String(documents.filters[0]!.filterid),
    });
    const only = (all['lists'] as { filters: { list: number[] }[]; folders: unknown[] }[])[0]!;
    expect(only.filters).toHaveLength(1);
    expect(only.filters[0]!.list).toHaveLength(6);
    expect(only.folders).toEqual([]);
  });

  it('answers records in the server form: references as maps, totals, comments, memberships on request', async () => {
    const list = await call('GetFilterList', {
      modules: JSON.stringify(['Contacts', 'Quotes', 'HelpDesk']),
      limit: '100',
      viewid: '',
    });
    // Takes the first record of each module's first filter, in the order the modules were asked
    // for. The destructuring of the answer below relies on that same order.
    const ids = (list['lists'] as { filters: { list: number[] }[] }[]).map((entry) => entry.filters[0]!.list[0]!);
    // The id 999999 belongs to no record, so four ids go out and three records must come back,
    // without an error.
    const answer = await call('GetRecords', {
      records: JSON.stringify([...ids, 999999]),
      skip_pdflist: '1',
      get_filters_list: '1',
      get_folders_list: '0',
    });
    const [contact, quote, ticket] = answer['records'] as Record<string, unknown>[];
    expect(answer['records']).toHaveLength(3);
    expect(contact).toMatchObject({
      record_id: ids[0],
      record_module: 'Contacts',
      kestrum_permissions: { perm_read: true },
    });
    expect(contact!['filters']).toEqual(expect.arrayContaining([expect.any(Number)]));
    // The sample contact may have no account. The reference is then an empty text instead of a
    // map, and there is nothing to compare.
    if (contact!['account_id'] !== '')
      expect(contact!['account_id']).toMatchObject({ setype: 'Accounts', display: expect.any(String) });
    expect(quote!['product_block']).toMatchObject({
      TOTALS: { hdnSubTotal: expect.any(Number), grandTotal: expect.any(Number) },
    });
    expect(ticket!['ticket_comments']).toMatchObject({ total: expect.any(Number), comments: expect.any(Array) });
  });

  it("pages the pairs of a relation and tells each relation's total count", async () => {
    const blocks = (await call('GetBlocks', { modules: JSON.stringify(['Quotes', 'Accounts']) }))['blocks'] as {
      blockid: number;
      type: string;
      module: string;
    }[];
    // Relation ids are assigned by the server, so the product relation is looked up by its block
    // type instead of being written here as a number.
    const products = blocks.find((block) => block.type === 'PRODUCTS')!.blockid;
    const first = await call('GetRelatedList', { relationids: JSON.stringify([products]), page: '1', limit: '2' });
    const entry = (
      first['relateds'] as {
        relationid: number;
        total: number;
        totalcount: number;
        relmodule: string;
        list: { lineid: number[]; crmid: number[]; relcrmid: number[]; extra: unknown[] };
      }[]
    )[0]!;
    expect(entry).toMatchObject({ relationid: products, total: 2, relmodule: 'Products' });
    // `total` counts the pairs on this page and `totalcount` those of the whole relation. More
    // than one page is needed to tell the two apart.
    expect(entry.totalcount).toBeGreaterThan(2);
    expect(entry.list.lineid).toHaveLength(2);
    const last = await call('GetRelatedList', {
      relationids: JSON.stringify([products]),
      page: String(Math.ceil(entry.totalcount / 2) + 1),
      limit: '2',
    });
    expect((last['relateds'] as { total: number }[])[0]!.total).toBe(0);
    // A quote taken from the first page is known to have at least one product line, so the
    // single-record request below has pairs to return.
    const quote = entry.list.crmid[0]!;
    const one = await call('GetRelated', {
      module: 'Quotes',
      recordid: String(quote),
      relationid: String(products),
      limit: '1000',
      onlyids: 'false',
    });
    expect((one['entries'] as { lineid: number }[]).every((pair) => pair.lineid > 0)).toBe(true);
  });

  it('answers the reference data of the first load', async () => {
    const avatars = await call('GetAvatars', { show_empty_avatar: '1', userids: '[1,2,99]', format: 'dataurl' });
    // User 99 does not exist, yet the answer keeps an entry in its place with user id 0, so the
    // answer still lines up with the ids asked for.
    expect((avatars['avatars'] as { userid: number; avatar: string }[]).map((entry) => entry.userid)).toEqual([
      1, 2, 0,
    ]);
    expect((avatars['avatars'] as { avatar: string }[])[0]!.avatar).toMatch(/^data:image\/png;base64,/);
    const pdf = await call('PDFMaker', { subaction: 'getlist' });
    expect(pdf['actions']).toEqual(['sendemail', 'savedoc']);
    expect((pdf['templates'] as { module: string }[]).some((template) => template.module === 'Quotes')).toBe(true);
    const wizards = await call('GetWizards', { subaction: 'getlist' });
    // The first sample wizard creates a contact. Its `tabid` is looked up by module name and would
    // be 0 if the name were not found, so it is compared with the id that the module list gives.
    const contacts = (await modules()).find((module) => module.view === 'Contacts')!;
    expect((wizards['wizards'] as { tabid: number }[])[0]!.tabid).toBe(contacts.tabid);
    const directory = await call('GetEmailDirectory');
    expect((directory['entries'] as { module: string }[]).some((entry) => entry.module === 'Users')).toBe(true);
    expect((await call('ConvertLead', { mode: 'getconfig' }))['result']).toMatchObject({
      modules: ['Accounts', 'Contacts', 'Potentials'],
    });
    expect((await call('GetMessagesMeta'))['accounts']).toEqual(
      expect.arrayContaining([expect.objectContaining({ accountid: '1', main: true })]),
    );
    expect((await call('GetRecents'))['list']).toEqual(
      expect.arrayContaining([expect.objectContaining({ sequence: 1 })]),
    );
    expect(((await call('GetFavorites'))['list'] as unknown[]).length).toBeGreaterThan(0);
  });

  it('has a mail module and a processes module whose default filter is set', async () => {
    const list = await modules();
    const processes = list.find((module) => module.view === 'Processes') as
      { defaults?: { cvid?: number } } | undefined;
    expect(list.some((module) => module.view === 'Messages')).toBe(true);
    // A missing module or default filter gives undefined here, which fails the comparison as it
    // should.
    expect(processes?.defaults?.cvid).toBeGreaterThan(0);
  });
});

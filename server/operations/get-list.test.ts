/*
 * Checks GetList by posting requests to a reference server that is started once with sample data
 * and shared by the tests through `server` and `login`. Expected ids are mostly not written down:
 * they come from GetFilterList, GetRecords and the server's own list of restricted records, so the
 * operations are held to agree with each other. The helpers `list` and `ids` fill in a complete
 * default request, and each test overrides only the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limits } from '../limits';
import { literalNames } from '../sample-data/records';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
/**
 * Put directly in front of the other form fields, with no separator added by the helpers.
 */
let login = '';
const size = 25;

interface Entry {
  crmid: number;
  module?: string;
  entityname?: string;
  extrafields?: Record<string, unknown>;
}
type ListAnswer = { success?: boolean; error?: string; total?: number; entries?: Entry[] };

/**
 * Zero for `viewid` and `folderid` means no filter and no folder. There is no `limit` here, so a
 * test that needs more rows than the server's default page has to send one.
 */
const base = { viewid: '0', folderid: '0', search: '', sfield: '', sorder: '', extrafields: '[]' };

/**
 * `fields` is spread last, so a test's value replaces the default of the same name.
 */
async function list(module: string, fields: Record<string, string> = {}): Promise<ListAnswer> {
  const reply = await postWs(server, 'GetList', login + new URLSearchParams({ ...base, module, ...fields }).toString());
  return (reply.json ?? {}) as ListAnswer;
}

/**
 * Keeps the order of the answer, which the paging and sorting tests depend on. Because it asks
 * with `onlyids`, records the user may not read are left out.
 */
async function ids(module: string, fields: Record<string, string> = {}): Promise<number[]> {
  const answer = await list(module, { onlyids: '1', limit: '1000', ...fields });
  expect(answer.success).toBe(true);
  return (answer.entries ?? []).map((entry) => entry.crmid);
}

type Lists = {
  module: string;
  filters: { filterid: number; list: number[] }[];
  folders: { folderid: number; list: number[] }[];
}[];

/**
 * One module is asked for, so the first list is the whole answer. Its ids include records the user
 * may not read; compare them with GetList ids only after `readable`.
 */
async function filterLists(module: string): Promise<Lists[number]> {
  const reply = await postWs(
    server,
    'GetFilterList',
    `${login}${new URLSearchParams({ modules: JSON.stringify([module]), limit: '1000', viewid: '' }).toString()}`,
  );
  return (reply.json?.['lists'] as Lists | undefined)?.[0] as Lists[number];
}

/**
 * Keyed by the numeric `record_id`, so a list row can be matched by its `crmid` whatever the order
 * of the download.
 */
async function records(crmids: number[]): Promise<Map<number, Record<string, unknown>>> {
  const reply = await postWs(server, 'GetRecords', `${login}records=${encodeURIComponent(JSON.stringify(crmids))}`);
  return new Map(
    ((reply.json?.['records'] ?? []) as Record<string, unknown>[]).map((record) => [
      Number(record['record_id']),
      record,
    ]),
  );
}

/**
 * Sorts a copy, as `sort` changes its array in place, and compares as numbers: the default order
 * would put 10 before 9.
 */
const sorted = (values: number[]): number[] => [...values].sort((a, b) => a - b);
/** The ids of a list by id only: the records the user may read. */
const readable = (values: number[]): number[] =>
  values.filter((crmid) => !server.restrictedRecords.unreadable.includes(crmid));

beforeAll(async () => {
  server = await startReferenceServer({ size });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('GetList of the reference server', () => {
  it('answers the ids of the whole module with onlyids, each entry holding its id alone', async () => {
    const answer = await list('Accounts', { onlyids: '1' });
    // The first filter serves as the list of the whole module.
    const all = readable((await filterLists('Accounts')).filters[0]!.list);
    // Fewer than 25 means that some account is unreadable, so the comparison below really tests
    // that such records are left out.
    expect(all.length).toBeLessThan(size);
    expect(answer).toMatchObject({ success: true, total: all.length });
    expect(answer.entries).toHaveLength(all.length);
    for (const entry of answer.entries!) expect(Object.keys(entry)).toEqual(['crmid']);
    expect(sorted(answer.entries!.map((entry) => entry.crmid))).toEqual(sorted(all));
    expect((await list('Accounts', { onlyids: 'true', limit: '5' })).entries).toHaveLength(5);
  });

  it('lists by id only the records the user may read, and every record in full rows', async () => {
    const unreadable = new Set(server.restrictedRecords.unreadable);
    const byId = await ids('Contacts');
    const rows = (await list('Contacts', { limit: '1000' })).entries!.map((entry) => entry.crmid);
    // Makes sure the sample holds an unreadable contact; without one, the two checks that follow
    // would prove nothing.
    expect(rows.some((crmid) => unreadable.has(crmid))).toBe(true);
    expect(byId.some((crmid) => unreadable.has(crmid))).toBe(false);
    expect(sorted(byId)).toEqual(sorted(rows.filter((crmid) => !unreadable.has(crmid))));
    expect((await list('Contacts', { onlyids: '1' })).total).toBe(byId.length);
  });

  it('pages through the list with page or start: a middle page, the last, one beyond, and no row twice', async () => {
    // The unpaged list is the reference: each page must be a slice of it in the same order.
    const every = await ids('Accounts');
    const pageOf = async (fields: Record<string, string>) =>
      await list('Accounts', { onlyids: '1', limit: '10', ...fields });
    // Page 2 at 10 rows gives the offset (2 - 1) * 10 = 10, the rows at index 10 to 19.
    const middle = await pageOf({ page: '2', start: '10' });
    const count = every.length;
    expect(middle.total).toBe(count);
    expect(middle.entries!.map((entry) => entry.crmid)).toEqual(every.slice(10, 20));
    expect((await pageOf({ start: '10' })).entries).toEqual(middle.entries);
    // A load-more sends its own page beside the store's first start: the page decides.
    expect((await pageOf({ page: '2', start: '0' })).entries).toEqual(middle.entries);
    const last = await pageOf({ page: '3' });
    expect(last.entries!.map((entry) => entry.crmid)).toEqual(every.slice(20));
    // Page 3 starts at offset 20, so this expects between 20 and 30 readable accounts. A change of
    // `size` or of the restricted records has to keep the count in that range.
    expect(last.entries).toHaveLength(count - 20);
    // Offset 30 lies past the last row: the answer is an empty page that still succeeds and still
    // tells the full total.
    expect(await pageOf({ page: '4' })).toMatchObject({ success: true, total: count, entries: [] });
    const first = await pageOf({ page: '1' });
    const pages = [...first.entries!, ...middle.entries!, ...last.entries!].map((entry) => entry.crmid);
    // The pages hold 10 + 10 + (count - 20) rows, which is count; a row given twice would make the
    // set smaller.
    expect(new Set(pages).size).toBe(count);
  });

  it('holds a filter to the records the filter lists, and a folder to its records', async () => {
    for (const module of ['Accounts', 'Contacts', 'HelpDesk', 'Messages']) {
      const lists = await filterLists(module);
      expect(lists.filters.length).toBeGreaterThan(1);
      for (const filter of lists.filters)
        expect(
          sorted(await ids(module, { viewid: String(filter.filterid) })),
          `${module} filter ${filter.filterid}`,
        ).toEqual(sorted(readable(filter.list)));
    }
    const documents = await filterLists('Documents');
    // With at least two folders in use, a server that ignored `folderid` could not match them all.
    expect(documents.folders.filter((folder) => folder.list.length > 0).length).toBeGreaterThan(1);
    for (const folder of documents.folders)
      expect(sorted(await ids('Documents', { folderid: String(folder.folderid) }))).toEqual(
        sorted(readable(folder.list)),
      );
    // The second filter must list some accounts but not all, so that the loop above has compared
    // at least one real subset.
    const customers = (await filterLists('Accounts')).filters[1]!;
    expect(customers.list.length).toBeGreaterThan(0);
    expect(customers.list.length).toBeLessThan(size);
  });

  it('hands a refresh ids whose record download lists them in the same filter or folder', async () => {
    const customers = (await filterLists('Accounts')).filters[1]!.filterid;
    const listed = await ids('Accounts', { viewid: String(customers) });
    const inFilter = await postWs(
      server,
      'GetRecords',
      `${login}records=${encodeURIComponent(JSON.stringify(listed))}&skip_pdflist=1&get_filters_list=1&get_folders_list=1`,
    );
    const downloaded = inFilter.json?.['records'] as { record_id: number; filters: number[] }[];
    // Compared without sorting: GetRecords has to answer in the order in which the ids were sent.
    expect(downloaded.map((record) => record.record_id)).toEqual(listed);
    for (const record of downloaded) expect(record.filters).toContain(customers);
    const folder = (await filterLists('Documents')).folders.find((entry) => entry.list.length > 0)!.folderid;
    const documents = await ids('Documents', { folderid: String(folder) });
    const inFolder = await postWs(
      server,
      'GetRecords',
      `${login}records=${encodeURIComponent(JSON.stringify(documents))}&skip_pdflist=1&get_filters_list=1&get_folders_list=1`,
    );
    for (const record of (inFolder.json?.['records'] ?? []) as { folders: number[] }[])
      expect(record.folders).toEqual([folder]);
  });

  it('keeps a mail list to the account and folder it names', async () => {
    // Asks for folder and account as extra fields, so each row shows for itself that it belongs
    // there. The account is sent as the text '1' and comes back as the number 1.
    const sent = await list('Messages', {
      mail_accountid: '1',
      mail_folder: 'Sent',
      extrafields: JSON.stringify(['folder', 'account']),
      limit: '1000',
    });
    expect(sent.entries!.length).toBeGreaterThan(0);
    expect(sent.entries!.length).toBeLessThan(size);
    for (const entry of sent.entries!) expect(entry.extrafields).toEqual({ folder: 'Sent', account: 1 });
    const personal = await list('Messages', {
      mail_accountid: '2',
      extrafields: JSON.stringify(['account', 'assigned_user_id']),
      limit: '1000',
    });
    expect(personal.entries!.length).toBeGreaterThan(0);
    for (const entry of personal.entries!) expect(entry.extrafields!['account']).toBe(2);
    // An account without messages gives an empty list rather than a refusal, unlike an unknown
    // filter or folder.
    expect((await list('Messages', { mail_accountid: '3', onlyids: '1' })).total).toBe(0);
  });

  // In a LIKE pattern an unescaped % matches any text and _ any one character, so either would
  // find many names instead of the single one expected. The last case is the text a\_L: if its
  // backslash acted as an escape, it would match a name holding a_L, while no name holds the
  // backslash itself.
  it.each([
    ['a percent sign', '%', literalNames.Accounts![0]!],
    ['an underscore', '_', literalNames.Accounts![1]!],
    ['a quote', "'", literalNames.Accounts![2]!],
    ['text in another case around a percent sign', '0% oRGANIC', literalNames.Accounts![0]!],
    ['a backslash before a wildcard', 'a\\_L', null],
  ])('searches the names for %s literally', async (_case, search, name) => {
    const answer = await list('Accounts', { search, limit: '1000' });
    expect(answer.success).toBe(true);
    expect(answer.entries!.map((entry) => entry.entityname)).toEqual(name === null ? [] : [name]);
    expect(answer.total).toBe(name === null ? 0 : 1);
  });

  it('searches the extra fields it is sent, by the value a row shows', async () => {
    const contacts = await list('Contacts', {
      extrafields: JSON.stringify(['account_id', 'mailingcity']),
      limit: '1000',
    });
    // An empty `account_id` is passed over: it stands for a contact without an account or one the
    // user may not read, and gives no text to search for.
    const withAccount = contacts.entries!.find((entry) => entry.extrafields?.['account_id'] !== '')!;
    const accountName = String(withAccount.extrafields!['account_id']);
    const byAccount = await list('Contacts', {
      search: accountName,
      extrafields: JSON.stringify(['account_id']),
      limit: '1000',
    });
    expect(byAccount.entries!.map((entry) => entry.crmid)).toContain(withAccount.crmid);
    for (const entry of byAccount.entries!)
      expect(String(entry.extrafields!['account_id']).toLowerCase()).toContain(accountName.toLowerCase());
    // The same search without `account_id` among the extra fields must miss the contact, as only
    // the name and the fields sent are searched.
    expect(
      (await list('Contacts', { search: accountName, limit: '1000' })).entries!.map((entry) => entry.crmid),
    ).not.toContain(withAccount.crmid);
  });

  it.each(['ASC', 'DESC'])('sorts by a field in the order %s, names without regard to case', async (sorder) => {
    const answer = await list('Accounts', { sfield: 'accountname', sorder, limit: '1000' });
    const names = answer.entries!.map((entry) => String(entry.entityname).toLowerCase());
    // Compares with < rather than by locale, so accents and punctuation sort by character code.
    // Reversing the result for DESC is sound even with equal names, since only the lowercased
    // texts are compared.
    const ascending = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toEqual(sorder === 'ASC' ? ascending : ascending.reverse());
    // Without a sort field the list comes with the latest modified first, so both requests must
    // give the same ids in the same order.
    if (sorder === 'DESC')
      expect(await ids('Accounts', { sfield: 'modifiedtime', sorder })).toEqual(await ids('Accounts'));
    // Row 1 of page 2 is the row at index 10 of the full list, which shows that sorting happens
    // before the page is cut.
    const firstOfSecondPage = (await list('Accounts', { sfield: 'accountname', sorder, limit: '10', page: '2' }))
      .entries![0]!;
    expect(firstOfSecondPage.crmid).toBe(answer.entries![10]!.crmid);
  });

  it('answers the extra fields of each row as the row shows them', async () => {
    // The repeated `mailingcity` and the empty name are sent on purpose: the server drops both,
    // and three keys remain in the order first asked.
    const answer = await list('Contacts', {
      extrafields: JSON.stringify(['mailingcity', 'assigned_user_id', 'account_id', 'mailingcity', '']),
      limit: '1000',
    });
    const stored = await records(answer.entries!.map((entry) => entry.crmid));
    const owners = new Set(['admin', server.sampleUser.username, 'Sales Team', 'Support Team', 'Marketing Group']);
    const unreadable = new Set(server.restrictedRecords.unreadable);
    // Ensures that the branch for unreadable records in the loop below runs at least once.
    expect(answer.entries!.some((entry) => unreadable.has(entry.crmid))).toBe(true);
    for (const entry of answer.entries!) {
      const record = stored.get(entry.crmid)!;
      expect(entry).toMatchObject({ module: 'Contacts', entityname: record['entityname'] });
      expect(Object.keys(entry.extrafields!)).toEqual(['mailingcity', 'assigned_user_id', 'account_id']);
      // A record the user may not read shows its name and no field.
      if (unreadable.has(entry.crmid)) {
        expect(entry.extrafields).toEqual({ mailingcity: '', assigned_user_id: '', account_id: '' });
        continue;
      }
      expect(entry.extrafields!['mailingcity']).toBe(record['mailingcity']);
      // GetRecords gives a linked account as an object with its `display` text, while a list row
      // shows that text alone, or an empty string when there is no link.
      const account = record['account_id'];
      expect(entry.extrafields!['account_id']).toBe(
        typeof account === 'object' && account !== null ? (account as { display: string }).display : '',
      );
      expect(typeof entry.extrafields!['assigned_user_id']).toBe('string');
      expect(entry.extrafields!['assigned_user_id']).not.toBe('');
    }
    // At least one row must show its owner by a known name, not by the stored id.
    expect(answer.entries!.some((entry) => owners.has(String(entry.extrafields!['assigned_user_id'])))).toBe(true);
  });

  // Each case spoils one field of an otherwise valid request. The patterns fix only the start of
  // the message, since some go on with details. '10abc' must not be read as 10, as `parseInt`
  // would. The excess extra fields are one name repeated, which shows that the limit is checked
  // before repeats are removed.
  it.each([
    ['an unknown sort field', { sfield: 'nosuchfield' }, /^Unknown sort field: nosuchfield/],
    ['SQL as a sort field', { sfield: 'accountname; DROP TABLE records' }, /^Unknown sort field/],
    [
      'an unknown extra field',
      { extrafields: JSON.stringify(['phone', 'nosuchfield']) },
      /^Unknown field: nosuchfield/,
    ],
    ['SQL as an extra field', { extrafields: JSON.stringify(["accountname') OR 1=1 --"]) }, /^Unknown field/],
    ['extra fields that are no list of names', { extrafields: '{"a":1}' }, /^Invalid extrafields/],
    [
      'too many extra fields',
      { extrafields: JSON.stringify(Array.from({ length: limits.listFields + 1 }, () => 'phone')) },
      /^Too many extrafields/,
    ],
    ['a sort order other than ASC or DESC', { sfield: 'accountname', sorder: 'sideways' }, /^Invalid sort order/],
    ['a page that is no number', { page: '1 OR 1=1' }, /^Invalid page/],
    ['a limit that is no number', { limit: '10abc' }, /^Invalid limit/],
    ['a filter of another module', { viewid: '999999' }, /^Unknown filter/],
    ['a folder the module does not have', { folderid: '1' }, /^Unknown folder/],
    ['a search text beyond its limit', { search: 'a'.repeat(limits.searchTextLength + 1) }, /^Invalid search/],
  ])('refuses %s with an error', async (_case, fields, error) => {
    const answer = await list('Accounts', fields);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
  });

  it('refuses a module it does not have, and answers as before after every refusal', async () => {
    expect(await list('NoSuchModule')).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Unknown module/),
    });
    // `total` counts all matches and not just the rows of the page, so it equals the number of ids
    // although no limit is sent here.
    expect((await list('Accounts', { onlyids: '1' })).total).toBe(readable(await ids('Accounts')).length);
  });

  it('reads a limit above the largest page as the largest page', async () => {
    // The sample holds four contacts for each unit of `size`, so this makes at least 20 more than
    // one page. With a page size of 200 it would be 55 * 4 = 220 contacts. A server of its own
    // keeps the shared one small.
    const large = await startReferenceServer({ size: Math.ceil(limits.listPageSize / 4) + 5 });
    try {
      const signed = (await signIn(large)).loginString;
      const reply = await postWs(
        large,
        'GetList',
        signed +
          new URLSearchParams({
            ...base,
            module: 'Contacts',
            limit: String(limits.listPageSize * 10),
          }).toString(),
      );
      // Full rows also list the unreadable contacts, so the total is the complete number and needs
      // no `readable`.
      expect(reply.json).toMatchObject({ success: true, total: (Math.ceil(limits.listPageSize / 4) + 5) * 4 });
      expect(reply.json?.['entries']).toHaveLength(limits.listPageSize);
    } finally {
      // Closed even when an expectation fails, as `afterAll` only closes the shared server.
      await large.close();
    }
  });
});

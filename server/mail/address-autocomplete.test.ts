/*
 * Checks the `Autocomplete` operation over HTTP against a running reference server. The first
 * group uses ordinary sample data and covers matching, display text, users, exclusion and short or
 * odd searches. The second starts its own server with hostile text to check escaping. Expected
 * values are taken from the server's own records, so the tests do not depend on fixed names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { moduleRecords, postWs, signIn } from '../test-client';

/**
 * `crmid` and `fieldid` together name one address, since a record can have several e-mail fields.
 * `entityname` is markup, `basicname` is plain text.
 */
interface Entry {
  crmid: number;
  fieldid: number;
  module: string;
  entityname: string;
  basicname: string;
  address: string;
}

let server: ReferenceServer;
let login = '';

/**
 * The defaults are evaluated at each call, so they pick up the server and login set in
 * `beforeAll`. The login string goes directly before the encoded fields and must therefore end so
 * that another field can follow.
 */
async function complete(
  search: string,
  excludeIds = '',
  on = server,
  as = login,
): Promise<{ success?: boolean; total?: number; entries?: Entry[] }> {
  const reply = await postWs(on, 'Autocomplete', as + new URLSearchParams({ search, excludeIds }).toString());
  return (reply.json ?? {}) as { success?: boolean; total?: number; entries?: Entry[] };
}

beforeAll(async () => {
  server = await startReferenceServer({ size: 6 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('the reference server completes addresses', () => {
  it('finds a contact by a part of its address and of its name, with the display text, the plain name and the field', async () => {
    const contact = (await moduleRecords(server, login, 'Contacts')).find(
      (record) => typeof record['email'] === 'string' && record['email'] !== '',
    ) as Record<string, unknown>;
    const address = String(contact['email']);
    // Searching in upper case shows that letter case does not matter.
    const byAddress = await complete(address.toUpperCase());
    const found = byAddress.entries?.find(
      (entry) => entry.crmid === Number(contact['record_id']) && entry.module === 'Contacts',
    );
    expect(found).toMatchObject({ basicname: String(contact['entityname']), address });
    expect(found?.fieldid).toBeGreaterThan(0);
    // The angle brackets around the address are expected as entities because the text is inserted
    // as markup.
    expect(found?.entityname).toBe(`Contacts: ${String(contact['entityname'])} &lt;${address}&gt;`);
    expect(byAddress.total).toBe(byAddress.entries?.length);
    // Five characters are above the minimum of two. A module contributes at most ten records,
    // sorted by name, so the contact has to be among the first ten matches.
    const byName = await complete(String(contact['entityname']).slice(0, 5));
    expect(byName.entries?.some((entry) => entry.crmid === Number(contact['record_id']))).toBe(true);
  });

  it('finds users by user name with the field id -1', async () => {
    const { username } = server.sampleUser;
    const users = (await complete(username)).entries?.filter((entry) => entry.module === 'Users') ?? [];
    // `every` is true for an empty list, so this check is what gives the next one its meaning.
    expect(users.length).toBeGreaterThan(0);
    expect(
      users.every(
        (entry) => entry.fieldid === -1 && entry.entityname.startsWith('Users: ') && entry.address.includes('@'),
      ),
    ).toBe(true);
  });

  it('leaves out the addresses already chosen, and reads past ids that are not of the id form', async () => {
    const all = (await complete(server.sampleUser.username.slice(0, 4))).entries ?? [];
    const [first, ...others] = all;
    expect(first).toBeDefined();
    // The text splits at the colons into "x", a real id such as "12@34", and "1;DROP TABLE
    // records". Only the middle part has the id form, so exactly one address is excluded.
    const rest =
      (
        await complete(
          server.sampleUser.username.slice(0, 4),
          `x:${String(first?.crmid)}@${String(first?.fieldid)}:1;DROP TABLE records`,
        )
      ).entries ?? [];
    // Comparing the whole list in order shows that nothing else disappeared or moved. For a
    // record, the cut to ten comes before the exclusion, so no other record takes the free place.
    expect(rest.map((entry) => `${entry.crmid}@${entry.fieldid}`)).toEqual(
      others.map((entry) => `${entry.crmid}@${entry.fieldid}`),
    );
  });

  it('answers no entries for a text of one character, and finds nothing for text that looks like SQL', async () => {
    // One character is below the minimum, so the answer comes before any search.
    expect(await complete('a')).toMatchObject({ success: true, total: 0, entries: [] });
    // The search text is compared in memory and never becomes part of a statement, so the quote is
    // just a character no entry matches.
    expect(await complete("' OR 1=1 --")).toMatchObject({ success: true, entries: [] });
  });
});

describe('the reference server completes addresses of hostile records', () => {
  let hostile: ReferenceServer;
  let hostileLogin = '';
  // A separate server keeps the hostile records out of the group above.
  beforeAll(async () => {
    hostile = await startReferenceServer({ size: 6, hostileText: true });
    hostileLogin = (await signIn(hostile)).loginString;
  });
  afterAll(() => hostile.close());

  it('escapes the names into the display markup and keeps the plain name as it is', async () => {
    const contacts = await moduleRecords(hostile, hostileLogin, 'Contacts');
    const marked = contacts.find(
      (record) =>
        /</.test(String(record['entityname'])) && typeof record['email'] === 'string' && record['email'] !== '',
    );
    // Without this check a missing record would turn into a search for the text "undefined".
    expect(marked).toBeDefined();
    const address = String(marked?.['email']);
    const entry = (await complete(address, '', hostile, hostileLogin)).entries?.find(
      (found) => found.crmid === Number(marked?.['record_id']),
    );
    expect(entry?.basicname).toBe(String(marked?.['entityname']));
    // No raw "<" may remain at all, since even the brackets around the address are written as
    // entities.
    expect(entry?.entityname).not.toContain('<');
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { TableManager } from '../../data/schema/table-manager';
import { DatabaseUtils } from '../../data/sql/db-utils';
import type { SqlEngine } from '../../data/sql/engine';
import { drained, openEngine, select } from '../../data/sql/sql.test-support';
import type { AddressEntry } from './address-entry';
import { searchLocalAddresses, type AddressField, type LocalAddressPorts } from './local-address-search';

const emailField = (name: string): { name: string; type: { name: string } } => ({ name, type: { name: 'email' } });

/**
 * The ids return after the `@` in the expected strings. Vendors has no entry, so `ports()` answers
 * an empty list for it and the search skips that module without running a statement.
 */
const fieldsByModule: Record<string, AddressField[]> = {
  Contacts: [
    { name: 'email', fieldid: 36 },
    { name: 'secondaryemail', fieldid: 45 },
  ],
  Accounts: [{ name: 'email1', fieldid: 9 }],
  Leads: [{ name: 'email', fieldid: 52 }],
};

let db: SqlEngine;
let log: Awaited<ReturnType<typeof openEngine>>['log'];
/**
 * Read by `ports()` at the time of the search, so a test can reassign it first and change which
 * e-mail fields a module offers.
 */
let fields: Record<string, AddressField[]>;

const run = (sql: string, params: unknown[] = []) => select(db, sql, params as never);

/**
 * Stores a record as the search expects it: a `crmentity` row with the name, and a module row
 * joined on the same id. Values are bound, but table and column names are spliced into the SQL, so
 * pass only plain fixture names. `Object.keys` and `Object.values` share one order, which keeps
 * each value with its column.
 */
async function record(
  module: string,
  crmid: number,
  entityname: string | null,
  values: Record<string, string | null>,
): Promise<void> {
  await run('INSERT INTO crmentity (crmid, module, entityname) VALUES (?, ?, ?)', [crmid, module, entityname]);
  const table = `mod_${module.toLowerCase()}`;
  const columns = Object.keys(values);
  await run(
    `INSERT INTO ${table} (${module.toLowerCase()}_crmid${columns.map((column) => `, "${column}"`).join('')}) VALUES (?${columns.map(() => ', ?').join('')})`,
    [crmid, ...Object.values(values)],
  );
}

beforeEach(async () => {
  ({ db, log } = await openEngine());
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  const tables = new TableManager(db, new DatabaseUtils(db));
  // Turns the callback into a promise, so a failed table setup rejects and stops the test before
  // any record is written.
  await new Promise<void>((resolve, reject) =>
    tables.initZelmTables((failure) => (failure ? reject(new Error(failure)) : resolve())),
  );
  tables.createModuleTable(
    'Contacts',
    [{ name: 'lastname', type: { name: 'string' } }, emailField('email'), emailField('secondaryemail')],
    false,
  );
  tables.createModuleTable(
    'Accounts',
    [{ name: 'accountname', type: { name: 'string' } }, emailField('email1')],
    false,
  );
  tables.createModuleTable('Leads', [{ name: 'lastname', type: { name: 'string' } }, emailField('email')], false);
  // `createModuleTable` is called without a callback, so this wait comes before the first insert
  // into the module tables.
  await drained(db);
  // A shallow copy: the lists inside are still shared with `fieldsByModule`, so tests replace a
  // module's list and do not edit it in place.
  fields = { ...fieldsByModule };
  await record('Contacts', 11, "Dell'Acqua Marco", {
    email: 'marco@dell.example',
    secondaryemail: 'm.home@example.org',
  });
  await record('Contacts', 12, 'Anna <b>Bold</b>', { email: 'anna&co@example.org', secondaryemail: null });
  await record('Contacts', 13, null, { email: 'nameless@example.org', secondaryemail: '' });
  await record('Accounts', 21, 'Marco Trading', { email1: 'info@trading.example' });
  await record('Leads', 31, '100% Leads', { email: 'lead_one@example.org' });
  // All three users match "marco" by complete name. The statement drops the NULL address, while
  // the blank one comes back as a row and is dropped by the check on an empty address.
  await run(
    "INSERT INTO users (userid, user_name, complete_name, email) VALUES (1, 'mrossi', 'Marco Rossi', 'm.rossi@crm.example'), (2, 'nomail', 'Marco Nomail', NULL), (3, 'blank', 'Marco Blank', '')",
  );
});

function ports(): LocalAddressPorts {
  return {
    pquery: (sql, params, callback) => db.pquery(sql, params, callback),
    emailFields: (module) => fields[module] ?? [],
    moduleLabel: (module) => `${module} label`,
    usersLabel: () => 'Users',
  };
}

/**
 * Resolves when the search calls `done`; a search that never did so would leave the test waiting
 * until its timeout.
 */
const search = (term: string, excluded: number[] = []) =>
  new Promise<AddressEntry[]>((resolve) => searchLocalAddresses(ports(), term, new Set(excluded), resolve));
/**
 * Users have no e-mail field and carry the field id -1, so the first user reads `Users:1@-1`.
 */
const ids = (entries: AddressEntry[]) => entries.map((entry) => `${entry.module}:${entry.crmid}@${entry.fieldid}`);

describe('the address search on the device', () => {
  it('finds records by name or any e-mail field, one entry per address, contacts first and users last', async () => {
    const found = await search('marco');
    expect(ids(found)).toEqual(['Contacts:11@36', 'Contacts:11@45', 'Accounts:21@9', 'Users:1@-1']);
    expect(found[0]).toEqual({
      crmid: 11,
      fieldid: 36,
      module: 'Contacts',
      entityname: 'Contacts label: Dell&#39;Acqua Marco &lt;marco@dell.example&gt;',
      basicname: "Dell'Acqua Marco",
      address: 'marco@dell.example',
    });
    expect(found[3]).toMatchObject({
      entityname: 'Users: Marco Rossi &lt;m.rossi@crm.example&gt;',
      basicname: 'Marco Rossi',
      address: 'm.rossi@crm.example',
    });
    // A record found by one of its addresses offers all of them.
    expect(ids(await search('home@'))).toEqual(['Contacts:11@36', 'Contacts:11@45']);
  });

  it.each([
    ['an apostrophe', "dell'a", ['Contacts:11@36', 'Contacts:11@45']],
    ['a percent sign, matched as itself', '0%', ['Leads:31@52']],
    ['an underscore, matched as itself', 'd_o', ['Leads:31@52']],
    ['text that looks like SQL', "' OR 1=1 --", []],
    ['a quote and a semicolon', '"; DROP TABLE crmentity; --', []],
  ])('takes a term with %s as text', async (_case, term, expected) => {
    expect(ids(await search(term))).toEqual(expected);
    // The setup stores five records (11, 12, 13, 21 and 31), so a count of 5 shows that the term
    // neither dropped the table nor removed rows.
    expect(await run('SELECT COUNT(*) AS n FROM crmentity')).toEqual([{ n: 5 }]);
  });

  it('shows markup of a name as text in the display text', async () => {
    const [anna] = await search('bold');
    expect(anna?.entityname).toBe('Contacts label: Anna &lt;b&gt;Bold&lt;/b&gt; &lt;anna&amp;co@example.org&gt;');
    expect(anna?.basicname).toBe('Anna <b>Bold</b>');
  });

  it('leaves out excluded records and users, records without a name, and users without an address', async () => {
    // One set of excluded ids serves records and users alike: 11 removes the contact with both its
    // addresses, and 1 removes the user.
    expect(ids(await search('marco', [11, 1]))).toEqual(['Accounts:21@9']);
    expect(await search('nameless')).toEqual([]);
  });

  it('searches no field whose name may not enter SQL, and still searches the others', async () => {
    fields = {
      ...fields,
      Contacts: [
        { name: 'email" OR 1=1 --', fieldid: 99 },
        { name: 'email', fieldid: 36 },
      ],
    };
    const errors = vi.spyOn(D, 'error').mockImplementation(() => undefined);
    // With the refused field filtered out, `email` becomes the first selected address and must be
    // paired with id 36, not 99.
    expect(ids(await search('marco@'))).toEqual(['Contacts:11@36']);
    expect(errors.mock.calls.map(([text]) => String(text))).toEqual([
      'Autocomplete: the field "email\\" OR 1=1 --" of Contacts is not of the safe name form; it is not searched',
    ]);
    // The database refused no statement: the name never reached it.
    expect(log.text('error')).toEqual([]);
  });

  it('goes on past a module whose table is missing on the device', async () => {
    // Vendors is searched before Leads, so finding the lead shows that the chain continued after
    // the failed statement.
    fields = { ...fields, Vendors: [{ name: 'email', fieldid: 70 }] };
    expect(ids(await search('lead_'))).toEqual(['Leads:31@52']);
  });

  it('answers at most 10 rows of a module', async () => {
    // Fifteen leads match, each with one address, so ten rows give ten entries. The limit counts
    // rows: ten contacts with two addresses each would give twenty.
    for (let id = 100; id < 115; id += 1) await record('Leads', id, `Many ${id}`, { email: `many${id}@example.org` });
    expect(await search('many')).toHaveLength(10);
  });
});

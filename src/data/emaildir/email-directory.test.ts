/*
 * Checks the address directory against a test database whose schema is built anew before each
 * test, so no rows carry over. Writes go through the class under test, with small wrappers turning
 * its callbacks into promises, and the stored rows are mostly read back with plain SQL, so a fault
 * in the class's own reading can't hide one in its writing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { EmailDirectory, type DirectoryEntry, type DirectoryRow } from './email-directory';

let s: TestSchema;
let directory: EmailDirectory;

beforeEach(async () => {
  s = await testSchema();
  directory = new EmailDirectory(s.db);
});

/**
 * Resolves with the failure text instead of rejecting: a test that ignores the result notices a
 * failed write only through the rows it reads afterwards.
 */
const done = (run: (callback: (failure: string | null) => void) => void) =>
  new Promise<string | null>((resolve) => run(resolve));
/**
 * Without a limit the options stay empty, so the directory's own default applies.
 */
const search = (text: string, limit?: number) =>
  new Promise<DirectoryRow[]>((resolve) => directory.search(text, limit === undefined ? {} : { limit }, resolve));
const empty = () => new Promise<boolean>((resolve) => directory.isEmpty(resolve));

describe('e-mail directory', () => {
  it('keeps the first entry of an address given twice, and fills in what an entry lacks', async () => {
    await done((callback) =>
      directory.insertMany(
        [
          { email: 'a@x.it', crmid: 4, module: 'Contacts', entityname: 'Anna' },
          { email: 'a@x.it', crmid: 9, module: 'Leads', entityname: 'Other' },
          { email: 'b@x.it' },
        ],
        callback,
      ),
    );
    expect(await s.rows('SELECT * FROM email_directory ORDER BY email')).toEqual([
      { email: 'a@x.it', crmid: 4, module: 'Contacts', entityname: 'Anna' },
      { email: 'b@x.it', crmid: 0, module: '', entityname: '' },
    ]);
  });

  it('stores a directory of many entries whole, the first entry of an address winning across statements', async () => {
    const entries: DirectoryEntry[] = Array.from({ length: 1_000 }, (_, index) => ({
      email: `p${index}@x.it`,
      crmid: index,
      module: 'Contacts',
      entityname: `P${index}`,
    }));
    // With 200 rows to a statement, position 700 puts the second p10 in the fourth INSERT, while
    // the first went out in the first. The rows already in the table must therefore decide, not
    // just those of one statement. The entry with the empty address must be dropped.
    entries.splice(
      700,
      0,
      { email: 'p10@x.it', crmid: 9_999, module: 'Leads', entityname: 'Late' },
      { email: '', crmid: 1 },
    );
    expect(await done((callback) => directory.replaceAll(entries, callback))).toBeNull();
    // The ids 0 to 999 add up to 499500; the late entry's 9999 or the addressless entry's 1 would
    // change the sum even if the count still matched.
    expect(await s.rows('SELECT COUNT(*) AS n, SUM(crmid) AS ids FROM email_directory')).toEqual([
      { n: 1_000, ids: (999 * 1_000) / 2 },
    ]);
    expect(await s.rows("SELECT crmid, entityname FROM email_directory WHERE email = 'p10@x.it'")).toEqual([
      { crmid: 10, entityname: 'P10' },
    ]);
  });

  it('finds "_" and "%" only where they stand literally', async () => {
    await done((callback) =>
      directory.insertMany(
        [
          { email: 'a_b@x.it', entityname: 'Under' },
          { email: 'axb@x.it', entityname: 'Plain' },
          { email: 'c@x.it', entityname: '100% sure' },
          { email: 'd@x.it', entityname: '1000 sure' },
        ],
        callback,
      ),
    );
    expect((await search('a_b')).map((row) => row.email)).toEqual(['a_b@x.it']);
    expect((await search('0%')).map((row) => row.email)).toEqual(['c@x.it']);
  });

  it('answers the first 10 matches by name unless told otherwise, without regard to case', async () => {
    // Names run against the addresses: p0 is "Name 11" and p11 is "Name 00", so insertion order
    // can't pass for order by name.
    const entries: DirectoryEntry[] = Array.from({ length: 12 }, (_, index) => ({
      email: `p${index}@x.it`,
      entityname: `Name ${String(11 - index).padStart(2, '0')}`,
    }));
    await done((callback) => directory.insertMany(entries, callback));
    const names = (await search('NAME')).map((row) => row.entityname);
    expect(names).toHaveLength(10);
    expect(names[0]).toBe('Name 00');
    expect(await search('name', 2)).toHaveLength(2);
  });

  it('is empty after removeAll, and a replacement keeps only the last directory', async () => {
    await done((callback) => directory.insert({ email: 'old@x.it' }, callback));
    await done((callback) => directory.replaceAll([{ email: 'new@x.it' }], callback));
    expect((await s.rows('SELECT email FROM email_directory')).map((row) => row['email'])).toEqual(['new@x.it']);
    await done((callback) => directory.removeAll(callback));
    expect(await empty()).toBe(true);
  });

  it('keeps the stored directory when the replacement cannot be written', async () => {
    await done((callback) => directory.insert({ email: 'old@x.it' }, callback));
    // Makes the database refuse one address, so the replacement fails after its DELETE has run;
    // the old row survives only if both share a transaction.
    await s.rows(
      "CREATE TRIGGER refuse BEFORE INSERT ON email_directory WHEN NEW.email = 'bad@x.it' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const failure = await done((callback) =>
      directory.replaceAll([{ email: 'new@x.it' }, { email: 'bad@x.it' }], callback),
    );
    expect(failure).toMatch(/refused/);
    expect((await s.rows('SELECT email FROM email_directory')).map((row) => row['email'])).toEqual(['old@x.it']);
  });
});

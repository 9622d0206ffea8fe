/*
 * Checks GlobalSearch against a small reference server: which modules each kind of `where` covers,
 * which fields are matched, and which requests are refused. Search texts are taken from downloaded
 * sample records instead of being fixed, so the tests follow the sample data. The server and the
 * login string are set up once and shared, and the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { moduleRecords, postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';

/**
 * Downloaded records carry their id as `record_id`, search results as `crmid`; this makes the two
 * comparable as numbers.
 */
const recordId = (record: Record<string, unknown>) => Number(record['record_id']);

type Found = { crmid: number; module: string; entityname: string };
type Answer = Record<string, unknown> & { success?: boolean; entries?: Found[]; total?: number; error?: string };

/**
 * Adds no defaults, so a field that a test leaves out is missing from the request too.
 */
async function search(fields: Record<string, string>): Promise<Answer> {
  const reply = await postWs(server, 'GlobalSearch', login + new URLSearchParams(fields).toString());
  return (reply.json ?? {}) as Answer;
}

beforeAll(async () => {
  server = await startReferenceServer({ size: 6 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('the global search of the reference server', () => {
  it('finds the records of one module, of an area or of the whole CRM whose name holds the text in any case', async () => {
    const accounts = await moduleRecords(server, login, 'Accounts');
    const name = String(accounts[0]!['entityname']);
    // Three characters from inside the name, in capitals: "Organic" would give "RGA". A search
    // that matched only beginnings or minded the case would fail.
    const part = name.slice(1, 4).toUpperCase();
    const inModule = await search({
      where: 'modules',
      modules: 'Accounts',
      areaid: 'Accounts',
      search: part,
      extrafields: '[]',
    });
    expect(inModule.success).toBe(true);
    // Needed before the next check, because `every` is true for an empty list.
    expect(inModule.entries!.length).toBeGreaterThan(0);
    expect(
      inModule.entries!.every((found) => found.module === 'Accounts' && found.entityname.toUpperCase().includes(part)),
    ).toBe(true);
    expect(inModule.total).toBe(inModule.entries!.length);

    const everywhere = await search({ where: 'everywhere', modules: '', areaid: '', search: part });
    // The wider search may find records of other modules too, so it only has to contain the ids
    // found in Accounts.
    expect(everywhere.entries!.map((found) => found.crmid)).toEqual(
      expect.arrayContaining(inModule.entries!.map((found) => found.crmid)),
    );
    const inSales = await search({ where: 'area', areaid: '1', modules: '1', search: part });
    expect(inSales.entries!.some((found) => found.module === 'Accounts')).toBe(true);
    // Area 3 does not hold Accounts, so the same text must find no account there although area 1
    // finds some.
    const inSupport = await search({ where: 'area', areaid: '3', modules: '3', search: part });
    expect(inSupport.entries!.some((found) => found.module === 'Accounts')).toBe(false);
  });

  it('matches the extra fields asked for, such as the city of an account', async () => {
    const accounts = await moduleRecords(server, login, 'Accounts');
    // The city must not be part of the account's name; otherwise the search by name alone would
    // find the account as well and the last expectation would fail.
    const withCity = accounts.find(
      (account) =>
        typeof account['bill_city'] === 'string' &&
        account['bill_city'] !== '' &&
        !String(account['entityname']).includes(String(account['bill_city'])),
    );
    expect(withCity).toBeDefined();
    const city = String(withCity!['bill_city']);
    const byName = await search({ where: 'modules', modules: 'Accounts', search: city, extrafields: '[]' });
    const byCity = await search({
      where: 'modules',
      modules: 'Accounts',
      search: city,
      extrafields: JSON.stringify(['bill_city', 'bill_street']),
    });
    expect(byCity.entries!.map((found) => found.crmid)).toContain(recordId(withCity!));
    expect(byName.entries!.map((found) => found.crmid)).not.toContain(recordId(withCity!));
  });

  it('lists the modules of each area, which an area search covers', async () => {
    const reply = await postWs(server, 'GetAreas', login);
    const areas = (reply.json?.['areas'] ?? []) as { areaid: number; modules: { module: string; label: string }[] }[];
    const sales = areas.find((area) => area.areaid === 1);
    expect(sales?.modules).toEqual(expect.arrayContaining([{ module: 'Accounts', label: 'Accounts' }]));
    // Accounts belongs to exactly one area, which the area searches above depend on.
    expect(areas.filter((area) => area.modules.some((entry) => entry.module === 'Accounts'))).toHaveLength(1);
  });

  // A search of blanks counts as no text. '1 OR 1=1' is refused although it begins with a valid
  // number, so the whole value has to be one.
  it.each([
    ['no text', { where: 'everywhere', search: ' ' }, 'Missing search'],
    ['an unknown where', { where: 'galaxy', search: 'a' }, 'Invalid where'],
    ['an unknown module', { where: 'modules', modules: 'Nope', search: 'a' }, 'Unknown module'],
    ['an area that is no number', { where: 'area', areaid: '1 OR 1=1', search: 'a' }, 'Invalid areaid'],
    [
      'extra fields that are no list',
      { where: 'everywhere', search: 'a', extrafields: 'bill_city' },
      'Invalid extrafields',
    ],
  ])('refuses %s with an error', async (_case, fields, error) => {
    const answer = await search(fields);
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
  });

  it('takes a text that looks like SQL or holds wildcards as it is', async () => {
    // No extra fields are sent, so a match can only come from the name. If % or _ worked as a
    // wildcard, names without that character would be found and fail the check; a text that no
    // name holds may give an empty list.
    for (const text of ["' OR 1=1 --", '%', '_']) {
      const answer = await search({ where: 'everywhere', search: text });
      expect(answer.success).toBe(true);
      expect(answer.entries!.every((found) => found.entityname.toLowerCase().includes(text.toLowerCase()))).toBe(true);
    }
  });
});

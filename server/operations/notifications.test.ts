/*
 * Exercises listing, counting and marking notifications against a running reference server. The
 * helpers read the same state three ways, as the unread list, the badge count and the downloaded
 * records, so a test can confirm a mark from more than one side. Since the tests change what is
 * stored, the server is reset and signed in to again before each one.
 */
import { afterAll, beforeEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { generateSampleData } from '../sample-data/generate';
import { moduleRecords, postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';
/**
 * Raised before each marking request, so the first one sends 101 and no two share an id. It is not
 * set back between tests.
 */
let request = 100;

async function call(operation: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const reply = await postWs(server, operation, login + new URLSearchParams(fields).toString());
  return (reply.json ?? {}) as Record<string, unknown>;
}

/**
 * An answer without a list reads as no ids, so tests that need unread entries check for them or
 * compare counts.
 */
const unreadIds = async () =>
  (((await call('GetNotifications', { showMask: 'true' }))['notifications'] ?? []) as { crmid: number }[]).map(
    (entry) => entry.crmid,
  );
const count = async () => (await call('GetNotifications', { onlycount: 'true' }))['total'];
const see = (fields: Record<string, string>) =>
  call('SeeNotifications', { touch_request_id: String((request += 1)), module: 'ModNotifications', ...fields });
/**
 * Keyed by numeric record id, so the ids from the unread list can be looked up directly.
 */
const stored = async () =>
  new Map(
    (await moduleRecords(server, login, 'ModNotifications')).map((record) => [Number(record['record_id']), record]),
  );

beforeAll(async () => {
  server = await startReferenceServer({ size: 20 });
  login = (await signIn(server)).loginString;
});
beforeEach(async () => {
  // The reset comes before the sign-in, so that the login string is obtained from the server in
  // its restored state.
  server.reset();
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('the notifications of the reference server', () => {
  it('lists the unread notifications of the user, which the records download carries whole', async () => {
    const records = await stored();
    const ids = await unreadIds();
    expect(ids.length).toBeGreaterThanOrEqual(4);
    // A listed id missing from the download gives NaN here, so this checks that the record is
    // present as well as unread.
    for (const crmid of ids) expect(Number(records.get(crmid)?.['seen'])).toBe(0);
    // The read one is stored but not listed; another user's is neither.
    const read = [...records.values()]
      .filter((record) => Number(record['seen']) === 1)
      .map((record) => Number(record['record_id']));
    // Without at least one read record the next expectation would hold trivially.
    expect(read.length).toBeGreaterThan(0);
    expect(ids.filter((crmid) => read.includes(crmid))).toEqual([]);
    expect([...records.values()].some((record) => record['author'] === 'Marco Rossi')).toBe(false);
    const kinds = [...records.values()];
    // The flag is tested first, so details are parsed only for records that claim to have them.
    expect(
      kinds.some((record) => Number(record['hasdetails']) === 1 && JSON.parse(String(record['details'])).length > 0),
    ).toBe(true);
    expect(kinds.some((record) => Number(record['haslist']) === 1)).toBe(true);
    expect(kinds.some((record) => Number(record['item_viewname']) > 0)).toBe(true);
    expect(kinds.some((record) => String(record['rawhtml']) !== '')).toBe(true);
  });

  it('marks given notifications read and answers the count still unread, which the badge count agrees with', async () => {
    const [first, second] = await unreadIds();
    const before = Number(await count());
    // The badge counts one per item, and only while the item's newest notification is unread.
    // Dropping by exactly two, say from 5 to 3, therefore needs the first two ids to be the newest
    // of two different items.
    expect(await see({ records: `${first}:${second}` })).toMatchObject({ success: true, notifications: before - 2 });
    expect(await count()).toBe(before - 2);
    expect(await unreadIds()).not.toContain(first);
    expect(Number((await stored()).get(Number(first))?.['seen'])).toBe(1);
  });

  it('marks every notification of the user read with all', async () => {
    expect(await see({ all: '1' })).toMatchObject({ success: true, notifications: 0 });
    expect(await unreadIds()).toEqual([]);
  });

  // Each case fails before anything is stored. One bad id refuses the whole request, so 12 is not
  // marked when abc stands beside it, and an all other than 1 falls back to the records field,
  // which is absent here.
  it.each([
    ['no ids', {}],
    ['an empty id list', { records: '' }],
    ['a temporary id', { records: '-4' }],
    ['a word for an id', { records: '12:abc' }],
    ['all with a value other than 1', { all: 'yes' }],
  ])('refuses %s and marks nothing', async (_case, fields) => {
    const before = await unreadIds();
    expect(await see(fields)).toMatchObject({ success: false });
    expect(await unreadIds()).toEqual(before);
  });

  it('leaves the notifications of another user alone', async () => {
    // The ids are taken from data generated with the size the server was started with, since
    // another user's notifications never appear in this user's download.
    const hidden = generateSampleData(1, 20)
      .records.filter((record) => record.module === 'ModNotifications' && record.owner !== 1)
      .map((record) => record.crmid);
    expect(hidden.length).toBeGreaterThan(0);
    const before = await count();
    // Foreign ids are skipped, not refused: the request succeeds and the count stays as it was.
    expect(await see({ records: hidden.join(':') })).toMatchObject({ success: true, notifications: before });
  });

  it('still marks talks read through the same operation', async () => {
    expect(
      await call('SeeNotifications', {
        touch_request_id: String((request += 1)),
        module: 'ModComments',
        records: '-4',
        forced: '0',
      }),
    ).toMatchObject({ success: false });
    // Any module other than ModNotifications is passed to the talks handler, which is expected to
    // refuse Accounts.
    expect(
      await call('SeeNotifications', { touch_request_id: String((request += 1)), module: 'Accounts', records: '5' }),
    ).toMatchObject({ success: false });
  });
});

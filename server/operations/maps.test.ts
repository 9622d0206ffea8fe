/*
 * Tests the Geolocation and Geocoding operations through requests to a signed-in test server. Form
 * fields go through one helper that posts them and parses the reply, and the searches build on a
 * shared set of valid fields around the sample centre. Expected results are mostly derived from
 * other answers, such as a wider or unfiltered search, instead of fixed record ids.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';
import { distanceMetres, sampleCentre } from './sample-places';

const live = signedInServer({ size: 10 });

type Answer = Record<string, unknown>;
interface GeoRow {
  crmid: number;
  setype: string;
  entityname: string;
  latitude: number;
  longitude: number;
  accounttype?: string;
}

/**
 * The login string and the encoded fields are joined without a separator, so the login string has
 * to end with its own.
 */
async function call(operation: string, fields: Record<string, string | number>): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await postWs(live.server, operation, live.loginString + form.toString());
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

/**
 * The empty filter values restrict nothing, even when a filter field is given.
 */
const around = {
  module: 'Accounts',
  clat: sampleCentre.latitude,
  clng: sampleCentre.longitude,
  filterName: '',
  filterField: '',
  filterValues: '[]',
};

/**
 * The given fields are spread last and so replace the shared ones. Success is checked here, so a
 * refused search fails at this point and not later on a missing result.
 */
async function found(fields: Record<string, string | number>): Promise<GeoRow[]> {
  const answer = await call('Geocoding', { ...around, ...fields });
  expect(answer['success']).toBe(true);
  return answer['result'] as GeoRow[];
}

describe('Geolocation', () => {
  it('keeps a reported position of the device', async () => {
    const coords = JSON.stringify({ latitude: 45.1, longitude: 7.7, accuracy: 20, timestamp: 1767000000 });
    expect(await call('Geolocation', { subaction: 'record', coords, deviceid: 'device-1' })).toMatchObject({
      success: true,
    });
    // The whole list is compared, so exactly one position may be kept; the accuracy sent along is
    // not part of it.
    expect(await live.server.devicePositions()).toEqual([
      {
        userid: expect.any(Number) as number,
        deviceid: 'device-1',
        latitude: 45.1,
        longitude: 7.7,
        timestamp: 1767000000,
      },
    ]);
  });

  // Each case spoils one thing and leaves the rest valid: 91 is just past the highest latitude of
  // 90, and '45' would be in range if texts were converted to numbers.
  it.each([
    ['coordinates that are not JSON', { subaction: 'record', coords: 'latitude=1', deviceid: 'd' }],
    [
      'a latitude off the globe',
      { subaction: 'record', coords: JSON.stringify({ latitude: 91, longitude: 7, timestamp: 1 }), deviceid: 'd' },
    ],
    [
      'a text for a number',
      { subaction: 'record', coords: JSON.stringify({ latitude: '45', longitude: 7, timestamp: 1 }), deviceid: 'd' },
    ],
    [
      'another subaction',
      { subaction: 'list', coords: JSON.stringify({ latitude: 45, longitude: 7, timestamp: 1 }), deviceid: 'd' },
    ],
  ])('refuses %s and keeps nothing', async (_case, fields) => {
    expect(await call('Geolocation', fields)).toMatchObject({ success: false });
    // This also relies on the position recorded by the test above being gone, so the server's
    // state must not carry over between tests.
    expect(await live.server.devicePositions()).toEqual([]);
  });
});

describe('Geocoding', () => {
  it('answers the records within the radius, nearest first, and a wider radius finds more', async () => {
    const near = await found({ radius: 1000 });
    const wide = await found({ radius: 5000 });
    expect(near.length).toBeGreaterThan(0);
    expect(wide.length).toBeGreaterThan(near.length);
    // Distances are recomputed from the coordinates in each row, since the row type carries none.
    const distances = wide.map((row) => distanceMetres(sampleCentre, row));
    expect(distances.every((distance) => distance <= 5000)).toBe(true);
    // The copy keeps the answered order intact for the comparison, as sort works in place. The
    // comparator is needed because the default order is by text, which puts 1000 before 200.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(wide.map((row) => row.crmid)).toEqual(expect.arrayContaining(near.map((row) => row.crmid)));
    expect(wide[0]).toMatchObject({ setype: 'Accounts', entityname: expect.any(String) as string, content: '' });
  });

  it('gives each row the filter field value and keeps only the values switched on', async () => {
    const all = await found({ radius: 20000, filterField: 'accounttype' });
    // More than one type must occur, or keeping a single one would prove nothing.
    const types = new Set(all.map((row) => row.accounttype));
    expect(types.size).toBeGreaterThan(1);
    const [chosen = ''] = [...types];
    const some = await found({ radius: 20000, filterField: 'accounttype', filterValues: JSON.stringify([chosen]) });
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((row) => row.accounttype === chosen)).toBe(true);
    // Equal counts show that the filter drops no matching row, which the check above cannot tell.
    expect(some.length).toBe(all.filter((row) => row.accounttype === chosen).length);
  });

  it('keeps the records whose name holds the text filter', async () => {
    const all = await found({ radius: 20000 });
    // Upper case makes the filter differ from a name written in mixed case, so a match shows that
    // letter case is ignored. The record the word came from should itself be found.
    const word = (all[0]?.entityname ?? '').slice(0, 4).toUpperCase();
    const named = await found({ radius: 20000, filterName: word });
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((row) => row.entityname.toUpperCase().includes(word))).toBe(true);
  });

  it('leaves out the records the user may not read', async () => {
    const [first] = await found({ radius: 20000 });
    await live.server.restrictRecord(first?.crmid ?? 0, { perm_read: false, perm_write: false, perm_delete: false });
    // The same search is repeated after the restriction, so the changed permission is what
    // accounts for the missing record.
    expect((await found({ radius: 20000 })).map((row) => row.crmid)).not.toContain(first?.crmid);
  });

  it.each([
    ['a radius that is not a number', { radius: 'far' }],
    ['a negative radius', { radius: -1 }],
    ['an unknown module', { radius: 1000, module: 'Nothing' }],
    ['a filter field that is not a name', { radius: 1000, filterField: 'a; DROP TABLE records' }],
    [
      'filter values that are not a list of texts',
      { radius: 1000, filterField: 'accounttype', filterValues: '{"a":1}' },
    ],
    ['a centre off the globe', { radius: 1000, clat: 100 }],
  ])('refuses %s', async (_case, fields) => {
    // Fields a case does not name keep the shared values, which the searches above accept, so the
    // refusal comes from the values the case sets.
    expect(await call('Geocoding', { ...around, ...fields })).toMatchObject({ success: false });
  });
});

/*
 * Checks the GetList answers for calendar events against a running reference server filled with
 * sample data. One unconditioned list is fetched at the start and kept in `all`; the tests work
 * out from it in plain TypeScript which events a window should hold, then compare that with what
 * the server selects. Other tests cover whose events are shown and which malformed parameters are
 * refused. The tests share the server and the login and only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';

interface Entry {
  crmid: number;
  extrafields: Record<string, unknown>;
  perm_read?: boolean;
}
type ListAnswer = { success?: boolean; error?: string; entries?: Entry[] };

const eventFields = JSON.stringify([
  'date_start',
  'time_start',
  'due_date',
  'time_end',
  'assigned_user_id',
  'is_all_day_event',
]);
const base = {
  module: 'Events',
  viewid: '0',
  folderid: '0',
  search: '',
  sfield: '',
  sorder: '',
  extrafields: eventFields,
  extrafields_raw: '1',
  limit: '1000',
};

/**
 * The given fields override those of `base`. An answer without JSON becomes an empty object, so a
 * test fails on its expectation and not on reading a property of null.
 */
async function list(fields: Record<string, string>): Promise<ListAnswer> {
  const reply = await postWs(server, 'GetList', login + new URLSearchParams({ ...base, ...fields }).toString());
  return (reply.json ?? {}) as ListAnswer;
}

let all: Entry[] = [];

// The order matters: the sign-in needs the server, and `list` needs both `server` and `login` set.
beforeAll(async () => {
  server = await startReferenceServer({ size: 60 });
  login = (await signIn(server)).loginString;
  // A record the user may not read is listed without its fields, so only readable ones can be checked.
  all = ((await list({})).entries ?? []).filter((entry) => entry.perm_read === true);
  // Seeding the sample data is the slow part, and slower still on a busy machine.
}, 60_000);
afterAll(() => server.close());

const text = (entry: Entry, name: string) => String(entry.extrafields[name] ?? '');
/**
 * Cuts the date from a value that may carry a time, so "2026-01-05 09:30" gives "2026-01-05".
 * Dates in this form sort and compare correctly as plain strings.
 */
const day = (entry: Entry, name: string) => text(entry, name).slice(0, 10);

/** The window's conditions as the client sends them, both forms. */
function conditions(from: string, to: string, newer: boolean): string {
  // In these conditions "h" means at or after and "m" at or before, both inclusive. The newer form
  // joins three groups with "or": the start lies in the window, the end lies in it, or the event
  // spans it. The older form has a single group that asks for a start at or after `from` and an
  // end at or before `to`.
  const range = { type: 'daterange', last: true, range: [from, to], fields: ['date_start', 'due_date'] };
  const group = (a: [string, string, string], b: [string, string, string]) => ({
    type: 'group',
    glue: 'and',
    conds: [a, b].map(([field, operator, value]) => ({ field, operator, value })),
  });
  const or = { type: 'groupglue', glue: 'or' };
  return JSON.stringify(
    newer
      ? [
          range,
          group(['date_start', 'h', from], ['date_start', 'm', to]),
          or,
          group(['due_date', 'h', from], ['due_date', 'm', to]),
          or,
          group(['date_start', 'm', from], ['due_date', 'h', to]),
        ]
      : [range, group(['date_start', 'h', from], ['due_date', 'm', to])],
  );
}

/**
 * Sorted by id, so that two lists compare by their members and not by the order the server gave
 * them.
 */
const ids = (entries: readonly Entry[] | undefined) =>
  (entries ?? [])
    .filter((entry) => entry.perm_read === true)
    .map((entry) => entry.crmid)
    .sort((a, b) => a - b);

describe('the calendar list of the reference server', () => {
  it('gives the raw stored values, the times of day and the rights of each event', () => {
    // Without this check the loop below would pass on an empty list.
    expect(all.length).toBeGreaterThan(20);
    for (const entry of all) {
      expect(text(entry, 'assigned_user_id')).toMatch(/^\d+$/);
      // Characters 11 to 15 of the stored start are the hours and minutes, "09:30" in "2026-01-05
      // 09:30", and must agree with the separate time field.
      expect(text(entry, 'time_start')).toBe(text(entry, 'date_start').slice(11, 16));
      expect(typeof entry.perm_read).toBe('boolean');
    }
  });

  it.each([
    ['newer servers: the events that start, end or span the window', true],
    ['older servers: the events wholly inside it', false],
  ])('%s', async (_name, newer) => {
    const starts = all.map((entry) => day(entry, 'date_start')).sort();
    // The window is taken from the data: with 40 events it runs from the start day at index 10 to
    // the one at index 30, so there are events before and after it to leave out.
    const from = starts[Math.floor(starts.length / 4)]!;
    const to = starts[Math.floor((starts.length * 3) / 4)]!;
    // The same rule as in `conditions`, written independently of the server; a change to one form
    // needs the matching change here.
    const expected = all.filter((entry) => {
      const [start, end] = [day(entry, 'date_start'), day(entry, 'due_date')];
      return newer
        ? (start >= from && start <= to) || (end >= from && end <= to) || (start <= from && end >= to)
        : start >= from && end <= to;
    });
    const answer = await list({ conditions: conditions(from, to, newer), show_users: '' });
    expect(answer.success).toBe(true);
    // An empty `show_users` limits the answer to the events of user 1, while `all` was fetched
    // without that parameter, so the expected events are narrowed to the same owner.
    const mine = expected.filter((entry) => text(entry, 'assigned_user_id') === '1');
    expect(ids(answer.entries)).toEqual(ids(mine));
    // Two empty lists would be equal as well, so at least one event has to match.
    expect(mine.length).toBeGreaterThan(0);
  });

  it('adds the events of a colleague whose calendar the user may show, and no others', async () => {
    const owners = async (showUsers: string) =>
      new Set(
        (await list({ show_users: showUsers })).entries
          ?.filter((entry) => entry.perm_read === true)
          .map((entry) => text(entry, 'assigned_user_id')),
      );
    expect([...(await owners(''))]).toEqual(['1']);
    expect([...(await owners('2'))].sort()).toEqual(['1', '2']);
    // User 4's calendar may not be shown to this user: asking for it is no error, it just adds
    // nothing.
    expect([...(await owners('4'))]).toEqual(['1']);
  });

  it('finds a colleague events by the "n" operator', async () => {
    // "n" means not equal. `show_users` widens the list to users 1 and 2, and the condition then
    // takes user 1 out, which leaves only user 2.
    const answer = await list({
      show_users: '2',
      conditions: JSON.stringify([
        { type: 'group', glue: 'and', conds: [{ field: 'assigned_user_id', operator: 'n', value: 1 }] },
      ]),
    });
    expect(
      new Set(
        answer.entries?.filter((entry) => entry.perm_read === true).map((entry) => text(entry, 'assigned_user_id')),
      ),
    ).toEqual(new Set(['2']));
  });

  // Field names, operators and range days come from the client, and two of these cases carry
  // pieces of SQL. Each must be refused with an error, not ignored, which would answer with an
  // unfiltered list.
  it.each([
    ['text that is no list', 'date_start >= 1'],
    [
      'an unknown field',
      JSON.stringify([
        { type: 'group', glue: 'and', conds: [{ field: 'x) OR (1', operator: 'h', value: '2026-01-01' }] },
      ]),
    ],
    [
      'an unknown operator',
      JSON.stringify([
        { type: 'group', glue: 'and', conds: [{ field: 'date_start', operator: '>=', value: '2026-01-01' }] },
      ]),
    ],
    [
      'a range that is no days',
      JSON.stringify([
        { type: 'daterange', range: ["2026-01-01' --", '2026-02-01'], fields: ['date_start', 'due_date'] },
      ]),
    ],
  ])('refuses conditions with %s', async (_name, given) => {
    const answer = await list({ conditions: given });
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Invalid conditions/);
  });

  it('refuses show_users that are not user ids', async () => {
    // One bad id refuses the whole value, although the 2 before it is valid.
    expect((await list({ show_users: '2,x' })).error).toMatch(/^Invalid show_users/);
  });
});

/*
 * Checks how a module's server defaults reach the user's preferences and how the local stores
 * answer from SQL tables. `beforeEach` builds `s` and `deps` for each test; most tests put rows in
 * through `s.rows`, load a store built on `deps` and compare what it holds. Preferences are
 * replaced by a recorder whose `calls` list shows what was set and in what order. The last test
 * goes the other way, from a store's records to the table and back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { createHttpClient } from '../../platform/http/client';
import type { ModuleRecord } from '../models/module-record';
import { ZelmModule } from '../models/module-record';
import { testDeps } from '../proxy/proxy.test-support';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { ZelmBlocksOffline } from './blocks-stores';
import { readCurrentUser } from './current-user';
import { applyModuleDefaults, ZelmModulesOffline, type ModulePreferences } from './modules-stores';
import { ZelmOnlineOffline } from './online-offline-store';
import { createUserStore } from './people-stores';
import { testSource } from './stores.test-support';
import { ZelmGroup, type GroupData } from '../models/metadata-models';

let s: TestSchema;
let deps: ReturnType<typeof testDeps>;

beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  s = await testSchema();
  deps = testDeps(s);
});

/**
 * Resolves as soon as the load calls back, whatever the arguments, so a failed load resolves too;
 * the checks that follow must show that the rows came.
 */
const loaded = (store: { load(options: { callback: (...args: unknown[]) => void }): void }) =>
  new Promise<void>((resolve) => store.load({ callback: () => resolve() }));

/**
 * The setters add their name and arguments to one `calls` list, so a test can compare the order as
 * well as the values.
 */
function preferences(): ModulePreferences & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const keep =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  return {
    calls,
    insertTranslation: keep('translation'),
    setLastModuleTab: keep('tab'),
    setRecentFilter: keep('filter'),
    setFilterSettings: keep('settings'),
    // With nothing stored, `chosenSort` gives null and the server's sort is taken.
    getFilterSettings: () => undefined,
    setStatusField: keep('status'),
  };
}

const moduleRecord = (defaults: unknown): ModuleRecord =>
  ZelmModule.create({ view: 'Contacts', label: 'Contacts', single_label: 'Contact', defaults }).data;

describe('module defaults', () => {
  // Text '1' passes the digits pattern of `wholeNumber` and becomes 1, the key of the favourites.
  // 3 is a whole number without an entry in `MOBILE_TABS`, and 'x' becomes null, so neither sets a
  // tab. A `cvid` of 0 is not above zero, so no filter is recorded.
  it.each([
    ['text "1" opens the favourites', { mobiletab: '1' }, [['tab', 'Contacts', 'favourites']]],
    ['2 with no default filter opens the filters', { mobiletab: 2, cvid: 0 }, [['tab', 'Contacts', 'filters']]],
    ['3 names no tab', { mobiletab: 3 }, []],
    ['text that is no number changes nothing', { mobiletab: 'x' }, []],
  ])('mobiletab: %s', (_, defaults, expected) => {
    const prefs = preferences();
    applyModuleDefaults(moduleRecord(defaults), prefs);
    expect(prefs.calls.filter(([name]) => name === 'tab' || name === 'filter')).toEqual(expected);
  });

  it('registers the labels and sets the default filter with its settings and the status field', () => {
    const prefs = preferences();
    const statusfield = { fieldname: 'leadstatus', values: [{ trans_value: 'Hot', color: '#f00' }] };
    applyModuleDefaults(
      moduleRecord({ cvid: '7', cvname: 'All', sortfield: '', sortorder: 'DESC', extrafields: [], statusfield }),
      prefs,
    );
    // The whole list is compared, so the order of the steps in `applyModuleDefaults` counts. Text
    // '7' has become the number 7, the empty sort field null, and without `mobiletab` there is no
    // tab call.
    expect(prefs.calls).toEqual([
      ['translation', 'Contacts', 'Contacts'],
      ['translation', 'SINGLE_Contacts', 'Contact'],
      ['filter', 'Contacts', { cvid: 7, viewname: 'All', sortfield: null, sortorder: 'DESC' }],
      ['settings', 'Contacts', 7, { extrafields: [], sortfield: null, sortorder: 'DESC' }],
      ['status', 'Contacts', statusfield],
    ]);
  });

  it("keeps a sort the user chose in the filter's settings over the server's defaults, and takes the rest", () => {
    const prefs = {
      ...preferences(),
      // The stored sort wins only when `sort_chosen` is exactly true. The spread copies the
      // reference to `calls`, so the recorder's setters still fill the list read below.
      getFilterSettings: () => ({ extrafields: [], sortfield: 'email', sortorder: 'DESC', sort_chosen: true }),
    };
    const extrafields = [{ name: 'mobile', label: 'Mobile' }];
    applyModuleDefaults(
      moduleRecord({ cvid: '7', cvname: 'All', sortfield: 'lastname', sortorder: 'ASC', extrafields }),
      prefs,
    );
    // The sort is the user's, the extra fields the server's. `sort_chosen` is written back too;
    // without it the next load would put the server's sort in place of the user's.
    expect(prefs.calls.filter(([name]) => name === 'filter' || name === 'settings')).toEqual([
      ['filter', 'Contacts', { cvid: 7, viewname: 'All', sortfield: 'email', sortorder: 'DESC' }],
      ['settings', 'Contacts', 7, { extrafields, sortfield: 'email', sortorder: 'DESC', sort_chosen: true }],
    ]);
  });

  it('holds the first 100 modules by sequence and applies their defaults at every load', async () => {
    // Rows go in from 120 down to 1, so the order of insertion cannot pass for the order by
    // `sequence`.
    for (let sequence = 120; sequence >= 1; sequence--) {
      await s.rows('INSERT INTO modules (tabid, view, sequence, label) VALUES (?, ?, ?, ?)', [
        sequence,
        `Module${sequence}`,
        sequence,
        `Label ${sequence}`,
      ]);
    }
    const prefs = preferences();
    const store = new ZelmModulesOffline({ deps, preferences: prefs });
    await loaded(store);
    expect(store.getCount()).toBe(100);
    expect([store.getAt(0)?.get('sequence'), store.getAt(99)?.get('sequence')]).toEqual([1, 100]);
    // These rows are given a label but no single label or defaults, which leaves one translation
    // call for each of the 100 records.
    expect(prefs.calls).toHaveLength(100);
  });
});

describe('the local blocks', () => {
  it('answers the field blocks by sequence, then the others, and the field lookups', async () => {
    const fields = (names: string[], mandatory = false) =>
      JSON.stringify(names.map((name) => ({ name, mandatory, type: { name: 'string' } })));
    const insert = 'INSERT INTO blocks (blockid, tabid, module, type, sequence, fields) VALUES (?, 4, ?, ?, ?, ?)';
    await s.rows(insert, [1, 'Contacts', 'BLOCK', 3, fields(['c'])]);
    await s.rows(insert, [2, 'Contacts', 'BLOCK', 1, fields(['a', 'b'], true)]);
    await s.rows(insert, [3, 'Contacts', 'RELATED', 0, '[]']);
    // The block keeps its place by its sequence of 2, but its unreadable fields text adds nothing
    // to the field lookups.
    await s.rows(insert, [4, 'Contacts', 'BLOCK', 2, 'not json']);
    await s.rows(insert, [5, 'Accounts', 'BLOCK', 1, fields(['a'])]);
    const store = new ZelmBlocksOffline(deps);
    await loaded(store);
    // Block 3 has the lowest sequence, 0, and still comes last: the type BLOCK goes before the
    // others, and the sequence orders the blocks 2, 4 and 1 among themselves.
    expect(store.getModuleBlocks('Contacts').map((block) => block.blockid)).toEqual([2, 4, 1, 3]);
    expect(store.getModuleBlocks('Contacts', 'RELATED').map((block) => block.blockid)).toEqual([3]);
    expect(store.getAllFieldsInfo('Contacts').map((field) => field.name)).toEqual(['a', 'b', 'c']);
    expect(store.getMandatoryFields('Contacts').map((field) => field.name)).toEqual(['a', 'b']);
    expect(store.getFieldInfo('Contacts', 'z')).toBeUndefined();
  });
});

describe('users', () => {
  // User number n gets `userid` n and the name "user" followed by n. The count must be at least 1,
  // as an INSERT without rows is not valid SQL.
  async function users(count: number): Promise<void> {
    const values = Array.from(
      { length: count },
      (_, index) => `(${index + 1}, 'user${index + 1}', 'User ${index + 1}')`,
    );
    await s.rows(`INSERT INTO users (userid, user_name, complete_name) VALUES ${values.join(', ')}`);
  }

  it('reads every user, not only the first page', async () => {
    await users(1200);
    const { source } = testSource(createHttpClient(), 'http://127.0.0.1:9/', () => '');
    const store = createUserStore(deps, source);
    await loaded(store);
    expect(store.getCount()).toBe(1200);
  });

  it('finds the signed-in user by name however many users come before it', async () => {
    await users(1500);
    const user = await new Promise((resolve) => readCurrentUser(s.db, 'user1450', resolve));
    expect(user).toMatchObject({ userid: 1450, user_name: 'user1450' });
    // With many rows and no matching name the answer is null; only a table of one row, as in the
    // next test, ignores the name.
    await expect(new Promise((resolve) => readCurrentUser(s.db, 'nobody', resolve))).resolves.toBeNull();
  });

  it('takes the only user of a table of one row whatever its name', async () => {
    await users(1);
    await expect(new Promise((resolve) => readCurrentUser(s.db, 'someone else', resolve))).resolves.toMatchObject({
      userid: 1,
    });
  });
});

describe('a store with an online and an offline side', () => {
  it('writes what it holds through the offline side when it goes offline, and reads from it after', async () => {
    const store = new ZelmOnlineOffline<GroupData>({
      deps,
      http: createHttpClient(),
      model: ZelmGroup,
      data: [
        { groupid: 11, groupname: 'Sales' },
        { groupid: 12, groupname: 'Support' },
      ],
      offlineProxy: { table: 'groups' },
    });
    // The listener is attached before `goOffline`, so the event, fired from the callback of the
    // offline proxy's `create`, cannot be missed.
    const done = new Promise((resolve) => store.events.on('offlinedone', resolve));
    store.goOffline();
    await done;
    expect(await s.rows('SELECT groupid, groupname FROM groups ORDER BY groupid')).toEqual([
      { groupid: 11, groupname: 'Sales' },
      { groupid: 12, groupname: 'Support' },
    ]);
    // The table is changed behind the store's back: its own record still says Support, so Help
    // desk can only come from a load through the offline proxy.
    await s.rows("UPDATE groups SET groupname = 'Help desk' WHERE groupid = 12");
    await loaded(store);
    expect(store.getById(12)?.get('groupname')).toBe('Help desk');
  });
});

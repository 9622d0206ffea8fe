/*
 * Runs the download steps of the first load against scripted server answers and a database, then
 * checks the requests sent, the rows stored, the progress events and what is left in the preload
 * lists. A case usually sets up modules, fills a preload list, runs a step through `step` and
 * queries the tables afterwards. `step` gives null when the step succeeded and the code and detail
 * when it failed. Unless a case picks another level, the expected sizes are those of the low_phone
 * profile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { FormParams } from '../../core/ws/form-body';
import { scriptedLoader, type Script } from './fake-services.test-support';
import { step } from './firstload.test-support';
import { patient } from '../../test-support/ground';

// The spies replace the log methods with empty functions, so the failures that cases provoke on
// purpose print nothing.
beforeEach(() => {
  for (const level of ['warning', 'error', 'info', 'debug'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
});

type Loader = Awaited<ReturnType<typeof scriptedLoader>>;
const rows = (t: Loader, sql: string) =>
  new Promise<Record<string, unknown>[]>((resolve) => t.db.pquery(sql, [], resolve));
/**
 * The second argument is a count, not an end: range(500, 90) runs from 500 to 589.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);
/**
 * Module names and record ids travel as JSON text inside a form parameter, so they have to be
 * parsed before they can be compared or counted.
 */
const names = (params: FormParams) => JSON.parse(String(params['modules'])) as string[];
const ids = (params: FormParams) => JSON.parse(String(params['records'])) as number[];

/** A local module list and the module table of Contacts, as the metadata steps leave them. */
async function withModules(t: Loader, views: string[]): Promise<void> {
  // Ids follow from the position in the list: the first view gets tabid 1 with filters 10 ("All")
  // and 11 ("Mine"), the second tabid 2 with 20 and 21. Cases that answer with filter 10 or 11
  // rely on this, so reordering their views would change which filter counts as "All".
  const inserts = views.map(
    (view, index) =>
      [
        `INSERT INTO modules (tabid, view, sequence, filters) VALUES (?, ?, ?, ?)`,
        [
          index + 1,
          view,
          index + 1,
          JSON.stringify([
            { cvid: (index + 1) * 10, viewname: 'All' },
            { cvid: (index + 1) * 10 + 1, viewname: 'Mine' },
          ]),
        ],
      ] as const,
  );
  await new Promise((resolve) =>
    t.db.batch(
      inserts.map(([sql, params]) => [sql, params]),
      resolve,
    ),
  );
  // The Contacts and HelpDesk tables are created whatever views were passed; the views only fill
  // the module list. A case that stores records of another module has to create that table itself.
  // Each creation is awaited, so both tables exist before the case goes on.
  await new Promise((resolve) =>
    t.tables.createModuleTable('Contacts', [{ name: 'lastname', type: { name: 'string' } }], false, resolve),
  );
  await new Promise((resolve) =>
    t.tables.createModuleTable('HelpDesk', [{ name: 'ticket_title', type: { name: 'string' } }], false, resolve),
  );
}

/**
 * Rounds the percentages to one decimal, since thirds and sixths have no exact value: 100 / 6 is
 * compared as 16.7.
 */
const round = (events: [string, number, string][]) =>
  events.map(([status, percent, name]) => [status, Math.round(percent * 10) / 10, name]);

describe('lists', () => {
  it('asks for five modules in chunks of two, with the percentages of each chunk', async () => {
    const t = await scriptedLoader({
      GetFilterList: (params) => ({ lists: names(params).map((module) => ({ module, filters: [], folders: [] })) }),
    });
    // Six views are stored, but Settings is not asked for, which leaves five modules. With two
    // modules per request they make chunks of 2, 2 and 1, and C moves up into the second chunk.
    await withModules(t, ['A', 'B', 'Settings', 'C', 'D', 'E']);
    expect(await step((ok, fail) => t.loader.loadListsOnline(ok, fail))).toBeNull();
    expect(t.ws.of('GetFilterList').map((request) => names(request.params))).toEqual([['A', 'B'], ['C', 'D'], ['E']]);
    expect(t.ws.of('GetFilterList')[0]).toMatchObject({ params: { limit: 1000, viewid: '' }, timeout: 300000 });
    // Three chunks take a third of the range each. A chunk reports "downloaded" at its start and
    // "stored" at its middle: the second one starts at 33.3 and reaches 33.3 + 16.7 = 50. The last
    // chunk therefore ends at 83.3, and a closing "stored" brings the step to 100.
    expect(round(t.events)).toEqual([
      ['started', 0, 'Lists'],
      ['downloaded', 0, 'Lists'],
      ['stored', 16.7, 'Lists'],
      ['downloaded', 33.3, 'Lists'],
      ['stored', 50, 'Lists'],
      ['downloaded', 66.7, 'Lists'],
      ['stored', 83.3, 'Lists'],
      ['stored', 100, 'Lists'],
    ]);
  });

  it('stores every id of a filter but preloads only the profile\'s share: 40 of the "All" filter, 60 of another', async () => {
    const t = await scriptedLoader({
      GetFilterList: () => ({
        lists: [
          {
            module: 'A',
            filters: [
              { filterid: 10, list: range(1, 300) },
              { filterid: 11, list: range(1, 300) },
            ],
            folders: [{ folderid: 7, list: range(500, 90) }],
          },
        ],
      }),
    });
    await withModules(t, ['A']);
    expect(await step((ok, fail) => t.loader.loadListsOnline(ok, fail))).toBeNull();
    expect(await rows(t, 'SELECT filterid, COUNT(*) AS n FROM filters_ids GROUP BY filterid')).toEqual([
      { filterid: 10, n: 300 },
      { filterid: 11, n: 300 },
    ]);
    expect(await rows(t, 'SELECT COUNT(*) AS n FROM folders_ids')).toEqual([{ n: 90 }]);
    const preload = t.loader.getPreloadRecords();
    // The list holds 40 + 60 + 60 = 160 entries in the order of the answer: filter 10, filter 11,
    // then the folder. Ids 1 to 40 occur twice because both filters contain them; repeats are left
    // in at this stage.
    expect(preload).toEqual([...range(1, 40), ...range(1, 60), ...range(500, 60)]);
    expect(JSON.parse(t.store.dump()['check_changes'] ?? '{}')).toEqual({ A: 1_000_000 - 600 });
  });

  it('refuses two filter ids without asking the server', async () => {
    const t = await scriptedLoader({});
    // This refusal carries neither code nor detail, unlike a failed request, so a caller cannot
    // count on finding a code in the failure callback.
    expect(
      await step((ok, fail) => t.loader.loadListsOnline(ok, fail, 'Lists', { modules: ['A'], filterIds: [1, 2] })),
    ).toEqual({ code: undefined, detail: undefined });
    expect(t.ws.sent).toEqual([]);
  });

  it('stops at a failed chunk and asks for no further one', async () => {
    const t = await scriptedLoader({
      GetFilterList: (_params, call) => (call === 1 ? { fail: 'AJAX_FAIL' } : { lists: [] }),
    });
    // Three modules make two chunks, so a second request for C would be due if the failure of the
    // first did not end the step. The script would answer it, which is why the number of requests
    // is checked as well.
    await withModules(t, ['A', 'B', 'C']);
    expect(await step((ok, fail) => t.loader.loadListsOnline(ok, fail))).toMatchObject({ code: 'AJAX_FAIL' });
    expect(t.ws.of('GetFilterList')).toHaveLength(1);
  });
});

const contact = (id: number, more: Record<string, unknown> = {}) => ({
  record_id: id,
  record_module: 'Contacts',
  lastname: `L${id}`,
  entityname: `L${id}`,
  ...more,
});

describe('records', () => {
  it('asks for the preloaded ids once each, in chunks of the profile, and empties the list when all are stored', async () => {
    const t = await scriptedLoader({ GetRecords: (params) => ({ records: ids(params).map((id) => contact(id)) }) });
    await withModules(t, ['Contacts']);
    t.profiles.chooseLevel('lowest', true);
    // The list gets 500 entries but only 250 different ids. The lowest phone profile asks for 200
    // records at a time, so removing the repeats before cutting the chunks gives 200 and 50; with
    // the repeats left in there would be three requests.
    t.loader.addPreloadRecords([...range(1, 250), ...range(1, 250)]);
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail, 'Contacts_Records'))).toBeNull();
    expect(t.ws.of('GetRecords').map((request) => ids(request.params).length)).toEqual([200, 50]);
    expect(t.ws.of('GetRecords')[0]).toMatchObject({
      params: { skip_pdflist: 1, get_filters_list: 0, get_folders_list: 0 },
      timeout: 300000,
    });
    expect(await rows(t, 'SELECT COUNT(*) AS n FROM mod_contacts')).toEqual([{ n: 250 }]);
    expect(t.loader.getPreloadRecords()).toEqual([]);
    // The key itself has to be gone, not merely hold an empty list.
    expect(t.store.has('preloadRecords')).toBe(false);
  });

  it('skips a record the user may not read and one without module, and stores ticket comments and memberships', async () => {
    const t = await scriptedLoader({
      GetRecords: () => ({
        records: [
          contact(1, { kestrum_permissions: { perm_read: false } }),
          { record_id: 2, lastname: 'no module' },
          contact(3, { filters: [10, 11], kestrum_permissions: { perm_read: true, perm_write: false } }),
          {
            record_id: 4,
            record_module: 'HelpDesk',
            ticket_title: 't',
            ticket_comments: {
              total: 2,
              comments: [
                { commentid: 1, comment: 'a' },
                { commentid: 2, comment: 'b' },
              ],
            },
          },
        ],
      }),
    });
    await withModules(t, ['Contacts', 'HelpDesk']);
    // Puts record 3 into filter 99 before the download. The record arrives with filters 10 and 11,
    // and the later query finds just those two, so the memberships sent with a record replace the
    // stored ones instead of adding to them.
    await new Promise((resolve) =>
      t.db.batch([['INSERT INTO filters_ids (filterid, ficrmid) VALUES (99, 3)', []]], resolve),
    );
    t.loader.addPreloadRecords([1, 2, 3, 4]);
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail, 'Contacts_Records'))).toBeNull();
    // Records 1 and 2 leave no row, and the step still succeeds. A refused write permission is
    // stored as 0, while record 4, which came without permissions, keeps null: "not allowed" and
    // "not told" stay distinct.
    expect(await rows(t, 'SELECT crmid, perm_write FROM crmentity ORDER BY crmid')).toEqual([
      { crmid: 3, perm_write: 0 },
      { crmid: 4, perm_write: null },
    ]);
    expect(await rows(t, 'SELECT filterid FROM filters_ids ORDER BY filterid')).toEqual([
      { filterid: 10 },
      { filterid: 11 },
    ]);
    expect(await rows(t, 'SELECT commentid FROM ticket_comments WHERE ticketid = 4')).toEqual([
      { commentid: 1 },
      { commentid: 2 },
    ]);
  });

  it('with nothing to download fires "started" and "stored" and sends nothing', async () => {
    const t = await scriptedLoader({});
    // An empty preload list alone is not enough for a silent run, because this step also fetches
    // the newest messages where the capability is on. With it off there is no work left, and the
    // step still reports its start and its end so that progress reaches 100.
    t.capabilities.messages = false;
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail))).toBeNull();
    expect(t.ws.sent).toEqual([]);
    expect(t.events).toEqual([
      ['started', 0, 'Records'],
      ['stored', 100, 'Records'],
    ]);
  });

  it('while offline reports APP_OFFLINE once and sends nothing', async () => {
    const t = await scriptedLoader({});
    t.state.device_online = false;
    const failure = vi.fn();
    // Calls the loader directly instead of through `step`, because a promise would hide a second
    // failure call. The mock records every call, and the comparison of the whole call list demands
    // exactly one. The missing success callback is allowed here.
    t.loader.loadFirstRecords(undefined, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalled(), patient);
    expect(failure.mock.calls).toEqual([['APP_OFFLINE', undefined]]);
    expect(t.ws.sent).toEqual([]);
  });

  it('downloads given records through a list of their own, leaving the list an interrupted first load kept', async () => {
    const t = await scriptedLoader({ GetRecords: (params) => ({ records: ids(params).map((id) => contact(id)) }) });
    await withModules(t, ['Contacts']);
    t.loader.addPreloadRecords([7, 8, 9]);
    expect(
      await step((ok, fail) =>
        t.loader.loadRecordsById([3, 4], 'Contacts_Records', { hint_module: 'Contacts' }, ok, fail),
      ),
    ).toBeNull();
    expect(t.ws.of('GetRecords').map((request) => ids(request.params))).toEqual([[3, 4]]);
    // The module hint given to the call reaches the server as the `module` parameter.
    expect(t.ws.of('GetRecords')[0]?.params).toMatchObject({ module: 'Contacts' });
    expect(await rows(t, 'SELECT contacts_crmid AS id FROM mod_contacts ORDER BY id')).toEqual([{ id: 3 }, { id: 4 }]);
    // Both the list in memory and the copy under the key must still hold 7, 8 and 9. If this
    // download used the shared list, it would ask for those ids too and then empty the list, and
    // the interrupted first load would lose its remaining work.
    expect(t.loader.getPreloadRecords()).toEqual([7, 8, 9]);
    expect(JSON.parse(t.store.dump()['preloadRecords'] ?? '[]')).toEqual([7, 8, 9]);
  });

  it('keeps the preload list when a chunk fails, so the next run asks for all of it again', async () => {
    const t = await scriptedLoader({
      GetRecords: (params, call) =>
        call === 2 ? { fail: 'AJAX_FAIL' } : { records: ids(params).map((id) => contact(id)) },
    });
    await withModules(t, ['Contacts']);
    t.profiles.chooseLevel('lowest', true);
    // 450 ids in chunks of 200 would take three requests. The second one fails, so the third is
    // not sent, and all 450 ids stay listed, including the 200 whose request was answered. The
    // next run asks for those again rather than risk leaving some out.
    t.loader.addPreloadRecords(range(1, 450));
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail, 'Contacts_Records'))).toMatchObject({
      code: 'AJAX_FAIL',
    });
    expect(t.ws.of('GetRecords')).toHaveLength(2);
    expect(t.loader.getPreloadRecords()).toHaveLength(450);
  });

  it('stores none of the records of a chunk one of which cannot be stored: the step fails with SQL, and the kept list stores them all next time', async () => {
    const answer = (call: number) => [
      contact(1, { filters: [10] }),
      { ...contact(2), record_id: call === 1 ? 'not an id' : 2 },
      contact(3),
    ];
    const t = await scriptedLoader({ GetRecords: (_params, call) => ({ records: answer(call) }) });
    await withModules(t, ['Contacts']);
    t.loader.addPreloadRecords([1, 2, 3]);
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail, 'Contacts_Records'))).toMatchObject({
      code: 'SQL',
    });
    expect(await rows(t, 'SELECT crmid FROM crmentity')).toEqual([]);
    expect(t.loader.getPreloadRecords()).toEqual([1, 2, 3]);
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail, 'Contacts_Records'))).toBeNull();
    expect(await rows(t, 'SELECT crmid FROM crmentity ORDER BY crmid')).toEqual([
      { crmid: 1 },
      { crmid: 2 },
      { crmid: 3 },
    ]);
    // One row shows that the membership of record 1 was not left behind by the failed attempt and
    // then stored a second time.
    expect(await rows(t, 'SELECT filterid, ficrmid FROM filters_ids')).toEqual([{ filterid: 10, ficrmid: 1 }]);
  });

  it("downloads the newest messages through a change check first, with the profile's message chunk", async () => {
    const t = await scriptedLoader({});
    const checks: unknown[] = [];
    // The replacement notes its arguments and reports success at once, so the case looks at what
    // the check is asked for and not at what it would download. The limit of 100 expected below is
    // the message chunk of low_phone.
    t.services.changes.checkChanges = (module, options, success) => (checks.push([module, options]), success());
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail))).toBeNull();
    expect(checks).toEqual([
      [
        'Messages',
        expect.objectContaining({
          sinceDate: false,
          metaCheck: false,
          ajaxOptions: { timeout: 600000 },
          ajaxParams: { limit: 100, latest: 1 },
        }),
      ],
    ]);
  });
});

describe('relations', () => {
  type Entry = { relationid: number; totalcount: number };
  /** Answers every asked relation with a full page until its pairs run out. */
  const paged = (relations: Entry[]): Script => ({
    GetRelatedList: (params) => {
      const asked = JSON.parse(String(params['relationids'])) as number[];
      const page = Number(params['page']);
      const limit = Number(params['limit']);
      const relateds = relations
        .filter((relation) => asked.includes(relation.relationid))
        .map((relation) => {
          // The size of the page is what remains after the earlier pages, held between 0 and the
          // limit. With 5000 pairs and a limit of 2500, pages 1 and 2 are full and page 3 would be
          // empty; a relation of 700 gives 700 on page 1 and 0 on page 2.
          const count = Math.max(0, Math.min(limit, relation.totalcount - (page - 1) * limit));
          const start = (page - 1) * limit;
          return {
            relationid: relation.relationid,
            module: 'Accounts',
            relmodule: 'Contacts',
            total: count,
            totalcount: relation.totalcount,
            list: { crmid: range(start, count).map(() => 1), relcrmid: range(start + 1, count) },
          };
        });
      return { total: relateds.reduce((sum, entry) => sum + entry.total, 0), relateds };
    },
  });

  it('pages a relation of 12000 pairs up to the cap of the profile: four pages of 2500', async () => {
    const t = await scriptedLoader(paged([{ relationid: 5, totalcount: 12000 }]));
    t.loader.addPreloadRelations([5]);
    expect(await step((ok, fail) => t.loader.loadFirstRelations(ok, fail))).toBeNull();
    // The cap is 8000 pairs, but it is applied in whole pages. After three pages 7500 pairs are
    // in, still below the cap, so a fourth full page is asked for and 10000 pairs end up stored.
    // The 2000 pairs left on the server are not requested.
    expect(t.ws.of('GetRelatedList').map((request) => request.params['page'])).toEqual([1, 2, 3, 4]);
    expect(await rows(t, 'SELECT COUNT(*) AS n FROM related_ids')).toEqual([{ n: 10000 }]);
  });

  it('asks no second page when the first held fewer pairs than a page, and stops asking for an id the answer did not mention', async () => {
    const t = await scriptedLoader(
      paged([
        { relationid: 5, totalcount: 700 },
        { relationid: 6, totalcount: 5000 },
      ]),
    );
    t.loader.addPreloadRelations([5, 6, 77]);
    expect(await step((ok, fail) => t.loader.loadFirstRelations(ok, fail))).toBeNull();
    // Relation 5 is complete after 700 pairs, and 77 drops out because no entry came back for it;
    // otherwise an unknown id would be asked for page after page. Relation 6 filled page 1, so it
    // alone goes on, and page 2 brings it to its total of 5000, which ends the paging.
    expect(t.ws.of('GetRelatedList').map((request) => [request.params['page'], request.params['relationids']])).toEqual(
      [
        [1, '[5,6,77]'],
        [2, '[6]'],
      ],
    );
  });

  it('downloads product lines first, with their page size and line ids', async () => {
    const t = await scriptedLoader({
      GetRelatedList: (params) => {
        const asked = JSON.parse(String(params['relationids'])) as number[];
        const relateds = asked.map((relationid) =>
          relationid === 1000020
            ? {
                relationid,
                module: 'Quotes',
                relmodule: 'Products',
                total: 2,
                totalcount: 2,
                list: { lineid: [11, 12], crmid: [1, 1], relcrmid: [8, 8], extra: [{ quantity: 1 }, { quantity: 2 }] },
              }
            : { relationid, module: 'Accounts', relmodule: 'Contacts', total: 0, totalcount: 0 },
        );
        return { total: 2, relateds };
      },
    });
    t.loader.addPreloadRelations([5, 1000020]);
    expect(await step((ok, fail) => t.loader.loadFirstRelations(ok, fail))).toBeNull();
    // The ids were added with 5 first, yet 1000020 is asked for first and in a request of its own.
    // The two kinds cannot share a request, since the page size belongs to the whole request: 1000
    // for lines with extra data, 2500 for the others.
    expect(
      t.ws.of('GetRelatedList').map((request) => [request.params['relationids'], request.params['limit']]),
    ).toEqual([
      ['[1000020]', 1000],
      ['[5]', 2500],
    ]);
    // Both lines join the same two records, 1 and 8, and differ only in their line id. Both must
    // survive, so the record pair alone cannot identify a product line. The extra values are kept
    // as JSON text in `data`.
    expect(await rows(t, 'SELECT lineid, relcrmid, data FROM related_ids ORDER BY lineid')).toEqual([
      { lineid: 11, relcrmid: 8, data: '{"quantity":1}' },
      { lineid: 12, relcrmid: 8, data: '{"quantity":2}' },
    ]);
  });
});

describe('recents, favourites and missing records', () => {
  it("marks recents, downloading the missing ones, which keep their place in the server's list", async () => {
    const t = await scriptedLoader({
      GetRecents: () => ({
        list: [
          { module: 'Contacts', crmid: 1, sequence: 1 },
          { module: 'Contacts', crmid: 2, sequence: 2 },
        ],
      }),
      GetRecords: (params) => ({ records: ids(params).map((id) => contact(id)) }),
    });
    await withModules(t, ['Contacts']);
    // Record 1 is stored beforehand, so record 2 is the only recent the step has to fetch.
    await new Promise((resolve) => t.services.records.upsert('Contacts', 1, { lastname: 'here' }, resolve));
    expect(await step((ok, fail) => t.loader.loadRecentsOnline(ok, fail))).toBeNull();
    expect(t.ws.of('GetRecords').map((request) => ids(request.params))).toEqual([[2]]);
    expect(await rows(t, 'SELECT crmid, sequence FROM recents ORDER BY crmid')).toEqual([
      { crmid: 1, sequence: 1 },
      { crmid: 2, sequence: 2 },
    ]);
    // "started" arrives twice under the name Recents in a run that also downloads a record, so a
    // listener must not take it as a sign that a new step has begun.
    expect(t.events.filter(([status, , name]) => status === 'started' && name === 'Recents')).toHaveLength(2);
  });

  it('sets favourites, fetching missing records and skipping one the server does not send', async () => {
    const t = await scriptedLoader({
      GetFavorites: () => ({
        list: [
          { module: 'Contacts', crmid: 1, favourite: 1 },
          { module: 'Contacts', crmid: 2, favourite: 1 },
          { module: 'Contacts', crmid: 3, favourite: 1 },
        ],
      }),
      // Records 2 and 3 are both missing locally, but the answer holds only 2. Record 3 gets no
      // row at all, not even an empty one with the favourite mark, and the step still ends in
      // success.
      GetRecords: () => ({ records: [contact(2)] }),
    });
    await withModules(t, ['Contacts']);
    await new Promise((resolve) => t.services.records.upsert('Contacts', 1, { lastname: 'here' }, resolve));
    expect(await step((ok, fail) => t.loader.loadFavouritesOnline(ok, fail))).toBeNull();
    expect(await rows(t, 'SELECT crmid, favourite FROM crmentity ORDER BY crmid')).toEqual([
      { crmid: 1, favourite: 1 },
      { crmid: 2, favourite: 1 },
    ]);
    expect(t.events).toEqual([
      ['started', 0, 'Favourites'],
      ['downloaded', 50, 'Favourites'],
      ['stored', 100, 'Favourites'],
    ]);
  });

  it('downloads the related records that are not stored, within the limit of the profile', async () => {
    const t = await scriptedLoader({ GetRecords: (params) => ({ records: ids(params).map((id) => contact(id)) }) });
    await withModules(t, ['Contacts']);
    await new Promise((resolve) => t.services.records.upsert('Contacts', 1, { lastname: 'owner' }, resolve));
    // Relates record 1 to ids 2 to 81, none of them stored. With a module named, the limit is 50,
    // so the first run fetches 50. The second run names no module, has the larger limit of 1000
    // and takes the remaining 30, which gives 1 + 50 + 30 = 81 records.
    await new Promise((resolve) =>
      t.services.related.addRecordRelations(5, 'Contacts', 'Contacts', null, 1, range(2, 80), null, resolve),
    );
    expect(await step((ok, fail) => t.loader.loadMissingRelatedRecords(ok, fail, 'Contacts'))).toBeNull();
    expect(t.ws.of('GetRecords').map((request) => ids(request.params).length)).toEqual([50]);
    expect(await step((ok, fail) => t.loader.loadMissingRelatedRecords(ok, fail))).toBeNull();
    expect(await rows(t, 'SELECT COUNT(*) AS n FROM crmentity')).toEqual([{ n: 81 }]);
    const again = await scriptedLoader({});
    expect(await step((ok, fail) => again.loader.loadMissingRelatedRecords(ok, fail))).toBeNull();
    // With no relations stored there is a single closing event and no "started" before it, so a
    // listener has to cope with an end that had no beginning.
    expect(again.events).toEqual([['stored', 100, 'MissingRecords']]);
  });

  it('stores the record a talk is about as its id, so the missing records step asks the server for that record', async () => {
    const account = { record_id: 1108, record_module: 'Accounts', accountname: 'Acme', entityname: 'Acme' };
    const talk = {
      record_id: 500,
      record_module: 'ModComments',
      commentcontent: 'Call them',
      related_to: { crmid: 1108, display: 'Acme', setype: 'Accounts' },
    };
    const t = await scriptedLoader({
      GetRecords: (params) => ({ records: ids(params).map((id) => (id === 500 ? talk : account)) }),
    });
    await withModules(t, ['ModComments', 'Accounts']);
    const talkFields = [
      { name: 'commentcontent', type: { name: 'text' } },
      { name: 'related_to', type: { name: 'reference' } },
    ];
    // Both tables are created here because `withModules` does not make them, and the downloaded
    // talk and account need somewhere to go.
    await new Promise((resolve) => t.tables.createModuleTable('ModComments', talkFields, false, resolve));
    await new Promise((resolve) =>
      t.tables.createModuleTable('Accounts', [{ name: 'accountname', type: { name: 'string' } }], false, resolve),
    );
    t.loader.addPreloadRecords([500]);
    expect(await step((ok, fail) => t.loader.loadFirstRecords(ok, fail, 'ModComments_Records'))).toBeNull();
    // The reference arrives as an object and is spread over three columns: the id, the module and
    // the display name. The id has to stand alone in `related_to`, because the next step looks for
    // records that are referred to but not stored, and it asks the server for exactly this value.
    expect(await rows(t, 'SELECT related_to, related_to_module, related_to_name FROM mod_modcomments')).toEqual([
      { related_to: 1108, related_to_module: 'Accounts', related_to_name: 'Acme' },
    ]);
    expect(await step((ok, fail) => t.loader.loadMissingRelatedRecords(ok, fail, 'ModComments'))).toBeNull();
    expect(t.ws.of('GetRecords').map((request) => ids(request.params))).toEqual([[500], [1108]]);
    expect(await rows(t, 'SELECT crmid FROM crmentity WHERE crmid = 1108')).toEqual([{ crmid: 1108 }]);
  });

  it('one relation of one record stores its pairs and downloads the related records not stored yet', async () => {
    const t = await scriptedLoader({
      GetRelated: () => ({ entries: [{ crmid: 2 }, { crmid: 3 }] }),
      GetRecords: (params) => ({ records: ids(params).map((id) => contact(id)) }),
    });
    await withModules(t, ['Contacts']);
    // The relation is fetched in two stages: GetRelated is asked for ids only, then GetRecords
    // brings the records behind them. Nothing was stored before, so both 2 and 3 are downloaded;
    // account 1, the owner of the relation, is not.
    expect(await step((ok, fail) => t.loader.loadSingleRelation('Accounts', 1, 'Contacts', 5, ok, fail))).toBeNull();
    expect(t.ws.of('GetRelated')[0]?.params).toMatchObject({ onlyids: true, limit: 1000, relationid: 5 });
    expect(await rows(t, 'SELECT relcrmid FROM related_ids ORDER BY relcrmid')).toEqual([
      { relcrmid: 2 },
      { relcrmid: 3 },
    ]);
    expect(await rows(t, 'SELECT crmid FROM crmentity ORDER BY crmid')).toEqual([{ crmid: 2 }, { crmid: 3 }]);
  });
});

describe('one step at a time', () => {
  it('starts a second step only once the first has ended', async () => {
    const t = await scriptedLoader({
      GetGroups: () => ({ groups: [{ groupid: 1, groupname: 'g' }] }),
      GetRecents: () => ({ list: [] }),
    });
    const order: string[] = [];
    // Both steps are called back to back without waiting. The check straight after them sees
    // GetGroups alone, so the second call is held back and not refused. Its request goes out
    // later, and the callbacks run in the order of the calls.
    t.loader.loadGroupsOnline(() => order.push('groups done'));
    t.loader.loadRecentsOnline(() => order.push('recents done'));
    expect(t.ws.sent.map((request) => request.operation)).toEqual(['GetGroups']);
    await vi.waitFor(() => expect(order).toEqual(['groups done', 'recents done']), patient);
    expect(t.ws.sent.map((request) => request.operation)).toEqual(['GetGroups', 'GetRecents']);
  });
});

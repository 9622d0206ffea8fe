// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { D } from '../../core/log';
import { setViewportMask } from '../../platform/ui/environment';
import { ListPaging } from '../../platform/ui/list/list-paging';
import { ListSearch, type SearchListOptions } from './list-search';
import { ListSearchOnline } from './list-search-online';
import { liveSearch, type LiveSearch } from './list-search-server.test-support';
import type { RefreshOutcome } from './search-refresh';

// A search list of a signed-in client against the reference server: what the server was asked,
// what the loader downloaded and what the local copy then shows are the proof.

const ORGANIC = 1001;
const DATA_LINK = 1002;
const ANGELO = 1003;
const ALL_ACCOUNTS = 1;

/**
 * One server runs for all tests and is reset before each, while the client is built anew each
 * time. The request counts below rely on that reset.
 */
let server: ReferenceServer;
let c: LiveSearch;

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(() => server.close());
// The reset has to come before liveSearch, which already loads modules and blocks from the server.
// The function returned at the end runs after each test and restores the silenced log and console
// methods.
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  server.reset();
  c = await liveSearch(server);
  return () => vi.restoreAllMocks();
});

/**
 * Without a viewid or folderid the list keeps its refresh time under the key Accounts_0_0, which
 * the tests read and set directly.
 */
function list(options: Omit<SearchListOptions, 'ports'> = {}): ListSearch {
  const made = new ListSearch({ ports: c.ports, module: 'Accounts', ...options });
  document.body.append(made.element);
  return made;
}

/**
 * A failure is resolved as a value rather than rejected, so a test can compare either ending with
 * toEqual and an unexpected failure shows its code.
 */
type Ended = { outcome: RefreshOutcome } | { failed: unknown };

/** Runs one refresh to its end: the outcome of its callback, or the code of its failure callback. */
const ended = (run: (done: (outcome: RefreshOutcome) => void, failed: (code: unknown) => void) => void) =>
  new Promise<Ended>((resolve) =>
    run(
      (outcome) => resolve({ outcome }),
      (failed) => resolve({ failed }),
    ),
  );
const refreshed = (target: ListSearch, params = {}) =>
  ended((done, failed) => target.refreshOnline(params, done, failed));
const searchedOnline = (target: ListSearch, text: string) =>
  ended((done, failed) => target.goSearchOnline(text, {}, done, failed));
/**
 * A failed load resolves as well, with a failed property, so a test that ignores the value has to
 * prove the result through requests or rows.
 */
const loaded = (target: ListSearch, options: Parameters<ListSearch['loadStore']>[1] = {}) =>
  new Promise<unknown>((resolve) => target.loadStore(resolve, options, (code) => resolve({ failed: code })));
const searched = (target: ListSearch, text: string) =>
  new Promise<boolean>((resolve) => target.goSearch('', text, resolve));
/**
 * Keeps the order of the store, so comparisons with a literal array also check the sorting.
 */
const ids = (target: ListSearch | ListSearchOnline) =>
  target
    .getStore()
    .getData()
    .map((row) => Number(row.data.crmid));
const asked = (operation: string) => server.requests().filter((request) => request.operation === operation);
/**
 * Reads the client's own database rather than a list, so it shows what a download really saved,
 * whatever filter or search a list applies.
 */
const storedIds = async () =>
  (await c.live.rows("SELECT crmid FROM crmentity WHERE module = 'Accounts' ORDER BY crmid")).map((row) =>
    Number(row['crmid']),
  );

describe('a refresh from the server', () => {
  it('downloads only the records missing locally, with their filters, and stamps the list', async () => {
    const target = list();
    expect(await searchedOnline(target, 'Organic')).toEqual({ outcome: 'refreshed' });
    expect(c.downloads).toEqual([[ORGANIC]]);
    // Moves the clock so that the stamp checked below can only come from the second refresh, not
    // from the search before it.
    c.clock.now += 10;

    expect(await refreshed(target)).toEqual({ outcome: 'refreshed' });
    expect(c.downloads).toEqual([[ORGANIC], [DATA_LINK, ANGELO]]);
    expect(await storedIds()).toEqual([ORGANIC, DATA_LINK, ANGELO]);
    expect(c.prefs.getListTimestamp('Accounts_0_0')).toBe(c.clock.now);
    // The search for Organic sent a GetList of its own first, so only the last request belongs to
    // the refresh. It carries an empty search and sort and asks for ids only.
    const [refresh] = asked('GetList').slice(-1);
    expect(refresh?.fields).toMatchObject({ onlyids: '1', search: '', sfield: '', sorder: '' });

    // Everything is stored and listed in a filter now: the next refresh downloads nothing.
    expect(await refreshed(target)).toEqual({ outcome: 'refreshed' });
    expect(c.downloads).toHaveLength(2);
    expect(c.alerts).toEqual([]);
  });

  it("downloads a stored record again when it is not yet listed in the list's filter", async () => {
    expect(await refreshed(list())).toEqual({ outcome: 'refreshed' });
    // Removes only the membership of DATA_LINK in the filter; the record itself stays stored. This
    // goes through the client's own filter manager, while the list uses a separate one over the
    // same tables, so the change has to be seen through the database.
    await new Promise<void>((resolve) =>
      c.live.services.filters.removeRecord(DATA_LINK, ALL_ACCOUNTS, () => resolve()),
    );
    expect(await refreshed(list({ viewid: ALL_ACCOUNTS }))).toEqual({ outcome: 'refreshed' });
    // The first download, skipped here, fetched all three accounts for the list without a filter.
    expect(c.downloads.slice(1)).toEqual([[DATA_LINK]]);
    const shown = list({ viewid: ALL_ACCOUNTS, sortField: 'entityname' });
    await new Promise((resolve) => shown.goSearch('', '', resolve));
    expect(ids(shown)).toEqual([ORGANIC, ANGELO, DATA_LINK]);
  });
});

describe('a record listed and then refused', () => {
  it('is asked for once in the refresh that met it: the refresh ends and the records it may read are stored', async () => {
    // The record stops being readable between the listing and the download, as another
    // administrator's sharing rule would make it.
    const load = c.ports.loader.loadFirstRecords;
    // The original loader is called only after the restriction has taken effect, so GetList has
    // already named ANGELO when the download is refused. Replacing the port needs no undoing, as
    // the next test builds new ports.
    c.ports.loader.loadFirstRecords = (success, failure, name, options) =>
      void server
        .restrictRecord(ANGELO, { perm_read: false, perm_write: false, perm_delete: false })
        .then(() => load(success, failure, name, options));
    const before = server.requests().length;
    const ended = await refreshed(list());
    // Looks for the id in the field values of every request except GetList, whatever the
    // operation. A second attempt to fetch the refused record would raise the count to 2.
    const askedFor = server
      .requests()
      .slice(before)
      .filter(
        (request) =>
          request.operation !== 'GetList' && Object.values(request.fields).join(' ').includes(String(ANGELO)),
      );
    expect(c.downloads.map((ids) => [...ids].sort((a, b) => a - b))).toEqual([[ORGANIC, DATA_LINK, ANGELO]]);
    expect(askedFor).toHaveLength(1);
    expect(ended).toEqual({ outcome: 'refreshed' });
    expect(await storedIds()).toEqual([ORGANIC, DATA_LINK]);
  });
});

describe('when a list counts as fresh', () => {
  const HOUR = 3600;

  // The ages lie one second either side of an hour: 3599 s is still fresh, 3601 s is stale. A null
  // age leaves the list unstamped, which counts as stale online but still asks nothing offline.
  it.each([
    { mode: 'online', age: HOUR - 1, asks: false },
    { mode: 'online', age: HOUR + 1, asks: true },
    { mode: 'online', age: null, asks: true },
    { mode: 'offline', age: null, asks: false },
  ])('in the $mode working mode a list stamped $age s ago asks the server: $asks', async ({ mode, age, asks }) => {
    c.clock.mode = mode;
    if (age !== null) c.prefs.setListTimestamp('Accounts_0_0', c.clock.now - age);
    const target = list();
    await loaded(target);
    expect(asked('GetList')).toHaveLength(asks ? 1 : 0);
    // The local copy starts empty, so the three rows can only have come from the refresh.
    expect(ids(target).length).toBe(asks ? 3 : 0);
  });

  it('never refreshes the app-created filter, even when forced', async () => {
    const appCreated = c.ports.settings.getAppCreatedFilterId('Accounts');
    // The id is 100000 plus the module's tab id, and an unknown module would give exactly 100000,
    // so this shows that the tab id was found.
    expect(appCreated).toBeGreaterThan(100000);
    await loaded(list({ viewid: appCreated }), { forceOnline: true });
    expect(asked('GetList')).toEqual([]);
    // The same forced load on an ordinary filter does ask, which shows that the missing request
    // above is due to the filter and not to the option.
    await loaded(list({ viewid: ALL_ACCOUNTS }), { forceOnline: true });
    expect(asked('GetList')).toHaveLength(1);
  });
});

describe('the online list read to its end', () => {
  /** Asks the paging plugin for the next page; resolves when the store loaded, or at once when it held every row. */
  const nextPage = (online: ListSearchOnline) =>
    new Promise<'loaded' | 'end'>((resolve) => {
      const paging = online.getPlugins().find((plugin) => plugin instanceof ListPaging);
      if (!paging) throw new Error('the online list has no paging');
      // A fully loaded store sends no request and fires no storeload, so waiting for that event
      // would hang; loadmorebottom marks the end instead. Its listener stays registered, but
      // resolving a settled promise again does nothing.
      if (online.getStore().isFullyLoaded()) {
        online.on('loadmorebottom', () => resolve('end'));
        paging.loadNextPage();
        return;
      }
      // The listener removes itself on its first call, so each storeload settles only the page
      // that was asked for.
      const off: () => void = online.events.on('storeload', () => (off(), resolve('loaded')));
      paging.loadNextPage();
    });

  it('asks page after page until the total is reached, then asks nothing more', async () => {
    const online = new ListSearchOnline({
      ports: c.ports,
      module: 'Contacts',
      pageSize: 5,
      sortField: 'lastname',
      sortOrder: 'ASC',
    });
    document.body.append(online.element);
    await new Promise((resolve) => online.loadStoreWith(null, { callback: resolve }));
    const total = online.getStore().getTotalCount() ?? 0;
    // More than 10 rows at 5 per page means at least three pages: 11 rows would already give
    // ceil(11 / 5) = 3.
    expect(total).toBeGreaterThan(10);
    const pages = Math.ceil(total / 5);
    for (let page = 2; page <= pages; page += 1) expect(await nextPage(online)).toBe('loaded');
    expect(online.getStore().isFullyLoaded()).toBe(true);
    expect(await nextPage(online)).toBe('end');
    expect(await nextPage(online)).toBe('end');

    const requests = asked('GetList');
    // The exact list of page numbers also proves that the two calls past the end sent nothing.
    expect(requests.map((request) => request.fields['page'])).toEqual(
      Array.from({ length: pages }, (_, index) => String(index + 1)),
    );
    expect(requests.every((request) => request.fields['limit'] === '5')).toBe(true);
    const rows = ids(online);
    expect(rows).toHaveLength(total);
    // Together with the length above, this rules out a row that two pages both delivered.
    expect(new Set(rows).size).toBe(total);
  });
});

describe('a refresh that fails', () => {
  it.each([
    { operation: 'GetList', fault: { kind: 'status', status: 500 } as const, recovers: true },
    { operation: 'GetList', fault: { kind: 'invalid-json' } as const, recovers: true },
    // A server that stops answering sends the client offline until its connection check says otherwise.
    { operation: 'GetList', fault: { kind: 'no-answer' } as const, recovers: false },
    { operation: 'GetRecords', fault: { kind: 'status', status: 503 } as const, recovers: true },
    { operation: 'GetRecords', fault: { kind: 'error', error: 'Database locked' } as const, recovers: true },
  ])(
    'ends with its failure callback when $operation fails ($fault.kind), unstamped and with the mask released',
    async ({ operation, fault, recovers }) => {
      // Set only after the client has loaded its metadata, so the fault meets the refresh and not
      // the setup. For GetRecords the listing has already succeeded by then, yet the list must
      // stay unstamped.
      server.setFault(operation, fault);
      const target = list();
      const outcome = await refreshed(target);
      expect(outcome).toHaveProperty('failed');
      expect(c.prefs.getListTimestamp('Accounts_0_0')).toBe(0);
      expect(c.alerts).toHaveLength(1);
      expect(c.alerts[0]).toMatch(/^Error: /);
      // Only the balance is checked, not how many masks a failing refresh shows.
      expect(c.busy.filter((sign) => sign === 'mask')).toHaveLength(c.busy.filter((sign) => sign === 'unmask').length);
      expect(await storedIds()).toEqual([]);

      if (!recovers) return;
      // Once the server answers again, the same list refreshes.
      server.clearFaults();
      // Uses the same list object, so a failed refresh must leave no state behind that blocks the
      // next one.
      expect(await refreshed(target)).toEqual({ outcome: 'refreshed' });
      expect(await storedIds()).toEqual([ORGANIC, DATA_LINK, ANGELO]);
    },
  );
});

describe('a search for the characters of SQL patterns and quotes', () => {
  // In a LIKE pattern % matches any text and _ any single character, so unescaped they would find
  // all three accounts; a bare quote would end the SQL string early.
  const cases = [
    { text: '%', found: ORGANIC },
    { text: '_', found: DATA_LINK },
    { text: "'", found: ANGELO },
    { text: "d'a", found: ANGELO },
    { text: '0% o', found: ORGANIC },
  ];

  it.each(cases)('finds only the record whose name holds "$text" locally', async ({ text, found }) => {
    const target = list();
    // All three accounts have to be stored first, otherwise a search that matched too much could
    // not be told from a correct one.
    expect(await refreshed(target)).toEqual({ outcome: 'refreshed' });
    expect(await searched(target, text)).toBe(true);
    expect(ids(target)).toEqual([found]);
  });

  it.each(cases)('finds and downloads only the record whose name holds "$text" online', async ({ text, found }) => {
    const target = list();
    expect(await searchedOnline(target, text)).toEqual({ outcome: 'refreshed' });
    // Starting from an empty local copy, the download shows what the server matched, and the rows
    // below show that the local query agrees. The online list then sends the same text from its
    // constructor option.
    expect(c.downloads).toEqual([[found]]);
    expect(ids(target)).toEqual([found]);
    const online = new ListSearchOnline({ ports: c.ports, module: 'Accounts', searchString: text });
    await new Promise((resolve) => online.loadStoreWith(null, { callback: resolve }));
    expect(ids(online)).toEqual([found]);
  });
});

describe('the settings of a filter', () => {
  it('add their columns to the rows and, with the order they hold, sort local and online rows alike', async () => {
    expect(await refreshed(list())).toEqual({ outcome: 'refreshed' });
    const rowsOf = (target: ListSearch | ListSearchOnline) =>
      target
        .getStore()
        .getData()
        .map((row) => [
          Number(row.data.crmid),
          (row.data.extrafields as Record<string, unknown> | undefined)?.['bill_city'],
        ]);
    // Builds a new pair of lists on each call, so both are created after any change to the stored
    // settings.
    const both = async (sortOrder: string) => {
      const local = list({ viewid: ALL_ACCOUNTS, sortField: 'bill_city', sortOrder });
      await searched(local, '');
      const online = new ListSearchOnline({
        ports: c.ports,
        module: 'Accounts',
        viewid: ALL_ACCOUNTS,
        sortField: 'bill_city',
        sortOrder,
      });
      await new Promise((resolve) => online.loadStoreWith(null, { callback: resolve }));
      return { local: rowsOf(local), online: rowsOf(online) };
    };

    // Before any settings are stored the rows carry no bill_city, yet the local list already sorts
    // by it.
    const without = await both('ASC');
    expect(without.local.map(([, city]) => city)).toEqual([undefined, undefined, undefined]);
    expect(without.local.map(([id]) => id)).toEqual([ANGELO, ORGANIC, DATA_LINK]);

    c.prefs.setFilterSettings('Accounts', ALL_ACCOUNTS, {
      sortfield: 'bill_city',
      sortorder: 'DESC',
      extrafields: [{ name: 'bill_city' }],
    });
    // The stored order is DESC, but the lists ask for ASC and get it: their own sort option
    // decides, while the settings contribute the column.
    const ascending = await both('ASC');
    expect(ascending.local).toEqual([
      [ANGELO, 'Lyon'],
      [ORGANIC, 'Manchester'],
      [DATA_LINK, 'Roma'],
    ]);
    expect(ascending.online).toEqual(ascending.local);
    const descending = await both('DESC');
    expect(descending.local).toEqual([
      [DATA_LINK, 'Roma'],
      [ORGANIC, 'Manchester'],
      [ANGELO, 'Lyon'],
    ]);
    expect(descending.online).toEqual(descending.local);
    // The online list runs last in each pair, so this is its request; the stored field arrives as
    // a bare name.
    const [request] = asked('GetList').slice(-1);
    expect(JSON.parse(request?.fields['extrafields'] ?? '[]')).toEqual(['bill_city']);
  });
});

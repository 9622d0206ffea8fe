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

let server: ReferenceServer;
let c: LiveSearch;

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(() => server.close());
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const) vi.spyOn(console, channel).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  server.reset();
  c = await liveSearch(server);
  return () => vi.restoreAllMocks();
});

function list(options: Omit<SearchListOptions, 'ports'> = {}): ListSearch {
  const made = new ListSearch({ ports: c.ports, module: 'Accounts', ...options });
  document.body.append(made.element);
  return made;
}

type Ended = { outcome: RefreshOutcome } | { failed: unknown };

/** Runs one refresh to its end: the outcome of its callback, or the code of its failure callback. */
const ended = (run: (done: (outcome: RefreshOutcome) => void, failed: (code: unknown) => void) => void) =>
  new Promise<Ended>((resolve) => run((outcome) => resolve({ outcome }), (failed) => resolve({ failed })));
const refreshed = (target: ListSearch, params = {}) => ended((done, failed) => target.refreshOnline(params, done, failed));
const searchedOnline = (target: ListSearch, text: string) => ended((done, failed) => target.goSearchOnline(text, {}, done, failed));
const loaded = (target: ListSearch, options: Parameters<ListSearch['loadStore']>[1] = {}) =>
  new Promise<unknown>((resolve) => target.loadStore(resolve, options, (code) => resolve({ failed: code })));
const searched = (target: ListSearch, text: string) => new Promise<boolean>((resolve) => target.goSearch('', text, resolve));
const ids = (target: ListSearch | ListSearchOnline) => target.getStore().getData().map((row) => Number(row.data.crmid));
const asked = (operation: string) => server.requests().filter((request) => request.operation === operation);
const storedIds = async () => (await c.live.rows("SELECT crmid FROM crmentity WHERE module = 'Accounts' ORDER BY crmid")).map((row) => Number(row['crmid']));

describe('a refresh from the server', () => {
  it('downloads only the records missing locally, with their filters, and stamps the list', async () => {
    const target = list();
    expect(await searchedOnline(target, 'Organic')).toEqual({ outcome: 'refreshed' });
    expect(c.downloads).toEqual([[ORGANIC]]);
    c.clock.now += 10;

    expect(await refreshed(target)).toEqual({ outcome: 'refreshed' });
    expect(c.downloads).toEqual([[ORGANIC], [DATA_LINK, ANGELO]]);
    expect(await storedIds()).toEqual([ORGANIC, DATA_LINK, ANGELO]);
    expect(c.prefs.getListTimestamp('Accounts_0_0')).toBe(c.clock.now);
    const [refresh] = asked('GetList').slice(-1);
    expect(refresh?.fields).toMatchObject({ onlyids: '1', search: '', sfield: '', sorder: '' });

    // Everything is stored and listed in a filter now: the next refresh downloads nothing.
    expect(await refreshed(target)).toEqual({ outcome: 'refreshed' });
    expect(c.downloads).toHaveLength(2);
    expect(c.alerts).toEqual([]);
  });

  it("downloads a stored record again when it is not yet listed in the list's filter", async () => {
    expect(await refreshed(list())).toEqual({ outcome: 'refreshed' });
    await new Promise<void>((resolve) => c.live.services.filters.removeRecord(DATA_LINK, ALL_ACCOUNTS, () => resolve()));
    expect(await refreshed(list({ viewid: ALL_ACCOUNTS }))).toEqual({ outcome: 'refreshed' });
    expect(c.downloads.slice(1)).toEqual([[DATA_LINK]]);
    const shown = list({ viewid: ALL_ACCOUNTS, sortField: 'entityname' });
    await new Promise((resolve) => shown.goSearch('', '', resolve));
    expect(ids(shown)).toEqual([ORGANIC, ANGELO, DATA_LINK]);
  });
});

describe('when a list counts as fresh', () => {
  const HOUR = 3600;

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
    expect(ids(target).length).toBe(asks ? 3 : 0);
  });

  it('never refreshes the app-created filter, even when forced', async () => {
    const appCreated = c.ports.settings.getAppCreatedFilterId('Accounts');
    expect(appCreated).toBeGreaterThan(100000);
    await loaded(list({ viewid: appCreated }), { forceOnline: true });
    expect(asked('GetList')).toEqual([]);
    await loaded(list({ viewid: ALL_ACCOUNTS }), { forceOnline: true });
    expect(asked('GetList')).toHaveLength(1);
  });
});

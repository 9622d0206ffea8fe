// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { flush } from '../../core/ws/ws.test-support';
import { setViewportMask } from '../../platform/ui/environment';
import type { ListPaging } from '../../platform/ui/list/list-paging';
import { ListSearchOnline, type SearchOnlineOptions } from './list-search-online';
import { searchFixture, type SearchFixture } from './list-search.test-support';

/**
 * Replaced before each test, so the preferences, alerts, busy signs and requests one test leaves
 * behind never reach the next.
 */
let f: SearchFixture;

beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  f = await searchFixture();
});

function list(options: Partial<SearchOnlineOptions> = {}): ListSearchOnline {
  const made = new ListSearchOnline({ ports: f.ports, module: 'Accounts', ...options });
  document.body.append(made.element);
  return made;
}

const page = (ids: number[], total: number) =>
  JSON.stringify({
    success: true,
    entries: ids.map((crmid) => ({ crmid, module: 'Accounts', entityname: `Account ${crmid}` })),
    total,
  });

describe('the online search list', () => {
  it('reads the server page by page with the search, the sort, the stored and own extra fields, firing its store events', async () => {
    // The settings are stored under viewid 3, the same id the list below gets, so its request
    // picks up industry without being told. With the status field and the list's own names the
    // merge is [industry, rating] plus [employees, industry]; the set keeps the first occurrence,
    // giving industry, rating, employees.
    f.prefs.setFilterSettings('Accounts', 3, { extrafields: [{ name: 'industry', label: 'Industry' }] });
    f.prefs.setStatusField('Accounts', { fieldname: 'rating' });
    const target = list({
      pageSize: 2,
      viewid: 3,
      sortField: 'accountname',
      sortOrder: 'DESC',
      extraFields: ['employees', 'industry'],
    });
    const heard: string[] = [];
    // Both listeners must be in place before goSearch, because the load starts inside that call.
    target.events.on('storebeforeload', () => heard.push('before'));
    target.events.on('storeload', (_store, rows, success) => heard.push(`load ${rows.length} ${success}`));
    const done = vi.fn();
    target.goSearch('', 'acme', done);
    // Read without awaiting anything: goSearch sets the text, empties the store and reaches
    // getList in one synchronous run.
    const first = f.getListParams();
    expect(
      Object.fromEntries(
        ['module', 'viewid', 'folderid', 'search', 'sfield', 'sorder', 'extrafields', 'page', 'start', 'limit'].map(
          (key) => [key, first.get(key)],
        ),
      ),
    ).toEqual({
      module: 'Accounts',
      viewid: '3',
      folderid: '0',
      search: 'acme',
      sfield: 'accountname',
      sorder: 'DESC',
      extrafields: '["industry","rating","employees"]',
      page: '1',
      start: '0',
      limit: '2',
    });
    expect(f.ws.http.last().request.url).toContain('wsname=GetList');
    await f.answer(page([1, 2], 3));
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    // The constructor passes the paging plugin as its only one, hence index 0. Page 2 at 2 rows
    // per page starts at offset 2.
    (target.getPlugins()[0] as ListPaging).loadNextPage();
    expect([f.getListParams().get('page'), f.getListParams().get('start')]).toEqual(['2', '2']);
    await f.answer(page([3], 3));
    expect(
      target
        .getStore()
        .getData()
        .map((row) => row.data.crmid),
    ).toEqual([1, 2, 3]);
    // The rows handed to storeload are those of the page just loaded, so the second load reports 1
    // although the store then holds 3.
    expect(heard).toEqual(['before', 'load 2 true', 'before', 'load 1 true']);
    expect(f.busy).toEqual(['mask', 'unmask', 'mask', 'unmask']);
  });

  it('uses the configured page limit without a page size, and further parameters win over its own', async () => {
    // These parameters are spread last into the request, so page 7 and limit 5 replace the store's
    // values. The store itself still believes it loads page 1 with 40 rows, which is why start
    // stays 0.
    const target = list({ extraAjaxParams: { onlyids: 1, page: 7, limit: 5 }, foregroundLoader: false });
    target.goSearchOnline('');
    const params = f.getListParams();
    expect([params.get('onlyids'), params.get('page'), params.get('limit'), params.get('start')]).toEqual([
      '1',
      '7',
      '5',
      '0',
    ]);
    expect(target.getStore().getPageSize()).toBe(40);
    await f.answer(page([], 0));
    expect(f.busy).toEqual(['activity', 'activity end']);
  });

  it('alerts an invalid response when the request fails, and nothing when it was aborted', async () => {
    const target = list();
    const done = vi.fn();
    target.goSearch('', '', done);
    await f.answer('{"success":false}');
    expect(f.alerts).toEqual(['Error: Invalid response from the server']);
    target.goSearch('', '', done);
    // The abort ends the load as failed too, so the callback gets false again and the mask is
    // released, but the failure code AJAX_ABORT suppresses the second alert.
    target.abortRequest();
    await flush();
    expect(f.alerts).toHaveLength(1);
    expect(done.mock.calls).toEqual([[false], [false]]);
    expect(f.busy.filter((sign) => sign === 'mask')).toHaveLength(2);
    expect(f.busy.filter((sign) => sign === 'unmask')).toHaveLength(2);
  });

  // The tap is passed on only because the default itemId, listSearchOnline, begins with
  // listSearch; a list with another prefix would ignore it.
  it('opens a tapped row through list_select', async () => {
    const target = list();
    target.goSearch('', '');
    await f.answer(page([8], 1));
    target.getItemElement(0)?.click();
    expect(f.opened).toEqual([['Accounts', 8, 'Account 8', null]]);
  });
});

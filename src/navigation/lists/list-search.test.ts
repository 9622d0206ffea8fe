// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { flush } from '../../core/ws/ws.test-support';
import { setViewportMask } from '../../platform/ui/environment';
import { ListPaging } from '../../platform/ui/list/list-paging';
import { ListSearch, type SearchListOptions } from './list-search';
import { searchFixture, type SearchFixture } from './list-search.test-support';

/**
 * Made anew before each test, so records, preferences, sent requests and logs don't carry over
 * from one test to the next.
 */
let f: SearchFixture;

beforeEach(async () => {
  // Tests that provoke failures would otherwise fill the output with log lines.
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  f = await searchFixture();
});

/**
 * Makes a Contacts list unless the options name another module. It is attached to the document,
 * but the tests look things up below `target.element`, so lists left by other tests can't be found
 * by mistake.
 */
function list(options: Omit<SearchListOptions, 'ports'> = {}): ListSearch {
  const made = new ListSearch({ ports: f.ports, module: 'Contacts', ...options });
  document.body.append(made.element);
  return made;
}

/**
 * Resolves when the load calls back. On the server path that happens only after the request is
 * answered, so a test that gives no answer calls `loadStore` directly instead of awaiting this.
 */
const loaded = (target: ListSearch, options: Parameters<ListSearch['loadStore']>[1] = {}) =>
  new Promise<boolean>((resolve) => target.loadStore(resolve, options));
/**
 * The first argument of `goSearch` is not used by the list, hence the empty string. The text stays
 * in `searchString` and also narrows later loads.
 */
const searched = (target: ListSearch, text: string) =>
  new Promise<boolean>((resolve) => target.goSearch('', text, resolve));
const names = (target: ListSearch) => target.sqlStore.getData().map((row) => row.data.entityname);
const extras = (target: ListSearch) => target.sqlStore.getData().map((row) => row.data.extrafields);

describe('the local query', () => {
  // The values give a different order for each sort: stored order is Carla, anna, Bruno; by name
  // anna, Bruno, Carla; by last name Bruno, anna, Carla. The lower-case "anna" would come last in
  // a case-sensitive ascending order. The account must not show up in a Contacts list.
  beforeEach(async () => {
    await f.record('Contacts', 1, 'Carla', { lastname: 'Zeta', firstname: 'c' });
    await f.record('Contacts', 2, 'anna', { lastname: 'Young', firstname: 'a' });
    await f.record('Contacts', 3, 'Bruno', { lastname: 'Xeno', firstname: 'b' });
    await f.record('Accounts', 4, 'Acme', { accountname: 'Acme' });
  });

  it('reads the module only, ordered case-insensitively by the sort field in its direction, or in stored order without one', async () => {
    const target = list();
    await loaded(target);
    expect(names(target)).toEqual(['Carla', 'anna', 'Bruno']);
    target.setSortField('entityname');
    await loaded(target);
    expect(names(target)).toEqual(['anna', 'Bruno', 'Carla']);
    target.setSortOrder('DESC');
    await loaded(target);
    expect(names(target)).toEqual(['Carla', 'Bruno', 'anna']);
    target.setSortField('lastname');
    // An empty order counts as ascending, which takes back the DESC set before: Xeno, Young, Zeta.
    target.setSortOrder('');
    await loaded(target);
    expect(names(target)).toEqual(['Bruno', 'anna', 'Carla']);
  });

  it('keeps only the records of its filter, else of its folder', async () => {
    // `addRecord` takes the record first and the list second. Filter 7 holds record 1, folder 9
    // holds record 3, and folder 7 holds record 2 to show that a folder with the filter's id is
    // not mixed up with it.
    f.deps.filters.addRecord(1, 7);
    f.deps.folders.addRecord(3, 9);
    f.deps.folders.addRecord(2, 7);
    await f.s.drained();
    const target = list({ viewid: 7, folderid: 9 });
    await loaded(target);
    expect(names(target)).toEqual(['Carla']);
    // With the filter gone the folder, set all along, decides: record 3, Bruno.
    target.setViewid(0);
    await loaded(target);
    expect(names(target)).toEqual(['Bruno']);
  });

  it('gathers the stored extra fields, the status field and its own into each row, without duplicates', async () => {
    // The filter names `lastname`, which the list also asks for itself, so the row must hold it
    // once. The folder's `birthday` must stay out while a filter is set, because the filter's
    // settings come first.
    f.prefs.setFilterSettings('Contacts', 7, { extrafields: [{ name: 'lastname', label: 'Last' }] });
    f.prefs.setFolderSettings('Contacts', 9, { extrafields: [{ name: 'birthday', label: 'Born' }] });
    f.prefs.setStatusField('Contacts', { fieldname: 'firstname', values: [] });
    f.deps.filters.addRecord(1, 7);
    f.deps.folders.addRecord(3, 9);
    await f.s.drained();
    const target = list({
      viewid: 7,
      folderid: 9,
      extraFields: ['lastname', { expression: 'length("crmentity"."entityname")', alias: 'namelength' }],
    });
    await loaded(target);
    // `namelength` comes from the expression given in code: "Carla" has 5 letters.
    expect(extras(target)).toEqual([{ lastname: 'Zeta', firstname: 'c', namelength: 5 }]);
    // Without filter, own fields and status field only the folder's `birthday` is left. Record 3
    // has no value for it, so the key is there with null.
    target.setViewid(0);
    target.extraFields = [];
    f.prefs.setStatusField('Contacts', null);
    await loaded(target);
    expect(extras(target)).toEqual([{ birthday: null }]);
  });

  it('leaves out stored and given names that are no column, and stored expressions, and still reads the rows', async () => {
    // Of the four stored entries only `lastname` is a column by its exact name. The stored
    // expression is dropped as well, although an expression passed in the list's own options is
    // accepted, as the test above shows.
    f.prefs.setFilterSettings('Contacts', 7, {
      extrafields: [
        { name: 'nosuchfield' },
        { name: 'lastname"; DROP TABLE crmentity; --' },
        { name: 'lastname' },
        { expression: '1', alias: 'one' },
      ],
    });
    f.prefs.setStatusField('Contacts', { fieldname: '(SELECT 1)' });
    f.deps.filters.addRecord(2, 7);
    await f.s.drained();
    const target = list({ viewid: 7, sortField: 'entityname; DROP TABLE crmentity', searchFields: ['bogus'] });
    expect(await loaded(target)).toBe(true);
    expect(names(target)).toEqual(['anna']);
    expect(extras(target)).toEqual([{ lastname: 'Young' }]);
    // "you" is not in the name "anna"; the row is found through its last name Young, so the one
    // valid extra field is still searched.
    expect(await searched(target, 'you')).toBe(true);
    expect(names(target)).toEqual(['anna']);
    // Three contacts and one account: the table still holds all its rows after the names
    // containing SQL went through the settings and the sort field.
    expect(await f.s.rows('SELECT count(*) AS n FROM crmentity')).toEqual([{ n: 4 }]);
  });

  it('matches the search text in the name, the extra fields and the search fields, unless only the search fields count', async () => {
    const target = list({ extraFields: ['lastname'], searchFields: ['firstname'] });
    // Found in the last name Zeta, which is only an extra field, and in spite of the different
    // case.
    await searched(target, 'ZET');
    expect(names(target)).toEqual(['Carla']);
    await searched(target, 'b');
    expect(names(target)).toEqual(['Bruno']);
    // The query is put together before each load, so a changed property takes effect with the next
    // search. "zeta" occurs in `lastname` only, which is not among the search fields, and so finds
    // nothing.
    target.useOnlySearchFields = true;
    await searched(target, 'zeta');
    expect(names(target)).toEqual([]);
    // An empty text puts no limit on the rows, so the three contacts come back.
    await searched(target, '');
    expect(names(target)).toHaveLength(3);
  });

  it('keeps the host condition and the search together', async () => {
    // "n" occurs in anna and Bruno. The host condition excludes the first name "a", which is anna,
    // and leaves Bruno; joined by OR, the two conditions would let more rows through.
    const target = list({ rawSqlWhere: '"mod_contacts"."firstname" <> ?', rawSqlWhereParams: ['a'] });
    await searched(target, 'n');
    expect(names(target)).toEqual(['Bruno']);
  });
});

describe('the search text', () => {
  // In a LIKE pattern a bare % would match all six names, and a bare _ any name with at least one
  // character. "0 s" must find "100 sure" but not "100% sure", where a percent sign stands between
  // the zero and the space.
  it.each([
    ['%', ['100% sure']],
    ['_', ['a_b']],
    ["O'B", ["O'Brien"]],
    ['\\', ['back\\slash']],
    ['0 s', ['100 sure']],
  ])('%s matches only itself', async (text, expected) => {
    for (const [id, name] of [
      [1, '100% sure'],
      [2, '100 sure'],
      [3, 'a_b'],
      [4, 'axb'],
      [5, "O'Brien"],
      [6, 'back\\slash'],
    ] as const)
      await f.record('Contacts', id, name);
    const target = list();
    await searched(target, text);
    expect(names(target)).toEqual(expected);
  });
});

describe('a list of users', () => {
  it('shows and searches the complete names of the local users', async () => {
    // Users live in their own table, which the fixture's `record` doesn't write to, so the rows
    // are inserted by SQL.
    await f.s.rows(
      "INSERT INTO users (userid, user_name, complete_name) VALUES (5, 'ada', 'Ada Lovelace'), (6, 'bob', 'Bob Marley')",
    );
    const target = list({ module: 'Users', sortField: 'complete_name' });
    await loaded(target);
    expect(target.forUsers).toBe(true);
    // The name "Users" only switches the list to the users table; the module itself is left empty.
    expect(target.getModule()).toBe('');
    // Each user row is shaped like a record: the user id appears as `crmid` and the complete name
    // as `entityname`.
    expect(target.sqlStore.getData().map((row) => [row.data.crmid, row.data.entityname])).toEqual([
      [5, 'Ada Lovelace'],
      [6, 'Bob Marley'],
    ]);
    await searched(target, 'marl');
    expect(names(target)).toEqual(['Bob Marley']);
  });
});

describe('paging', () => {
  beforeEach(async () => {
    for (let id = 1; id <= 5; id++) await f.record('Contacts', id, `Name ${id}`);
  });

  // The list puts its paging after the plugins of its host; these lists are given none, so it is
  // the first.
  const paging = (target: ListSearch) => target.getPlugins()[0] as ListPaging;
  // Waits for local work only. When the list turns to the server, the request is still open
  // afterwards and the test answers it.
  const pageOn = async (target: ListSearch) => {
    paging(target).loadNextPage();
    await f.s.drained();
    await flush();
  };

  it('loads the next local page at the end, then says a network is needed each time it is asked offline', async () => {
    // Five records in pages of two: the load shows 1 and 2, the first step adds 3 and 4, the
    // second adds 5.
    const target = list({ pageSize: 2, sortField: 'entityname' });
    await loaded(target);
    await pageOn(target);
    await pageOn(target);
    expect(names(target)).toEqual(['Name 1', 'Name 2', 'Name 3', 'Name 4', 'Name 5']);
    f.ws.state.device_online = false;
    // Being offline does not mark the end of the list, so the second try is not swallowed and
    // alerts again.
    await pageOn(target);
    await pageOn(target);
    expect(f.alerts).toEqual([
      'Error: This operation requires a network connection',
      'Error: This operation requires a network connection',
    ]);
    expect(f.ws.http.sent).toHaveLength(0);
  });

  it('asks the server for the next page, downloads it and adds it; a page that brings nothing new is followed by the next, and an empty one marks the end until the list is cleared', async () => {
    // The five local records fill exactly one page, so the next step has no local rows to add and
    // goes to the server.
    const target = list({ pageSize: 5 });
    await loaded(target);
    await pageOn(target);
    const params = f.getListParams();
    expect([params.get('page'), params.get('limit'), params.get('onlyids')]).toEqual(['1', '5', '1']);
    await f.answerIds([6, 7]);
    expect(names(target)).toEqual(['Name 1', 'Name 2', 'Name 3', 'Name 4', 'Name 5', 'Downloaded 6', 'Downloaded 7']);
    expect(target.bottomReached).toBe(false);
    await pageOn(target);
    expect(f.getListParams().get('page')).toBe('2');
    // Record 6 is already in the list, so this page adds nothing. The request for page 3 then goes
    // out without another call of `pageOn`.
    await f.answerIds([6]);
    expect(target.bottomReached).toBe(false);
    expect(f.getListParams().get('page')).toBe('3');
    await f.answerIds([]);
    expect(target.bottomReached).toBe(true);
    await pageOn(target);
    // Pages 1, 2 and 3 make three requests; once `bottomReached` is set, another try sends none.
    expect(f.ws.http.sent).toHaveLength(3);
    expect(names(target)).toHaveLength(7);
    // A load clears the store first, and clearing it resets `bottomReached`.
    await loaded(target);
    expect(target.bottomReached).toBe(false);
  });

  it('marks the end when the server has no more rows, and asks no more', async () => {
    const target = list({ pageSize: 5 });
    await loaded(target);
    await pageOn(target);
    await f.answerIds([]);
    expect(target.bottomReached).toBe(true);
    expect(target.element.querySelector<HTMLElement>('.x-list-paging')?.hidden).toBe(true);
    await pageOn(target);
    expect(f.ws.http.sent).toHaveLength(1);
  });
});

describe('the server refresh', () => {
  it('asks for the ids of the list, downloads only the records missing or not in the filter, stamps the list and reads it again', async () => {
    // One record for each case: 1 is stored and in filter 7, 2 is stored but not in the filter,
    // and 3 is not stored at all. Only 2 and 3 have to be downloaded.
    await f.record('Contacts', 1, 'Listed');
    await f.record('Contacts', 2, 'Unlisted');
    f.deps.filters.addRecord(1, 7);
    await f.s.drained();
    const target = list({ viewid: 7, extraFields: ['lastname'], searchFields: ['firstname'] });
    const done = vi.fn();
    target.refreshOnline({ calendar: 'x' }, done);
    const params = f.getListParams();
    expect(
      Object.fromEntries(
        ['module', 'viewid', 'folderid', 'search', 'sfield', 'sorder', 'extrafields', 'onlyids', 'calendar'].map(
          (key) => [key, params.get(key)],
        ),
      ),
    ).toEqual({
      module: 'Contacts',
      viewid: '7',
      folderid: '0',
      search: '',
      sfield: '',
      sorder: '',
      extrafields: '["firstname","lastname"]',
      onlyids: '1',
      calendar: 'x',
    });
    // Changed between request and answer, so the stamp of 5000 shows that the time is taken when
    // the answer has come, not when the request was sent.
    f.clock.now = 5000;
    await f.answerIds([1, 2, 3]);
    expect(f.downloads).toEqual([
      { ids: [2, 3], options: { hint_module: 'Contacts', checkMessages: false, get_filters: true, get_folders: true } },
    ]);
    expect(f.prefs.getListTimestamp('Contacts_7_0')).toBe(5000);
    expect(done).toHaveBeenCalledExactlyOnceWith('refreshed');
    // The mask is released before it is taken again, so two masks never overlap.
    expect(f.busy).toEqual(['mask', 'unmask', 'mask', 'unmask']);
  });

  it('searching online with every record at hand stamps the list, fires onlinesearch and shows the local result without a download', async () => {
    await f.record('Contacts', 1, 'Ada');
    await f.record('Contacts', 2, 'Bob');
    f.deps.filters.addRecord(1, 3);
    await f.s.drained();
    const target = list();
    const emptyText = () => target.element.querySelector('.x-dataview-emptytext')?.textContent ?? '';
    // The rows found are read again after this event: until then the cleared list says nothing.
    const heard = vi.fn(() => emptyText());
    target.searchEvents.on('onlinesearch', heard);
    const done = vi.fn();
    target.goSearchOnline('ad', {}, done);
    expect(f.getListParams().get('search')).toBe('ad');
    await f.answerIds([1]);
    expect(f.downloads).toEqual([]);
    expect(heard).toHaveBeenCalledOnce();
    expect(heard).toHaveReturnedWith('');
    // Bob is stored too, but the local search for "ad" leaves him out.
    expect(names(target)).toEqual(['Ada']);
    expect(emptyText()).toBe('No records');
    expect(done).toHaveBeenCalledOnce();
    expect(f.prefs.getListTimestamp('Contacts_0_0')).toBe(f.clock.now);
  });

  it('an empty answer to a search leaves the list empty with its empty text, downloads and stamps nothing', async () => {
    await f.record('Contacts', 1, 'Ada');
    const target = list();
    const done = vi.fn();
    target.goSearchOnline('ad', {}, done);
    await f.answerIds([]);
    // Ada is stored and would match "ad", yet the server's empty answer decides and no local row
    // is shown.
    expect(names(target)).toEqual([]);
    expect(target.element.querySelector('.x-dataview-emptytext')?.textContent).toBe('No records');
    // Without a stamp the list doesn't count as fresh, so the next load in the online mode asks
    // the server again.
    expect(f.prefs.getListTimestamp('Contacts_0_0')).toBe(0);
    expect(done).toHaveBeenCalledExactlyOnceWith('empty');
  });

  // The answers are wrapped in functions because the table is built before `beforeEach` has set
  // `f`.
  it.each([
    [
      'GetList answers an error',
      async () => f.answer('{"success":false,"error":"broken"}'),
      'Error: Invalid response from the server',
      'RESPONSE_ERROR',
    ],
    ['GetList answers no JSON', async () => f.answer('<html>'), 'Error: Invalid response from the server', 'JSON_FAIL'],
    [
      'the download fails',
      async () => {
        // Set before the answer, because the loader reads it as soon as it is called. Id 9 is not
        // stored, which forces the download that then fails.
        f.download.fail = 'SQL';
        await f.answerIds([9]);
      },
      'Error: SQL Error: disk full',
      'SQL',
    ],
  ])('ends with the failure callback when %s, and releases the mask', async (_case, fail, alert, code) => {
    const target = list();
    const done = vi.fn();
    const failed = vi.fn();
    target.refreshOnline({}, done, failed);
    await fail();
    expect(f.alerts).toEqual([alert]);
    expect(failed).toHaveBeenCalledExactlyOnceWith(code);
    expect(done).not.toHaveBeenCalled();
    // Compares the two counts instead of fixed numbers, since the cases fail at different stages
    // and may mask a different number of times.
    expect(f.busy.filter((sign) => sign === 'mask')).toHaveLength(f.busy.filter((sign) => sign === 'unmask').length);
    expect(f.prefs.getListTimestamp('Contacts_0_0')).toBe(0);
  });

  it('offline it says a network is needed and ends with the failure callback', () => {
    f.ws.state.device_online = false;
    const failed = vi.fn();
    list().refreshOnline({}, undefined, failed);
    expect(f.alerts).toEqual(['Error: This operation requires a network connection']);
    // No waiting is needed: offline, the alert and the failure callback come before
    // `refreshOnline` returns.
    expect(failed).toHaveBeenCalledExactlyOnceWith('APP_OFFLINE');
  });

  it('an aborted refresh ends without an alert', async () => {
    const target = list();
    const failed = vi.fn();
    target.refreshOnline({}, undefined, failed);
    // Aborting still ends the refresh through its failure callback, so a waiting caller is
    // released; only the alert is left out.
    target.abortOnlineLoad();
    await flush();
    expect(f.alerts).toEqual([]);
    expect(failed).toHaveBeenCalledExactlyOnceWith('AJAX_ABORT');
  });
});

describe('freshness', () => {
  // The limit is the default `cacheValidity` of 3600 seconds, and a list is stale only above it:
  // 3599 stays local, 3601 goes to the server. A null age means never stamped. The device is
  // online in all four cases; only the working mode differs.
  it.each([
    ['online', 3599, false],
    ['online', 3601, true],
    ['online', null, true],
    ['offline', 3601, false],
  ])('in the %s mode a list refreshed %s s ago goes to the server: %s', async (mode, age, online) => {
    f.clock.mode = mode;
    // For the age 3601 the stamp is 1,000,000 - 3601 = 996,399.
    if (age !== null) f.prefs.setListTimestamp('Contacts_0_0', f.clock.now - age);
    const target = list();
    // Not awaited, because in the online cases the callback would wait for an answer this test
    // never gives.
    target.loadStore();
    await f.s.drained();
    expect(f.ws.http.sent.length > 0).toBe(online);
  });

  it('never refreshes the list of records created in the app, even when forced', async () => {
    f.clock.mode = 'online';
    // 100004 is the id the fixture's settings give for Contacts created in the app. With it even a
    // forced load stays local, so awaiting it is enough.
    const target = list({ viewid: 100004 });
    await loaded(target, { forceOnline: true });
    expect(f.ws.http.sent).toHaveLength(0);
    target.setViewid(7);
    target.loadStore(undefined, { forceOnline: true });
    expect(f.ws.http.sent).toHaveLength(1);
  });
});

describe('membership changes', () => {
  it('reloads once the SQL queue is idle when a record joins its filter, and not for the folder of the same id', async () => {
    await f.record('Contacts', 1, 'Ada');
    const target = list({ viewid: 7 });
    await loaded(target);
    expect(names(target)).toEqual([]);
    // The list is scoped to filter 7, so a record joining folder 7 must not reload it although the
    // number is the same.
    f.deps.folders.addRecord(1, 7);
    await f.s.drained();
    await flush();
    expect(names(target)).toEqual([]);
    f.deps.filters.addRecord(1, 7);
    await f.s.drained();
    // The reload is queued behind the pending statements and runs after the membership is stored,
    // so the test waits once more before it reads the rows.
    await flush();
    expect(names(target)).toEqual(['Ada']);
    // Destroying the list takes it off the watch lists; the addition after it has no expectation
    // of its own and must simply pass without an error.
    target.destroy();
    f.deps.filters.addRecord(1, 7);
    await f.s.drained();
  });
});

describe('tapping a row', () => {
  beforeEach(async () => {
    // The name contains markup, so a row that inserted it as HTML would create a `b` element and
    // lose the tags from its text.
    await f.record('Contacts', 1, '<b>Ada</b>');
  });

  it('opens the record with the wizard passed on, shows the name as text, and lets a wizard or a host take the tap', async () => {
    const target = list();
    await loaded(target);
    expect(target.getItemElement(0)?.textContent).toBe('<b>Ada</b>');
    expect(target.element.querySelector('b')).toBeNull();
    target.getItemElement(0)?.click();
    // The last argument is the wizard, null here because the list has none.
    expect(f.opened).toEqual([['Contacts', 1, '<b>Ada</b>', null]]);
    const picked = vi.fn();
    target.wizard = { list_select: picked };
    target.getItemElement(0)?.click();
    expect(picked).toHaveBeenCalledExactlyOnceWith(target, 'Contacts', 1, '<b>Ada</b>');
    target.wizard = null;
    // A listener that answers false stops the tap before the record is opened, so the log still
    // holds only the first opening.
    target.on('itemtap', () => false);
    target.getItemElement(0)?.click();
    expect(f.opened).toHaveLength(1);
  });

  it('does nothing in a list whose item id is not a search list', async () => {
    // Only item ids beginning with "listSearch", the default, open a record when a row is tapped.
    const target = list({ itemId: 'otherList' });
    await loaded(target);
    target.getItemElement(0)?.click();
    expect(f.opened).toEqual([]);
  });
});

describe('the toolbar', () => {
  beforeEach(async () => {
    await f.record('Contacts', 1, 'Ada');
    await f.record('Contacts', 2, 'Bob');
    f.deps.filters.addRecord(1, 3);
    await f.s.drained();
  });

  const item = (target: ListSearch, id: string) => target.element.querySelector<HTMLElement>(`[data-item-id="${id}"]`);

  it('searches the local rows as the field changes, offers "Search online" while there is a text, and searches the server with it', async () => {
    const target = list({ toolbar: true, useSearch: true });
    await loaded(target);
    const field = item(target, 'searchField');
    const input = field?.querySelector('input');
    // This is the width for the fixture's viewport of 1000.
    expect(field?.style.width).toBe('300px');
    expect(item(target, 'searchOnlineBtn')?.classList.contains('x-hidden')).toBe(true);
    if (!input) throw new Error('no search field');
    input.value = 'bo';
    // Setting the value from code fires no event, so the change is sent by hand.
    input.dispatchEvent(new Event('change'));
    await f.s.drained();
    await flush();
    expect(names(target)).toEqual(['Bob']);
    expect(item(target, 'searchOnlineBtn')?.classList.contains('x-hidden')).toBe(false);
    item(target, 'searchOnlineBtn')?.click();
    expect(f.getListParams().get('search')).toBe('bo');
    // The server names record 1, Ada, who is already stored. The rows shown still come from the
    // local search for "bo", so Bob stays and nothing is downloaded.
    await f.answerIds([1]);
    expect(f.downloads).toEqual([]);
    expect(names(target)).toEqual(['Bob']);
    input.value = '';
    input.dispatchEvent(new Event('change'));
    await f.s.drained();
    await flush();
    expect(item(target, 'searchOnlineBtn')?.classList.contains('x-hidden')).toBe(true);
  });

  it('fires backbutton before going back, and has no field or button without a toolbar', () => {
    const target = list({ toolbar: true });
    // Checks the order from inside the event: when it fires, `goBack` must not have been logged
    // yet.
    const heard = vi.fn(() => expect(f.opened).toEqual([]));
    target.searchEvents.on('backbutton', heard);
    target.element
      .querySelector<HTMLElement>('.x-titlebar-left ion-button, .x-titlebar-left [class*="x-button"]')
      ?.click();
    expect(heard).toHaveBeenCalledOnce();
    expect(f.opened).toEqual([['back']]);
    // A toolbar alone brings no search field, because `useSearch` is off by default.
    expect(item(target, 'searchField')).toBeNull();
    expect(item(list(), 'searchOnlineBtn')).toBeNull();
  });
});

describe('an empty local list', () => {
  it('refreshes once from the server when asked to, and loads the downloaded records; an empty reload asks no more', async () => {
    // The working mode is offline, so the load itself stays local; its empty result is what starts
    // the request.
    const target = list({ onlineLoadIfEmpty: true });
    await loaded(target);
    await f.s.drained();
    await flush();
    expect(f.ws.http.sent).toHaveLength(1);
    // The refresh is followed by a local reload that is empty again. It must not start another
    // request, or an empty list would ask the server in an endless loop.
    await f.answerIds([]);
    expect(f.ws.http.sent).toHaveLength(1);
    // The guard ends with that reload, so a new load by the host may ask once more, which makes
    // two requests in all.
    await loaded(target);
    await flush();
    expect(f.ws.http.sent).toHaveLength(2);
    await f.answerIds([5]);
    expect(names(target)).toEqual(['Downloaded 5']);
    expect(f.ws.http.sent).toHaveLength(2);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../core/log';
import type { WsAnswer } from '../core/ws/answers';
import type { FormParams } from '../core/ws/form-body';
import { testDeps } from '../data/proxy/proxy.test-support';
import { testSchema, type TestSchema } from '../data/records/records.test-support';
import { setViewportMask } from '../platform/ui/environment';
import { patient } from '../test-support/ground';
import { GlobalSearch, type GlobalSearchOptions } from './global-search';
import { searchLocally } from './local-search';
import { LocalResults } from './result-panels';
import type { GlobalSearchPorts } from './search-ports';
import { moduleChoices, modulesToSearch, searchFieldNames, type SearchModule } from './search-scope';

let s: TestSchema;
let deps: ReturnType<typeof testDeps>;
let alerts: string[][];
let requests: { operation: string; params: FormParams }[];
let opened: unknown[][];
let appMode: string;
let online: boolean;
let areas: unknown;
let settings: Record<string, unknown>;

/**
 * Each entry stands for a case: Quotes has no filters and a lower-case label, which sorts after
 * the capitals, Messages is mail, and Search and Recents are pseudo-modules with tabids 0 and -1.
 */
const modules: SearchModule[] = [
  { view: 'Contacts', label: 'People', tabid: 4, filterIds: [7] },
  { view: 'Accounts', label: 'Organisations', tabid: 6, filterIds: [8, 9] },
  { view: 'Quotes', label: 'quotes', tabid: 20, filterIds: [] },
  { view: 'Messages', label: 'Mail', tabid: 50, filterIds: [] },
  { view: 'Search', label: 'Search', tabid: 0, filterIds: [] },
  { view: 'Recents', label: 'Recents', tabid: -1, filterIds: [] },
];

/**
 * The functions read the variables above when they are called, so a test can change `online` or
 * `appMode` without building new ports.
 */
function ports(): GlobalSearchPorts {
  return {
    deps,
    services: {
      isOnline: () => online,
      showRecord: (...args) => void opened.push(args),
      alert: (title, text) => void alerts.push([title, text]),
      singleLabel: () => undefined,
      moduleLabel: (module) => modules.find((entry) => entry.view === module)?.label ?? module,
      isPhone: () => false,
    },
    // Answers inside the call itself with one fixed account, so a test can check `requests` right
    // after the click or the opening that caused them.
    request: (operation, params, _timeout, success) => {
      requests.push({ operation, params });
      success({
        success: true,
        entries: [{ crmid: 5, module: 'Accounts', entityname: 'Remote' }],
        total: 1,
      } as WsAnswer);
      return undefined;
    },
    modules: () => modules,
    areas: () => areas,
    hasBlocks: (module) => module !== 'Quotes',
    // Keys look like `Contacts/7`. With `settings` empty every filter gives undefined, and a
    // module with blocks is then searched on its entityname alone.
    filterSettings: (module, id) => settings[`${module}/${id}`],
    appMode: () => appMode,
    isOnline: () => online,
    isPhone: () => false,
    alert: (title, text) => void alerts.push([title, text]),
  };
}

beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  s = await testSchema();
  deps = testDeps(s);
  alerts = [];
  requests = [];
  opened = [];
  // The starting point is the offline mode with a connection: searches run locally, and the online
  // search is offered as a second step.
  appMode = 'offline';
  online = true;
  areas = null;
  settings = {};
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Waits until the store has drained, so that a search started next finds the row.
 */
async function record(
  module: string,
  crmid: number,
  entityname: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  deps.recordManager.insert(module, crmid, { entityname, ...extra });
  await s.drained();
}

/**
 * Skips an element that is hidden itself or lies inside a hidden one, because closest starts at
 * the element.
 */
const itemIds = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((element) => !element.closest('.x-hidden'))
    .map((element) => element.dataset['itemId']);
const button = (itemId: string) => document.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);
/**
 * Passes the same focus argument as the `showGlobalSearch` opener: true only when no text was
 * given.
 */
const open = (options: GlobalSearchOptions = {}) => new GlobalSearch(ports(), options).open(!options.searchText);
/**
 * Looks in the local and the online result panel together, so rows left over from one would show
 * up beside those of the other.
 */
const resultNames = () =>
  [
    ...document.querySelectorAll(
      '[data-item-id="globalSearchOffline"] .x-list-item, [data-item-id="globalSearchOnline"] .x-list-item',
    ),
  ].map((item) => item.textContent?.trim());
const groupHeaders = () =>
  [...document.querySelectorAll('[data-item-id="listRecords"] .x-list-header')].map((header) =>
    header.textContent?.trim(),
  );

/**
 * Runs the local search without the search panel and resolves when it reports its end. The fields
 * are chosen for the cases below: `gone_field` is no column, and Quotes gets none at all.
 */
function localResults(text: string): Promise<LocalResults> {
  const panel = new LocalResults(ports(), { where: 'everywhere', id: '', text, wizard: null }, () => undefined);
  const fieldsOf = (module: string) =>
    module === 'Contacts'
      ? ['entityname', 'lastname']
      : module === 'Accounts'
        ? ['entityname', 'accountname', 'gone_field']
        : [];
  return new Promise((resolve) =>
    searchLocally(panel.list, ['Contacts', 'Accounts', 'Quotes'], text, fieldsOf, () => resolve(panel)),
  );
}

describe('the local search', () => {
  beforeEach(async () => {
    await record('Contacts', 1, 'Ada North', { lastname: 'North' });
    await record('Contacts', 2, 'Bob', { lastname: "O'Hara 50%" });
    await record('Accounts', 3, 'Northwind', { accountname: 'Northwind' });
    await record('Accounts', 4, 'Acme', { accountname: 'Acme 50% off_sale' });
    await record('Quotes', 5, 'North quote');
  });

  it('adds the matches of each module in turn, grouped under the module labels, and skips a module it cannot search', async () => {
    // "North quote" holds the text too but is missing, because Quotes has no fields to search.
    // Accounts come first although Contacts are searched first, since the groups follow the labels
    // Organisations and People.
    const panel = await localResults('north');
    expect(panel.list.sqlStore.getData().map((row) => [row.get('module'), row.get('entityname')])).toEqual([
      ['Accounts', 'Northwind'],
      ['Contacts', 'Ada North'],
    ]);
    expect(groupHeaders()).toEqual(['Organisations', 'People']);
  });

  it('finds every match of a module, past the rows of one page, each once', async () => {
    // Sixty matches in one module need more than one page. The list length shows that none is
    // lost, and the size of the set that none comes twice.
    for (let id = 100; id < 160; id += 1) await record('Contacts', id, `Paged ${id}`, { lastname: 'Paged' });
    const panel = await localResults('paged');
    const names = panel.list.sqlStore.getData().map((row) => row.get('entityname'));
    expect(names).toHaveLength(60);
    expect(new Set(names).size).toBe(60);
  });

  // The percent sign and the underscore are wildcards in SQL LIKE and must lose that meaning here:
  // `o%f` would otherwise match "50% off_sale". The row `o'h` finds "O'Hara", so a quote is
  // searched literally and case does not matter.
  it.each([
    ['a percent sign', '50%', ['Acme', 'Bob']],
    ['an underscore', 'f_s', ['Acme']],
    ['a wildcard that must not match any character', 'o%f', []],
    ['a quote', "o'h", ['Bob']],
    ['text that looks like SQL', "' OR 1=1 --", []],
    ['a backslash', '\\', []],
  ])('searches %s as typed', async (_case, text, found) => {
    const panel = await localResults(text);
    expect(panel.list.sqlStore.getData().map((row) => row.get('entityname'))).toEqual(found);
  });

  it('leaves out a stored field name that is no column, and still finds by the other fields', async () => {
    const panel = await localResults('off_sale');
    expect(panel.list.sqlStore.getData().map((row) => row.get('entityname'))).toEqual(['Acme']);
    // The unknown field is named in a warning while the search goes on, as the match on
    // `accountname` above shows.
    expect(D.warning).toHaveBeenCalledWith(expect.stringContaining('gone_field'));
  });

  it('opens a tapped result through the list and closes the result panel', async () => {
    const panel = await localResults('north');
    // Index 0 is Northwind, the first row of the first group, hence the record 3 expected below.
    panel.list.getItemElement(0)?.click();
    expect(opened).toEqual([['Accounts', 3, 'Northwind', null]]);
    expect(panel.isDestroyed()).toBe(true);
  });
});

describe('where a search looks', () => {
  it('searches a module on its name and the extra fields of all its filters, each once', () => {
    // B occurs in two filters and is kept once, while a missing setting and one whose extrafields
    // is no array add nothing. The entityname leads even though no filter names it.
    expect(
      searchFieldNames([
        { extrafields: [{ name: 'A' }, { name: 'B' }] },
        { extrafields: [{ name: 'B' }, { name: 'C' }] },
        undefined,
        { extrafields: 'x' },
      ]),
    ).toEqual(['entityname', 'A', 'B', 'C']);
  });

  it('offers real modules other than mail by label, capitals first, while everywhere covers mail but no pseudo-module', () => {
    expect(moduleChoices(modules).map((entry) => entry.module)).toEqual(['Accounts', 'Contacts', 'Quotes']);
    // Keeps the order of the module list, unlike the choices above, which are sorted by label.
    expect(modulesToSearch('everywhere', '', modules, [])).toEqual(['Contacts', 'Accounts', 'Quotes', 'Messages']);
    // The area id comes as text and still finds the area with the number 2; the unknown id 9 below
    // gives no modules rather than all of them.
    expect(
      modulesToSearch('area', '2', modules, [
        { areaid: 2, name: 'sales', label: 'Sales', modules: [{ module: 'Accounts', label: 'A' }] },
      ]),
    ).toEqual(['Accounts']);
    expect(modulesToSearch('area', '9', modules, [])).toEqual([]);
  });
});

describe('the search panel', () => {
  // Each row holds a case name, the raw areas, the visible area buttons and the text of the
  // general area button. That button exists even when hidden, so its text can be checked without
  // any areas.
  it.each([
    ['no areas', null, [], 'Area'],
    ['areas without a clients area', [{ areaid: 1, name: 'sales', label: 'Sales', modules: [] }], ['btnArea'], 'Area'],
    [
      'a clients area',
      [
        { areaid: 1, name: 'ClientsArea', label: 'Customers', modules: [] },
        { areaid: 2, name: 'support', label: 'Support', modules: [] },
      ],
      ['btnClientsArea', 'btnArea'],
      'Other areas',
    ],
  ] as [string, unknown, string[], string][])('with %s shows the area buttons %j', (_case, given, shown, areaText) => {
    areas = given;
    const panel = open();
    // The prefix also matches the everywhere and module buttons, which do not depend on the areas
    // and are filtered out.
    expect(
      itemIds('[data-item-id="globalSearchWhere"] [data-item-id^="btn"]').filter(
        (id) => id === 'btnClientsArea' || id === 'btnArea',
      ),
    ).toEqual(shown);
    expect(panel.areaButton.element.textContent).toContain(areaText);
    if (shown.includes('btnClientsArea')) expect(panel.clientsButton.element.textContent).toContain('Customers');
  });

  it('leaves the clients area out of the area picker, and searches the picked area', async () => {
    areas = [
      { areaid: 1, name: 'ClientsArea', label: 'Customers', modules: [{ module: 'Accounts', label: 'Organisations' }] },
      {
        areaid: 2,
        name: 'people',
        label: 'People area',
        modules: [
          { module: 'Contacts', label: 'People' },
          { module: 'Accounts', label: 'Organisations' },
        ],
      },
    ];
    await record('Contacts', 1, 'Ada');
    const panel = open();
    // The text has to be set before the click, since the area picker does not open without one.
    panel.field.setValue('ada');
    button('btnArea')?.click();
    const rows = [...document.querySelectorAll('[data-item-id="globalSearchAreas"] .x-list-item')];
    // The row's text is the label followed directly by the labels of the area's modules in
    // brackets. One row means that the clients area was left out.
    expect(rows.map((row) => row.textContent)).toEqual(['People area(People, Organisations)']);
    (rows[0] as HTMLElement).click();
    await vi.waitFor(() => expect(resultNames()).toEqual(['Ada']), patient);
    expect(document.querySelector('[data-item-id="globalSearchAreas"]')).toBeNull();
  });

  it('asks for a text before any search', () => {
    open();
    for (const id of ['btnEverywhere', 'btnModule']) button(id)?.click();
    // One alert for each click: the missing text stops both the direct search and the module
    // picker.
    expect(alerts).toEqual([
      ['', 'You have to write something'],
      ['', 'You have to write something'],
    ]);
    expect(document.querySelector('[data-item-id="globalSearchOffline"]')).toBeNull();
  });

  it('destroys a hidden panel, so that opening it again never leaves two', () => {
    // Hiding is enough to destroy the first panel, so the close button found below belongs to the
    // second one.
    open().hide();
    open();
    // The button is hidden outside a phone, but a click from code still reaches its handler.
    button('closeButton')?.click();
    const last = open();
    expect(document.querySelectorAll('[data-item-id="globalSearch"]')).toHaveLength(1);
    last.field.setValue('x');
    button('btnEverywhere')?.click();
    expect(last.isDestroyed()).toBe(true);
    expect(document.querySelectorAll('[data-item-id="globalSearch"]')).toHaveLength(0);
  });

  it('opens with a text but no where without searching', () => {
    const panel = open({ searchText: 'Acme' });
    expect(panel.field.getValue()).toBe('Acme');
    expect(panel.isHidden()).toBe(false);
    expect(document.querySelector('[data-item-id="globalSearchOffline"]')).toBeNull();
    // Without a where the text is only filled in, and the warning is the one sign that no search
    // ran.
    expect(D.warning).toHaveBeenCalledWith('You specified a search term, but not where to search');
  });

  it('searches the accounts at once from the home actions, locally first, then on the server with their city and street', async () => {
    await record('Accounts', 3, 'Northwind', { accountname: 'Northwind' });
    // The search runs inside the constructor, so the search panel is already gone when open is
    // called and never appears.
    open({ searchText: 'north', searchWhere: 'modules', searchWhereId: 'Accounts' });
    await vi.waitFor(() => expect(resultNames()).toEqual(['Northwind']), patient);
    expect(document.querySelector('[data-item-id="globalSearch"]')).toBeNull();
    button('btnSearchOnline')?.click();
    expect(requests).toEqual([
      {
        operation: 'GlobalSearch',
        params: expect.objectContaining({
          where: 'modules',
          areaid: 'Accounts',
          modules: 'Accounts',
          search: 'north',
          extrafields: '["bill_city","bill_street"]',
        }),
      },
    ]);
    // The exact list also proves that the local row Northwind is no longer on screen.
    await vi.waitFor(() => expect(resultNames()).toEqual(['Remote']), patient);
    expect(document.querySelector('[data-item-id="globalSearchOffline"]')).toBeNull();
  });

  it('hands a tapped result to the wizard it serves, closing the results first', async () => {
    await record('Accounts', 3, 'Northwind', { accountname: 'Northwind' });
    const chosen: unknown[][] = [];
    // Drops the first argument and adds whether the result panel had left the document at the
    // moment of the call. The final `true` below therefore proves the order, closing first and
    // then choosing.
    const wizard = {
      list_select: (...args: unknown[]) =>
        void chosen.push([...args.slice(1), document.querySelector('[data-item-id="globalSearchOffline"]') === null]),
    };
    open({ searchText: 'north', searchWhere: 'modules', searchWhereId: 'Accounts', wizard });
    await vi.waitFor(() => expect(resultNames()).toEqual(['Northwind']), patient);
    (document.querySelector('[data-item-id="globalSearchOffline"] .x-list-item') as HTMLElement).click();
    expect(chosen).toEqual([['Accounts', 3, 'Northwind', true]]);
    // With a wizard the tap must not open the record as well.
    expect(opened).toEqual([]);
  });

  // In the online mode nothing is searched locally: with a connection the server is asked at once,
  // and without one the user gets an alert and no request goes out.
  it.each([
    ['online in the online mode', 'online', true, 1, []],
    ['offline in the online mode', 'online', false, 0, [['Error', 'This operation requires a network connection']]],
  ])('searching everywhere %s asks the server %i times', (_case, mode, isOnline, asked, shownAlerts) => {
    appMode = mode;
    online = isOnline;
    open({ searchText: 'a', searchWhere: 'everywhere' });
    expect(requests).toHaveLength(asked as number);
    if (asked)
      expect(requests[0]?.params).toMatchObject({ where: 'everywhere', areaid: '', modules: '', extrafields: '[]' });
    expect(alerts).toEqual(shownAlerts);
  });

  it('offers "Search online" only when online in the offline mode', () => {
    for (const [isOnline, shown] of [
      [true, true],
      [false, false],
    ] as const) {
      online = isOnline;
      open({ searchText: 'a', searchWhere: 'everywhere' });
      // The result panel of the first round is still in the document, so the last match is the one
      // opened in this round.
      const panels = document.querySelectorAll('[data-item-id="globalSearchOffline"]');
      const search = panels[panels.length - 1]?.querySelector<HTMLElement>('[data-item-id="btnSearchOnline"]');
      // If the button were missing altogether, the left side would be undefined and both rounds
      // would fail.
      expect(search?.classList.contains('x-hidden')).toBe(!shown);
    }
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryProxy } from '../data/memory-proxy';
import { defineModel } from '../data/model';
import { Store } from '../data/store';
import { setViewportMask } from '../environment';
import { html } from '../html';
import { List } from './list';
import { ListPaging } from './list-paging';
import { PullRefresh } from './pull-refresh';

interface Row {
  id: number;
  name: string;
  related_module: string;
  firstLetter: string;
  disclosure?: boolean;
}

const RowModel = defineModel<Row>({
  name: 'Row',
  idProperty: 'id',
  fields: [
    { name: 'id', type: 'int' },
    { name: 'name', type: 'string' },
    { name: 'related_module' },
    { name: 'firstLetter' },
    { name: 'disclosure' },
  ],
});

/**
 * The tests lean on these values: markup in the first name, a false disclosure on the second row
 * only, and a quote in the third module. The modules are also in alphabetical order, so grouping
 * by them leaves the rows at indexes 0 to 2.
 */
const rows: Array<Partial<Row>> = [
  { id: 1, name: '<b>Acme</b>', related_module: 'Accounts', firstLetter: 'A' },
  { id: 2, name: 'Beta', related_module: 'Contacts', firstLetter: 'B', disclosure: false },
  { id: 3, name: 'Gamma', related_module: 'Leads"x', firstLetter: 'G' },
];

/**
 * The given options are spread last, so a test can replace even the store or the template. The
 * list is attached to the document, which the check of isConnected after destroy depends on.
 */
function makeList(options: Partial<ConstructorParameters<typeof List<Row>>[0]> = {}): List<Row> {
  const store = new Store({ model: RowModel, data: rows });
  const list = new List<Row>({ store, itemTpl: (data) => html`<span class="name">${data.name}</span>`, ...options });
  document.body.append(list.element);
  return list;
}

/**
 * Throws on a missing item, so a wrong index fails with its number instead of as a null access
 * further on.
 */
function item(list: List<Row>, index: number): HTMLElement {
  const element = list.getItemElement(index);
  if (!element) throw new Error(`no item ${index}`);
  return element;
}

// The viewport mask is set outside any single list, so one left behind by a pull-to-refresh test
// would still be in place for the next test.
afterEach(() => {
  document.body.innerHTML = '';
  setViewportMask(null);
});

describe('list items', () => {
  it('escapes record values in the item template', () => {
    const list = makeList();
    // Reading innerHTML shows the text serialized again: a name inserted as markup would read back
    // with a real b element instead of the escaped brackets.
    expect(item(list, 0).querySelector('.name')?.innerHTML).toBe('&lt;b&gt;Acme&lt;/b&gt;');
  });

  it('fills class templates of the item class per record, keeping only class characters', () => {
    const list = makeList({ itemCls: 'mod-icon mod-icon-{related_module} mod-icon-letter-{firstLetter}' });
    // The whole class list is compared, so this also fixes the order: the list's own item class
    // comes first, then the filled templates.
    expect([...item(list, 0).classList]).toEqual(['x-list-item', 'mod-icon', 'mod-icon-Accounts', 'mod-icon-letter-A']);
    // The module holds a double quote, which would end the class attribute early; the filled class
    // drops it and joins the rest to Leadsx.
    expect(item(list, 2).classList.contains('mod-icon-Leadsx')).toBe(true);
    expect(list.element.innerHTML).not.toContain('{');
  });

  it('shows the disclosure per record and gives it and the item their (templated) classes', () => {
    const list = makeList({
      onItemDisclosure: true,
      disclosureCls: 'disc-{related_module}',
      itemDisclosureCls: 'has-disc',
    });
    // The disclosure element is drawn for each row once a handler option is set; a row that does
    // not show it only gets the x-hidden class. The tests therefore look at that class, not at
    // whether the element exists.
    const disclosure = (index: number) => item(list, index).querySelector('.x-list-disclosure');
    expect(disclosure(0)?.classList.contains('disc-Accounts')).toBe(true);
    expect(disclosure(0)?.classList.contains('x-hidden')).toBe(false);
    expect(item(list, 0).classList.contains('has-disc')).toBe(true);
    // Only an explicit false hides the disclosure. Row 1 has that value, while row 0 sets none and
    // still shows its disclosure above.
    expect(disclosure(1)?.classList.contains('x-hidden')).toBe(true);
    expect(item(list, 1).classList.contains('has-disc')).toBe(false);
  });

  it('asks a disclosure function per record', () => {
    // The function takes the place of the field lookup, so row 1 is hidden here because its letter
    // is B, not because of its stored false.
    const list = makeList({ onItemDisclosure: true, disclosureProperty: (data) => data.firstLetter === 'G' });
    const hidden = [0, 1, 2].map((index) =>
      item(list, index).querySelector('.x-list-disclosure')?.classList.contains('x-hidden'),
    );
    expect(hidden).toEqual([true, true, false]);
  });

  it('fires disclose for a tap on the disclosure and itemtap for a tap elsewhere', () => {
    const list = makeList({ onItemDisclosure: true });
    const tap = vi.fn();
    const disclose = vi.fn();
    list.on('itemtap', tap);
    list.on('disclose', disclose);
    // The click on the disclosure ends in the list's own handler and does not go on to the item
    // tap, so the two clicks give one event of each kind.
    item(list, 2).querySelector<HTMLElement>('.x-list-disclosure')?.click();
    item(list, 2).querySelector<HTMLElement>('.name')?.click();
    expect(disclose).toHaveBeenCalledOnce();
    expect(disclose.mock.calls[0]?.[1].get('name')).toBe('Gamma');
    expect(tap).toHaveBeenCalledOnce();
    // The arguments differ between the two events: the second one is the record for disclose but
    // the item's index for itemtap.
    expect(tap.mock.calls[0]?.[1]).toBe(2);
  });

  it('takes options a subclass fixes ahead of the creation options', () => {
    class MailList extends List<Row> {
      /**
       * The list reads these options through the constructor of the instance, so the static of the
       * subclass is found even though the base constructor runs the code. A value set here beats
       * the false passed at creation.
       */
      static override classOptions = { swipeScrollLock: true };
    }
    const store = new Store({ model: RowModel, data: rows });
    const defaults = new List<Row>({ store, itemTpl: () => html`` });
    const own = new MailList({ store, itemTpl: () => html``, swipeScrollLock: false });
    expect([defaults.getSwipeScrollLock(), defaults.getDisclosureCls(), own.getSwipeScrollLock()]).toEqual([
      false,
      undefined,
      true,
    ]);
  });

  it('redraws an item when its record changes and nothing after the list is destroyed', () => {
    const list = makeList();
    list.getStore().getAt(1)?.set('name', 'Bravo');
    expect(item(list, 1).textContent).toBe('Bravo');
    const refresh = vi.fn();
    // Subscribed only after the rename has been drawn, so the spy counts nothing but refreshes
    // caused by destroy or by the later add.
    list.on('refresh', refresh);
    list.destroy();
    list.getStore().add({ id: 9, name: 'Late' });
    expect(refresh).not.toHaveBeenCalled();
    expect(list.element.isConnected).toBe(false);
  });

  it('groups rows under headers', () => {
    const store = new Store({
      model: RowModel,
      data: rows,
      grouper: { groupFn: (record) => record.get('firstLetter') },
    });
    const list = new List<Row>({ store, grouped: true, indexBar: true, itemTpl: (data) => html`${data.name}` });
    expect([...list.element.querySelectorAll('.x-list-header')].map((header) => header.textContent)).toEqual([
      'A',
      'B',
      'G',
    ]);
    // An index bar given as true gets the default alphabet, so it has 26 items although the store
    // holds only three groups.
    expect(list.element.querySelectorAll('.x-indexbar-item')).toHaveLength(26);
  });
});

describe('records added to a drawn list', () => {
  // Groups are sorted by module, so the module of an added record decides whether it lands after
  // the drawn rows or between them.
  const grouped = (data: Array<Partial<Row>>) => {
    const store = new Store({
      model: RowModel,
      data,
      grouper: { groupFn: (record) => record.get('related_module'), sortProperty: 'related_module' },
    });
    const list = new List<Row>({ store, grouped: true, itemTpl: (row) => html`<span class="name">${row.name}</span>` });
    document.body.append(list.element);
    return list;
  };
  // Returns the markup of the items container, which lets two ways of drawing be compared as
  // strings, including headers, classes and indexes.
  const drawn = (list: List<Row>): string => list.element.querySelector('.x-list-items')?.innerHTML ?? '';

  it.each([
    ['at the end of its last group', [{ id: 4, name: 'Delta', related_module: 'Leads"x' }]],
    [
      'as new groups after the last',
      [
        { id: 4, name: 'Delta', related_module: 'Vendors' },
        { id: 5, name: 'Eps', related_module: 'Vendors' },
        { id: 6, name: 'Zeta', related_module: 'Zones' },
      ],
    ],
    ['into an earlier group', [{ id: 4, name: 'Delta', related_module: 'Accounts' }]],
  ])('draws the items %s as a whole redraw would, keeping the items already drawn', (_case, added) => {
    const list = grouped(rows);
    const first = item(list, 0);
    list.getStore().add(...added);
    // Taken before the forced refresh below, since that refresh replaces the very markup that the
    // add produced.
    const appended = drawn(list);
    // Only records sorted into an earlier group draw the list again.
    expect(first.isConnected).toBe(added[0]?.related_module !== 'Accounts');
    list.refresh();
    expect(appended).toBe(drawn(list));
    // There must be one header for each distinct module: three when Delta joins an existing group,
    // five when Vendors and Zones are new. A repeated header at the seam between old and appended
    // rows would raise the count.
    expect(list.element.querySelectorAll('.x-list-header').length).toBe(
      new Set(
        list
          .getStore()
          .getData()
          .map((record) => record.get('related_module')),
      ).size,
    );
  });

  it('draws page after page of a list without groups in order', () => {
    const list = makeList();
    const first = item(list, 0);
    // Two separate adds check that numbering continues from what is drawn: the first gives indexes
    // 3 and 4, the second 5.
    list.getStore().add({ id: 7, name: 'Seven' }, { id: 8, name: 'Eight' });
    list.getStore().add({ id: 9, name: 'Nine' });
    expect(
      [...list.element.querySelectorAll<HTMLElement>('.x-list-item')].map((element) => [
        element.dataset['index'],
        element.querySelector('.name')?.textContent,
      ]),
    ).toEqual([
      ['0', '<b>Acme</b>'],
      ['1', 'Beta'],
      ['2', 'Gamma'],
      ['3', 'Seven'],
      ['4', 'Eight'],
      ['5', 'Nine'],
    ]);
    // The first element is still the one drawn at creation, so the rows were appended and not
    // redrawn.
    expect(first.isConnected).toBe(true);
  });
});

describe('a hidden list', () => {
  it('shows, once shown, the rows its store holds then, however the store changed meanwhile', () => {
    // All store changes below happen while the list is hidden, so the three original rows must not
    // come back when it is shown.
    const list = makeList({ hidden: true });
    const store = list.getStore();
    store.removeAll();
    store.add({ id: 4, name: 'Delta', related_module: 'Accounts', firstLetter: 'D' });
    store.add({ id: 5, name: 'Epsilon', related_module: 'Accounts', firstLetter: 'E' });
    list.show();
    expect([0, 1].map((index) => item(list, index).querySelector('.name')?.textContent)).toEqual(['Delta', 'Epsilon']);
    // Two rows are left, at indexes 0 and 1; an element at index 2 would be a leftover of the
    // original three.
    expect(list.getItemElement(2)).toBeNull();
    // Once the list is visible, a store change must reach the items without another call to show.
    store.removeAll();
    expect(list.getItemElement(0)).toBeNull();
  });
});

describe('paging', () => {
  // With a page size of 2, a total of 3 leaves one more page after the first, and a total of 1 is
  // complete at once. The memory proxy answers within the call, so the tests read the results
  // without waiting.
  function pagedList(total: number) {
    const store = new Store({
      model: RowModel,
      pageSize: 2,
      proxy: new MemoryProxy(
        RowModel,
        Array.from({ length: total }, (_, i) => ({ id: i + 1, name: `Row ${i + 1}` })),
      ),
    });
    const paging = new ListPaging({ loadMoreServerText: 'Asking the server', noMoreRecordsServerText: 'Nothing more' });
    const list = new List<Row>({ store, plugins: [paging], itemTpl: (data) => html`${data.name}` });
    const bottom = vi.fn();
    list.on('loadmorebottom', bottom);
    // The first page is loaded after the list exists, because the plugin subscribes to the store's
    // events while the list is being constructed.
    store.loadPage(1);
    return { store, paging, list, bottom };
  }

  it('loads the next local page without loadmorebottom while the store has pages', () => {
    const { store, paging, bottom } = pagedList(3);
    // Fullness is read before the page is requested. This call goes from 2 rows to all 3 and still
    // fires nothing, because the store was not full when it began.
    paging.loadNextPage();
    expect(store.getCount()).toBe(3);
    expect(bottom).not.toHaveBeenCalled();
  });

  it('fires loadmorebottom once the store is fully loaded', () => {
    const { store, paging, list, bottom } = pagedList(3);
    paging.loadNextPage();
    // The second call finds all 3 rows present, so it loads nothing and fires the event instead.
    paging.loadNextPage();
    expect(store.getCount()).toBe(3);
    expect(bottom).toHaveBeenCalledOnce();
    expect(bottom).toHaveBeenCalledWith(paging, list);
  });

  it('shows the server texts in the paging item', () => {
    const { paging, list } = pagedList(1);
    // Both server texts are set by the plugin helper above; without them these calls would leave
    // the message as it was.
    paging.showServerLoading();
    expect(list.element.querySelector('.x-list-paging-msg')?.textContent).toBe('Asking the server');
    paging.showServerEnd();
    expect(list.element.querySelector('.x-list-paging-msg')?.textContent).toBe('Nothing more');
  });
});

describe('pages loaded onto the drawn items', () => {
  // Collects headers and items in document order, so one comparison covers both the grouping and
  // the position of each row.
  const named = (list: List<Row>) =>
    [...list.element.querySelectorAll('.x-list-item, .x-list-header')].map((element) => element.textContent);

  function groupedList(data: Array<Partial<Row>>) {
    const proxy = new MemoryProxy(RowModel, data);
    const store = new Store({
      model: RowModel,
      pageSize: 2,
      proxy,
      grouper: { groupFn: (record) => String(record.get('related_module')) },
    });
    const list = new List<Row>({ store, grouped: true, itemTpl: (row) => html`${row.name}` });
    document.body.append(list.element);
    store.loadPage(1);
    return { store, list };
  }

  it('draws a page that lands after them at the end, under a header for its new group, leaving the drawn items in place', () => {
    // Page one holds both Accounts rows and page two the single Contacts row, which sorts after
    // them and so can be appended.
    const { store, list } = groupedList([
      { id: 1, name: 'Acme', related_module: 'Accounts' },
      { id: 2, name: 'Beta', related_module: 'Accounts' },
      { id: 3, name: 'Carla', related_module: 'Contacts' },
    ]);
    const first = item(list, 0);
    store.loadPage(2, { addRecords: true });
    expect(named(list)).toEqual(['Accounts', 'Acme', 'Beta', 'Contacts', 'Carla']);
    // Compares element identity, not text: a redraw would give an equal looking but different
    // element.
    expect(item(list, 0)).toBe(first);
  });

  it('draws every item again when the loaded records sort in among the drawn ones', () => {
    // Page one draws Carla and Dario; Acme arrives on page two, but its group sorts before theirs,
    // so it cannot simply be appended.
    const { store, list } = groupedList([
      { id: 1, name: 'Carla', related_module: 'Contacts' },
      { id: 2, name: 'Dario', related_module: 'Contacts' },
      { id: 3, name: 'Acme', related_module: 'Accounts' },
    ]);
    store.loadPage(2, { addRecords: true });
    expect(named(list)).toEqual(['Accounts', 'Acme', 'Contacts', 'Carla', 'Dario']);
    // Lookup by index must follow the new order too: Carla moves from index 0 to 1 and Dario from
    // 1 to 2.
    expect([0, 1, 2].map((index) => item(list, index).textContent)).toEqual(['Acme', 'Carla', 'Dario']);
  });
});

describe('pull-to-refresh', () => {
  it('keeps the busy mask from the refresh until refreshFn sets "loaded"', () => {
    const mask = { mask: vi.fn(), unmask: vi.fn() };
    setViewportMask(mask);
    let plugin: PullRefresh | undefined;
    // The function only keeps the plugin it is handed and never reports completion, so the refresh
    // stays pending until the test sets the state itself.
    const refresh = new PullRefresh({ maskViewport: true, refreshFn: (given) => (plugin = given) });
    const list = makeList({ plugins: [refresh] });
    refresh.fetchLatest();
    expect(plugin).toBe(refresh);
    // Masked once and not yet unmasked: the return of refreshFn alone does not end the refresh.
    expect([mask.mask.mock.calls.length, mask.unmask.mock.calls.length]).toEqual([1, 0]);
    refresh.setState('loaded');
    expect([mask.mask.mock.calls.length, mask.unmask.mock.calls.length]).toEqual([1, 1]);
    expect(list.element.querySelector('.x-list-pullrefresh')).not.toBeNull();
  });

  it('reloads the store without a refreshFn', () => {
    const store = new Store({ model: RowModel, proxy: new MemoryProxy(RowModel, rows) });
    const refresh = new PullRefresh();
    // The list is not kept in a variable; constructing it is what connects the plugin to the
    // store.
    new List<Row>({ store, plugins: [refresh], itemTpl: () => html`` });
    refresh.fetchLatest();
    // The store starts without data, so all 3 rows come from the load that fetchLatest starts, and
    // the plugin reaches the loaded state without outside help.
    expect(store.getCount()).toBe(3);
    expect(refresh.getState()).toBe('loaded');
  });
});

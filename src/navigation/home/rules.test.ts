/*
 * Checks the decisions behind the module home as plain functions, with literal values and without
 * building a screen. The first groups cover the tabs, Back, the change check and where filters and
 * searches go. The later ones cover sorting, row contents, status colours, stored settings and
 * grid pages. Most groups are tables whose first column names the case, and the tests share only
 * constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidColour,
  localExtraValue,
  localFilterSort,
  localFolderSort,
  onlineFilterSort,
  rowSettings,
  statusColour,
  statusColourMap,
} from './filter-rows';
import { fieldChoices, settingsOf } from './list-settings';
import { backStep, changeCheckDue, filterTarget, initialTabName, offersSearchOnline, removedTabs } from './tab-rules';
import { gridPages } from './cv-grids';

describe('the first tab of a module home', () => {
  // Each row gives the case, the stored tab, the module's `hide_tabs` and the tab expected. In the
  // last row, "filters, folders" is split at the comma and trimmed, which leaves "search" as the
  // first name not hidden.
  it.each([
    ['a stored tab wins', 'favourites', [], 'favourites'],
    ['nothing stored opens the filters', undefined, [], 'filters'],
    ['an empty stored tab means the default', '', [], 'filters'],
    ['hidden filters open the folders', null, ['filters'], 'folders'],
    ['hidden filters and folders open the filter contents', null, ['filters', 'folders'], 'search'],
    ['all three hidden open the filters', null, ['filters', 'folders', 'search'], 'filters'],
    ['a comma-separated text is read as names', null, 'filters, folders', 'search'],
  ])('%s', (_case, stored, hideTabs, expected) => {
    expect(initialTabName(stored, hideTabs)).toBe(expected);
  });

  it('removes only the tabs the server may hide', () => {
    // "search" is a real tab but not a removable one, and "nonsense" is no tab at all, so both
    // drop out. Sorting keeps the check independent of the order in the set.
    expect([...removedTabs(['recents', 'search', 'wizards', 'nonsense'])].sort()).toEqual(['recents', 'wizards']);
  });
});

describe('Back in a module home', () => {
  const both = { filters: true, folders: true };
  // The third column says which grids exist, since a module may hide either. Filter contents fall
  // back on the folders tab, and the home closes when neither is there.
  it.each([
    ['filter contents go to the filters', 'listSearch', both, { tab: 'filters' }],
    ['local filter contents go to the filters', 'listSearchOffline', both, { tab: 'filters' }],
    ['folder contents go to the folders', 'listSearch2', both, { tab: 'folders' }],
    [
      'filter contents without a filters tab go to the folders',
      'listSearch',
      { filters: false, folders: true },
      { tab: 'folders' },
    ],
    [
      'filter contents without either tab close the home',
      'listSearch',
      { filters: false, folders: false },
      { close: true },
    ],
    ['the filters tab closes the home', 'filtersGrid', both, { close: true }],
    ['the recents close the home', 'listRecents', both, { close: true }],
  ] as const)('%s', (_case, active, exists, expected) => {
    expect(backStep(active, exists)).toEqual(expected);
  });
});

describe('the change check on opening a module', () => {
  // The limit is 300 seconds and must be exceeded: ages of 299 and 300 are not due, 301 is. Null
  // stands for a module that was never checked.
  it.each([
    [null, true],
    [1000 - 299, false],
    [1000 - 300, false],
    [1000 - 301, true],
  ])('last checked at %s', (last, due) => {
    expect(changeCheckDue(last, 1000)).toBe(due);
  });
});

describe('where a filter opens and when "Search online" is offered', () => {
  it('opens the records created in the client locally only while working online', () => {
    // Both conditions are needed: the filter's id must equal the app-created one, and the working
    // mode must be online. The next two lines break one condition each.
    expect(filterTarget(100004, 100004, 'online')).toBe('listSearchOffline');
    expect(filterTarget(100004, 100004, 'offline')).toBe('listSearch');
    expect(filterTarget(7, 100004, 'online')).toBe('listSearch');
  });

  // The first row meets every condition, and each later row has one that withdraws the offer.
  // `online` is the connection while `appMode` is the working mode, so a connected app in offline
  // mode is the case that gets the offer.
  it.each([
    ['typing on the filters tab', { online: true, text: 'a', target: 'filtersGrid', appMode: 'offline' }, true],
    ['an empty text', { online: true, text: '', target: 'filtersGrid', appMode: 'offline' }, false],
    ['offline', { online: false, text: 'a', target: 'listSearch', appMode: 'offline' }, false],
    ['the recents', { online: true, text: 'a', target: 'listRecents', appMode: 'offline' }, false],
    ['the online working mode', { online: true, text: 'a', target: 'listSearch', appMode: 'online' }, false],
  ] as const)('%s', (_case, state, offered) => {
    expect(offersSearchOnline(state)).toBe(offered);
  });
});

describe('the order of the contents lists', () => {
  // Columns are the filter's own sort, the module, its name fields and the expected result. A
  // filter's sort field without an order gives an empty order, while the fallback to the first
  // name field brings "ASC" with it, unless the filter sets an order.
  it.each([
    [
      'the filter sort field',
      { sortfield: 'lastname', sortorder: null },
      'Contacts',
      ['firstname'],
      { field: 'lastname', order: '' },
    ],
    [
      'the first name field without a sort field',
      { sortfield: null, sortorder: null },
      'Contacts',
      ['firstname', 'lastname'],
      { field: 'firstname', order: 'ASC' },
    ],
    [
      'notes newest first',
      { sortfield: null, sortorder: null },
      'MyNotes',
      ['subject'],
      { field: 'timestamp', order: 'DESC' },
    ],
    ['no name fields, no sort', { sortfield: null, sortorder: null }, 'Things', [], { field: '', order: '' }],
    [
      'the filter order replaces the default',
      { sortfield: null, sortorder: 'DESC' },
      'Contacts',
      ['firstname'],
      { field: 'firstname', order: 'DESC' },
    ],
  ])('local: %s', (_case, filter, module, names, expected) => {
    expect(localFilterSort(filter, module, names)).toEqual(expected);
  });

  it('asks the server for the time of change by its own name', () => {
    expect(onlineFilterSort({ sortfield: 'timestamp', sortorder: 'DESC' })).toEqual({
      field: 'modifiedtime',
      order: 'DESC',
    });
    // Unlike the local sort, the server sort has no fallback to a name field: without a sort field
    // both parts stay empty.
    expect(onlineFilterSort({ sortfield: null, sortorder: null })).toEqual({ field: '', order: '' });
  });

  it('sorts a folder by its field, else by the first name field', () => {
    expect(localFolderSort({ sortfield: 'title', sortorder: null }, ['name'])).toEqual({ field: 'title', order: '' });
    expect(localFolderSort({ sortfield: null, sortorder: 'DESC' }, ['name'])).toEqual({ field: 'name', order: 'DESC' });
    // Settings with no keys at all and a module without name fields must still give empty strings
    // rather than undefined.
    expect(localFolderSort({}, [])).toEqual({ field: '', order: '' });
  });
});

describe('the rows of the contents lists', () => {
  it('takes the folder settings when the filter has none, and only for a folder list', () => {
    const folder = { extrafields: [{ name: 'city', label: 'City' }] };
    expect(rowSettings(undefined, folder, true)).toEqual([{ name: 'city', label: 'City' }]);
    // The last argument tells whether the list shows a folder. With false, the folder's extra
    // fields are ignored even though the filter has none.
    expect(rowSettings(undefined, folder, false)).toEqual([]);
    // The filter's fields replace the folder's; the two are not merged, so "city" is absent.
    expect(rowSettings({ extrafields: [{ name: 'phone', label: 'Phone' }] }, folder, true)).toEqual([
      { name: 'phone', label: 'Phone' },
    ]);
  });

  it.each([
    ['the owner as a name', 'assigned_user_id', '7', 'Sales group'],
    ['the display of a JSON value', 'parent_id', '{"display":"Acme","crmid":3}', 'Acme'],
    ['text that only looks like JSON', 'description', '{not json', '{not json'],
    ['other values as they are', 'city', 'Rome', 'Rome'],
    ['nothing for a missing value', 'city', null, ''],
  ])('shows %s', (_case, name, value, shown) => {
    // The lookup passed in knows only id "7", so the owner row passes only if the value really
    // goes through it. The other rows must come out without its help.
    expect(localExtraValue(name, value, (id) => (id === '7' ? 'Sales group' : ''))).toBe(shown);
  });

  it('frames a row in its status colour, "transparent" when the value has none or the colour is not one', () => {
    // Colours are looked up by the translated value, so the map is asked for "Open" as the row
    // shows it.
    const map = statusColourMap({
      fieldname: 'status',
      values: [
        { trans_value: 'Open', color: '#ff0000' },
        { trans_value: 'Hostile', color: 'red;background:url(x)' },
        { trans_value: 'Named', color: 'green' },
      ],
    });
    expect(statusColour(map, 'Open')).toBe('#ff0000');
    expect(statusColour(map, 'Named')).toBe('green');
    expect(statusColour(map, 'Hostile')).toBe('transparent');
    // "Closed" is not in the map and gets the same result as "Hostile", whose text holds more than
    // a colour, so callers always have a usable value.
    expect(statusColour(map, 'Closed')).toBe('transparent');
  });

  // Short and long hex, `rgb()` and plain colour names pass. Text with anything after or around
  // the colour fails, and so does a number, as the argument may be of any type.
  it.each([
    ['#abc', true],
    ['#a1b2c3', true],
    ['rgb(1, 2, 3)', true],
    ['blue', true],
    ['red;x', false],
    ['url(javascript:1)', false],
    ['" onmouseover="1', false],
    [12, false],
  ])('a colour %s is valid: %s', (value, valid) => {
    expect(isValidColour(value)).toBe(valid);
  });
});

describe('the settings a filter settings screen stores', () => {
  // The middle block cannot be parsed on purpose: it must add no choices and must not stop the
  // block after it from being read.
  const blocks = [
    {
      fields: JSON.stringify([
        { name: 'firstname', label: 'First name', fieldid: 1 },
        { name: 'lastname', label: 'Last name', fieldid: 2 },
      ]),
    },
    { fields: 'not json' },
    { fields: JSON.stringify([{ name: 'city', label: 'City', fieldid: 3 }]) },
  ];
  const choices = fieldChoices(blocks, 'None');

  it('offers "none" and then every field in block and field order', () => {
    expect(choices.map((choice) => choice.name)).toEqual(['', 'firstname', 'lastname', 'city']);
    // The "none" entry has an empty name and field id 0, and its label is the text passed in.
    expect(choices[0]).toEqual({ fieldid: 0, name: '', label: 'None' });
  });

  it('stores a null sort field for "none" and keeps the set extra fields in order', () => {
    // The empty slot between "city" and "firstname" is dropped, and the order is the one picked,
    // not that of the choices. Only name and label are stored; the field id is left out.
    expect(
      settingsOf({ sortField: null, sortOrder: 'DESC', extraFields: ['city', null, 'firstname'] }, choices),
    ).toEqual({
      extrafields: [
        { name: 'city', label: 'City' },
        { name: 'firstname', label: 'First name' },
      ],
      sortfield: null,
      sortorder: 'DESC',
    });
  });

  it('never stores a name that is no field of the module', () => {
    // Names are matched against the choices. An unknown sort field becomes null and an unknown
    // extra field is left out, while the valid "lastname" and the sort order are kept.
    expect(
      settingsOf({ sortField: 'crmid; DROP TABLE x', sortOrder: 'ASC', extraFields: ['nosuch', 'lastname'] }, choices),
    ).toEqual({
      extrafields: [{ name: 'lastname', label: 'Last name' }],
      sortfield: null,
      sortorder: 'ASC',
    });
  });
});

describe('the pages of a filters grid', () => {
  it('puts 15 filters on one page of 15 and 16 on two, the second holding one', () => {
    const filters = Array.from({ length: 16 }, (_, index) => index);
    // The edge lies at exactly one full page: 15 items must not produce an empty second page, and
    // no items give no page at all.
    expect(gridPages(filters.slice(0, 15), 15)).toHaveLength(1);
    expect(gridPages(filters, 15).map((page) => page.length)).toEqual([15, 1]);
    expect(gridPages([], 15)).toEqual([]);
  });
});

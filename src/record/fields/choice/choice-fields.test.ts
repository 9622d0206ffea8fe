// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAnimationsEnabled } from '../../../platform/ui/environment';
import { SelectField } from '../../../platform/ui/form/select';
import type { OwnerListConfig } from '../field-kinds';
import { LinkedPicklist } from './linked-picklist';
import { MultiSelect } from './multi-select';
import { OwnerSelect } from './owner-select';
import type { ChosenRecord, RecordPickRequest, ReferencePorts } from './reference-ports';
import { RelatedTo } from './related-to';

// The helpers below search the whole document for the mask, so a panel left over from one test
// could answer for the next. The animation switch is shared by the module too: `make` turns it
// off, and it is turned on again here.
afterEach(() => {
  document.body.innerHTML = '';
  setAnimationsEnabled(true);
});

const tap = (field: { element: HTMLElement }) =>
  field.element.querySelector<HTMLElement>('.x-component-outer')?.click();
/**
 * Throws when nothing matches, so a changed item id fails here with its selector and not later as
 * a puzzling value.
 */
const click = (root: HTMLElement | undefined, selector: string) => {
  const element = root?.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`Nothing matches ${selector}`);
  element.click();
};
/**
 * A root that is undefined, as when no panel was made, gives no rows instead of an error.
 */
const rows = (root: HTMLElement | undefined) => [...(root?.querySelectorAll<HTMLElement>('[data-index]') ?? [])];
/**
 * The texts come in the order of the rows on screen, which says nothing about the order in which
 * they were selected.
 */
const selectedTexts = (root: HTMLElement | undefined) =>
  rows(root)
    .filter((row) => row.classList.contains('x-item-selected'))
    .map((row) => row.textContent?.trim());
/**
 * The whole trimmed text must match: a search for a part of it would let "Low" hit "Very Low" as
 * well.
 */
const tapRow = (root: HTMLElement | undefined, text: string) => {
  const row = rows(root).find((candidate) => candidate.textContent?.trim() === text);
  if (!row) throw new Error(`No row ${text}`);
  row.click();
};
const mask = () => document.querySelector<HTMLElement>('.x-modal-mask');

describe('multi-choice field', () => {
  // "Very Low" contains "Low", which exposes matching by substring. "High" has a text unlike its
  // value, with markup in it, so a mix-up of value and text, or a text parsed as HTML, shows.
  const priorities = [
    { value: 'Low', text: 'Low' },
    { value: 'Very Low', text: 'Very Low' },
    { value: 'High', text: 'High <b>' },
  ];
  // `extra` is spread last, so a case can replace even the options. `panel` is a function because
  // the field has no panel before it is first opened. The change listener comes after construction
  // and so does not count the starting value.
  const make = (value = '', extra = {}) => {
    setAnimationsEnabled(false);
    const field = new MultiSelect({ name: 'priority', options: priorities, value, ...extra });
    const change = vi.fn();
    field.on('change', change);
    return { field, change, panel: () => field.getPanel()?.element };
  };

  // Each value is split into whole entries: "Very Low" must not select "Low" too. An entry without
  // a choice, such as "gone", selects nothing and does not disturb the others, whichever separator
  // was used.
  it.each([
    ['Low', ['Low']],
    ['Very Low', ['Very Low']],
    ['Low,High', ['Low', 'High <b>']],
    ['Low,gone', ['Low']],
    ['Low |##| High', ['Low', 'High <b>']],
    ['Very Low |##| gone', ['Very Low']],
  ])('opens %j with exactly %j selected', (value, selected) => {
    const { field, panel } = make(value);
    tap(field);
    expect(selectedTexts(panel())).toEqual(selected);
  });

  it('shows the texts of the chosen values, leaves out values without a choice, and counts them when asked', () => {
    // The texts follow the order of the value, High before Low, although the choices list Low
    // first.
    expect(make('High,gone,Low').field.input.value).toBe('High <b>, Low');
    expect(make('High,Low', { showTotalCount: true }).field.input.value).toBe('2 elements');
  });

  it('reads values joined by "," and, stored or queued before, by " |##| "; it writes ","', () => {
    expect(make('Low,High').field.input.value).toBe('Low, High <b>');
    expect(make('High |##| Very Low').field.input.value).toBe('High <b>, Very Low');
    const { field, panel } = make('High |##| Very Low');
    tap(field);
    tapRow(panel(), 'Low');
    click(panel(), '[data-item-id="multiSelectOk"]');
    // The two stored values come out in the order of the choices, Very Low before High, although
    // they were stored the other way round. Low, tapped after the panel opened, goes last.
    expect(field.getValue()).toBe('Very Low,High,Low');
  });

  it('takes the selection with OK in the order of selection, once, and empties the value with nothing selected', () => {
    const { field, change, panel } = make('Low');
    // Setting the value by code is silent; `change` is kept for what the user does in the panel.
    field.setValue('High');
    expect(change).not.toHaveBeenCalled();
    tap(field);
    tapRow(panel(), 'Very Low');
    // High is already selected, so the first tap takes it out and the second puts it back, now
    // behind Very Low. That is why the result reads "Very Low,High".
    tapRow(panel(), 'High <b>');
    tapRow(panel(), 'High <b>');
    click(panel(), '[data-item-id="multiSelectOk"]');
    expect([field.getValue(), field.isPanelShown()]).toEqual(['Very Low,High', false]);
    // The arguments are the field, the new value and the old one. The old one is "High", from the
    // silent `setValue`, and not the "Low" the field was built with. Three taps on rows still make
    // a single event.
    expect(change.mock.calls).toEqual([[field, 'Very Low,High', 'High']]);
    tap(field);
    tapRow(panel(), 'Very Low');
    tapRow(panel(), 'High <b>');
    click(panel(), '[data-item-id="multiSelectOk"]');
    expect(field.getValue()).toBe('');
  });

  it('takes every value in the order of the choices with All', () => {
    const { field, panel } = make('High');
    tap(field);
    // All sets the value by itself, without a tap on OK. The earlier selection of High does not
    // move it to the front.
    click(panel(), '[data-item-id="multiSelectAll"]');
    expect(field.getValue()).toBe('Low,Very Low,High');
  });

  it('keeps the value it had when the panel is left by a tap outside', () => {
    const { field, change, panel } = make('Low');
    tap(field);
    tapRow(panel(), 'High <b>');
    mask()?.click();
    expect([field.isPanelShown(), field.getValue(), change.mock.calls.length]).toEqual([false, 'Low', 0]);
    // Opening again proves that the abandoned tap on High is gone from the panel's selection too,
    // and not just from the value.
    tap(field);
    expect(selectedTexts(panel())).toEqual(['Low']);
  });

  it('stays open when an OK listener vetoes', () => {
    const { field, panel } = make('Low');
    // Returning false from the listener is the veto: the OK tap then neither closes the panel nor
    // changes the value.
    field.on('oktap', () => false);
    tap(field);
    click(panel(), '[data-item-id="multiSelectOk"]');
    expect([field.isPanelShown(), field.getValue()]).toEqual([true, 'Low']);
  });

  it('narrows the choices by the text of its search field, ignoring case, and titles the panel', () => {
    const { field, panel } = make('', { showTitleBar: true, titleBarLabel: 'Priorities', showSearchField: true });
    tap(field);
    const search = panel()?.querySelector<HTMLInputElement>('[data-item-id="multiSelectSearch"] input');
    if (!search) throw new Error('No search field');
    search.value = 'LOW';
    // Assigning `value` in a script fires no event, so the input event that the filter listens to
    // is sent by hand.
    search.dispatchEvent(new Event('input'));
    expect(rows(panel()).map((row) => row.textContent?.trim())).toEqual(['Low', 'Very Low']);
    expect(panel()?.querySelector('.x-multiselect-title')?.textContent).toContain('Priorities');
  });

  it('shows the texts as text in the panel', () => {
    const { field, panel } = make();
    tap(field);
    // The choice "High <b>" would leave a `b` element in the panel if its text were inserted as
    // HTML.
    expect(panel()?.querySelector('b')).toBeNull();
  });

  it.each([
    ['read-only', { readOnly: true }],
    ['disabled', { disabled: true }],
    ['without choices', { options: [] }],
  ])('a %s field opens nothing', (_kind, extra) => {
    const { field } = make('Low', extra);
    tap(field);
    // Null means that the panel was not even created, which is stricter than finding it hidden.
    expect(field.getPanel()).toBeNull();
  });
});

describe('owner field', () => {
  // A user named like another user's id, and a group named like a user: only ids find owners.
  const lists: OwnerListConfig[] = [
    {
      kind: 'users',
      entries: [
        { userid: 1, complete_name: 'Ann Smith' },
        { userid: '2', complete_name: '5' },
      ],
      itemText: 'complete_name',
      displayField: 'complete_name',
      valueField: 'userid',
      buttonText: 'Users',
    },
    {
      kind: 'groups',
      entries: [{ groupid: '5', groupname: 'Ann Smith' }],
      itemText: 'groupname',
      displayField: 'groupname',
      valueField: 'groupid',
      buttonText: 'Groups',
    },
  ];
  // The panel holds an element for each list and hides the inactive one by class. Rows must be
  // sought in the shown list, since "Ann Smith" appears in both.
  const visibleList = (field: OwnerSelect) =>
    [...(field.getPanel()?.element.querySelectorAll<HTMLElement>('.x-owner-list') ?? [])].find(
      (list) => !list.classList.contains('x-hidden'),
    );

  // Ids match as number or string and are given back as strings. "5" finds the group with that id,
  // not the user of that name. A name, an unknown id and null all give no owner, an empty text and
  // the first list.
  it.each([
    [1, '1', 'Ann Smith', 0],
    ['2', '2', '5', 0],
    ['5', '5', 'Ann Smith', 1],
    ['Ann Smith', null, '', 0],
    ['9', null, '', 0],
    [null, null, '', 0],
  ])('the value %j gives the id %j, shows %j and opens list %i', (value, id, shown, list) => {
    const field = new OwnerSelect({ name: 'assigned_user_id', listsConfig: lists, value });
    expect([field.getValue(), field.input.value, field.getActiveListIndex()]).toEqual([id, shown, list]);
  });

  it('opens on the list of the owner with the owner selected, and a row sets the owner once', () => {
    const field = new OwnerSelect({ name: 'assigned_user_id', listsConfig: lists, value: '5' });
    const change = vi.fn();
    field.on('change', change);
    // Going to user 1 and back moves the field from the groups to the users and back before the
    // panel first opens. The panel must follow the latest owner, and neither call may count as a
    // change.
    field.setValue('1');
    field.setValue('5');
    tap(field);
    expect(selectedTexts(visibleList(field))).toEqual(['Ann Smith']);
    // The field opened on the groups, so the users' list has to be switched to before the row
    // named "5", which is user 2, can be tapped.
    click(field.getPanel()?.element, '[data-item-id="ownerSwitch0"]');
    tapRow(visibleList(field), '5');
    expect([field.getValue(), field.input.value, field.getPanel()?.isHidden()]).toEqual(['2', '5', true]);
    // Both values are ids: the new "2" is the user, the old "5" the group. The field meanwhile
    // shows "5", the user's name.
    expect(change.mock.calls).toEqual([[field, '2', '5']]);
  });

  it.each([
    ['read-only', { readOnly: true }],
    ['disabled', { disabled: true }],
  ])('a %s field opens nothing', (_kind, flags) => {
    const field = new OwnerSelect({ name: 'assigned_user_id', listsConfig: lists, value: '1', ...flags });
    tap(field);
    expect(field.getPanel()).toBeNull();
  });
});

describe('linked picklists', () => {
  const choices = (...values: string[]) => values.map((value) => ({ value, text: value }));
  // Reads the choices offered at the moment from the store, as opposed to `getInitialOptions`,
  // which keeps the full set.
  const options = (field: SelectField) =>
    field
      .getStore()
      .getData()
      .map((record) => (record.data as { value: string }).value);

  // Builds the chain country, region, city. The region is both a dependent and a parent, while the
  // city ends the chain and is a plain select. "XX" is a country without a mapping, and the
  // dependent "missing" has no field, so the sync must get past a lookup that answers undefined.
  function chain(values: { country: string; region: string; city: string }) {
    const fields = new Map<string, SelectField>();
    const host = { getFieldCmp: (name: string) => fields.get(name) };
    const country = new LinkedPicklist({
      name: 'country',
      options: choices('IT', 'FR', 'XX'),
      value: values.country,
      parentView: host,
      linkDetails: {
        dependents: ['region', 'missing'],
        mapping: { region: { IT: ['Lazio', 'Veneto'], FR: ['Corse'] } },
      },
    });
    const region = new LinkedPicklist({
      name: 'region',
      options: choices('Corse', 'Lazio', 'Veneto'),
      value: values.region,
      parentView: host,
      linkDetails: {
        dependents: ['city'],
        mapping: { city: { Lazio: ['Roma'], Veneto: ['Venezia', 'Verona'], Corse: ['Ajaccio'] } },
      },
    });
    const city = new SelectField({
      name: 'city',
      options: choices('Ajaccio', 'Roma', 'Venezia', 'Verona'),
      value: values.city,
    });
    // The fields need the host when they are built, so the host looks names up in this map on each
    // call, and the map is filled only once all three exist.
    fields.set('country', country).set('region', region).set('city', city);
    const regionChange = vi.fn();
    region.on('change', regionChange);
    return { country, region, city, regionChange };
  }

  it('keeps an allowed dependent value, narrows its choices and reaches the next link through it', () => {
    const { country, region, city } = chain({ country: 'IT', region: 'Veneto', city: 'Roma' });
    // Applies the links to the starting values, without any choice by the user.
    country.forceSync();
    expect([options(region), region.getValue()]).toEqual([['Lazio', 'Veneto'], 'Veneto']);
    // The region keeps its value, yet the city is still narrowed: Roma is not among Veneto's
    // cities, so it moves to Venezia, the first one left.
    expect([options(city), city.getValue()]).toEqual([['Venezia', 'Verona'], 'Venezia']);
  });

  it('moves a dependent whose value is no longer allowed to the first choice left, starting from the full choices', () => {
    const { country, region, city, regionChange } = chain({ country: 'IT', region: 'Lazio', city: 'Roma' });
    country.forceSync();
    expect(regionChange).not.toHaveBeenCalled();
    // Makes the region's picker while it still offers Italy's regions, so that the later check
    // covers a picker that already exists and must be refreshed.
    region.getPicker();
    // This only turns the picker to FR; the country takes the value when Done is tapped.
    country.getPicker().setValues({ value: 'FR' });
    country.getPicker().element.querySelector<HTMLElement>('[data-item-id="pickerDone"]')?.click();
    // Corse is not among Lazio and Veneto, the choices left by the first sync. It can be offered
    // only if narrowing starts from the full set. The region's move to Corse then carries on to
    // the city, which gets Ajaccio.
    expect([country.getValue(), options(region), region.getValue(), options(city), city.getValue()]).toEqual([
      'FR',
      ['Corse'],
      'Corse',
      ['Ajaccio'],
      'Ajaccio',
    ]);
    expect(regionChange).toHaveBeenCalledOnce();
    expect(
      region
        .getPicker()
        .getSlotData('value')
        .map((entry) => entry.value),
    ).toEqual(['Corse']);
    expect(region.getInitialOptions().map((option) => option.value)).toEqual(['Corse', 'Lazio', 'Veneto']);
  });

  it('empties a dependent whose mapping lacks the value', () => {
    const { country, region, city } = chain({ country: 'XX', region: 'Lazio', city: 'Roma' });
    country.forceSync();
    // The emptiness travels down the chain: no entry for XX leaves the region null, and a null
    // region leaves the city without choices or value as well.
    expect([options(region), region.getValue(), options(city), city.getValue()]).toEqual([[], null, [], null]);
  });
});

describe('reference field', () => {
  function ports() {
    // Requests are stored with their callbacks and not answered, so each test decides when a
    // record is chosen or the list is left.
    const requests: Array<{ request: RecordPickRequest; chosen: (record: ChosenRecord) => void; left: () => void }> =
      [];
    const fake: ReferencePorts & { requests: typeof requests; shown: unknown[][] } = {
      requests,
      shown: [],
      // The prefix makes it visible that the chooser shows translated labels, while the requests
      // carry the bare module name.
      translate: (label) => `T:${label}`,
      pickRecord: (request, chosen, left) => requests.push({ request, chosen, left }),
      showRecord: (...args) => fake.shown.push(args),
    };
    return fake;
  }
  const chooser = (field: RelatedTo) => field.getModuleChooser()?.element;
  const clear = (field: RelatedTo) => click(field.element, '.x-clear-icon');

  it('with two modules and no link chooses the module first, and going back without a record offers both again', () => {
    const fake = ports();
    const field = new RelatedTo(
      { name: 'parent_id', setype: ['Accounts', 'Contacts'], allSetypes: ['Accounts', 'Contacts'] },
      fake,
    );
    tap(field);
    expect(rows(chooser(field)).map((row) => row.textContent?.trim())).toEqual(['T:Accounts', 'T:Contacts']);
    tapRow(chooser(field), 'T:Contacts');
    expect([fake.requests[0]?.request, field.getSetype(), field.getModuleChooser()?.isHidden()]).toEqual([
      { module: 'Contacts', zIndex: null },
      'Contacts',
      true,
    ]);
    // Choosing Contacts had narrowed the field to that one module. Leaving without a record must
    // undo this, or the user could not get back to Accounts.
    fake.requests[0]?.left();
    expect(field.getSetype()).toEqual(['Accounts', 'Contacts']);
  });

  it('takes the chosen record as the link, reports one change, and gives the link as the record keeps it', () => {
    const fake = ports();
    const field = new RelatedTo(
      { name: 'parent_id', setype: ['Accounts', 'Contacts'], allSetypes: ['Accounts', 'Contacts'] },
      fake,
    );
    const change = vi.fn();
    field.on('change', change);
    tap(field);
    tapRow(chooser(field), 'T:Accounts');
    fake.requests[0]?.chosen({ module: 'Accounts', crmid: 42, entityname: 'ACME <Inc.>' });
    // The reference keeps the id as the number it came as, whereas `getValue` gives it as a
    // string.
    expect(field.getReference()).toEqual({ crmid: 42, display: 'ACME <Inc.>', setype: 'Accounts' });
    expect([field.getValue(), field.getDisplay()]).toEqual(['42', 'ACME <Inc.>']);
    expect(change.mock.calls).toEqual([[field, '42', '']]);
  });

  it('with a linked record goes straight to its module, and after a clear asks for the module again', () => {
    const fake = ports();
    const field = new RelatedTo(
      { name: 'parent_id', display: 'Ann', crmid: 7, setype: 'Contacts', allSetypes: ['Accounts', 'Contacts'] },
      fake,
    );
    const change = vi.fn();
    field.on('change', change);
    tap(field);
    expect(fake.requests.map((entry) => entry.request.module)).toEqual(['Contacts']);
    // Ends the pending request first, since a field with a list still open does not open another.
    fake.requests[0]?.left();
    clear(field);
    // The field was built with Contacts alone as its module; both come back on clearing because
    // `allSetypes` names them.
    expect([field.getDisplay(), field.getCrmid(), field.getSetype(), field.getReference()]).toEqual([
      '',
      null,
      ['Accounts', 'Contacts'],
      null,
    ]);
    expect(change.mock.calls).toEqual([[field, '', '7']]);
    tap(field);
    expect(field.getModuleChooser()?.isHidden()).toBe(false);
    // Still the one request from the first tap: the second tap stopped at the module chooser.
    expect(fake.requests).toHaveLength(1);
  });

  it('read-only never opens a choice nor clears, but its button opens the linked record', () => {
    const fake = ports();
    const field = new RelatedTo(
      { name: 'parent_id', display: 'Ann', crmid: 7, setype: 'Contacts', readOnly: true },
      fake,
    );
    tap(field);
    expect(field.element.querySelector<HTMLElement>('.x-clear-icon')?.hidden).toBe(true);
    field.getSideButton()?.element.click();
    // The side button hands over module, id and display text, all taken from the link itself.
    expect([fake.requests.length, field.getModuleChooser(), fake.shown]).toEqual([0, null, [['Contacts', 7, 'Ann']]]);
  });

  it('without a module opens nothing, and its button opens nothing without a link', () => {
    const fake = ports();
    const field = new RelatedTo({ name: 'parent_id', setype: [] }, fake);
    tap(field);
    field.getSideButton()?.element.click();
    expect([fake.requests.length, field.getModuleChooser(), fake.shown.length]).toEqual([0, null, 0]);
  });

  it('is never typed into and opens one list at a time', () => {
    const fake = ports();
    const field = new RelatedTo({ name: 'parent_id', setype: 'Accounts' }, fake);
    tap(field);
    // The first request has been neither answered nor left, so this tap must not add a second one.
    tap(field);
    expect([field.input.readOnly, field.input.inputMode, fake.requests.length]).toEqual([true, 'none', 1]);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { ModuleFilter } from '../../data/models/module-record';
import { setViewportMask } from '../../platform/ui/environment';
import { searchFixture, type SearchFixture } from '../lists/list-search.test-support';
import { FilterConfig, type FilterConfigPorts } from './filter-config';
import type { FilterListPorts } from './filter-header';
import { ListFilterSearch, ListFilterSearchOnline } from './list-filter-search';

/**
 * Made anew before each test. The port helpers below read it inside their functions, so they act
 * on the fixture of the running test.
 */
let f: SearchFixture;
let marked: string[];
let updated: ModuleFilter[];

/**
 * The fields of a block are JSON text, not an array, as the settings screen takes them.
 */
const blocks = [
  {
    fields: JSON.stringify([
      { name: 'firstname', label: 'First', fieldid: 1 },
      { name: 'lastname', label: 'Last', fieldid: 2 },
      { name: 'account_id', label: 'Account', fieldid: 3 },
    ]),
  },
];

/**
 * Settings go to the fixture's preferences, so a test can store a setting and then see the list
 * take it. The name fields matter for the sort of a filter that has no sort field of its own.
 */
function filterPorts(names: string[] = ['lastname']): FilterListPorts {
  return {
    settings: {
      getFilterSettings: (module, id) => f.prefs.getFilterSettings(module, id),
      getFolderSettings: (module, id) => f.prefs.getFolderSettings(module, id),
      getStatusField: (module) => f.prefs.getStatusField(module),
      getRecentFilter: (module) => f.prefs.getRecentFilter(module),
      setRecentFilter: (module, filter) => f.prefs.setRecentFilter(module, filter),
      getRecentFolder: (module) => f.prefs.getRecentFolder(module),
      setRecentFolder: (module, folder) => f.prefs.setRecentFolder(module, folder),
    },
    nameFields: () => names,
    ownerName: (id) => (id === '20' ? 'Sales group' : ''),
    openSettings: () => undefined,
    // Records the label as text, such as "filter_label_Contacts_7", so a test can check both the
    // kind and the id.
    markSelected: (kind, module, id) => marked.push(`${kind}_label_${module}_${id}`),
  };
}

/**
 * Writes to the same preferences that the list's ports read, so what the settings screen saves
 * reaches the list when it loads again.
 */
const configPorts = (): FilterConfigPorts => ({
  blocks: () => blocks,
  getFilterSettings: (module, id) => f.prefs.getFilterSettings(module, id),
  setFilterSettings: (module, id, value) => f.prefs.setFilterSettings(module, id, value),
  getFolderSettings: (module, id) => f.prefs.getFolderSettings(module, id),
  setFolderSettings: (module, id, value) => f.prefs.setFolderSettings(module, id, value),
  updateModuleFilter: (_module, filter) => updated.push(filter),
  isPhone: () => false,
});

/**
 * Without names the default of filterPorts applies, which is the last name. An empty array is kept
 * as it is and stands for a module without name fields.
 */
function local(module = 'Contacts', names?: string[]): ListFilterSearch {
  const made = new ListFilterSearch({ ports: f.ports, module, filterPorts: filterPorts(names) });
  document.body.append(made.element);
  return made;
}

/**
 * The changes are spread last, so they win over the defaults. A plain filter(7) has no sort field
 * and no order.
 */
const filter = (cvid: number, change: Partial<ModuleFilter> = {}): ModuleFilter => ({
  cvid,
  viewname: `Filter ${cvid}`,
  all: false,
  sortfield: null,
  sortorder: null,
  ...change,
});
/**
 * Resolves when the list calls back after its load, so the rows can be compared without a timer.
 */
const loaded = (target: ListFilterSearch) => new Promise<boolean>((resolve) => target.loadStore(resolve));
/**
 * Reads the rows from the store, whereas rowsText reads what is drawn. The two can differ in order
 * or in content if the drawing is wrong.
 */
const names = (target: ListFilterSearch) => target.sqlStore.getData().map((row) => row.data.entityname);
const rowsText = (target: ListFilterSearch) =>
  [...target.element.querySelectorAll('.x-list-item')].map((item) => item.textContent?.trim());

// The records must be written before a test loads a list, so the hook ends by waiting until the
// queued work is done.
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  f = await searchFixture();
  marked = [];
  updated = [];
  // The values are picked so that orders can be told apart: by entity name the rows are anna,
  // Bruno, Carla, and by last name they are Bruno (Xeno), anna (Young), Carla (Zeta).
  await f.record('Contacts', 1, 'Carla', { lastname: 'Zeta', firstname: 'Open' });
  await f.record('Contacts', 2, 'anna', { lastname: 'Young', firstname: 'Closed' });
  await f.record('Contacts', 3, 'Bruno', { lastname: 'Xeno', firstname: 'Odd' });
  // Puts the three records in filter 7. Tests that load rows through a filter therefore use that
  // id.
  for (const id of [1, 2, 3]) f.deps.filters.addRecord(id, 7);
  await f.s.drained();
});

describe('a filter shown in its contents list', () => {
  it('names the filter and its extra fields, remembers it and marks its label', () => {
    // Must be stored before setFilterInfo, which reads the extra fields for the header at that
    // moment.
    f.prefs.setFilterSettings('Contacts', 7, {
      extrafields: [
        { name: 'lastname', label: 'Last' },
        { name: 'firstname', label: 'First' },
      ],
    });
    const target = local();
    target.setFilterInfo(filter(7));
    // The labels stand in the order in which the extra fields are stored: last name first,
    // although the blocks list the first name first.
    expect(target.getHeader().getLabelText()).toBe('Filter 7(Last, First)');
    expect(target.getViewid()).toBe(7);
    expect(f.prefs.getRecentFilter('Contacts')).toMatchObject({ cvid: 7 });
    expect(marked).toEqual(['filter_label_Contacts_7']);
  });

  // With lastname DESC the order is Zeta, Young, Xeno, so Carla comes first. With no sort field
  // the first name field, lastname, sorts upwards and turns the rows round. With no name field
  // either, the rows come in the order they were recorded.
  it.each([
    [
      'the filter sort field in its order',
      filter(7, { sortfield: 'lastname', sortorder: 'DESC' }),
      ['lastname'],
      ['Carla', 'anna', 'Bruno'],
    ],
    ['the first name field without a sort field', filter(7), ['lastname'], ['Bruno', 'anna', 'Carla']],
    ['no order without name fields', filter(7), [], ['Carla', 'anna', 'Bruno']],
  ])('reads the rows by %s', async (_case, shown, nameFields, expected) => {
    const target = local('Contacts', nameFields);
    target.setFilterInfo(shown);
    await loaded(target);
    expect(names(target)).toEqual(expected);
  });

  it('sorts the notes by time of change, newest first, when their filter has no sort field', () => {
    const target = local('MyNotes', ['subject']);
    // The module has a name field, subject, and still gets the time of change, so the rule for
    // notes goes before the name field.
    target.setFilterInfo(filter(8));
    expect([target.getSortField(), target.getSortOrder()]).toEqual(['timestamp', 'DESC']);
  });

  it('shows the extra values and frames each row in its status colour, "transparent" without one', async () => {
    f.prefs.setFilterSettings('Contacts', 7, { extrafields: [{ name: 'lastname', label: 'Last' }] });
    // Of the three first names, Open has a usable colour, Closed has no entry, and Odd has one
    // with a quote and an attribute in it. The last two must both end as transparent.
    f.prefs.setStatusField('Contacts', {
      fieldname: 'firstname',
      values: [
        { trans_value: 'Open', color: '#00ff00' },
        { trans_value: 'Odd', color: 'red" onclick="x' },
      ],
    });
    const target = local();
    target.setFilterInfo(filter(7, { sortfield: 'entityname' }));
    await loaded(target);
    // The name and the extra value sit in separate elements, so their texts join without a space.
    // The order ignores case, as anna comes before Bruno.
    expect(rowsText(target)).toEqual(['annaYoung', 'BrunoXeno', 'CarlaZeta']);
    const frames = [...target.element.querySelectorAll<HTMLElement>('.kst-status-frame')].map(
      (frame) => frame.style.borderColor,
    );
    // In row order: anna is Closed, Bruno is Odd and Carla is Open, whose #00ff00 is read back as
    // rgb(0, 255, 0).
    expect(frames).toEqual(['transparent', 'transparent', 'rgb(0, 255, 0)']);
    expect(target.element.classList.contains('kst-colored-list')).toBe(true);
    // The colour text must not become markup, so no element may carry the attribute it contains.
    expect(target.element.querySelector('[onclick]')).toBeNull();
  });

  it('takes the folder settings for a folder list without filter settings', async () => {
    // No filter is set on this list, so the row fields must come from the folder's entry. Of the
    // three records just Bruno is put in folder 9.
    f.prefs.setFolderSettings('Contacts', 9, { extrafields: [{ name: 'lastname', label: 'Last' }] });
    f.deps.folders.addRecord(3, 9);
    await f.s.drained();
    const target = local();
    target.setFolderInfo({ folderid: 9, foldername: 'Archive', description: '' });
    await loaded(target);
    expect(target.getHeader().getLabelText()).toBe('Archive(Last)');
    expect(rowsText(target)).toEqual(['BrunoXeno']);
  });

  it('takes the last used filter when its tab becomes visible, unless it shows one already', () => {
    f.prefs.setRecentFilter('Contacts', filter(7));
    const target = local();
    target.onActivate();
    expect(target.getFilterInfo()?.cvid).toBe(7);
    // A search from the filters tab puts the all-records filter in; showing the tab must keep it.
    const searched = local();
    // Setting the id alone leaves the filter info null, so the check in onActivate has to look at
    // the id. The stored recent filter is 7, and the id must still be 4 afterwards.
    searched.setViewid(4);
    searched.onActivate();
    expect(searched.getViewid()).toBe(4);
  });

  it('ends the pull at once when the refresh cannot run offline', () => {
    f.ws.state.device_online = false;
    const target = local();
    target.setFilterInfo(filter(7));
    const done = vi.fn();
    target.onPullDown(done);
    // No waiting comes before this check: the pull must be ended by the time onPullDown returns,
    // and the user gets one alert.
    expect(done).toHaveBeenCalledTimes(1);
    expect(f.alerts).toHaveLength(1);
  });
});

describe('a pull-down on a contents list', () => {
  // Three ways for a refresh to stop: nothing to read, an answer that cannot be parsed, and a full
  // run with a download. In each the pull indicator must be released, and not twice.
  it.each([
    ['a server answer without rows', (fx: SearchFixture) => fx.answerIds([])],
    ['a failed request', (fx: SearchFixture) => fx.answer('not json')],
    ['a refresh that downloads and reads again', (fx: SearchFixture) => fx.answerIds([1, 2, 40])],
  ])('ends the pull once after %s', async (_case, reply) => {
    const target = local();
    target.setFilterInfo(filter(7));
    const done = vi.fn();
    target.onPullDown(done);
    await reply(f);
    await f.s.drained();
    // Lets callbacks that were queued behind the drained work run, so that a second call of done
    // would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('only reads the records created in the client again, without asking the server', async () => {
    const target = local();
    target.setFilterInfo(filter(100004));
    const done = vi.fn();
    // Counted just before the pull, so the comparison covers the requests of the pull alone.
    const sent = f.ws.http.sent.length;
    target.onPullDown(done);
    await f.s.drained();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toHaveBeenCalledTimes(1);
    expect(f.ws.http.sent.length).toBe(sent);
  });
});

describe('the server list of a filter', () => {
  it('asks for the time of change as "modifiedtime"', () => {
    const target = new ListFilterSearchOnline({ ports: f.ports, module: 'Contacts', filterPorts: filterPorts() });
    // The local rows are sorted by "timestamp", while the server is asked for "modifiedtime", so
    // the name must be changed on the way to the server list.
    target.setFilterInfo(filter(7, { sortfield: 'timestamp', sortorder: 'DESC' }));
    expect([target.sortField, target.sortOrder, target.viewid]).toEqual(['modifiedtime', 'DESC', 7]);
  });
});

describe('the settings of a filter or folder', () => {
  // Opens the settings on what the list shows. The info is the list's own, with a chosen sort
  // already merged in, not the entry that was passed to setFilterInfo.
  function config(target: ListFilterSearch, type: 'filter' | 'folder' = 'filter'): FilterConfig {
    const info = type === 'filter' ? target.getFilterInfo() : target.getFolderInfo();
    if (!info) throw new Error('nothing shown');
    return new FilterConfig({
      ports: configPorts(),
      module: 'Contacts',
      type,
      filterList: target,
      filterInfo: info,
      close: () => undefined,
    });
  }

  it('shows the sort of the filter data unless the user chose one in the settings, and the stored extra fields', () => {
    const unset = local();
    unset.setFilterInfo(filter(7, { sortfield: 'lastname', sortorder: 'DESC' }));
    const first = config(unset);
    expect([first.sortField.getValue(), first.sortDir.getValue()]).toEqual(['lastname', 'DESC']);
    first.destroy();

    // Here the stored sort and the sort of the entry differ: firstname ASC against lastname DESC.
    // The stored one must win, both in the list and on the screen.
    f.prefs.setFilterSettings('Contacts', 7, {
      extrafields: [{ name: 'firstname', label: 'First' }],
      sortfield: 'firstname',
      sortorder: 'ASC',
      sort_chosen: true,
    });
    // The filter entries come from the server again after a reload, with the server's own sort.
    const target = local();
    target.setFilterInfo(filter(7, { sortfield: 'lastname', sortorder: 'DESC' }));
    expect([target.getSortField(), target.getSortOrder()]).toEqual(['firstname', 'ASC']);
    const screen = config(target);
    expect([screen.sortField.getValue(), screen.sortDir.getValue()]).toEqual(['firstname', 'ASC']);
    // There are three selects; the stored field fills the first and the others stay empty.
    expect(screen.extraFields.map((select) => select.getValue())).toEqual(['firstname', '', '']);
    // Filling the screen from stored settings must not count as a change, or closing it would save
    // and reload for nothing.
    expect(screen.changed).toBe(false);
  });

  it('saves nothing for an untouched filter and leaves its list as it was', () => {
    const target = local();
    target.setFilterInfo(filter(7));
    // Watched from here on, so a reload could come from closing the screen alone.
    const reload = vi.spyOn(target, 'reloadFirstPage');
    config(target).destroy();
    expect(f.prefs.getFilterSettings('Contacts', 7)).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });

  it('stores the chosen order and extra fields and reloads the list in that order with those columns', async () => {
    const target = local();
    target.setFilterInfo(filter(7));
    const screen = config(target);
    screen.sortField.setValue('lastname');
    screen.sortDir.setValue('DESC');
    // The first select is left empty on purpose: the stored list must close the gap and keep the
    // order of the other two.
    screen.extraFields[1]?.setValue('lastname');
    screen.extraFields[2]?.setValue('firstname');
    screen.markChanged();
    // Closing the screen is what saves, so the checks on the preferences come after it.
    screen.destroy();
    expect(f.prefs.getFilterSettings('Contacts', 7)).toEqual({
      extrafields: [
        { name: 'lastname', label: 'Last' },
        { name: 'firstname', label: 'First' },
      ],
      sortfield: 'lastname',
      sortorder: 'DESC',
      sort_chosen: true,
    });
    expect(updated).toEqual([expect.objectContaining({ cvid: 7, sortfield: 'lastname', sortorder: 'DESC' })]);
    // The reload runs in stages: the pause lets callbacks queued by the first wait run, and the
    // second wait covers the work they start.
    await f.s.drained();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await f.s.drained();
    expect(names(target)).toEqual(['Carla', 'anna', 'Bruno']);
    // Extra values are joined by a comma in the stored order, last name before first name, after
    // the entity name.
    expect(rowsText(target)).toEqual(['CarlaZeta, Open', 'annaYoung, Closed', 'BrunoXeno, Odd']);
    expect(target.getHeader().getLabelText()).toBe('Filter 7(Last, First)');
  });

  it('stores a null sort field for "None"', () => {
    const target = local();
    target.setFilterInfo(filter(7, { sortfield: 'lastname' }));
    const screen = config(target);
    // The select holds an empty string for "None", which must be stored as null and not as a field
    // with an empty name.
    screen.sortField.setValue('');
    screen.markChanged();
    screen.destroy();
    expect(f.prefs.getFilterSettings('Contacts', 7)).toMatchObject({ sortfield: null });
  });

  it('stores the shown choices of a folder at every close and reloads its list', () => {
    const target = local();
    target.setFolderInfo({
      folderid: 9,
      foldername: 'Archive',
      description: '',
      sortfield: 'lastname',
      sortorder: 'ASC',
    });
    const reload = vi.spyOn(target, 'reloadFirstPage');
    // No markChanged here: a folder's screen saves and reloads even when untouched. The stored
    // entry has no sort_chosen flag, unlike that of a filter.
    config(target, 'folder').destroy();
    expect(f.prefs.getFolderSettings('Contacts', 9)).toEqual({
      extrafields: [],
      sortfield: 'lastname',
      sortorder: 'ASC',
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

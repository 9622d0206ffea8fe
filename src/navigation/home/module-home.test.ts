// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../core/services/preferences';
import { memoryStore } from '../../core/store';
import type { ModuleFilter, ModuleFolder } from '../../data/models/module-record';
import type { Wizard } from '../../data/wizards/wizard-manager';
import { Component } from '../../platform/ui/component';
import { FiltersGrid, FoldersGrid } from './cv-grids';
import type { FolderInfo } from './filter-rows';
import { FiltersList } from './filters-list';
import type { ContentsList } from './list-filter-search';
import { ModuleHome } from './module-home';
import type { ContentsSpec, HomeModule, ModuleHomePorts, RecordsTab } from './module-home-ports';
import { filterOf, folderOf } from './list-filter-search';

/** A contents list that records what the home asks of it. */
class FakeContents extends Component implements ContentsList {
  /**
   * Holds the logged calls in order as short strings such as "load" or "search ann", so a test can
   * check order and count. The setters for filter, folder, ids and text are not logged; tests read
   * the fields instead.
   */
  readonly calls: string[] = [];
  filter: ModuleFilter | null = null;
  folder: FolderInfo | null = null;
  viewid = 0;
  folderid = 0;
  searchString = '';
  /**
   * Set by a load or a reload and not reset afterwards, so `isStoreLoaded` stays true from the
   * first one on.
   */
  loaded = false;
  owner: number | null = null;

  constructor(
    readonly spec: ContentsSpec,
    private readonly prefs: Preferences,
  ) {
    super({ itemId: spec.itemId });
  }
  get type() {
    return this.spec.type;
  }
  getModule() {
    return this.spec.module;
  }
  /**
   * Logs the call only; `getModule` goes on answering with the module of the spec.
   */
  setModule(module: string) {
    this.calls.push(`module ${module}`);
  }
  getViewid() {
    return this.viewid;
  }
  getFolderid() {
    return this.folderid;
  }
  setViewid(viewid: number) {
    this.viewid = viewid;
  }
  setFolderid(folderid: number) {
    this.folderid = folderid;
  }
  getFilterInfo() {
    return this.filter;
  }
  getFolderInfo() {
    return this.folder;
  }
  /**
   * A real filter also sets the view id and becomes the stored recent filter, which is how a later
   * home finds it. Null clears the filter alone: the view id and the stored one keep their values.
   */
  setFilterInfo(filter: ModuleFilter | null) {
    this.filter = filter;
    if (!filter) return;
    this.viewid = filter.cvid;
    this.prefs.setRecentFilter(this.spec.module, filter);
  }
  setFolderInfo(folder: FolderInfo | null) {
    this.folder = folder;
    if (!folder) return;
    this.folderid = folder.folderid;
    this.prefs.setRecentFolder(this.spec.module, folder);
  }
  /**
   * Marks the list loaded as `loadStore` does, but logs another word, so tests can tell a reload
   * from a first load.
   */
  reloadFirstPage() {
    this.loaded = true;
    this.calls.push('reload');
  }
  isStoreLoaded() {
    return this.loaded;
  }
  loadStore() {
    this.loaded = true;
    this.calls.push('load');
  }
  goSearch(_previous: string, text: string) {
    this.calls.push(`search ${text}`);
  }
  goSearchOnline(text: string) {
    this.calls.push(`online ${text}`);
  }
  getSearchString() {
    return this.searchString;
  }
  setSearchString(text: string) {
    this.searchString = text;
  }
  restrictToOwner(userid: number) {
    this.owner = userid;
  }
  /**
   * Falls back on the stored recent filter or folder only while neither id is set, so one the home
   * has just opened is not replaced. With `mine` stored and both ids 0, `setFilterInfo` raises the
   * view id to 5, and the next activation returns at once.
   */
  onActivate() {
    if (this.viewid > 0 || this.folderid > 0) return;
    if (this.spec.type === 'filter') {
      const recent = filterOf(this.prefs.getRecentFilter(this.spec.module));
      if (recent && recent.cvid !== this.filter?.cvid) this.setFilterInfo(recent);
    } else {
      const recent = folderOf(this.prefs.getRecentFolder(this.spec.module));
      if (recent && recent.folderid !== this.folder?.folderid) this.setFolderInfo(recent);
    }
  }
}

/**
 * Counts its loads instead of logging them, so a test can ask for exactly one.
 */
class FakeRecords extends Component implements RecordsTab {
  searchString = '';
  loads = 0;
  searches: string[] = [];
  loadStore() {
    this.loads += 1;
  }
  goSearch(_previous: string, text: string) {
    this.searches.push(text);
  }
}

const all: ModuleFilter = { cvid: 4, viewname: 'All', all: true, sortfield: null, sortorder: null };
const mine: ModuleFilter = { cvid: 5, viewname: 'Mine', all: false, sortfield: 'lastname', sortorder: 'DESC' };
/**
 * The cvid equals what the `appCreatedFilterId` port answers in `world`; change both together.
 */
const created: ModuleFilter = {
  cvid: 100004,
  viewname: 'Created in App',
  all: false,
  sortfield: null,
  sortorder: null,
  appcreated: true,
};
const folder: ModuleFolder = { folderid: 9, foldername: 'Archive', description: '' };

interface World {
  prefs: Preferences;
  ports: ModuleHomePorts;
  /**
   * Keyed by itemId, so a second home in the same world replaces the entries of the first and
   * tests then see the newest lists.
   */
  lists: Map<string, FakeContents>;
  /**
   * Collects the favourites lists as well as the recents, in the order they were made.
   */
  recents: FakeRecords[];
  checks: string[];
  missing: string[];
  back: number;
  /**
   * Besides alerts, this also takes "create" and "wizard 3" style entries from the create and
   * start ports.
   */
  alerts: string[];
  wizards: Wizard[];
  /**
   * The ports read this on each call, so a test may change it between two homes or while one is
   * open.
   */
  state: { online: boolean; mode: string; phone: boolean; lastCheck: number | null; filtersAsList: boolean };
}

/**
 * Fields given in `module` replace the defaults whole: `hide_tabs: ['filters']` takes the place of
 * the empty list and leaves the three filters as they are.
 */
function world(module: Partial<HomeModule> = {}): World {
  const prefs = new Preferences(memoryStore());
  const record: HomeModule = {
    label: 'Contacts',
    perm_create: true,
    hide_tabs: [],
    filters: [all, mine, created],
    folders: [],
    ...module,
  };
  // The port functions write into `w`, so it has to exist before them; `ports` starts as null and
  // is filled in before `world` returns.
  const w: World = {
    prefs,
    lists: new Map(),
    recents: [],
    checks: [],
    missing: [],
    back: 0,
    alerts: [],
    wizards: [],
    state: { online: false, mode: 'offline', phone: false, lastCheck: null, filtersAsList: false },
    ports: null as unknown as ModuleHomePorts,
  };
  // A fixed layout is needed because jsdom does no layout and measures elements as 0. Three
  // columns by five rows leave room for the three filters on one page.
  const layout = () => ({ iconSize: '64px' as const, spacing: 10, columns: 3, rows: 5 });
  w.ports = {
    // Answers with the same object for every name, so "MyNotes" gets this record too, and a later
    // change to its filters array shows at the next read.
    module: () => record,
    getLastModuleTab: (name) => prefs.getLastModuleTab(name),
    setLastModuleTab: (name, tab) => prefs.setLastModuleTab(name, tab),
    getRecentFilter: (name) => prefs.getRecentFilter(name),
    getRecentFolder: (name) => prefs.getRecentFolder(name),
    appCreatedFilterId: () => 100004,
    appMode: () => w.state.mode,
    isOnline: () => w.state.online,
    isPhone: () => w.state.phone,
    // A fixed clock, against which the tests of the change check work out their times.
    now: () => 1000,
    currentUserId: () => 12,
    recents: () => {
      const list = new FakeRecords({ itemId: 'listRecents' });
      w.recents.push(list);
      return list;
    },
    favourites: () => {
      const list = new FakeRecords({ itemId: 'listFavourites' });
      w.recents.push(list);
      return list;
    },
    contents: (spec) => {
      const list = new FakeContents(spec, prefs);
      w.lists.set(spec.itemId, list);
      return list;
    },
    filtersView: (host) => (w.state.filtersAsList ? new FiltersList({ host }) : new FiltersGrid({ host, layout })),
    foldersView: (host) => new FoldersGrid({ host, layout }),
    // Calls back before it returns, so a test has to set `w.wizards` before it opens the home.
    wizardsByModule: (_name, callback) => callback(w.wizards),
    loadMissingRelatedRecords: (name) => w.missing.push(name),
    lastCheckChangesTime: () => w.state.lastCheck,
    checkChanges: (name) => w.checks.push(name),
    setMainTitle: () => undefined,
    goBack: () => (w.back += 1),
    createRecord: () => w.alerts.push('create'),
    startWizard: (id) => w.alerts.push(`wizard ${id}`),
    alert: (title, text) => w.alerts.push(`${title}: ${text}`),
    translate: (label) => `T(${label})`,
    hasModuleIcon: () => true,
  };
  return w;
}

/**
 * The home is made hidden, attached to the document and only then shown, so the work done on
 * opening runs with its element in place. Without a wizard the key is left out altogether, not
 * passed as undefined.
 */
function open(w: World, options: { wizard?: object } = {}): ModuleHome {
  const home = new ModuleHome({
    ports: w.ports,
    module: 'Contacts',
    hidden: true,
    ...(options.wizard ? { wizard: options.wizard } : {}),
  });
  document.body.append(home.element);
  home.show();
  return home;
}

const activeId = (home: ModuleHome) => home.getActiveInnerItem()?.itemId;
/**
 * The cast hides a missing entry: for a list the home did not make this gives undefined, and the
 * test fails at the first property it reads.
 */
const list = (w: World, id: string) => w.lists.get(id) as FakeContents;

// Most tests leave their home in the document, so its elements are removed before the next one
// starts.
beforeEach(() => document.body.replaceChildren());

describe('the tab a module home opens on', () => {
  it('opens on the filters the first time, and on the tab left last the next time', () => {
    const w = world({ folders: [folder] });
    const home = open(w);
    expect(activeId(home)).toBe('filtersGrid');
    home.onFolderTap(folder);
    expect(activeId(home)).toBe('listSearch2');
    home.destroy();
    const again = open(w);
    expect(activeId(again)).toBe('listSearch2');
    // The map now holds the second home's list, so folder 9 comes from the stored recent folder
    // and not from the earlier tap.
    expect(list(w, 'listSearch2').folder?.folderid).toBe(9);
    expect(list(w, 'listSearch2').calls).toContain('load');
  });

  it('opens a stored "search" on the recent filter, and loads that list once with its module', () => {
    const w = world();
    // The stored names are short ones: "search" stands for the tab with itemId `listSearch`, as
    // "folders" does for `foldersGrid`.
    w.prefs.setLastModuleTab('Contacts', 'search');
    w.prefs.setRecentFilter('Contacts', mine);
    const home = open(w);
    expect(activeId(home)).toBe('listSearch');
    expect(list(w, 'listSearch').filter?.cvid).toBe(5);
    // Comparing the whole log fixes the order, module before load, and fails on a second load or
    // an added reload.
    expect(list(w, 'listSearch').calls).toEqual(['module Contacts', 'load']);
  });

  // Neither row has folders, so the rows show the fallback order: filters, then the folders tab
  // even when empty, then the filter contents.
  it.each([
    ['hidden filters open the folders, even without folders', ['filters'], 'foldersGrid'],
    ['hidden filters and folders open the filter contents', ['filters', 'folders'], 'listSearch'],
  ])('%s', (_case, hideTabs, expected) => {
    const home = open(world({ hide_tabs: hideTabs }));
    expect(activeId(home)).toBe(expected);
  });
});

describe('the tabs of a module home', () => {
  it('shows the folders button only for a module with folders, and never the contents buttons', () => {
    const without = open(world());
    expect(without.isTabButtonShown('foldersGrid')).toBe(false);
    const withFolders = open(world({ folders: [folder] }));
    expect(withFolders.isTabButtonShown('foldersGrid')).toBe(true);
    for (const id of ['listSearch', 'listSearch2', 'listSearchOffline'] as const)
      expect(withFolders.isTabButtonShown(id)).toBe(false);
  });

  it('removes the tabs the module hides and never loads a removed list', () => {
    const w = world({ hide_tabs: ['recents', 'wizards'] });
    const home = open(w);
    expect(home.getContent('listRecents')).toBeNull();
    expect(home.getContent('listWizards')).toBeNull();
    // Both kinds of list land in this array, so a lone `listFavourites` proves that the hidden
    // recents list was not even created.
    expect(w.recents.map((one) => one.itemId)).toEqual(['listFavourites']);
    expect(w.recents[0]?.loads).toBe(1);
  });

  it('offers the wizards of the module, but never in wizard mode', () => {
    const w = world();
    w.wizards = [
      { wizardid: 3, tabid: 4, name: 'New deal', description: 'Step by step', parentmodules: [], config: {} },
    ];
    const home = open(w);
    expect(home.isTabButtonShown('listWizards')).toBe(true);
    expect(home.getContent('listWizards')?.element.textContent).toContain('New deal');
    // An empty object is enough for wizard mode, because `open` passes on any truthy wizard.
    const inWizard = open(w, { wizard: {} });
    expect(inWizard.isTabButtonShown('listWizards')).toBe(false);
  });

  it('remembers each tab and puts its own search text back without searching', () => {
    const w = world();
    const home = open(w);
    home.goSearch('', 'ann');
    expect(list(w, 'listSearch').calls).toContain('reload');
    // In the fake only `setSearchString` writes this field, so the text was handed over apart from
    // the reload.
    expect(list(w, 'listSearch').searchString).toBe('ann');
    expect(activeId(home)).toBe('listSearch');
    expect(w.prefs.getLastModuleTab('Contacts')).toBe('search');
    const recents = home.getContent('listRecents');
    if (!recents) throw new Error('no recents');
    home.tabPanel.setActiveItem(recents);
    expect(w.prefs.getLastModuleTab('Contacts')).toBe('recents');
    // The field shows the text of the active tab, and nothing was typed on the recents.
    expect(home.toolbar.searchField.getValue()).toBe('');
    // Counted before the switch back, so an equal length afterwards means that returning caused no
    // load, reload or search.
    const calls = list(w, 'listSearch').calls.length;
    home.tabPanel.setActiveItem(list(w, 'listSearch'));
    expect(home.toolbar.searchField.getValue()).toBe('ann');
    expect(list(w, 'listSearch').calls).toHaveLength(calls);
  });
});

describe('filters and folders in a module home', () => {
  it('opens the records created in the client locally while working online, any other filter on the server list', () => {
    const w = world();
    // Set before the home opens, because each list keeps the `online` flag of the spec it was made
    // with.
    w.state.mode = 'online';
    const home = open(w);
    home.onFilterTap(created);
    expect(activeId(home)).toBe('listSearchOffline');
    expect(w.lists.get('listSearch')?.spec.online).toBe(true);
    expect(w.lists.get('listSearchOffline')?.spec.online).toBe(false);
    home.onFilterTap(mine);
    expect(activeId(home)).toBe('listSearch');
    expect(list(w, 'listSearch').filter?.cvid).toBe(5);
    // An opened filter must leave the folder id at 0, so that the list is not tied to both.
    expect(list(w, 'listSearch').folderid).toBe(0);
  });

  it('opens the all-records filter with the text typed on the filters tab, in both filters views', () => {
    for (const asList of [false, true]) {
      const w = world({ hide_tabs: ['recents', 'favourites'] });
      w.state.filtersAsList = asList;
      const home = open(w);
      home.goSearch('', 'smith');
      // No filter was tapped, so view id 4 can only come from the filter marked `all`.
      expect(list(w, 'listSearch').viewid).toBe(4);
      expect(list(w, 'listSearch').searchString).toBe('smith');
      expect(activeId(home)).toBe('listSearch');
    }
  });

  it('sends a search online from the filters tab to the all-records filter on the server', () => {
    const w = world();
    const home = open(w);
    home.goSearchOnline('smith');
    expect(list(w, 'listSearch').calls).toContain('online smith');
    home.goSearchOnline('');
    // An empty text would have been logged as "online " and counted here, so a length of 1 shows
    // it was not sent.
    expect(list(w, 'listSearch').calls.filter((call) => call.startsWith('online'))).toHaveLength(1);
  });
});

describe('Back in a module home', () => {
  it('goes from folder contents to the folders, from filter contents to the filters, and from the filters out', () => {
    const w = world({ folders: [folder] });
    const home = open(w);
    home.onFolderTap(folder);
    home.onBackButton();
    expect(activeId(home)).toBe('foldersGrid');
    // Going back also rewrites the stored tab, so the next home opens on the folders and not on
    // the contents just left.
    expect(w.prefs.getLastModuleTab('Contacts')).toBe('folders');
    home.onFilterTap(mine);
    home.onBackButton();
    expect(activeId(home)).toBe('filtersGrid');
    expect(w.prefs.getLastModuleTab('Contacts')).toBe('filters');
    // Both steps so far stayed inside the home; only Back on the filters tab calls `goBack`.
    expect(w.back).toBe(0);
    home.onBackButton();
    expect(w.back).toBe(1);
  });

  it('goes from filter contents to the folders when the module hides the filters, else out', () => {
    const w = world({ hide_tabs: ['filters'] });
    const home = open(w);
    home.onFilterTap(mine);
    home.onBackButton();
    expect(activeId(home)).toBe('foldersGrid');
    // With both tabs hidden there is no overview to return to, so the first Back leaves the home.
    const without = world({ hide_tabs: ['filters', 'folders'] });
    const closing = open(without);
    closing.onFilterTap(mine);
    closing.onBackButton();
    expect(without.back).toBe(1);
  });
});

describe('opening a module home', () => {
  // The clock stands at 1000, so the last checks lie at 701 and 699. The two rows bracket a limit
  // of about 300 seconds; exactly 300 is not covered.
  it.each([
    ['never checked', null, true],
    ['checked 299 s ago', 1000 - 299, false],
    ['checked 301 s ago', 1000 - 301, true],
  ])('online, %s: downloads the missing related records and checks when due', (_case, lastCheck, checked) => {
    const w = world();
    w.state.online = true;
    w.state.lastCheck = lastCheck;
    open(w);
    // The related records are fetched in all three rows, whether or not the change check is due.
    expect(w.missing).toEqual(['Contacts']);
    expect(w.checks).toEqual(checked ? ['Contacts'] : []);
  });

  it('offline: neither downloads nor checks', () => {
    const w = world();
    open(w);
    expect(w.missing).toEqual([]);
    expect(w.checks).toEqual([]);
  });

  it('keeps the notes of others out of the local list while working offline, and only then', () => {
    const w = world();
    w.prefs.setLastModuleTab('MyNotes', 'search');
    w.prefs.setRecentFilter('MyNotes', all);
    // Built directly, since `open` fixes the module to Contacts.
    new ModuleHome({ ports: w.ports, module: 'MyNotes', hidden: true }).show();
    expect(list(w, 'listSearch').owner).toBe(12);
    // The next home makes a new list that replaces the map entry, so its owner starts as null
    // again and stays so online.
    w.state.mode = 'online';
    new ModuleHome({ ports: w.ports, module: 'MyNotes', hidden: true }).show();
    expect(list(w, 'listSearch').owner).toBeNull();
    new ModuleHome({ ports: w.ports, module: 'Contacts', hidden: true }).show();
    expect(list(w, 'listSearch').owner).toBeNull();
  });
});

describe('the bar of a module home on a phone', () => {
  it('swaps the module and create buttons for "Search online" while a text is typed, and back when it is cleared', () => {
    const w = world();
    w.state.online = true;
    w.state.phone = true;
    const home = open(w);
    const bar = home.toolbar;
    expect(bar.moduleButton.isHidden()).toBe(false);
    home.goSearch('', 'a');
    expect(bar.searchOnlineButton.isHidden()).toBe(false);
    expect(bar.moduleButton.isHidden()).toBe(true);
    // All three buttons are checked because the online search takes the place of both others, and
    // clearing the text has to bring both back.
    expect(bar.createButton.isHidden()).toBe(true);
    home.goSearch('a', '');
    expect(bar.searchOnlineButton.isHidden()).toBe(true);
    expect(bar.moduleButton.isHidden()).toBe(false);
    expect(bar.createButton.isHidden()).toBe(false);
  });

  it('never shows the create button of a module without the right to create, also after a search', () => {
    const w = world({ perm_create: false });
    w.state.online = true;
    w.state.phone = true;
    const home = open(w);
    expect(home.toolbar.createButton.isHidden()).toBe(true);
    // Typing and clearing swaps the buttons out and in again, the point at which a create button
    // hidden for lack of rights could reappear.
    home.goSearch('', 'a');
    home.goSearch('a', '');
    expect(home.toolbar.createButton.isHidden()).toBe(true);
  });

  it('names the module on a tap of the module button', () => {
    const w = world();
    w.state.phone = true;
    const home = open(w);
    home.toolbar.moduleButton.element.click();
    // The `T(...)` wrapper comes from the fake `translate`, so the alert shows the translated
    // label and not the raw one.
    expect(w.alerts.at(-1)).toContain('T(Contacts)');
  });
});

describe('an orientation change in a module home', () => {
  it('rebuilds the grids and keeps the tab that was shown', () => {
    const w = world({ folders: [folder] });
    const home = open(w);
    const grid = home.getContent('filtersGrid') as FiltersGrid;
    expect(grid.getPages()).toHaveLength(1);
    home.handleOrientationChange();
    expect(activeId(home)).toBe('filtersGrid');
    // Still one page: the rebuild has to replace the old pages, since adding to them would give
    // two.
    expect(grid.getPages()).toHaveLength(1);
    expect(
      grid
        .getPages()[0]
        ?.getEntries()
        .map((entry) => entry.label),
    ).toEqual(['All', 'Mine', 'Created in App']);
  });
});

describe('a filter whose order its settings changed', () => {
  it('opens from the grid with the order the module record holds now', () => {
    // The record keeps this very array, so replacing an element later changes what the `module`
    // port answers. The copy keeps the shared `mine` out of it.
    const filters = [all, { ...mine }];
    const w = world({ filters });
    const home = open(w);
    const grid = home.getContent('filtersGrid') as FiltersGrid;
    // Draws the entries from the old filters first, so the tap below lands on one made before the
    // change.
    grid.ensureBuilt();
    // A new object takes the slot and the old one is left unchanged, so an entry that opened the
    // filter it was drawn from would still sort by lastname, DESC.
    filters[1] = { ...mine, sortfield: 'firstname', sortorder: 'ASC' };
    grid.getPages()[0]?.element.querySelectorAll<HTMLElement>('.x-griditem')[1]?.click();
    expect(list(w, 'listSearch').filter).toMatchObject({ cvid: 5, sortfield: 'firstname', sortorder: 'ASC' });
  });
});

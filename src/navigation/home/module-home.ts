/*
 * Joins a toolbar and a bottom tab panel to the ports that supply records, views and stored state
 * for one module. The constructor builds a content for each `HOME_TABS` entry the module keeps and
 * then opens the first tab, while the show event loads the data. Tapping a filter or folder
 * prepares a contents list, reloads it and activates its tab. That change of tab stores the tab's
 * name and copies the content's search text to the toolbar. Typed searches go the other way, from
 * the toolbar to the active content. The methods share the `tabs` array and find contents in it by
 * id.
 */
import { t } from '../../core/lang/index';
import { changeWizard, type Wizard as ListWizard } from '../../data/lists/record-lists/wizardable';
import type { ModuleFilter, ModuleFolder } from '../../data/models/module-record';
import type { Wizard as StoredWizard } from '../../data/wizards/wizard-manager';
import type { AnyComponent } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { TabPanel } from '../../platform/ui/tab-panel';
import { filterOf, folderOf, type ContentsList } from './list-filter-search';
import { HomeToolbar } from './home-toolbar';
import type { HomeModule, ModuleHomePorts, RecordsTab } from './module-home-ports';
import type { ModuleView, ModuleViewHost } from './module-views';
import {
  backStep,
  changeCheckDue,
  filterTarget,
  HOME_TABS,
  initialTabName,
  offersSearchOnline,
  removedTabs,
  type ContentId,
  type HomeTabSpec,
} from './tab-rules';

export interface ModuleHomeOptions {
  ports: ModuleHomePorts;
  module: string;
  /** Whether the create button may show; the module's own right decides too. */
  canCreate?: boolean;
  /**
   * While a wizard is set, it is handed to the recents, the favourites, the two main contents
   * lists and record creation, and `onShow` does not ask for the module's wizards.
   */
  wizard?: ListWizard | null;
  hidden?: boolean;
}

interface WizardRow {
  wizardid: number;
  name: string;
  description: string;
}

const WizardRowModel = defineModel<WizardRow>({
  name: 'WizardRow',
  idProperty: 'wizardid',
  fields: [
    { name: 'wizardid', type: 'int' },
    { name: 'name', type: 'string' },
    { name: 'description', type: 'string' },
  ],
});

// The glyph of each tab's button.
const tabGlyphs: Record<HomeTabSpec['stored'], string> = {
  recents: 'clock',
  favourites: 'star',
  filters: 'funnel',
  search: 'search',
  folders: 'folder',
  foldercont: 'search',
  wizards: 'tasks',
};

const tabTitles: Record<HomeTabSpec['stored'], string> = {
  recents: 'recents',
  favourites: 'favourites',
  filters: 'filters',
  search: 'search',
  folders: 'folders',
  foldercont: 'search',
  wizards: 'wizards',
};

interface HomeTab {
  spec: HomeTabSpec;
  item: AnyComponent;
}

/** Something a search of the home can be handed to. */
interface Searchable {
  goSearch(previous: string, text: string): void;
  /**
   * Optional, since `goSearchOnline` calls it with `?.` and a content that lacks it ignores the
   * request.
   */
  goSearchOnline?(text: string): void;
}

/**
 * Stands in when the ports know no such module: no tab is removed, there are no filters or
 * folders, and the create button stays hidden because `perm_create` is false. Homes share this one
 * object, so it must not be changed.
 */
const emptyModule: HomeModule = { label: '', perm_create: false, hide_tabs: [], filters: [], folders: [] };

/**
 * The screen of one module: its recents, favourites, filters and folders with their contents, the
 * records created in the client and its wizards, in tabs under a bar with Back, search and create.
 */
export class ModuleHome extends Container {
  readonly module: string;
  readonly wizard: ListWizard | null;
  readonly toolbar: HomeToolbar;
  readonly tabPanel: TabPanel;
  hasCreateButton = false;
  private readonly ports: ModuleHomePorts;
  /**
   * Read once at construction. Hidden tabs, folders, label and the create right come from this
   * copy; `viewHost` looks up the filters afresh.
   */
  private readonly record: HomeModule;
  /**
   * Keeps the order of `HOME_TABS`, which matters because two entries are stored as "search" and a
   * lookup by stored name takes the first.
   */
  private readonly tabs: HomeTab[] = [];
  private readonly wizardsList: List<WizardRow> | null;

  constructor(options: ModuleHomeOptions) {
    super({ itemId: 'moduleHome', cls: 'kst-modhome', layout: 'fit', hidden: options.hidden ?? false });
    const { ports, module } = options;
    this.ports = ports;
    this.module = module;
    this.wizard = changeWizard(this, null, options.wizard ?? null);
    this.record = ports.module(module) ?? emptyModule;
    this.toolbar = new HomeToolbar({
      back: () => this.onBackButton(),
      module: () => ports.alert(t('informations'), `${t('module')}: ${ports.translate(module)}`),
      search: (previous, text) => this.goSearch(previous, text),
      searchOnline: (text) => this.goSearchOnline(text),
      create: () => ports.createRecord(module, this.wizard),
    });
    this.add(this.toolbar);
    this.tabPanel = new TabPanel({ tabBarPosition: 'bottom', cls: 'kst-modhome-tabs' });
    this.add(this.tabPanel);
    const removed = removedTabs(this.record.hide_tabs);
    // Must be set before the loop, because `makeContent` returns this field for the wizards tab.
    // Null means that the module hides its wizards.
    this.wizardsList = removed.has('wizards') ? null : this.makeWizardsList();
    for (const spec of HOME_TABS) {
      if (removed.has(spec.stored)) continue;
      const item = this.makeContent(spec.content);
      if (!item) continue;
      this.tabPanel.addTab({
        item,
        title: t(tabTitles[spec.stored] as Parameters<typeof t>[0]),
        itemId: spec.buttonId,
        iconCls: `kst-tab-${spec.stored} kst-glyph ${tabGlyphs[spec.stored]}`,
      });
      this.tabs.push({ spec, item });
      // The button is looked up through the panel, so this has to follow `addTab`. A tab whose
      // button is hidden still exists and can be activated from code.
      this.setTabButtonShown(item, spec.shown);
    }
    // Listening starts after the tabs are added, so no change of active item during the building
    // overwrites the stored last tab that `openInitialTab` reads next.
    this.tabPanel.on('activeitemchange', (_panel, item) => this.onHomeChange(item));
    this.openInitialTab();
    ports.setMainTitle(this.record.label);
    this.updateCanCreate(options.canCreate ?? true);
    if (ports.isOnline()) {
      ports.loadMissingRelatedRecords(module);
      if (changeCheckDue(ports.lastCheckChangesTime(module), ports.now())) ports.checkChanges(module);
    }
    this.on('show', () => this.onShow());
  }

  // What the tabs hold

  private viewHost(): ModuleViewHost {
    return {
      // Looks the module up on each call, so a grid gets the current filters, and falls back on
      // the record read at construction when the lookup gives nothing.
      filters: () => (this.ports.module(this.module) ?? this.record).filters,
      folders: () => this.record.folders,
      recentFilterId: () => filterOf(this.ports.getRecentFilter(this.module))?.cvid ?? null,
      searchAllRecords: (filter, text, online) => this.searchAllRecords(filter, text, online),
    };
  }

  private makeContent(id: ContentId): AnyComponent | null {
    const { ports, module, wizard } = this;
    const contents = (
      itemId: 'listSearch' | 'listSearch2' | 'listSearchOffline',
      type: 'filter' | 'folder',
      online: boolean,
    ) =>
      ports.contents(
        { itemId, type, module, online, wizard: itemId === 'listSearchOffline' ? null : wizard },
        { markSelected: (kind, name, listId) => this.markSelected(kind, name, listId) },
      );
    // The working mode is read as each content is built, so the `online` flag passed to a contents
    // list is the one from that moment.
    const onlineMode = ports.appMode() === 'online';
    switch (id) {
      case 'listRecents':
        return ports.recents(module, wizard);
      case 'listFavourites':
        return ports.favourites(module, wizard);
      case 'filtersGrid': {
        const view = ports.filtersView(this.viewHost());
        view.setModule(module);
        view.onModuleViewEvent('filtertap', (_view, filter) => this.onFilterTap(filter));
        return view;
      }
      case 'listSearch':
        return contents('listSearch', 'filter', onlineMode);
      case 'foldersGrid': {
        const view = ports.foldersView(this.viewHost());
        view.setModule(module);
        view.onModuleViewEvent('foldertap', (_view, folder) => this.onFolderTap(folder));
        return view;
      }
      case 'listSearch2':
        return contents('listSearch2', 'folder', onlineMode);
      case 'listSearchOffline':
        // This list is created as not online and without the wizard, whatever the working mode,
        // because it holds the records created in the client.
        return contents('listSearchOffline', 'filter', false);
      case 'listWizards':
        return this.wizardsList;
    }
  }

  /**
   * The store starts empty; `showWizards` fills it once the ports have answered.
   */
  private makeWizardsList(): List<WizardRow> {
    const list = new List<WizardRow>({
      itemId: 'listWizards',
      cls: 'kst-wizards-list',
      store: new Store<WizardRow>({ model: WizardRowModel }),
      loadingText: false,
      itemTpl: (data) =>
        html`<div class="kst-wizard-name">${data.name}</div><div class="kst-wizard-description">${data.description}</div>`,
    });
    list.on('itemtap', (_list, _index, _target, record) => this.onWizardTap(record.data.wizardid));
    return list;
  }

  private tabOf(id: ContentId): HomeTab | undefined {
    return this.tabs.find((tab) => tab.spec.content === id);
  }

  /**
   * The cast is not checked at run time. It holds because `makeContent` builds these three ids
   * with `ports.contents`.
   */
  private contentsOf(id: 'listSearch' | 'listSearch2' | 'listSearchOffline'): ContentsList | null {
    return (this.tabOf(id)?.item as (ContentsList & AnyComponent) | undefined) ?? null;
  }

  /**
   * Only a class on the button changes, so the tab and its content stay in the panel. A missing
   * button is passed over.
   */
  private setTabButtonShown(item: AnyComponent, shown: boolean): void {
    this.tabPanel.getTabButton(item)?.classList.toggle('kst-tabbtn-hidden', !shown);
  }

  isTabButtonShown(id: ContentId): boolean {
    const tab = this.tabOf(id);
    const button = tab ? this.tabPanel.getTabButton(tab.item) : null;
    return !!button && !button.classList.contains('kst-tabbtn-hidden');
  }

  /** The content of the active tab. */
  getActiveInnerItem(): AnyComponent | null {
    return this.tabPanel.getActiveItem();
  }

  getContent(id: ContentId): AnyComponent | null {
    return this.tabOf(id)?.item ?? null;
  }

  /**
   * Null when nothing is active, or when the active item is not one of the home's own tabs.
   */
  private activeId(): ContentId | null {
    const active = this.getActiveInnerItem();
    return this.tabs.find((tab) => tab.item === active)?.spec.content ?? null;
  }

  private activate(id: ContentId): void {
    const tab = this.tabOf(id);
    if (tab) this.tabPanel.setActiveItem(tab.item);
  }

  // Creation and showing

  private openInitialTab(): void {
    const initial = initialTabName(this.ports.getLastModuleTab(this.module), this.record.hide_tabs);
    // A stored name may belong to a tab that the module now hides. For example, "recents" with
    // `hide_tabs` of "recents" finds no entry, and the panel is left as it stands.
    const tab = this.tabs.find((entry) => entry.spec.stored === initial);
    if (!tab) return;
    // A contents list needs its filter or folder before its tab opens, because `onHomeChange`
    // calls the list's `onActivate`. The last opened one is restored here, if there is one.
    if (initial === 'search') {
      const filter = filterOf(this.ports.getRecentFilter(this.module));
      if (filter) this.contentsOf('listSearch')?.setFilterInfo(filter);
    } else if (initial === 'foldercont') {
      const folder = folderOf(this.ports.getRecentFolder(this.module));
      if (folder) this.contentsOf('listSearch2')?.setFolderInfo(folder);
    }
    // When the wanted tab is already the active item, the change handler is called directly
    // instead of relying on a change event, so the tab is still stored, built and activated.
    if (this.tabPanel.getActiveItem() === tab.item) this.onHomeChange(tab.item);
    else this.tabPanel.setActiveItem(tab.item);
  }

  /**
   * Runs at each show: reveals the folders button when there are folders, asks for wizards,
   * reloads the recents and favourites, sets the module icon on a phone and finally loads the
   * active contents list.
   */
  private onShow(): void {
    const folders = this.tabOf('foldersGrid');
    if (folders && this.record.folders.length > 0) this.setTabButtonShown(folders.item, true);
    const wizards = this.tabOf('listWizards');
    if (!this.wizard && wizards && this.wizardsList) {
      const list = this.wizardsList;
      this.ports.wizardsByModule(this.module, (found) => this.showWizards(list, wizards.item, found));
    }
    for (const id of ['listRecents', 'listFavourites'] as const)
      (this.tabOf(id)?.item as RecordsTab | undefined)?.loadStore();
    if (this.ports.isPhone()) {
      const own = this.ports.hasModuleIcon(this.module);
      const icon = own ? `mask-mod-${this.module} mod-icon mod-icon-${this.module}` : 'mask-mod-Generic';
      this.toolbar.moduleButton.setIconCls(icon, true);
      this.toolbar.moduleButton.show();
    }
    this.onHomeShow();
  }

  private showWizards(list: List<WizardRow>, item: AnyComponent, found: readonly StoredWizard[]): void {
    // The answer may come after the home has been closed, and a destroyed home's list must not be
    // touched.
    if (this.isDestroyed()) return;
    if (found.length === 0) {
      this.setTabButtonShown(item, false);
      return;
    }
    // A visible button means the list was filled at an earlier show, so its rows are kept. An
    // empty answer hides the button, and the next answer with wizards fills the list again.
    if (this.isTabButtonShown('listWizards')) return;
    this.setTabButtonShown(item, true);
    list.getStore().setData(
      found.map((wizard) => ({
        wizardid: wizard.wizardid,
        name: String(wizard.name ?? ''),
        description: String(wizard.description ?? ''),
      })),
    );
  }

  /** After showing: the active contents list is loaded once, with the module's own conditions. */
  private onHomeShow(): void {
    const active = this.activeId();
    if (active !== 'listSearch' && active !== 'listSearch2') return;
    const list = this.contentsOf(active);
    if (!list) return;
    // Back from a record screen: its saved values are in the local copy, so the rows read it again.
    if (list.isStoreLoaded()) {
      list.reloadHeld?.();
      return;
    }
    // The module and its conditions have to be set before `loadStore`, or the first load would run
    // without the owner restriction that applies to offline notes.
    list.setModule(this.module);
    this.addModuleConditions(list);
    list.loadStore();
  }

  /** The module's own conditions on a contents list: a user's notes are theirs alone while working offline. */
  addModuleConditions(list: ContentsList): void {
    if (this.module === 'MyNotes' && this.ports.appMode() === 'offline')
      list.restrictToOwner(this.ports.currentUserId());
  }

  private onHomeChange(item: AnyComponent): void {
    const tab = this.tabs.find((entry) => entry.item === item);
    if (!tab) return;
    // Both filter contents tabs are stored as "search", so a home left on `listSearchOffline`
    // opens on `listSearch` the next time.
    this.ports.setLastModuleTab(this.module, tab.spec.stored);
    const content = tab.item as AnyComponent &
      Partial<{ getSearchString(): string; searchString: string; ensureBuilt(): void; onActivate(): void }>;
    content.ensureBuilt?.();
    const id = tab.spec.content;
    if (id === 'listSearch' || id === 'listSearch2' || id === 'listSearchOffline') {
      (content as unknown as ContentsList).onActivate();
    }
    // Contents keep their search text either behind a getter or in a plain field. With neither,
    // the toolbar's field is emptied, so text from the previous tab does not linger.
    const text = content.getSearchString?.() ?? content.searchString ?? '';
    this.toolbar.setSearchText(text);
  }

  // The user's operations

  onFilterTap(filter: ModuleFilter): void {
    const target = filterTarget(filter.cvid, this.ports.appCreatedFilterId(this.module), this.ports.appMode());
    const list = this.contentsOf(target);
    if (!list) return;
    // Folder values left in the list are cleared before the reload, so the rows depend on the
    // tapped filter alone. The tab is activated last, when the list is already set up.
    list.setFolderid(0);
    list.setFilterInfo(filter);
    list.setFolderInfo(null);
    list.reloadFirstPage();
    this.activate(target);
  }

  onFolderTap(folder: ModuleFolder): void {
    const list = this.contentsOf('listSearch2');
    if (!list) return;
    // The mirror of `onFilterTap`: the view id and filter are cleared first, so that only the
    // tapped folder decides the rows.
    list.setViewid(0);
    list.setFilterInfo(null);
    list.setFolderInfo(folder);
    list.reloadFirstPage();
    this.activate('listSearch2');
  }

  private searchAllRecords(filter: ModuleFilter, text: string, online: boolean): void {
    const list = this.contentsOf('listSearch');
    if (!list) return;
    list.setAllRecordsFilter?.(filter.cvid);
    list.setViewid(filter.cvid);
    if (online) {
      list.goSearchOnline(text);
    } else {
      list.setSearchString(text);
      list.reloadFirstPage();
    }
    // Activation comes last because `onHomeChange` reads the search text from the list and puts it
    // in the toolbar.
    this.activate('listSearch');
  }

  goSearch(previous: string, text: string): void {
    // With no active tab the search is treated as typed over the filters.
    const id = this.activeId() ?? 'filtersGrid';
    const target = this.tabOf(id)?.item as
      (AnyComponent & Searchable & { setSearchString?(text: string): void; searchString?: string }) | undefined;
    this.updateSearchOnline(
      offersSearchOnline({ online: this.ports.isOnline(), text, target: id, appMode: this.ports.appMode() }),
    );
    if (!target || id === 'listWizards') return;
    // The text is stored on the content before its search starts, by setter where there is one, so
    // that returning to the tab finds it again.
    if (target.setSearchString) target.setSearchString(text);
    else target.searchString = text;
    target.goSearch(previous, text);
    if (id === 'listSearch') {
      // The filters grid receives the same text without searching, so the toolbar still shows it
      // after Back leads there from the filter contents.
      const filters = this.tabOf('filtersGrid')?.item as ModuleView | undefined;
      filters?.setSearchString(text);
    }
  }

  private updateSearchOnline(offer: boolean): void {
    const { toolbar } = this;
    const phone = this.ports.isPhone();
    if (offer) {
      // An offer already showing is left alone, so typing more letters does not narrow the search
      // field again.
      if (!toolbar.searchOnlineButton.isHidden()) return;
      toolbar.searchOnlineButton.show();
      if (phone) {
        toolbar.moduleButton.hide();
        toolbar.createButton.hide();
      }
      toolbar.narrowSearchField();
      return;
    }
    toolbar.searchOnlineButton.hide();
    if (phone) {
      toolbar.moduleButton.show();
      // The create button was hidden to make room on the phone and returns only if
      // `updateCanCreate` had allowed it.
      if (this.hasCreateButton) toolbar.createButton.show();
    }
    toolbar.restoreSearchField();
  }

  goSearchOnline(text: string): void {
    const id = this.activeId();
    if (!id || text === '' || id === 'listWizards') return;
    const target = this.tabOf(id)?.item as (AnyComponent & Searchable) | undefined;
    target?.goSearchOnline?.(text);
  }

  onBackButton(): void {
    const step = backStep(this.activeId(), {
      filters: !!this.tabOf('filtersGrid'),
      folders: !!this.tabOf('foldersGrid'),
    });
    if ('tab' in step) {
      this.activate(step.tab === 'filters' ? 'filtersGrid' : 'foldersGrid');
      // The step's name is also the stored tab name, so it can be saved as it is. Leaving the home
      // through `goBack` stores nothing.
      this.ports.setLastModuleTab(this.module, step.tab);
      return;
    }
    this.ports.goBack();
  }

  onWizardTap(wizardId: number): void {
    this.ports.startWizard(wizardId);
  }

  /** Hands the module to every tab content that takes one. */
  updateModule(module: string): void {
    // Contents without a `setModule` are skipped. The home's own `module` and record do not change
    // here.
    for (const tab of this.tabs)
      (tab.item as AnyComponent & Partial<{ setModule(module: string): void }>).setModule?.(module);
  }

  /**
   * Both the module's right and the caller's flag must be true. The result is kept because
   * `updateSearchOnline` needs it when it brings the button back.
   */
  updateCanCreate(flag: boolean): void {
    this.hasCreateButton = this.record.perm_create && flag;
    this.toolbar.createButton.setHidden(!this.hasCreateButton);
  }

  handleOrientationChange(): void {
    for (const id of ['filtersGrid', 'foldersGrid'] as const)
      (this.tabOf(id)?.item as ModuleView | undefined)?.handleOrientationChange?.();
  }

  /** Marks the shown filter's or folder's label in the grids, and no other. */
  private markSelected(kind: 'filter' | 'folder', module: string, id: number): void {
    // For filter 7 of Contacts the wanted id is "filter_label_Contacts_7". The toggle below sets
    // the class on that label and removes it from other labels of the same kind, so marking a
    // filter leaves the folder marks alone.
    const wanted = `${kind}_label_${module}_${id}`;
    for (const label of this.element.querySelectorAll<HTMLElement>(`.x-griditem-label[id^="${kind}_label_"]`))
      label.classList.toggle('x-label-selected', label.id === wanted);
  }
}

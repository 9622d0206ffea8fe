/*
 * Shows the records of one filter or folder, either from the local copy or straight from the
 * server, with a header and a row template that follow the stored settings. Both list classes hand
 * the shared work to one core object, which reaches back into its list through a small set of
 * functions. Choosing a filter or folder updates the header, the list's id, the remembered last
 * choice, the marked label and the sort, and then the template. It loads nothing itself: the
 * caller starts the load, and the template is built again before it.
 */
import { t } from '../../core/lang/index';
import type { ModuleFilter } from '../../data/models/module-record';
import type { ListRecordData } from '../../data/models/record-models';
import type { SafeHtml } from '../../platform/ui/html';
import { chosenSort } from '../../data/stores/modules-stores';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import { ListSearch, type SearchListOptions } from '../lists/list-search';
import { ListSearchOnline, type SearchOnlineOptions } from '../lists/list-search-online';
import type { SearchOnlinePorts } from '../lists/search-ports';
import {
  FilterHeader,
  contentsRowTemplate,
  rowFields,
  type FilterContentsList,
  type FilterListPorts,
} from './filter-header';
import {
  localExtraValue,
  localFilterSort,
  localFolderSort,
  onlineFilterSort,
  onlineFolderSort,
  type FolderInfo,
  type ListSort,
} from './filter-rows';

/**
 * Decides which remembered entry, filter or folder, a list takes when its tab becomes visible. The
 * setters for both kinds work whatever the type is.
 */
export type ContentsType = 'filter' | 'folder';

/** What the module home asks of a contents list, whichever kind the working mode makes. */
export interface ContentsList extends FilterContentsList {
  readonly itemId: string | undefined;
  setModule(module: string): void;
  /**
   * Changes the id alone. The header, the sort and the remembered filter follow only when
   * setFilterInfo is called.
   */
  setViewid(viewid: number): void;
  setFolderid(folderid: number): void;
  /** Whether the store has loaded once. */
  isStoreLoaded(): boolean;
  loadStore(): void;
  goSearch(previous: string, text: string): void;
  goSearchOnline(text: string): void;
  getSearchString(): string;
  setSearchString(text: string): void;
  /** Limits the local rows to one owner's records for all later loads. */
  restrictToOwner(userid: number): void;
  /** Reads the local rows held again (a list over the local copy only). */
  reloadHeld?(): void;
  /** Names the module's all-records filter (a list over the local copy only). */
  setAllRecordsFilter?(cvid: number): void;
  /** The tab became visible: a list without a filter or folder takes the last used one. */
  onActivate(): void;
}

/**
 * Null and arrays also have the type "object", so both are ruled out before fields are read by
 * name.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored recent filter, when it is one. */
export function filterOf(value: unknown): ModuleFilter | null {
  // Number turns null and an empty string into 0, which is an integer, so both are refused by
  // name. A missing id becomes NaN and fails the integer test, while the text "7" passes and is
  // stored as 7.
  if (!isMap(value) || !Number.isInteger(Number(value['cvid'])) || value['cvid'] === null || value['cvid'] === '')
    return null;
  // Takes over the known fields one by one and gives each a value of its proper type. An empty
  // sort field or order becomes null, so later code has one form of "none" to test for.
  return {
    cvid: Number(value['cvid']),
    viewname: typeof value['viewname'] === 'string' ? value['viewname'] : '',
    all: value['all'] === true,
    sortfield: typeof value['sortfield'] === 'string' && value['sortfield'] !== '' ? value['sortfield'] : null,
    sortorder: typeof value['sortorder'] === 'string' && value['sortorder'] !== '' ? value['sortorder'] : null,
  };
}

/** A stored recent folder, when it is one. */
export function folderOf(value: unknown): FolderInfo | null {
  // The same test of the id as in filterOf: null and an empty string would otherwise count as
  // folder 0.
  if (
    !isMap(value) ||
    !Number.isInteger(Number(value['folderid'])) ||
    value['folderid'] === null ||
    value['folderid'] === ''
  )
    return null;
  // Other stored fields, such as the folder's sort, are kept as they are. The three fields below
  // come after the spread so that their converted values replace the stored ones.
  return {
    ...(value as Partial<FolderInfo>),
    folderid: Number(value['folderid']),
    foldername: String(value['foldername'] ?? ''),
    description: String(value['description'] ?? ''),
  };
}

/** The part of a contents list that a local and a server list share. */
interface ListBody {
  getModule(): string;
  getViewid(): number;
  getFolderid(): number;
  setViewid(viewid: number): void;
  setFolderid(folderid: number): void;
  /**
   * Only sets the field and order for the next load; the rows already shown are not sorted again.
   */
  setSort(sort: ListSort): void;
  setColoured(on: boolean): void;
  refresh(): void;
}

/** The header, the filter or folder shown and the row template of a contents list. */
class ContentsCore {
  /**
   * Holds the filter with the user's chosen sort merged in, so it can differ from the entry that
   * was given.
   */
  filterInfo: ModuleFilter | null = null;
  folderInfo: FolderInfo | null = null;
  /**
   * Replaced at every build. The lists call it through this object for each row and do not keep a
   * copy, so they draw with the newest one.
   */
  template: (data: Readonly<ListRecordData>) => SafeHtml;
  readonly header: FilterHeader;

  constructor(
    readonly type: ContentsType,
    private readonly ports: FilterListPorts,
    private readonly body: ListBody,
    private readonly local: boolean,
    openSettings: () => void,
  ) {
    this.header = new FilterHeader(openSettings);
    this.template = () => {
      throw new Error('The row template is used before the list is made');
    };
  }

  /** Builds the row template anew from the stored settings, so changed settings show at the next drawing. */
  buildTemplate(): void {
    // The module and ids are read from the list at this moment, so the list's id must be set
    // before the template is built.
    const { template, coloured } = contentsRowTemplate(
      {
        settings: this.ports.settings,
        module: this.body.getModule(),
        viewid: this.body.getViewid(),
        folderid: this.body.getFolderid(),
      },
      this.local
        ? (name, value) => localExtraValue(name, value, (id) => this.ports.ownerName(id))
        : (_name, value) => (value === null || value === undefined ? '' : String(value)),
    );
    this.template = template;
    this.body.setColoured(coloured);
  }

  setFilterInfo(given: ModuleFilter | null): void {
    const module = this.body.getModule();
    // A sort the user chose in the settings wins over the one in the entry, which may come from
    // the server again. With lastname DESC given and firstname ASC chosen, the result is firstname
    // ASC.
    const kept = given ? chosenSort(this.ports.settings.getFilterSettings(module, given.cvid)) : null;
    const filter = given && kept ? { ...given, ...kept } : given;
    this.filterInfo = filter;
    // Null forgets the filter but leaves the header, the id and the sort as they were.
    if (!filter) return;
    // The new id is passed directly because the list still has the old one here.
    const fields = rowFields({ settings: this.ports.settings, module, viewid: filter.cvid, folderid: 0 });
    this.header.showInfo(filter.viewname, fields, false);
    this.body.setViewid(filter.cvid);
    // The merged filter is remembered, so a list that takes it up later starts with the chosen
    // sort.
    this.ports.settings.setRecentFilter(module, filter);
    this.ports.markSelected('filter', module, filter.cvid);
    this.body.setSort(
      this.local ? localFilterSort(filter, module, this.ports.nameFields(module)) : onlineFilterSort(filter),
    );
    // Comes after setViewid, since the template reads the id from the list.
    this.buildTemplate();
  }

  /**
   * Works like setFilterInfo, but uses the sort in the folder's own entry: no chosen sort from the
   * settings is merged in.
   */
  setFolderInfo(folder: FolderInfo | null): void {
    this.folderInfo = folder;
    if (!folder) return;
    const module = this.body.getModule();
    const fields = rowFields({ settings: this.ports.settings, module, viewid: 0, folderid: folder.folderid });
    this.header.showInfo(folder.foldername, fields, true);
    this.body.setFolderid(folder.folderid);
    this.ports.settings.setRecentFolder(module, folder);
    this.ports.markSelected('folder', module, folder.folderid);
    this.body.setSort(this.local ? localFolderSort(folder, this.ports.nameFields(module)) : onlineFolderSort(folder));
    this.buildTemplate();
  }

  /** A list that shows no filter or folder yet takes the last used one; one that shows one keeps it. */
  onActivate(): void {
    const module = this.body.getModule();
    if (this.type === 'filter') {
      // Tests the id and not filterInfo, because a search from the filters tab sets the id alone
      // and must not be replaced by the last used filter.
      if (this.body.getViewid() > 0) return;
      const recent = filterOf(this.ports.settings.getRecentFilter(module));
      if (recent) this.setFilterInfo(recent);
      return;
    }
    if (this.body.getFolderid() > 0) return;
    // When nothing valid is remembered, the list stays without a folder.
    const recent = folderOf(this.ports.settings.getRecentFolder(module));
    if (recent) this.setFolderInfo(recent);
  }
}

export interface FilterSearchOptions {
  type?: ContentsType;
  filterPorts: FilterListPorts;
  filterInfo?: ModuleFilter | null;
  folderInfo?: FolderInfo | null;
}

/** The contents of a filter or folder over the local copy, refreshed from the server on a pull-down. */
export class ListFilterSearch extends ListSearch implements ContentsList {
  readonly type: ContentsType;
  /**
   * Stays 0 until setAllRecordsFilter gives the module's id.
   */
  private allRecordsId = 0;
  private readonly core: ContentsCore;

  constructor(options: SearchListOptions & FilterSearchOptions) {
    // Takes out the options meant for the core, so the base class gets just its own.
    const { type, filterPorts, filterInfo, folderInfo, ...rest } = options;
    // The base constructor needs the plugin and the row template, yet "this" cannot be used before
    // it returns. Both reach the list through this variable, and a row drawn while it is null is
    // empty.
    let self: ListFilterSearch | null = null;
    const pull = pullToRefresh((done) => self?.onPullDown(done));
    super({ ...rest, plugins: [pull], itemTpl: (data) => (self ? self.core.template(data) : '') as SafeHtml });
    self = this;
    this.pagingPlugin.setLoadMoreServerText(t('loading'));
    this.pagingPlugin.setNoMoreRecordsServerText(t('no_more_records_online'));
    this.type = type ?? 'filter';
    // The true selects local sorting and local value conversion. The functions from bodyOf look at
    // the list when called, so they see its current module and ids.
    this.core = new ContentsCore(this.type, filterPorts, this.bodyOf(), true, () => filterPorts.openSettings(this));
    this.insert(0, this.core.header);
    // Must come before the first row is drawn, as it replaces the template that throws.
    this.core.buildTemplate();
    // Settings may have changed since the last load, so the extra columns and colours are worked
    // out again before new rows arrive.
    this.track(this.sqlStore.on('beforeload', () => this.core.buildTemplate()));
    // Comes last because setting a filter needs the core. If both are given, the folder is applied
    // second, so its header and sort stay.
    if (filterInfo) this.setFilterInfo(filterInfo);
    if (folderInfo) this.setFolderInfo(folderInfo);
  }

  private bodyOf(): ListBody {
    return {
      getModule: () => this.getModule(),
      getViewid: () => this.getViewid(),
      getFolderid: () => this.getFolderid(),
      setViewid: (viewid) => this.setViewid(viewid),
      setFolderid: (folderid) => this.setFolderid(folderid),
      setSort: (sort) => {
        this.setSortField(sort.field);
        this.setSortOrder(sort.order);
      },
      setColoured: (on) => (on ? this.addCls('kst-colored-list') : this.removeCls('kst-colored-list')),
      refresh: () => this.refresh(),
    };
  }

  getHeader(): FilterHeader {
    return this.core.header;
  }

  getFilterInfo(): ModuleFilter | null {
    return this.core.filterInfo;
  }

  getFolderInfo(): FolderInfo | null {
    return this.core.folderInfo;
  }

  setFilterInfo(filter: ModuleFilter | null): void {
    this.core.setFilterInfo(filter);
  }

  setFolderInfo(folder: FolderInfo | null): void {
    this.core.setFolderInfo(folder);
  }

  onActivate(): void {
    this.core.onActivate();
  }

  protected override listsEveryRecord(): boolean {
    const filter = this.core.filterInfo;
    const viewid = this.getViewid();
    // The id is compared as well as the flag, since setViewid can move the list on while
    // filterInfo keeps the old filter. After filter 7 with "all" and then setViewid(4), the flag
    // of 7 must not count for 4.
    return viewid === this.allRecordsId || (filter !== null && filter.all && viewid === filter.cvid);
  }

  /** Names the module's all-records filter, which a search over the filters shows by its id alone. */
  setAllRecordsFilter(cvid: number): void {
    this.allRecordsId = cvid;
  }

  /** The refresh from the server, and the local copy read again; the pull ends however it stops. */
  onPullDown(done: () => void): void {
    // The load gets the same callback in two places, so it may be called more than once. The flag
    // lets the first call through and drops the others.
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      done();
    };
    this.loadStore(end, { forceOnline: true }, end);
  }

  isStoreLoaded(): boolean {
    return this.sqlStore.isLoaded();
  }

  reloadFirstPage(): void {
    // Empties the store first, so rows in the old order or with old columns do not mix with the
    // new first page.
    this.clearStore();
    this.sqlStore.loadPage(1);
  }

  getSearchString(): string {
    return this.searchString;
  }

  setSearchString(text: string): void {
    this.searchString = text;
  }

  restrictToOwner(userid: number): void {
    this.sqlStore.sqlProxy.setSqlFilter('crmentity.owner', userid);
  }
}

/** The contents of a filter or folder read straight from the server, for the online working mode. */
export class ListFilterSearchOnline extends ListSearchOnline implements ContentsList {
  readonly type: ContentsType;
  private readonly core: ContentsCore;
  /**
   * Set at the first load and not reset, so it stays true while a later reload is running.
   */
  private loadedOnce = false;

  constructor(options: SearchOnlineOptions & { ports: SearchOnlinePorts } & FilterSearchOptions) {
    const { type, filterPorts, filterInfo, folderInfo, ...rest } = options;
    // Needed for the same reason as in the local list: the template is handed to the base
    // constructor before "this" exists.
    let self: ListFilterSearchOnline | null = null;
    super({
      ...rest,
      itemId: rest.itemId ?? 'listSearch',
      itemTpl: (data: Readonly<ListRecordData>) => (self ? self.core.template(data) : '') as SafeHtml,
    } as SearchOnlineOptions & { ports: SearchOnlinePorts });
    self = this;
    this.type = type ?? 'filter';
    // The false makes the core show values as the server sends them and use the server's names for
    // sort fields.
    this.core = new ContentsCore(this.type, filterPorts, this.bodyOf(), false, () => filterPorts.openSettings(this));
    this.insert(0, this.core.header);
    this.core.buildTemplate();
    this.events.on('storebeforeload', () => this.core.buildTemplate());
    this.events.on('storeload', () => (this.loadedOnce = true));
    if (filterInfo) this.setFilterInfo(filterInfo);
    if (folderInfo) this.setFolderInfo(folderInfo);
  }

  private bodyOf(): ListBody {
    return {
      getModule: () => this.getModule(),
      getViewid: () => this.viewid,
      getFolderid: () => this.folderid,
      setViewid: (viewid) => this.setViewid(viewid),
      setFolderid: (folderid) => this.setFolderid(folderid),
      setSort: (sort) => {
        // This list keeps its sort in plain fields, so they are written directly and take effect
        // at the next request.
        this.sortField = sort.field;
        this.sortOrder = sort.order;
      },
      setColoured: (on) => (on ? this.addCls('kst-colored-list') : this.removeCls('kst-colored-list')),
      refresh: () => this.refresh(),
    };
  }

  override getModule(): string {
    return this.module;
  }

  override setModule(module: string | null): void {
    // Null becomes an empty string, so getModule returns a string in every case.
    this.module = module ?? '';
  }

  setViewid(viewid: number): void {
    // Brings the id to a whole number: 7.9 becomes 7, and anything that is not a number becomes 0,
    // which onActivate treats as no filter shown.
    this.viewid = Math.trunc(Number(viewid) || 0);
  }

  setFolderid(folderid: number): void {
    this.folderid = Math.trunc(Number(folderid) || 0);
  }

  getFilterInfo(): ModuleFilter | null {
    return this.core.filterInfo;
  }

  getFolderInfo(): FolderInfo | null {
    return this.core.folderInfo;
  }

  setFilterInfo(filter: ModuleFilter | null): void {
    this.core.setFilterInfo(filter);
  }

  setFolderInfo(folder: FolderInfo | null): void {
    this.core.setFolderInfo(folder);
  }

  onActivate(): void {
    this.core.onActivate();
  }

  isStoreLoaded(): boolean {
    return this.loadedOnce;
  }

  override loadStore(): void {
    // Always asks for the first page, so calling this again does not go on to the next one.
    this.loadStoreWith(null, { page: 1 });
  }

  reloadFirstPage(): void {
    // Removes the old rows at once, so they are not left on screen while the request is under way.
    this.getStore().removeAll();
    this.loadStoreWith(null, { page: 1 });
  }

  getSearchString(): string {
    return this.searchString;
  }

  setSearchString(text: string): void {
    this.searchString = text;
  }

  restrictToOwner(): void {
    // The server applies its own rules of ownership to the lists it sends.
  }
}

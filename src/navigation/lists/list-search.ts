import { t } from '../../core/lang/index';
import type { FormParams } from '../../core/ws/form-body';
import type { ListKind, ListWatcher } from '../../data/lists/list-manager';
import { ListSqlRecords } from '../../data/lists/record-lists/list-sql-records';
import type { RowTemplate } from '../../data/lists/record-lists/row-templates';
import type { Wizard } from '../../data/lists/record-lists/wizardable';
import type { ListRecordData } from '../../data/models/record-models';
import type { RecordId } from '../../data/records/record-values';
import type { SqlParam } from '../../data/sql/statement-pair';
import type { ModelRecord } from '../../platform/ui/data/model';
import type { Sorter } from '../../platform/ui/data/proxy';
import { Emitter } from '../../platform/ui/events';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import { html, type Content } from '../../platform/ui/html';
import { ListPaging } from '../../platform/ui/list/list-paging';
import type { ListPlugin } from '../../platform/ui/list/list';
import { ServerPaging } from './server-paging';
import { SearchRefresh, type RefreshDone, type RefreshFailed } from './search-refresh';
import type { SearchListPorts } from './search-ports';
import { searchQuerySettings, searchSort, type ExtraField } from './search-query';
import { SearchToolbar } from './search-toolbar';

export interface SearchListOptions {
  ports: SearchListPorts;
  /** The module of the rows; "Users" lists the users. */
  module?: string;
  searchString?: string;
  /** Further columns the search text is matched against. */
  searchFields?: readonly string[];
  /** Whether only the name and the search fields are matched, and the extra fields are not sent to the server. */
  useOnlySearchFields?: boolean;
  sortField?: string;
  /** "ASC" or "DESC"; empty means "ASC". */
  sortOrder?: string;
  /** Further values of each row, gathered into its `extrafields`. */
  extraFields?: readonly ExtraField[];
  /** A condition of the host added to the local query, with the values it binds. */
  rawSqlWhere?: string;
  rawSqlWhereParams?: readonly SqlParam[] | null;
  viewid?: number;
  folderid?: number;
  /** Whether a server refresh masks the screen; false shows the sign of background work instead. */
  foregroundLoader?: boolean;
  /** Seconds a refreshed list counts as fresh in the online working mode. */
  cacheValidity?: number;
  /** Rows per local page. */
  pageSize?: number;
  /** Whether the list has a title bar with Back, a search field and "Search online". */
  toolbar?: boolean;
  useBackButton?: boolean;
  useSearch?: boolean;
  /** Whether records a refresh downloads also bring their filter and folder memberships. */
  retrieveFilters?: boolean;
  /** Whether a local load without rows refreshes from the server (online only). */
  onlineLoadIfEmpty?: boolean;
  /** The empty text a host switches to while it offers an online search. */
  emptyLocalText?: Content;
  emptyText?: Content;
  itemId?: string;
  itemTpl?: RowTemplate;
  /** Plugins beside the paging, which comes last. */
  plugins?: readonly ListPlugin[];
  hidden?: boolean;
  wizard?: Wizard | null;
}

export type SearchListEvents = {
  /** Fired when the Back button is tapped, before the screen is left (list). */
  backbutton: [list: ListSearch];
  /** Fired after a server refresh (list); a listener answering false cancels the local search that follows. */
  onlinesearch: [list: ListSearch];
};

export type { RefreshDone, RefreshFailed, RefreshOutcome } from './search-refresh';

const usersModule = 'Users';

/**
 * The list of local CRM records that every screen configures: paged through the local copy,
 * searched by text, scoped to one filter or folder, and refreshed from the server by asking it
 * for the ids of the list and downloading the records that are missing locally.
 */
export class ListSearch extends ListSqlRecords implements ListWatcher {
  readonly searchEvents = new Emitter<SearchListEvents>();
  override searchString: string;
  searchFields: readonly string[];
  useOnlySearchFields: boolean;
  extraFields: readonly ExtraField[];
  rawSqlWhere: string;
  rawSqlWhereParams: readonly SqlParam[] | null;
  foregroundLoader: boolean;
  cacheValidity: number;
  retrieveFilters: boolean;
  onlineLoadIfEmpty: boolean;
  emptyLocalText: Content;
  /** Whether a load-more found nothing more; cleared whenever the store is cleared. */
  bottomReached = false;
  forUsers = false;
  private readonly ports: SearchListPorts;
  private readonly emptyText: Content;
  private moduleName = '';
  private viewid = 0;
  private folderid = 0;
  private sortField = '';
  private sortOrder = '';
  private readonly refresher: SearchRefresh;
  private toolbarBar: SearchToolbar | null = null;
  private toolbarWanted: boolean;
  private useBackButton: boolean;
  private useSearch: boolean;
  private readonly serverPaging: ServerPaging;
  private emptyRefreshRunning = false;
  private reloadPending = false;
  protected readonly pagingPlugin: ListPaging;

  constructor(options: SearchListOptions) {
    const { ports } = options;
    const emptyText = options.emptyText ?? html`<div class="zl-emptytext-centered">${t('no_records')}</div>`;
    const paging = new ListPaging({ autoPaging: true, loadMoreText: t('loading'), noMoreRecordsText: '' });
    const plugins: ListPlugin[] = [...(options.plugins ?? []), paging];
    super({
      deps: ports.deps,
      services: ports.services,
      itemId: options.itemId ?? 'listSearch',
      emptyText,
      showMask: false,
      clearFiltersOnLoad: false,
      plugins,
      pageSize: options.pageSize && options.pageSize > 0 ? options.pageSize : ports.pageLimit(),
      wizard: options.wizard ?? null,
      ...(options.itemTpl ? { itemTpl: options.itemTpl } : {}),
      ...(options.hidden ? { hidden: true } : {}),
    });
    this.ports = ports;
    this.pagingPlugin = paging;
    this.refresher = new SearchRefresh(ports, this);
    this.serverPaging = new ServerPaging({
      store: this.sqlStore,
      paging,
      pageLimit: () => ports.pageLimit(),
      refreshOnline: (params, done, failed) => this.refreshOnline(params, done, failed),
      markEnd: () => {
        this.bottomReached = true;
        paging.showServerEnd();
        this.bodyElement.scrollTop = this.bodyElement.scrollHeight;
      },
    });
    this.emptyText = emptyText;
    this.searchString = options.searchString ?? '';
    this.searchFields = options.searchFields ?? [];
    this.useOnlySearchFields = options.useOnlySearchFields ?? false;
    this.extraFields = options.extraFields ?? [];
    this.rawSqlWhere = options.rawSqlWhere ?? '';
    this.rawSqlWhereParams = options.rawSqlWhereParams ?? null;
    this.foregroundLoader = options.foregroundLoader ?? true;
    this.cacheValidity = options.cacheValidity ?? 3600;
    this.retrieveFilters = options.retrieveFilters ?? true;
    this.onlineLoadIfEmpty = options.onlineLoadIfEmpty ?? false;
    this.emptyLocalText = options.emptyLocalText ?? sanitizeHtml(t('no_local_records'));
    this.toolbarWanted = options.toolbar ?? false;
    this.useBackButton = options.useBackButton ?? true;
    this.useSearch = options.useSearch ?? false;
    this.setModule(options.module ?? '');
    this.sortField = options.sortField ?? '';
    this.sortOrder = options.sortOrder ?? '';
    this.setViewid(options.viewid ?? 0);
    this.setFolderid(options.folderid ?? 0);
    this.applySort();
    this.buildToolbar();
    this.track(this.sqlStore.on('beforeload', () => this.prepareQuery()));
    this.track(
      this.sqlStore.on('load', (_store, rows, success, operation) =>
        this.onLocalLoad(rows.length, success, operation.page),
      ),
    );
    this.track(this.sqlStore.on('clear', () => (this.bottomReached = false)));
    this.on('loadmorebottom', () => this.onLoadMoreBottom());
  }

  // Configuration that takes effect at once

  override getModule(): string {
    return this.moduleName;
  }

  override setModule(module: string | null): void {
    const given = module ?? '';
    this.forUsers = given === usersModule;
    this.moduleName = this.forUsers ? '' : given;
    super.setModule(this.moduleName || null);
    this.sqlStore.sqlProxy.configure({ table: this.forUsers ? 'users' : null });
    this.applySort();
  }

  getViewid(): number {
    return this.viewid;
  }

  setViewid(viewid: number): void {
    this.viewid = Math.trunc(Number(viewid) || 0);
    this.ports.filters.removeFromWatchList(this);
    if (this.viewid !== 0) this.ports.filters.addToWatchList(this, this.viewid);
  }

  getFolderid(): number {
    return this.folderid;
  }

  setFolderid(folderid: number): void {
    this.folderid = Math.trunc(Number(folderid) || 0);
    this.ports.folders.removeFromWatchList(this);
    if (this.folderid !== 0) this.ports.folders.addToWatchList(this, this.folderid);
  }

  getSortField(): string {
    return this.sortField;
  }

  setSortField(field: string): void {
    this.sortField = field ?? '';
    this.applySort();
  }

  getSortOrder(): string {
    return this.sortOrder;
  }

  setSortOrder(order: string): void {
    this.sortOrder = order ?? '';
    this.applySort();
  }

  setToolbar(on: boolean): void {
    this.toolbarWanted = on;
    this.buildToolbar();
  }

  setUseBackButton(on: boolean): void {
    this.useBackButton = on;
    this.buildToolbar();
  }

  setUseSearch(on: boolean): void {
    this.useSearch = on;
    this.buildToolbar();
  }

  getToolbar(): SearchToolbar | null {
    return this.toolbarBar;
  }

  /** The list id: module, filter and folder, keying the list's refresh time. */
  getListId(): string {
    return `${this.moduleName}_${this.viewid}_${this.folderid}`;
  }

  // Loading

  /**
   * Fills the list: from the server when forced or, in the online working mode, when the list's
   * last refresh is older than `cacheValidity`; never for the list of records created in the app.
   */
  override loadStore(
    callback?: (success: boolean) => void,
    options: { forceOnline?: boolean; ajaxParams?: FormParams } = {},
    failure?: RefreshFailed,
  ): void {
    const { settings } = this.ports;
    const appFilter = settings.getAppCreatedFilterId(this.moduleName);
    const age = Math.round(this.ports.now()) - settings.getListTimestamp(this.getListId());
    const stale = this.ports.appMode() === 'online' && age > this.cacheValidity;
    if (this.viewid !== appFilter && (options.forceOnline === true || stale)) {
      this.goSearchOnline('', options.ajaxParams ?? {}, () => callback?.(true), failure ?? (() => callback?.(false)));
      return;
    }
    this.loadLocal(callback);
  }

  /** Searches the local rows for the text (empty: all rows) from page 1. */
  override goSearch(_previous: string, text: string, callback?: (success: boolean) => void): void {
    this.searchString = text;
    this.toolbarBar?.showSearchOnline(text !== '');
    this.loadLocal(callback);
  }

  /** Searches the server for the text, downloads what is missing, then searches the local rows. */
  override goSearchOnline(
    text: string,
    params: FormParams = {},
    callback?: RefreshDone,
    failure?: RefreshFailed,
  ): void {
    this.searchString = text;
    this.setEmptyText('');
    this.refresher.run(params, true, callback, failure);
  }

  /** Refreshes the list from the server without a search. */
  refreshOnline(params: FormParams = {}, callback?: RefreshDone, failure?: RefreshFailed): void {
    this.refresher.run(params, false, callback, failure);
  }

  /** Aborts the request of the running refresh, if any. */
  abortOnlineLoad(): void {
    this.refresher.abort();
  }

  /** Restores the empty text the list was made with. */
  restoreEmptyText(): void {
    this.setEmptyText(this.emptyText);
  }

  /** Fires `onlinesearch`; whether no listener cancelled the step that follows. */
  fireOnlineSearch(): boolean {
    return this.searchEvents.emit('onlinesearch', this);
  }

  /** Empties the store; a cleared list may ask the server for more again. */
  clearStore(silent = false): void {
    this.bottomReached = false;
    this.sqlStore.removeAll(silent);
  }

  lm_addrecord(args: [listId: number, recordId: RecordId], kind: ListKind): void {
    const [listId] = args;
    const mine =
      kind === 'filter'
        ? this.viewid > 0 && listId === this.viewid
        : this.viewid <= 0 && this.folderid > 0 && listId === this.folderid;
    if (!mine) return;
    // A download adds its records one by one: a refresh of this list reads the local copy itself
    // when it ends, and the others' additions come to one reload once the statements are done.
    if (this.refresher.isRunning() || this.serverPaging.isLoading() || this.reloadPending) return;
    this.reloadPending = true;
    this.ports.deps.db.atEnd(() => {
      this.reloadPending = false;
      if (this.isDestroyed()) return;
      this.clearStore(true);
      this.sqlStore.loadPage(1);
    });
  }

  /**
   * Whether the list's filter holds every record of the module: its local rows are then all the
   * module's records, those created on the device before any list counts them among its own too.
   */
  protected listsEveryRecord(): boolean {
    return false;
  }

  /**
   * Reads the rows held again once the pending statements are done (as many as are held, at least a
   * page), so rows changed elsewhere show their stored values; the place in the list stays.
   */
  reloadHeld(): void {
    this.ports.deps.db.atEnd(() => {
      if (this.isDestroyed() || this.sqlStore.isLoading() || !this.sqlStore.isLoaded()) return;
      const store = this.sqlStore;
      const pageSize = store.getPageSize();
      const held = store.getAllCount();
      store.setPageSize(Math.max(held, pageSize));
      store.loadPage(1, {
        callback: () => {
          store.setPageSize(pageSize);
          store.setCurrentPage(Math.max(1, Math.ceil(store.getAllCount() / pageSize)));
        },
      });
    });
  }

  protected override afterItemTap(record: ModelRecord<ListRecordData>, index: number): void {
    if ((this.itemId ?? '').startsWith('listSearch')) super.afterItemTap(record, index);
  }

  protected override onDestroy(): void {
    this.refresher.destroy();
    this.toolbarBar?.destroy();
    this.toolbarBar = null;
    this.ports.filters.removeFromWatchList(this);
    this.ports.folders.removeFromWatchList(this);
    super.onDestroy();
  }

  private loadLocal(callback?: (success: boolean) => void): void {
    this.clearStore();
    this.sqlStore.loadPage(1, { callback: (_rows, _operation, success) => callback?.(success) });
  }

  /** The local query of the next load, from the list's settings and the stored ones. */
  private prepareQuery(): void {
    const proxy = this.sqlStore.sqlProxy;
    const { settings } = this.ports;
    proxy.configure(
      this.forUsers ? { table: 'users', module: null } : { table: null, module: this.moduleName || null },
    );
    proxy.configure(
      searchQuerySettings({
        ...this.queryInput(),
        filterSettings: this.viewid > 0 ? settings.getFilterSettings(this.moduleName, this.viewid) : undefined,
        folderSettings: this.folderid > 0 ? settings.getFolderSettings(this.moduleName, this.folderid) : undefined,
        statusField: this.forUsers ? undefined : settings.getStatusField(this.moduleName),
        columns: new Set(proxy.moduleColumns()),
      }),
    );
  }

  private queryInput() {
    return {
      module: this.moduleName,
      forUsers: this.forUsers,
      searchString: this.searchString,
      searchFields: this.searchFields,
      useOnlySearchFields: this.useOnlySearchFields,
      extraFields: this.extraFields,
      rawSqlWhere: this.rawSqlWhere,
      rawSqlWhereParams: this.rawSqlWhereParams,
      viewid: this.listsEveryRecord() ? 0 : this.viewid,
      folderid: this.folderid,
      filterSettings: undefined,
      folderSettings: undefined,
      statusField: undefined,
    };
  }

  /** The store's order from the sort field and order; a name that is no column of the list sorts nothing. */
  private applySort(): void {
    const proxy = this.sqlStore.sqlProxy;
    const sort = searchSort(this.sortField ?? '', this.sortOrder ?? '', new Set(proxy.moduleColumns()));
    this.sqlStore.setSorters(sort ? [sort as Sorter<ListRecordData>] : []);
  }

  private buildToolbar(): void {
    this.toolbarBar?.destroy();
    this.toolbarBar = null;
    if (!this.toolbarWanted) return;
    this.toolbarBar = this.add(
      new SearchToolbar({
        useBackButton: this.useBackButton,
        useSearch: this.useSearch,
        viewportWidth: this.ports.viewportWidth(),
        onBack: () => {
          this.searchEvents.emit('backbutton', this);
          this.ports.goBack();
        },
        onSearch: (text) => this.goSearch(this.searchString, text),
        onSearchOnline: (text) => this.goSearchOnline(text),
      }),
    );
  }

  private onLocalLoad(count: number, success: boolean, page: number): void {
    if (!success || count > 0 || page !== 1 || !this.onlineLoadIfEmpty || this.emptyRefreshRunning) return;
    if (!this.ports.services.isOnline()) return;
    // The reload after this refresh may well be empty again; it must not start another one.
    this.emptyRefreshRunning = true;
    const end = () => (this.emptyRefreshRunning = false);
    this.refreshOnline({}, () => this.sqlStore.loadPage(1, { callback: end }), end);
  }

  private onLoadMoreBottom(): void {
    if (this.bottomReached) return;
    this.serverPaging.loadMore();
  }
}

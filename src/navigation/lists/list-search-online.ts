import { t } from '../../core/lang/index';
import type { FailureCode } from '../../core/ws/answers';
import type { FormParams } from '../../core/ws/form-body';
import type { GetListParams } from '../../core/ws/shapes';
import { ListRecords } from '../../data/lists/record-lists/list-records';
import { OperationProxy } from '../../data/lists/record-lists/operation-proxy';
import type { Wizard } from '../../data/lists/record-lists/wizardable';
import { ZelmListRecord, type ListRecordData } from '../../data/models/record-models';
import type { ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { Emitter } from '../../platform/ui/events';
import { ListPaging } from '../../platform/ui/list/list-paging';
import type { SearchOnlinePorts } from './search-ports';
import { storedExtraFieldNames } from './search-query';

export interface SearchOnlineOptions {
  module: string;
  searchString?: string;
  sortField?: string;
  sortOrder?: string;
  /** Further field names whose values each row carries. */
  extraFields?: readonly string[];
  viewid?: number;
  folderid?: number;
  /** Whether a request masks the screen; false shows the sign of background work instead. */
  foregroundLoader?: boolean;
  ajaxTimeout?: number;
  /** Further request parameters, sent as they are; they win over the list's own. */
  extraAjaxParams?: FormParams;
  /** Rows per page; the configured page limit when none. */
  pageSize?: number;
  itemId?: string;
  hidden?: boolean;
  wizard?: Wizard | null;
}

export type SearchOnlineEvents = {
  /** Fired before each request (store). */
  storebeforeload: [store: Store<ListRecordData>];
  /** Fired after each load (store, rows, success). */
  storeload: [store: Store<ListRecordData>, rows: Array<ModelRecord<ListRecordData>>, success: boolean];
};

/** The rows of a module list read straight from the server, page by page. */
export class ListSearchOnline extends ListRecords {
  readonly events = new Emitter<SearchOnlineEvents>();
  module: string;
  override searchString: string;
  sortField: string;
  sortOrder: string;
  extraFields: readonly string[];
  viewid: number;
  folderid: number;
  foregroundLoader: boolean;
  ajaxTimeout: number;
  extraAjaxParams: FormParams;
  pageSize: number | undefined;
  private readonly ports: SearchOnlinePorts;
  private lastFailure: FailureCode | null = null;
  private running: { abort(): void } | undefined;
  private busyId: number | undefined;
  private busyActivity = false;

  constructor(ports: SearchOnlineOptions & { ports: SearchOnlinePorts }) {
    const {
      ports: own,
      module,
      searchString,
      sortField,
      sortOrder,
      extraFields,
      viewid,
      folderid,
      foregroundLoader,
      ajaxTimeout,
      extraAjaxParams,
      pageSize,
      ...list
    } = ports;
    // The store is made before the list exists; its loads reach the list once it does.
    let send: ListSearchOnline['send'] | null = null;
    const store = new Store<ListRecordData>({
      model: ZelmListRecord,
      proxy: new OperationProxy<ListRecordData>((paging, success, failure) => {
        if (!send) {
          failure('AJAX_ABORT');
          return undefined;
        }
        return send(paging, success, failure);
      }),
    });
    super(
      {
        itemId: 'listSearchOnline',
        services: own.services,
        showMask: false,
        clearFiltersOnLoad: false,
        plugins: [new ListPaging({ autoPaging: true, loadMoreText: t('loading'), noMoreRecordsText: '' })],
        ...list,
      },
      store,
    );
    send = (paging, success, failure) => this.send(paging, success, failure);
    this.ports = own;
    this.module = module;
    this.searchString = searchString ?? '';
    this.sortField = sortField ?? '';
    this.sortOrder = sortOrder ?? '';
    this.extraFields = extraFields ?? [];
    this.viewid = viewid ?? 0;
    this.folderid = folderid ?? 0;
    this.foregroundLoader = foregroundLoader ?? true;
    this.ajaxTimeout = ajaxTimeout ?? 60000;
    this.extraAjaxParams = extraAjaxParams ?? {};
    this.pageSize = pageSize;
    this.track(
      store.on('beforeload', () => {
        this.lastFailure = null;
        this.takeBusy();
        this.events.emit('storebeforeload', store);
      }),
    );
    this.track(
      store.on('load', (_store, rows, success) => {
        this.releaseBusy();
        if (!success && this.lastFailure !== 'AJAX_ABORT')
          this.services.alert(t('error'), t('invalid_server_response'));
        this.events.emit('storeload', store, rows, success);
      }),
    );
  }

  /** Loads the store with the load options; callback(success) when it ends. */
  loadStoreWith(_unused: unknown, options: { page?: number; callback?: (success: boolean) => void } = {}): void {
    // Set ahead of the load: the store computes the page's offset and size before it fires `beforeload`.
    this.store.setPageSize(this.pageSize && this.pageSize > 0 ? this.pageSize : this.ports.pageLimit());
    this.store.loadPage(options.page ?? 1, { callback: (_rows, _operation, success) => options.callback?.(success) });
  }

  /** Sets the search text, empties the store and loads page 1 from the server. */
  override goSearch(_previous: string, text: string, callback?: (success: boolean) => void): void {
    this.searchString = text;
    this.store.removeAll();
    this.loadStoreWith(null, { page: 1, callback });
  }

  override goSearchOnline(text: string, callback?: (success: boolean) => void): void {
    this.goSearch(this.searchString, text, callback);
  }

  /** The failure code of the last request, when it failed. */
  getLastFailure(): FailureCode | null {
    return this.lastFailure;
  }

  /** Aborts the running request, if any; its load ends as failed, without an alert. */
  abortRequest(): void {
    this.running?.abort();
  }

  protected override afterItemTap(record: ModelRecord<ListRecordData>, index: number): void {
    if ((this.itemId ?? '').startsWith('listSearch')) super.afterItemTap(record, index);
  }

  protected override onDestroy(): void {
    this.abortRequest();
    this.releaseBusy();
    super.onDestroy();
  }

  /** The field names each row carries: the stored settings' and the status field's, then the list's own. */
  private requestFields(): string[] {
    const { settings } = this.ports;
    const stored = storedExtraFieldNames({
      filterSettings: settings.getFilterSettings(this.module, this.viewid),
      folderSettings: settings.getFolderSettings(this.module, this.folderid),
      statusField: settings.getStatusField(this.module),
    });
    return [...new Set([...stored, ...this.extraFields])];
  }

  private send(
    paging: { page: number; start: number; limit: number; params: FormParams },
    success: Parameters<SearchOnlinePorts['getList']>[2],
    failure: Parameters<SearchOnlinePorts['getList']>[3],
  ): { abort(): void } | undefined {
    const params: GetListParams = {
      module: this.module,
      viewid: this.viewid,
      folderid: this.folderid,
      search: this.searchString,
      sfield: this.sortField,
      sorder: this.sortOrder,
      extrafields: JSON.stringify(this.requestFields()),
      page: paging.page,
      start: paging.start,
      limit: paging.limit,
      ...paging.params,
      ...this.extraAjaxParams,
    };
    const done = () => (this.running = undefined);
    this.running = this.ports.getList(
      params,
      this.ajaxTimeout,
      (answer) => {
        done();
        success(answer);
      },
      (code) => {
        done();
        this.lastFailure = code;
        failure(code);
      },
    );
    return this.running;
  }

  private takeBusy(): void {
    if (this.foregroundLoader) {
      if (this.busyId === undefined) this.busyId = this.ports.busy.maskView();
    } else if (!this.busyActivity) {
      this.busyActivity = true;
      this.ports.busy.showActivity();
    }
  }

  private releaseBusy(): void {
    if (this.busyId !== undefined) {
      this.ports.busy.unMaskView(this.busyId);
      this.busyId = undefined;
    }
    if (this.busyActivity) {
      this.busyActivity = false;
      this.ports.busy.hideActivity();
    }
  }
}

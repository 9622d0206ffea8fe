import type { FailureCode, WsAnswer } from '../../core/ws/answers';
import type { GetListParams } from '../../core/ws/shapes';
import type { RecordListServices } from '../../data/lists/record-lists/record-list-services';
import type { ListWatcher } from '../../data/lists/list-manager';
import type { RecordId } from '../../data/records/record-values';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import type { PreloadId } from '../../data/firstload/preload-lists';
import type { RecordsOptions } from '../../data/firstload/steps/records';
import type { WebSqlDeps } from '../../data/proxy/websql';

/** Sends `GetList`: exactly one of the callbacks runs; the handle aborts the request. */
export type GetListRequest = (
  params: GetListParams,
  timeoutMs: number,
  success: (answer: WsAnswer) => void,
  failure: (code: FailureCode) => void,
) => { abort(): void } | undefined;

/** The stored list settings a search list reads. */
export interface ListSettingsSource {
  getFilterSettings(module: string, filterId: number): unknown;
  getFolderSettings(module: string, folderId: number): unknown;
  getStatusField(module: string): unknown;
  getListTimestamp(listId: string): number;
  setListTimestamp(listId: string, time: number): void;
  getAppCreatedFilterId(module: string): number;
}

/** The busy signs of a server refresh: the screen's mask, or the quieter sign of background work. */
export interface BusySigns {
  maskView(text?: string): number;
  unMaskView(id: number): void;
  showActivity(): void;
  hideActivity(): void;
}

/** What the online search list works with. */
export interface SearchOnlinePorts {
  services: RecordListServices;
  settings: ListSettingsSource;
  busy: BusySigns;
  getList: GetListRequest;
  /** The `list_page_limit` of the configuration. */
  pageLimit(): number;
}

/** The filter or the folder memberships, and the screens watching them. */
export interface MembershipPort {
  /** The given records that are in the list (null: in any list), in the order given. */
  filterListed(recordIds: readonly RecordId[], listId: number | null, callback: (listed: RecordId[]) => void): void;
  addToWatchList(component: ListWatcher, listId: number): void;
  removeFromWatchList(component: ListWatcher): void;
}

/** The record loader's download of the records a refresh found missing. */
export interface MissingRecordsLoader {
  clearPreloadRecords(): void;
  addPreloadRecords(ids: readonly PreloadId[]): void;
  loadFirstRecords(
    success: () => void,
    failure: (code?: LoaderFailureCode | null, detail?: unknown) => void,
    step: string,
    options: RecordsOptions,
  ): void;
}

/** What the search list works with. */
export interface SearchListPorts extends SearchOnlinePorts {
  deps: WebSqlDeps;
  /** The working mode, "online" or "offline". */
  appMode(): string;
  /** The current time in whole seconds. */
  now(): number;
  /** `filterExisting` answers the given records not stored locally, in the order given. */
  records: { filterExisting(module: string, ids: readonly RecordId[], callback: (missing: RecordId[]) => void): void };
  filters: MembershipPort;
  folders: MembershipPort;
  loader: MissingRecordsLoader;
  /** The width of the viewport, in pixels. */
  viewportWidth(): number;
  /** Leaves the list's screen: the previous record screen is told not to reload. */
  goBack(): void;
}

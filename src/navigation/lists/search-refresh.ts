import { t } from '../../core/lang/index';
import type { FailureCode } from '../../core/ws/answers';
import type { FormParams } from '../../core/ws/form-body';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import type { ExtraField } from './search-query';
import { ListSearchOnline } from './list-search-online';
import { downloadFailureText, findMissing } from './missing-records';
import type { SearchListPorts } from './search-ports';
import { refreshFieldNames } from './search-query';

/** How a refresh ended: with ids (the local copy is up to date) or with an empty answer. */
export type RefreshOutcome = 'refreshed' | 'empty';

export type RefreshDone = (outcome: RefreshOutcome) => void;
/** A refresh that failed: offline, `GetList` failing, or the download failing. */
export type RefreshFailed = (code: FailureCode | LoaderFailureCode | null | undefined) => void;

/** What the refresh reads and does of its search list. */
export interface RefreshHost {
  readonly searchString: string;
  readonly searchFields: readonly string[];
  readonly extraFields: readonly ExtraField[];
  readonly useOnlySearchFields: boolean;
  readonly foregroundLoader: boolean;
  readonly retrieveFilters: boolean;
  getModule(): string;
  getViewid(): number;
  getFolderid(): number;
  getListId(): string;
  isDestroyed(): boolean;
  restoreEmptyText(): void;
  clearStore(): void;
  fireOnlineSearch(): boolean;
  goSearch(previous: string, text: string, callback?: (success: boolean) => void): void;
}

/**
 * The server refresh of a search list: the ids of the list from a hidden online list (one at a
 * time), the records missing locally downloaded, the list stamped, and the local copy read again.
 * Every refresh ends with its callback or its failure callback.
 */
export class SearchRefresh {
  private onlineList: ListSearchOnline | null = null;
  private running = 0;

  constructor(
    private readonly ports: SearchListPorts,
    private readonly list: RefreshHost,
  ) {}

  /** Whether a refresh has started and not yet ended. */
  isRunning(): boolean {
    return this.running > 0;
  }

  abort(): void {
    this.onlineList?.abortRequest();
  }

  destroy(): void {
    this.onlineList?.destroy();
    this.onlineList = null;
  }

  /** The server refresh: the ids of the list from a hidden online list, the missing records downloaded, the list stamped. */
  run(params: FormParams, isSearch: boolean, callback?: RefreshDone, failure?: RefreshFailed): void {
    const { services } = this.ports;
    const list = this.list;
    // A search shows no empty text until it has ended: "No records" while the found rows are still
    // being downloaded would tell the user there are none.
    this.running += 1;
    let ended = false;
    const stop = () => {
      if (ended) return;
      ended = true;
      this.running -= 1;
    };
    const done: RefreshDone = (outcome) => {
      stop();
      if (isSearch) list.restoreEmptyText();
      callback?.(outcome);
    };
    const failed: RefreshFailed = (code) => {
      stop();
      if (isSearch) list.restoreEmptyText();
      failure?.(code);
    };
    if (!services.isOnline()) {
      services.alert(t('error'), t('network_required'));
      failed('APP_OFFLINE');
      return;
    }
    this.onlineList?.destroy();
    const online = new ListSearchOnline({
      ports: this.ports,
      module: this.list.getModule(),
      viewid: this.list.getViewid(),
      folderid: this.list.getFolderid(),
      foregroundLoader: list.foregroundLoader,
      extraFields: refreshFieldNames(list.searchFields, list.extraFields, list.useOnlySearchFields),
      extraAjaxParams: { onlyids: 1, ...params },
      hidden: true,
    });
    this.onlineList = online;
    online.goSearchOnline(isSearch ? list.searchString : '', (success) => {
      if (list.isDestroyed() || this.onlineList !== online) {
        failed('AJAX_ABORT');
        return;
      }
      if (!success) {
        failed(online.getLastFailure() ?? 'RESPONSE_ERROR');
        return;
      }
      const ids = online
        .getStore()
        .getData()
        .map((row) => Number(row.data.crmid))
        .filter((id) => Number.isInteger(id) && id > 0);
      this.afterIds(ids, isSearch, done, failed);
    });
  }

  private afterIds(ids: number[], isSearch: boolean, callback: RefreshDone, failure: RefreshFailed): void {
    const list = this.list;
    const searched = list.searchString;
    if (isSearch) list.clearStore();
    if (ids.length === 0) {
      callback('empty');
      return;
    }
    const busy = this.takeBusy();
    const scope = { module: this.list.getModule(), viewid: this.list.getViewid(), folderid: this.list.getFolderid() };
    findMissing(ids, scope, this.ports, (missing) => {
      const finish = () => {
        this.ports.settings.setListTimestamp(list.getListId(), Math.round(this.ports.now()));
        busy();
        const proceed = list.fireOnlineSearch();
        if (proceed && isSearch) list.goSearch(searched, searched, () => callback('refreshed'));
        else callback('refreshed');
      };
      if (missing.length === 0) {
        finish();
        return;
      }
      const { loader } = this.ports;
      const withLists = this.list.getModule() !== 'Messages' && list.retrieveFilters;
      loader.clearPreloadRecords();
      loader.addPreloadRecords(missing);
      loader.loadFirstRecords(
        finish,
        (code, detail) => {
          busy();
          this.ports.services.alert(t('error'), downloadFailureText(code, detail));
          failure(code);
        },
        'Records',
        { hint_module: this.list.getModule(), checkMessages: false, get_filters: withLists, get_folders: withLists },
      );
    });
  }

  /** Takes the busy mask or the sign of background work; answers its release. */
  private takeBusy(): () => void {
    const { busy } = this.ports;
    if (this.list.foregroundLoader) {
      const id = busy.maskView();
      return () => busy.unMaskView(id);
    }
    busy.showActivity();
    return () => busy.hideActivity();
  }
}

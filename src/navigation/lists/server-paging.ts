import type { FormParams } from '../../core/ws/form-body';
import type { ListRecordData } from '../../data/models/record-models';
import type { ZelmSqlOffline } from '../../data/stores/sql-offline-store';
import type { ListPaging } from '../../platform/ui/list/list-paging';
import type { RefreshDone, RefreshFailed } from './search-refresh';

export interface ServerPagingHost {
  store: ZelmSqlOffline<ListRecordData>;
  paging: ListPaging;
  /** The configured page limit, for a store without a page size. */
  pageLimit(): number;
  refreshOnline(params: FormParams, done: RefreshDone, failed: RefreshFailed): void;
  /** Marks that the server has nothing more: asked no more until the store is cleared. */
  markEnd(): void;
}

/**
 * The load-more at the end of the local rows: the server is asked for the next page of ids, the
 * missing records are downloaded, and the local rows after those held are added. Every load-more
 * ends: with rows added, with the end marked, or (failed) with the load-more area hidden.
 *
 * The server's pages are counted apart from the local rows, from the first: the local copy holds
 * records of the first load and of other lists in places of its own order, so the count of local
 * rows tells nothing of which server pages are stored, and a server page may bring nothing new to
 * the list while later pages still do. Such a page is followed by the next one at once; only a
 * server page without ids ends the list.
 */
export class ServerPaging {
  private loading = false;
  /** The next server page to ask; null until the first load-more after the store was cleared. */
  private nextServerPage: number | null = null;

  constructor(private readonly host: ServerPagingHost) {
    host.store.on('clear', () => (this.nextServerPage = null));
  }

  /** Whether a load-more is on its way (its downloads then reach the list through it). */
  isLoading(): boolean {
    return this.loading;
  }

  loadMore(): void {
    const { store, paging } = this.host;
    if (store.isLoading() || this.loading) return;
    const size = store.getPageSize() || this.host.pageLimit();
    paging.showServerLoading();
    this.loading = true;
    this.askPage(this.nextServerPage ?? 1, size);
  }

  private askPage(page: number, size: number): void {
    const { store, paging } = this.host;
    const end = () => {
      this.loading = false;
      paging.hideLoadMore();
    };
    this.host.refreshOnline(
      { limit: size, page },
      (outcome) => {
        if (outcome === 'empty') {
          this.atServerEnd(size, () => {
            end();
            this.host.markEnd();
          });
          return;
        }
        this.nextServerPage = page + 1;
        const held = new Set(store.getData().map((row) => String(row.data.crmid)));
        // The rows after those held: the last page may have been partial, and its rows are shown already.
        store.loadPage(Math.max(1, Math.ceil(store.getAllCount() / size) + 1), {
          addRecords: true,
          start: store.getAllCount(),
          callback: (rows, _operation, success) => {
            if (!success) {
              end();
              return;
            }
            // A record the download put before the rows held moves the later ones down by one:
            // the one moved past the end is held already and must not show twice.
            const doubled = rows.filter((row) => held.has(String(row.data.crmid)));
            if (doubled.length > 0) store.remove(doubled);
            store.setCurrentPage(Math.max(1, Math.ceil(store.getAllCount() / size)));
            if (rows.length > doubled.length) {
              end();
              return;
            }
            this.askPage(page + 1, size);
          },
        });
      },
      end,
    );
  }

  /**
   * Records that the downloads put before the rows held were never added below them: once the
   * server has nothing more, the list reads every local row again when it holds fewer than there
   * are (the count of the last read may be older than the last download, so it is read until held).
   */
  private atServerEnd(size: number, done: () => void, turns = 3): void {
    const { store } = this.host;
    const total = store.getTotalCount() ?? 0;
    if (store.getAllCount() >= total || turns === 0) {
      done();
      return;
    }
    const pageSize = store.getPageSize();
    store.setPageSize(total);
    store.loadPage(1, {
      callback: (_rows, _operation, success) => {
        store.setPageSize(pageSize);
        store.setCurrentPage(Math.max(1, Math.ceil(store.getAllCount() / size)));
        if (success) this.atServerEnd(size, done, turns - 1);
        else done();
      },
    });
  }
}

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
 */
export class ServerPaging {
  private loading = false;

  constructor(private readonly host: ServerPagingHost) {}

  loadMore(): void {
    const { store, paging } = this.host;
    if (store.isLoading() || this.loading) return;
    const size = store.getPageSize() || this.host.pageLimit();
    const page = Math.floor(store.getAllCount() / size) + 1;
    paging.showServerLoading();
    this.loading = true;
    const end = () => {
      this.loading = false;
      paging.hideLoadMore();
    };
    this.host.refreshOnline(
      { limit: size, page },
      (outcome) => {
        if (outcome === 'empty') {
          end();
          this.host.markEnd();
          return;
        }
        // The rows after those held: the last page may have been partial, and its rows are shown already.
        store.loadPage(page, {
          addRecords: true,
          start: store.getAllCount(),
          callback: (rows) => {
            end();
            store.setCurrentPage(Math.max(1, Math.ceil(store.getAllCount() / size)));
            if (rows.length === 0) this.host.markEnd();
          },
        });
      },
      end,
    );
  }
}

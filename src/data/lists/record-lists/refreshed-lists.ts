import { t } from '../../../core/lang/index';
import { pullToRefresh } from './pull-to-refresh';
import type { ListRecordData } from '../../models/record-models';
import type { Sorter } from '../../../platform/ui/data/proxy';
import { ListSqlRecords, type ListSqlRecordsOptions } from './list-sql-records';

/** A download that refreshes the local records of a list (the favourites, the recents). */
export type ListDownload = (success: () => void, failure: (code?: unknown) => void) => void;

export interface RefreshedListOptions extends Omit<ListSqlRecordsOptions, 'proxy' | 'sorters' | 'plugins' | 'itemId'> {
  /** The download the list's pull-to-refresh and `onlineRefresh` run. */
  download: ListDownload;
}

/** The recents are ordered by a column of the joined `recents` table, which no record field names. */
const byJoinedColumn = (property: string, direction: 'ASC' | 'DESC'): Sorter<ListRecordData> =>
  ({ property, direction }) as Sorter<ListRecordData>;

/**
 * A record list whose local records a download refreshes: pulled down while online it downloads
 * and loads again; pulled down while offline it loads nothing.
 */
class RefreshedRecordsList extends ListSqlRecords {
  private readonly download: ListDownload;

  constructor(options: RefreshedListOptions, own: Pick<ListSqlRecordsOptions, 'itemId' | 'cls' | 'proxy' | 'sorters'>) {
    const { download, ...rest } = options;
    let self: RefreshedRecordsList | null = null;
    const pull = pullToRefresh((done) => self?.onPullDown(done), { maskViewport: true });
    super({ loadingText: false, ...rest, ...own, plugins: [pull] });
    self = this;
    this.download = download;
  }

  /** Online: the refresh, its outcome either way ending the pull; offline: the pull ends on the next turn. */
  onPullDown(callback: () => void): void {
    if (this.services.isOnline()) {
      this.onlineRefresh(null, callback, callback);
      return;
    }
    setTimeout(callback, 0);
  }

  /** Downloads, then shows the list again from the local tables; offline it says a network is needed. */
  onlineRefresh(_unused: unknown, success?: () => void, failure?: () => void): void {
    if (!this.services.isOnline()) {
      this.services.alert(t('error'), t('network_required'));
      setTimeout(() => failure?.(), 0);
      return;
    }
    this.download(
      () => {
        this.sqlStore.removeAll(true);
        this.loadStore(() => success?.());
      },
      () => failure?.(),
    );
  }
}

/** The user's favourite records, of one module or of all, by name. */
export class ListFavourites extends RefreshedRecordsList {
  constructor(options: RefreshedListOptions) {
    super(options, {
      itemId: 'listFavourites',
      proxy: { table: 'crmentity', sqlFilters: { favourite: 1 } },
      sorters: [{ property: 'entityname', direction: 'ASC' }],
    });
  }
}

/** The recently viewed records, the last viewed first; those of the same second by the server's order. */
export class ListRecents extends RefreshedRecordsList {
  constructor(options: RefreshedListOptions) {
    super(options, {
      itemId: 'listRecents',
      cls: 'listRecents',
      proxy: {
        table: 'crmentity',
        rawJoins: [
          { type: 'inner', table: 'recents', firstTable: 'crmentity', firstColumn: 'crmid', secondColumn: 'crmid' },
        ],
      },
      sorters: [byJoinedColumn('recents.lastviewed', 'DESC'), byJoinedColumn('recents.sequence', 'ASC')],
    });
  }
}

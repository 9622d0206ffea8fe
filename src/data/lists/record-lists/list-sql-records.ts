import type { Sorter } from '../../../platform/ui/data/proxy';
import { ZelmListRecord, type ListRecordData } from '../../models/record-models';
import type { WebSqlDeps } from '../../proxy/websql';
import type { WebSqlSettings } from '../../proxy/websql-settings';
import { ZelmSqlOffline } from '../../stores/sql-offline-store';
import { ListRecords, type ListRecordsOptions } from './list-records';

export interface ListSqlRecordsOptions extends Omit<ListRecordsOptions, 'wsName' | 'ajaxParams' | 'request'> {
  deps: WebSqlDeps;
  /** The configuration of the list's SQL proxy. */
  proxy?: Partial<WebSqlSettings>;
  /** The order of the rows; a sort column of a joined table is named with its table. */
  sorters?: ReadonlyArray<Sorter<ListRecordData>>;
  pageSize?: number;
}

/**
 * A record list over the local tables: the store reads the list's module (none: every module)
 * through the SQL proxy, and each further page is added to the rows already shown.
 */
export class ListSqlRecords extends ListRecords {
  readonly sqlStore: ZelmSqlOffline<ListRecordData>;

  constructor(options: ListSqlRecordsOptions) {
    const { deps, proxy, sorters, pageSize, ...rest } = options;
    const store = new ZelmSqlOffline<ListRecordData>({
      deps,
      model: ZelmListRecord,
      module: rest.module ?? null,
      proxy: { missingFieldsColumn: 'fields', ...proxy },
      sorters: sorters ?? [],
      ...(pageSize ? { pageSize } : {}),
    });
    super({ itemId: 'listSqlRecords', ...rest }, store);
    this.sqlStore = store;
  }

  override setModule(module: string | null): void {
    super.setModule(module);
    this.sqlStore.setModule(module);
  }
}

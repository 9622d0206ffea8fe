/*
 * Describes a stored operation, renders it as escaped markup and lists the stored rows page by
 * page. The list's store reads the operations_logs table through the deps it is given, each row is
 * drawn by operationRow, and the paging plugin asks for further pages. The constructor ends by
 * loading page one, and cleaning goes back to that page once the rows are deleted.
 */
import { ZlDate } from '../../core/format/date';
import { t } from '../../core/lang/index';
import { ZelmSqlOffline } from '../../data/stores/sql-offline-store';
import { Button } from '../../platform/ui/button';
import { defineModel } from '../../platform/ui/data/model';
import { html, type SafeHtml } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { ListPaging } from '../../platform/ui/list/list-paging';
import { TitleBar } from '../../platform/ui/toolbar';
import type { LogsPort } from '../ports';

/** One operations-log row. */
export interface LogOperationData {
  logid: number;
  /** Unix seconds. */
  timestamp: number;
  type: string;
  /**
   * Fills the row's class name as well as its status line: ERROR gives oplogStatERROR.
   */
  status: string;
  name: string;
  description: string;
  data: string;
}

/**
 * The fields repeat LogOperationData by hand, so the two must be kept in step.
 */
export const LogOperation = defineModel<LogOperationData>({
  name: 'LogOperation',
  idProperty: 'logid',
  fields: [
    { name: 'logid', type: 'int' },
    { name: 'timestamp', type: 'int' },
    { name: 'type', type: 'string' },
    { name: 'status', type: 'string' },
    { name: 'name', type: 'string' },
    { name: 'description', type: 'string' },
    { name: 'data', type: 'string' },
  ],
});

/**
 * A log of 60 rows comes as pages of 25, 25 and 10.
 */
const pageSize = 25;

/**
 * A row: when, what, and how it stands. Names and descriptions are record and server text, so
 * they are escaped like every value of the template.
 */
export function operationRow(row: Readonly<LogOperationData>, now: Date = new Date()): SafeHtml {
  // A WEBSERVICE row is told by its description. Other types go by name, as with "Entering offline
  // mode", whose description may be empty.
  const what = row.type === 'WEBSERVICE' ? row.description : row.name;
  // Any status but ERROR and PENDING, COMPLETED included, gives empty markup, so a finished row
  // has no status element at all.
  const status =
    row.status === 'ERROR'
      ? html`<div class="oplogStatus">${t('status')}: ${t('error')}</div>`
      : row.status === 'PENDING'
        ? html`<div class="oplogStatus">${t('status')}: ${t('pending')}...</div>`
        : html``;
  // The stored seconds are multiplied into the milliseconds that JavaScript dates count in.
  return html`<div class="oplogTime">${ZlDate.formatFriendly(row.timestamp * 1000, now)}</div><div class="oplogText">${what}</div>${status}`;
}

/** The operations log, newest first, a page at a time as the list is scrolled to its end. */
export class OperationLog extends List<LogOperationData> {
  readonly sqlStore: ZelmSqlOffline<LogOperationData>;

  constructor(
    private readonly logs: Pick<LogsPort, 'deps' | 'removeAll'>,
    onClose: () => void,
  ) {
    // Kept in a constant because this cannot be used before super returns. The second sorter
    // settles rows of the same second, so their order stays fixed from one page to the next.
    const store = new ZelmSqlOffline<LogOperationData>({
      deps: logs.deps,
      model: LogOperation,
      proxy: { table: 'operations_logs', missingFieldsColumn: null },
      sorters: [
        { property: 'timestamp', direction: 'DESC' },
        { property: 'logid', direction: 'DESC' },
      ],
      pageSize,
    });
    super({
      itemId: 'operationLog',
      cls: 'kst-operation-log',
      store,
      mode: 'NONE',
      itemCls: 'oplogStat{status} oplogType{type}',
      // Passes the data alone, so no further argument can land in now, and each drawing measures
      // the age from the current time.
      itemTpl: (data) => operationRow(data),
      emptyText: html`<div class="zl-emptytext-centered">${t('no_records')}</div>`,
      deferEmptyText: true,
      loadingText: `${t('search')}...`,
      plugins: [new ListPaging({ autoPaging: true, loadMoreText: t('loading'), noMoreRecordsText: '' })],
    });
    this.sqlStore = store;
    this.add(
      new TitleBar({
        docked: 'top',
        title: t('operations_log'),
        left: [new Button({ itemId: 'operationLogClose', text: t('close'), ui: 'plain', handler: () => onClose() })],
        right: [
          new Button({ itemId: 'operationLogClean', text: t('clean'), ui: 'plain', handler: () => this.cleanLogs() }),
        ],
      }),
    );
    store.loadPage(1);
  }

  /** Deletes every entry, then shows the first page again. */
  cleanLogs(): void {
    this.logs.removeAll(() => {
      // The list may be closed before the deletion answers; the rows are gone all the same and
      // only the reload is skipped.
      if (!this.isDestroyed()) this.sqlStore.loadPage(1);
    });
  }
}

import { t } from '../../../core/lang/index';
import { html } from '../../../platform/ui/html';
import type { JoinDescriptor } from '../../sql/query-object';
import { ListSqlRecords, type ListSqlRecordsOptions } from './list-sql-records';

export interface LinkedListOptions extends Omit<ListSqlRecordsOptions, 'proxy' | 'module' | 'itemId'> {
  /** The module of the record whose links are listed. */
  parentModule: string;
  /** That record. */
  crmid?: number | null;
}

/**
 * The records linked to one record (the records a mail message is linked to), of every module,
 * each row with its module; a record linked through two relations is listed twice.
 */
export class ListLinked extends ListSqlRecords {
  readonly parentModule: string;
  private crmid: number | null = null;

  constructor(options: LinkedListOptions) {
    const { parentModule, crmid, ...rest } = options;
    super({
      showModuleName: true,
      isPopup: false,
      emptyText: html`<div class="zl-emptytext-centered">${t('no_records')}</div>`,
      loadingText: t('loading'),
      deferEmptyText: true,
      ...rest,
      itemId: 'listLinked',
      proxy: { table: 'crmentity' },
    });
    this.parentModule = parentModule;
    if (crmid !== undefined && crmid !== null) this.setCrmid(crmid);
  }

  getCrmid(): number | null {
    return this.crmid;
  }

  /** Lists the links of this record from the next load on. */
  setCrmid(crmid: number): void {
    this.crmid = crmid;
    const join: JoinDescriptor = {
      type: 'inner',
      table: 'related_ids',
      condition:
        '"related_ids"."crmid" = "crmentity"."crmid" AND "related_ids"."relcrmid" = ? AND "related_ids"."relmodule" = ?',
      conditionParams: [crmid, this.parentModule],
    };
    this.sqlStore.sqlProxy.set('rawJoins', [join]);
    this.sqlStore.setModule(null);
  }
}

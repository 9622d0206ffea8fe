import { t } from '../../../core/lang/index';
import type { ModelRecord } from '../../../platform/ui/data/model';
import { html, type SafeHtml } from '../../../platform/ui/html';
import { List, type ListOptions } from '../../../platform/ui/list/list';
import type { Sorter } from '../../../platform/ui/data/proxy';
import { ZelmListRecord, type ListRecordData } from '../../models/record-models';
import type { WebSqlDeps } from '../../proxy/websql';
import type { WebSqlSettings } from '../../proxy/websql-settings';
import { ZelmSqlOffline } from '../../stores/sql-offline-store';

/** What the record lists need of the application around them. */
export interface RecordListServices {
  /** Whether the device is online. */
  isOnline(): boolean;
  /** Opens the record's screen. */
  showRecord(module: string, crmid: number, entityname: string): void;
  /** Shows a message box. */
  alert(title: string, text: string): void;
  /** The singular label of a module (the translation of "SINGLE_" and its name), when there is one. */
  singleLabel(module: string): string | undefined;
  isPhone(): boolean;
  /** Shows the busy mask with a text; answers its id. */
  maskView?(text: string): number;
  unMaskView?(id: number): void;
}

/** A wizard that takes the record tapped in the list instead of opening it. */
export interface ListWizard {
  list_select(list: SqlRecordsList, module: string, crmid: number, entityname: string): void;
}

export interface SqlRecordsListOptions extends Omit<ListOptions<ListRecordData>, 'store' | 'itemTpl'> {
  deps: WebSqlDeps;
  services: RecordListServices;
  /** The configuration of the list's SQL proxy. */
  proxy?: Partial<WebSqlSettings>;
  /** The order of the rows; a sort column of a joined table is named with its table. */
  sorters?: ReadonlyArray<Sorter<ListRecordData>>;
  pageSize?: number;
  /** Only the records of this module; none: every module. */
  module?: string | null;
  /** Whether rows show the record's module. */
  showModuleName?: boolean;
  /** Whether the list is shown as a popup, which a tap on a row closes. */
  isPopup?: boolean;
  /** Whether the store's filters are cleared before each load. */
  clearFiltersOnLoad?: boolean;
  /** Whether the busy mask shows while the list loads. */
  showMask?: boolean;
  wizard?: ListWizard | null;
  /** Called when a tap on a row of a popup list opened a record. */
  onHidePopup?: () => void;
}

function rowTemplate(services: RecordListServices, showModuleName: boolean): (data: Readonly<ListRecordData>) => SafeHtml {
  return (data) => {
    const name = data.entityname;
    if (!showModuleName) return html`<div class="zl-list-entityname">${name}</div>`;
    const label = services.singleLabel(data.module) || data.module;
    if (services.isPhone()) {
      const letter = label.charAt(0).toUpperCase();
      return html`<span class="zl-module-icon mask-mod-${data.module.replace(/[^A-Za-z0-9_-]/g, '')}">${letter}</span><div class="zl-list-entityname">${name}</div>`;
    }
    return html`<div class="zl-list-entityname">${name}</div><div class="zl-list-module">${label}</div>`;
  };
}

/**
 * A list of CRM records over an offline store: a tap on a row opens the record (or hands it to an
 * attached wizard) and closes the popup the list is shown in.
 */
export class SqlRecordsList extends List<ListRecordData> {
  readonly sqlStore: ZelmSqlOffline<ListRecordData>;
  readonly isPopup: boolean;
  clearFiltersOnLoad: boolean;
  showMask: boolean;
  wizard: ListWizard | null;
  protected readonly services: RecordListServices;
  private readonly onHidePopup: (() => void) | undefined;

  constructor(options: SqlRecordsListOptions) {
    const { deps, services, proxy, sorters, pageSize, module, showModuleName, isPopup, clearFiltersOnLoad, showMask, wizard, onHidePopup, ...list } = options;
    const store = new ZelmSqlOffline<ListRecordData>({
      deps,
      model: ZelmListRecord,
      module: module ?? null,
      proxy: { missingFieldsColumn: 'fields', ...proxy },
      sorters: sorters ?? [],
      ...(pageSize ? { pageSize } : {}),
    });
    super({ ...list, store, itemTpl: rowTemplate(services, showModuleName ?? false) });
    this.sqlStore = store;
    this.services = services;
    this.isPopup = isPopup ?? false;
    this.clearFiltersOnLoad = clearFiltersOnLoad ?? false;
    this.showMask = showMask ?? false;
    this.wizard = wizard ?? null;
    this.onHidePopup = onHidePopup;
    this.on('itemtap', (_view, _index, _target, record) => this.openRecord(record));
  }

  getModule(): string | null {
    return this.sqlStore.getModule();
  }

  setModule(module: string | null): void {
    this.sqlStore.setModule(module);
  }

  /** Loads the first page from the local tables; callback(success) when it ends. */
  loadStore(callback?: (success: boolean) => void): void {
    this.deselectAll();
    if (this.clearFiltersOnLoad && this.sqlStore.isFiltered()) this.sqlStore.clearFilter();
    const maskId = this.showMask ? this.services.maskView?.(`${t('search')}...`) : undefined;
    this.sqlStore.loadPage(1, {
      callback: (_records, _operation, success) => {
        if (maskId !== undefined) this.services.unMaskView?.(maskId);
        callback?.(success);
      },
    });
  }

  private openRecord(record: ModelRecord<ListRecordData>): void {
    const { module, crmid, entityname } = record.data;
    if (crmid === null) return;
    if (this.wizard) {
      this.wizard.list_select(this, module, crmid, entityname);
      return;
    }
    this.services.showRecord(module, crmid, entityname);
    if (this.isPopup) this.onHidePopup?.();
  }
}

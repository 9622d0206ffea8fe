import { t } from '../../../core/lang/index';
import type { FormParams } from '../../../core/ws/form-body';
import type { OperationName } from '../../../core/ws/operations';
import type { ModelRecord } from '../../../platform/ui/data/model';
import { Store } from '../../../platform/ui/data/store';
import { html } from '../../../platform/ui/html';
import { List, type ListOptions } from '../../../platform/ui/list/list';
import { ZelmListRecord, type ListRecordData } from '../../models/record-models';
import type { RecordWatcher } from '../../records/record-manager';
import { sameId } from '../../records/record-values';
import { OperationProxy, type OperationRequest } from './operation-proxy';
import type { RecordListServices } from './record-list-services';
import { moduleTemplate, nameTemplate, type RowTemplate } from './row-templates';
import { changeWizard, runWizardAction, type Wizard } from './wizardable';

export interface ListRecordsOptions extends Omit<ListOptions<ListRecordData>, 'store' | 'itemTpl'> {
  services: RecordListServices;
  /** The row template; the record's name when none is given. */
  itemTpl?: RowTemplate;
  /** Whether the list sits in a popup panel, which opening a record or hiding the list hides. */
  isPopup?: boolean;
  /** The module of the rows: the local filter's module and that of rows that carry none. */
  module?: string | null;
  /** Whether each row shows its module. */
  showModuleName?: boolean;
  /** Whether the busy mask shows while the store loads. */
  showMask?: boolean;
  /** Whether the store's row filter is dropped before each load. */
  clearFiltersOnLoad?: boolean;
  /** Whether the rows are grouped under the label of their module. */
  groupByModule?: boolean;
  /** The web-service operation the store reads; the global search's operation is catalogued with that search. */
  wsName?: OperationName;
  /** Parameters sent with every load. */
  ajaxParams?: FormParams;
  /** Sends the operation of an online list. */
  request?: OperationRequest;
  wizard?: Wizard | null;
  /** Hides the panel a popup list sits in. */
  onHidePopup?: () => void;
}

const onlineTimeoutMs = 60000;

// The tapped row stays marked this long, so the tap shows before the record opens.
const deselectAfterMs = 500;

/**
 * A list of CRM records: a tap opens the row's record through the wizard action `list_select`,
 * the busy mask shows while it loads, rows may be grouped by module or show their module, and a
 * local filter narrows the loaded rows by name. Its own store reads a web-service operation.
 */
export class ListRecords extends List<ListRecordData> {
  readonly isPopup: boolean;
  showMask: boolean;
  clearFiltersOnLoad: boolean;
  searchString = '';
  private attachedWizard: Wizard | null = null;
  wsName: OperationName | '';
  ajaxParams: FormParams;
  protected readonly services: RecordListServices;
  private listModule: string | null;
  private readonly onHidePopup: (() => void) | undefined;
  private maskId: number | undefined;
  /** Whether the store reads the server, whose failures the list reports. */
  private readonly online: boolean;

  constructor(options: ListRecordsOptions, store?: Store<ListRecordData>) {
    const {
      services,
      itemTpl,
      isPopup,
      module,
      showModuleName,
      showMask,
      clearFiltersOnLoad,
      groupByModule,
      wsName,
      ajaxParams,
      request,
      wizard,
      onHidePopup,
      ...list
    } = options;
    let self: ListRecords | null = null;
    const ownStore =
      store ??
      new Store<ListRecordData>({
        model: ZelmListRecord,
        proxy: request
          ? new OperationProxy<ListRecordData>(({ page, start, limit, params }, success, failure) => {
              const list = self;
              if (!list || list.wsName === '') {
                failure('RESPONSE_ERROR');
                return undefined;
              }
              return request(
                list.wsName,
                { page, start, limit, ...params, ...list.ajaxParams },
                onlineTimeoutMs,
                success,
                failure,
              );
            })
          : undefined,
      });
    if (groupByModule) ownStore.setGrouper({ groupFn: (record) => services.moduleLabel(record.data.module) });
    super({
      itemId: 'listRecords',
      emptyText: html`<div class="zl-emptytext-centered">${t('no_records')}</div>`,
      deferEmptyText: true,
      loadingText: false,
      grouped: groupByModule ?? false,
      ...list,
      store: ownStore,
      itemTpl: itemTpl ?? (showModuleName ? moduleTemplate(services) : nameTemplate),
    });
    self = this;
    this.services = services;
    this.isPopup = isPopup ?? false;
    this.listModule = module ?? null;
    this.showMask = showMask ?? true;
    this.clearFiltersOnLoad = clearFiltersOnLoad ?? true;
    this.wizard = wizard ?? null;
    this.wsName = store ? '' : (wsName ?? '');
    this.ajaxParams = ajaxParams ?? {};
    this.online = store === undefined;
    this.onHidePopup = onHidePopup;
    this.track(ownStore.on('beforeload', () => this.beforeLoad()));
    this.track(ownStore.on('load', (_store, _records, success) => this.afterLoad(success)));
    this.on('hide', () => {
      if (this.isPopup) this.onHidePopup?.();
    });
    this.watchDeletes(services.records);
  }

  /**
   * A record deleted on the device (by its screen, or converted away) leaves the list at once:
   * the screen below shows its rows as it was left, and would keep showing it until reloaded.
   */
  private watchDeletes(records: RecordListServices['records']): void {
    if (!records) return;
    const watcher: RecordWatcher = {
      rm_deleterecord: (module, crmid, failure) => {
        if (failure !== null || this.isDestroyed()) return;
        const gone = this.store
          .getData()
          .filter((row) => sameId(row.data.crmid, crmid) && (!row.data.module || row.data.module === module));
        if (gone.length > 0) this.store.remove(gone);
      },
    };
    records.addToWatchList(watcher);
    this.track(() => records.removeFromWatchList(watcher));
  }

  /** The wizard the list takes part in; a change is told to the wizard let go and to the one taken. */
  get wizard(): Wizard | null {
    return this.attachedWizard;
  }

  set wizard(next: Wizard | null) {
    this.attachedWizard = changeWizard(this, this.attachedWizard, next);
  }

  getModule(): string | null {
    return this.listModule;
  }

  setModule(module: string | null): void {
    this.listModule = module || null;
  }

  /** Loads the first page; callback(success) when it ends. */
  loadStore(callback?: (success: boolean) => void): void {
    this.store.loadPage(1, { callback: (_records, _operation, success) => callback?.(success) });
  }

  load(callback?: (success: boolean) => void): void {
    this.loadStore(callback);
  }

  /** The local filter with the text. */
  goSearch(_previous: string, text: string): void {
    this.localSearch(text);
  }

  goSearchOnline(text: string): void {
    this.onlineSearch(text);
  }

  /** A search on the server; lists that offer one give it a body. */
  protected onlineSearch(_text: string): void {}

  /** Narrows the loaded rows to those of the list's module whose name holds the text, ignoring case. */
  localSearch(text: string): void {
    this.searchString = text;
    const module = this.listModule;
    if (!module) {
      this.store.clearFilter();
      return;
    }
    const needle = text.toLowerCase();
    this.store.setFilters([
      {
        filterFn: (record) =>
          record.data.module === module && (needle === '' || record.data.entityname.toLowerCase().includes(needle)),
      },
    ]);
  }

  /** The row template with the module. */
  getModTemplate(): RowTemplate {
    return moduleTemplate(this.services);
  }

  /** Opens the record, passing the wizard on; a popup list hides its panel. */
  goToRecord(_list: object, module: string, crmid: number, entityname: string): void {
    this.services.showRecord(module, crmid, entityname, this.wizard);
    if (this.isPopup) this.onHidePopup?.();
  }

  protected override afterItemTap(record: ModelRecord<ListRecordData>, _index: number): void {
    const module = record.data.module || this.listModule;
    const crmid = record.data.crmid;
    if (!module || crmid === null) return;
    this.later(deselectAfterMs, () => this.deselectAll());
    runWizardAction(this.wizard, 'list_select', [this, module, crmid, record.data.entityname], (list, ...rest) =>
      this.goToRecord(list, ...rest),
    );
  }

  private beforeLoad(): void {
    this.deselectAll();
    if (this.clearFiltersOnLoad && this.store.isFiltered()) this.store.clearFilter();
    if (this.showMask && this.maskId === undefined) this.maskId = this.services.maskView?.(`${t('search')}...`);
  }

  private afterLoad(success: boolean): void {
    if (this.maskId !== undefined) {
      this.services.unMaskView?.(this.maskId);
      this.maskId = undefined;
    }
    if (!success && this.online) this.services.alert(t('error'), t('invalid_server_response'));
  }
}

import { t } from '../../core/lang/index';
import { HeldMask } from '../../core/held-mask';
import { ListSqlRecords } from '../../data/lists/record-lists/list-sql-records';
import type { ListRecordData } from '../../data/models/record-models';
import type { ModelRecord } from '../../platform/ui/data/model';
import { html } from '../../platform/ui/html';
import { ListPaging } from '../../platform/ui/list/list-paging';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import { detailCls, formCls, genFormName, RelatedForms, rowModule, type RelatedRow } from './related-form';
import type { RelatedListPorts, RelatedScreenHost, RelatedSetup } from './related-ports';
import { relatedQuery, usersModule } from './related-query';
import { RelatedWrites } from './related-writes';
import { refreshRelation } from './relation-refresh';

export interface ListRelatedOptions {
  ports: RelatedListPorts;
  screen: RelatedScreenHost;
  /** `listRelated`, or `listNotes` for the notes. */
  itemId?: 'listRelated' | 'listNotes';
  /** Whether a module of the local module list (the disclosure opens only records of those). */
  isModuleAvailable(module: string): boolean;
}

export type RefreshFailed = (code: LoaderFailureCode, detail?: unknown) => void;

const emptySetup: RelatedSetup = {
  parentModule: '',
  parentName: '',
  crmid: 0,
  kind: 'RELATED',
  relationId: 0,
  fieldStruct: [],
  actions: [],
  module: '',
};

const rowTemplate = (data: Readonly<ListRecordData>) =>
  html`<div class="zl-list-entityname">${data.entityname}</div><div class="${detailCls}" hidden></div>`;

/**
 * The records related to the shown record through one relation (the invitees of an event, the
 * notes of a record): read from the local relation rows, refreshed from the server, with an
 * inline form under a tapped row, Select, Add and unlink. A row's disclosure opens its record.
 */
export class ListRelated extends ListSqlRecords {
  readonly ports: RelatedListPorts;
  readonly screen: RelatedScreenHost;
  readonly forms: RelatedForms;
  private readonly writes: RelatedWrites;
  private current: RelatedSetup = emptySetup;
  private readonly refreshMask = new HeldMask(() => this.ports);

  constructor(options: ListRelatedOptions) {
    const { ports, screen } = options;
    let self: ListRelated | null = null;
    const pull = pullToRefresh((done) => self?.onPullDown(done));
    const paging = new ListPaging({ autoPaging: true, loadMoreText: t('loading'), noMoreRecordsText: '' });
    super({
      deps: ports.deps,
      services: ports.services,
      itemId: options.itemId ?? 'listRelated',
      cls: 'kst-related-list',
      hidden: true,
      showMask: false,
      loadingText: false,
      pageSize: ports.pageLimit(),
      plugins: [pull, paging],
      itemTpl: rowTemplate,
      onItemDisclosure: true,
      // Users have no record screen: invitees show no disclosure.
      disclosureProperty: (data) => {
        const module = rowModule(data as Readonly<RelatedRow>, self?.current.module ?? '');
        return module !== usersModule && (module === '' || options.isModuleAvailable(module));
      },
      sorters: [{ property: 'entityname', direction: 'ASC' }],
    });
    self = this;
    this.ports = ports;
    this.screen = screen;
    this.forms = new RelatedForms({
      ports,
      setup: () => this.current,
      detailOf: (record) => this.detailOf(record),
      deleteRelated: () => this.deleteRelated(),
    });
    this.writes = new RelatedWrites({
      ports,
      screen,
      forms: this.forms,
      setup: () => this.current,
      dropRow: (record) => this.store.remove(record),
      reloadLocal: () => this.loadLocal(),
    });
    this.on('disclose', (_list, record) => this.openRecord(record));
    this.on('refresh', () => this.forms.reattach());
    this.on('hide', () => this.forms.destroy());
    this.track(this.store.on('load', () => this.showButtons()));
  }

  /** What the list shows; the record screen sets it every time it shows the block. */
  configure(setup: RelatedSetup): void {
    this.forms.destroy();
    this.current = setup;
    this.setModule(setup.module === usersModule ? null : setup.module);
    this.sqlStore.sqlProxy.configure(relatedQuery(setup));
  }

  getSetup(): RelatedSetup {
    return this.current;
  }

  /** The kind of block this relation is shown by ("RELATED", "INVITEES", "NOTES"). */
  getRelationType(): string {
    return this.current.kind;
  }

  genFormName(lineid: number | null, crmid: number | null): string {
    return genFormName(this.current.relationId, lineid, crmid);
  }

  /** Reads the rows again from the local copy. */
  loadLocal(callback?: (success: boolean) => void): void {
    this.sqlStore.removeAll(true);
    this.loadStore(callback);
  }

  /**
   * The server refresh. A record not saved yet has no relations on the server: its local rows
   * are read again on the next turn and the server is not asked.
   */
  refreshOnline(reload?: () => void, failure?: RefreshFailed): void {
    const setup = this.current;
    if (!(setup.crmid > 0)) {
      setTimeout(() => this.loadLocal(() => reload?.()), 0);
      return;
    }
    this.refreshMask.take();
    const scope = {
      parentModule: setup.parentModule,
      crmid: setup.crmid,
      relationId: setup.relationId,
      relatedModule: setup.module,
    };
    refreshRelation(
      this.ports,
      scope,
      () => {
        if (this.isDestroyed()) return;
        this.loadLocal(() => {
          this.refreshMask.release();
          reload?.();
        });
      },
      (code, detail) => {
        this.refreshMask.release();
        failure?.(code, detail);
      },
    );
  }

  /** Online: the refresh, which ends the pull either way; offline the pull ends at once. */
  onPullDown(callback: () => void): void {
    if (!this.ports.services.isOnline()) {
      callback();
      return;
    }
    this.refreshOnline(callback, () => callback());
  }

  selectRecord(): void {
    this.writes.selectRecord();
  }

  addRecord(): void {
    this.writes.addRecord();
  }

  deleteRelated(): void {
    this.writes.deleteRelated();
  }

  /** A tap on a row opens or closes its form; taps inside the open form are the form's. */
  protected override onItemTap(
    element: HTMLElement,
    index: number,
    record: ModelRecord<ListRecordData>,
    event: Event,
  ): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(`.${formCls}`)) return;
    super.onItemTap(element, index, record, event);
  }

  protected override afterItemTap(record: ModelRecord<ListRecordData>): void {
    this.deselectAll();
    this.forms.toggle(record);
  }

  /** The rows of a related list open their record only through the disclosure. */
  override goToRecord(): void {}

  private openRecord(record: ModelRecord<ListRecordData>): void {
    const row = record.data as Readonly<RelatedRow>;
    const module = row.module || this.current.module || row.setype || '';
    if (!module || module === usersModule || !row.crmid) return;
    this.ports.services.showRecord(module, row.crmid, row.entityname, this.wizard);
  }

  private showButtons(): void {
    const { actions } = this.current;
    this.screen.relAdd.setHidden(!actions.includes('ADD'));
    this.screen.relSelect.setHidden(!actions.includes('SELECT'));
  }

  private detailOf(record: ModelRecord<ListRecordData>): HTMLElement | null {
    const element = this.getItemElement(this.store.indexOf(record));
    return element?.querySelector<HTMLElement>(`.${detailCls}`) ?? null;
  }

  protected override onDestroy(): void {
    this.forms.destroy();
    this.refreshMask.release();
    super.onDestroy();
  }
}

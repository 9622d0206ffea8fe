import { t } from '../core/lang/index';
import type { FailureCode, WsAnswer } from '../core/ws/answers';
import type { FormParams } from '../core/ws/form-body';
import { OperationProxy } from '../data/lists/record-lists/operation-proxy';
import type { ModelRecord } from '../platform/ui/data/model';
import { Store } from '../platform/ui/data/store';
import { html } from '../platform/ui/html';
import { List } from '../platform/ui/list/list';
import type { TrackingDone } from './tracking';
import { ZelmTrackingRecord, type TrackingRecordData, type TrackingTarget } from './tracking-record';
import { iconsOf, type TrackingAction } from './tracking-rules';

export interface ListTrackingPorts {
  /** Sends a page of the list; exactly one of the callbacks runs. */
  request(params: FormParams, success: (answer: WsAnswer) => void, failure: (code: FailureCode) => void): void;
  /** Runs a tracking action of a row. */
  act(action: TrackingAction, record: TrackingTarget, done: TrackingDone): void;
  /** The module's singular label, as the server translates it. */
  singleLabel(module: string): string;
  alert(title: string, text: string): void;
  maskView(): number;
  unMaskView(id: number): void;
}

const glyphs: Record<TrackingAction, string> = {
  play: '\u25B6',
  pause: '\u275A\u275A',
  stop: '\u25A0',
  eject: '\u23CF',
};
const iconId = /^(play|pause|stop|eject)-(\d+)$/;

/**
 * The user's running and paused trackings, read from the server: the running ones first, each
 * row with its state icons, the record's name and its module. Only the icons act: a tap on one
 * runs its action for the row (a greyed one is refused by the rules) and reloads the list when the
 * server took the change; the row itself opens nothing.
 */
export class ListTracking extends List<TrackingRecordData> {
  private readonly ports: ListTrackingPorts;
  private maskId: number | undefined;

  constructor(ports: ListTrackingPorts) {
    const store = new Store<TrackingRecordData>({
      model: ZelmTrackingRecord,
      sorters: [
        { sorterFn: (a, b) => Number(b.data.enable) - Number(a.data.enable) },
        { property: 'record', direction: 'ASC' },
      ],
      proxy: new OperationProxy<TrackingRecordData>(({ page, start, limit }, success, failure) => {
        ports.request({ method: 'list', page, start, limit }, success, failure);
        return undefined;
      }),
    });
    super({
      itemId: 'listTracking',
      cls: 'kst-tracking-list',
      store,
      emptyText: html`<div class="zl-emptytext-centered">${t('no_records')}</div>`,
      deferEmptyText: true,
      loadingText: false,
      mode: 'NONE',
      itemTpl: (data) =>
        html`<div class="kst-tracking-row"><div class="kst-tracking-icons">${iconsOf(data).map(
          (icon) =>
            html`<span id="${icon.action}-${String(data.record)}" class="kst-tracking-icon kst-tracking-${icon.action}${icon.greyed ? ' disabled' : ''}${icon.link ? ' md-link' : ''}" role="button" aria-label="${t(`tracking_${icon.action}`)}">${glyphs[icon.action]}</span>`,
        )}</div><div class="zl-list-entityname">${data.entityname}</div><div class="kst-tracking-module">${ports.singleLabel(data.module)}</div></div>`,
    });
    this.ports = ports;
    this.track(store.on('beforeload', () => this.beforeLoad()));
    this.track(
      store.on('load', (_store, records, success) => {
        this.afterLoad(success);
        // Every tracking of the user: the popup has no paging of its own.
        if (success && records.length > 0 && !store.isFullyLoaded()) store.nextPage({ addRecords: true });
      }),
    );
    this.on('itemtap', (_view, _index, _target, record, event) => this.onIconTap(record, event));
  }

  /** Loads the list from the server again. */
  loadStore(): void {
    this.store.loadPage(1);
  }

  private onIconTap(record: ModelRecord<TrackingRecordData>, event: Event): void {
    const target = event.target instanceof Element ? event.target.closest('[id]') : null;
    const match = target ? iconId.exec(target.id) : null;
    if (!match || Number(match[2]) !== record.data.record) return;
    this.ports.act(match[1] as TrackingAction, { ...record.data }, (outcome) => {
      if (outcome === 'done' && !this.isDestroyed()) this.loadStore();
    });
  }

  private beforeLoad(): void {
    if (this.maskId === undefined) this.maskId = this.ports.maskView();
  }

  private afterLoad(success: boolean): void {
    if (this.maskId !== undefined) {
      this.ports.unMaskView(this.maskId);
      this.maskId = undefined;
    }
    if (!success) this.ports.alert(t('error'), t('invalid_server_response'));
  }
}

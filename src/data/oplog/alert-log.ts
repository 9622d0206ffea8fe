import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { isPhone } from '../../platform/ui/environment';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { PullRefresh } from '../../platform/ui/list/pull-refresh';
import { Spacer, TitleBar } from '../../platform/ui/toolbar';
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { decodeInfo, type QueueRow, type QueuedRequestInfo } from '../queue/types';
import { rowLogIdOf } from '../queue/answer-ids';

/** What the screen changes in the request queue. */
export interface FailedRequestQueue {
  getFailedRequests(callback: (rows: QueueRow[]) => void, failure?: (code: string, detail: string) => void): void;
  alterRequestInfo(
    queueid: number,
    changes: Readonly<QueuedRequestInfo>,
    callback?: () => void,
    failure?: (code: string, detail: string) => void,
  ): void;
  clearRequestResponse(queueid: number, callback?: () => void, failure?: (code: string, detail: string) => void): void;
  removeRequest(queueid: number, callback?: () => void, failure?: (code: string, detail: string) => void): void;
}

export interface AlertLogOptions {
  isPopup?: boolean;
  queue: FailedRequestQueue;
  mask: { maskView(): number; unMaskView(id?: number | null): void };
  isOnline: () => boolean;
  /** Asks a yes/no question in a box without a title. */
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /** Sets the operations-log entry of a retried row back to pending. */
  setLogStatus?: (logid: number, status: 'PENDING') => void;
  /** Told of a row the user dropped, once it has left the queue: its owner may undo what the device did ahead of the server. */
  onDropped?: (row: QueueRow) => void;
}

interface FailedRow {
  queueid: number;
  errortitle: string;
}

const FailedRowModel = defineModel<FailedRow>({
  name: 'FailedRow',
  idProperty: 'queueid',
  fields: [
    { name: 'queueid', type: 'int' },
    { name: 'errortitle', type: 'string' },
  ],
});

/** The title of a failed row: the description it was queued with, else its operation. */
export function errorTitleOf(row: QueueRow): string {
  const description = decodeInfo(row.info).description;
  return typeof description === 'string' && description !== '' ? description : row.wsname;
}

/**
 * The failed-requests screen (`AlertLog`): the queued writes whose replay failed, each of which the
 * user may retry or delete; a pull retries them all. Titles are record text, shown as text.
 */
export class AlertLog extends List<FailedRow> {
  lastTapped: number | null = null;
  readonly retryingId = new Set<number>();
  readonly isPopup: boolean;
  private readonly settings: AlertLogOptions;
  private readonly description: Component;
  private readonly noRequests: Component;
  private extraRow: Container | null = null;
  private maskIds: number[] = [];
  private rows: QueueRow[] = [];

  constructor(options: AlertLogOptions) {
    const store = new Store<FailedRow>({ model: FailedRowModel });
    const pull = new PullRefresh({
      pullText: t('pull_to_retry_requests'),
      releaseText: t('release_to_retry_requests'),
      loadingText: t('loading'),
      loadedText: `${t('last_updated')} `,
      maskViewport: true,
      refreshFn: (plugin) => this.onPullDown(() => plugin.setState('loaded')),
    });
    super({
      itemId: 'alertLog',
      cls: 'alertLog',
      store,
      mode: 'NONE',
      plugins: [pull],
      itemTpl: (data) =>
        html`<div class="alertlog_title">${data.errortitle}</div><div class="alertlog_extra" id="alertlog_extra_${data.queueid}"></div>`,
    });
    this.settings = options;
    this.isPopup = options.isPopup ?? false;
    this.add(
      new TitleBar({
        docked: 'top',
        ui: 'light',
        cls: 'alertLogBar',
        title: t('errors'),
        left: [
          new Button({ itemId: 'alertLogClose', text: t('close'), ui: 'plain', handler: () => this.closePopup() }),
        ],
      }),
    );
    this.description = this.add(
      new Component({ docked: 'top', cls: 'alertlogDescription', html: t('alertlog_description'), hidden: true }),
    );
    this.noRequests = this.add(
      new Component({ docked: 'top', cls: 'alertlogNoRequests', html: t('alertlog_no_requests'), hidden: true }),
    );
    this.on('itemtap', (_list, _index, _target, record, event) => {
      if (event.target instanceof Element && event.target.closest('.alertlogExtraRow')) return;
      this.onRowTap(record.data.queueid);
    });
    this.on('destroy', () => this.closeLastTapped());
    this.initList();
  }

  /** Hides the popup that holds the list. */
  closePopup(): void {
    if (this.isPopup && this.parent) this.parent.hide();
  }

  /** Reads the failed rows again, oldest first, and shows the matching label. */
  initList(): void {
    this.settings.queue.getFailedRequests(
      (rows) => {
        if (this.isDestroyed()) return;
        this.rows = rows;
        this.getStore().setData(rows.map((row) => ({ queueid: row.queueid, errortitle: errorTitleOf(row) })));
        this.description.setHidden(rows.length === 0);
        this.noRequests.setHidden(rows.length > 0);
      },
      (code, detail) => D.error(`Failed requests could not be read (${code}): ${detail}`),
    );
  }

  /** Opens the buttons of a row, closing those of the row tapped before. */
  onRowTap(queueid: number): void {
    this.closeLastTapped();
    const extra = this.element.querySelector<HTMLElement>(`#alertlog_extra_${queueid}`);
    if (!extra) return;
    const row = new Container({ layout: 'hbox', cls: 'alertlogExtraRow', style: 'margin-top: 6px' });
    row.element.id = `alertlog_extrarow_${queueid}`;
    row.add(
      new Button({
        itemId: 'alertLogRetry',
        text: t('retry'),
        ui: 'action',
        flex: 1,
        cls: 'x-button-small',
        handler: () => this.retryRequest(queueid),
      }),
    );
    if (!isPhone()) row.add(new Spacer({ flex: 0, width: 12 }));
    row.add(
      new Button({
        itemId: 'alertLogDelete',
        text: t('delete_label'),
        ui: 'decline',
        flex: 1,
        cls: 'x-button-small',
        handler: () => this.settings.confirm(t('alertlog_confirm_delete'), (yes) => yes && this.deleteRequest(queueid)),
      }),
    );
    extra.append(row.element);
    this.extraRow = row;
    this.lastTapped = queueid;
  }

  closeLastTapped(): void {
    this.extraRow?.destroy();
    this.extraRow = null;
    this.lastTapped = null;
  }

  /** Makes one row eligible again, shown masked while the replay sends it. */
  retryRequest(queueid: number): void {
    this.retryingId.add(queueid);
    this.backToPending(queueid);
    const { queue } = this.settings;
    queue.alterRequestInfo(queueid, { foreground: true }, () => {
      queue.clearRequestResponse(queueid, () => this.maskIds.push(this.settings.mask.maskView()));
    });
  }

  /** Retries every row while online; `done` ends the pull in every case. */
  onPullDown(done: () => void): void {
    if (!this.settings.isOnline()) {
      done();
      return;
    }
    const ids = this.getStore()
      .getData()
      .map((record) => record.data.queueid);
    if (ids.length === 0) {
      done();
      return;
    }
    let left = ids.length;
    const one = () => {
      left -= 1;
      if (left > 0) return;
      this.maskIds.push(this.settings.mask.maskView());
      done();
    };
    const { queue } = this.settings;
    for (const queueid of ids) {
      this.backToPending(queueid);
      queue.alterRequestInfo(
        queueid,
        { foreground: false },
        () =>
          queue.clearRequestResponse(
            queueid,
            () => {
              this.retryingId.add(queueid);
              one();
            },
            one,
          ),
        one,
      );
    }
  }

  /** Drops a row with its own dependency rows; the rows that waited for it go out without it. */
  deleteRequest(queueid: number): void {
    this.closeLastTapped();
    const row = this.rows.find((one) => one.queueid === queueid);
    const removed = () => {
      if (row) this.settings.onDropped?.(row);
      this.initList();
    };
    this.settings.queue.removeRequest(queueid, removed, (code, detail) => {
      D.error(`Queued request ${queueid} could not be removed (${code}): ${detail}`);
      this.initList();
    });
  }

  /** The replay sent a row: a retried one leaves the list; after the last, the list is read again. */
  onReqProcessed(row: QueueRow, _flag: boolean): void {
    if (!this.retryingId.has(row.queueid)) return;
    D.debug(`Request ${row.queueid} has been processed`);
    this.retryingId.delete(row.queueid);
    this.closeLastTapped();
    if (this.retryingId.size === 0) {
      this.initList();
      this.settings.mask.unMaskView(this.maskIds.shift() ?? null);
      return;
    }
    const record = this.getStore().getById(row.queueid);
    if (record) this.getStore().remove(record);
  }

  private backToPending(queueid: number): void {
    const row = this.rows.find((one) => one.queueid === queueid);
    const logid = row ? rowLogIdOf(row) : null;
    if (logid !== null) this.settings.setLogStatus?.(logid, 'PENDING');
  }
}

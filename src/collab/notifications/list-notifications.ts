import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import type { WriteChannel, WriteMeta, WriteParams } from '../../core/write-channel';
import { defineModel, type ModelRecord } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import type { PullRefresh } from '../../platform/ui/list/pull-refresh';
import {
  detailsOf,
  disclosureOf,
  hasDetailsBlock,
  notificationOf,
  opensSomething,
  readsOnTap,
  seeableIds,
  sentenceOf,
  timeOf,
  type NotificationRow,
} from './notification-rows';

type Done = () => void;
type Failed = (error?: string) => void;

/** What the notification list works with. */
export interface NotificationListPorts {
  /** The unread notifications of the local copy, newest first. */
  readLocal(success: (rows: Record<string, unknown>[]) => void, failure: Done): void;
  /** Whether the client works online (the server's list is read when the local one is empty). */
  onlineMode(): boolean;
  isOnline(): boolean;
  /** The ids of the notifications the server holds unread; `failure` gets the server's error, if any. */
  serverUnread(success: (ids: number[]) => void, failure: Failed): void;
  /** Of the ids, those the local copy does not hold. */
  missing(ids: readonly number[], done: (missing: number[]) => void): void;
  /** Downloads notifications into the local copy, through a preload list of its own. */
  download(ids: readonly number[], success: Done, failure: Failed): void;
  /** The road of the server's read marks. */
  writes: WriteChannel;
  /** Sets the read mark of one stored notification through the record store, which tells the list. */
  setSeen(crmid: number, seen: boolean, done: Done): void;
  /** Marks stored notifications read straight in the table: the given ones, or every one. */
  seeLocal(ids: readonly number[] | 'all', done: Done): void;
  /** The notifications badge: set to a count, or counted again from the local tables or from the server. */
  setBadge(count: number): void;
  recountBadge(): void;
  /** Opens a list filter of a module on its search tab. */
  openFilter(module: string, cvid: number, viewname: string): void;
  showRecord(module: string, crmid: number, title: string): void;
  confirm(text: string, answer: (yes: boolean) => void): void;
  maskView(): number;
  unMaskView(id: number): void;
  now(): Date;
  /** Whether the device is a phone (the mark-all button differs). */
  isPhone(): boolean;
  pull?: ((refresh: (done: Done) => void) => PullRefresh) | null;
}

/** The server's read mark of the ids, or of every notification when `ids` is 'all'. */
export function seenMark(ids: readonly number[] | 'all'): {
  params: WriteParams<'SeeNotifications'>;
  meta: WriteMeta;
} {
  const all = ids === 'all';
  return {
    params: all ? { module: 'ModNotifications', all: 1 } : { module: 'ModNotifications', records: ids.join(':') },
    meta: {
      description: t(all ? 'touch_desc_SeeAllNotifications' : 'touch_desc_SeeNotifications'),
      callbacks: ['postSeeNotification'],
      caller: { cmpClass: QueueOwners.ListNotifications },
    },
  };
}

const ZelmNotificationRow = defineModel<NotificationRow>({
  name: 'ZelmNotificationRow',
  idProperty: 'crmid',
  fields: [
    { name: 'crmid', type: 'int' },
    { name: 'timestamp', type: 'int' },
    { name: 'author', type: 'string' },
    { name: 'action', type: 'string' },
    { name: 'rawhtml', type: 'string' },
    { name: 'seen', type: 'boolean' },
    { name: 'hasdetails', type: 'boolean' },
    { name: 'haslist', type: 'boolean' },
    { name: 'details', type: 'auto' },
    { name: 'list', type: 'auto' },
    { name: 'item_module', type: 'string' },
    { name: 'item_record', type: 'int' },
    { name: 'item_value', type: 'string' },
    { name: 'item_type', type: 'string' },
    { name: 'item_viewname', type: 'int' },
    { name: 'related_module', type: 'string' },
    { name: 'related_record', type: 'int' },
    { name: 'related_value', type: 'string' },
    { name: 'related_type', type: 'string' },
  ],
});

// A row with nothing to show or open is read this long after it is tapped.
const autoReadMs = 800;

/**
 * The user's unread notifications, newest first, one per item. A tap shows a row's details (a
 * second tap hides them); the arrow opens what the notification is about and marks it read; a
 * row with nothing to show is read by its tap. Marks go to the server through the queue.
 */
export class ListNotifications extends List<NotificationRow> {
  private readonly ports: NotificationListPorts;
  private openId: number | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Closes the popup the list is shown in. */
  hidePopup: () => void = () => undefined;
  /** Runs after each read of the list with whether it found rows (the popup shows its mark-all button). */
  onLoaded: (hasRows: boolean) => void = () => undefined;

  constructor(ports: NotificationListPorts) {
    const store = new Store<NotificationRow>({ model: ZelmNotificationRow });
    super({
      itemId: 'listNotifications',
      cls: 'kst-notifications-list',
      store,
      loadingText: false,
      mode: 'SINGLE',
      onItemDisclosure: true,
      disclosureProperty: (data) => opensSomething(data as unknown as NotificationRow),
      plugins: ports.pull ? [ports.pull((done) => this.pulled(done))] : [],
      itemTpl: (data) => {
        const details = data.crmid === this.openId ? detailsOf(data) : '';
        return html`<div class="kst-notification"><div class="kst-notification-sentence">${sentenceOf(data)}</div><div class="kst-notification-time">${timeOf(data, ports.now())}</div><div class="kst-notification-details${details ? '' : ' x-hidden'}" data-crmid="${String(data.crmid)}">${details}</div></div>`;
      },
    });
    this.ports = ports;
    this.on('itemtap', (_view, _index, _target, record) => this.onTap(record));
    this.on('disclose', (_list, record) => this.disclose(record.data));
    this.on('destroy', () => this.stopTimers());
  }

  /** Reads the local list; online, an empty one is read from the server under the busy mask. */
  loadStore(done?: Done): void {
    this.readLocal(() => {
      if (!this.ports.onlineMode() || this.store.getCount() > 0) return done?.();
      const mask = this.ports.maskView();
      const release = () => {
        this.ports.unMaskView(mask);
        done?.();
      };
      this.onlineRefresh(release, release);
    });
  }

  /** Brings the local copy in line with the server's unread notifications. */
  onlineRefresh(success: Done, failure: Failed): void {
    this.ports.serverUnread((ids) => {
      if (ids.length === 0) {
        // The server has nothing unread: neither has the device.
        this.ports.seeLocal('all', () => {
          this.store.removeAll();
          this.ports.setBadge(0);
          success();
        });
        return;
      }
      this.ports.missing(ids, (missing) => {
        for (const crmid of ids.filter((id) => !missing.includes(id)))
          this.ports.setSeen(crmid, false, () => undefined);
        if (missing.length === 0) return success();
        this.ports.download(
          missing,
          () => {
            this.ports.recountBadge();
            success();
          },
          failure,
        );
      });
    }, failure);
  }

  /** Marks notifications read: queued for the server, then marked in the local copy. */
  seeNotifications(ids: number | readonly number[]): void {
    const checked = seeableIds(ids);
    if (!checked.ok) {
      if (checked.reason === 'temporary') D.error('Temporary ids in the set, abort operation');
      return;
    }
    this.sendSeen(
      checked.ids,
      () => {
        let left = checked.ids.length;
        for (const crmid of checked.ids) {
          this.ports.setSeen(crmid, true, () => {
            left -= 1;
            if (left === 0) this.ports.recountBadge();
          });
        }
      },
      (error) => D.error('The read mark was not queued', error),
    );
  }

  /** Asks, then marks every notification read. */
  onMarkAllRead(): void {
    this.ports.confirm(t('confirm_mark_all_read'), (yes) => {
      if (yes) this.markAllRead();
    });
  }

  markAllRead(): void {
    this.sendSeen(
      'all',
      () => {
        this.ports.seeLocal('all', () => {
          if (!this.isDestroyed()) this.store.removeAll();
          this.ports.recountBadge();
        });
      },
      (error) => D.error('The read mark of all notifications was not queued', error),
    );
  }

  /** Sends the read mark; `accepted` once the channel took it. */
  private sendSeen(ids: readonly number[] | 'all', accepted: Done, refused: Failed): void {
    const { params, meta } = seenMark(ids);
    this.ports.writes.send(
      'SeeNotifications',
      params,
      meta,
      () => accepted(),
      (code, text) => refused(text || code),
    );
  }

  /** The crmid of the notification whose details are open; null when none are. */
  openNotification(): number | null {
    return this.openId;
  }

  rm_insertrecord(module: string, crmid: number | string, values: Readonly<Record<string, unknown>>): void {
    this.changed(module, Number(crmid), values);
  }

  rm_updaterecord(module: string, crmid: number | string, values: Readonly<Record<string, unknown>>): void {
    this.changed(module, Number(crmid), values);
  }

  rm_deleterecord(module: string, crmid: number | string): void {
    if (module !== 'ModNotifications') return;
    const shown = this.store.getById(Number(crmid));
    if (shown) this.store.remove(shown);
    this.ports.recountBadge();
  }

  private changed(module: string, crmid: number, values: Readonly<Record<string, unknown>>): void {
    if (module !== 'ModNotifications' || !Number.isFinite(crmid)) return;
    const shown = this.store.getById(crmid);
    const seen = 'seen' in values && notificationOf(crmid, values).seen;
    if (shown) {
      if (seen) this.store.remove(shown);
      else
        shown.set(
          notificationOf(crmid, {
            ...shown.data,
            ...values,
            details: values['details'] ?? shown.data.details,
            list: values['list'] ?? shown.data.list,
          }),
        );
    } else if (!seen && ('author' in values || 'rawhtml' in values)) {
      // Only a whole notification is shown; a bare unread mark waits for the next read of the list.
      this.store.insert(0, notificationOf(crmid, values));
    }
    this.ports.recountBadge();
  }

  private readLocal(done: Done): void {
    this.ports.readLocal(
      (rows) => {
        if (this.isDestroyed()) return done();
        this.openId = null;
        this.setEmptyText(html`<div class="zl-emptytext-centered">${t('no_records')}</div>`);
        this.store.setData(rows.map((row) => notificationOf(Number(row['crmid']), row)));
        this.onLoaded(rows.length > 0);
        done();
      },
      () => done(),
    );
  }

  private pulled(done: Done): void {
    if (!this.ports.isOnline()) return done();
    this.onlineRefresh(done, () => done());
  }

  private onTap(record: ModelRecord<NotificationRow>): boolean {
    const row = record.data;
    if (hasDetailsBlock(row)) {
      this.openId = this.openId === row.crmid ? null : row.crmid;
      this.refresh();
    }
    if (readsOnTap(row)) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.seeNotifications(row.crmid);
      }, autoReadMs);
      this.timers.add(timer);
    }
    return true;
  }

  private disclose(row: NotificationRow): void {
    const target = disclosureOf(row);
    if (!target) return;
    this.seeNotifications(row.crmid);
    if (target.kind === 'filter') this.ports.openFilter(target.module, target.cvid, target.viewname);
    else this.ports.showRecord(target.module, target.crmid, target.title);
    this.hidePopup();
  }

  private stopTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

import type { OwningFeature } from '../../core/feature';
import { QueueOwners } from '../../core/runtime-names';
import { pullToRefresh } from '../../data/lists/record-lists/pull-to-refresh';
import { NotificationsWindow, type NotificationsWindowPorts } from './notifications-window';

export { seenMark, type ListNotifications } from './list-notifications';
export {
  notificationIndexes,
  seeAllLocalStatement,
  seeLocalStatement,
  unreadListStatement,
  viewnameField,
} from './notification-statements';

/** What the notifications list works with. */
export interface NotificationsFeaturePorts extends Omit<NotificationsWindowPorts, 'pull'> {
  /** Whether the server serves notifications at all. */
  available(): boolean;
  /** Readies the local table for the list (its extra column and indexes) before the first opening. */
  prepare(done: () => void): void;
  /** Said when a popup could not open. */
  notAvailable(): void;
  /** The server's count of unread notifications after a read mark. */
  showOnlineCount(total: number): void;
}

/** The server's count of unread notifications in the answer to a read mark; null without one. */
export function unreadCountOf(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null || !('notifications' in answer)) return null;
  const total = Number((answer as Record<string, unknown>)['notifications']);
  return Number.isFinite(total) && total >= 0 ? total : null;
}

/**
 * The notifications popup, opened from the main view's button; at most one is open. The queue
 * hands the answers to the read marks to `postSeeNotification`, which shows the server's count.
 */
export function notificationsFeature(ports: NotificationsFeaturePorts): OwningFeature<'notifications'> {
  let open: NotificationsWindow | null = null;
  const show = (): void => {
    if (!ports.available()) return ports.notAvailable();
    if (open && !open.isDestroyed()) return;
    ports.prepare(() => {
      if (open && !open.isDestroyed()) return;
      const popup = new NotificationsWindow({
        ...ports,
        pull: (refresh) => pullToRefresh(refresh, { maskViewport: true }),
      });
      open = popup;
      popup.on('destroy', () => {
        if (open === popup) open = null;
      });
      popup.open();
    });
  };
  class NotificationCallbacks {
    static postSeeNotification(answer: unknown): void {
      const total = unreadCountOf(answer);
      if (total !== null) ports.showOnlineCount(total);
    }
  }
  return {
    name: 'notifications',
    queueCallbacks: { [QueueOwners.ListNotifications]: NotificationCallbacks },
    mainViewActions: { showNotifications: show },
  };
}

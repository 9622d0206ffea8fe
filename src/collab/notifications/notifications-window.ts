import { t } from '../../core/lang/index';
import { ActionSheet } from '../../platform/ui/action-sheet';
import { Button } from '../../platform/ui/button';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { ListNotifications, type NotificationListPorts } from './list-notifications';

/** What the popup adds to the list's ports. */
export interface NotificationsWindowPorts extends NotificationListPorts {
  /** Follows the changes of the notifications in the local tables; the answer stops following them. */
  watch(list: ListNotifications): () => void;
}

/**
 * The popup of the user's unread notifications, full width under the main bar. "End" or a tap on
 * the mask closes it, and the list goes with it; the mark-all button shows once a read found rows.
 */
export class NotificationsWindow extends Panel {
  readonly list: ListNotifications;

  constructor(ports: NotificationsWindowPorts) {
    const phone = ports.isPhone();
    super({
      itemId: 'notificationsWindow',
      cls: ['kst-notifications-window', phone ? 'isPhone' : 'isTablet'],
      modal: true,
      hideOnMaskTap: true,
      floating: true,
      layout: 'vbox',
    });
    const end = new Button({ itemId: 'btnNotificationsEnd', text: t('end'), ui: 'plain', handler: () => this.hide() });
    this.list = new ListNotifications(ports);
    const markAll: Button = phone
      ? new Button({
          itemId: 'btnNotificationsMore',
          iconCls: 'more',
          iconMask: true,
          ui: 'plain',
          handler: () =>
            new ActionSheet({
              itemId: 'notificationsActions',
              items: [
                {
                  itemId: 'btnMarkAllRead',
                  text: t('mark_all_as_read'),
                  iconCls: 'flag',
                  handler: () => this.list.onMarkAllRead(),
                },
              ],
            }).showFor(markAll),
        })
      : new Button({
          itemId: 'btnMarkAllRead',
          text: t('mark_all_as_read'),
          ui: 'plain',
          handler: () => this.list.onMarkAllRead(),
        });
    markAll.setHidden(true);
    this.add(
      new TitleBar({
        itemId: 'notificationsWindowBar',
        docked: 'top',
        title: t('notifications'),
        left: [end],
        right: [markAll],
      }),
    );
    this.add(this.list);
    this.list.hidePopup = () => this.hide();
    this.list.onLoaded = (hasRows) => markAll.setHidden(!hasRows);
    const unwatch = ports.watch(this.list);
    this.on('hide', () => this.destroy());
    this.on('destroy', unwatch);
  }

  open(): this {
    this.showUnder(undefined, true, true);
    this.list.loadStore();
    return this;
  }
}

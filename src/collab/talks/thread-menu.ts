import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Container } from '../../platform/ui/container';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { SelectUsers, type SelectUsersOptions } from './select-users';
import { isUnseen, type ThreadRow } from './talk-rows';

export interface ThreadMenuOptions {
  record: ThreadRow;
  /** Whether the server takes added recipients. */
  useAddUsers: boolean;
  /** How many users the users store holds. */
  userCount: number;
  picker: Pick<SelectUsersOptions, 'users' | 'currentUserName' | 'alert'>;
  markRead(): void;
  markUnread(): void;
  addUsers(ids: number[]): void;
}

/** The recipients a thread has now: the row's, or its first message's. */
export function presentRecipients(record: ThreadRow): number[] {
  const list = record.recipients.length > 0 ? record.recipients : (record.comments[0]?.recipients ?? []);
  return list.map((recipient) => Number(recipient.value));
}

/**
 * The menu of the open thread: mark it read or unread, and add users to a thread addressed to
 * chosen users (never to one addressed to all, nor when every other user is a recipient). Each
 * choice closes the menu, which is gone once hidden.
 */
export class ThreadMenu extends Panel {
  readonly btnAddUsers: Button;
  readonly btnMarkRead: Button;
  readonly btnMarkUnread: Button;
  readonly btnClose: Button;
  readonly btnBack: Button;
  readonly picker: SelectUsers | null;
  readonly firstPage: Container;

  constructor(options: ThreadMenuOptions) {
    super({ itemId: 'threadMenu', cls: 'kst-thread-menu', modal: true, hideOnMaskTap: true, floating: true, layout: 'vbox', width: 320 });
    const { record } = options;
    this.btnClose = new Button({ itemId: 'btnClose', text: t('close'), handler: () => this.hide() });
    this.btnBack = new Button({ itemId: 'btnBack', text: t('back'), ui: 'back', hidden: true, handler: () => this.goBack() });
    this.add(new TitleBar({ itemId: 'actionTitlebar', docked: 'top', left: [this.btnClose, this.btnBack] }));
    const choose = (act: () => void) => () => {
      this.hide();
      act();
    };
    this.btnAddUsers = new Button({ itemId: 'btnAddUsers', text: t('add_users'), iconCls: 'add', handler: () => this.openPicker() });
    this.btnMarkRead = new Button({ itemId: 'btnMarkRead', text: t('mark_as_read'), iconCls: 'flag', hidden: true, handler: choose(() => options.markRead()) });
    this.btnMarkUnread = new Button({ itemId: 'btnMarkUnread', text: t('mark_as_unread'), iconCls: 'flag', hidden: true, handler: choose(() => options.markUnread()) });
    this.firstPage = this.add(new Container({ itemId: 'carouselFirstPage', layout: 'vbox', items: [this.btnAddUsers, this.btnMarkRead, this.btnMarkUnread] }));
    if (record.comments.length > 0) {
      const anyUnseen = record.comments.some((entry) => isUnseen(entry));
      this.btnMarkRead.setHidden(!anyUnseen);
      this.btnMarkUnread.setHidden(anyUnseen);
    }
    const present = presentRecipients(record);
    const offered = options.useAddUsers && present.length > 0 && present.length < options.userCount - 1;
    this.btnAddUsers.setHidden(!offered);
    this.picker = offered
      ? this.add(
          new SelectUsers({
            ...options.picker,
            confirmText: t('add_users'),
            skipUsers: present,
            floating: false,
            confirm: (ids) => {
              this.hide();
              options.addUsers(ids);
            },
          }),
        )
      : null;
    this.picker?.hide();
    this.on('hide', () => this.destroy());
  }

  private openPicker(): void {
    if (!this.picker) return;
    this.firstPage.hide();
    this.btnClose.hide();
    this.btnBack.show();
    this.picker.show();
  }

  private goBack(): void {
    this.picker?.hide();
    this.firstPage.show();
    this.btnBack.hide();
    this.btnClose.show();
  }
}

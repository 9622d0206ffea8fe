/*
 * Creates the mail screen's title-bar buttons and forwards their taps to one handlers object. The
 * constructor makes each button once, keeps it under its id in `buttons` and places it left or
 * right. Afterwards the caller decides what is visible by passing a set of ids to `showOnly`.
 */
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { TitleBar } from '../../platform/ui/toolbar';

export interface MessagesBarHandlers {
  back(): void;
  sync(): void;
  fontSize(): void;
  reply(): void;
  /**
   * Receives the button itself, so a list of actions can be anchored to it.
   */
  more(button: Button): void;
  write(): void;
  configure(): void;
  send(): void;
  sendOptions(button: Button): void;
}

/**
 * These ids are both item ids and the keys of `buttons`; the `Record` type makes the compiler
 * demand a button for each.
 */
export type MessagesButton =
  | 'btnBack'
  | 'btnSync'
  | 'btnFontSize'
  | 'btnReply'
  | 'btnMore'
  | 'btnEdit'
  | 'btnSend'
  | 'btnSendOpts'
  | 'btnConfigure';

/** The title bar of the mail screen; every button but Back starts hidden. */
export class MessagesTitleBar extends TitleBar {
  readonly buttons: Readonly<Record<MessagesButton, Button>>;

  constructor(handlers: MessagesBarHandlers) {
    super({ itemId: 'messageTitleBar', docked: 'top', ui: 'light', cls: 'kst-mail-bar' });
    const icon = (itemId: string, iconCls: string, handler: () => void) =>
      new Button({ itemId, iconCls, iconMask: true, ui: 'plain', hidden: true, handler });
    const labelled = (itemId: string, text: string, handler: () => void) =>
      new Button({ itemId, text, hidden: true, handler });
    // The handler refers to the constant being initialised, which works because it runs on a tap,
    // after the assignment. The explicit type is needed since it cannot be inferred from a
    // self-reference.
    const more: Button = icon('btnMore', 'grid', () => handlers.more(more));
    const sendOptions: Button = icon('btnSendOpts', 'grid', () => handlers.sendOptions(sendOptions));
    this.buttons = {
      btnBack: new Button({ itemId: 'btnBack', ui: 'back', text: t('back'), handler: () => handlers.back() }),
      btnSync: icon('btnSync', 'retry', () => handlers.sync()),
      btnFontSize: icon('btnFontSize', 'list', () => handlers.fontSize()),
      btnReply: icon('btnReply', 'back', () => handlers.reply()),
      btnMore: more,
      btnEdit: labelled('btnEdit', t('write'), () => handlers.write()),
      btnSend: labelled('btnSend', t('send'), () => handlers.send()),
      btnSendOpts: sendOptions,
      btnConfigure: labelled('btnConfigure', t('configure'), () => handlers.configure()),
    };
    // A new button must also be named in one of these two arrays, or it is created but never
    // placed on the bar.
    for (const id of ['btnBack', 'btnSync', 'btnFontSize'] as const) this.addLeft(this.buttons[id]);
    for (const id of ['btnReply', 'btnMore', 'btnEdit', 'btnSend', 'btnSendOpts', 'btnConfigure'] as const)
      this.addRight(this.buttons[id]);
  }

  /** Shows exactly the buttons named, and Back. */
  showOnly(visible: ReadonlySet<MessagesButton>): void {
    // A set of `btnSend` and `btnSendOpts` leaves those two and Back showing.
    for (const [id, button] of Object.entries(this.buttons) as [MessagesButton, Button][]) {
      if (id === 'btnBack' || visible.has(id)) button.show();
      else button.hide();
    }
  }
}

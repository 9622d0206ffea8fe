import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import type { ContainerEvents } from '../platform/ui/container';
import { animationsEnabled, isPhone } from '../platform/ui/environment';
import { EditableContainer } from '../platform/ui/editable/editable-container';
import { FormPanel } from '../platform/ui/form/form-panel';
import { escapeText } from '../platform/ui/html';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import type { TrackChoice } from './tracking';

export type TrackingPopupEvents = ContainerEvents & {
  /** Fired when "Track" is tapped (popup, create-ticket flag, comment text). */
  track: [popup: TrackingPopup, createTicket: boolean, text: string];
  /** Fired when "Track and comment" is tapped (popup, create-ticket flag, comment text). */
  track_comment: [popup: TrackingPopup, createTicket: boolean, text: string];
  /** Fired when "Track and Ticket" is tapped (popup, create-ticket flag, comment text). */
  track_ticket: [popup: TrackingPopup, createTicket: boolean, text: string];
};

export interface TrackingPopupOptions {
  /** The module of the tracked record: tickets are commented, other records may open a ticket. */
  module: string;
  /** The text the comment area starts with. */
  message: string;
}

/**
 * The comment popup of a tracking change: a comment area that starts with the message, and the
 * buttons that send the change alone, with the comment, or with the comment as a new ticket. It is
 * modal, hides on a tap of the mask around it, and destroys itself when hidden.
 */
export class TrackingPopup extends Panel<TrackingPopupEvents> {
  readonly comment: EditableContainer;

  constructor(options: TrackingPopupOptions) {
    const phone = isPhone();
    super({
      itemId: 'trackingPopup',
      cls: ['kst-tracking-popup', phone ? 'isPhone' : 'isTablet', ...(animationsEnabled() ? ['kst-fade-in'] : [])],
      modal: true,
      hideOnMaskTap: true,
      centered: !phone,
      floating: true,
      layout: 'vbox',
      ...(phone ? {} : { width: '50%' }),
    });
    this.comment = new EditableContainer({
      itemId: 'comment',
      name: 'comment',
      cls: 'kst-tracking-comment',
      html: escapeText(options.message).toString(),
      height: 200,
    });
    const ticket = options.module === 'HelpDesk';
    // The comment goes to the server as a text: a ticket's comment shows no markup to its reader.
    const text = () => this.comment.getText();
    const button = (itemId: string, label: string, handler: () => void, ui?: 'decline') =>
      new Button({ itemId, text: label, cls: 'kst-tracking-button', ...(ui ? { ui } : {}), handler });
    this.add(new TitleBar({ itemId: 'trackingTitlebar', docked: 'top', title: t('track_manager') }));
    this.add(
      new FormPanel({
        itemId: 'trackingForm',
        items: [
          this.comment,
          button('track', t('do_track'), () => this.fire('track', this, false, text())),
          ticket
            ? button('trackComment', t('track_and_comment'), () => this.fire('track_comment', this, false, text()))
            : button('trackTicket', t('do_track_and_ticket'), () => this.fire('track_ticket', this, true, text())),
          button('cancel', t('cancel_button'), () => this.hide(), 'decline'),
        ],
      }),
    );
    this.on('hide', () => this.destroy());
  }

  /** Shows the popup: on a phone over the whole screen below the main bar, elsewhere centred. */
  open(): this {
    if (isPhone()) this.showUnder(undefined, true, true);
    else this.show();
    return this;
  }
}

/** Opens the comment popup; `chosen` hears once which button was tapped, or none when the popup was closed without one. */
export function askTrackingComment(
  options: TrackingPopupOptions,
  chosen: (choice: TrackChoice | null) => void,
): TrackingPopup {
  const popup = new TrackingPopup(options);
  let answered = false;
  const answer = (choice: TrackChoice | null): void => {
    if (answered) return;
    answered = true;
    chosen(choice);
  };
  popup.on('track', (_popup, _ticket, text) => answer({ kind: 'track', text }));
  popup.on('track_comment', (_popup, _ticket, text) => answer({ kind: 'comment', text }));
  popup.on('track_ticket', (_popup, _ticket, text) => answer({ kind: 'ticket', text }));
  // A choice hides the popup after it was heard; a hide without one is a cancel.
  popup.on('track', () => popup.hide());
  popup.on('track_comment', () => popup.hide());
  popup.on('track_ticket', () => popup.hide());
  // The popup destroys itself when hidden, so the end of a popup without a choice is its destroy.
  popup.on('destroy', () => answer(null));
  return popup.open();
}

import { t } from '../../core/lang/index';
import type { RecordValues } from '../../data/records/record-values';
import type { Button } from '../../platform/ui/button';
import { Composer, type ComposePreset, type ComposerPorts } from '../compose/composer';
import { textToHtml } from '../compose/html-text';
import type { ComposeMode } from '../compose/subject-prefix';
import type { MailMeta } from '../meta/mail-meta';
import { extractRecipients } from '../view/recipients';
import type { MailtoAddress } from '../view/mailto';
import type { MessagesTitleBar } from './messages-titlebar';
import type { AddressEntry } from '../autocomplete/address-entry';

/** What the composer's pane needs of the mail screen. */
export interface ComposeView {
  readonly titleBar: MessagesTitleBar;
  meta(): MailMeta | null;
  currentAccountid(): string | null;
  setCurrentAccountid(accountid: string | null): void;
  currentMessage(): number | null;
  setCurrentMessage(crmid: number | null): void;
  /** Hides the panels while the composer shows. */
  hidePanels(): void;
  /** Shows again the panels the screen showed before the composer opened. */
  restorePanels(): void;
  /** Closes the whole screen (one opened for the composer alone). */
  closeMessages(): void;
  showActions(anchor: Button, actions: readonly { itemId: string; text: string; run: () => void }[]): void;
  ownAddresses(): string[];
}

/** What opens the composer alone, from outside the mail screen. */
export interface ComposeRequest {
  addresses?: readonly string[];
  /** A record's own addresses, put in as chosen boxes (sent by the record's id). */
  boxes?: readonly AddressEntry[];
  /** The record the mail is to be linked to. */
  crmid?: number | null;
  subject?: string;
  /** Markup of the body. */
  body?: string;
  /** Plain text of the body (a `mailto:` link's), used when there is no markup. */
  bodyText?: string;
  /** The message to reply to or forward, and how. */
  message?: RecordValues;
  mode?: ComposeMode;
}

/**
 * The composer as a pane of the mail screen: it hides the lists and the message while it shows,
 * puts Send and the send options into the title bar, and gives the screen back when it is left.
 */
export class ComposePane {
  readonly composer: Composer;
  private composing = false;
  private singleEdit = false;
  private links: string[] = [];

  constructor(
    private readonly view: ComposeView,
    ports: ComposerPorts,
  ) {
    this.composer = new Composer(
      {
        meta: () => view.meta(),
        currentAccountid: () => view.currentAccountid(),
        setCurrentAccountid: (accountid) => view.setCurrentAccountid(accountid),
        currentMessageId: () => view.currentMessage(),
        linkToCrmids: () => this.links,
        sendOptionsAnchor: () => view.titleBar.buttons.btnSendOpts,
        leave: () => this.left(),
      },
      ports,
    );
  }

  isComposing(): boolean {
    return this.composing;
  }

  /** Opens the composer: a new mail without a message, else a reply, reply to all or forward of it. */
  editMessage(message: RecordValues | null, mode: ComposeMode, preset: ComposePreset = {}): void {
    this.show();
    this.composer.editMessage(message, mode, preset);
  }

  /** Opens the composer as the only content of the screen, closed with it. */
  showSingleEdit(request: ComposeRequest): void {
    this.singleEdit = true;
    this.links = request.crmid && request.crmid > 0 ? [String(request.crmid)] : [];
    if (request.message && request.mode) {
      this.view.setCurrentMessage(Number(request.message['crmid']) || null);
      this.editMessage(request.message, request.mode);
      return;
    }
    this.show();
    const body = request.body ?? (request.bodyText ? textToHtml(request.bodyText) : null);
    this.composer.editPreset(request.addresses ?? [], request.subject ?? '', body, request.boxes ?? []);
  }

  /** A tapped `mailto:` link: a new mail to its addresses, with its subject and body. */
  mailto(address: MailtoAddress): void {
    this.show();
    if (address.body !== '') this.composer.editPreset(address.to, address.subject, textToHtml(address.body));
    else this.composer.editMessage(null, '', { to: address.to.join(', '), subject: address.subject });
    if (address.cc.length > 0) this.composer.form.cc.setValues(address.cc);
    if (address.bcc.length > 0) {
      this.composer.form.bcc.setValues(address.bcc);
      this.composer.form.bcc.component.show();
    }
  }

  /** The reply chooser of the open message: reply, reply to all (when anyone else received it) and forward. */
  showReplyChooser(anchor: Button, message: RecordValues | null): void {
    if (!message) return;
    const others = extractRecipients(message, {}, this.view.ownAddresses()).length > 0;
    this.view.showActions(anchor, [
      { itemId: 'btnReplyOne', text: t('reply'), run: () => this.editMessage(message, 'reply') },
      ...(others
        ? [{ itemId: 'btnReplyAll', text: t('reply_to_all'), run: () => this.editMessage(message, 'replyall') }]
        : []),
      { itemId: 'btnForward', text: t('do_forward'), run: () => this.editMessage(message, 'forward') },
    ]);
  }

  /** Back while composing; false when the composer does not show. */
  back(): boolean {
    if (!this.composing) return false;
    this.composer.leave();
    return true;
  }

  private show(): void {
    if (!this.composing) this.view.hidePanels();
    this.composing = true;
    const bar = this.view.titleBar;
    bar.showOnly(new Set(['btnSend', 'btnSendOpts']));
    bar.setTitle(t('compose'));
  }

  private left(): void {
    this.composing = false;
    if (this.singleEdit) this.view.closeMessages();
    else this.view.restorePanels();
  }
}

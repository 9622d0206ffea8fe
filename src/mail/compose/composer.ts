import { fill } from '../../core/lang/fill';
import { LANG, t } from '../../core/lang/index';
import type { Attachment } from '../../core/widgets/attachments-boxes';
import type { RecordValues } from '../../data/records/record-values';
import type { Button } from '../../platform/ui/button';
import type { Content } from '../../platform/ui/html';
import { html } from '../../platform/ui/html';
import type { MailMeta } from '../meta/mail-meta';
import { extractRecipients } from '../view/recipients';
import type { ComposeFieldFactory } from './compose-fields';
import { formatMailDate, type DateNames, type DateStyle } from './mail-date';
import type { DeliveryOutcome, PendingUpload } from './mail-delivery';
import { quoteBody, signatureBlock, type QuoteTexts, type SourceMessage } from './quote-body';
import { initialSender, senderOptions, signatureOf, swapsSignature, type SenderOption } from './senders';
import { ActionPanelSend } from './send-options';
import { checkComposition, type SendMailValues } from './send-values';
import { swapSignature } from './signature-marks';
import { alterSubject, type ComposeMode } from './subject-prefix';
import { WriteMessage } from './write-message';
import { looseText as text } from '../../core/values';
import type { AddressEntry } from '../autocomplete/address-entry';

/** What the composer asks of the mail screen it sits in. */
export interface ComposerHost {
  meta(): MailMeta | null;
  currentAccountid(): string | null;
  setCurrentAccountid(accountid: string | null): void;
  /** The message open in the view, the source of a reply or forward. */
  currentMessageId(): number | null;
  /** The records a composed mail is linked to. */
  linkToCrmids(): readonly string[];
  /** The button the send options open by. */
  sendOptionsAnchor(): Button;
  /** The composer is done: the view shows what it showed before, or closes. */
  leave(): void;
}

/** A cached file of the device, as the file cache names it. */
export interface CachedFile {
  readonly name: string;
}

/** What the composer works with beyond its view; the composition hands it in. */
export interface ComposerPorts {
  fields: ComposeFieldFactory;
  deliver(values: SendMailValues, uploads: readonly PendingUpload[], done: (outcome: DeliveryOutcome) => void): void;
  alert(title: string, text: Content, done?: () => void): void;
  toast(text: string, ms: number, done: () => void): void;
  confirm(text: string, done: (yes: boolean) => void): void;
  isOnline(): boolean;
  forcedOffline(): boolean;
  /** The signature of the settings, for an account without one of its own. */
  signatureSetting(): string;
  dateStyle(): DateStyle;
  dateNames(): DateNames;
  /** Whether files can be attached and uploaded. */
  canAttach(): boolean;
  cacheFile(file: File, success: (entry: CachedFile) => void, failure: (text: string) => void): void;
  removeCachedFile(entry: CachedFile): void;
  /** Shows the send options by their button. */
  showPanel(panel: ActionPanelSend, anchor: Button): void;
}

/** A new attachment waiting to be uploaded with the mail. */
interface PendingAttachment {
  /** The cache name, unique among the cached files, so two pictures of the same name stay apart. */
  file: string;
  mimetype: string;
  entry: CachedFile;
  /** The box's content id. */
  boxId: string;
}

/** What an opening of the composer is preset with. */
export interface ComposePreset {
  to?: string;
  subject?: string;
}

const mimeTypeOf = (name: string, given: string): string => {
  if (given !== '') return given;
  if (/\.jpe?g$/i.test(name)) return 'image/jpeg';
  if (/\.png$/i.test(name)) return 'image/png';
  return '';
};

/** The attachments of a stored message, as the server lists them in JSON. */
function attachmentsOf(message: RecordValues): { contentid: string; name: string }[] {
  const listed = message['attachments'];
  let entries: unknown = listed;
  if (typeof listed === 'string') {
    try {
      entries = listed === '' ? [] : JSON.parse(listed);
    } catch {
      entries = [];
    }
  }
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const record = entry as Record<string, unknown>;
    const contentid = text(record['contentid']);
    return contentid === '' ? [] : [{ contentid, name: text(record['name']) || contentid }];
  });
}

/**
 * The composer of the mail screen: opens for a new mail, a reply, a reply to all or a forward,
 * checks and sends the mail, and is left with Back (asking first when something was typed).
 */
export class Composer {
  readonly form: WriteMessage;
  mode: ComposeMode = '';
  sendMode = 'single';
  sender = '';
  attachIds: string[] = [];
  private pending: PendingAttachment[] = [];
  private sending = false;

  constructor(
    private readonly host: ComposerHost,
    private readonly ports: ComposerPorts,
  ) {
    this.form = new WriteMessage(ports.fields);
    this.form.attachments.on('removeattachment', (_view, _index, _target, record) =>
      this.removeAttachment(record.data),
    );
  }

  /** Opens the composer for a new mail (no message) or a reply, reply to all or forward of the message. */
  editMessage(message: RecordValues | null, mode: ComposeMode, preset: ComposePreset = {}): void {
    const form = this.form;
    this.mode = message ? mode : '';
    this.sendMode = 'single';
    const meta = this.host.meta();
    const start = initialSender(meta, this.host.currentAccountid());
    if (start.accountid !== this.host.currentAccountid()) this.host.setCurrentAccountid(start.accountid);
    this.sender = start.sender;
    this.clearAttachments();
    form.bcc.component.hide();
    if (message && this.mode !== '') {
      const source = sourceOf(message);
      form.quotedBody.component.show();
      form.bcc.clear();
      if (this.mode === 'forward') {
        form.to.clear();
        form.cc.clear();
        const forwarded = attachmentsOf(message);
        this.attachIds = forwarded.map((entry) => entry.contentid);
        for (const entry of forwarded) this.addBox({ contentid: entry.contentid, name: entry.name, isupload: false });
      } else {
        form.to.setValue(source.mfrom);
        if (this.mode === 'replyall')
          form.cc.setValue(
            extractRecipients(
              message,
              {},
              (meta?.senders ?? []).map((entry) => entry.email),
            ).join(', '),
          );
        else form.cc.clear();
      }
      form.subject.setValue(alterSubject(source.subject, this.mode));
      form.ownBody.setValue(this.body('', null, { onlySignature: true }));
      form.quotedBody.setValue(this.body('', source, { noSignature: true }));
    } else {
      form.quotedBody.setValue('');
      form.quotedBody.component.hide();
      if (preset.to) form.to.setValue(preset.to);
      else form.to.clear();
      form.cc.clear();
      form.bcc.clear();
      form.subject.setValue(preset.subject ?? '');
      form.ownBody.setValue(this.body('', null));
    }
    form.ownBody.resetEdited();
    form.quotedBody.resetEdited();
    form.show();
    if (this.mode === 'reply' || this.mode === 'replyall') {
      form.ownBody.setEditable(true);
      form.quotedBody.setEditable(true);
      form.ownBody.focus();
    } else if (preset.to) form.subject.focus();
    else form.to.focus();
  }

  /**
   * A new mail preset with addresses, a subject and a body (the composer opened alone); a record's
   * own addresses come as chosen boxes, sent by the record's id.
   */
  editPreset(
    addresses: readonly string[],
    subject: string,
    body: string | null,
    boxes: readonly AddressEntry[] = [],
  ): void {
    this.editMessage(null, '', { subject });
    if (body !== null) this.form.ownBody.setValue(this.body(body, null));
    const given = addresses.filter((address) => address.trim() !== '');
    if (boxes.length > 0) this.form.to.setBoxes(boxes);
    else if (given.length > 0) this.form.to.setValues(given);
    else this.form.to.clear();
    this.form.ownBody.resetEdited();
  }

  private body(
    given: string,
    message: SourceMessage | null,
    flags: { noSignature?: boolean; onlySignature?: boolean } = {},
  ): string {
    return quoteBody({
      body: given,
      mode: message ? this.mode : '',
      message,
      signature: this.getSignature(),
      noSignature: flags.noSignature ?? false,
      onlySignature: flags.onlySignature ?? false,
      texts: this.texts(message),
    });
  }

  private texts(message: SourceMessage | null): QuoteTexts {
    const date = message ? formatMailDate(message.mdate, this.ports.dateStyle(), this.ports.dateNames()) : '';
    return {
      replyHeader: fill(LANG.replyHeader, { date, author: message?.mfrom_n || message?.mfrom || '' }),
      originalMessage: t('original_message'),
      subject: t('subject'),
      from: t('from'),
      date: t('date'),
      to: t('to'),
      cc: t('mail_cc'),
    };
  }

  /** The signature block of the current account. */
  getSignature(): string {
    return signatureBlock(signatureOf(this.host.meta(), this.host.currentAccountid(), this.ports.signatureSetting()));
  }

  /** Puts the current account's signature into the own-text editor in place of the old one. */
  adjustSignature(): void {
    this.form.ownBody.setValue(swapSignature(this.form.ownBody.getValue(), this.getSignature()));
  }

  /** Whether either editor holds changes the user made. */
  hasBeenEdited(): boolean {
    return this.form.ownBody.hasBeenEdited() || this.form.quotedBody.hasBeenEdited();
  }

  /** Back while composing: asks first when something was typed, then leaves. */
  leave(): void {
    if (!this.hasBeenEdited()) {
      this.close();
      return;
    }
    this.ports.confirm(t('cancel_compose_message'), (yes) => {
      if (yes) this.close();
    });
  }

  private close(): void {
    this.form.ownBody.resetEdited();
    this.form.quotedBody.resetEdited();
    this.clearAttachments();
    this.form.hide();
    this.host.leave();
  }

  // Attachments

  private addBox(box: Pick<Attachment, 'contentid' | 'name' | 'isupload'> & { fileObject?: unknown }): void {
    this.form.attachments
      .getStore()
      .add({ size: -1, canbedeleted: true, eml_messagesid: null, fileObject: false, ...box });
  }

  /** Attaches a cached file; one already attached under the same cache name is left as it is. */
  addNewAttachment(entry: CachedFile, mimetype: string): void {
    if (this.pending.some((pending) => pending.file === entry.name)) return;
    const boxId = `upload:${entry.name}`;
    this.pending.push({ file: entry.name, mimetype: mimeTypeOf(entry.name, mimetype), entry, boxId });
    this.addBox({
      contentid: boxId,
      name: entry.name.slice(entry.name.lastIndexOf('/') + 1),
      isupload: true,
      fileObject: entry,
    });
  }

  removeAttachment(box: Readonly<Attachment>): void {
    const store = this.form.attachments.getStore();
    const record = store.getById(box.contentid);
    if (record) store.remove(record);
    if (box.isupload) {
      const pending = this.pending.find((entry) => entry.boxId === box.contentid);
      this.pending = this.pending.filter((entry) => entry !== pending);
      if (pending) this.ports.removeCachedFile(pending.entry);
    } else this.attachIds = this.attachIds.filter((id) => id !== box.contentid);
  }

  /** The new attachments, in the order they were added. */
  pendingFiles(): string[] {
    return this.pending.map((entry) => entry.file);
  }

  private clearAttachments(): void {
    this.form.attachments.getStore().removeAll();
    this.attachIds = [];
    this.pending = [];
  }

  // Send options

  showSendOptions(): void {
    const meta = this.host.meta();
    const panel = new ActionPanelSend({
      sendType: this.sendMode,
      sender: this.sender,
      senders: senderOptions(meta),
      canAttach: this.ports.canAttach(),
      handlers: {
        changesendtype: (mode) => (this.sendMode = mode),
        changesender: (entry) => this.changeSender(entry),
        addattachment: (file) =>
          this.ports.cacheFile(
            file,
            (entry) => this.addNewAttachment(entry, file.type),
            (failure) => this.ports.alert(t('error'), failure),
          ),
      },
    });
    this.ports.showPanel(panel, this.host.sendOptionsAnchor());
  }

  changeSender(entry: SenderOption): void {
    this.sender = entry.address;
    if (swapsSignature(this.host.meta(), entry.accountid)) {
      this.host.setCurrentAccountid(entry.accountid);
      this.adjustSignature();
    }
  }

  // Sending

  sendMessage(): void {
    if (this.sending) return;
    const { form } = this;
    const field = (input: typeof form.to) => ({ typed: input.getValues(), chosen: input.getChosen() });
    const checked = checkComposition({
      addresses: { to: field(form.to), cc: field(form.cc), bcc: field(form.bcc) },
      subject: form.subject.getValue(),
      ownBody: form.ownBody.getValue(),
      quotedBody: form.quotedBody.component.isHidden() ? '' : form.quotedBody.getValue(),
      mode: this.mode,
      messageid: this.host.currentMessageId(),
      sendMode: this.sendMode,
      sender: this.sender,
      attachIds: this.attachIds,
      linkToCrmids: this.host.linkToCrmids(),
    });
    if (!checked.ok) {
      if (checked.reason === 'recipient') this.ports.alert('', t('type_a_recipient'));
      else if (checked.reason === 'subject') this.ports.alert('', t('type_a_subject'));
      // The failing strings are the user's own text: shown escaped, one per line.
      else if (checked.reason === 'addresses')
        this.ports.alert(
          '',
          html`${t('invalid_following_addr')}:<br>${checked.invalid.map((entry, index) => (index === 0 ? entry : [html`<br>`, entry]))}`,
        );
      return;
    }
    this.sending = true;
    this.ports.deliver(
      checked.values,
      this.pending.map((entry) => entry.entry),
      (outcome) => {
        this.sending = false;
        this.afterDelivery(outcome);
      },
    );
  }

  private afterDelivery(outcome: DeliveryOutcome): void {
    switch (outcome.kind) {
      case 'sent':
        this.ports.toast(t('email_sent'), 1000, () => this.close());
        return;
      case 'queued': {
        const key = this.ports.isOnline() || this.ports.forcedOffline() ? 'email_queued' : 'email_queued_offline';
        this.ports.alert('', t(key), () => this.close());
        return;
      }
      case 'refused':
      case 'failed':
        this.ports.alert(t('error'), outcome.text);
    }
  }
}

/** The fields of a stored message that a reply or forward quotes. */
function sourceOf(message: RecordValues): SourceMessage {
  return {
    subject: text(message['subject']) || text(message['entityname']),
    mfrom: text(message['mfrom']),
    mfrom_n: text(message['mfrom_n']),
    mdate: text(message['mdate']),
    mto: text(message['mto']),
    mcc_f: text(message['mcc_f']),
    description: text(message['description']),
  };
}

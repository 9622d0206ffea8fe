/*
 * Renders one stored mail message and carries out what the user does on it: opening links and
 * attachments, fetching a missing body, changing the text size, answering an invitation.
 * showRecord stores the record, then populateMessageFields fills each part from it; the
 * invitation, the fetch button and the attachments read this.record rather than the argument, so
 * the record has to be set first. Network, storage and dialogs are reached through the ports,
 * while size changes and invitee taps go out through viewEvents. Fetches and writes call back
 * later, so their callbacks compare the record they started with to this.record before redrawing.
 */
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import type { RecordValues } from '../../data/records/record-values';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { Emitter } from '../../platform/ui/events';
import { html } from '../../platform/ui/html';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import { hasHeldImages, prepareBody, releaseHeldImages, tapOf } from './body-markup';
import { InvitationBlock } from './invitation-block';
import { PhoneBoxes } from './phone-boxes';
import { invitationView, withAnswer, type InvitationView } from './invitation';
import { parseMailto } from './mailto';
import { extractRecipients, unquoted } from './recipients';
import { attachmentsOf } from './attachment-list';
import type { AttachmentEntry, InvitationAnswer, ShowMessagePorts } from './show-message-ports';
import { normalZoom, zoomClasses, zoomIn, zoomOut } from './zoom';
import { looseText as text } from '../../core/values';

export type ShowMessageEvents = {
  /** Fired when the text size changes (view, level). */
  zoomchanged: [view: ShowMessage, level: number];
  /** An invitee's plain address, or the send-e-mail entry of an invitee, was tapped. */
  inviteetap: [entry: { email: string }];
};

/** Whether a body has nothing to show: absent, blank, or only HTML comments. */
export function isEmptyBody(body: unknown): boolean {
  // The lazy match stops at the first closing mark, so text between two comments survives. An
  // unclosed comment runs to the end of the text: '<!-- a' counts as empty. Tags are not stripped,
  // so '<p></p>' counts as a body.
  return (
    text(body)
      .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
      .trim() === ''
  );
}

/**
 * One address card in a fixed shape. A crmid of 0 means that the card points to no record.
 */
interface Card {
  name: string;
  email: string;
  crmid: number;
  /** The card as the server sent it, for the address boxes. */
  source: Record<string, unknown>;
}

/** A card value as the local copy keeps it: JSON text of an object or a list. */
function decoded(value: unknown): unknown {
  // Only text that begins with a bracket or a brace is parsed. A value that is already a list or
  // an object passes through unchanged.
  if (typeof value !== 'string' || !/^\s*[[{]/.test(value)) return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // Malformed JSON becomes null, which cardsOf turns into an empty list, so the header falls
    // back to the names as text.
    return null;
  }
}

/**
 * Accepts a list, a single object or the JSON text of either. A single object is wrapped into a
 * list, an empty value gives no cards, and entries that are not objects are dropped. A crmid of
 * "7" becomes 7; "x" is not a number and becomes 0.
 */
function cardsOf(stored: unknown): Card[] {
  const value = decoded(stored);
  return (Array.isArray(value) ? value : value ? [value] : []).flatMap((entry: unknown): Card[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const loose = entry as Record<string, unknown>;
    return [
      { name: text(loose['name']), email: text(loose['email']), crmid: Number(loose['crmid']) || 0, source: loose },
    ];
  });
}

type HeaderField = 'mailFrom' | 'mailTo' | 'mailCC';

/**
 * One message: subject, sender, recipients and date, the body made inert by the sanitiser with its
 * links opened by the view, the full-body download, the text size, the invitation block and the
 * attachments.
 */
export class ShowMessage extends Container {
  readonly viewEvents = new Emitter<ShowMessageEvents>();
  /** The message shown, as the local copy holds it; null while none is. */
  record: RecordValues | null = null;
  /**
   * Has to match the size classes on the body element, because setZoom works out from it which
   * classes to remove.
   */
  zoomLevel = normalZoom;
  private readonly ports: ShowMessagePorts;
  private readonly head = new Container({ cls: 'kst-mail-reading-head' });
  private readonly subjectLine = new Component({ itemId: 'messageSubject', cls: 'kst-mail-reading-subject' });
  private readonly fields = new Map<HeaderField, PhoneBoxes>();
  private readonly dateField = new Component({ itemId: 'mailDate', cls: 'kst-mail-field' });
  readonly fetchBodyBtn: Button;
  readonly remoteImagesBtn: Button;
  readonly icals: InvitationBlock;
  readonly body = new Component({ itemId: 'messageBody', cls: 'kst-mail-reading-body' });
  readonly attachBoxes = new Component({ itemId: 'attachBoxes', cls: 'kst-mail-attachments', hidden: true });
  private invitation: InvitationView | null = null;

  constructor(ports: ShowMessagePorts) {
    super({ itemId: 'showMessage', cls: 'kst-mail-reading', flex: 3, hidden: true, scrollable: 'vertical' });
    this.ports = ports;
    this.head.add(this.subjectLine);
    const header = new Container({ itemId: 'messageFields', cls: 'kst-mail-fields' });
    const to = t('to');
    const labels: Readonly<Record<HeaderField, string>> = {
      mailFrom: t('from'),
      mailTo: to.charAt(0).toUpperCase() + to.slice(1),
      mailCC: t('mail_cc'),
    };
    for (const itemId of ['mailFrom', 'mailTo', 'mailCC'] as const) {
      const field = new PhoneBoxes(ports.boxes, { itemId, label: labels[itemId] });
      this.fields.set(itemId, field);
      header.add(field);
    }
    header.add(this.dateField);
    this.head.add(header);
    this.fetchBodyBtn = new Button({
      itemId: 'fetchBodyBtn',
      text: t('fetch_message_body'),
      hidden: true,
      handler: () => this.onFetchButton(),
    });
    this.remoteImagesBtn = new Button({
      itemId: 'btnRemoteImages',
      text: t('show_remote_images'),
      hidden: true,
      handler: () => this.showRemoteImages(),
    });
    this.icals = new InvitationBlock((yes) => (yes ? this.inviteeAnswerYes() : this.inviteeAnswerNo()), ports.boxes);
    this.icals.invitees.boxEvents.on(
      'nopopuptap',
      (_field, box) => void this.viewEvents.emit('inviteetap', { email: box.email }),
    );
    // The invitees' send-e-mail entry writes through this view's own composer.
    this.icals.invitees.boxEvents.on('popuptap', (_field, _action, entry) => {
      this.viewEvents.emit('inviteetap', { email: entry.email });
      return false;
    });
    for (const item of [this.head, this.fetchBodyBtn, this.remoteImagesBtn, this.icals, this.body, this.attachBoxes])
      this.add(item);
    // One listener on the body's container serves whatever message setBody puts in, so nothing is
    // attached again per message.
    this.listenEvent(this.body.element, 'click', (event) => {
      const tap = tapOf(event.target);
      if (!tap) return;
      // Reached only for a tap that tapOf recognises; other clicks keep their normal effect.
      // Without it the browser would follow the link itself, besides the port opening it.
      event.preventDefault();
      if (tap.kind === 'image') this.ports.openAttachment(tap.contentid, true, this.record);
      else this.openLink(tap.address);
    });
    this.listenEvent(this.attachBoxes.element, 'click', (event) => {
      const target = event.target as Partial<Element> | null;
      // The tap may land on a node without closest, hence the check. With no box found, the
      // comparison below is against undefined, matches no entry, and nothing opens.
      const box = typeof target?.closest === 'function' ? target.closest('[data-contentid]') : null;
      const entry = attachmentsOf(this.record).find(
        (candidate) => String(candidate.contentid) === box?.getAttribute('data-contentid'),
      );
      if (entry) this.ports.openAttachment(entry, false, this.record);
    });
  }

  /** Shows a message, or nothing. */
  showRecord(record: RecordValues | null): void {
    this.record = record;
    // Null is filled in as an empty record, so the same steps overwrite what the previous message
    // left on the screen.
    this.populateMessageFields(record ?? {});
  }

  populateMessageFields(record: RecordValues): void {
    this.subjectLine.setHtml(html`${text(record['subject']) || text(record['entityname'])}`);
    const own = this.ports.ownAddresses();
    // Cards that name a record show as boxes; otherwise the names show as text.
    const recipients = (kind: 'to' | 'cc', cards: unknown): { value: unknown; text: string } => {
      // A card needs both a positive crmid and an address to become a box. When none qualifies,
      // the names from extractRecipients are used, and for the To field alone mto_n after that.
      const named = cardsOf(cards).filter((card) => card.crmid > 0 && card.email !== '');
      if (named.length > 0)
        return {
          value: named.map((card) => card.source),
          text: named.map((card) => card.name || card.email).join(', '),
        };
      const names =
        extractRecipients(record, { names: true, removeOwn: false, to: kind === 'to', cc: kind === 'cc' }, own).join(
          ', ',
        ) || (kind === 'to' ? text(record['mto_n']) : '');
      return { value: names, text: names };
    };
    const fromCard = cardsOf(record['bcard_from'])[0];
    // The sender is taken from the first card if it names a record, by name and else by address.
    // Otherwise mfrom_n is used, then mfrom, both without their quotes.
    const fromText =
      fromCard && fromCard.crmid > 0
        ? fromCard.name || fromCard.email
        : unquoted(text(record['mfrom_n'])) || unquoted(text(record['mfrom']));
    const values: Readonly<Record<HeaderField, { value: unknown; text: string }>> = {
      mailFrom: { value: fromCard && fromCard.crmid > 0 ? fromCard.source : fromText, text: fromText },
      mailTo: recipients('to', record['bcards_to']),
      mailCC: recipients('cc', record['bcards_cc']),
    };
    for (const [itemId, field] of this.fields) field.setValue(values[itemId].value, values[itemId].text);
    this.dateField.setHtml(
      html`<span class="kst-mail-field-label">${t('date')}</span> <span class="kst-mail-field-value">${text(record['mdate'])}</span>`,
    );
    // An empty text means neither cards nor names were found, so the whole Cc field goes away
    // instead of showing a bare label.
    this.fields.get('mailCC')?.setHidden(values.mailCC.text === '');
    // A size chosen for the previous message does not carry over. At the normal size already, this
    // changes nothing and fires no event.
    this.resetZoom();
    this.setBody(record['description']);
    this.invitation = invitationView(this.record, this.ports.userid());
    this.icals.showInvitation(this.invitation);
    // An invitation takes the place of the body. The body is filled all the same, but stays
    // hidden.
    this.body.setHidden(this.invitation !== null);
    // Has to come after setBody, since it inspects the elements of the new body.
    this.remoteImagesBtn.setHidden(this.invitation !== null || !hasHeldImages(this.body.element));
    // The button is offered only if the server does not fetch bodies itself, a message is shown
    // and its body is empty. A body of nothing but HTML comments counts as empty here.
    if (!this.ports.serverFetchesBodies() && this.record !== null && isEmptyBody(record['description']))
      this.showFetchButton();
    else this.hideFetchButton();
    this.showAttachments(attachmentsOf(this.record));
  }

  /**
   * The sanitised markup has to be in the element before prepareBody can work on it. A body
   * fetched later also comes through here, so it gets the same treatment as a stored one.
   */
  private setBody(description: unknown): void {
    this.body.setHtml(sanitizeHtml(text(description), { htmlOnly: true }));
    prepareBody(this.body.element);
  }

  private showAttachments(entries: readonly AttachmentEntry[]): void {
    this.attachBoxes.setHtml(
      html`${entries.map((entry) => html`<button type="button" class="kst-mail-attachment" data-contentid="${String(entry.contentid)}">${entry.name}</button>`)}`,
    );
    this.attachBoxes.setHidden(entries.length === 0);
  }

  private openLink(address: string): void {
    const mailto = parseMailto(address);
    if (mailto) this.ports.mailto(mailto);
    else this.ports.openExternal(address);
  }

  /** Lets the body's pictures from outside load, at the user's word. */
  showRemoteImages(): void {
    releaseHeldImages(this.body.element);
    this.remoteImagesBtn.hide();
  }

  /** Merges changed values of the shown message (its flags, its folder). */
  mergeValues(values: RecordValues): void {
    // Builds a new object and leaves the one given to showRecord unchanged. The screen is not
    // redrawn.
    if (this.record) this.record = { ...this.record, ...values };
  }

  /** The subject, for the texts of the writes. */
  subject(): string {
    return this.record ? text(this.record['subject']) || text(this.record['entityname']) : '';
  }

  accountOf(): string {
    return this.record ? text(this.record['account']) : '';
  }

  // The full body

  showFetchButton(): void {
    this.fetchBodyBtn.show();
  }

  hideFetchButton(): void {
    this.fetchBodyBtn.hide();
  }

  onFetchButton(): void {
    const record = this.record;
    const crmid = Number(record?.['crmid']);
    // Written as a negated comparison so that NaN, from a missing or non-numeric crmid, stops here
    // as well as 0.
    if (!record || !(crmid > 0)) return;
    // The alert is skipped when forcedOffline is true: the fetch then goes ahead although isOnline
    // is false.
    if (!this.ports.isOnline() && !this.ports.forcedOffline()) {
      this.ports.alertOffline();
      return;
    }
    // The returned function lifts the mask. It is called first on success and passed as the
    // failure callback too, so the mask goes away even if another message is shown by then.
    const unmask = this.ports.mask();
    this.ports.fetchBody(
      crmid,
      (fetched) => {
        unmask();
        // The user may have moved to another message while the fetch ran; its body must not be
        // overwritten. An empty result leaves the button in place for another try.
        if (this.record !== record || isEmptyBody(fetched['description'])) return;
        // Kept on the record object itself, so showing that object again finds the body and no
        // longer offers the button.
        record['description'] = fetched['description'];
        this.hideFetchButton();
        this.setBody(fetched['description']);
        this.remoteImagesBtn.setHidden(this.invitation !== null || !hasHeldImages(this.body.element));
      },
      unmask,
    );
  }

  // Text size

  increaseZoom(): void {
    this.setZoom(zoomIn(this.zoomLevel));
  }

  decreaseZoom(): void {
    this.setZoom(zoomOut(this.zoomLevel));
  }

  resetZoom(): void {
    this.setZoom(normalZoom);
  }

  private setZoom(level: number): void {
    // At the largest size zoomIn returns the same level, so a further tap ends here without an
    // event.
    if (level === this.zoomLevel) return;
    // The old classes go before the level changes. From 150 to 200, textzoom and textzoom-150 are
    // removed, then textzoom and textzoom-200 added; going back to 100 only removes.
    this.body.element.classList.remove(...zoomClasses(this.zoomLevel));
    this.body.element.classList.add(...zoomClasses(level));
    this.zoomLevel = level;
    D.debug(`Message text size ${level}`);
    this.viewEvents.emit('zoomchanged', this, level);
  }

  // Invitation answers

  inviteeAnswerYes(): void {
    this.inviteeAnswer('yes');
  }

  inviteeAnswerNo(): void {
    this.inviteeAnswer('no');
  }

  /**
   * Queues the answer and, once the queue has accepted it, updates the record, the invitation view
   * and the stored copy. The record and invitation are captured at the start, so a late callback
   * still changes the message that was answered.
   */
  inviteeAnswer(answer: 'yes' | 'no'): void {
    const record = this.record;
    const invitation = this.invitation;
    const crmid = Number(record?.['crmid']);
    if (!record || !invitation || !(crmid > 0)) return;
    const partecipation = answer === 'yes' ? 2 : 1;
    // Yes is held as 2 and no as 1. Repeating the current answer sends nothing, while changing
    // from one to the other does.
    if (invitation.partecipation === partecipation) {
      D.info(`The invitation is already answered ${answer}`);
      return;
    }
    if (!this.ports.isOnline()) {
      this.ports.alertOffline();
      return;
    }
    const reply: InvitationAnswer['action'] = `reply_${answer}`;
    const send = (deleteEvent: boolean) =>
      this.ports.writes.send(
        'MessagesIcs',
        { action: reply, crmid, icalid: invitation.uuid, del_event: deleteEvent ? 1 : 0 },
        {
          description: t('touch_desc_AnswerIcal'),
          callbacks: ['postAnswerIcal'],
          caller: { cmpClass: QueueOwners.ShowMessage },
          info: { module: 'Messages' },
        },
        () => {
          const icals = withAnswer(record, partecipation);
          record['icals'] = icals;
          invitation.partecipation = partecipation;
          // The data above is updated whichever message is showing, but the block is redrawn only
          // if the answered one still is.
          if (this.record === record) this.icals.showAnswer(partecipation);
          this.ports.storeIcals(crmid, icals);
        },
        (code, text) => D.error(`The answer to the invitation was not written: ${code} ${text}`),
      );
    // Declining with a linked event asks first, and the boolean given to send becomes del_event 1
    // or 0. An activityid of '' or '0' means no linked event, so the answer goes out directly with
    // 0.
    if (answer === 'no' && invitation.activityid !== '' && invitation.activityid !== '0')
      this.ports.confirm(t('confirm_linked_event_deletion'), send);
    else send(false);
  }
}

/*
 * Guides the user from a template to a saved document or a mail, as a carousel of five cards.
 * populate() hands in the record and opens the first card; from then on moves go through goTo(),
 * which records the card, shows it and lets afterCardChange() load recipients and set the
 * title-bar buttons. The card number is what button handlers and late recipient answers check
 * before they act. Server calls, alerts, masks and the mail channel come in through `ports`, and
 * closing the confirmation of a save or mail leads back to the first card.
 */
import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { Carousel } from '../platform/ui/carousel';
import type { FieldSet } from '../platform/ui/form/field-set';
import type { FormPanel } from '../platform/ui/form/form-panel';
import type { List } from '../platform/ui/list/list';
import type { Autocomplete } from '../mail/entry';
import { documentFieldDefinitions, isMissingFolder } from './document-fields';
import { recipientEntry, recipientParams } from './email-recipients';
import {
  actionCard,
  documentCard,
  emailCard,
  recipientOfRow,
  recipientsCard,
  rowsOfRecipients,
  templatesCard,
} from './pdf-cards';
import type { PdfMakerPorts, PdfMakerToolbar, SaveDocParams, SendEmailParams } from './pdf-ports';
import { pdfInfoOf, type PdfInfo, type PdfTemplate } from './pdf-shapes';

/** The cards of the panel, in order. */
export const PdfCard = { templates: 0, action: 1, document: 2, recipients: 3, email: 4 } as const;

/** The record a panel makes its PDF of, as the record screen hands it over. */
export interface PdfMakerTarget {
  module: string;
  crmid: number;
  /** The block id of the record screen's entry. */
  relationId: number;
  /** The record's PDF information as the record holds it. */
  pdfInfo: unknown;
}

/**
 * Made together by setToolbar() and destroyed with the panel, though they sit in the record
 * screen's bar.
 */
interface NavigationButtons {
  prev: Button;
  next: Button;
  save: Button;
  send: Button;
}

/**
 * Null and undefined, which a form without the field gives, become empty text; a number such as 3
 * becomes "3".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/**
 * Turns the open record into a PDF through a template of the server, then saves the PDF as a
 * Documents record (sent straight, online only) or mails it to chosen and typed recipients
 * (through the request queue). One card per step; the steps are walked with the buttons the
 * panel puts into the record screen's title bar, never by swiping.
 */
export class ListPdfMaker extends Carousel {
  static override classOptions = { locked: true };

  module = '';
  crmid = 0;
  relationId = 0;
  pdfInfo: PdfInfo = { templates: [], actions: [] };
  readonly templates: List<PdfTemplate>;
  readonly saveDocButton: Button;
  readonly sendEmailButton: Button;
  readonly documentForm: FormPanel;
  private readonly documentFieldset: FieldSet;
  private documentFormBuilt = false;
  readonly recipients: ReturnType<typeof recipientsCard>;
  readonly emailForm: FormPanel;
  readonly addresses: Autocomplete;
  /**
   * Null until a bar is given and again after destruction; card changes work without buttons.
   */
  private buttons: NavigationButtons | null = null;
  /**
   * Set first in goTo(), so code that runs during a move already sees the new card.
   */
  private card: number = PdfCard.templates;
  private selectedTemplate: PdfTemplate | null = null;
  // Each load of the recipients gets its number: only the latest one may move the panel on.
  private recipientLoad = 0;

  constructor(
    private readonly ports: PdfMakerPorts,
    toolbar: PdfMakerToolbar | null,
  ) {
    // The panel stays hidden until populate() shows it. A viewport width of 1024 gives flex 4,
    // while exactly 800 still gives 3.
    super({
      itemId: 'listPdfMaker',
      cls: 'kst-pdf-maker',
      hidden: true,
      indicator: false,
      flex: ports.viewportWidth() > 800 ? 4 : 3,
    });
    // The cards are added in the order of the `PdfCard` numbers, because goTo() passes those
    // numbers to the carousel as positions.
    this.templates = this.add(templatesCard());
    const actions = actionCard(
      () => this.onSaveDocTap(),
      () => this.onSendEmailTap(),
    );
    this.add(actions.card);
    this.saveDocButton = actions.saveDoc;
    this.sendEmailButton = actions.sendEmail;
    const document = documentCard();
    this.documentForm = this.add(document.card);
    this.documentFieldset = document.fieldset;
    this.recipients = this.add(recipientsCard());
    const email = emailCard(ports.verticalLayout(), ports.addressField);
    this.emailForm = this.add(email.card);
    this.addresses = email.recipients;
    this.templates.on('itemtap', (_list, _index, _target, record) => this.onTemplateChosen(record.data));
    // With one recipient listed, selecting it completes the choice. With more rows the user goes
    // on with Forward.
    this.recipients.on('select', () => {
      if (this.recipients.getStore().getCount() === 1) this.onNextButton();
    });
    this.on('hide', () => this.hideButtons());
    if (toolbar) this.setToolbar(toolbar);
  }

  /** Creates the navigation buttons in the title bar; a bar that has them already only gets them hidden. */
  setToolbar(toolbar: PdfMakerToolbar): void {
    if (this.buttons) {
      this.hideButtons();
      return;
    }
    const prev = new Button({
      itemId: 'pdfMakerBtnPrev',
      text: t('back'),
      ui: 'back',
      hidden: true,
      handler: () => this.onPrevButton(),
    });
    const next = new Button({
      itemId: 'pdfMakerBtnNext',
      text: t('forward'),
      ui: 'forward',
      hidden: true,
      handler: () => this.onNextButton(),
    });
    const save = new Button({
      itemId: 'pdfMakerBtnSave',
      text: t('save'),
      hidden: true,
      handler: () => this.onSaveButton(),
    });
    const send = new Button({
      itemId: 'pdfMakerBtnSend',
      text: t('send'),
      hidden: true,
      handler: () => this.onSendButton(),
    });
    // Back goes to position 0, before items the bar may already have on its left.
    toolbar.getLeft().insert(0, prev);
    for (const button of [next, save, send]) toolbar.addRight(button);
    this.buttons = { prev, next, save, send };
  }

  /** Sets the record and its PDF information, then shows the panel at its first card. */
  populate(target: PdfMakerTarget): void {
    this.module = target.module;
    this.crmid = target.crmid;
    this.relationId = target.relationId;
    // The record's value has an unknown shape; null, for one, ends up as no templates.
    this.pdfInfo = pdfInfoOf(target.pdfInfo);
    this.hideButtons();
    this.show();
    this.start();
  }

  /** The card shown. */
  currentCard(): number {
    return this.card;
  }

  /** The template chosen on the first card, if any. */
  chosenTemplate(): PdfTemplate | null {
    return this.selectedTemplate;
  }

  private start(): void {
    this.goTo(PdfCard.templates);
    const { templates, actions } = this.pdfInfo;
    this.templates.setEmptyText(t('no_templates'));
    this.templates.getStore().setData(templates);
    // A template chosen earlier stays chosen if the new information still lists its id: with 7
    // chosen and 7 in the list the row is selected again, otherwise the choice is dropped.
    const kept =
      this.selectedTemplate && templates.find((template) => template.templateid === this.selectedTemplate?.templateid);
    const record = kept ? this.templates.getStore().getById(kept.templateid) : undefined;
    if (record) this.templates.select(record);
    else this.selectedTemplate = null;
    this.recipients.getStore().removeAll();
    // Mailing depends on a template as well as the action; saving is tied to the action alone.
    if (templates.length === 0 || !actions.includes('sendemail')) this.sendEmailButton.hide();
    if (!actions.includes('savedoc')) this.saveDocButton.hide();
  }

  private hideButtons(): void {
    if (!this.buttons) return;
    for (const button of Object.values(this.buttons)) button.hide();
  }

  /**
   * `card` is set before the rest because a recipient load started by afterCardChange() may be
   * answered at once, and its callback compares `card`.
   */
  private goTo(card: number): void {
    this.card = card;
    this.setActiveItem(card);
    this.afterCardChange(card);
  }

  private afterCardChange(card: number): void {
    const buttons = this.buttons;
    // Runs on each arrival, also by Back from the e-mail form, so the list is fresh and an earlier
    // selection is gone. It stands before the return below because the load is needed without a
    // bar too.
    if (card === PdfCard.recipients) this.loadRecipients();
    if (!buttons) return;
    buttons.prev.setHidden(card === PdfCard.templates);
    buttons.next.setHidden(card !== PdfCard.recipients);
    buttons.send.setHidden(card !== PdfCard.email);
    buttons.save.setHidden(card !== PdfCard.document);
  }

  private onTemplateChosen(template: PdfTemplate): void {
    this.selectedTemplate = template;
    this.goTo(PdfCard.action);
  }

  private onSaveDocTap(): void {
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    this.goTo(PdfCard.document);
    this.createDocumentForm();
  }

  private onSendEmailTap(): void {
    // The network is needed here for the recipient list; the mail itself can later be handed over
    // offline.
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    this.goTo(PdfCard.recipients);
  }

  /** Builds the document form once per panel. */
  createDocumentForm(): void {
    if (this.documentFormBuilt) return;
    this.documentFormBuilt = true;
    // Blocks of other types, such as 'RELATED', add no fields.
    const blocks = this.ports.documentBlocks().filter((block) => block.type === 'BLOCK');
    if (blocks.length === 0) this.ports.logError('No blocks for Documents');
    this.documentFieldset.setTitle(`${t('informations')} ${this.ports.singleLabel('Documents')}`);
    for (const definition of documentFieldDefinitions(blocks))
      this.documentFieldset.add(this.ports.makeDocumentField(definition));
  }

  private loadRecipients(): void {
    // While the second load waits it holds 2; once a third starts, `recipientLoad` is 3 and the
    // answer to the second is dropped.
    const load = ++this.recipientLoad;
    const store = this.recipients.getStore();
    // Emptied before the request, so a failed load leaves no rows of an earlier one.
    store.removeAll();
    const mask = this.ports.mask();
    this.ports.listRecipients(
      this.module,
      this.crmid,
      (entries) => {
        // Released before the checks below, since an outdated answer still holds a mask.
        this.ports.unmask(mask);
        // Drops the answer if the panel is gone, a newer load has started or the user has left the
        // card. Without the card check an empty list would push the user from the choice of export
        // to the e-mail form.
        if (this.isDestroyed() || load !== this.recipientLoad || this.card !== PdfCard.recipients) return;
        this.recipients.setEmptyText(t('no_recipients'));
        store.setData(rowsOfRecipients(entries));
        if (entries.length === 0) this.onNextButton();
      },
      () => {
        this.ports.unmask(mask);
        if (!this.isDestroyed()) this.ports.alert(t('error'), t('invalid_server_response'));
      },
    );
  }

  /**
   * Serves the Forward button, the selection of a single listed recipient and an empty recipient
   * list.
   */
  onNextButton(): void {
    if (this.card === PdfCard.recipients) {
      const chosen = this.recipients.getSelection().map((record) => recipientEntry(recipientOfRow(record.data)));
      // Removes boxes and typed text, so the new selection replaces the old one instead of adding
      // to it; with nobody chosen the field stays empty.
      this.addresses.clear();
      if (chosen.length > 0) this.addresses.setValues(chosen);
      this.goTo(PdfCard.email);
      return;
    }
    if (this.card < PdfCard.email) this.goTo(this.card + 1);
  }

  onPrevButton(): void {
    // The recipient card moves on by itself when the server lists none: going back to it would
    // only bring the user here again, so Back leaves both.
    const pastRecipients =
      this.card === PdfCard.recipients || (this.card === PdfCard.email && this.recipients.getStore().getCount() === 0);
    // From card 3 a plain step would reach the document form on card 2, so this branch jumps to
    // card 1. From card 4 with rows listed, the plain step to card 3 applies.
    if (pastRecipients) this.goTo(PdfCard.action);
    else if (this.card > PdfCard.templates) this.goTo(this.card - 1);
  }

  onSaveButton(): void {
    if (this.card !== PdfCard.document) return;
    const values = this.documentForm.getValues();
    const title = text(values['notes_title']).trim();
    // A title of blanks is refused, and so is a folder of "0" or none.
    if (title === '' || isMissingFolder(values['folderid'])) {
      this.ports.alert(t('warning'), t('fill_mandatory'));
      return;
    }
    const template = this.selectedTemplate;
    if (!template) {
      this.ports.alert(t('warning'), t('choose_template'));
      return;
    }
    this.saveDocument({
      notes_title: title,
      folderid: text(values['folderid']).trim(),
      notecontent: text(values['notecontent']),
      templateid: template.templateid,
      record: this.crmid,
      module: this.module,
    });
  }

  saveDocument(params: SaveDocParams): void {
    // Asked again here, as the connection may have gone since the form was opened.
    if (!this.ports.isOnline()) {
      this.ports.alert(t('error'), t('network_required'));
      return;
    }
    this.ports.saveDocument(
      params,
      () => {
        // The panel may have been destroyed before the answer came. The move to the first card
        // waits until the confirmation is closed.
        if (!this.isDestroyed())
          this.ports.alert('', `${this.ports.singleLabel('Documents')} ${t('correctly_saved')}`, () =>
            this.afterDone(),
          );
      },
      (reason) => {
        if (!this.isDestroyed()) this.ports.alert(t('error'), reason);
      },
    );
  }

  onSendButton(): void {
    if (this.card !== PdfCard.email) return;
    const values = this.emailForm.getValues();
    const subject = text(values['subject']);
    const message = text(values['message']);
    // Blanks alone count as empty, but a filled subject and message are sent untrimmed.
    if (subject.trim() === '' || message.trim() === '') {
      this.ports.alert(t('warning'), t('fill_fields'));
      return;
    }
    const template = this.selectedTemplate;
    if (!template) {
      this.ports.alert(t('warning'), t('choose_template'));
      return;
    }
    // Covers boxes and typed text together, so a typed address alone is enough.
    const addresses = this.addresses.getValues();
    if (addresses.length === 0) {
      this.ports.alert(t('warning'), t('select_one_recipient'));
      return;
    }
    // Each typed term is checked on its own; a wrong one stops the send and stays in the field to be mended.
    const recipients = recipientParams(addresses);
    if (!recipients.ok) {
      this.ports.alert(t('warning'), `${t('invalid_address')}: ${recipients.invalid}`);
      return;
    }
    this.sendEmail({
      subject,
      message,
      templateid: template.templateid,
      record: this.crmid,
      module: this.module,
      recipients: recipients.recipients,
      parentids: recipients.parentids,
    });
  }

  /** Sends the mail of the PDF; the user hears once the channel took it. */
  sendEmail(params: SendEmailParams): void {
    // Cuts three dots at the end of the label so that it can stand inside the description of the
    // request.
    const sending = t('sending_email').replace(/\.\.\.$/, '');
    // There is no network check here, unlike in saveDocument(): the channel may take the mail
    // offline, and the confirmation's wording follows the network state at the moment of
    // acceptance.
    this.ports.writes.send(
      'PDFMaker',
      { ...params, subaction: 'sendemail' },
      { description: t('touch_desc_PDFMaker', { subaction: sending }), info: { module: params.module } },
      () => {
        if (!this.isDestroyed())
          this.ports.alert('', t(this.ports.isOnline() ? 'email_queued' : 'email_queued_offline'), () =>
            this.afterDone(),
          );
      },
      (code, text) => {
        // An empty error text falls back to the code. The parameter `text` hides the helper of the
        // same name here.
        if (!this.isDestroyed()) this.ports.alert(t('error'), text || code);
      },
    );
  }

  private afterDone(): void {
    // Checked again because the confirmation may be closed after the panel was destroyed.
    if (!this.isDestroyed()) this.goTo(PdfCard.templates);
  }

  protected override onDestroy(): void {
    // The buttons were inserted into the bar and not into the panel, so they are destroyed by
    // hand. With `buttons` null, a hide during the teardown finds nothing to touch.
    if (this.buttons) for (const button of Object.values(this.buttons)) button.destroy();
    this.buttons = null;
    super.onDestroy();
  }
}

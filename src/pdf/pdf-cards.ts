/*
 * Builds the cards of the PDF panel: a template list, an action chooser, a form for document
 * fields, a recipient list and an e-mail form. Each builder creates fresh components and returns
 * the parts its caller has to reach later, so calls share no widgets. The two lists get a store
 * with a model but no records, so filling them is left to the caller. Recipients become list rows
 * through rowsOfRecipients and turn back into plain recipients through recipientOfRow.
 */
import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { Component } from '../platform/ui/component';
import { Container } from '../platform/ui/container';
import { defineModel } from '../platform/ui/data/model';
import { Store } from '../platform/ui/data/store';
import { FieldSet } from '../platform/ui/form/field-set';
import { FormPanel } from '../platform/ui/form/form-panel';
import { TextArea } from '../platform/ui/form/text-area';
import { TextField } from '../platform/ui/form/text-field';
import { html, type Content } from '../platform/ui/html';
import { List } from '../platform/ui/list/list';
import { Autocomplete, type AutocompletePorts } from '../mail/entry';
import type { EmailRecipient, PdfTemplate } from './pdf-shapes';

/**
 * The template id alone identifies a row. templateOf in pdf-shapes lets through only positive
 * whole ids and turns a numeric name into a string, so both fit the field types given here.
 */
const PdfTemplateModel = defineModel<PdfTemplate>({
  name: 'PdfTemplate',
  idProperty: 'templateid',
  fields: [
    { name: 'templateid', type: 'int' },
    { name: 'module', type: 'string' },
    { name: 'templatename', type: 'string' },
  ],
});

// The same address may be listed for two records, so a row is known by its record and field.
type RecipientRow = EmailRecipient & { rowid: string };

/**
 * Neither crmid nor fieldid would do as the id: a record with two e-mail fields gives two rows
 * with the same crmid, and two records of one module can share a fieldid.
 */
const EmailRecipientModel = defineModel<RecipientRow>({
  name: 'EmailRecipient',
  idProperty: 'rowid',
  fields: [
    { name: 'rowid', type: 'string' },
    { name: 'crmid', type: 'int' },
    { name: 'fieldid', type: 'int' },
    { name: 'module', type: 'string' },
    { name: 'entityname', type: 'string' },
    { name: 'email', type: 'string' },
  ],
});

/**
 * Record 12 with field 80 gets the rowid "12@80". The separator matters: without it, record 1 with
 * field 23 and record 12 with field 3 would both become "123". Two entries with the same record
 * and field still get the same rowid. The input objects are copied, not changed.
 */
export const rowsOfRecipients = (recipients: readonly EmailRecipient[]): RecipientRow[] =>
  recipients.map((recipient) => ({ ...recipient, rowid: `${recipient.crmid}@${recipient.fieldid}` }));

/**
 * Picks the fields by name instead of spreading the row, so rowid and anything else the row
 * carries stay out of the result. A field added to EmailRecipient has to be added here too.
 */
export const recipientOfRow = ({
  crmid,
  fieldid,
  module,
  entityname,
  email,
}: Readonly<RecipientRow>): EmailRecipient => ({ crmid, fieldid, module, entityname, email });

const heading = (content: Content) => new Component({ docked: 'top', cls: 'kst-pdf-heading', html: content });

/**
 * One template at a time: the parameters of a save and of a mail each carry a single templateid.
 */
export function templatesCard(): List<PdfTemplate> {
  return new List<PdfTemplate>({
    itemId: 'listTemplates',
    cls: 'kst-pdf-templates',
    store: new Store<PdfTemplate>({ model: PdfTemplateModel }),
    loadingText: false,
    mode: 'SINGLE',
    items: [heading(t('choose_template'))],
    itemTpl: (data) => html`<div class="kst-pdf-template">${data.templatename}</div>`,
  });
}

export interface ActionCard {
  card: Container;
  saveDoc: Button;
  sendEmail: Button;
}

/**
 * Creates both buttons whatever the record's PdfInfo allows. They are returned beside the card so
 * that the caller can still adjust them to the permitted actions.
 */
export function actionCard(onSaveDoc: () => void, onSendEmail: () => void): ActionCard {
  const card = new Container({ itemId: 'pdfChooseAction', cls: 'kst-pdf-actions' });
  card.add(new Component({ cls: 'kst-pdf-heading', html: t('choose_pdf_export') }));
  const saveDoc = card.add(
    new Button({ itemId: 'btnSaveDoc', text: t('pdfmaker_savedoc'), ui: 'action', handler: onSaveDoc }),
  );
  const sendEmail = card.add(
    new Button({ itemId: 'btnSendEmail', text: t('pdfmaker_sendemail'), ui: 'action', handler: onSendEmail }),
  );
  return { card, saveDoc, sendEmail };
}

export interface DocumentCard {
  card: FormPanel;
  fieldset: FieldSet;
}

/**
 * The fieldset starts without fields and is returned so that the caller can add them once it knows
 * which ones to show.
 */
export function documentCard(): DocumentCard {
  const card = new FormPanel({ itemId: 'formDocs', cls: 'kst-pdf-document' });
  const fieldset = card.add(new FieldSet({ itemId: 'formDocsCont' }));
  return { card, fieldset };
}

/**
 * Several rows may be chosen, since one mail can go to many recipients. The store expects rows
 * with a rowid, so plain recipients have to go through rowsOfRecipients first.
 */
export function recipientsCard(): List<RecipientRow> {
  return new List<RecipientRow>({
    itemId: 'listRecipients',
    cls: 'kst-pdf-recipients',
    store: new Store<RecipientRow>({ model: EmailRecipientModel }),
    loadingText: false,
    mode: 'MULTI',
    items: [
      heading(
        html`<div>${t('choose_recipients')}</div><div class="kst-pdf-subheading">${t('or_click_next_to_add')}</div>`,
      ),
    ],
    // The angle brackets around the address are entities, as a literal one would be read as the
    // start of a tag.
    itemTpl: (data) =>
      html`<div class="kst-pdf-recipient"><span class="kst-pdf-recipient-name">${data.entityname}</span> <span class="kst-pdf-recipient-email">&lt;${data.email}&gt;</span></div>`,
  });
}

export interface EmailCard {
  card: FormPanel;
  recipients: Autocomplete;
  subject: TextField;
  message: TextArea;
}

/** The e-mail form; its To field completes addresses as the composer's does, boxes labelled with the plain name. */
export function emailCard(verticalLayout: boolean, addressPorts: AutocompletePorts): EmailCard {
  const card = new FormPanel({ itemId: 'emailForm', cls: 'kst-pdf-email' });
  // The layout flag goes to the fieldset and to each field separately, so a field added here needs
  // it as well.
  const fieldset = card.add(new FieldSet({ itemId: 'formEmailCont', verticalLayout }));
  const recipients = fieldset.add(
    new Autocomplete({
      itemId: 'recipients',
      label: t('pdf_to'),
      verticalLayout,
      ports: addressPorts,
      listProperty: 'basicname',
    }),
  );
  // Subject and message carry names that match the keys of SendEmailParams. The recipients field
  // gets no name, so its value is to be read from the returned widget.
  const subject = fieldset.add(
    new TextField({ itemId: 'pdfEmailSubject', name: 'subject', label: t('subject'), verticalLayout }),
  );
  const message = fieldset.add(
    new TextArea({ itemId: 'pdfEmailMessage', name: 'message', label: t('message'), verticalLayout }),
  );
  return { card, recipients, subject, message };
}

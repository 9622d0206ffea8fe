// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlockRecord, FieldDefinition } from '../data/models/block-record';
import type { DirectoryRow } from '../data/emaildir/email-directory';
import type { AutocompletePorts } from '../mail/entry';
import { TextField } from '../platform/ui/form/text-field';
import { TitleBar } from '../platform/ui/toolbar';
import { ListPdfMaker, PdfCard } from './list-pdf-maker';
import type { PdfMakerPorts, SaveDocParams, SendEmailParams } from './pdf-ports';
import type { EmailRecipient } from './pdf-shapes';

/**
 * What the fake ports took in during one test. `masks` is a balance, raised by mask() and lowered
 * by unmask(), so 0 after a load means that its mask was released.
 */
interface Heard {
  alerts: string[];
  saved: SaveDocParams[];
  queued: SendEmailParams[];
  masks: number;
  errors: string[];
}

/**
 * Steers the fake ports of makePanel(). Without `recipients` the load answers ann, bob and acme at
 * once; a list answers with that list, 'fail' takes the failure path, and 'later' keeps the answer
 * in `pending` until the test gives it. A non-empty `saveRefusal` makes a save end refused with
 * that text.
 */
interface Setup {
  online?: boolean;
  recipients?: EmailRecipient[] | 'fail' | 'later';
  saveRefusal?: string;
  documentBlocks?: BlockRecord[];
  /** What the address directory holds; with rows the recipients field completes from it. */
  directory?: DirectoryRow[];
}

/**
 * The ids come back in the mail's `parentids` as crmid, "@", fieldid and "|", so this entry yields
 * "11@9|" when it is chosen.
 */
const ann: EmailRecipient = {
  crmid: 11,
  fieldid: 9,
  module: 'Contacts',
  entityname: 'Ann Lee',
  email: 'ann@example.com',
};
const bob: EmailRecipient = {
  crmid: 12,
  fieldid: 9,
  module: 'Contacts',
  entityname: 'Bob Ray',
  email: 'bob@example.org',
};
const acme: EmailRecipient = { crmid: 5, fieldid: 4, module: 'Accounts', entityname: 'Acme', email: 'info@acme.test' };

/**
 * The document form is expected to take three of these four, leaving out `assigned_user_id`, and
 * to make the title editable although it is marked otherwise here.
 */
const documentFields: FieldDefinition[] = [
  { name: 'notes_title', label: 'Title', editable: false },
  { name: 'assigned_user_id', label: 'Assigned To' },
  { name: 'folderid', label: 'Folder' },
  { name: 'notecontent', label: 'Note' },
];
/**
 * `fields` is the JSON text of the field definitions, not an array, which lets a test pass text
 * that does not parse. The type defaults to 'BLOCK', the one createDocumentForm() keeps.
 */
const documentBlock = (blockid: number, fields: string, type = 'BLOCK'): BlockRecord => ({
  blockid,
  tabid: 8,
  module: 'Documents',
  label: 'B',
  sequence: blockid,
  fields,
  type,
  related_tabid: null,
  related_module: '',
  actions: '',
  addressblock: null,
});

const fullInfo = {
  templates: [{ templateid: 7, module: 'Accounts', templatename: 'Account summary' }],
  actions: ['sendemail', 'savedoc'],
};

let heard: Heard;
/**
 * Read by the isOnline() port at each call, so a test can drop the network after the panel is
 * built, for instance between opening a form and tapping Save.
 */
let online: boolean;
/**
 * Definitions handed to makeDocumentField(), in call order; a second build of the form would show
 * here as repeated entries.
 */
let made: FieldDefinition[];
let panel: ListPdfMaker;
let bar: TitleBar;
/** The answers of recipient loads held back by a set-up with recipients 'later'. */
let pending: ((recipients: EmailRecipient[]) => void)[];

/** An address field offline, completing from the directory rows only. */
function addressPorts(rows: DirectoryRow[]): AutocompletePorts {
  return {
    directoryOffered: () => rows.length > 0,
    directory: {
      isEmpty: (done) => done(rows.length === 0),
      search: (typed, _options, done) => done(rows.filter((row) => row.email.includes(typed))),
    },
    online: () => false,
    // A server lookup throws, since online() above answers false and completion has to come from
    // the directory rows.
    requestAutocomplete: () => {
      throw new Error('The panel is offline in these tests');
    },
    pquery: (_sql, _params, callback) =>
      callback([], { rows: [], rowsAffected: 0, insertId: null, error: null } as never),
    emailFields: (module) => (module === 'Contacts' ? [{ name: 'email', fieldid: 9 }] : []),
    moduleLabel: (module) => module,
    usersLabel: () => 'Users',
  };
}

/**
 * Builds bar and panel over ports that answer synchronously, except for held-back recipients, so
 * tests can check the result right after a tap. afterEach() destroys just the latest pair, so a
 * test calls this once.
 */
function makePanel(setup: Setup = {}, info: unknown = fullInfo): ListPdfMaker {
  online = setup.online ?? true;
  const ports: PdfMakerPorts = {
    isOnline: () => online,
    // Closing follows at once: the panel's way back to the templates runs inside the alert call,
    // and a test sees that card straight after the tap.
    alert: (title, text, onClose) => {
      heard.alerts.push(`${title}|${text}`);
      onClose?.();
    },
    mask: () => {
      heard.masks += 1;
      return heard.masks;
    },
    unmask: () => {
      heard.masks -= 1;
    },
    listRecipients: (_module, _crmid, success, failure) => {
      // Kept in call order, so pending[1] answers the second load.
      if (setup.recipients === 'later') pending.push(success);
      else if (setup.recipients === 'fail') failure();
      else success(setup.recipients ?? [ann, bob, acme]);
    },
    saveDocument: (params, saved, refused) => {
      heard.saved.push(params);
      if (setup.saveRefusal) refused(setup.saveRefusal);
      else saved();
    },
    writes: {
      // `subaction` is checked and taken off, so `heard.queued` can be compared with the plain
      // mail parameters. Another operation or subaction throws instead of being recorded.
      send: (operation, params, _meta, accepted) => {
        const { subaction, ...mail } = params as SendEmailParams & { subaction?: unknown };
        if (operation !== 'PDFMaker' || subaction !== 'sendemail') throw new Error(`Not a PDF mail: ${operation}`);
        heard.queued.push(mail);
        // Accepts even while `online` is false, which lets the offline confirmation be tested.
        accepted({ kind: 'queued', queueid: 1 });
      },
    },
    // By default there are three kinds of block: one whose `fields` does not parse, a good one,
    // and one of another type that repeats the title field. Only the second may add fields to the
    // form.
    documentBlocks: () =>
      setup.documentBlocks ?? [
        documentBlock(1, '{broken'),
        documentBlock(2, JSON.stringify(documentFields)),
        documentBlock(3, JSON.stringify([{ name: 'notes_title' }]), 'RELATED'),
      ],
    makeDocumentField: (definition) => {
      made.push(definition);
      return new TextField({ itemId: `doc_${definition.name}`, name: definition.name });
    },
    singleLabel: (module) => (module === 'Documents' ? 'Document' : module),
    verticalLayout: () => false,
    viewportWidth: () => 1024,
    addressField: addressPorts(setup.directory ?? []),
    logError: (text) => void heard.errors.push(text),
  };
  // The bar has to exist first, because the panel's constructor puts its buttons into it.
  bar = new TitleBar();
  document.body.append(bar.element);
  panel = new ListPdfMaker(ports, bar);
  document.body.append(panel.element);
  panel.populate({ module: 'Accounts', crmid: 5, relationId: 2500001, pdfInfo: info });
  return panel;
}

const button = (itemId: string) => bar.down(itemId);
/**
 * The result follows the fixed order of this list, not the order in the bar. A button that does
 * not exist counts as not shown.
 */
const shownButtons = () =>
  ['pdfMakerBtnPrev', 'pdfMakerBtnNext', 'pdfMakerBtnSave', 'pdfMakerBtnSend'].filter(
    (itemId) => button(itemId)?.isHidden() === false,
  );
/**
 * Looks in the title bar first, then in the panel, and clicks without asking whether the button is
 * visible. A missing item throws, so a mistyped id cannot pass as a tap without effect.
 */
const tap = (itemId: string) => {
  const found = bar.down(itemId) ?? panel.down(itemId);
  if (!found) throw new Error(`No ${itemId}`);
  found.element.click();
};
const rowsOf = (itemId: string) => [
  ...(panel.down(itemId)?.element.querySelectorAll<HTMLElement>('[data-index]') ?? []),
];
/**
 * Throws on an absent row, so a test that relies on it fails here and not at a later check.
 */
const tapRow = (itemId: string, index: number) => {
  const row = rowsOf(itemId)[index];
  if (!row) throw new Error(`No row ${index} in ${itemId}`);
  row.click();
};
const field = (itemId: string) => {
  const found = panel.down(itemId);
  if (!(found instanceof TextField)) throw new Error(`No field ${itemId}`);
  return found;
};
/** Puts text into the To field as typed, after the boxes. */
const typeAddress = (text: string) => panel.addresses.setValue(text);
const addressesShown = () =>
  [...panel.addresses.boxesElement.querySelectorAll('.kst-address-box')].map((box) => box.textContent?.trim());

/** From a new panel to the e-mail form, through the recipients the server lists. */
function toEmailForm(setup: Setup = {}, chosen: number[] = []): void {
  makePanel(setup);
  tapRow('listTemplates', 0);
  tap('btnSendEmail');
  for (const index of chosen) tapRow('listRecipients', index);
  // With no recipient listed, or a single one chosen, the panel has already moved on; Forward is
  // tapped just when it still waits on the recipients.
  if (panel.currentCard() === PdfCard.recipients) tap('pdfMakerBtnNext');
}

function fillEmail(subject: string, message: string): void {
  field('pdfEmailSubject').setValue(subject);
  panel.emailForm.getFields('message')[0]?.setValue(message);
}

beforeEach(() => {
  heard = { alerts: [], saved: [], queued: [], masks: 0, errors: [] };
  made = [];
  pending = [];
});
// The panel goes first because it destroys its own buttons, which sit in the bar. A test that
// built no panel would have nothing valid to destroy here.
afterEach(() => {
  panel.destroy();
  bar.destroy();
  document.body.replaceChildren();
});

describe('the PDF panel starts from the record PDF information', () => {
  // The last case shows how the two buttons differ: sending needs a template as well as the
  // action, saving is offered on the action alone.
  it.each([
    ['both actions', fullInfo, ['btnSaveDoc', 'btnSendEmail']],
    ['"sendemail" only', { ...fullInfo, actions: ['sendemail'] }, ['btnSendEmail']],
    ['"savedoc" only', { ...fullInfo, actions: ['savedoc'] }, ['btnSaveDoc']],
    ['no template', { templates: [], actions: ['sendemail', 'savedoc'] }, ['btnSaveDoc']],
  ])('with %s card 1 offers %j', (_case, info, offered) => {
    makePanel({}, info);
    expect(['btnSaveDoc', 'btnSendEmail'].filter((itemId) => panel.down(itemId)?.isHidden() === false)).toEqual(
      offered,
    );
  });

  // Null must count as having no templates rather than throw. Without a row there is nothing to
  // tap, so the panel stays on the first card without buttons.
  it('a record without PDF information lists no template, says so, and the flow cannot start', () => {
    makePanel({}, null);
    expect(rowsOf('listTemplates')).toHaveLength(0);
    expect(panel.templates.element.textContent).toContain('No templates');
    expect([panel.currentCard(), shownButtons()]).toEqual([PdfCard.templates, []]);
  });

  it('lists the templates by name, the name shown as text', () => {
    makePanel(
      {},
      {
        templates: [{ templateid: 1, module: 'Accounts', templatename: '<img src=x onerror=alert(1)>' }],
        actions: ['savedoc'],
      },
    );
    // The whole markup must come back as the row's text; had it been parsed, textContent would be
    // empty and an img element would exist.
    expect(rowsOf('listTemplates').map((row) => row.textContent)).toEqual(['<img src=x onerror=alert(1)>']);
    expect(panel.element.querySelector('img')).toBeNull();
  });

  it('puts Back first on the left of the title bar and creates the buttons once; hiding the panel hides them', () => {
    makePanel();
    bar.addLeft(new TextField({ itemId: 'other' }));
    tapRow('listTemplates', 0);
    expect(bar.getLeft().getInnerItems()[0]?.itemId).toBe('pdfMakerBtnPrev');
    // A second hand-over of the bar must not insert another set of buttons; it hides those that
    // exist.
    panel.setToolbar(bar);
    expect(bar.element.querySelectorAll('[data-item-id="pdfMakerBtnPrev"]')).toHaveLength(1);
    expect(shownButtons()).toEqual([]);
    // The panel is already on this card, yet the move runs in full and shows Back again, so hide()
    // has a button to take away.
    tapRow('listTemplates', 0);
    panel.hide();
    expect(shownButtons()).toEqual([]);
  });
});

describe('walking the cards', () => {
  it('a chosen template leads to the choice of export, with Back to the templates', () => {
    makePanel();
    tapRow('listTemplates', 0);
    expect([panel.currentCard(), shownButtons(), panel.chosenTemplate()?.templateid]).toEqual([
      PdfCard.action,
      ['pdfMakerBtnPrev'],
      7,
    ]);
    tap('pdfMakerBtnPrev');
    expect([panel.currentCard(), shownButtons()]).toEqual([PdfCard.templates, []]);
  });

  it.each([['btnSaveDoc'], ['btnSendEmail']])(
    'offline, %s refuses with the network message and stays on the choice',
    (itemId) => {
      makePanel({ online: false });
      tapRow('listTemplates', 0);
      tap(itemId);
      expect([panel.currentCard(), heard.alerts]).toEqual([
        PdfCard.action,
        ['Error|This operation requires a network connection'],
      ]);
    },
  );

  // The form is entered twice; `made` with three entries and not six shows that the second entry
  // reuses it. `notes_title` is declared with editable false and must come out true.
  it('the document form is built once, of the three Documents fields of the field blocks, each editable, under its title', () => {
    makePanel();
    tapRow('listTemplates', 0);
    tap('btnSaveDoc');
    expect([panel.currentCard(), shownButtons()]).toEqual([PdfCard.document, ['pdfMakerBtnPrev', 'pdfMakerBtnSave']]);
    tap('pdfMakerBtnPrev');
    tap('btnSaveDoc');
    expect(made.map((definition) => `${definition.name}:${String(definition.editable)}`)).toEqual([
      'notes_title:true',
      'folderid:true',
      'notecontent:true',
    ]);
    expect(panel.down('formDocsCont')?.element.querySelector('.x-form-fieldset-title')?.textContent).toBe(
      'Informations Document',
    );
  });

  // With no fields in the form, getValues() has no title, which reads as an empty one, so the save
  // stops before any request.
  it('without Documents blocks the form stays empty, the fault is logged and a save fails the mandatory check', () => {
    makePanel({ documentBlocks: [] });
    tapRow('listTemplates', 0);
    tap('btnSaveDoc');
    tap('pdfMakerBtnSave');
    expect([made, heard.errors, heard.alerts, heard.saved]).toEqual([
      [],
      ['No blocks for Documents'],
      ['Warning|Fill mandatory fields'],
      [],
    ]);
  });

  // The recipients are card 3 and the document form is card 2, so a plain step back would land on
  // the wrong branch.
  it('Back on the recipients returns to the choice of export, not to the document form', () => {
    makePanel();
    tapRow('listTemplates', 0);
    tap('btnSendEmail');
    expect([panel.currentCard(), shownButtons()]).toEqual([PdfCard.recipients, ['pdfMakerBtnPrev', 'pdfMakerBtnNext']]);
    tap('pdfMakerBtnPrev');
    expect(panel.currentCard()).toBe(PdfCard.action);
  });
});

describe('the recipients', () => {
  it('are listed with their names and addresses in angle brackets, as text, under the busy mask', () => {
    makePanel({ recipients: [ann, { ...bob, entityname: '<b>Bob</b>' }] });
    tapRow('listTemplates', 0);
    tap('btnSendEmail');
    expect(rowsOf('listRecipients').map((row) => row.textContent)).toEqual([
      'Ann Lee <ann@example.com>',
      '<b>Bob</b> <bob@example.org>',
    ]);
    expect(panel.element.querySelector('.kst-pdf-recipient b')).toBeNull();
    expect(heard.masks).toBe(0);
  });

  it('the selected ones become the To entries, shown by name', () => {
    toEmailForm({}, [0, 2]);
    expect([panel.currentCard(), shownButtons()]).toEqual([PdfCard.email, ['pdfMakerBtnPrev', 'pdfMakerBtnSend']]);
    expect(addressesShown()).toEqual(['Ann Lee', 'Acme']);
    // An entry carries the name twice: `basicname` as it is, shown in the box, and `entityname`
    // with the address added and its angle brackets escaped.
    expect(panel.addresses.getValues()).toEqual([
      {
        crmid: 11,
        fieldid: 9,
        module: 'Contacts',
        entityname: 'Ann Lee &lt;ann@example.com&gt;',
        basicname: 'Ann Lee',
        address: 'ann@example.com',
      },
      {
        crmid: 5,
        fieldid: 4,
        module: 'Accounts',
        entityname: 'Acme &lt;info@acme.test&gt;',
        basicname: 'Acme',
        address: 'info@acme.test',
      },
    ]);
  });

  it('a name that looks like markup stays text in its box', () => {
    toEmailForm({ recipients: [{ ...ann, entityname: '<img src=x onerror=alert(1)>' }] }, [0]);
    expect(addressesShown()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(panel.element.querySelector('.kst-address-boxes img')).toBeNull();
  });

  // Returning loads the list again, which drops the old selection, so row 2 alone is chosen
  // afterwards. Forward clears boxes and typed text before it puts the new entry in.
  it('coming back to the recipients and on replaces the boxes and the typed text with the new selection', () => {
    toEmailForm({}, [0, 1]);
    typeAddress('carl@example.net');
    tap('pdfMakerBtnPrev');
    tapRow('listRecipients', 2);
    tap('pdfMakerBtnNext');
    expect([addressesShown(), panel.addresses.getAddresses()]).toEqual([['Acme'], ['info@acme.test']]);
  });

  // An empty selection must clear the field too, or the box and the typed address of the first
  // pass would still be sent.
  it('Forward with none selected empties the To field', () => {
    toEmailForm({}, [0]);
    typeAddress('carl@example.net');
    tap('pdfMakerBtnPrev');
    tap('pdfMakerBtnNext');
    expect([panel.addresses.getValues(), addressesShown(), panel.addresses.input.value]).toEqual([[], [], '']);
  });

  it('a single listed recipient moves on when it is selected, into the To field', () => {
    makePanel({ recipients: [ann] });
    tapRow('listTemplates', 0);
    tap('btnSendEmail');
    tapRow('listRecipients', 0);
    expect([panel.currentCard(), addressesShown()]).toEqual([PdfCard.email, ['Ann Lee']]);
  });

  // Back decides by the row count: with 0 rows card 4 leads to card 1, where listed rows would
  // lead to card 3.
  it('none listed: the e-mail form follows at once with an empty To field, and Back from it returns to the choice of export', () => {
    makePanel({ recipients: [] });
    tapRow('listTemplates', 0);
    tap('btnSendEmail');
    expect([panel.currentCard(), panel.addresses.getValues()]).toEqual([PdfCard.email, []]);
    tap('pdfMakerBtnPrev');
    expect(panel.currentCard()).toBe(PdfCard.action);
  });

  it('an empty answer that arrives after the user went back does not move the panel on, and only the latest load fills the list', () => {
    makePanel({ recipients: 'later' });
    tapRow('listTemplates', 0);
    tap('btnSendEmail');
    tap('pdfMakerBtnPrev');
    // The first load is answered while card 1 is shown, so the empty list must not trigger its
    // automatic step to the e-mail form.
    pending[0]?.([]);
    expect(panel.currentCard()).toBe(PdfCard.action);
    tap('btnSendEmail');
    tap('pdfMakerBtnPrev');
    tap('btnSendEmail');
    // The third load is answered before the second. When the second answer comes the panel is on
    // the right card, so just the load number can tell that it is outdated; Acme must not replace
    // the two rows.
    pending[2]?.([ann, bob]);
    pending[1]?.([acme]);
    // The balance of 0 covers all three loads: discarded answers release their masks as well.
    expect([panel.currentCard(), rowsOf('listRecipients').map((row) => row.textContent), heard.masks]).toEqual([
      PdfCard.recipients,
      ['Ann Lee <ann@example.com>', 'Bob Ray <bob@example.org>'],
      0,
    ]);
  });

  // The panel stays on the recipients here, unlike after an empty answer, which moves it on.
  it('a failed load says the answer was invalid, leaves the list empty and releases the mask', () => {
    makePanel({ recipients: 'fail' });
    tapRow('listTemplates', 0);
    tap('btnSendEmail');
    expect([panel.currentCard(), rowsOf('listRecipients'), heard.alerts, heard.masks]).toEqual([
      PdfCard.recipients,
      [],
      ['Error|Invalid response from the server'],
      0,
    ]);
  });
});

describe('saving the PDF as a document', () => {
  function toDocumentForm(setup: Setup = {}): void {
    makePanel(setup);
    tapRow('listTemplates', 0);
    tap('btnSaveDoc');
  }

  // A title of blanks counts as empty after trimming, and folder "0" counts as none, just like the
  // empty text.
  it.each([
    ['no title', { notes_title: ' ', folderid: '3' }],
    ['folder 0', { notes_title: 'Offer', folderid: '0' }],
    ['no folder', { notes_title: 'Offer', folderid: '' }],
  ])('refuses %s as missing and sends nothing', (_case, values) => {
    toDocumentForm();
    panel.documentForm.setValues(values);
    tap('pdfMakerBtnSave');
    expect([heard.alerts, heard.saved]).toEqual([['Warning|Fill mandatory fields'], []]);
  });

  it('sends the form with the template, the record and the module; the confirmation leads back to the templates', () => {
    toDocumentForm();
    panel.documentForm.setValues({ notes_title: 'Offer', folderid: '3', notecontent: 'For Ann' });
    tap('pdfMakerBtnSave');
    expect(heard.saved).toEqual([
      { notes_title: 'Offer', folderid: '3', notecontent: 'For Ann', templateid: 7, record: 5, module: 'Accounts' },
    ]);
    // The confirmation has an empty title, hence the text starting with "|". The fake alert closes
    // at once, and that closing leads back.
    expect([heard.alerts, panel.currentCard(), shownButtons()]).toEqual([
      ['|Document correctly saved'],
      PdfCard.templates,
      [],
    ]);
  });

  // A refusal causes no move, so the title entered before is still there for another try.
  it("a refused save shows the server's text and keeps the form on its card", () => {
    toDocumentForm({ saveRefusal: 'Unknown folder' });
    panel.documentForm.setValues({ notes_title: 'Offer', folderid: '999' });
    tap('pdfMakerBtnSave');
    expect([heard.alerts, panel.currentCard(), panel.documentForm.getValues()['notes_title']]).toEqual([
      ['Error|Unknown folder'],
      PdfCard.document,
      'Offer',
    ]);
  });

  it('offline by the time Save is tapped, nothing is sent', () => {
    toDocumentForm();
    panel.documentForm.setValues({ notes_title: 'Offer', folderid: '3' });
    // The network is lost after the form was opened online, so the check made on entering does not
    // help; saving has to ask again.
    online = false;
    tap('pdfMakerBtnSave');
    expect([heard.alerts, heard.saved]).toEqual([['Error|This operation requires a network connection'], []]);
  });
});

describe('sending the PDF by e-mail', () => {
  // The typed address comes first and the boxes follow in the order chosen. Only boxes have a
  // record and field, 11@9 and 12@9, so the typed one adds nothing to `parentids`.
  it('two chosen recipients and one typed address: three addresses each followed by ",", two record-field pairs each followed by "|"', () => {
    toEmailForm({}, [0, 1]);
    typeAddress('carl@example.net');
    fillEmail('Your summary', 'Attached');
    tap('pdfMakerBtnSend');
    expect(heard.queued).toEqual([
      {
        subject: 'Your summary',
        message: 'Attached',
        templateid: 7,
        record: 5,
        module: 'Accounts',
        recipients: 'carl@example.net,ann@example.com,bob@example.org,',
        parentids: '11@9|12@9|',
      },
    ]);
    expect([heard.alerts, panel.currentCard()]).toEqual([
      ['|The email has been queued. It will be delivered as soon as possible.'],
      PdfCard.templates,
    ]);
  });

  // With nobody listed the form opens without boxes, so the typed text alone makes up the
  // recipients. Blanks around it are cut, and `parentids` stays empty.
  it('an address left in the input is sent as typed', () => {
    toEmailForm({ recipients: [] });
    typeAddress(' dan@example.com ');
    fillEmail('S', 'M');
    tap('pdfMakerBtnSend');
    expect(heard.queued.map((params) => [params.recipients, params.parentids])).toEqual([['dan@example.com,', '']]);
  });

  it('queued while offline, the confirmation says it waits for the network', () => {
    toEmailForm({}, [0]);
    fillEmail('S', 'M');
    // Opening the form needed the network, sending does not: the mail is handed over all the same
    // and just the wording of the confirmation changes.
    online = false;
    tap('pdfMakerBtnSend');
    expect([heard.queued.length, heard.alerts]).toEqual([
      1,
      ['|The email has been queued. It will be delivered as soon a network connection is available.'],
    ]);
  });

  // Subject and message are checked before the recipients, so the last row fills both to reach the
  // recipient check. A subject of one blank counts as empty.
  it.each([
    ['no subject', ' ', 'M', [0], 'Warning|Fill in the fields'],
    ['no message', 'S', '', [0], 'Warning|Fill in the fields'],
    ['no recipient', 'S', 'M', [], 'Warning|Select at least one recipient'],
  ])('refuses a mail with %s and queues nothing', (_case, subject, message, chosen, alert) => {
    toEmailForm({}, chosen);
    fillEmail(subject, message);
    tap('pdfMakerBtnSend');
    expect([heard.alerts, heard.queued, panel.currentCard()]).toEqual([[alert], [], PdfCard.email]);
  });

  // A comma with a blank, or a run of two blanks, parts two terms without leaving an empty one
  // between them.
  it('typed addresses parted by commas or blanks are each sent, real ones with plus signs and apostrophes too', () => {
    toEmailForm({ recipients: [] });
    typeAddress("ann+pdf@example.com, o'brien@example.photography  carl@example.net");
    fillEmail('S', 'M');
    tap('pdfMakerBtnSend');
    expect(heard.queued.map((params) => [params.recipients, params.parentids])).toEqual([
      ["ann+pdf@example.com,o'brien@example.photography,carl@example.net,", ''],
    ]);
  });

  it.each([
    ['a wrong term after a right one', 'ann@example.com, <b>x</b>@example.org', '<b>x</b>@example.org'],
    ['two addresses joined by a semicolon', 'ann@example.com;bob@example.org', 'ann@example.com;bob@example.org'],
    ['a name with its address', 'Ann <ann@example.com>', 'Ann'],
    ['an address without a domain', 'ann@example', 'ann@example'],
  ])(
    '%s: the first wrong term is shown as text, nothing is queued and the text stays to be mended',
    (_case, typed, wrong) => {
      toEmailForm({}, [0]);
      fillEmail('S', 'M');
      // The box chosen before is valid, yet it must not be sent without the typed part, and it
      // stays in the field as well.
      typeAddress(typed);
      tap('pdfMakerBtnSend');
      expect([heard.alerts, heard.queued, panel.addresses.input.value, addressesShown()]).toEqual([
        [`Warning|Not a valid e-mail address: ${wrong}`],
        [],
        typed,
        ['Ann Lee'],
      ]);
    },
  );

  it('an address completed from the directory becomes a box and is sent with its record and field', () => {
    // The field waits before it searches, so the clock is faked before the panel is built and then
    // moved on by hand.
    vi.useFakeTimers();
    try {
      toEmailForm({
        recipients: [],
        directory: [{ crmid: 31, module: 'Contacts', entityname: 'Dora <i>Bell</i>', email: 'dora@example.com' }],
      });
      // Just the last term, "dor", is to be completed. Setting the value fires no event, so the
      // keyup is dispatched by hand.
      panel.addresses.input.value = 'carl@example.net dor';
      panel.addresses.input.dispatchEvent(new KeyboardEvent('keyup', { key: 'r' }));
      vi.advanceTimersByTime(200);
      const result = document.querySelector<HTMLElement>('.kst-autocomplete-result');
      expect(result?.textContent).toBe('Contacts: Dora <i>Bell</i> <dora@example.com>');
      result?.click();
      // The chosen row replaces "dor" by a box, while the finished address stays in the input,
      // followed by a comma and a blank.
      expect([addressesShown(), panel.addresses.input.value]).toEqual([['Dora <i>Bell</i>'], 'carl@example.net, ']);
      fillEmail('S', 'M');
      tap('pdfMakerBtnSend');
      expect(heard.queued.map((params) => [params.recipients, params.parentids])).toEqual([
        ['carl@example.net,dora@example.com,', '31@9|'],
      ]);
    } finally {
      // Runs even if a check fails, so that later tests do not start on a faked clock.
      vi.useRealTimers();
    }
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../test-support/live-server';
import { drain, serverModuleIds, serverRecords, type ServerLogin } from '../data/queue/record-writes.test-support';
import { queueApp, queueDatabase, testClock, type QueueApp } from '../data/queue/queue.test-support';
import type { BlockRecord, FieldDefinition } from '../data/models/block-record';
import { ListPdfMaker } from '../pdf/list-pdf-maker';
import { createHttpClient } from '../platform/http/client';
import { TextField } from '../platform/ui/form/text-field';
import { TitleBar } from '../platform/ui/toolbar';
import { patient } from '../test-support/ground';
import { pdfMakerPorts } from './pdf-maker';

// The PDF panel over the main build's ports, the real request layer and queue, against the
// reference server: what the server stored or would have mailed is the proof.

const live = signedInServer({ size: 6 });
/**
 * A function, so address and key are read when a test asks for them, not while the module loads.
 */
const login = (): ServerLogin => ({
  wsUrl: live.server.wsUrl,
  username: live.server.sampleUser.username,
  key: live.key,
});

/**
 * Stored below as JSON text, because a block record holds its fields in that form. The names match
 * the keys the tests put into the form.
 */
const documentFields: FieldDefinition[] = [{ name: 'notes_title' }, { name: 'folderid' }, { name: 'notecontent' }];
const documentsBlock: BlockRecord = {
  blockid: 30,
  tabid: 8,
  module: 'Documents',
  label: 'Info',
  sequence: 1,
  fields: JSON.stringify(documentFields),
  type: 'BLOCK',
  related_tabid: null,
  related_module: '',
  actions: '',
  addressblock: null,
};

/**
 * Shared by the tests and renewed for each one: beforeEach makes the client and empties the two
 * logs, openPanel makes panel and bar. A test must call openPanel before tap or rows.
 */
let client: QueueApp;
let alerts: string[];
let answers: unknown[];
let panel: ListPdfMaker;
let bar: TitleBar;

/**
 * Asks the server directly, past the client and its queue, so checks see the server's own state
 * and leave no entry in answers.
 */
async function post(operation: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${live.server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: live.loginString + new URLSearchParams(params).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** An account of the sample data with at least two addresses to offer, and its record as the server gives it. */
async function accountWithRecipients(): Promise<{ crmid: number; record: Record<string, unknown> }> {
  // Tries the accounts in turn and stops at the first with enough recipients. A missing total
  // becomes NaN, fails the comparison and moves on to the next account.
  for (const crmid of await serverModuleIds(login(), 'Accounts')) {
    const listed = await post('PDFMaker', { subaction: 'listrecipients', module: 'Accounts', record: String(crmid) });
    if (Number(listed['total']) >= 2)
      return { crmid, record: await post('GetRecord', { module: 'Accounts', record: String(crmid) }) };
  }
  // Fails with a clear message if the sample data doesn't fit, rather than later on a missing list
  // row.
  throw new Error('No account of the sample data offers two recipients');
}

async function documentsFolder(): Promise<string> {
  const [document] = await serverRecords(login(), await serverModuleIds(login(), 'Documents'));
  return String(document?.['folderid']);
}

async function openPanel(): Promise<number> {
  const { crmid, record } = await accountWithRecipients();
  const ports = pdfMakerPorts({
    app: {
      // Passes the call to the real request layer but notes each successful answer first, so the
      // answer is already recorded when the panel reacts to it.
      touchRequest: (operation, params, options, success, failure) =>
        client.app.touchRequest(
          operation,
          params,
          options,
          (answer) => {
            answers.push(answer);
            success?.(answer);
          },
          failure,
        ),
      writes: client.app.writes,
      // One label is translated, which is why the success message reads 'Document correctly
      // saved'; other labels come back unchanged.
      translateString: (label) => (label === 'SINGLE_Documents' ? 'Document' : label),
    },
    state: client.state,
    alerts: {
      // Records title and text joined by '|', so an alert with an empty title starts with the bar.
      // Closing it at once stands for the user dismissing it, which lets the panel continue.
      alert: (title, text, onClose) => {
        alerts.push(`${title}|${text}`);
        onClose?.();
      },
    },
    moduleBlocks: (module) => (module === 'Documents' ? [documentsBlock] : []),
    // This port and makeWidget throw because makeDocumentField is replaced below; reaching either
    // would mean the panel built its fields another way.
    fieldConfig: () => {
      throw new Error('The test makes its own document fields');
    },
    makeWidget: () => {
      throw new Error('The test makes its own document fields');
    },
    verticalLayout: () => false,
    viewportWidth: () => 1024,
    addressField: {
      directoryOffered: () => false,
      directory: { isEmpty: (done) => done(true), search: (_typed, _options, done) => done([]) },
      online: () => client.state.device_online,
      requestAutocomplete: (_search, _excludeIds, done) => {
        done(null);
        return undefined;
      },
      // Answers at once with an empty result, so the address field finds no local suggestions and
      // the addresses in the mail come from the list and from typing.
      pquery: (_sql, _params, callback) =>
        callback([], { rows: [], rowsAffected: 0, insertId: null, error: null } as never),
      emailFields: () => [],
      moduleLabel: (module) => module,
      usersLabel: () => 'Users',
    },
  });
  bar = new TitleBar();
  panel = new ListPdfMaker(
    {
      ...ports,
      // Overrides the port spread in above it, so it has to come after the spread. Plain text
      // fields let the tests set a folder id directly.
      makeDocumentField: (definition) => new TextField({ itemId: `doc_${definition.name}`, name: definition.name }),
    },
    bar,
  );
  document.body.append(bar.element, panel.element);
  // The PDF details come from the record the server returned, so the templates on offer are the
  // server's own.
  panel.populate({ module: 'Accounts', crmid, relationId: 2500001, pdfInfo: record['kestrum_pdfmaker'] });
  return crmid;
}

const tap = (itemId: string) => {
  // The toolbar is searched before the panel, and an unknown id throws instead of letting a test
  // pass over a missing button.
  const found = bar.down(itemId) ?? panel.down(itemId);
  if (!found) throw new Error(`No ${itemId}`);
  found.element.click();
};
/**
 * Reads the page afresh on each call, since lists fill later. A list that isn't there gives an
 * empty array.
 */
const rows = (itemId: string) => [...(panel.down(itemId)?.element.querySelectorAll<HTMLElement>('[data-index]') ?? [])];

// A new database and client for each test, so queued writes from one test can't be replayed in the
// next.
beforeEach(async () => {
  const { db } = await queueDatabase();
  client = await queueApp({
    http: createHttpClient(),
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    clock: testClock(),
  });
  client.state.device_online = true;
  alerts = [];
  answers = [];
});
afterEach(() => {
  panel.destroy();
  bar.destroy();
  document.body.replaceChildren();
});

describe('the PDF panel against the reference server', () => {
  it('saves a PDF of the record as a Documents record whose file is a real PDF', async () => {
    await openPanel();
    const folder = await documentsFolder();
    rows('listTemplates')[0]?.click();
    tap('btnSaveDoc');
    panel.documentForm.setValues({
      notes_title: 'Summary for the meeting',
      folderid: folder,
      notecontent: 'Made from the panel',
    });
    tap('pdfMakerBtnSave');
    // The alert is the sign that the server has answered; reading answers before it would be too
    // early.
    await vi.waitFor(() => expect(alerts).toEqual(['|Document correctly saved']), patient);
    const crmid = (answers.at(-1) as { result: { crmid: number } }).result.crmid;
    const saved = await post('GetRecord', { module: 'Documents', record: String(crmid) });
    expect(saved).toMatchObject({
      success: true,
      notes_title: 'Summary for the meeting',
      notecontent: 'Made from the panel',
      folderid: folder,
    });
    const file = await fetch(`${live.server.wsUrl}file.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: live.server.sampleUser.username,
        password: live.key,
        record: String(crmid),
      }).toString(),
    });
    // Latin-1 maps each byte to one character, so binary content survives the conversion and the
    // PDF markers can be compared as text. Trimming allows for a line break after the end marker.
    const text = Buffer.from(await file.arrayBuffer()).toString('latin1');
    expect([file.status, text.startsWith('%PDF-'), text.trimEnd().endsWith('%%EOF')]).toEqual([200, true, true]);
    // After a successful save the panel is back on its first card; the refusal test below expects
    // card 2, with the typed title still there.
    expect(panel.currentCard()).toBe(0);
  });

  it("shows the server's refusal of a document and keeps the form", async () => {
    await openPanel();
    rows('listTemplates')[0]?.click();
    tap('btnSaveDoc');
    // A folder id the server refuses, so the error text in the alert comes from the server and not
    // from a check in the form.
    panel.documentForm.setValues({ notes_title: 'Summary', folderid: '987654' });
    tap('pdfMakerBtnSave');
    await vi.waitFor(() => expect(alerts).toEqual(['Error|Unknown folder']), patient);
    expect([panel.currentCard(), panel.documentForm.getValues()['notes_title']]).toEqual([2, 'Summary']);
  });

  it('queues a mail to two listed recipients and a typed address; once replayed the server has it with the PDF attached', async () => {
    await openPanel();
    rows('listTemplates')[0]?.click();
    tap('btnSendEmail');
    // The recipients arrive from the server after the tap, so the rows must be there before two
    // can be clicked.
    await vi.waitFor(() => expect(rows('listRecipients').length).toBeGreaterThanOrEqual(2), patient);
    rows('listRecipients')[0]?.click();
    rows('listRecipients')[1]?.click();
    // Taken before moving on, so the mail can later be compared with exactly what was selected.
    const chosen = panel.recipients.getSelection().map((record) => record.data);
    tap('pdfMakerBtnNext');
    panel.addresses.setValue('typed.person@example.net');
    panel.emailForm.setValues({ subject: 'Your summary', message: 'Please find it attached' });
    tap('pdfMakerBtnSend');
    await vi.waitFor(
      () => expect(alerts).toEqual(['|The email has been queued. It will be delivered as soon as possible.']),
      patient,
    );
    // Nothing has been mailed although the panel has reported success: the mail is still in the
    // client's queue. Draining it replays the write, and every outcome must be ok.
    expect(await live.server.sentMails()).toEqual([]);
    expect((await drain(client)).every((outcome) => outcome.ok)).toBe(true);
    const [mail] = await live.server.sentMails();
    // The typed address comes first, then the chosen ones in selection order. Each parent id joins
    // record and field, so record 12 with field 80 would give '12@80'; the typed address has no
    // such entry.
    expect(mail).toMatchObject({
      recipients: ['typed.person@example.net', ...chosen.map((recipient) => recipient.email)],
      parentids: chosen.map((recipient) => `${recipient.crmid}@${recipient.fieldid}`),
      subject: 'Your summary',
      message: 'Please find it attached',
    });
    expect(mail?.attachment.toString('latin1').startsWith('%PDF-')).toBe(true);
  });
});

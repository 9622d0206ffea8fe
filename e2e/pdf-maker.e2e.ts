/*
 * Drives the PDF panel of an account in the built client and checks the outcome on the reference
 * server. Before each test a new page signs in and downloads the data, and a second login made
 * directly over HTTP supplies the credentials with which the helpers read the server independently
 * of the page. A test picks a suitable account that way, opens its panel in the client, works
 * through the panel's steps and then asks the server what arrived. Mails leave through the request
 * queue, so they are polled for rather than expected at once.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { PdfMakerPage } from './models/pdf-maker';
import { RecordScreenPage } from './models/record-screen';
import { viewports } from './models/viewports';

type Answer = Record<string, unknown>;

// The replay of the request queue runs every few seconds.
const replay = { timeout: 30_000, interval: 500 };

/** The built client after the full first download: a PDF of a sample account, mailed and saved as a document. */
describe('the PDF panel of a record on a tablet in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  let loginString = '';

  // Works only after beforeEach has filled loginString, which ends in an ampersand so that the
  // encoded fields can follow it directly. The HTTP status is not looked at; a body that is not
  // JSON rejects.
  async function ask(operation: string, fields: Record<string, string | number>): Promise<Answer> {
    const response = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body:
        loginString +
        new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
    });
    return (await response.json()) as Answer;
  }

  // Reads one page of at most 100 ids, and an answer without entries gives an empty list. The
  // comparison function is needed because the default sort compares as text and would put 10
  // before 9.
  async function ids(module: string): Promise<number[]> {
    const answer = await ask('GetList', { module, viewid: 0, folderid: 0, page: 1, limit: 100, onlyids: 1 });
    return ((answer['entries'] as { crmid: number }[] | undefined) ?? [])
      .map((entry) => Number(entry.crmid))
      .sort((a, b) => a - b);
  }

  /** A sample account the server offers two addresses or more for. */
  async function accountWithRecipients(): Promise<number> {
    // Asks for one account after another and stops at the lowest id that qualifies, so the same
    // sample data gives the same account.
    for (const crmid of await ids('Accounts')) {
      const listed = await ask('PDFMaker', { subaction: 'listrecipients', module: 'Accounts', record: crmid });
      if (Number(listed['total']) >= 2) return crmid;
    }
    // Fails here with a clear reason instead of later, when the panel lacks a second recipient to
    // choose.
    throw new Error('No sample account offers two recipients');
  }

  async function openPdfMaker(crmid: number): Promise<PdfMakerPage> {
    await client.tapTextLink(`${server.url}index.php?module=Accounts&action=DetailView&record=${crmid}`);
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await record.tapEntry('PDF Maker');
    const pdf = new PdfMakerPage(page);
    await pdf.waitShown();
    return pdf;
  }

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('tablet');
    client = await ClientPage.attach(page, server.url, server.url, viewports.tablet);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    // The key from this login takes the place of the password in the direct calls; the page keeps
    // the login it made itself.
    const response = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    });
    const { key } = (await response.json()) as { key: string };
    loginString = `username=${username}&password=${key}&`;
  });

  afterEach(async () => {
    // The catch keeps a page that is already closed from failing the clean-up.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('mails a PDF of an account to two listed recipients and a typed address; the server has the mail with the PDF attached', async () => {
    const pdf = await openPdfMaker(await accountWithRecipients());
    expect(await pdf.templates()).toContain('Account summary');
    await pdf.chooseTemplate(0);
    expect(await pdf.buttonShown('pdfMakerBtnPrev')).toBe(true);
    await pdf.tap('btnSendEmail');
    const listed = await pdf.recipients();
    expect(listed.length).toBeGreaterThanOrEqual(2);
    await pdf.chooseRecipient(0);
    await pdf.chooseRecipient(1);
    await pdf.tap('pdfMakerBtnNext');
    expect(await pdf.toEntries()).toEqual(listed.slice(0, 2).map((row) => row.replace(/\s*<[^>]*>\s*$/, '')));
    // Each typed term is checked on its own: a wrong one is named and nothing is sent until it is mended.
    await pdf.typeAddress('typed.person@example.net, <b>wrong</b>@');
    await pdf.fillEmail('Your summary', 'Please find it attached');
    await pdf.tap('pdfMakerBtnSend');
    expect(await pdf.closeMessage()).toBe('Not a valid e-mail address: <b>wrong</b>@');
    // The typed tag has to appear as plain text; a b element inside the panel would mean that it
    // was taken as markup.
    expect(await page.locator(`[data-item-id="listPdfMaker"] b`).count()).toBe(0);
    // The refused send leaves the two chosen recipients in place, so only the typed text has to be
    // entered again.
    expect(await pdf.toEntries()).toHaveLength(2);
    await pdf.clearTyped();
    await pdf.typeAddress('typed.person@example.net');
    await pdf.tap('pdfMakerBtnSend');
    expect(await pdf.closeMessage()).toBe('The email has been queued. It will be delivered as soon as possible.');
    // The message only says that the mail was queued. The server has it after a later replay,
    // hence the poll of up to 30 seconds.
    await expect.poll(async () => (await server.sentMails()).length, replay).toBe(1);
    const [mail] = await server.sentMails();
    expect(mail?.recipients).toEqual([
      'typed.person@example.net',
      ...listed.slice(0, 2).map((row) => /<([^>]*)>\s*$/.exec(row)?.[1]),
    ]);
    // Three recipients but two parent ids: the typed address has no record behind it.
    expect(mail?.parentids).toHaveLength(2);
    // latin1 turns each byte into one character, so the binary file's first five bytes can be
    // compared as text.
    expect(mail?.attachment.toString('latin1').startsWith('%PDF-')).toBe(true);
    expect(await pdf.buttonShown('pdfMakerBtnSend')).toBe(false);
  });

  it('mails a PDF to a recipient found by the address search, with the record it was found in', async () => {
    const crmid = await accountWithRecipients();
    const listedEmails = (
      (await ask('PDFMaker', { subaction: 'listrecipients', module: 'Accounts', record: crmid }))['entries'] as {
        email: string;
      }[]
    ).map((entry) => entry.email);
    const offered = ((await ask('Autocomplete', { search: 'example.com', excludeIds: '' }))['entries'] ?? []) as {
      crmid: number;
      fieldid: number;
      module: string;
      basicname: string;
      address: string;
    }[];
    // The contact must not be among the listed recipients, so that its address in the mail can
    // only come from the search.
    const other = offered.find((entry) => entry.module === 'Contacts' && !listedEmails.includes(entry.address));
    if (!other) throw new Error('The address search offers no contact besides the listed ones');
    const pdf = await openPdfMaker(crmid);
    await pdf.chooseTemplate(0);
    await pdf.tap('btnSendEmail');
    await pdf.recipients();
    await pdf.tap('pdfMakerBtnNext');
    // No listed recipient was chosen, so the contact picked next is the only one in the mail.
    expect(await pdf.toEntries()).toEqual([]);
    await pdf.pickAddress(other.address, other.address);
    expect(await pdf.toEntries()).toEqual([other.basicname]);
    await pdf.fillEmail('Found', 'By the search');
    await pdf.tap('pdfMakerBtnSend');
    expect(await pdf.closeMessage()).toBe('The email has been queued. It will be delivered as soon as possible.');
    await expect.poll(async () => (await server.sentMails()).length, replay).toBe(1);
    const [mail] = await server.sentMails();
    // A parent id joins the record and the field the address was found in: record 12 and field 80
    // would give "12@80".
    expect([mail?.recipients, mail?.parentids]).toEqual([[other.address], [`${other.crmid}@${other.fieldid}`]]);
  });

  it('saves a PDF of an account as a Documents record in the chosen folder', async () => {
    const crmid = await accountWithRecipients();
    const blocks = JSON.parse(
      await (
        await fetch(`${server.wsUrl}ws.php?wsname=GetBlocks&wsversion=2.2`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: `${loginString}module=Documents`,
        })
      ).text(),
    ) as unknown;
    // Accepts both forms of the answer, a bare array of blocks or an object that holds them under
    // blocks.
    const list = (Array.isArray(blocks) ? blocks : ((blocks as { blocks?: unknown[] }).blocks ?? [])) as {
      fields: string | { name: string; type?: { picklistValues?: { value: string; label: string }[] } }[];
    }[];
    // The fields of a block may come as a JSON string or as a ready list; both end up in one flat
    // list of definitions.
    const definitions = list.flatMap((block) =>
      typeof block.fields === 'string'
        ? (JSON.parse(block.fields) as {
            name: string;
            type?: { picklistValues?: { value: string; label: string }[] };
          }[])
        : block.fields,
    );
    const folders = definitions.find((definition) => definition.name === 'folderid')?.type?.picklistValues ?? [];
    // With several folders, taking the last one means that a save which ignored the choice and
    // fell back to the first would be noticed.
    const folder = folders.at(-1);
    if (!folder) throw new Error('The Documents module offers no folder');
    // Taken before the save, so that the new document can be told by its id being absent from this
    // list.
    const before = await ids('Documents');
    const pdf = await openPdfMaker(crmid);
    await pdf.chooseTemplate(0);
    await pdf.tap('btnSaveDoc');
    await pdf.typeDocumentField('notes_title', 'Summary for the meeting');
    await pdf.pickFolder(folder.label);
    await pdf.tap('pdfMakerBtnSave');
    expect(await pdf.closeMessage()).toBe('Document correctly saved');
    const added = (await ids('Documents')).filter((id) => !before.includes(id));
    expect(added).toHaveLength(1);
    const saved = await ask('GetRecord', { module: 'Documents', record: added[0] ?? 0 });
    // The folder is picked by its label in the client but stored by its value, so the value is
    // what is compared.
    expect(saved).toMatchObject({ notes_title: 'Summary for the meeting', folderid: folder.value });
  });
});

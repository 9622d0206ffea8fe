/*
 * Works the menu through the browser but asks the server directly, over sessions of its own,
 * whether a link really exists. Each test starts with openMessage, which signs in, opens the first
 * inbox message and returns its id and sender values; it also sets the shared page that the tests
 * and the cleanup use. The two linking tests note the message's links before they act and count
 * only what was added, so links already there do not matter.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { postWs, signIn } from '../server/test-client';
import { senderValues } from '../src/mail/actions/sender-values';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MailPage } from './models/mail-page';
import { MessageMenuPage } from './models/message-menu';
import { RecordScreenPage } from './models/record-screen';
import { viewports } from './models/viewports';

type Answer = Record<string, unknown>;

// The built client against the reference server: the menu of an open message on a phone, a
// record made from the sender and linked to the message by its queued save, a link to an
// existing record, and the records linked to the message.
describe('the message menu in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 12 }, pages: false });
  let page: Page;

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Signs in anew for each call, independent of the browser's session. The login string is put
  // directly in front of the encoded fields, so it has to end with their separator. An answer
  // without JSON becomes an empty object, which leaves callers to handle missing fields.
  async function server(operation: string, fields: Record<string, string | number>): Promise<Answer> {
    const login = (await signIn(e2e.crm)).loginString;
    const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
    return ((await postWs(e2e.crm, operation, login + form.toString())).json ?? {}) as Answer;
  }

  /** The records the server lists the message under that were not among `before`. */
  async function newlyLinked(module: string, messageid: number, before: readonly number[]): Promise<number[]> {
    return (await linkedOnServer(module, messageid)).filter((crmid) => !before.includes(crmid));
  }

  /** The records of the module the server lists the message under, as the message's own relations tell them. */
  async function linkedOnServer(module: string, messageid: number): Promise<number[]> {
    // An answer without relations counts as no links, so a poll on this simply tries again instead
    // of throwing.
    const answer = await server('GetRecord', { module: 'Messages', record: messageid, get_relations: 1 });
    const groups = (answer['relations'] ?? []) as { relmodule: string; list: number[] }[];
    return groups.filter((group) => group.relmodule === module).flatMap((group) => group.list);
  }

  // Has to run first in a test, because it assigns the page that the menu and record models are
  // built on.
  async function openMessage(): Promise<{
    mail: MailPage;
    messageid: number;
    sender: ReturnType<typeof senderValues>;
  }> {
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, e2e.crm.url, e2e.crm.url, viewports.phone);
    await client.signInWithDownload(e2e.crm.sampleUser.username, e2e.crm.sampleUser.password);
    const mail = await MailPage.openFromHome(page);
    await mail.tapRow('listAccounts', 'admin@example.com');
    await mail.tapRow('listFolders', 'Inbox');
    await page.waitForSelector('[data-item-id="viewMessages"] [data-item-id="listMessages"] .kst-mail-subject');
    // The tap returns the subject of the row it opened, which is all the screen tells about the
    // message. The id is looked up by that subject below.
    const subject = await mail.tapMessageAt(0);
    await mail.waitForPanels(['showMessage']);
    const inbox = (
      await server('GetList', { module: 'Messages', mail_accountid: '1', mail_folder: 'INBOX', limit: 1000 })
    )['entries'] as { crmid: number; entityname: string }[];
    // find takes the first entry with this subject, so the opened message has to be the first of
    // that name in the list. With no match the line throws.
    const messageid = inbox.find((entry) => entry.entityname === subject)!.crmid;
    // The expected sender fields are computed from the server's record with the client's own
    // function, so the contact form can be compared with them field by field.
    const record = ((await server('GetRecords', { records: JSON.stringify([messageid]) }))['records'] as Answer[])[0]!;
    return { mail, messageid, sender: senderValues(record) };
  }

  it('on a phone: the three pages, moving forward and back, across the screen under the title bar', async () => {
    const { mail } = await openMessage();
    const menu = new MessageMenuPage(page);
    await mail.tapButton('btnMore');
    await menu.waitOpen();
    const box = await menu.box();
    // The margins allow for rounding and small gaps: on a screen 390 by 800, the left edge may be
    // at 1, the width has to be at least 388 and the bottom has to lie below 760.
    expect(box.left).toBeLessThanOrEqual(1);
    expect(box.width).toBeGreaterThanOrEqual(box.screenWidth - 2);
    expect(box.bottom).toBeGreaterThan(box.screenHeight - 40);
    // The inbox is no spam folder, and the seed links no message to a record.
    expect(await menu.shownItems(1)).toEqual(
      expect.arrayContaining(['btnAddSender', 'btnLinks', 'btnTalks', 'btnFlag', 'btnSpam', 'btnDelete']),
    );
    expect(await menu.shownItems(1)).not.toContain('btnLinked');
    // Close belongs to the first page and Back to the later ones; the two are never expected
    // together.
    expect([await menu.isShown('btnClose'), await menu.isShown('btnBack')]).toEqual([true, false]);

    await menu.tap('btnFlag');
    // activePage counts from 0 while shownItems counts from 1, so active page 1 is the one whose
    // items are read with shownItems(2).
    await expect.poll(() => menu.activePage()).toBe(1);
    // The second entry depends on whether the message is flagged already, so either form is
    // accepted. The list still has to hold exactly these two, in this order.
    expect(await menu.shownItems(2)).toEqual(['btnFlagUnread', expect.stringMatching(/^btnFlag(Flag|Unflag)$/)]);
    expect([await menu.isShown('btnClose'), await menu.isShown('btnBack')]).toEqual([false, true]);
    await menu.tap('btnBack');
    await expect.poll(() => menu.activePage()).toBe(0);

    await menu.tap('btnAddSender');
    // Adding the sender goes from page 0 straight to page 2, and Back returns straight to 0. By
    // way of the links it is 0, 1, 2 and back through 1: Back retraces the path taken, not the
    // page numbers.
    await expect.poll(() => menu.activePage()).toBe(2);
    expect(await menu.modules()).toEqual(['Account', 'Contact', 'Lead']);
    await menu.tap('btnBack');
    await expect.poll(() => menu.activePage()).toBe(0);
    expect(await menu.isShown('btnClose')).toBe(true);

    await menu.tap('btnLinks');
    await expect.poll(() => menu.activePage()).toBe(1);
    expect(await menu.shownItems(2)).toEqual(['btnLinkCreateNew', 'btnLinkLinkRecord']);
    await menu.tap('btnLinkLinkRecord');
    await expect.poll(() => menu.activePage()).toBe(2);
    expect(await menu.modules()).toEqual(expect.arrayContaining(['Account', 'Contact']));
    await menu.tap('btnBack');
    await expect.poll(() => menu.activePage()).toBe(1);
    await menu.tap('btnBack');
    await expect.poll(() => menu.activePage()).toBe(0);
    await menu.tap('btnClose');
    await menu.waitClosed();
  });

  it('adds the sender as a contact, whose queued save links it to the message, and lists it among the linked records', async () => {
    const { mail, messageid, sender } = await openMessage();
    // Has to be read before the save, or the new contact would count as one that was already
    // linked.
    const before = await linkedOnServer('Contacts', messageid);
    const menu = new MessageMenuPage(page);
    await mail.tapButton('btnMore');
    await menu.waitOpen();
    await menu.tap('btnAddSender');
    await menu.tapModule('Contact');
    await menu.waitClosed();
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect([
      await record.inputValue('firstname'),
      await record.inputValue('lastname'),
      await record.inputValue('email'),
    ]).toEqual([sender.sender_name, sender.sender_surname, sender.sender_email]);
    // The screen offers Save once the user changed something.
    await record.type('phone', '555 0199');
    await record.save();
    await record.waitClosed();
    await mail.waitForPanels(['showMessage']);
    // A function rather than a list, so that each poll filters the request log as it stands at
    // that moment.
    const contactSaves = () =>
      e2e.crm
        .requests()
        .filter((request) => request.operation === 'SaveRecord' && request.fields.module === 'Contacts');
    // The record screen closes without waiting for the server; the queue sends the save on its own
    // time. Exactly one is expected, so a repeated save fails too.
    await expect.poll(() => contactSaves().length, { timeout: 30_000 }).toBe(1);
    const sent = contactSaves()[0]!;
    // The link travels inside the save: the action names the message, and the record being saved
    // is the other end.
    expect(JSON.parse(sent.fields.post_save_actions ?? '[]')).toEqual([
      { name: 'LinkToRecordRev', params: { module: 'Messages', crmid: messageid } },
    ]);
    // The link may appear on the server after the request was logged, so this polls again.
    // Together the two waits can take 90 seconds, which the test's limit of 120 leaves room for.
    await expect.poll(() => newlyLinked('Contacts', messageid, before), { timeout: 60_000 }).toHaveLength(1);

    await mail.tapButton('btnMore');
    await menu.waitOpen();
    // The same button was absent in the first test, where the message had no linked record.
    expect(await menu.isShown('btnLinked')).toBe(true);
    await menu.tap('btnLinked');
    await menu.waitClosed();
    const linked = page.locator('[data-item-id="viewMessages"] [data-item-id="listLinked"]');
    await linked.waitFor({ state: 'visible' });
    await expect
      .poll(() => linked.locator('.x-list-item').allInnerTexts())
      .toContainEqual(expect.stringContaining(sender.sender_surname));
    expect(await mail.title()).toBe('Linked records');
    await mail.back();
    await mail.waitForPanels(['showMessage']);
  }, 120_000);

  it('links an existing account chosen in the search list after asking, and the server lists the link', async () => {
    const { mail, messageid } = await openMessage();
    // Kept for the end of the test, where the message is found again in the list by its subject.
    const subject = await mail.readingSubject();
    const before = await linkedOnServer('Accounts', messageid);
    const menu = new MessageMenuPage(page);
    await mail.tapButton('btnMore');
    await menu.waitOpen();
    await menu.tap('btnLinks');
    await menu.tap('btnLinkLinkRecord');
    await menu.tapModule('Account');
    await menu.waitClosed();
    const search = page.locator('[data-item-id="viewMessages"] [data-item-id="listSearchLink"]');
    await search.waitFor({ state: 'visible' });
    expect(await mail.title()).toBe('Link');
    const row = search.locator('.x-list-item').first();
    // The panel can be visible before its rows have arrived, so the first row gets a wait of its
    // own.
    await row.waitFor({ state: 'visible', timeout: 20_000 });
    // The name has to be read before the tap, since the question repeats it. Only the first line
    // counts: a row reading "Acme" above "Rome" gives "Acme".
    const name = (await row.innerText()).split('\n')[0]!.trim();
    await row.click();
    // answer returns the text of the question it confirms, so one call both checks and accepts it.
    expect(await mail.answer('yes')).toBe(`Link to ${name}?`);
    await mail.waitForPanels(['showMessage']);
    await expect.poll(() => newlyLinked('Accounts', messageid, before), { timeout: 60_000 }).toHaveLength(1);
    await mail.back();
    await mail.waitForPanels(['listMessages']);
    // The mark in the message list shows that the client has learned of the link too, not only the
    // server.
    await expect.poll(() => mail.marksOf(subject)).toContain('linked');
  }, 120_000);
});

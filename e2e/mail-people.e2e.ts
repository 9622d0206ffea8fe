/*
 * Prepares messages, contacts, links and notifications through the web service, then signs a
 * browser in and checks what the client offers for the people of a message. Most of the
 * preparation comes before the sign-in, so that the download already carries it; one contact is
 * linked afterwards on purpose. signInAndOpen fills the shared page, mail and messageView, and the
 * notification test builds its own path instead. Addresses the client opens are collected in the
 * page and read back through opened.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { postWs, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MailPage } from './models/mail-page';
import { MessageViewPage } from './models/message-view';

/**
 * success is optional because a reply without JSON is replaced by an empty object, which then
 * fails the checks for success.
 */
type Answer = Record<string, unknown> & { success?: boolean };

/**
 * Written into the message and later used to find its row, so no other inbox message should carry
 * it.
 */
const subject = 'The message about people';

/**
 * Keeps the addresses the client hands to the system (calls, texts, web pages) on the page's root
 * element, where the test reads them, instead of letting the browser try to open them.
 */
function keepOpenedAddresses(): void {
  window.open = (address?: string | URL) => {
    const root = document.documentElement;
    // Appends one address per line, so several taps can be read back in order. The attribute lives
    // in the document and starts empty again after a reload.
    root.dataset['opened'] = `${root.dataset['opened'] ?? ''}${String(address)}\n`;
    // Null is also what a browser returns when it opens no window.
    return null;
  };
}

// The built client reads one inbox message of the reference server's mailbox, whose addresses
// belong to a contact and to a colleague, changed through the web service before the client signs in.
describe('the people of a message in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 30 }, pages: false });
  let page: Page;
  let mail: MailPage;
  let messageView: MessageViewPage;

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Signs in anew for each call and puts the login string before the encoded fields, so calls need
  // no shared session and work before a page exists.
  async function call(operation: string, fields: Record<string, string>): Promise<Answer> {
    const { loginString } = await signIn(e2e.crm);
    return ((await postWs(e2e.crm, operation, loginString + new URLSearchParams(fields).toString())).json ??
      {}) as Answer;
  }

  // The given fields are spread last and can replace the default limit. An empty list throws here,
  // with the module's name, instead of failing later on an undefined entry.
  async function firstOf(
    module: string,
    fields: Record<string, string> = {},
  ): Promise<{ crmid: number; entityname: string }> {
    const answer = await call('GetList', { module, limit: '5', ...fields });
    const entry = (answer['entries'] as { crmid: number; entityname: string }[])[0];
    if (!entry) throw new Error(`No ${module} in the sample data`);
    return { crmid: Number(entry.crmid), entityname: String(entry.entityname) };
  }

  // Takes whichever message the server lists first in the inbox of account 1.
  async function inboxMessage(): Promise<number> {
    return (await firstOf('Messages', { mail_accountid: '1', mail_folder: 'INBOX', extrafields: '[]' })).crmid;
  }

  // Saves the values before the sign-in, because the client reads the message from its download.
  // They are spread last, so a test can replace the body or the emptied attachments and
  // invitations.
  async function signInAndOpen(crmid: number, values: Record<string, unknown>): Promise<void> {
    expect(
      await call('SaveRecord', {
        module: 'Messages',
        record: String(crmid),
        values: JSON.stringify({ subject, attachments: '', icals: '', description: '<p>About people</p>', ...values }),
      }),
    ).toMatchObject({ success: true });
    page = await e2e.newPage('phone');
    // Must be registered before the client loads, so that window.open is already replaced when the
    // client's code first runs.
    await page.addInitScript(keepOpenedAddresses);
    const client = await ClientPage.attach(page, e2e.crm.url);
    const { username, password } = e2e.crm.sampleUser;
    await client.signInWithDownload(username, password);
    mail = await MailPage.openFromHome(page);
    await mail.tapRow('listAccounts', 'admin@example.com');
    await mail.tapRow('listFolders', 'Inbox');
    await mail.tapRow('listMessages', subject);
    await mail.waitForPanels(['showMessage']);
    messageView = new MessageViewPage(page);
  }

  // The text ends with a line break, so splitting leaves an empty last piece, which the filter
  // drops; with nothing opened the result is an empty list.
  const opened = async (): Promise<string[]> =>
    (await page.evaluate(() => document.documentElement.dataset['opened'] ?? '')).split('\n').filter(Boolean);

  it("offers the contact's record and numbers, each number opening a phone address that carries only the number", async () => {
    const email = 'ann.lee@people.example.net';
    // The mobile number carries markup and a query-like tail, to test both its display and the
    // address built from it. The empty phone must produce no entry.
    const saved = await call('SaveRecord', {
      module: 'Contacts',
      record: '',
      values: JSON.stringify({
        firstname: 'Ann',
        lastname: 'Lee',
        email,
        mobile: '+39 02 555-0101 <b>x</b>&body=hi',
        phone: '',
        skype: 'kst.contact',
      }),
    });
    expect(saved).toMatchObject({ success: true });
    // The name is taken from the server's answer, so the test does not depend on how first and
    // last name are joined.
    const contact = { entityname: String((saved['result'] as Answer)['entityname']) };
    // The address is in capitals and the sender name differs, so the box can show the contact only
    // if the address is matched without regard to case and the contact's name wins.
    await signInAndOpen(await inboxMessage(), {
      mfrom: email.toUpperCase(),
      mfrom_n: 'Someone else',
      mto: 'admin@example.com',
      mcc: '',
    });

    expect(await messageView.boxes('mailFrom')).toEqual([contact.entityname]);
    await messageView.tapBox('mailFrom', contact.entityname);
    expect(await messageView.popupEntries()).toEqual([
      'Contact Details',
      'Mobile | +39 02 555-0101 <b>x</b>&body=hi',
      'Skype | kst.contact',
    ]);
    // A b element here would mean that the number was inserted as markup.
    expect(await messageView.boxPopup().locator('b').count()).toBe(0);
    await messageView.tapEntry('Mobile');
    await messageView.tapBox('mailFrom', contact.entityname);
    await messageView.tapEntry('Skype');
    // The phone address drops the spaces and everything from the first tag on: "+39 02 555-0101
    // <b>x</b>&body=hi" becomes "+3902555-0101", with the hyphen kept.
    expect(await opened()).toEqual(['tel:+3902555-0101', 'skype:kst.contact?call']);

    // The signed-in user's own box has nothing to offer.
    await messageView.tapBox('mailTo', 'Laura Bassi');
    expect(await messageView.messageText()).toBe('There are no available actions for this recipient');

    await messageView.tapBox('mailFrom', contact.entityname);
    await messageView.tapEntry('Contact Details');
    await page.locator(`[data-item-id="viewShowRecord"]`).last().waitFor({ state: 'visible', timeout: 20_000 });
  });

  it('opens a message alone from a notification about it, completes its relations through a download list of its own, and Back leaves the mail screen', async () => {
    const crmid = await inboxMessage();
    const contact = async (lastname: string): Promise<number> => {
      const saved = await call('SaveRecord', {
        module: 'Contacts',
        record: '',
        values: JSON.stringify({ lastname, email: `${lastname.toLowerCase()}@people.example.net` }),
      });
      return Number((saved['result'] as Answer)['crmid']);
    };
    const link = async (target: number) =>
      expect(
        await call('LinkModules', {
          module_from: 'Messages',
          crmid_from: String(crmid),
          module_to: 'Contacts',
          crmid_to: String(target),
          relationid: '901',
        }),
      ).toMatchObject({ success: true });
    // Linked before the sign-in, so the device can already hold this contact when the message is
    // opened.
    const known = await contact('Known');
    await link(known);
    expect(
      await call('SaveRecord', {
        module: 'Messages',
        record: String(crmid),
        values: JSON.stringify({ subject, attachments: '', icals: '', description: '<p>Alone</p>' }),
      }),
    ).toMatchObject({ success: true });
    // The notification points at the message through item_module and item_record, and is assigned
    // to user 1 so that it appears in the window opened below.
    const noticed = await call('SaveRecord', {
      module: 'ModNotifications',
      record: '',
      values: JSON.stringify({
        author: 'Marco Rossi',
        action: 'forwarded you',
        seen: 0,
        item_module: 'Messages',
        item_record: crmid,
        item_value: subject,
        item_type: 'Message',
        assigned_user_id: 1,
      }),
    });
    expect(noticed).toMatchObject({ success: true });
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, e2e.crm.url);
    const { username, password } = e2e.crm.sampleUser;
    await client.signInWithDownload(username, password);

    // Linked since the download: the device does not hold this contact.
    const added = await contact('Added');
    await link(added);
    // What an interrupted first load would have left to download, planted once the start's own
    // passes (its change checks and their downloads, which start fresh lists) are over: the client
    // has checked for changes and sent nothing for a second.
    await page.waitForFunction(() => localStorage.getItem('check_changes') !== null, undefined, { timeout: 30_000 });
    await expect
      .poll(
        async () => {
          // Compares the size of the log a second apart: 40 then 41 means the client is still
          // busy, and the poll tries again.
          const sent = e2e.crm.requests().length;
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return e2e.crm.requests().length === sent;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // Works as a marker: if opening the message used this shared list for its own download, the
    // value would change before the check near the end.
    await page.evaluate(() => localStorage.setItem('preloadRecords', '[424242]'));
    // Marks the place in the log from which requests belong to opening the notification; since
    // cuts off everything earlier.
    const before = e2e.crm.requests().length;

    await page.locator('[data-item-id="mainNavigationBar"] [data-item-id="btnNotifications"]').click();
    const row = page.locator('[data-item-id="notificationsWindow"] .x-list-item', { hasText: 'forwarded you' });
    await row.waitFor();
    await row.locator('.x-list-disclosure').click();
    mail = new MailPage(page);
    await mail.waitForPanels(['showMessage']);
    // The panel shows before the message read from the server fills it.
    await expect.poll(() => mail.readingSubject()).toBe(subject);
    const since = () => e2e.crm.requests().slice(before);
    await expect
      .poll(() =>
        since().some(
          (request) => request.operation === 'GetRecords' && String(request.fields['records']).includes(String(added)),
        ),
      )
      .toBe(true);
    // The message is read with its relations exactly once, although its panel appears before the
    // answer arrives.
    expect(
      since().filter(
        (request) =>
          request.operation === 'GetRecord' &&
          request.fields['record'] === String(crmid) &&
          request.fields['get_relations'] === 'true',
      ),
    ).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('preloadRecords'))).toBe('[424242]');

    // No list was opened before this message, so Back has to remove the whole mail view instead of
    // showing a list.
    await mail.back();
    await page.locator('[data-item-id="viewMessages"]').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('starts a talk about the message with a colleague, and the message then shows its talk mark', async () => {
    // The sender's name is only "Marco", so the full name in the box must come from the user who
    // owns the address.
    await signInAndOpen(await inboxMessage(), {
      mfrom: 'mrossi@example.com',
      mfrom_n: 'Marco',
      mto: 'admin@example.com',
      mcc: '',
    });
    expect(await messageView.boxes('mailFrom')).toEqual(['Marco Rossi']);
    await messageView.tapBox('mailFrom', 'Marco Rossi');
    expect(await messageView.popupEntries()).toEqual(['New talk with Marco Rossi']);
    await messageView.tapEntry('New talk with Marco Rossi');
    const quick = page.locator('[data-item-id="quickSendWindow"]');
    await quick.waitFor({ state: 'visible' });
    // The colleague must be filled in already, and alone, before anything is typed.
    expect(await quick.locator('[data-item-id="usersList"] .kst-talk-user').allTextContents()).toEqual(['Marco Rossi']);
    await quick.locator('textarea[name="commentFieldCreate"]').fill('Shall we answer together?');
    await quick.locator('[data-item-id="publishBtn"]').click();
    await quick.waitFor({ state: 'detached' });
    await expect.poll(() => mail.marksOf(subject)).toContain('talks');
  });
});

/*
 * Writes mails through the composer and compares them with what the server kept. Each test starts
 * with openInbox, which can first rewrite the inbox's first message on the server, then signs in,
 * so that the download brings the rewritten message to the client. It also sets the page and the
 * two page models that the tests and helpers share. After sending, a test waits for the composer
 * to close and reads the last mail the server composed, in some cases with the request log beside
 * it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { moduleRecords, postWs, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ComposePage } from './models/compose-page';
import { MailPage } from './models/mail-page';

type Answer = Record<string, unknown> & { success?: boolean };

const subject = 'The message to answer';

// The built client writes, replies to and forwards mail of the reference server's mailbox; the
// mails the server kept are the proof.
describe('composing mail in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 30 }, pages: false });
  let page: Page;
  let mail: MailPage;
  let composer: ComposePage;

  afterEach(async () => {
    // Comes first so that a test that stopped while offline does not leave its context without a
    // network.
    await page.context().setOffline(false);
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // The body is the login string followed directly by the encoded fields. An answer without JSON
  // becomes an empty object, so the check for success fails with a readable comparison.
  async function call(operation: string, fields: Record<string, string>): Promise<Answer> {
    const { loginString } = await signIn(e2e.crm);
    return ((await postWs(e2e.crm, operation, loginString + new URLSearchParams(fields).toString())).json ??
      {}) as Answer;
  }

  /** Signs in and opens the work account's inbox; with values, its first message gets them and opens. */
  async function openInbox(values?: Record<string, unknown>): Promise<number> {
    const answer = await call('GetList', {
      module: 'Messages',
      mail_accountid: '1',
      mail_folder: 'INBOX',
      extrafields: '[]',
      limit: '100',
    });
    // The first entry is the message the tests rewrite. An empty inbox would give NaN here instead
    // of an id.
    const crmid = Number((answer['entries'] as { crmid: number }[])[0]?.crmid);
    // This has to happen before the browser signs in, or the client would download the old
    // content. The given values are spread last, so a test's own subject replaces the default.
    if (values)
      expect(
        await call('SaveRecord', {
          module: 'Messages',
          record: String(crmid),
          values: JSON.stringify({ subject, icals: '', ...values }),
        }),
      ).toMatchObject({ success: true });
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, e2e.crm.url);
    const { username, password } = e2e.crm.sampleUser;
    await client.signInWithDownload(username, password);
    mail = await MailPage.openFromHome(page);
    composer = new ComposePage(page);
    await mail.tapRow('listAccounts', 'admin@example.com');
    await mail.tapRow('listFolders', 'Inbox');
    // Without values the inbox list stays open, ready for a new mail; with them the message is
    // found by its new subject and opened, which replyWith needs.
    if (values) {
      await mail.tapRow('listMessages', String(values['subject'] ?? subject));
      await mail.waitForPanels(['showMessage']);
    }
    return crmid;
  }

  // Expects a message to be open: the reply button only brings up the choices, and the one tapped
  // here opens the composer.
  async function replyWith(itemId: 'btnReplyOne' | 'btnReplyAll' | 'btnForward'): Promise<void> {
    await mail.tapButton('btnReply');
    await page.locator(`[data-item-id="${itemId}"]`).first().click();
    await composer.waitShown();
  }

  it('writes and sends a new mail with an attachment, then shows the folder again', async () => {
    await openInbox();
    await mail.tapButton('btnEdit');
    await composer.waitShown();
    expect(await mail.title()).toBe('Compose');
    // The apostrophe, the plus sign and the long last part of the domain are all valid in an
    // address. It has to arrive unchanged, as the recipients below show.
    await composer.typeAddress('composeTo', "o'brien+crm@example.photography");
    // The markup belongs to the subject as plain text: the server must receive it literally,
    // neither stripped nor escaped.
    await composer.fill('subject', 'Figures <b>2026</b>');
    expect(await composer.signature()).toMatch(new RegExp(`^--\\s*\\n${e2e.crm.sampleUser.username}$`));
    await composer.type('Here they are.');
    expect(await composer.ownText()).toBe('Here they are.');
    await composer.attach('figures.txt', 'one, two', 'text/plain');
    await composer.send();
    await composer.waitHidden();
    await mail.waitForPanels(['listMessages']);
    const sent = (await e2e.crm.composedMails()).at(-1);
    // A new mail has an empty mode, where the later tests expect reply or forward together with
    // the id of the original message.
    expect(sent).toMatchObject({
      subject: 'Figures <b>2026</b>',
      mode: '',
      sender: 'admin@example.com',
      recipients: { to: ["o'brien+crm@example.photography"] },
    });
    expect(sent?.body).toContain('Here they are.');
    // The signature shown in the editor as lines arrives as HTML, with a break after the two
    // dashes. The literal word SIGNATURE must not be left in the body.
    expect(sent?.body).toContain(`-- <br>\n${e2e.crm.sampleUser.username}`);
    expect(sent?.body).not.toContain('SIGNATURE');
    expect(sent?.attachments.map((entry) => entry.name)).toEqual(['figures.txt']);
  });

  it("picks a contact's address into a box and sends to it, signed for the sender chosen after the text was typed", async () => {
    await openInbox();
    const { loginString } = await signIn(e2e.crm);
    const contact = (await moduleRecords(e2e.crm, loginString, 'Contacts')).find((record) =>
      /^[a-z0-9._-]{6,}@/i.test(String(record['email'] ?? '')),
    );
    if (!contact) throw new Error('The sample data has no contact with an address');
    const address = String(contact['email']);
    await mail.tapButton('btnEdit');
    await composer.waitShown();
    await composer.typeTerm('composeTo', address.slice(0, 6));
    await composer.pick(address);
    // Once picked, the contact stands as a box with its name, and the input is emptied so that the
    // typed term is not taken for a second recipient.
    expect(await composer.boxes('composeTo')).toEqual([String(contact['entityname'])]);
    expect(await composer.value('composeTo')).toBe('');
    await composer.fill('subject', 'Picked for you');
    await composer.type('Chosen from the list.');
    expect(await composer.signature()).toContain(e2e.crm.sampleUser.username);
    await page.locator('[data-item-id="btnSendOpts"]').first().click();
    await page.locator('[data-item-id="actionPanelSend"] [data-item-id="btnSender"]').click();
    await page.locator('[data-item-id^="senderList_"]', { hasText: '.home@example.org' }).click();
    // The home account signs with nothing: the work signature goes, the typed text stays.
    await expect.poll(() => composer.signature()).toBe('');
    expect(await composer.ownText()).toBe('Chosen from the list.');
    await composer.send();
    await composer.waitHidden();
    const request = e2e.crm
      .requests()
      .filter((entry) => entry.operation === 'SendMail')
      .at(-1);
    // A picked contact is sent by its id and not by its address: the plain address field stays
    // empty, and contact 57 would give "57@" followed by digits. The mail the server kept shows
    // that it found the address from this.
    const values = JSON.parse(String(request?.fields['values'] ?? '{}')) as Record<string, string>;
    expect(values['mto_addr']).toBe('');
    expect(values['mto_crmid']).toMatch(new RegExp(`^${String(contact['record_id'] ?? contact['crmid'])}@\\d+$`));
    const sent = (await e2e.crm.composedMails()).at(-1);
    expect(sent).toMatchObject({
      subject: 'Picked for you',
      sender: `${e2e.crm.sampleUser.username}.home@example.org`,
      recipients: { to: [address] },
    });
    expect(sent?.body).toContain('Chosen from the list.');
    // The work account's signature would have brought its dashes along, so their absence shows
    // that the change of sender reached the sent mail too.
    expect(sent?.body).not.toContain('-- ');
    expect(sent?.body).not.toContain('SIGNATURE');
  });

  it('replies with the prefixed subject and the quoted message, whose hostile markup stays inert', async () => {
    // The three payloads set different numbers, so a value left in the window would tell which of
    // them ran. The paragraph with the id is harmless and has to survive.
    const crmid = await openInbox({
      subject: 'RE: Prices',
      mfrom: 'anna@example.com',
      mfrom_n: 'Anna',
      description:
        '<p id="quoted">Our prices</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">link</a>',
    });
    await replyWith('btnReplyOne');
    expect(await composer.value('composeTo')).toBe('anna@example.com');
    // The prefix already there is replaced, not added to: "RE: Prices" becomes "Re: Prices" and
    // not "Re: RE: Prices".
    expect(await composer.value('subject')).toBe('Re: Prices');
    // Without this wait the check below could look at a quote that is still empty and pass for
    // that reason alone.
    await composer.quoted().locator('#quoted').waitFor();
    // Runs inside the page and goes through every element of the quote for script tags, event
    // attributes and javascript links. It returns their markup, so a failure prints what was
    // found.
    const unsafe = await composer
      .quoted()
      .evaluate((root) =>
        [...root.querySelectorAll('*')]
          .filter(
            (element) =>
              element.tagName === 'SCRIPT' ||
              [...element.attributes].some(
                (attribute) => attribute.name.startsWith('on') || /javascript:/i.test(attribute.value),
              ),
          )
          .map((element) => element.outerHTML),
      );
    expect(unsafe).toEqual([]);
    await composer.type('Thank you');
    await composer.send();
    await composer.waitHidden();
    // Read only after the mail has gone, since an image's error handler runs some time after the
    // image is inserted.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    const sent = (await e2e.crm.composedMails()).at(-1);
    expect(sent).toMatchObject({
      mode: 'reply',
      messageid: crmid,
      subject: 'Re: Prices',
      recipients: { to: ['anna@example.com'] },
    });
    // The typed answer has to open the body, ahead of the quoted message.
    expect(sent?.body).toMatch(/^Thank you/);
    expect(sent?.body).toContain('<blockquote class="messageQuote" type="cite">');
    expect(sent?.body).toContain('Our prices');
    expect(sent?.body).not.toMatch(/onerror|<script|javascript:/);
  });

  it('forwards a message with its attachments to a typed address', async () => {
    // The attachments are only listed in the message's values; the composer has to take their
    // names over when forwarding.
    const crmid = await openInbox({
      subject: 'FW: Plans',
      attachments: JSON.stringify([
        { contentid: 1, name: 'plan.png' },
        { contentid: 2, name: 'offer.pdf' },
      ]),
    });
    await replyWith('btnForward');
    expect(await composer.value('subject')).toBe('Fwd: Plans');
    expect(await composer.attachments()).toEqual(['plan.png', 'offer.pdf']);
    await composer.send();
    // The refused attempt leaves the composer open with its content, so the second attempt only
    // needs the address.
    expect(await composer.closeAlert()).toBe('Insert at least one recipient');
    await composer.typeAddress('composeTo', 'carl@example.org');
    await composer.send();
    await composer.waitHidden();
    const sent = (await e2e.crm.composedMails()).at(-1);
    expect(sent).toMatchObject({
      mode: 'forward',
      messageid: crmid,
      subject: 'Fwd: Plans',
      recipients: { to: ['carl@example.org'] },
    });
    // The whole entries are compared: both files count as forwarded from the original message, in
    // their original order.
    expect(sent?.attachments).toEqual([
      { name: 'plan.png', forwarded: true },
      { name: 'offer.pdf', forwarded: true },
    ]);
    expect(sent?.body).toContain('Original message');
  });

  it('queues a mail written offline with its attachment, and the queue delivers both once online', async () => {
    await openInbox();
    // Goes offline only now, because signing in and downloading need the server.
    await page.context().setOffline(true);
    // The client has to have noticed the lost network before the mail is written, so that sending
    // takes the path through the queue. Only the class matters, so the element need not be
    // visible.
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    await mail.tapButton('btnEdit');
    await composer.waitShown();
    await composer.fill('composeTo', 'dora@example.com');
    await composer.fill('subject', 'Written offline');
    await composer.attach('notes.txt', 'offline notes', 'text/plain');
    await composer.send();
    expect(await composer.closeAlert()).toBe(
      'The email has been queued. It will be delivered as soon a network connection is available.',
    );
    await composer.waitHidden();
    // The composer has closed although nothing reached the server, neither the mail nor its file.
    expect(
      e2e.crm.requests().filter((request) => request.operation === 'SendMail' || request.operation === 'UploadFile'),
    ).toEqual([]);
    await page.context().setOffline(false);
    // Compares the full list of subjects, so a mail delivered twice would fail here as well.
    await expect
      .poll(async () => (await e2e.crm.composedMails()).map((entry) => entry.subject), {
        timeout: 30_000,
        interval: 500,
      })
      .toEqual(['Written offline']);
    const sent = (await e2e.crm.composedMails()).at(-1);
    expect(sent?.attachments.map((entry) => entry.name)).toEqual(['notes.txt']);
    // The file has to be uploaded before the mail that carries it, and each is sent exactly once.
    expect(
      e2e.crm
        .requests()
        .filter((request) => request.operation === 'SendMail' || request.operation === 'UploadFile')
        .map((request) => request.operation),
    ).toEqual(['UploadFile', 'SendMail']);
  });
});

/*
 * Drives the mail screen against a reference server, on a tablet and on a phone, and compares what
 * the panels show with what the client stored and what the server received. Each test starts with
 * signedIn, which creates the page and client that the other helpers and the clean-up use. Writes
 * made by tapping are followed through the server's request log: absent while offline, sent in
 * order afterwards, or refused by a planted fault. Searching and syncing are checked against the
 * subjects listed before them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from '../server/test-client';
import { serverRecords, type ServerLogin } from '../src/data/queue/record-writes.test-support';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MailPage } from './models/mail-page';
import { viewports } from './models/viewports';

/**
 * The part of a folder entry in the client's stored messagesMeta from which the expected row texts
 * are built.
 */
interface MetaFolder {
  foldername: string;
  label: string;
  unread: number;
}

// The built client against the reference server's mailbox: accounts, folders, the list of a
// folder, its search and sync, and the writes on messages through the queue.
describe('the mail screen in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 30 }, pages: false });
  let page: Page;
  let client: ClientPage;
  // The replay runs every few seconds.
  const replay = { timeout: 30_000, interval: 500 };

  // The network comes back first, so that a test which fails while offline does not leave its
  // browser context that way.
  afterEach(async () => {
    await page.context().setOffline(false);
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Sets the shared page and client, so it has to run before openInbox, which waits on that page.
  async function signedIn(device: 'phone' | 'tablet'): Promise<MailPage> {
    page = await e2e.newPage(device);
    client = await ClientPage.attach(page, e2e.crm.url, e2e.crm.url, viewports[device]);
    const { username, password } = e2e.crm.sampleUser;
    await client.signInWithDownload(username, password);
    return MailPage.openFromHome(page);
  }

  // Signs in a second time, straight to the server and apart from the browser, to get a key with
  // which serverRecords can read the stored records.
  async function serverLogin(): Promise<ServerLogin> {
    return { wsUrl: e2e.crm.wsUrl, username: e2e.crm.sampleUser.username, key: (await signIn(e2e.crm)).key };
  }

  // Returns only once a subject is in the list, so callers can read subjects without meeting an
  // empty panel.
  async function openInbox(mail: MailPage): Promise<void> {
    await mail.tapRow('listAccounts', 'admin@example.com');
    await mail.tapRow('listFolders', 'Inbox');
    await page.waitForSelector('[data-item-id="listMessages"] .kst-mail-subject');
  }

  // A function, because the request log grows: each call filters it afresh and keeps the order in
  // which the server received the writes.
  const mailWrites = () =>
    e2e.crm.requests().filter((request) => ['SetFlag', 'MoveMessage', 'DeleteRecord'].includes(request.operation));

  it('on a tablet held sideways: the accounts, then the folders with their unread counts, the list and the message beside it', async () => {
    const mail = await signedIn('tablet');
    await mail.waitForPanels(['listAccounts', 'noMessageLabel']);
    expect(await mail.title()).toBe('Mailboxes');
    expect(await mail.rows('listAccounts')).toEqual(['admin@example.com', 'admin.home@example.org']);
    await mail.tapRow('listAccounts', 'admin@example.com');
    await mail.waitForPanels(['listFolders', 'noMessageLabel']);
    // The expectation comes from the client's own stored copy, so the test needs no fixed unread
    // counts.
    const meta = (await client.storedJSON<{ accounts: { accountid: string; folders: MetaFolder[] }[] }>(
      'messagesMeta',
    ))!;
    const folders = meta.accounts.find((account) => account.accountid === '1')!.folders;
    // A folder labelled Inbox with 3 unread messages gives "Inbox (3)"; with 0 it gives plain
    // "Inbox".
    const expected = folders.map((folder) => (folder.unread > 0 ? `${folder.label} (${folder.unread})` : folder.label));
    // Without an unread message somewhere, the form with the count would go untested.
    expect(folders.some((folder) => folder.unread > 0)).toBe(true);
    await expect.poll(() => mail.rows('listFolders')).toEqual(expected);

    await mail.tapRow('listFolders', 'Inbox');
    await mail.waitForPanels(['listMessages', 'noMessageLabel']);
    expect(await mail.title()).toBe('Inbox');
    const subject = await mail.tapMessageAt(0);
    await mail.waitForPanels(['listMessages', 'showMessage']);
    expect(await mail.readingSubject()).toBe(subject);
    // On the tablet the list and the message stand side by side, so one step back leaves both and
    // lands on the folders.
    await mail.back();
    await mail.waitForPanels(['listFolders', 'noMessageLabel']);
    await mail.back();
    await mail.waitForPanels(['listAccounts', 'noMessageLabel']);
  });

  it('on a phone: a folder is searched locally, and Sync brings a message the server received since', async () => {
    const mail = await signedIn('phone');
    await openInbox(mail);
    await mail.waitForPanels(['listMessages']);
    const subjects = await mail.subjects();
    // Takes the second subject, so the inbox must hold at least two messages. The search result is
    // compared with all subjects containing it, since several may match.
    const wanted = subjects[1]!;
    await page.locator('[data-item-id="listMessages"] input[name="searchField"]').fill(wanted);
    await page.locator('[data-item-id="listMessages"] input[name="searchField"]').press('Enter');
    await expect.poll(() => mail.subjects()).toEqual(subjects.filter((entry) => entry.includes(wanted)));
    // Submitting an empty search has to bring the full list back in its former order.
    await page.locator('[data-item-id="listMessages"] input[name="searchField"]').fill('');
    await page.locator('[data-item-id="listMessages"] input[name="searchField"]').press('Enter');
    await expect.poll(() => mail.subjects()).toEqual(subjects);

    const now = new Date();
    // Months count from 0, hence the + 1, and padding keeps two digits: March is 2 here and
    // becomes "03".
    const mdate = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} 09:00:00`;
    // Added on the server after the device's download, so the message has to reach the list
    // through a later exchange with the server.
    await e2e.crm.changes.addRecord('Messages', {
      subject: 'Arrived just now',
      mfrom: 'new.sender@mail.example.net',
      from_or_to: 'New Sender <new.sender@mail.example.net>',
      mdate,
      folder: 'INBOX',
      account: 1,
      mtype: 'Webmail',
      seen: 0,
      flagged: 0,
      assigned_user_id: 1,
      description: '<p>Fresh</p>',
    });
    await mail.tapButton('btnSync');
    await expect.poll(() => mail.subjects().then((list) => list[0])).toBe('Arrived just now');
    expect(await mail.marksOf('Arrived just now')).toContain('unseen');
    const folderChecks = e2e.crm
      .requests()
      .filter((request) => request.operation === 'GetChanges' && request.fields.mail_folder !== undefined);
    // Exactly one folder check is allowed in the whole log, so the sign-in and its download must
    // not have sent one of their own.
    expect(folderChecks.map((request) => [request.fields.mail_accountid, request.fields.mail_folder])).toEqual([
      ['1', 'INBOX'],
    ]);
  });

  it('offline on a phone: mark unread, flag, spam and delete show at once and reach the server in order once online', async () => {
    const mail = await signedIn('phone');
    await openInbox(mail);
    const login = await serverLogin();
    await page.context().setOffline(true);
    // Waits until the client itself has noticed the lost connection, so that the actions below are
    // made in its offline mode.
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });

    // Picks a message without the flag, because the flag action is expected to set it and send the
    // value 1.
    const first = await mail.tapMessageAt(await mail.indexWithout('flagged'));
    await mail.waitForPanels(['showMessage']);
    await mail.messageAction(['btnFlag', 'btnFlagUnread']);
    await mail.messageAction(['btnFlag', 'btnFlagFlag']);
    await mail.back();
    await mail.waitForPanels(['listMessages']);
    await expect.poll(() => mail.marksOf(first)).toEqual(expect.arrayContaining(['unseen', 'flagged']));

    // Subjects may repeat, so removal is measured by count: a subject listed twice must be listed
    // once afterwards, not vanish.
    const count = (list: string[], subject: string) => list.filter((entry) => entry === subject).length;
    const beforeSpam = await mail.subjects();
    // Passes over every message with the subject of the first one, so that the flagged message is
    // neither moved nor deleted.
    const spam = await mail.tapMessageAt(beforeSpam.findIndex((entry) => entry !== first));
    await mail.waitForPanels(['showMessage']);
    await mail.messageAction(['btnSpam'], 'yes');
    await mail.waitForPanels(['listMessages']);
    await expect.poll(async () => count(await mail.subjects(), spam)).toBe(count(beforeSpam, spam) - 1);

    const beforeDelete = await mail.subjects();
    const doomed = await mail.tapMessageAt(beforeDelete.findIndex((entry) => entry !== first));
    await mail.messageAction(['btnDelete'], 'yes');
    await mail.waitForPanels(['listMessages']);
    await expect.poll(async () => count(await mail.subjects(), doomed)).toBe(count(beforeDelete, doomed) - 1);
    // The list has already changed by now, yet none of these writes may have reached the server.
    expect(mailWrites()).toEqual([]);

    await page.context().setOffline(false);
    // The delete was made last, so its arrival means that the writes queued before it were sent as
    // well.
    await expect.poll(() => mailWrites().some((request) => request.operation === 'DeleteRecord'), replay).toBe(true);
    // Opening an unseen message marks it seen; the user's own actions follow in the order made.
    const made = mailWrites()
      .filter(
        (request) =>
          !(request.operation === 'SetFlag' && request.fields.flag === 'seen' && request.fields.value === '1'),
      )
      .map((request) => [
        request.operation,
        request.fields.flag ?? request.fields.dest_folder ?? '',
        request.fields.value ?? '',
      ]);
    // Fields a request lacks were turned into empty strings, which is why the delete has two of
    // them.
    expect(made).toEqual([
      ['SetFlag', 'seen', '0'],
      ['SetFlag', 'flagged', '1'],
      ['MoveMessage', 'Spam', ''],
      ['DeleteRecord', '', ''],
    ]);
    // The move carries its record ids as a JSON array, of which the first is the message marked as
    // spam.
    const moved = Number(
      JSON.parse(mailWrites().find((request) => request.operation === 'MoveMessage')?.fields.records ?? '[]')[0],
    );
    const deleted = Number(mailWrites().find((request) => request.operation === 'DeleteRecord')?.fields.record);
    // The moved message still exists under its new folder, while the deleted one yields no record
    // at all.
    const [spamOnServer] = await serverRecords(login, [moved]);
    expect(spamOnServer?.['folder']).toBe('Spam');
    expect(await serverRecords(login, [deleted])).toEqual([]);
  });

  it('a delete the server refuses keeps the message away until its failed row is deleted, then the message is back', async () => {
    const mail = await signedIn('phone');
    await openInbox(mail);
    // Planted before the tap, so that the queued delete meets the refusal when it is sent.
    e2e.crm.setFault('DeleteRecord', { kind: 'error', error: 'No permission to delete record' }, 1);
    const doomed = await mail.tapMessageAt(0);
    await mail.messageAction(['btnDelete'], 'yes');
    await mail.waitForPanels(['listMessages']);
    // Absence is tested here instead of a count, so the first subject must occur only once in the
    // inbox.
    await expect.poll(() => mail.subjects()).not.toContain(doomed);
    await page.waitForSelector('#btnAlert', { state: 'visible', timeout: 30_000 });
    const popup = await client.openAlertLog();
    expect(await popup.titles()).toEqual([`Delete record (${doomed})`]);
    await page.locator('[data-item-id="alertLog"] .x-list-item').first().click();
    await page.locator('[data-item-id="alertLogDelete"]').click();
    await mail.answer('yes');
    // The refused row has to be gone from the log before the popup is closed; only then is the
    // message expected back.
    await popup.waitForNoRequests();
    await page.keyboard.press('Escape');
    await expect.poll(() => mail.subjects(), replay).toContain(doomed);
  });
});

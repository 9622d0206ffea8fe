/*
 * Takes one account through creation, editing and deletion in a single test, each step building on
 * the state the previous one left. Three views are compared on the way: the page as the user sees
 * it, the mail metadata the client keeps in its own storage, and the password digests and request
 * log of the server. The account id read from the stored metadata after the creation ties them
 * together, because the server's digest is looked up by it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MailAccountsPage } from './models/mail-accounts';
import { SettingsPage } from './models/settings-page';
import { viewports } from './models/viewports';

/**
 * Only the parts of the stored metadata that the test reads. The account id is a string here,
 * while the server's digests are keyed by number, hence the conversions with Number below.
 */
interface StoredMeta {
  accounts: { accountid: string; folders: { foldername: string; type: string }[] }[];
}

// The built client against the reference server: the mail accounts page of the settings screen
// creates a custom account (whose folders the server cannot assign), edits it without the
// password and deletes it, the mail metadata following each change.
describe('the mail account settings in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 4 }, pages: false });
  let page: Page;

  afterEach(async () => {
    // evaluate rejects when the page is already closed or is navigating; swallowing that keeps the
    // cleanup from adding a second failure to a test.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('on a tablet: creates, edits without retyping the password, and deletes an account', async () => {
    page = await e2e.newPage('tablet');
    const client = await ClientPage.attach(page, e2e.crm.url, e2e.crm.url, viewports.tablet);
    await client.signInWithDownload(e2e.crm.sampleUser.username, e2e.crm.sampleUser.password);
    const settings = await SettingsPage.openFromHome(page);
    await settings.tapEntry('accounts');
    const accounts = new MailAccountsPage(page);
    await accounts.waitOpen();
    // These two accounts come with the sample data. The same list has to be back after the
    // deletion at the end.
    await expect
      .poll(() => accounts.rows())
      .toEqual(['Work admin@example.com (Standard)', 'Personal admin.home@example.org (Standard)']);
    expect(await accounts.title()).toBe('Settings: Mail accounts');

    await accounts.tapBar('addAccountBtn');
    expect(await accounts.title()).toBe('Settings: Create account');
    // Checked before the type is chosen, so that the field showing up afterwards is known to come
    // from the switch to Custom.
    expect(await accounts.fieldShown('accountServer')).toBe(false);
    await accounts.choose({ itemId: 'accountType' }, 'Custom');
    // While an account is being created the signature can be set and there is nothing to delete
    // yet. The edit form further down shows the reverse for both.
    expect([
      await accounts.fieldShown('accountServer'),
      await accounts.fieldShown('accountPort'),
      await accounts.fieldShown('accountSignature'),
      await accounts.fieldShown('deleteBtn'),
    ]).toEqual([true, true, true, false]);
    await accounts.fill('username', 'anna');
    await accounts.fill('email', 'anna@example.net');
    await accounts.fill('description', 'Own server');
    await accounts.tapBar('saveAccountBtn');
    // The server name is empty too, but the message names only the password: missing fields are
    // reported one at a time, so the server name comes up on the next attempt.
    expect(await accounts.message()).toBe('Fill mandatory fields (Password)');
    await accounts.answer('ok');
    await accounts.fill('password', 'imap-secret');
    await accounts.tapBar('saveAccountBtn');
    expect(await accounts.message()).toBe('Fill mandatory fields (Server name)');
    await accounts.answer('ok');
    await accounts.fill('server', 'imap.example.net');
    await accounts.tapBar('saveAccountBtn');
    expect(await accounts.message()).toBe(
      'It was not possible to automatically configure the mail folders. Click OK to configure them now.',
    );
    await accounts.answer('ok');
    await expect.poll(() => accounts.title()).toBe('Settings: Edit folders');
    // Only Sent, Drafts and Trash are chosen below and the second save then goes through, so INBOX
    // and Spam do not hold it back.
    expect(await accounts.folderKeys()).toEqual(['Drafts', 'INBOX', 'Sent', 'Spam', 'Trash']);
    await accounts.tapBar('saveFoldersBtn');
    expect(await accounts.message()).toBe('Please fill all the folders');
    await accounts.answer('ok');
    await accounts.choose({ folderKey: 'Sent' }, 'Posta inviata');
    await accounts.choose({ folderKey: 'Drafts' }, 'Bozze');
    await accounts.choose({ folderKey: 'Trash' }, 'Cestino');
    await accounts.tapBar('saveFoldersBtn');
    await expect.poll(() => accounts.title()).toBe('Settings: Edit account');
    // The metadata was fetched again: the new account is there with its sent folder.
    await expect
      .poll(async () =>
        (await client.storedJSON<StoredMeta>('messagesMeta'))?.accounts.flatMap((account) =>
          account.folders.filter((folder) => folder.type === 'sent').map((folder) => folder.foldername),
        ),
      )
      .toContain('Posta inviata');
    // The new account is the last entry only once the metadata has been fetched again. Without the
    // poll above, this could pick up the seeded account 2.
    const created = (await client.storedJSON<StoredMeta>('messagesMeta'))!.accounts.at(-1)!.accountid;
    // The server exposes 64 hex digits instead of the typed password. The value is kept to compare
    // it after the edit.
    const digest = (await e2e.crm.mailPasswordDigests()).get(Number(created));
    expect(digest).toMatch(/^[0-9a-f]{64}$/);

    await accounts.tapBar('buttonBack');
    await expect.poll(() => accounts.rows()).toContain('Own server anna');
    await accounts.tapRow('Own server');
    expect(await accounts.title()).toBe('Settings: Edit account');
    // The stored password is not shown again, so its field is empty while the server name is
    // filled in.
    expect([
      await accounts.value('password'),
      await accounts.value('server'),
      await accounts.fieldShown('accountSignature'),
      await accounts.fieldShown('deleteBtn'),
    ]).toEqual(['', 'imap.example.net', false, true]);
    // Only the description changes; the password field stays empty on purpose for the checks that
    // follow.
    await accounts.fill('description', 'Renamed server');
    await accounts.tapBar('saveAccountBtn');
    await expect.poll(() => accounts.rows()).toContain('Renamed server anna');
    // Creating the account used the same operation, so the last such request is the one the edit
    // sent.
    const sent = e2e.crm
      .requests()
      .filter((request) => request.operation === 'SaveMessagesAccount')
      .at(-1)!;
    expect(JSON.parse(sent.fields.values ?? '{}')).toMatchObject({ password: '', description: 'Renamed server' });
    // An empty password in the save means that the old one is kept: the digest must be the same as
    // before the edit.
    expect((await e2e.crm.mailPasswordDigests()).get(Number(created))).toBe(digest);
    // Looks through the whole request log: the password typed at creation may appear in the fields
    // of the account save and of no other operation.
    expect(
      e2e.crm
        .requests()
        .some(
          (request) =>
            JSON.stringify(request.fields).includes('imap-secret') && request.operation !== 'SaveMessagesAccount',
        ),
    ).toBe(false);

    await accounts.tapRow('Renamed server');
    await accounts.tapDelete();
    expect(await accounts.message()).toBe('Delete the email account?');
    await accounts.answer('yes');
    await expect
      .poll(() => accounts.rows())
      .toEqual(['Work admin@example.com (Standard)', 'Personal admin.home@example.org (Standard)']);
    // The deletion has to reach the stored metadata as well as the visible list, leaving the ids
    // of the two seeded accounts.
    await expect
      .poll(async () =>
        (await client.storedJSON<StoredMeta>('messagesMeta'))?.accounts.map((account) => account.accountid),
      )
      .toEqual(['1', '2']);
  });
});

/*
 * Changes data on the server behind the client's back, runs a change check and then reads the
 * client's local tables with SQL. A single signed-in page serves all the tests, because the first
 * download is slow, so the tests run in order on shared state: the first deletes the second
 * account, and the later ones use the first and the third. The last test leaves the client in
 * forced-offline mode, so tests that need it online have to come before it.
 */
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { launchBrowser, type BrowserSession } from './browser';
import { ChangesClientPage } from './models/changes-page';

// The client in Chromium after its first load, its data in OPFS, while another user changes the
// server's data: the change checks bring the changes into the local tables.
describe('change checks in Chromium', () => {
  let server: ReferenceServer;
  let browser: BrowserSession;
  let page: Page;
  let client: ChangesClientPage;
  let accounts: number[];

  beforeAll(async () => {
    server = await startReferenceServer({ staticDir: resolve(import.meta.dirname, '../build/e2e'), size: 4 });
    browser = await launchBrowser();
    page = await browser.context.newPage();
    client = new ChangesClientPage(page, server.url);
    await client.signInWithDownload(server.sampleUser.username, server.sampleUser.password);
    // The inner query sorts the ids before they are joined, so that the accounts keep the same
    // positions throughout: "12,15,18" becomes 12, 15 and 18.
    const ids = String(
      await client.value(
        "SELECT group_concat(crmid) FROM (SELECT crmid FROM crmentity WHERE module = 'Accounts' ORDER BY crmid)",
      ),
    );
    accounts = ids.split(',').map(Number);
  }, 120000);

  afterAll(async () => {
    await page?.close();
    await browser?.close();
    await server?.close();
  });

  beforeEach(() => {
    server.clearFaults();
  });

  const accountName = (crmid: number) =>
    client.value(`SELECT accountname FROM mod_accounts WHERE accounts_crmid = ${crmid}`);

  /**
   * The server keeps whole seconds and the client asks again from the second after the change it
   * received: resolves once the clock has reached the time the client asks again from.
   */
  async function reachCheckTime(module: string): Promise<void> {
    const stored = await page.evaluate(() => localStorage.getItem('check_changes'));
    // Without a stored time for the module this gives 0, and the loop below ends at once.
    const asked = Number((JSON.parse(stored ?? '{}') as Record<string, unknown>)[module] ?? 0);
    // Sleeps until 5 milliseconds into the next second, then looks again: at 300 milliseconds
    // past, it waits 705.
    while (Math.floor(Date.now() / 1000) < asked)
      await new Promise((done) => setTimeout(done, 1005 - (Date.now() % 1000)));
  }

  it('a record changed on the server shows its new values after the next check; a deleted one disappears', async () => {
    // The tests use the first three accounts by position, so fewer would make them fail in
    // confusing ways.
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    const [changed, deleted] = accounts as [number, number];
    await server.changes.updateRecord(changed, { accountname: 'Changed Elsewhere' });
    await server.changes.deleteRecord(deleted);
    expect(await client.check('Accounts')).toBe(true);
    expect(await accountName(changed)).toBe('Changed Elsewhere');
    expect(await client.value(`SELECT COUNT(*) FROM crmentity WHERE crmid = ${deleted}`)).toBe(0);
    // The deleted record must also leave the stored filter results, or a list could still point to
    // it.
    expect(await client.value(`SELECT COUNT(*) FROM filters_ids WHERE ficrmid = ${deleted}`)).toBe(0);
  });

  it('a record with an unsent local save keeps the local values until the save is sent', async () => {
    const crmid = accounts[2] as number;
    // The placeholder satisfies the compiler; the promise's executor runs at once and puts the
    // real function in its place.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Holds back saves alone, so the change check below can still reach the server.
    const isSave = (url: URL) => url.pathname.endsWith('/ws.php') && url.searchParams.get('wsname') === 'SaveRecord';
    await page.route(isSave, async (route: Route) => {
      await held;
      await route.continue();
    });
    await client.editRecord('Accounts', crmid, { accountname: 'Edited Here' });
    // Not awaited here: the replay cannot finish before release is called, so waiting for it now
    // would hang the test.
    const replay = client.replay();
    await server.changes.updateRecord(crmid, { accountname: 'Changed Elsewhere', phone: '555 0100' });

    expect(await client.check('Accounts')).toBe(true);
    expect(await accountName(crmid)).toBe('Edited Here');

    // The save is let through only now, so that its time on the server is not earlier than the
    // second the next check asks from; otherwise that check could miss it.
    await reachCheckTime('Accounts');
    release();
    await replay;
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(await client.value('SELECT COUNT(*) FROM touch_queue')).toBe(0);
    expect(await client.check('Accounts')).toBe(true);
    // The name edited here wins over the server's, while the phone number, which was not edited
    // here, arrives from the server. The save therefore did not overwrite fields the user left
    // alone.
    expect(
      await client.value(`SELECT accountname || ' / ' || phone FROM mod_accounts WHERE accounts_crmid = ${crmid}`),
    ).toBe('Edited Here / 555 0100');
  });

  it('a new field on the server becomes a column of the module table and shows its value', async () => {
    const crmid = accounts[0] as number;
    await server.changes.addField('Accounts', { name: 'nickname', label: 'Nickname', type: 'string' });
    expect(await client.check('Accounts')).toBe(true);
    // COUNT of a column skips nulls, so a new column without values gives 0 + 1 = 1. The query can
    // give that answer only once the column exists.
    await expect.poll(() => client.value(`SELECT COUNT(nickname) + 1 FROM mod_accounts`), { timeout: 10000 }).toBe(1);
    await server.changes.updateRecord(crmid, { nickname: 'Nicky' });
    expect(await client.check('Accounts')).toBe(true);
    expect(await client.value(`SELECT nickname FROM mod_accounts WHERE accounts_crmid = ${crmid}`)).toBe('Nicky');
  });

  it('shows the badge counts on the main view: in full mode the local counts, taken after the pull a moved count asks for', async () => {
    // 99 is meant to differ from the local count: it makes the client pull changes, and the badge
    // must then show the local number instead.
    server.changes.setCount('GetComments', 99);
    const checks = () => server.requests().filter((request) => request.operation === 'GetChanges').length;
    const before = checks();
    await client.countBadges();
    const unseen = Number(
      await client.value(
        'SELECT COUNT(*) FROM crmentity INNER JOIN mod_modcomments ON mod_modcomments.modcomments_crmid = crmentity.crmid WHERE unseen = 1',
      ),
    );
    expect(unseen).toBeGreaterThan(0);
    await expect.poll(() => client.buttonBadge('btnComments')).toBe(String(unseen));
    // The extra change request shows that the moved count led to a pull before the badge was set.
    expect(checks()).toBeGreaterThan(before);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('badge_cache'))) ?? '{}')).toMatchObject({
      ModComments: unseen,
    });
  });

  it('a re-download postponed enters forced-offline mode, and the question comes again once the reminder is due', async () => {
    // Logs a change to the module's definition, not to a record, which a normal check cannot bring
    // in and which leads to the question about a new download.
    server.changes.logMetaChange('EDITMODULE', 'Accounts');
    expect(await client.check('Accounts')).toBe(true);
    expect(await client.messageText()).toContain('If you choose No, the app will enter the offline mode');
    await client.answer('no');
    await expect.poll(() => client.online()).toEqual({ online: false, forced: true });
    expect(await page.evaluate(() => localStorage.getItem('forced_offline'))).toBe('true');

    // The next start: the stored mode is entered again; within four hours the answers stay silent.
    await client.open();
    await client.waitForItem('modulesList');
    await expect.poll(() => client.online()).toEqual({ online: false, forced: true });
    expect(await client.check('ModComments')).toBe(true);
    // Counted after the check has finished, so an alert it raised would have had its chance to
    // appear.
    expect(await page.locator('ion-alert').count()).toBe(0);

    // The stored value is the time of postponing in whole seconds. Moving it back by 14400, which
    // is four hours, makes the reminder due without waiting.
    const due = Math.round(Date.now() / 1000) - 14400;
    await page.evaluate((time) => localStorage.setItem('meta_changes_postponed', String(time)), due);
    expect(await client.check('ModComments')).toBe(true);
    expect(await client.messageText()).toContain("it's necessary to download again initialization data");
    await client.answer('no');
  });
});

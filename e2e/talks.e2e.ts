/*
 * Works the talks popup of the built client and checks each outcome on screen and on the server. A
 * thread with hostile text is put on the server before the client signs in and downloads, so every
 * test starts with it in reach. Page models do the clicking; writes leave through the request
 * queue, which is why server-side results are polled instead of read once. Where the stored
 * records matter, the test signs in on its own and asks the server directly.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { signIn } from '../server/test-client';
import { serverIdsNamed, serverModuleIds, serverRecords } from '../src/data/queue/record-writes.test-support';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { RecordScreenPage } from './models/record-screen';
import { TalksWindowPage } from './models/talks-window';
import { viewports } from './models/viewports';

// The replay of the request queue runs every few seconds.
const replay = { timeout: 30_000, interval: 500 };
/**
 * Both the image handler and the script would set `data-hacked` on the body, to 1 or 2, if the
 * markup were ever parsed. The rest adds a quote, a brace placeholder and a path, which must also
 * come through unchanged.
 */
const hostile =
  '<img src=x onerror="document.body.dataset.hacked=1"><script>document.body.dataset.hacked=2</script>\' OR 1=1 -- {name} ../../etc/passwd';

/** The built client after the full first download: the talks popup of the main bar. */
describe('talks in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let thread: number;

  beforeEach(async () => {
    server = e2e.crm;
    // The returned id is kept because the link tests compare it with what the client sends and
    // what the server stores.
    thread = await server.changes.addRecord('ModComments', {
      commentcontent: hostile,
      assigned_user_id: 2,
      visibility_comm: 'All',
    });
    page = await e2e.newPage('tablet');
    const client = await ClientPage.attach(page, server.url, server.url, viewports.tablet);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    // A page that is already closed or navigating makes this reject, which must not turn a passed
    // test into a failed one.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('shows hostile talk text as text, and a talk written to all reaches the server once', async () => {
    const talks = await TalksWindowPage.open(page);
    // The list shows before its first page has been read.
    await expect.poll(() => talks.threadTexts(), replay).toContain(hostile);
    // Matching text alone doesn't prove the markup stayed inert, so the list is also searched for
    // the elements it would have created.
    expect(
      await talks.root().locator('[data-item-id="primaryList"] img, [data-item-id="primaryList"] script').count(),
    ).toBe(0);
    expect(await page.evaluate(() => document.body.dataset['hacked'] ?? null)).toBeNull();
    await talks.writeToAll('Written in Chromium');
    await expect.poll(() => talks.threadTexts(), replay).toContain('Written in Chromium');
    // The count stays at 0 until the queue is replayed, although the new talk may show in the list
    // earlier.
    await expect
      .poll(() => server.requests().filter((request) => request.operation === 'WriteComment').length, replay)
      .toBe(1);
  });

  it('links a thread to a contact made from its menu: the save carries the link, the popup comes back with the thread about the contact', async () => {
    const talks = await TalksWindowPage.open(page);
    // This fragment occurs in the planted text, so it picks that thread among the server's own.
    await talks.root().locator('[data-item-id="primaryList"] .notifContainer', { hasText: 'OR 1=1' }).click();
    await talks.root().locator('[data-item-id="commentBtnForce"]').click();
    const menu = page.locator('[data-item-id="threadMenu"]');
    await menu.locator('[data-item-id="btnLinks"]').click();
    await menu.locator('[data-item-id="btnLinkCreateNew"]').click();
    await menu.locator('[data-item-id="listLinkModules"] .kst-link-module', { hasText: 'Contact' }).first().click();
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await record.type('lastname', 'Made For The Talk');
    await record.save();
    await talks.root().locator('[data-item-id="primaryList"]').waitFor({ state: 'visible', timeout: 20_000 });
    // A function, so that each poll reads the server's request list afresh.
    const saves = () =>
      server
        .requests()
        .filter((request) => request.operation === 'SaveRecord' && request.fields['module'] === 'Contacts');
    await expect.poll(() => saves().length, replay).toBe(1);
    // The link travels inside the save itself, naming the thread by module and id. No LinkModules
    // request may follow, or the same link would be made twice.
    expect(JSON.parse(saves()[0]?.fields['post_save_actions'] ?? '[]')).toEqual([
      { name: 'LinkToRecordRev', params: { module: 'ModComments', crmid: thread } },
    ]);
    expect(server.requests().filter((request) => request.operation === 'LinkModules')).toEqual([]);
    const about = () => talks.root().locator(`#notifContainer_${thread} .kst-talk-about`).textContent();
    await expect.poll(about, replay).toContain('Made For The Talk');
    // This sign-in belongs to the test, not to the client. It reads the records from the server
    // and so bypasses the client's local copy.
    const login = { wsUrl: server.wsUrl, username: server.sampleUser.username, key: (await signIn(server)).key };
    const [contact] = await serverIdsNamed(login, 'Contacts', 'Made For The Talk');
    expect(contact).toBeGreaterThan(0);
    // The field is turned into text so that the contact's id is found whatever shape the value
    // has. A missing thread becomes 'null' and fails the check.
    expect(JSON.stringify((await serverRecords(login, [thread]))[0]?.['related_to'] ?? null)).toContain(
      String(contact),
    );
  });

  it("opens a record linked in a talk as the client's own screen, the talks popup hidden first", async () => {
    const login = { wsUrl: server.wsUrl, username: server.sampleUser.username, key: (await signIn(server)).key };
    const [account = 0] = await serverModuleIds(login, 'Accounts');
    // The link is an ordinary web address of the server's detail view. The client has to recognise
    // the module and record in it and open its own screen.
    const text = `Look at ${server.url}index.php?module=Accounts&action=DetailView&record=${account}`;
    const talks = await TalksWindowPage.open(page);
    await talks.writeToAll(text);
    await talks.root().locator('[data-item-id="primaryList"] .notifContainer', { hasText: 'Look at' }).click();
    await talks.root().locator('[data-item-id="secondaryList"] a.alink').click();
    // The popup must have left the document before the record screen is looked at.
    await talks.root().waitFor({ state: 'detached', timeout: 10_000 });
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await expect.poll(() => record.recordId(), replay).toBe(account);
  });
});

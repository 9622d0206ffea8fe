/*
 * Checks that the notifications popup, the button's badge and the server agree on what is unread,
 * with and without network. The test acts in the browser, while a separate login over plain HTTP
 * lets it ask the server directly. Comparing both sides tells what the client shows at once from
 * what has reached the server. The steps share one set of notifications, and each expected count
 * follows from the reads before it, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { viewports, type ViewportName } from './models/viewports';

type Answer = Record<string, unknown>;

// The replay of the request queue runs every few seconds.
const replay = { timeout: 30_000, interval: 500 };

/** The built client after the full first download: the notifications popup opened from the main view's button. */
describe.each<[ViewportName]>([['phone'], ['tablet']])('the notifications list on a %s in Chromium', (viewport) => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  // Start of the body of each direct request, set before each test from the key that Login
  // returns; it ends in an ampersand so that more fields can follow.
  let loginString = '';

  // Runs in the test's own process, not in the page, so it still reaches the server while the
  // browser context is offline.
  async function ask(operation: string, fields: Record<string, string>): Promise<Answer> {
    const response = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: loginString + new URLSearchParams(fields).toString(),
    });
    return (await response.json()) as Answer;
  }

  // An answer without a notifications list counts as zero unread.
  const serverUnread = async () =>
    (((await ask('GetNotifications', { showMask: 'true' }))['notifications'] ?? []) as Answer[]).length;
  const popup = () => page.locator('[data-item-id="notificationsWindow"]');
  const rows = () => popup().locator('.x-list-item');
  const row = (text: string) => rows().filter({ hasText: text });
  const seeRequests = () => server.requests().filter((request) => request.operation === 'SeeNotifications');

  async function openPopup(): Promise<void> {
    await page.locator('[data-item-id="mainNavigationBar"] [data-item-id="btnNotifications"]').click();
    await popup().waitFor({ state: 'visible', timeout: 20_000 });
  }

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage(viewport);
    client = await ClientPage.attach(page, server.url, server.url, viewports[viewport]);
    const { username, password } = server.sampleUser;
    const response = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    });
    const { key } = (await response.json()) as { key: string };
    loginString = `username=${username}&password=${key}&`;
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('shows the sentences and details, reads a plain one by its tap, and marks all read offline for the replay; the badge follows', async () => {
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    // Five unread on the server; the list shows each item once, by its newest notification.
    expect(await serverUnread()).toBe(5);
    // The badge follows the list, not the server's count: five notifications on four items give 4.
    await expect.poll(() => client.buttonBadge('btnNotifications'), replay).toBe('4');

    await openPopup();
    await row('weekly report').waitFor({ timeout: 20_000 });
    expect(await rows().count()).toBe(4);
    // The server's markup is kept, its author in bold before it.
    expect(await row('weekly report').locator('.kst-notification-sentence').innerHTML()).toBe(
      '<b>System</b> your <b>weekly report</b> is ready',
    );
    expect(await row('added items to').locator('.kst-notification-sentence b').first().textContent()).toBe(
      'Tobias König',
    );

    // A tap on a row that has details opens them and does not read it, so this row is still there
    // when the popup is opened again.
    await row('added items to').locator('.kst-notification-sentence').click();
    const details = row('added items to').locator('.kst-notification-details');
    await details.waitFor({ state: 'visible' });
    // The text is compared untrimmed, so the comma and space after the last item belong to it.
    expect(await details.textContent()).toBe('Added items: Ergonomic chair, Standing desk, ');

    // A row with nothing to show or open is read by its tap, and the server hears of it.
    await row('weekly report').locator('.kst-notification-sentence').click();
    await row('weekly report').waitFor({ state: 'detached', timeout: 10_000 });
    // The row stood for a single notification, so both sides drop by one: the server from 5 to 4,
    // the badge from 4 to 3.
    await expect.poll(serverUnread, replay).toBe(4);
    await expect.poll(() => client.buttonBadge('btnNotifications'), replay).toBe('3');
    expect(await rows().count()).toBe(3);

    await page.locator('[data-item-id="btnNotificationsEnd"]').click();
    await popup().waitFor({ state: 'detached' });
    await page.context().setOffline(true);
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    // The tap on the weekly report has already been sent to the server, so later requests are
    // measured against this count and not against zero.
    const sentBefore = seeRequests().length;
    await openPopup();
    await row('added items to').waitFor({ timeout: 20_000 });
    // On the phone the button sits in a separate actions menu behind More, which is looked up from
    // the page and not inside the popup.
    if (viewport === 'phone') {
      await popup().locator('[data-item-id="btnNotificationsMore"]').click();
      await page.locator('[data-item-id="notificationsActions"] [data-item-id="btnMarkAllRead"]').click();
    } else {
      await popup().locator('[data-item-id="btnMarkAllRead"]').click();
    }
    const question = page.locator('ion-alert.x-msgbox');
    await question.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await question.textContent()).toContain('Are you sure you want to mark everything as read?');
    await question.locator('button.x-msgbox-button', { hasText: 'Yes' }).click();
    // The list and the badge empty while still offline; the next two checks show that no request
    // went out and the server still counts 4.
    await expect.poll(() => rows().count(), replay).toBe(0);
    await expect.poll(() => client.buttonBadge('btnNotifications'), replay).toBe('');
    expect(seeRequests().length).toBe(sentBefore);
    expect(await serverUnread()).toBe(4);

    await page.context().setOffline(false);
    // Back online, the queued request is replayed without another tap, which takes the server from
    // 4 to 0.
    await expect.poll(serverUnread, replay).toBe(0);
    const all = seeRequests().at(-1);
    expect(all?.fields).toMatchObject({ module: 'ModNotifications', all: '1' });
    await client.screenshot(`/tmp/notifications-${viewport}.png`);
  });
});

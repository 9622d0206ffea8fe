/*
 * Runs a full first download for one of two users who share a server, then queries the device's
 * own database for messages of the other. The colleague's message ids are read from the server
 * beforehand and serve as the list of what must be absent. Server, browser and page are created
 * once in beforeAll.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { moduleRecords, signIn } from '../server/test-client';
import { launchBrowser, type BrowserSession } from './browser';
import { FirstLoadDialog } from './models/first-load-dialog';
import { FirstLoadClientPage } from './models/firstload-page';

// Two users with mail of their own on one server: the device of one of them takes the full
// download and keeps no message of the other.
describe("the first load of a user's mail in Chromium", () => {
  let server: ReferenceServer;
  let browser: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    server = await startReferenceServer({
      staticDir: resolve(import.meta.dirname, '../build/e2e'),
      size: 40,
      colleaguePassword: 'colleague-secret',
    });
    browser = await launchBrowser();
    page = await browser.context.newPage();
  });

  // The optional calls cover a setup that failed halfway and left some of these unset.
  afterAll(async () => {
    await page?.evaluate(() => localStorage.clear()).catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Runs a query in the page through its selectValue global, so the client must be loaded first.
  const value = (sql: string) =>
    page.evaluate(
      (text) => (window as unknown as { selectValue(sql: string): Promise<unknown> }).selectValue(text),
      sql,
    );

  it("stores the own messages and none of another user's", async () => {
    const colleague = await signIn(server, { username: 'mrossi', password: 'colleague-secret' });
    const theirs = (await moduleRecords(server, colleague.loginString, 'Messages')).map((record) =>
      Number(record['record_id']),
    );
    // With no ids the last query would have nothing to look for, so the colleague must own some
    // mail.
    expect(theirs.length).toBeGreaterThan(0);

    const client = new FirstLoadClientPage(page, server.url);
    const dialog = new FirstLoadDialog(page);
    await client.open();
    await client.login(server.sampleUser.username, server.sampleUser.password, server.url);
    // Signing in reloads the page; the client is awaited only after that load.
    await page.waitForEvent('load', { timeout: 30000 });
    await client.ready();
    await dialog.waitOpen();
    await dialog.tapContinue();
    await dialog.waitClosed();
    await client.waitForItem('modulesList');

    expect(Number(await value('SELECT COUNT(*) FROM mod_messages WHERE assigned_user_id = 1'))).toBeGreaterThan(0);
    expect(Number(await value('SELECT COUNT(*) FROM mod_messages WHERE assigned_user_id <> 1'))).toBe(0);
    // Looks the ids up in the general record table too, where a row could remain without one in
    // mod_messages.
    expect(Number(await value(`SELECT COUNT(*) FROM crmentity WHERE crmid IN (${theirs.join(', ')})`))).toBe(0);
  });
});

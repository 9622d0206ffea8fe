/*
 * Each test gets a new tab and a reset server, while the server and the browser with its profile
 * live for the whole suite. The tests sign in through page models, then judge the download from
 * three sides: the page's localStorage, row counts read inside the page, and the server's list of
 * requests. The first test follows an undisturbed download; the second breaks one off and checks
 * which requests are repeated.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { launchBrowser, type BrowserSession } from './browser';
import { FirstLoadDialog } from './models/first-load-dialog';
import { FirstLoadClientPage } from './models/firstload-page';

// A new user's first login in Chromium against the reference server: the first-load dialog, the
// full download into the local database over OPFS, and the home screen afterwards.
describe('the first-load download in Chromium', () => {
  let server: ReferenceServer;
  let browser: BrowserSession;
  let page: Page;
  let client: FirstLoadClientPage;
  let dialog: FirstLoadDialog;

  beforeAll(async () => {
    // One server delivers the client's files and answers its requests, so server.url serves as
    // both page address and login address.
    server = await startReferenceServer({ staticDir: resolve(import.meta.dirname, '../build/e2e'), size: 12 });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before both variables were set.
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    server.reset();
    page = await browser.context.newPage();
    client = new FirstLoadClientPage(page, server.url);
    dialog = new FirstLoadDialog(page);
  });

  afterEach(async () => {
    // Tabs share one browser context and so one localStorage; without the clearing, the next test
    // would start with this one's firstLoad keys. A failing evaluate is ignored so that the tab is
    // still closed.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
    await page.close();
  });

  const signIn = async () => {
    await client.open();
    await client.login(server.sampleUser.username, server.sampleUser.password, server.url);
    await page.waitForEvent('load', { timeout: 30000 });
    await client.ready();
  };

  // The function runs in the browser and cannot see variables of the test, so the table names
  // travel as an argument.
  const counts = (tables: string[]) =>
    page.evaluate(
      (names) =>
        (window as unknown as { countRows(tables: string[]): Promise<Record<string, number>> }).countRows(names),
      tables,
    );

  it('logs in as a new user, takes the full download and lands on the home screen with badges counted from the local data', async () => {
    await signIn();
    await dialog.waitOpen();
    expect(await dialog.explanation()).toContain('The Offline version of the app is enabled');
    await dialog.tapContinue();
    await dialog.waitClosed();
    await client.waitForItem('modulesList');
    // The null shows that the step marker is gone once the download is complete; the next test
    // sees it hold 'Lists' midway.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('firstLoad'),
        localStorage.getItem('app_mode'),
        localStorage.getItem('firstLoadLastTic'),
      ]),
    ).toEqual(['1', 'offline', null]);
    const stored = await counts([
      'users',
      'modules',
      'blocks',
      'crmentity',
      'filters_ids',
      'related_ids',
      'mod_modcomments',
      'mod_messages',
      'pdftemplates',
      'email_directory',
    ]);
    for (const [table, count] of Object.entries(stored)) expect(count, table).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as { countLocalBadges(): Promise<void> }).countLocalBadges());
    // With no cache stored, the '{}' turns the badge checks below into plain failures on
    // undefined.
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('badge_cache'))) ?? '{}') as Record<
      string,
      number
    >;
    const value = (sql: string) =>
      page.evaluate(
        (text) => (window as unknown as { selectValue(sql: string): Promise<unknown> }).selectValue(text),
        sql,
      );
    const unseenTalks = await value(
      'SELECT COUNT(*) FROM crmentity INNER JOIN mod_modcomments ON mod_modcomments.modcomments_crmid = crmentity.crmid WHERE unseen = 1',
    );
    // Without this check, an empty table and a badge of 0 would agree and prove nothing.
    expect(Number(unseenTalks)).toBeGreaterThan(0);
    expect(cached['ModComments']).toBe(Number(unseenTalks));
    expect(cached['Processes']).toBeGreaterThan(0);
    const operations = new Set(server.requests().map((request) => request.operation));
    for (const operation of [
      'GetUsers',
      'GetAvatars',
      'ModulesList',
      'GetBlocks',
      'GetFilterList',
      'GetRecords',
      'GetRelatedList',
      'GetRecents',
      'GetFavorites',
    ])
      expect(operations).toContain(operation);
  });

  it('resumes a download interrupted by a reload after the last completed step', async () => {
    // The 60 second delay keeps the records request unanswered while the test notices it and
    // reloads.
    server.setFault('GetRecords', { kind: 'delay', ms: 60000 }, 1);
    await signIn();
    await dialog.waitOpen();
    await dialog.tapContinue();
    await page.waitForFunction(() => localStorage.getItem('firstLoadLastTic') === 'Lists', undefined, {
      timeout: 30000,
    });
    // The records step checks the newest mail first; the reload comes while its records download hangs.
    await vi.waitFor(() => expect(server.requests().map((request) => request.operation)).toContain('GetRecords'), {
      timeout: 30000,
    });
    await client.open();
    await dialog.waitOpen();
    expect(await dialog.explanation()).toContain('The previous load process has been interrupted');
    // The request count marks where the resumed run begins, so slice(before) leaves out what the
    // interrupted run sent.
    const before = server.requests().length;
    await dialog.tapContinue();
    await page.waitForEvent('load', { timeout: 60000 });
    await client.ready();
    await client.waitForItem('modulesList');
    const again = server
      .requests()
      .slice(before)
      .map((request) => request.operation);
    // The marker stood at 'Lists', so the filter lists are not fetched again, but the unanswered
    // GetRecords is.
    expect(again).not.toContain('GetFilterList');
    expect(again).toContain('GetRecords');
    expect(await page.evaluate(() => localStorage.getItem('app_mode'))).toBe('offline');
  });
});

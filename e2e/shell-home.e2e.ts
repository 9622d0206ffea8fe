/*
 * Drives a purpose-built client page in Chromium and checks the home grid, the limit on stacked
 * screens, the retry of a failed write and the look of each theme. One build, one server, one
 * browser and one signed-in data set serve the whole suite, while every test opens a new page in
 * the shared browser context. Tests act through ShellPage: its `step` calls run a named action in
 * the page and hand back state such as the screen stack or the queue size. The server's record of
 * requests then shows what was really sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { launchBrowser, type BrowserSession } from './browser';
import { AlertLogPopup, ShellPage } from './models/shell-page';
import { buildClient } from './pages/shell-build';
import type { ShellTestData } from './pages/shell-steps';

const themes = ['ios7', 'android', 'zelm16', 'zelm16_dark', 'zelmddy', 'neutral'];

/**
 * The operation goes into the query string and the fields into a form-encoded body. The answer
 * comes back as plain text whatever its HTTP status, and `sampleData` does the parsing.
 */
async function post(server: ReferenceServer, operation: string, body: string): Promise<string> {
  const answer = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return answer.text();
}

/** Signs in to the sample server and reads its modules and areas, as the first load would have kept them. */
async function sampleData(server: ReferenceServer): Promise<ShellTestData> {
  const { username, password } = server.sampleUser;
  // Login has to come first, because the key in its answer stands in for the password in the two
  // reads that follow.
  const login = JSON.parse(
    await post(
      server,
      'Login',
      new URLSearchParams({ username, password, url: server.url, app_version: '48' }).toString(),
    ),
  ) as { key: string };
  // Both values are percent-encoded, so a character such as & or + inside them can't split or
  // change the form body.
  const loginString = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(login.key)}&`;
  const modules = JSON.parse(await post(server, 'ModulesList', loginString)) as Record<string, unknown>[];
  const areas = (JSON.parse(await post(server, 'GetAreas', loginString)) as { areas: unknown }).areas;
  // A page break after the sixth module and the settings entry last, as the module list holds them.
  const listed = [
    ...modules.slice(0, 6),
    { view: 'PageBreak', label: '' },
    ...modules.slice(6),
    { view: 'Settings', label: 'Settings' },
  ];
  return { wsUrl: server.wsUrl, username, accessKey: login.key, modules: listed, areas };
}

// The home screen, the main view and the failed-requests screen in Chromium, on the real boot page
// with a client signed in to the sample server.
describe('the shell in Chromium', () => {
  let crm: ReferenceServer;
  let browser: BrowserSession;
  let data: ShellTestData;
  let page: Page;

  beforeAll(async () => {
    // The build comes before the server because its output directory is what the server hands out,
    // and the sample data needs the server running.
    const dist = await buildClient('build/shell-e2e', { entry: 'e2e/pages/shell-client.ts' });
    crm = await startReferenceServer({ staticDir: dist });
    data = await sampleData(crm);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // A failed setup can leave either variable unset, hence the optional calls. The browser goes
    // first, so its pages are gone before their server stops.
    await browser?.close();
    await crm?.close();
  });

  beforeEach(async () => {
    // The server outlives each test, so a fault left over from one would otherwise strike the
    // next.
    crm.clearFaults();
    page = await browser.context.newPage();
    // Vitest runs a function returned from this hook as the cleanup after the test.
    return () => page.close();
  });

  it('pages the home grid at the page break, labels each page with its area and shows badges', async () => {
    const shell = await ShellPage.open(page, crm.url, data, 'ios7', 'tablet');
    // The bounds are positions in the full list, page break included. Hidden modules are dropped
    // after slicing, so they don't shift where the break falls.
    const drawn = (from: number, to?: number) =>
      data.modules
        .slice(from, to)
        .filter((module) => module.list_hidden !== true)
        .map((module) => module.view);
    // Positions 0 to 5 make the first page, position 6 is the break itself, and the second page
    // runs from 7 to the end.
    expect(await shell.pages()).toEqual([drawn(0, 6), drawn(7)]);
    expect(await shell.pageLabels()).toEqual(['Sales', 'Support']);
    await shell.step({ step: 'badge', module: 'Accounts', value: 4 });
    await shell.step({ step: 'badge', module: 'Calendar', value: 2 });
    // A zero must take the badge away instead of drawing a 0: Accounts goes from 4 to 0 and then
    // reads as null.
    await shell.step({ step: 'badge', module: 'Accounts', value: 0 });
    expect(await shell.badgeOf('Accounts')).toBeNull();
    await shell.goToPage(1);
    expect(await shell.badgeOf('Calendar')).toBe('2');
    expect(await page.isVisible('.x-griditem-cell[data-view="Calendar"]')).toBe(true);
  });

  it('refuses a screen beyond the nesting limit with its message and keeps the stack', async () => {
    const shell = await ShellPage.open(page, crm.url, data, 'ios7', 'phone');
    await shell.tapModule('Accounts');
    // The home list is entry one and the tapped Accounts entry two; the loop runs for 2 to 7 and
    // adds six more, which makes eight.
    for (let opened = 2; opened < 8; opened++) await shell.step({ step: 'open', module: 'Contacts' });
    const full = await shell.step({ step: 'state' });
    expect(full.stack).toHaveLength(8);
    await shell.step({ step: 'open', module: 'Leads' });
    expect(await shell.messageBox()).toBe('The limit of concurrent open panels has been reached');
    await shell.screenshot('/tmp/shell-nesting-limit.png');
    await shell.closeMessageBox();
    // The whole stack is compared, not just its length, so replacing the top screen would be
    // noticed too.
    expect((await shell.step({ step: 'state' })).stack).toEqual(full.stack);
    await page.locator('#btnHome').click();
    await page.waitForFunction(() => document.querySelectorAll('.testModuleHome').length === 0);
    expect((await shell.step({ step: 'state' })).stack).toEqual(['modulesList']);
  });

  it('lights the alert button when a queued write fails, and retries it from the failed-requests screen', async () => {
    const shell = await ShellPage.open(page, crm.url, data, 'ios7', 'phone');
    // With a count of 1 the first save is refused, and the later retry is expected to get through.
    crm.setFault('SaveRecord', { kind: 'error', error: 'Validation failed' }, 1);
    // The description carries markup on purpose: the popup must list it with its tags as literal
    // text.
    expect((await shell.step({ step: 'queue', description: 'Saving <b>ACME</b>' })).queued).toBeGreaterThan(0);
    await shell.step({ step: 'replay' });
    await page.waitForSelector('#btnAlert', { state: 'visible' });
    const popup = await AlertLogPopup.open(shell);
    expect(await popup.titles()).toEqual(['Saving <b>ACME</b>']);
    await shell.screenshot('/tmp/shell-alertlog.png');
    await popup.retry(0);
    // The retried row is eligible once the screen is masked for its replay.
    await page.waitForSelector('[data-item-id="loadMask"]', { state: 'attached' });
    await shell.step({ step: 'replay' });
    await popup.waitForNoRequests();
    expect(await shell.alertButtonVisible()).toBe(false);
    const saves = crm.requests().filter((request) => request.operation === 'SaveRecord');
    // One save is the refused one and the other its retry; a third would mean the write had been
    // sent twice.
    expect(saves).toHaveLength(2);
  });

  it.each(
    themes.flatMap(
      (theme) =>
        [
          [theme, 'phone'],
          [theme, 'tablet'],
        ] as const,
    ),
  )('draws the home screen in %s on a %s (screenshot)', async (theme, device) => {
    const shell = await ShellPage.open(page, crm.url, data, theme, device);
    await shell.step({ step: 'badge', module: 'Contacts', value: 3 });
    await shell.screenshot(`/tmp/shell-home-${theme}-${device}.png`);
    expect(await page.isVisible('[data-item-id="modulesList"]')).toBe(true);
  });
});

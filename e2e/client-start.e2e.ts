/*
 * Starts the client from different states: with nothing stored, with a new user, with a stored
 * login and with a queued write left over. Each test gets a new tab, then either walks through
 * opening, sign-in and download step by step or takes them in one go with `signInWithDownload`.
 * What the screen shows is then compared with what the client keeps in local storage and with the
 * server's log of requests. `keptSave` builds the stored queue for the last test, which plants it
 * before a restart.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';

/** A queued write kept from an ended session, as the start-up puts it back for the same user. */
function keptSave(server: string, username: string, description: string) {
  // The row keeps the whole form body already encoded, with the record's values as JSON inside it.
  // The fixed `touch_request_id` lets the test recognise this write in the server's log each time
  // it is sent.
  const params = new URLSearchParams({
    module: 'Accounts',
    record: '',
    values: JSON.stringify({ accountname: 'ACME' }),
    touch_request_id: '900001',
  });
  // One row with neither error nor response yet. The timestamp counts whole seconds, so a clock at
  // 1700000000999 milliseconds gives 1700000000.
  return {
    server,
    username,
    rows: [
      {
        queueid: 1,
        timestamp: Math.floor(Date.now() / 1000),
        isupload: 0,
        wsname: 'SaveRecord',
        url: `${server}ws.php?wsname=SaveRecord&wsversion=2.2`,
        params: params.toString(),
        info: JSON.stringify({ description }),
        error: null,
        response: null,
      },
    ],
    deps: [],
  };
}

// The client as `npm start` builds it, in Chromium on a phone, served by the reference server:
// the boot page loads the main build, which composes the shell, the first-load download, the
// change checks and the badge counters.
describe('the built client in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage();
    // The tests open the client or sign in themselves, so each decides what is stored before its
    // start.
    client = await ClientPage.attach(page, server.url);
  });

  // The suite's tabs share one profile: what a test stored must not start the next one signed in.
  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // A function, because `server` is still unset while the tests are being declared and gets its
  // value only before each one.
  const sample = () => server.sampleUser;

  it('a cold start shows the login form with an empty address and the logo, and no home', async () => {
    await client.open();
    await client.waitForItem('loginForm');
    expect(await page.inputValue('input[name="loginZelmUrl"]')).toBe('');
    expect(await page.isVisible('[data-item-id="kestrumLogo"]')).toBe(true);
    expect(await client.buttonVisible('btnHome')).toBe(false);
    // Counts elements rather than checking visibility: the grid must not have been built at all,
    // not even hidden.
    expect(await page.locator('[data-item-id="modulesList"]').count()).toBe(0);
    await client.screenshot('/tmp/client-login.png');
  });

  it('a wrong password shows its message and keeps the form', async () => {
    await client.open();
    await client.login(sample().username, 'wrong', server.url);
    expect(await client.messageText()).toBe('Invalid username or password');
    await client.closeMessage();
    expect(await page.isVisible('[data-item-id="loginForm"]')).toBe(true);
    // After a finished download `firstLoad` holds '1', as the next test checks. Null here shows
    // that a refused login did not get that far.
    expect(await client.storedText('firstLoad')).toBeNull();
  });

  it('a new user signs in through the first-load dialog; the full download lands on the home grid with badges counted from the local data', async () => {
    // The server's own count of unseen talks differs from the downloaded talks: in full mode the badge is the local count.
    server.changes.setCount('GetComments', 999);
    await client.open();
    await client.signIn(sample().username, sample().password);
    await client.dialog.waitOpen();
    expect(await client.dialog.explanation()).toContain('The Offline version of the app is enabled');
    await client.screenshot('/tmp/client-firstload.png');
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    await client.waitForHome();

    expect(await client.homeModules()).toEqual(
      expect.arrayContaining(['Accounts', 'Contacts', 'Messages', 'Processes', 'Settings']),
    );
    expect([await client.storedText('firstLoad'), await client.storedText('app_mode')]).toEqual(['1', 'offline']);
    for (const button of ['btnHome', 'btnRecents', 'btnFavourites', 'btnComments', 'btnNotifications', 'btnProcesses'])
      expect(await client.buttonVisible(button), button).toBe(true);
    // The alert button stays dark while no request has failed; the last test shows it lighting up.
    expect(await client.buttonVisible('btnAlert')).toBe(false);

    // The counts land one after another; each shown badge is the local count kept in `badge_cache`.
    const badges = async () => {
      // Until the first count is stored the empty object stands in. Its missing entries become the
      // text 'undefined', which equals no number on a badge.
      const cache = (await client.storedJSON<Record<string, number>>('badge_cache')) ?? {};
      return {
        talks: await client.buttonBadge('btnComments'),
        processes: await client.buttonBadge('btnProcesses'),
        processesOnGrid: await client.moduleBadge('Processes'),
        counted: { talks: String(cache['ModComments']), processes: String(cache['Processes']) },
      };
    };
    // Waits only until both badges carry some text. The values are compared afterwards on one
    // fresh reading, so that a failure shows them side by side.
    await expect
      .poll(async () => ((shown) => shown.talks !== '' && shown.processes !== '')(await badges()), { timeout: 20000 })
      .toBe(true);
    const shown = await badges();
    // A count of one or more without leading zeros: '7' and '12' pass, '0' and '07' do not.
    expect(shown.talks).toMatch(/^[1-9]\d*$/);
    expect(shown.talks).not.toBe('999');
    expect({ talks: shown.talks, processes: shown.processes }).toEqual(shown.counted);
    // The bar's button and the module's tile on the grid must show the same count.
    expect(shown.processesOnGrid).toBe(shown.processes);
    await client.screenshot('/tmp/client-home.png');
  });

  it('on the home grid the tab title carries the talks count, a back gesture keeps the client open, and taps on text links stay in the client', async () => {
    await client.signInWithDownload(sample().username, sample().password);
    // The title carries the same count as the badge, so the badge must be there before the title
    // is read.
    await expect.poll(() => client.buttonBadge('btnComments'), { timeout: 20000 }).toMatch(/^[1-9]\d*$/);
    // With a badge of 12 the title has to end in " (12)"; the pattern allows nothing after the
    // bracket.
    expect(await page.title()).toMatch(new RegExp(` \\(${await client.buttonBadge('btnComments')}\\)$`));

    const home = page.url();
    // The set folds repeated addresses into one: [home, home] passes, while a single other
    // address, or an empty list, fails.
    expect(new Set(await client.backGesture())).toEqual(new Set([home]));
    expect(await page.isVisible('[data-item-id="modulesList"]')).toBe(true);

    // A link into the signed-in server opens the client's own screen of it: the module's home.
    const navigations: string[] = [];
    // Listening starts after the sign-in, so the client's own loading is not recorded. The list
    // must stay empty through both links, which shows that neither navigated the page or a frame
    // in it.
    page.on('framenavigated', (frame) => void navigations.push(frame.url()));
    await client.tapTextLink(`${server.url}index.php?module=Accounts&action=index`);
    const moduleHome = new ModuleHomePage(page);
    await moduleHome.waitForContent('listRecents');
    await moduleHome.back();
    // The module's home must be gone before the next link is tapped from the home grid.
    await moduleHome.closed();
    // Any other link opens in a new browsing context, never in the client's page.
    const opened = page.context().waitForEvent('page', { timeout: 10000 });
    // This address lies on the same server as the link before and differs only in its path, so the
    // host alone does not make a link the client's own.
    const outside = `${server.url}help/page.html`;
    // The wait for the new page is already running by now; begun after the tap, it could miss a
    // page that opens quickly.
    await client.tapTextLink(outside);
    const other = await opened;
    await other.waitForLoadState();
    expect([other.url(), navigations]).toEqual([outside, []]);
    await other.close();
  });

  it('the recents and favourites buttons open their lists of the downloaded records', async () => {
    await client.signInWithDownload(sample().username, sample().password);
    await page.locator('#btnRecents').click();
    const recents = await client.popupListRows('listRecents');
    await client.screenshot('/tmp/client-recents.png');
    await page.locator('.kst-popup [data-item-id="popupClose"]').click();
    // The first popup must have left the document before the second opens, or the `.kst-popup`
    // selector could still find the old one.
    await page.locator('.kst-popup').waitFor({ state: 'detached' });
    await page.locator('#btnFavourites').click();
    const favourites = await client.popupListRows('listFavourites');
    expect([recents.length > 0, favourites.length > 0]).toEqual([true, true]);
  });

  it('the processes button opens the home of "Processes" on its search tab', async () => {
    await client.signInWithDownload(sample().username, sample().password);
    await page.locator('[data-item-id="mainNavigationBar"] [data-item-id="btnProcesses"]').click();
    const home = ModuleHomePage.shown(page);
    // Either search list will do, `listSearch` or `listSearchOffline`. It is polled because the
    // tab's content may arrive after the home itself.
    await expect.poll(() => home.activeContent()).toMatch(/^listSearch(Offline)?$/);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await client.storedJSON<Record<string, string>>('last_module_tab')).toMatchObject({ Processes: 'search' });
    // Asks again which of the two lists is active, then reads the rows of that one.
    expect((await home.rows((await home.activeContent()) ?? '')).length).toBeGreaterThan(0);
  });

  it('a start with a stored login skips the form and shows the home grid without signing in again', async () => {
    await client.signInWithDownload(sample().username, sample().password);
    const modules = await client.homeModules();
    await client.restart();
    await client.waitForHome();
    expect(await page.locator('[data-item-id="loginForm"]').count()).toBe(0);
    expect(await page.locator('[data-item-id="firstLoad"]').count()).toBe(0);
    expect(await client.homeModules()).toEqual(modules);
    // The one login is that of the first sign-in; a second would mean that the restart did not use
    // the stored one. The count also needs a log free of other tests' requests.
    expect(server.requests().filter((request) => request.operation === 'Login')).toHaveLength(1);
  });

  it('a queued write that fails lights the alert button and is sent again from the failed-requests screen', async () => {
    await client.signInWithDownload(sample().username, sample().password);
    // Takes the address as the client itself stored it, so that the kept row names the server in
    // the same spelling.
    const wsUrl = (await client.storedText('zlwsUrl')) ?? '';
    // Must be stored before the restart, since the queue is put back during start-up.
    await client.storeJSON('kept_touch_queue', keptSave(wsUrl, sample().username, 'Saving <b>ACME</b>'));
    // The 1 limits the fault to the first save, so the replay fails and the retry by hand gets
    // through.
    server.setFault('SaveRecord', { kind: 'error', error: 'Validation failed' }, 1);
    await client.restart();
    await client.waitForHome();

    // The replay timer sends the row on its own; its failure lights the button.
    await page.waitForSelector('#btnAlert', { state: 'visible', timeout: 20000 });
    const popup = await client.openAlertLog();
    // The tags in the description must appear in the title as literal text.
    expect(await popup.titles()).toEqual(['Saving <b>ACME</b>']);
    await client.screenshot('/tmp/client-alertlog.png');
    await popup.retry(0);
    await popup.waitForNoRequests();
    await page.waitForSelector('#btnAlert', { state: 'hidden' });
    const saves = server.requests().filter((request) => request.operation === 'SaveRecord');
    // Two sends with one id: the replay that failed and the retry. The retry repeats the queued
    // write under its old id rather than making a new one.
    expect(saves.map((request) => request.fields.touch_request_id)).toEqual(['900001', '900001']);
  });
});

/*
 * Drives the built client in Chromium against a reference server and checks its settings screen in
 * three layouts: tablet, phone with a list theme's carousel, and phone with the home grid. Each
 * suite signs in through ClientPage, reaches the screen and works it through SettingsPage, then
 * compares what is shown with the stored config and with the requests the server received. The
 * phone suite shares its server, page and client through variables refilled before each test, so
 * its helpers work only inside a running test. Tests that need unsent writes take the browser
 * context offline first and save a contact while the client shows offline mode.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ComposePage } from './models/compose-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { SettingsPage } from './models/settings-page';
import { TouchScreen } from './models/touch';
import { viewports } from './models/viewports';

/**
 * Shape of the stored "config" value as these tests read it. The switches are kept as 0 or 1
 * rather than booleans, so assertions compare with numbers.
 */
interface StoredConfig {
  enable_animations: number;
  enable_badges: number;
  /**
   * Milliseconds between notification checks. A choice made on the screen is stored as a string:
   * "15 minutes" gives '900000' (15 × 60 × 1000) and "Never" gives '0'.
   */
  notification_timeout: number | string;
  autoscroll_blocks: number;
  debuglog: number;
  enable_geolocation: number;
  language: string;
}

// The built client on a phone: the settings screen from the home grid, each preference stored and
// read back after a reload, the language switch, the logout, and the logs page over real writes.
describe('the settings screen on a tablet in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 4 }, pages: false });

  it("opens the information page beside the list, under the screen's name", async () => {
    const page = await e2e.newPage('tablet');
    const client = await ClientPage.attach(page, e2e.crm.url, e2e.crm.url, viewports.tablet);
    await client.signInWithDownload(e2e.crm.sampleUser.username, e2e.crm.sampleUser.password);
    const settings = await SettingsPage.openFromHome(page);
    // Nothing is tapped before this wait: on the tablet the information page has to open by itself
    // along with the list.
    await page.locator('[data-item-id="settingsInfo"]').waitFor({ state: 'visible' });
    expect(await settings.title()).toBe('Settings: Informations');
    expect(await settings.isShown('primaryList')).toBe(true);
    // List and page stand side by side here, so there is nothing to go back to. The phone tests,
    // by contrast, call back() between pages.
    expect(await settings.isShown('buttonBack')).toBe(false);
    await settings.open('logs', 'settingsLogs');
    expect(await settings.title()).toBe('Settings: Logs');
    // Opening another entry replaces the page beside the list instead of adding to it.
    expect(await settings.isShown('settingsInfo')).toBe(false);
    await client.screenshot('/tmp/settings-tablet.png');
    // This suite has no afterEach, so the test empties the storage itself as its last step.
    await page.evaluate(() => localStorage.clear());
  });
});

describe("the settings screen as the last page of the list theme's home carousel", () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 4 }, pages: false });

  it("is reached by swiping and switches the theme's dark variant in place", async () => {
    const page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, e2e.crm.url, e2e.crm.url, viewports.phone);
    // The theme comes from the query string, so it has to be in the address before signing in.
    await client.open('?theme=zelm16');
    await client.signIn(e2e.crm.sampleUser.username, e2e.crm.sampleUser.password);
    // Plain signIn leaves the dialog that follows it open; it must be continued and closed before
    // the list behind it can be swiped.
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    // The rows of the module list show that the home screen is built; swiping earlier could act on
    // a screen that is not there yet.
    await page.waitForSelector('[data-item-id="modulesList"] .x-list-item', { timeout: 30_000 });
    const touch = await TouchScreen.attach(page);
    // Being in the DOM is not enough for a carousel page, so its position is measured. A page
    // waiting to the right has a right edge beyond innerWidth and one already passed has a
    // negative left; a hidden one has zero width. Only a page lying wholly within the window
    // counts.
    const settingsShown = () =>
      page.locator('[data-item-id="settingsPage"]').evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
      });
    // The position is tested before each swipe, so the loop stops as soon as the page is in view
    // and gives up after three swipes. That way the test does not depend on how many pages come
    // before the settings.
    for (let swipe = 0; swipe < 3 && !(await settingsShown()); swipe++) {
      // A drag of 290 pixels to the left at constant height, which moves the carousel one step
      // forward.
      await touch.drag({ x: 330, y: 400 }, { x: 40, y: 400 }, 10);
      // Lets the slide come to rest; measured halfway, the page would still be partly outside the
      // window and one swipe too many would follow.
      await page.waitForTimeout(400);
    }
    expect(await settingsShown()).toBe(true);
    // The swipes have already brought the screen up, so the model is built directly rather than
    // through openFromHome.
    const settings = new SettingsPage(page);
    await settings.open('animations', 'settingsAnimations');
    // Starting point for the flip: this theme has a dark variant, so the switch is off but can be
    // moved.
    expect(await settings.toggleOn('toggleDarkMode')).toBe(false);
    expect(await settings.toggleDisabled('toggleDarkMode')).toBe(false);
    await settings.flip('toggleDarkMode');
    await expect.poll(() => client.storedText('theme')).toBe('zelm16_dark');
    // In place: the sheets change on this page, which is not loaded again.
    await expect
      .poll(() =>
        page.$$eval('link[rel="stylesheet"]', (links) =>
          links.some((link) => (link as HTMLLinkElement).href.includes('zelm16_dark')),
        ),
      )
      .toBe(true);
    // The animations page is still open after the change of sheets; a reload would have closed it.
    expect(await settings.isShown('settingsAnimations')).toBe(true);
    await client.screenshot('/tmp/settings-carousel-dark.png');
    await page.evaluate(() => localStorage.clear());
  });
});

describe('the settings screen on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 4 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  // The replay runs every few seconds.
  const replay = { timeout: 30_000, interval: 500 };

  // Every test starts from a new page and a fresh sign-in with downloaded data.
  beforeEach(async () => {
    server = e2e.crm;
    // Must come before the sign-in, because the setting belongs to the login the client is about
    // to make.
    server.configure({ login: { useGeolocation: true } });
    page = await e2e.newPage('phone');
    client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  // Undoes what single tests change on the context: the network goes back on first, then
  // permissions are dropped, then storage is emptied.
  afterEach(async () => {
    await page.context().setOffline(false);
    await page.context().clearPermissions();
    // The evaluate call rejects if the page is closed or navigating at that moment; the catch
    // keeps such a cleanup failure from failing the test.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Falls back to an empty object when nothing is stored, so a field that was never written reads
  // as undefined instead of throwing.
  const stored = async () => (await client.storedJSON<StoredConfig>('config')) ?? ({} as Partial<StoredConfig>);
  // Record saves that reached the server. A save still waiting in the client's queue is not
  // counted, which lets tests tell queued from sent.
  const writes = () => server.requests().filter((request) => request.operation === 'SaveRecord');

  // Cutting the network is only half of it: the wait for the offlineMode class makes sure the
  // client itself has noticed before a test goes on to save.
  async function goOffline(): Promise<void> {
    await page.context().setOffline(true);
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
  }

  async function goHome(): Promise<void> {
    await page.locator('#btnHome').click();
    await client.waitForHome();
  }

  // Creates a contact through the real form and returns with its screen still open, so that the
  // caller can go on to read the record id. It works online and offline alike.
  async function saveContact(lastname: string): Promise<RecordScreenPage> {
    await goHome();
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Contacts', 'Contacts');
    await moduleHome.create();
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await record.type('lastname', lastname);
    await record.save();
    // Saved: the form is read-only again, so leaving it asks nothing.
    await expect.poll(() => record.buttonShown('recordBtnEdit')).toBe(true);
    return record;
  }

  // For tests that are on another screen, such as a saved record; those still on the home grid
  // call SettingsPage.openFromHome directly.
  async function settingsFromHome(): Promise<SettingsPage> {
    await goHome();
    return SettingsPage.openFromHome(page);
  }

  it('opens from the home grid with the pages this server and device offer, and tells the connection', async () => {
    const settings = await SettingsPage.openFromHome(page);
    // An exact comparison: a missing, extra or reordered entry fails the test.
    expect(await settings.entries()).toEqual([
      'info',
      'accounts',
      'animations',
      'notifications',
      'language',
      'geolocation',
      'layout',
      'logs',
      'logout',
    ]);
    expect(await settings.title()).toBe('Settings');
    await client.screenshot('/tmp/settings-start.png');
    await settings.open('info', 'settingsInfo');
    // On the phone a page's title stands alone, where the tablet puts "Settings: " before it.
    expect(await settings.title()).toBe('Informations');
    expect(await settings.fieldValue('infoCrm')).toBe(server.url);
    expect(await settings.fieldValue('infoUser')).toBe(server.sampleUser.username);
    // Polled because the counts may arrive after the page opens. The closing anchor also demands
    // that no files part follows while the file cache is empty.
    await expect.poll(() => settings.fieldValue('infoCachedData')).toMatch(/^\d+ Records, \d+ Relations$/);
    await client.screenshot('/tmp/settings-info.png');
    await settings.back();
    expect(await settings.title()).toBe('Settings');
    await client.screenshot('/tmp/settings-list.png');
  });

  it('counts the files of the file cache on the information page', async () => {
    // Two pictures as a file field or the composer leaves them in the cache.
    await page.evaluate(async () => {
      // Runs inside the page, since the origin private file system belongs to the client's origin
      // and can't be reached from the test process.
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('filecache', { create: true });
      for (const name of ['one.jpg', 'two.jpg']) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(1024));
        // Data written to a writable file stream reaches the file only on close, so each one is
        // closed before the count is taken.
        await writable.close();
      }
    });
    const settings = await SettingsPage.openFromHome(page);
    await settings.open('info', 'settingsInfo');
    await expect.poll(() => settings.fieldValue('infoCachedData')).toMatch(/^\d+ Records, \d+ Relations, 2 files$/);
  });

  it('keeps every control across a reload', async () => {
    // Permission and position must be in place before the geolocation switch is flipped; without
    // the grant the switch goes back, as the next test shows.
    await page.context().grantPermissions(['geolocation'], { origin: server.url });
    await page.context().setGeolocation({ latitude: 45.46, longitude: 9.19 });
    const settings = await SettingsPage.openFromHome(page);

    await settings.open('animations', 'settingsAnimations');
    // The starting state matters because flip only inverts: on becomes off here, and the stored
    // value below is therefore 0.
    expect(await settings.toggleOn('toggleAnimations')).toBe(true);
    await settings.flip('toggleAnimations');
    // The sample theme has no dark variant: its switch cannot be moved.
    expect(await settings.toggleDisabled('toggleDarkMode')).toBe(true);
    await settings.back();

    await settings.open('notifications', 'settingsNotifications');
    await settings.flip('toggleBadges');
    expect(await settings.choice('notifInterval')).toBe('1 minute');
    await settings.choose('notifInterval', '15 minutes');
    await settings.back();

    await settings.open('layout', 'settingsLayout');
    await settings.flip('autoscroll_blocks');
    await settings.back();

    await settings.open('geolocation', 'settingsGeolocation');
    await settings.flip('enable_geolocation');
    // Polled, unlike the other switches, because the value is stored only after the device has
    // answered the position request.
    await expect.poll(async () => (await stored()).enable_geolocation).toBe(1);
    await settings.back();

    await settings.open('logs', 'settingsLogs');
    await settings.flip('debugModeToggle');
    await page.locator('[data-item-id="debugButtonsCont"]').waitFor({ state: 'visible' });

    // Read once after all the flips, so it also shows that no page overwrote what an earlier one
    // stored. toMatchObject leaves other config fields out of the comparison.
    expect(await stored()).toMatchObject({
      enable_animations: 0,
      enable_badges: 0,
      notification_timeout: '900000',
      autoscroll_blocks: 0,
      debuglog: 1,
      enable_geolocation: 1,
    });

    // From here on the screen can only show what was stored: the client starts again and a new
    // SettingsPage reads each control.
    await client.restart();
    await client.waitForHome();
    const again = await SettingsPage.openFromHome(page);
    await again.open('animations', 'settingsAnimations');
    expect(await again.toggleOn('toggleAnimations')).toBe(false);
    await again.back();
    await again.open('notifications', 'settingsNotifications');
    expect(await again.toggleOn('toggleBadges')).toBe(false);
    expect(await again.choice('notifInterval')).toBe('15 minutes');
    await again.back();
    await again.open('layout', 'settingsLayout');
    expect(await again.toggleOn('autoscroll_blocks')).toBe(false);
    await again.back();
    await again.open('geolocation', 'settingsGeolocation');
    expect(await again.toggleOn('enable_geolocation')).toBe(true);
    await again.back();
    await again.open('logs', 'settingsLogs');
    expect(await again.toggleOn('debugModeToggle')).toBe(true);
    expect(await again.isShown('debugButtonsCont')).toBe(true);
  });

  it('puts the geolocation switch back when the device refuses positions', async () => {
    const settings = await SettingsPage.openFromHome(page);
    await settings.open('geolocation', 'settingsGeolocation');
    // No permission has been granted in this test, so the position request that follows the flip
    // is refused.
    await settings.flip('enable_geolocation');
    expect(await settings.message()).toMatch(/^An error occurred: .+/);
    await settings.answer('ok');
    expect(await settings.toggleOn('enable_geolocation')).toBe(false);
    // Accepts both a flag that was never written and one written back to 0.
    expect((await stored()).enable_geolocation ?? 0).toBe(0);
  });

  it('switches to Italian and, after "yes", starts again in Italian', async () => {
    const settings = await SettingsPage.openFromHome(page);
    await settings.open('language', 'settingsLanguage');
    expect(await settings.choice('selectLanguage')).toBe('From ZELM');
    await settings.choose('selectLanguage', 'Italian');
    // The question comes already in the new language.
    expect(await settings.message()).toBe("Ricaricare l'app con le nuove impostazioni?");
    // The language is stored as soon as it is chosen, before the question about reloading is
    // answered.
    expect((await stored()).language).toBe('it_it');
    // The wait is set up before "yes" is tapped; started afterwards, it could miss a load event
    // that had already fired.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await settings.answer('yes');
    await reloaded;
    await client.ready();
    await client.waitForHome();
    const italian = await SettingsPage.openFromHome(page);
    expect(await italian.title()).toBe('Impostazioni');
    await italian.open('language', 'settingsLanguage');
    expect(await italian.choice('selectLanguage')).toBe('Italiano');
  });

  it('changes the notification check at once and leaves the replay running with "Never"', async () => {
    const settings = await SettingsPage.openFromHome(page);
    await settings.open('notifications', 'settingsNotifications');
    await settings.choose('notifInterval', 'Never');
    expect((await stored()).notification_timeout).toBe('0');

    await goOffline();
    const record = await saveContact('Sent Without Badges');
    // A contact saved offline carries a temporary id of -10 or lower, so this poll passes once the
    // write is in the queue and the record has that id.
    await expect.poll(() => record.recordId(), replay).toBeLessThanOrEqual(-10);
    await page.context().setOffline(false);
    // One write arriving with the interval at '0' shows that the replay of the queue does not hang
    // on the notification timer.
    await expect.poll(() => writes().length, replay).toBe(1);

    const again = await settingsFromHome();
    await again.open('notifications', 'settingsNotifications');
    // The counts go in one multiple call, or one by one to a server without it.
    const counts = () =>
      server
        .requests()
        .filter(
          (request) =>
            request.operation === 'GetNotifications' ||
            (request.operation === 'MultiCall' && request.rawBody.includes('GetNotifications')),
        ).length;
    // Taken just before the choice, so only requests made after it can raise the count. The 15
    // seconds allowed below are well short of the new 60-second period, which rules out an
    // ordinary tick.
    const before = counts();
    await again.choose('notifInterval', '1 minute');
    // The new period counts the badges at once rather than a minute later.
    await expect.poll(counts, { timeout: 15_000 }).toBeGreaterThan(before);
    expect((await stored()).notification_timeout).toBe('60000');
  });

  it('asks before logging out while the queue holds an unsent write', async () => {
    await goOffline();
    const record = await saveContact('Not Sent Yet');
    // Leaving before the write is queued could make the logout find an empty queue and skip the
    // question.
    await expect.poll(() => record.recordId(), replay).toBeLessThanOrEqual(-10);
    const settings = await settingsFromHome();
    await settings.open('logout', 'settingsLogout');
    await settings.tapButton('logoutBtn');
    expect(await settings.message()).toBe('Some data has not been sent to the server yet. Logout anyway?');
    await settings.answer('no');
    // "No" leaves the logout page open and the queue untouched, which is why the second tap brings
    // the same question again.
    expect(await settings.isShown('settingsLogout')).toBe(true);
    await settings.tapButton('logoutBtn');
    expect(await settings.message()).toBe('Some data has not been sent to the server yet. Logout anyway?');
    await settings.answer('yes');
    await page.waitForSelector('input[name="loginUsername"]', { timeout: 30_000 });
  });

  it('logs out at once with an empty queue', async () => {
    const settings = await SettingsPage.openFromHome(page);
    await settings.open('logout', 'settingsLogout');
    await settings.tapButton('logoutBtn');
    await page.waitForSelector('input[name="loginUsername"]', { timeout: 30_000 });
    // The login form was reached without answering anything, and no alert is left standing over
    // it.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('lists a queued save as pending, then completed, and a refused one as an error', async () => {
    await goOffline();
    const record = await saveContact('Logged Offline');
    await expect.poll(() => record.recordId(), replay).toBeLessThanOrEqual(-10);
    const settings = await settingsFromHome();
    await settings.open('logs', 'settingsLogs');
    // Opens the operations log, finds the first row containing the name and closes the log again.
    // Reopening it on each call gives a poll fresh rows. The logs page must be showing, and the
    // result is undefined when no row matches.
    const rowOf = async (name: string) => {
      const log = await settings.operationsLog();
      // Waits for the rows to be filled in; searching an empty list would report the record as
      // missing.
      await expect.poll(async () => (await log.rows()).length).toBeGreaterThan(0);
      const found = (await log.rows()).find((row) => row.text.some((part) => part.includes(name)));
      await log.close();
      return found;
    };
    const pending = await rowOf('Logged Offline');
    expect(pending?.text.at(-1)).toBe('Status: Pending...');
    expect(pending?.classes).toContain('oplogStatPENDING');
    expect(pending?.classes).toContain('oplogTypeWEBSERVICE');

    await page.context().setOffline(false);
    await expect.poll(() => writes().length, replay).toBe(1);
    // While the row is missing the value is an empty string, so the poll keeps trying until the
    // completed class appears.
    await expect
      .poll(async () => (await rowOf('Logged Offline'))?.classes ?? '', replay)
      .toContain('oplogStatCOMPLETED');
    expect((await rowOf('Logged Offline'))?.text).toHaveLength(2);

    // Set while online and before the save, so that the write of the next contact is the one
    // refused. saveContact still sees the form turn read-only, and the refusal shows up in the log
    // instead.
    server.setFault('SaveRecord', { kind: 'error', error: 'Validation failed' }, 1);
    await saveContact('Refused Online');
    const again = await settingsFromHome();
    await again.open('logs', 'settingsLogs');
    await expect.poll(async () => (await rowOf('Refused Online'))?.text.at(-1), replay).toBe('Status: Error');

    // Opened directly, as rowOf would close the log again before it could be cleaned.
    const log = await again.operationsLog();
    await client.screenshot('/tmp/settings-operations-log.png');
    await log.clean();
    expect(await log.emptyText()).toBe('No records');
  });

  it('switches debug mode on, shows the log, cleans it and switches it off', async () => {
    const settings = await SettingsPage.openFromHome(page);
    await settings.open('logs', 'settingsLogs');
    expect(await settings.isShown('debugButtonsCont')).toBe(false);
    await settings.flip('debugModeToggle');
    await page.locator('[data-item-id="debugButtonsCont"]').waitFor({ state: 'visible' });
    await expect.poll(async () => (await stored()).debuglog).toBe(1);

    // Each try opens the log anew and closes it, so the next one reads current text and finds the
    // button free to tap.
    await expect
      .poll(async () => {
        const text = await settings.showDebugLog();
        await settings.tapButton('debugLogClose');
        return text;
      })
      .toContain('Debug mode activated');

    // The last try of the poll closed the log, so it is opened once more for the picture and the
    // cleaning.
    await settings.showDebugLog();
    await client.screenshot('/tmp/settings-debug-log.png');
    await settings.tapButton('debugLogClean');
    expect(await settings.message()).toBe('Erase the debug log?');
    await settings.answer('yes');
    // Only the old line has to be gone; the text need not be empty, since the client may log again
    // straight after cleaning.
    await expect.poll(() => settings.debugLogText()).not.toContain('Debug mode activated');
    // The log goes out through the composer, opened alone with the log as its body; Back returns here.
    await settings.tapButton('debugLogSend');
    const composer = new ComposePage(page);
    await composer.waitShown();
    expect(await composer.value('subject')).toBe('Debug log for mobile KESTRUM app');
    expect(await composer.ownText()).toContain('This is the debug log for the mobile app:');
    await page.locator('[data-item-id="viewMessages"] [data-item-id="btnBack"]').first().click();
    // Waits until the composer has left the DOM, so that the settings page is on top again before
    // its switch is tapped.
    await page.locator('[data-item-id="viewMessages"]').waitFor({ state: 'detached' });
    await page.locator('[data-item-id="debugButtonsCont"]').waitFor({ state: 'visible' });

    await settings.flip('debugModeToggle');
    expect(await settings.message()).toBe('Disabling the debug mode will erase the current log. Continue?');
    await settings.answer('no');
    // Declining must restore both sides: the switch shows on again and the stored flag stays 1.
    expect(await settings.toggleOn('debugModeToggle')).toBe(true);
    expect((await stored()).debuglog).toBe(1);

    await settings.flip('debugModeToggle');
    expect(await settings.message()).toBe('Disabling the debug mode will erase the current log. Continue?');
    await settings.answer('yes');
    // The buttons disappear once the switch-off has taken effect, so the stored flag is read after
    // this wait.
    await page.locator('[data-item-id="debugButtonsCont"]').waitFor({ state: 'hidden' });
    expect((await stored()).debuglog).toBe(0);
    expect(await settings.toggleOn('debugModeToggle')).toBe(false);
  });
});

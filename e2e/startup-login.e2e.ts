/*
 * Takes the main build from an empty login form through sign-in to the home list and out again,
 * comparing what is on screen with localStorage, the client's own state and the requests the
 * server recorded. `signIn` is the usual first move; server settings and overrides that should
 * affect a login are set before it. A start with `firstload=stub` and the user's name in the query
 * reaches the home list, while a plain first sign-in stops at the pending first load. The later
 * tests build on that stub to try going offline, logging out and having the user rejected.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { useE2E } from './fixture';
import { StartupPage } from './models/startup-page';

// The main build's start-up in Chromium, served by the reference server: the login form and its
// failures, the post-login chain up to the first load or the home list, a reload with a stored
// login, the network going away and back, forced-offline mode, logout and override integrity.
describe('start-up and login in Chromium', () => {
  const e2e = useE2E({ crm: { size: 3 }, pages: 'crm' });
  let server: ReferenceServer;
  let page: Page;
  let client: StartupPage;

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage();
    client = new StartupPage(page, e2e.pagesUrl);
  });

  // The suite's tabs share one profile: what a test stored must not start the next one signed in.
  afterEach(async () => {
    // Evaluating in a closed or navigating page rejects. That is swallowed so that the cleanup
    // can't fail a test whose own checks have passed.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // The query belongs to the address opened before the login. Only attempts expected to succeed
  // can use this helper, since it waits for a page load that a refused login doesn't bring.
  const signIn = async (query = '') => {
    await client.open(query);
    await client.login(server.sampleUser.username, server.sampleUser.password, server.url);
    // A good login loads the page anew, so readiness is asked of the new document and not of the
    // one that held the form.
    await page.waitForEvent('load', { timeout: 30000 });
    await client.ready();
  };

  it('a cold start shows the login form with an empty address', async () => {
    await client.open();
    await client.waitForItem('loginForm');
    expect(await page.inputValue('input[name="loginZelmUrl"]')).toBe('');
    expect(await client.state()).toMatchObject({ hasLogin: false });
  });

  it('a wrong password, an unreachable server and an unsupported version each show their message', async () => {
    await client.open();
    await client.login(server.sampleUser.username, 'wrong', server.url);
    expect(await client.messageText()).toBe('Invalid username or password');
    // Each message is closed before the next attempt, so the following text can't be mistaken for
    // a leftover of the previous one.
    await client.closeMessage();

    // The credentials are right this time and nothing is expected to answer at the address, so the
    // failure comes from the connection alone.
    await client.login(server.sampleUser.username, server.sampleUser.password, 'http://127.0.0.1:9/');
    expect(await client.messageText()).toBe('Login failed. Check network connection');
    await client.closeMessage();

    // The version changes only now, because the first attempt had to fail on its password and not
    // on the server's version.
    server.configure({ login: { version: '2.3' } });
    await client.login(server.sampleUser.username, server.sampleUser.password, server.url);
    expect(await client.messageText()).toBe(
      "The server version is not supported. It's reccomended to upgrade the app.",
    );
    // None of the three refused attempts may leave login data behind, or the next start would take
    // the user for signed in.
    expect(await page.evaluate(() => localStorage.getItem('zelmInfo'))).toBeNull();
  });

  it('a server without the offline cache switches to the compatibility build', async () => {
    // This has to be set before signing in, because it is part of what the server answers to the
    // login.
    server.configure({ login: { useOfflineCache: 0 } });
    await signIn();
    expect(await page.evaluate(() => localStorage.getItem('compatibility_mode'))).toBe('1.38');
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('modulesList') ?? '[]').map((module: { view: string }) => module.view),
      ),
    ).toContain('Settings');
    const probes = server.requests().filter((request) => ['GetAreas', 'ModulesList'].includes(request.operation));
    // Exactly two requests for these operations are allowed, and neither may name a version.
    expect(probes.map((request) => request.wsversion).sort()).toEqual(['', '']);
  });

  it('a good login reaches the first load; once it has completed, the home list shows, and a reload skips the form', async () => {
    await signIn();
    await client.waitForItem('firstLoadPending');
    // The mark must stay unset while the first load is pending; it turns to '1' only after the
    // start below has completed it.
    expect(await page.evaluate(() => localStorage.getItem('firstLoad'))).toBeNull();

    // No second login happens here: the start picks up the one stored by `signIn`, and the stub
    // stands in for the download.
    await client.open(`?firstload=stub&user=${encodeURIComponent(server.sampleUser.username)}`);
    await client.waitForItem('modulesList');
    expect(await page.evaluate(() => localStorage.getItem('firstLoad'))).toBe('1');

    await client.open();
    await client.waitForItem('modulesList');
    expect(await page.locator('[data-item-id="loginForm"]').count()).toBe(0);
    expect(await client.state()).toMatchObject({ hasLogin: true, online: true, timers: true });
    const logins = server.requests().filter((request) => request.operation === 'Login');
    // The page was opened three times, yet only the first start may have sent a Login; the other
    // two ran on the stored one.
    expect(logins).toHaveLength(1);
  });

  it('going offline stops the timers and coming back restarts them; forced-offline mode enters and leaves', async () => {
    await signIn(`?firstload=stub&user=${encodeURIComponent(server.sampleUser.username)}`);
    await client.waitForItem('modulesList');
    // The app object may not be on the window yet right after the start, hence the optional
    // access. The later waits can rely on it.
    await page.waitForFunction(
      () => (window as unknown as { kestrumApp?: { intervalsActive: boolean } }).kestrumApp?.intervalsActive === true,
    );

    // Playwright cuts the network for the whole browser context, not just this tab, so it has to
    // be switched back on before the test moves on.
    await page.context().setOffline(true);
    await page.waitForFunction(
      () => (window as unknown as { kestrumApp: { intervalsActive: boolean } }).kestrumApp.intervalsActive === false,
    );
    expect(await client.state()).toMatchObject({ online: false, timers: false });
    await page.context().setOffline(false);
    await page.waitForFunction(
      () => (window as unknown as { kestrumApp: { intervalsActive: boolean } }).kestrumApp.intervalsActive === true,
    );
    expect(await client.state()).toMatchObject({ online: true, timers: true });

    await client.call('enableForcedOfflineMode');
    // The network is up at this point, so `online` is false purely because of the forced mode, and
    // the timers stop just as they do for a real outage.
    expect(await client.state()).toMatchObject({ online: false, forced: true, timers: false });
    expect(await page.evaluate(() => localStorage.getItem('forced_offline'))).toBe('true');
    await client.call('disableForcedOfflineMode');
    expect(await client.state()).toMatchObject({ online: true, forced: false, timers: true });
    // Leaving the mode removes the key altogether; a stored 'false' would fail here.
    expect(await page.evaluate(() => localStorage.getItem('forced_offline'))).toBeNull();
  });

  it('logout removes exactly its keys and the login, then shows the login form with the address', async () => {
    await signIn(`?firstload=stub&user=${encodeURIComponent(server.sampleUser.username)}`);
    await client.waitForItem('modulesList');
    // These keys must outlive a logout. Together with the list below they are all present when it
    // starts, so the outcome shows a choice made key by key.
    const kept = [
      'config',
      'zlwsUrl',
      'folder_settings',
      'temp_id_counter',
      'touch_request_id',
      'zelm_device_id',
      'app_mode',
      'firstLoadMode',
      'popup_show_count',
      'changelog_shown',
      'messagesLastLoad',
      'pdf_actions',
      'preloadRecords',
      'preloadRelations',
    ];
    // These must be gone afterwards. A key the client newly stores and means to clear on logout
    // belongs here, otherwise nothing checks its removal.
    const removed = [
      'zelmInfo',
      'modulesList',
      'areas',
      'recent_filters',
      'recent_folders',
      'last_module_tab',
      'filter_settings',
      'messagesMeta',
      'check_changes',
      'firstLoad',
      'firstLoadLastTic',
      'compatibility_mode',
      'badge_cache',
      'convert_lead_fields',
      'forced_offline',
      'meta_changes_done',
      'meta_changes_postponed',
      'list_ts',
      'wslist',
      'invalid_password',
      'theme',
      'status_field',
      'touch_session_pool',
      'touch_session_id',
      'theme_override_css',
    ];
    // The start's own passes end with its first change check: planting before that would race
    // them (a missing-records download starts a fresh preload list).
    await page.waitForFunction(() => localStorage.getItem('check_changes') !== null, undefined, { timeout: 30000 });
    // Later passes (the badges' change checks, their downloads) may still be running: the keys are
    // planted once the client has sent nothing for a second.
    await expect
      .poll(
        async () => {
          // Two counts a second apart are compared: 41 then 42 means the client is still busy and
          // the poll goes round again, while 42 twice ends the wait.
          const sent = server.requests().length;
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return server.requests().length === sent;
        },
        { timeout: 30000 },
      )
      .toBe(true);
    // The keys are planted and the logout starts in one turn, so that no background pass of the
    // client changes them in between.
    await page.evaluate(
      (keys) => {
        // Only missing keys get the dummy '1'. Values the client wrote itself stay as they are, so
        // the logout runs on real login data.
        for (const key of keys) if (localStorage.getItem(key) === null) localStorage.setItem(key, '1');
        (window as unknown as { kestrumApp: { doLogout(): void } }).kestrumApp.doLogout();
      },
      [...kept, ...removed],
    );
    await page.waitForEvent('load', { timeout: 30000 });
    await client.ready();
    await client.waitForItem('loginForm');
    // The comparison is exact in both directions: a kept key that vanished fails it, and so does
    // any key left over. The copy is sorted because array order counts in `toEqual`.
    expect(await client.storedKeys()).toEqual([...kept].sort());
    // The login is gone but the server address is still filled in, unlike on a cold start, where
    // the field is empty.
    expect(await page.inputValue('input[name="loginZelmUrl"]')).toBe(server.url);
    expect(server.requests().some((request) => request.operation === 'Logout')).toBe(true);
  });

  it('a rejected user keeps the unsent writes for the next login of the same user, which sends them', async () => {
    const stub = `?firstload=stub&user=${encodeURIComponent(server.sampleUser.username)}`;
    await signIn(stub);
    await client.waitForItem('modulesList');
    // No count is given here, and the fault is lifted explicitly before the second login.
    server.setFault('SaveRecord', { kind: 'invalid-credentials' });
    await page.evaluate(() => {
      const app = (
        window as unknown as {
          kestrumApp: {
            touchCacheRequest(
              operation: string,
              params: Record<string, string>,
              caller: null,
              info: { description: string },
            ): void;
          };
        }
      ).kestrumApp;
      // The write enters the client's request queue instead of going out directly, so the
      // rejection shows up only once the queue is sent.
      app.touchCacheRequest(
        'SaveRecord',
        { module: 'Accounts', record: '', values: JSON.stringify({ accountname: 'Kept Company', temp_crmid: -10 }) },
        null,
        { description: 'Save' },
      );
    });
    expect(await client.messageText()).toBe("The current user is no longer valid. It's necessary to login again");
    await client.closeMessage();
    await page.waitForEvent('load', { timeout: 30000 });
    await client.ready();
    await client.waitForItem('loginForm');
    // Kept in protected storage: nothing of the write lies readable in the key-value store.
    expect(await page.evaluate(() => localStorage.getItem('kept_touch_queue'))).toBeNull();
    // Copying the whole store into one string searches every key at once, so the company name
    // can't hide under a key this test doesn't know.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('Kept Company');

    server.clearFaults();
    // Everything up to here includes the rejected save. Slicing from this count leaves only what
    // is sent from the second login onwards.
    const before = server.requests().length;
    await client.login(server.sampleUser.username, server.sampleUser.password, server.url);
    await page.waitForEvent('load', { timeout: 30000 });
    await client.open(stub);
    await client.waitForItem('modulesList');
    // The queue is sent in the background, hence the poll. The expected array has a single entry,
    // so the write must arrive once, with its values string unchanged.
    await expect
      .poll(
        () =>
          server
            .requests()
            .slice(before)
            .filter((request) => request.operation === 'SaveRecord')
            .map((request) => request.fields.values),
        { timeout: 20000 },
      )
      .toEqual([JSON.stringify({ accountname: 'Kept Company', temp_crmid: -10 })]);
    expect(await page.evaluate(() => localStorage.getItem('kept_touch_queue'))).toBeNull();
  });

  it('runs a server override script only when what runs is what the server vouched for', async () => {
    // Builds a Subresource Integrity value: the algorithm name, a dash and the base64 digest of
    // the exact text. One changed character gives a different value.
    const sri = (text: string) => `sha384-${createHash('sha384').update(text).digest('base64')}`;
    const good = 'window.overrideGood = 1;';
    const swapped = 'window.overrideSwapped = 1;';
    // The four cases differ in one point each: a hash that matches, no hash at all, a hash made
    // from other text, and a matching hash whose file address serves a different script. Every
    // script sets its own global, which tells afterwards which of them ran.
    server.configure({
      overrides: [
        { name: 'js/good.js', content: good, integrity: sri(good) },
        { name: 'js/unvouched.js', content: 'window.overrideUnvouched = 1;', integrity: null },
        { name: 'js/bad-hash.js', content: 'window.overrideBadHash = 1;', integrity: sri('something else') },
        {
          name: 'js/swapped.js',
          content: swapped,
          integrity: sri(swapped),
          served: 'window.overrideSwappedServed = 1;',
        },
      ],
    });
    await signIn();
    await client.waitForItem('firstLoadPending');
    // A script that didn't run leaves its global undefined, so reading the five names is enough to
    // tell the cases apart.
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        good: w.overrideGood,
        unvouched: w.overrideUnvouched,
        badHash: w.overrideBadHash,
        swapped: w.overrideSwapped,
        swappedServed: w.overrideSwappedServed,
      };
    });
    // What runs is the checked bytes of the list, never what the file's address answers later.
    expect(ran).toEqual({ good: 1, unvouched: undefined, badHash: undefined, swapped: 1, swappedServed: undefined });
  });
});

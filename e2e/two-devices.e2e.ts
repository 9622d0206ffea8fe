import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moduleRecords, signIn } from '../server/test-client';
import { launchBrowser, type BrowserSession } from './browser';
import { clientDir, stillMotion, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { OfflineWrites } from './models/offline-writes';

const byText = (a: unknown, b: unknown): number => String(a).localeCompare(String(b));

// The built client on two devices of one user against one running server: a phone (the suite's
// browser) and a second browser with a profile of its own, each with its own installation, its
// own login and its own request counter.
describe('two devices of one user', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let secondBrowser: BrowserSession;

  beforeAll(async () => {
    secondBrowser = await launchBrowser();
    await secondBrowser.context.addInitScript(stillMotion);
  });
  afterAll(() => secondBrowser.close());

  it(
    'both take the full first load to the home grid, and the writes each queued offline are applied once',
    { timeout: 180_000 },
    async () => {
      const server = e2e.crm;
      const { username, password } = server.sampleUser;
      const phone = await ClientPage.attach(await e2e.newPage(), server.url);
      const browserPage = await secondBrowser.context.newPage();
      const browser = await ClientPage.attach(browserPage, server.url);

      await Promise.all([phone.signInWithDownload(username, password), browser.signInWithDownload(username, password)]);
      expect(await browser.homeModules()).toEqual(await phone.homeModules());
      expect([await phone.storedText('firstLoad'), await browser.storedText('firstLoad')]).toEqual(['1', '1']);
      const installations = new Set(
        server
          .requests()
          .map((request) => request.fields.deviceid)
          .filter((id) => id !== undefined),
      );
      expect(installations.size).toBe(2);

      // The two counters have come to about the same number; the rows of both carry the same request
      // ids, a little above either (the timers keep sending reads meanwhile).
      const phoneWrites = new OfflineWrites(phone, phone.page);
      const browserWrites = new OfflineWrites(browser, browserPage);
      const first = Math.max(await phoneWrites.requestCounter(), await browserWrites.requestCounter()) + 20;
      const phoneNames = ['Phone Offline 1', 'Phone Offline 2', 'Phone Offline 3'];
      const browserNames = ['Browser Offline 1', 'Browser Offline 2', 'Browser Offline 3'];
      const phoneIds = await phoneWrites.queueWhileUnreachable(username, phoneNames, first);
      const browserIds = await browserWrites.queueWhileUnreachable(username, browserNames, first);
      expect(browserIds).toEqual(phoneIds);
      expect(server.requests().filter((request) => request.operation === 'SaveRecord')).toEqual([]);

      await Promise.all([phoneWrites.reconnect(), browserWrites.reconnect()]);
      const { loginString } = await signIn(server);
      const names = async () =>
        (await moduleRecords(server, loginString, 'Accounts')).map((record) => String(record['accountname']));
      await expect
        .poll(async () => (await names()).filter((name) => name.includes('Offline')).sort(), {
          timeout: 60_000,
          interval: 1000,
        })
        .toEqual([...browserNames, ...phoneNames].sort());
      // Nothing more arrives, and nothing failed on either device.
      await Promise.all(
        [phone, browser].map((client) => client.page.waitForSelector('#btnAlert', { state: 'hidden' })),
      );
      expect(await Promise.all([phone, browser].map((client) => client.storedText('kept_touch_queue')))).toEqual([
        null,
        null,
      ]);
      const saves = server.requests().filter((request) => request.operation === 'SaveRecord');
      expect(saves.map((request) => request.fields.touch_request_id).sort(byText)).toEqual(
        [...phoneIds, ...browserIds].sort(byText),
      );
    },
  );
});

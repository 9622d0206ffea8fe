import { describe, expect, it } from 'vitest';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { DeviceFiles } from './models/device-files';

// The client as `npm start` builds it, in Chromium: what a session leaves in the browser profile's
// database files once it has ended.
describe('the end of a session in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });

  it('leaves none of the downloaded records readable in the database files', async () => {
    const server = e2e.crm;
    const names = Array.from({ length: 16 }, (_, index) => `Quillfeather Holdings ${String(index).padStart(2, '0')}`);
    for (const name of names) await server.changes.addRecord('Accounts', { accountname: name });
    const page = await e2e.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const client = await ClientPage.attach(page, server.url);
    const files = new DeviceFiles(page, server.url);
    await client.signInWithDownload(server.sampleUser.username, server.sampleUser.password);
    const readable = (text: string) => names.filter((name) => text.includes(name));
    expect(readable(await files.databaseText())).toEqual(names);

    // The server no longer knows the user: the session ends and the page starts again at the login form.
    server.setFault('*', { kind: 'invalid-credentials' });
    await client.open();
    expect(await client.messageText()).toBe("The current user is no longer valid. It's necessary to login again");
    await client.closeMessage();
    await page.waitForEvent('load', { timeout: 30000 });
    await client.ready();
    await client.waitForItem('loginForm');

    expect(readable(await files.databaseText())).toEqual([]);
    // Nothing went on reading the tables the logout dropped.
    expect(consoleLines.filter((line) => /no such table/i.test(line))).toEqual([]);
  });

  it('ends a session the server ends while the client runs without reading the tables it dropped', async () => {
    const server = e2e.crm;
    const page = await e2e.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const client = await ClientPage.attach(page, server.url);
    await client.signInWithDownload(server.sampleUser.username, server.sampleUser.password);
    // The background work of a running client (the change check after the start, the queue, the
    // badges) meets the refusal.
    server.setFault('*', { kind: 'invalid-credentials' });
    await expect
      .poll(() => client.messageText().catch(() => ''), { timeout: 40000, interval: 500 })
      .toBe("The current user is no longer valid. It's necessary to login again");
    // The app goes to the background and comes back while the message is up: a resume online
    // would restart the timers, the queue and the operations log over the dropped tables.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await page.waitForTimeout(6000);
    // Nothing asked the server again either: one message, the first.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await client.closeMessage();
    await page.waitForEvent('load', { timeout: 30000 });
    await client.ready();
    await client.waitForItem('loginForm');
    expect(consoleLines.filter((line) => /no such table/i.test(line))).toEqual([]);
  });
});

/*
 * Drives the built client on a phone-sized page and compares what its record screen shows with
 * what the reference server holds. Before each test a fresh page signs in and downloads, and a
 * separate sign-in of the test's own gives the key for reading records straight from the server.
 * Saving and sending are apart in time, so server results are polled while the screen's own state
 * can be checked sooner. The server's request log tells how many writes went out and in which
 * order.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { signIn } from '../server/test-client';
import { serverRecords, type ServerLogin } from '../src/data/queue/record-writes.test-support';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { viewports } from './models/viewports';

// The built client on a phone: a contact created from the module home's create button, edited and
// deleted, online and offline; the queue's replay brings each change to the reference server.
describe('saving and deleting records on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 6 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  let login: ServerLogin;
  // The replay runs every few seconds.
  const replay = { timeout: 30_000, interval: 500 };

  // The order matters: the page must exist before the client attaches to it, and the download must
  // be done before a test cuts the network. The key in login comes from a second sign-in, so
  // direct reads do not depend on the page's session.
  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('phone');
    client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    login = { wsUrl: server.wsUrl, username, key: (await signIn(server)).key };
  });

  afterEach(async () => {
    // The network comes back even when a test failed while offline. Clearing the storage may fail
    // on a page that is already gone, which the catch lets pass.
    await page.context().setOffline(false);
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // A record the server does not return becomes null, which is how the first test recognises the
  // finished deletion.
  const onServer = async (crmid: number) => (await serverRecords(login, [crmid]))[0] ?? null;
  const writes = () =>
    server.requests().filter((request) => request.operation === 'SaveRecord' || request.operation === 'DeleteRecord');

  // Leaves the form open and unsaved, so that each test decides when to save and whether the
  // device is offline by then.
  async function newContact(lastname: string): Promise<RecordScreenPage> {
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Contacts', 'Contacts');
    await moduleHome.create();
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await record.type('lastname', lastname);
    return record;
  }

  it('online: a new contact is saved, takes its server id on the open screen, is edited and deleted on the server', async () => {
    const record = await newContact('Saved Online');
    await record.save();
    // The id is polled because the screen stays open while the replay runs: it turns positive only
    // once the server's answer has reached the screen.
    await expect.poll(() => record.recordId(), replay).toBeGreaterThan(0);
    const crmid = (await record.recordId()) ?? 0;
    expect(await onServer(crmid)).toMatchObject({ lastname: 'Saved Online' });
    // The server numbered it; the open screen shows the number in place of the note about it.
    const number = String((await onServer(crmid))?.['contact_no']);
    expect(number).toMatch(/^CON\d+$/);
    await expect.poll(() => record.inputValue('contact_no'), replay).toBe(number);

    await record.tapButton('recordBtnEdit');
    await record.type('phone', '555 0101');
    await record.save();
    await expect.poll(async () => (await onServer(crmid))?.['phone'], replay).toBe('555 0101');

    expect(await record.delete('yes')).toBe('Delete the record?');
    await record.waitClosed();
    await expect.poll(() => onServer(crmid), replay).toBeNull();
    // Creation, edit and deletion each went out as a request of their own, in that order, because
    // the test waited for the server after each step.
    expect(writes().map((request) => request.operation)).toEqual(['SaveRecord', 'SaveRecord', 'DeleteRecord']);
  });

  it('offline: a new contact lives under a temporary id; Back with changes and "yes" saves; online, the replay gives it its server id in the list', async () => {
    await page.context().setOffline(true);
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    const record = await newContact('Made Offline');
    await record.save();
    // An id of -10 or lower is a temporary one given on the device, so the record is stored
    // although no server has numbered it.
    await expect.poll(() => record.recordId(), replay).toBeLessThanOrEqual(-10);
    await record.tapButton('recordBtnEdit');
    await record.type('phone', '555 0202');
    await record.back();
    expect(await client.messageText()).toBe('Save changes?');
    await record.answer('yes');
    await record.waitClosed();
    expect(writes()).toEqual([]);

    await page.context().setOffline(false);
    // The creation and the later edit were both made offline, yet one request is expected: the
    // phone number travels with the new contact.
    await expect.poll(() => writes().length, replay).toBe(1);
    const moduleHome = new ModuleHomePage(page);
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search('Made Offline');
    await moduleHome.waitForContent('listSearch');
    await expect.poll(() => moduleHome.rows('listSearch'), replay).toEqual(['Made Offline']);
    await moduleHome.tapRow('listSearch');
    const opened = new RecordScreenPage(page);
    await opened.waitBuilt();
    const crmid = (await opened.recordId()) ?? 0;
    expect(crmid).toBeGreaterThan(0);
    expect(await onServer(crmid)).toMatchObject({ lastname: 'Made Offline', phone: '555 0202' });
  });

  it('offline: a contact made and deleted on the device never reaches the server', async () => {
    await page.context().setOffline(true);
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    const record = await newContact('Never Sent');
    await record.save();
    await expect.poll(() => record.recordId(), replay).toBeLessThanOrEqual(-10);
    expect(await record.delete('yes')).toBe('Delete the record?');
    await record.waitClosed();
    await page.context().setOffline(false);
    await page.waitForSelector('[data-item-id="mainView"]:not(.offlineMode)', { state: 'attached', timeout: 30_000 });
    // A replay pass or two goes by with nothing to send.
    await page.waitForTimeout(6000);
    expect(writes()).toEqual([]);
  });
});

/*
 * Follows one file from the picker in the browser to the server and back. The browser plays the
 * user, while the test process asks the server directly with its own key in `login`. Those direct
 * calls keep working when the browser context is offline, so the server's side can be checked at
 * any point. The test finds a fitting document through the web service, looks for the same name in
 * the client's folders, edits it offline and reconnects.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { signIn } from '../server/test-client';
import { serverRecords, type ServerLogin } from '../src/data/queue/record-writes.test-support';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { FileFieldPage } from './models/file-field';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { viewports } from './models/viewports';

// The built client on a phone: a file attached offline to a sample document goes into the file
// cache, and once online the replay uploads it and saves the document with its upload id; the
// reference server then serves the same bytes back.
describe('attaching a file to a document on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 6 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let login: ServerLogin;
  // The client replays its queue in its own time, so the server is asked every half second for up
  // to 30 seconds.
  const replay = { timeout: 30_000, interval: 500 };
  // The byte 0xff never occurs in UTF-8 text, so handling the file as text anywhere on the way
  // would change it and fail the last comparison. The space in the name has to survive too.
  const photo = {
    name: 'site photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]),
  };

  beforeEach(async () => {
    server = e2e.crm;
    const { username, password } = server.sampleUser;
    login = { wsUrl: server.wsUrl, username, key: (await signIn(server)).key };
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    // The network comes back first, since a test that failed midway leaves the context offline.
    await page.context().setOffline(false);
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  /** A sample document that keeps its file on the server (not an outside address), with its name. */
  async function internalDocument(): Promise<{ crmid: number; name: string }> {
    // The key takes the password's place, and %5B%5D is an encoded empty list, [].
    const body = `username=${encodeURIComponent(login.username)}&password=${encodeURIComponent(login.key)}&module=Documents&limit=100&extrafields=%5B%5D`;
    const list = (await (
      await fetch(`${server.wsUrl}ws.php?wsname=GetList&wsversion=2.2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
    ).json()) as { entries: { crmid: number; entityname: string }[] };
    // The list is used only for ids and names; where the file is kept and who may write are read
    // from the full records.
    const records = await serverRecords(
      login,
      list.entries.map((entry) => Number(entry.crmid)),
    );
    // The permissions must be present, but a missing `perm_write` counts as allowed; only an
    // explicit false rules the document out.
    const found = records.find(
      (record) =>
        record['filelocationtype'] === 'I' &&
        record['kestrum_permissions'] !== undefined &&
        (record['kestrum_permissions'] as { perm_write?: boolean }).perm_write !== false,
    );
    // Goes back to the list for the name shown on screen. With no record found the id becomes NaN,
    // which equals nothing, so the error below is thrown.
    const entry = list.entries.find((candidate) => Number(candidate.crmid) === Number(found?.['record_id']));
    if (!entry) throw new Error('The sample data has no document kept on the server');
    return { crmid: Number(entry.crmid), name: entry.entityname };
  }

  // An HTTP error gives null, so an error page's bytes are never taken for the file.
  async function download(crmid: number): Promise<Buffer | null> {
    const response = await fetch(`${server.url}modules/Touch/file.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: login.username, password: login.key, record: String(crmid) }).toString(),
    });
    return response.ok ? Buffer.from(await response.arrayBuffer()) : null;
  }

  it('offline: the picked photo waits in the file cache; online, the server gets the file, then the save naming it', async () => {
    const document = await internalDocument();
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Documents', 'Documents');
    await moduleHome.tapTab('modHomeFolderBtn');
    await moduleHome.waitForContent('foldersGrid');
    const folders = await moduleHome.folderNames();
    // The document's folder is not known, so the folders are opened in turn until a list shows its
    // name. After a miss the grid must be back before the next one is tapped.
    for (const [index] of folders.entries()) {
      await moduleHome.tapFolderAt(index);
      await moduleHome.waitForContent('listSearch2');
      const rows = (await moduleHome.settledList('listSearch2')).rows;
      if (rows.includes(document.name)) {
        await moduleHome.tapRow('listSearch2', rows.indexOf(document.name));
        break;
      }
      await moduleHome.back();
      await moduleHome.waitForContent('foldersGrid');
    }
    const record = new RecordScreenPage(page);
    await record.waitBuilt();

    await page.context().setOffline(true);
    // Cutting the network is not enough: the edit may start only once the client has noticed,
    // which its `offlineMode` class shows.
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    await record.tapButton('recordBtnEdit');
    const file = new FileFieldPage(page, record, 'filename');
    await file.choose(photo);
    // The file is in the cache as soon as it is picked, before the record is saved.
    await expect.poll(() => file.cachedNames(), { timeout: 10_000 }).toEqual(['site photo.jpg']);
    await record.save();
    await expect.poll(() => file.shownName(), { timeout: 10_000 }).toBe('site photo.jpg');
    // The new name on screen comes from the client alone, as neither the file nor the save has
    // reached the server.
    expect(
      server.requests().filter((request) => request.operation === 'UploadFile' || request.operation === 'SaveRecord'),
    ).toEqual([]);

    await page.context().setOffline(false);
    // Asks the server and not the screen, which has shown the new name since the offline save.
    await expect
      .poll(async () => (await serverRecords(login, [document.crmid]))[0]?.['filename'], replay)
      .toBe('site photo.jpg');
    const sent = server
      .requests()
      .filter((request) => request.operation === 'UploadFile' || request.operation === 'SaveRecord');
    // The order matters: the save names the upload by its id, so the upload has to come first.
    expect(sent.map((request) => request.operation)).toEqual(['UploadFile', 'SaveRecord']);
    // Without a second request the empty object makes the match fail plainly instead of breaking
    // the parser.
    expect(JSON.parse(sent[1]?.fields['values'] ?? '{}')).toMatchObject({ upload_ids: expect.anything() });
    expect(await download(document.crmid)).toEqual(photo.buffer);
  });
});

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { HomeGrid } from './models/home-grid';
import { MailPage } from './models/mail-page';
import { ModuleHomePage } from './models/module-home-page';

/** Back from a filter's or a folder's list: first to the grid tab it was opened from. */
async function backToTab(moduleHome: ModuleHomePage, content: 'filtersGrid' | 'foldersGrid'): Promise<void> {
  await moduleHome.back();
  await moduleHome.waitForContent(content);
}

// The built client on a phone after the full first download: every module of the home grid in
// turn, as a user walks through them, and back to the grid after each.
describe('a walk through every module of the home grid in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('phone');
    client = await ClientPage.attach(page, server.url);
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Every module of the grid is opened in turn, so the walk takes as long as the grid is long.
  it('every module opens; its lists search locally and online, its filters and folders open, and Back leads home', async () => {
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    const grid = new HomeGrid(page);
    const modules = await grid.modules();
    expect(modules.length).toBeGreaterThan(3);
    const walked: Record<string, string> = {};

    for (const module of modules) {
      await grid.tap(module);
      const opened = await grid.opened();
      if (opened.kind === 'message') {
        expect(opened.text, module).not.toBe('');
        await client.closeMessage();
        walked[module] = `message: ${opened.text}`;
        await grid.shown();
        continue;
      }
      if (module === 'Settings') {
        // The module list's last entry opens the settings screen, which the home button leaves.
        expect(opened, module).toEqual({ kind: 'screen', itemId: 'settingsPage' });
        walked[module] = 'screen settingsPage';
        await page.locator('#btnHome').click();
        await grid.shown();
        continue;
      }
      if (module === 'Events') {
        // The events open the calendar, which the home button leaves.
        expect(opened, module).toEqual({ kind: 'screen', itemId: 'ZelmCalendar' });
        walked[module] = 'screen ZelmCalendar';
        await page.locator('#btnHome').click();
        await grid.shown();
        continue;
      }
      if (opened.kind === 'popup') {
        const popups: Record<string, string> = { Tracking: 'trackingWindow', Calendar: 'todosWindow' };
        expect(opened, module).toEqual({ kind: 'popup', itemId: popups[module] });
        await grid.closePopup(opened.itemId, opened.itemId === 'todosWindow' ? 'btnTodosEnd' : 'btnTrackingEnd');
        walked[module] = `popup: ${opened.itemId}`;
        await grid.shown();
        continue;
      }
      if (opened.kind === 'screen' && opened.itemId === 'viewMessages') {
        // The mail screen opens on its mailboxes, whose Back leads home.
        const mail = new MailPage(page);
        await mail.waitForPanels(['listAccounts']);
        await mail.back();
        await grid.shown();
        walked[module] = 'mail';
        continue;
      }
      expect(opened, module).toEqual({ kind: 'moduleHome' });
      const moduleHome = new ModuleHomePage(page);
      const tabs = await moduleHome.shownTabs();

      if (tabs.includes('modHomeFiltersBtn')) {
        await moduleHome.tapTab('modHomeFiltersBtn');
        await moduleHome.waitForContent('filtersGrid');
        const filters = await moduleHome.filterNames();
        expect(filters.length, module).toBeGreaterThan(0);
        await moduleHome.tapFilter(filters[0] ?? '');
        await moduleHome.waitForContent('listSearch');
        expect(await moduleHome.headerText('listSearch'), module).toContain(filters[0]);
        const rows = await moduleHome.settledList('listSearch');
        walked[module] = `filter ${rows.rows.length}`;
        await backToTab(moduleHome, 'filtersGrid');
      }

      if (tabs.includes('modHomeFolderBtn')) {
        await moduleHome.tapTab('modHomeFolderBtn');
        await moduleHome.waitForContent('foldersGrid');
        const folders = await moduleHome.folderNames();
        expect(folders.length, module).toBeGreaterThan(0);
        await moduleHome.tapFolder(folders[0] ?? '');
        await moduleHome.waitForContent('listSearch2');
        expect(await moduleHome.headerText('listSearch2'), module).toContain(folders[0]);
        const rows = await moduleHome.settledList('listSearch2');
        walked[module] = `folder ${rows.rows.length}`;
        await backToTab(moduleHome, 'foldersGrid');
      }

      // A search typed on the filters tab goes to the list of all the module's records; a module
      // with folders only is searched inside a folder.
      let searched: string;
      if (tabs.includes('modHomeFiltersBtn')) {
        await moduleHome.tapTab('modHomeFiltersBtn');
        await moduleHome.waitForContent('filtersGrid');
        searched = 'listSearch';
      } else {
        expect(tabs, module).toContain('modHomeFolderBtn');
        await moduleHome.tapTab('modHomeFolderBtn');
        await moduleHome.waitForContent('foldersGrid');
        await moduleHome.tapFolder((await moduleHome.folderNames())[0] ?? '');
        searched = 'listSearch2';
      }
      await moduleHome.search('a');
      await moduleHome.waitForContent(searched);
      const local = await moduleHome.settledList(searched);
      // The server's answer to the search comes before the list can show what it found.
      const answered = page.waitForResponse(
        (response) =>
          response.url().includes('ws.php') && /(^|&)onlyids=1(&|$)/.test(response.request().postData() ?? ''),
        { timeout: 30_000 },
      );
      await moduleHome.searchOnline();
      await answered;
      const online = await moduleHome.settledList(searched);
      walked[module] =
        `${walked[module] ?? ''}, local ${local.empty ? 'empty' : local.rows.length}, online ${online.empty ? 'empty' : online.rows.length}`;

      await backToTab(moduleHome, searched === 'listSearch' ? 'filtersGrid' : 'foldersGrid');
      await moduleHome.back();
      await moduleHome.closed();
      await grid.shown();
    }
    // The walk reached a module with folders and a module with filters.
    expect(Object.values(walked).filter((line) => line.startsWith('folder')).length).toBeGreaterThan(0);
    expect(Object.values(walked).filter((line) => line.startsWith('filter')).length).toBeGreaterThan(0);
  }, 180_000);

  it("a filter's new sort field and extra field change its list's order and extra column, and Back leads home", async () => {
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    const grid = new HomeGrid(page);
    await grid.tap('Contacts');
    expect(await grid.opened()).toEqual({ kind: 'moduleHome' });
    const moduleHome = new ModuleHomePage(page);
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    const all =
      (await moduleHome.filterNames()).find((name) => name === 'All') ?? (await moduleHome.filterNames())[0] ?? '';
    await moduleHome.tapFilter(all);
    await moduleHome.waitForContent('listSearch');
    const before = await moduleHome.settledList('listSearch');
    expect(before.rows.length).toBeGreaterThan(2);

    // The filter shows the account and the email under each name, in the order of the names; a
    // value a record lacks leaves no empty place between the commas.
    const fieldsOf = (extras: readonly string[]) => extras.map((extra) => extra.split(', '));
    expect(fieldsOf(before.extras).every((values) => values.length <= 2 && !values.includes(''))).toBe(true);
    expect(fieldsOf(before.extras).some((values) => values.length === 2)).toBe(true);

    await moduleHome.changeSettings('listSearch', { sortField: 'email', sortDir: 'DESC', extraField: 'mobile' });
    const phoneLike = (value: string) => /^[+\d][\d\s()-]*$/.test(value);
    const mobileFirst = (extras: readonly string[]) =>
      fieldsOf(extras).every(
        (values) =>
          values.every((value) => value === '' || phoneLike(value) || value.includes('@')) &&
          (values.length < 2 || (phoneLike(values[0] ?? '') && (values[1] ?? '').includes('@'))),
      );
    await expect
      .poll(async () => mobileFirst((await moduleHome.settledList('listSearch')).extras), { timeout: 20_000 })
      .toBe(true);
    const after = await moduleHome.settledList('listSearch');
    const emails = fieldsOf(after.extras).map((values) => values.find((value) => value.includes('@')) ?? '');
    expect(emails).toEqual([...emails].sort((a, b) => b.localeCompare(a)));
    expect(after.rows).not.toEqual(before.rows);
    expect([...after.rows].sort()).toEqual([...before.rows].sort());

    await backToTab(moduleHome, 'filtersGrid');
    await moduleHome.back();
    await moduleHome.closed();
    await grid.shown();

    // The order is kept with the filter's settings: after a reload, a tap on the filter shows it.
    await client.restart();
    await client.waitForHome();
    await grid.tap('Contacts');
    expect(await grid.opened()).toEqual({ kind: 'moduleHome' });
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.tapFilter(all);
    await moduleHome.waitForContent('listSearch');
    expect((await moduleHome.settledList('listSearch')).rows).toEqual(after.rows);
  });
});

/*
 * Takes the built client through the home of the Contacts module in two end-to-end tests, one with
 * the network and one mostly without it. Both use the server, page and client set before each
 * test, and act through page models that hold most of the selectors. The steps of a test build on
 * each other: a tab leads to a list, a list to a record, and Back returns the same way. The waits
 * between taps make sure the next step acts on the new screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';

// The built client on a phone, signed in with the full download: from the home screen into a
// module's home, through a filter's records and every tab, and back, in an icon theme and in a
// list theme.
describe('the module home in Chromium', () => {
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

  it.each([
    ['an icon theme', ''],
    ['a list theme', '?theme=zelm16'],
  ])('in %s: home → module home → filter → record tap → every tab → home', async (_theme, query) => {
    const { username, password } = server.sampleUser;
    await client.open(query);
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    // The icon theme draws the modules as grid cells and the list theme as list items, so either
    // one counts as the home screen being ready.
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });

    const moduleHome = await ModuleHomePage.openFromHome(page, 'Contacts', 'Contacts');
    // The first load keeps the server's default tab of each module, the recents here.
    await moduleHome.waitForContent('listRecents');
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    expect(await moduleHome.shownTabs()).toEqual(
      expect.arrayContaining(['modHomeRecentsBtn', 'modHomeFavouritesBtn', 'modHomeFiltersBtn']),
    );
    const filters = await moduleHome.filterNames();
    expect(filters.length).toBeGreaterThan(0);
    // The length check above matters here: with no filters the fallback would be an empty string,
    // which any header text contains.
    const first = filters[0] ?? '';

    await moduleHome.tapFilter(first);
    await moduleHome.waitForContent('listSearch');
    expect(await moduleHome.headerText('listSearch')).toContain(first);
    expect((await moduleHome.rows('listSearch')).length).toBeGreaterThan(0);
    // The theme goes into the name so that the two runs keep separate pictures,
    // module-home-list.png and module-home-list-zelm16.png.
    await client.screenshot(`/tmp/module-home-list${query ? '-zelm16' : ''}.png`);

    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await record.back();
    await record.waitClosed();
    await moduleHome.waitForContent('listSearch');

    // The filters tab comes last because the steps after the loop need it: the stored tab must
    // read filters, and the search is typed from there.
    for (const [button, content] of [
      ['modHomeRecentsBtn', 'listRecents'],
      ['modHomeFavouritesBtn', 'listFavourites'],
      ['modHomeFiltersBtn', 'filtersGrid'],
    ] as const) {
      await moduleHome.tapTab(button);
      await moduleHome.waitForContent(content);
    }
    expect(await client.storedJSON<Record<string, string>>('last_module_tab')).toMatchObject({ Contacts: 'filters' });

    // A search typed on the filters tab opens the all-records filter with the text.
    await moduleHome.search('Rossi');
    await moduleHome.waitForContent('listSearch');
    await expect
      .poll(async () => (await moduleHome.rows('listSearch')).every((name) => name.includes('Rossi')), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(await moduleHome.openAndCloseSettings('listSearch')).toBe('Settings Filters');
    await moduleHome.back();
    await moduleHome.waitForContent('filtersGrid');

    // The first Back went from the search's list to the filter grid; this second one leaves the
    // module home.
    await moduleHome.back();
    await moduleHome.closed();
    await page.waitForSelector('[data-item-id="modulesList"]', { state: 'visible' });
  });

  it('a record created on the device is found by the search at once, and a saved change shows in the list on coming back', async () => {
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    // Offline, so the new record stays the device's own until it is sent.
    await page.context().setOffline(true);
    // Cutting the browser's network is not enough: the client must have noticed it, which its
    // offlineMode class shows, before the record is created.
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    try {
      const moduleHome = await ModuleHomePage.openFromHome(page, 'Contacts', 'Contacts');
      await moduleHome.create();
      const created = new RecordScreenPage(page);
      await created.waitBuilt();
      await created.type('lastname', 'Quokkafield');
      await created.save();
      // The Edit button coming back is taken as the end of the save, so Back is not pressed while
      // the record is still being edited.
      await expect.poll(() => created.buttonShown('recordBtnEdit')).toBe(true);
      await created.back();
      await created.waitClosed();

      await moduleHome.tapTab('modHomeFiltersBtn');
      await moduleHome.waitForContent('filtersGrid');
      await moduleHome.search('Quokka');
      await moduleHome.waitForContent('listSearch');
      const names = async () => (await moduleHome.settledList('listSearch')).rows.map((name) => name.trim());
      // The search text is only the start of the name, so a partial match must work; the exact
      // array allows no second row.
      await expect.poll(names).toEqual(['Quokkafield']);

      // A saved change: the row shows it as soon as the list is back on screen.
      await moduleHome.tapRow('listSearch');
      const record = new RecordScreenPage(page);
      await record.waitBuilt();
      await record.tapButton('recordBtnEdit');
      await record.type('lastname', 'Quokkafield Second');
      await record.save();
      await expect.poll(() => record.buttonShown('recordBtnEdit')).toBe(true);
      await record.back();
      await record.waitClosed();
      await moduleHome.waitForContent('listSearch');
      // The new name still contains Quokka, so the record goes on matching the search and only the
      // text of its row changes.
      await expect.poll(names, { timeout: 3_000 }).toEqual(['Quokkafield Second']);
    } finally {
      // The offline setting belongs to the browser context, not to the page, so it is undone even
      // when a step above fails.
      await page.context().setOffline(false);
    }
  });
});

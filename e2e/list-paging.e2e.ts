import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { postWs, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';

// Contacts are four per unit of the sample size: far more than the first load keeps and than one
// server page holds, so the "All" list reaches its end only through the server's pages.
const SIZE = 60;

/** The names of the contacts the sample user may read, as the server lists them to a second login. */
async function readableContacts(server: ReferenceServer): Promise<string[]> {
  const { loginString } = await signIn(server);
  const reply = await postWs(
    server,
    'GetList',
    loginString +
      new URLSearchParams({
        module: 'Contacts',
        viewid: '0',
        folderid: '0',
        search: '',
        sfield: '',
        sorder: '',
        extrafields: '[]',
        limit: '1000',
      }).toString(),
  );
  const unreadable = new Set(server.restrictedRecords.unreadable);
  const entries = (reply.json?.['entries'] ?? []) as { crmid: number; entityname: string }[];
  return entries.filter((entry) => !unreadable.has(entry.crmid)).map((entry) => entry.entityname);
}

/** The text of the paging item after the rows of a list, and whether it shows. */
function pagingText(page: Page, listId: string): Promise<string> {
  return page.$eval(`[data-item-id="moduleHome"] [data-item-id="${listId}"] .x-list-paging`, (item) =>
    (item as HTMLElement).hidden ? '' : (item.textContent ?? ''),
  );
}

/** Scrolls the list's body to its end, as a finger does. */
async function scrollToEnd(page: Page, listId: string): Promise<void> {
  await page.$eval(`[data-item-id="moduleHome"] [data-item-id="${listId}"] .x-scroller`, (body) => {
    body.scrollTop = body.scrollHeight;
    body.dispatchEvent(new Event('scroll'));
  });
}

// The built client on a phone, signed in with the full download, paging a module's "All" list to
// its end through the server's pages.
describe('a long server list on a phone', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: SIZE }, pages: false });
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

  it('pages "All" to its last record, each record once, then says there are no more and asks nothing more', async () => {
    const expected = await readableContacts(server);
    expect(expected.length).toBeGreaterThan(200);
    await client.signInWithDownload(server.sampleUser.username, server.sampleUser.password);
    const home = await ModuleHomePage.openFromHome(page, 'Contacts', 'Contacts');
    await home.tapTab('modHomeFiltersBtn');
    await home.waitForContent('filtersGrid');
    await home.tapFilter('All');
    await home.waitForContent('listSearch');
    const first = await home.settledList('listSearch');
    expect(first.rows.length).toBeLessThan(expected.length);

    const count = () => page.locator('[data-item-id="moduleHome"] [data-item-id="listSearch"] .x-list-item').count();
    let shown = first.rows.length;
    // One scroll per server page at the most, and a few more for the pages that add nothing new.
    for (let turn = 0; turn < 30 && (await pagingText(page, 'listSearch')) !== 'No more records'; turn += 1) {
      await scrollToEnd(page, 'listSearch');
      await expect
        .poll(async () => (await count()) > shown || (await pagingText(page, 'listSearch')) === 'No more records', {
          timeout: 30_000,
        })
        .toBe(true);
      shown = await count();
    }
    expect(await pagingText(page, 'listSearch')).toBe('No more records');

    const rows = await home.rows('listSearch');
    expect(rows.toSorted()).toEqual(expected.toSorted());
    const asked = server.requests().filter((request) => request.operation === 'GetList').length;
    await scrollToEnd(page, 'listSearch');
    await page.waitForTimeout(500);
    expect(server.requests().filter((request) => request.operation === 'GetList')).toHaveLength(asked);
    await client.screenshot('/tmp/list-paging-end.png');
  });
});

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { TalksWindowPage } from './models/talks-window';
import { viewports } from './models/viewports';

// The replay of the request queue runs every few seconds.
const replay = { timeout: 30_000, interval: 500 };
const hostile = '<img src=x onerror="document.body.dataset.hacked=1"><script>document.body.dataset.hacked=2</script>\' OR 1=1 -- {name} ../../etc/passwd';

/** The built client after the full first download: the talks popup of the main bar. */
describe('talks in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;

  beforeEach(async () => {
    server = e2e.crm;
    await server.changes.addRecord('ModComments', { commentcontent: hostile, assigned_user_id: 2, visibility_comm: 'All' });
    page = await e2e.newPage('tablet');
    const client = await ClientPage.attach(page, server.url, server.url, viewports.tablet);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('shows hostile talk text as text, and a talk written to all reaches the server once', async () => {
    const talks = await TalksWindowPage.open(page);
    expect(await talks.threadTexts()).toContain(hostile);
    expect(await talks.root().locator('[data-item-id="primaryList"] img, [data-item-id="primaryList"] script').count()).toBe(0);
    expect(await page.evaluate(() => document.body.dataset['hacked'] ?? null)).toBeNull();
    await talks.writeToAll('Written in Chromium');
    await expect.poll(() => talks.threadTexts(), replay).toContain('Written in Chromium');
    await expect.poll(() => server.requests().filter((request) => request.operation === 'WriteComment').length, replay).toBe(1);
  });
});

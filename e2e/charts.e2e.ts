import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ChartViewPage } from './models/chart-view';
import { ClientPage } from './models/client-page';
import { viewports } from './models/viewports';

/** The built client after the full first download: a sample pie chart opened on a phone. */
describe('the chart view on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;

  async function pieChart(): Promise<number> {
    const { username, password } = server.sampleUser;
    const login = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    });
    const { key } = (await login.json()) as { key: string };
    const found = await fetch(`${server.wsUrl}ws.php?wsname=GlobalSearch&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `username=${username}&password=${key}&${new URLSearchParams({ where: 'modules', modules: 'Charts', areaid: 'Charts', search: 'Accounts by type' }).toString()}`,
    });
    const entries = ((await found.json()) as { entries: { crmid: number }[] }).entries;
    if (!entries[0]) throw new Error('No sample pie chart');
    return entries[0].crmid;
  }

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('phone');
    client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  it('shows a slice\'s details on a tap and toggles the legend by its button', async () => {
    const crmid = await pieChart();
    await client.tapTextLink(`${server.url}index.php?module=Charts&action=DetailView&record=${crmid}`);
    const chart = new ChartViewPage(page);
    await chart.waitDrawn();
    expect(await chart.legendButton().isVisible()).toBe(true);
    await chart.tapFirstSlice();
    const [label, value, percentage] = await chart.detailValues();
    expect(label).not.toBe('');
    expect(Number(value)).toBeGreaterThan(0);
    expect(percentage).toMatch(/^\d{1,3}\.\d{2}%$/);
    await page.locator('[data-item-id="chartDetailsClose"]').click();
    await chart.details().waitFor({ state: 'detached', timeout: 10_000 });

    expect(await chart.legendShown()).toBe(false);
    await chart.legendButton().click();
    expect(await chart.legendShown()).toBe(true);
    await chart.legendButton().click();
    expect(await chart.legendShown()).toBe(false);
  });
});

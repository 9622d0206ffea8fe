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

// The built client on a phone: a lead opened from its module home is converted into an account
// and a contact; the queue's replay brings the conversion to the reference server.
describe('converting a lead on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 6 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let login: ServerLogin;
  let leadid: number;
  const replay = { timeout: 30_000, interval: 500 };
  const leadName = 'Convertible';

  beforeEach(async () => {
    server = e2e.crm;
    const { username, password } = server.sampleUser;
    login = { wsUrl: server.wsUrl, username, key: (await signIn(server)).key };
    const body = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(login.key)}&${new URLSearchParams({ module: 'Leads', record: '', values: JSON.stringify({ firstname: 'Ada', lastname: leadName, company: 'Convertible Srl' }) })}`;
    const saved = (await (await fetch(`${server.wsUrl}ws.php?wsname=SaveRecord&wsversion=2.2`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })).json()) as { result: { crmid: number } };
    leadid = saved.result.crmid;
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('Convert Lead opens the form, Convert converts, "Lead converted" leaves the screen and the server converts the lead', async () => {
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Leads', 'Leads');
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search(`Ada ${leadName}`);
    await moduleHome.waitForContent('listSearch');
    await expect.poll(async () => moduleHome.rows('listSearch'), { timeout: 20_000 }).toEqual([`Ada ${leadName}`]);
    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();

    await record.tapButton('recordBtnConvertLeadBlock');
    await page.locator('.convert-lead [data-item-id="clead_fieldset_Globals"]').waitFor({ timeout: 20_000 });
    // The potential needs fields the lead does not have: this conversion makes the account and the contact.
    await page.locator('[data-item-id="clead_toggle_Potentials"] ion-toggle').click();
    await expect.poll(() => page.locator('[data-item-id="clead_fieldset_Potentials"]').isVisible()).toBe(false);
    await record.tapButton('recordBtnConvertLead');
    const toast = page.locator('ion-toast').first();
    await toast.waitFor({ state: 'attached', timeout: 20_000 });
    // The toolkit hands the toast its text as a safe-string object.
    expect(await toast.evaluate((element) => String((element as HTMLElement & { message?: { value?: unknown } }).message?.value))).toContain('Lead converted');
    await record.waitClosed();
    await expect.poll(async () => (await serverRecords(login, [leadid])).length, replay).toBe(0);
  });
});

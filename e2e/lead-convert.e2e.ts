/*
 * Converts a lead in the built client and follows the result to the reference server, once from an
 * offline start and once online. Before each test a new lead is saved straight on the server and
 * the client signs in with a full download. The tests then work the phone's screens through page
 * models and ask the server for its records over a separate login. The lead disappearing from the
 * server is the sign that the queued conversion has been replayed, so the ids of the new records
 * are looked up only after that.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { signIn } from '../server/test-client';
import { serverIdsNamed, serverRecords, type ServerLogin } from '../src/data/queue/record-writes.test-support';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordFieldsPage } from './models/record-fields';
import { RecordScreenPage } from './models/record-screen';
import { TouchScreen } from './models/touch';
import { viewports } from './models/viewports';

// The built client on a phone: a lead opened from its module home is converted into an account
// and a contact, and offline into a potential as well; the queue's replay brings the conversion to
// the reference server.
describe('converting a lead on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 6 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let login: ServerLogin;
  let leadid: number;
  // Polling for whatever has to wait for the queue: up to 30 seconds, asking twice a second.
  const replay = { timeout: 30_000, interval: 500 };
  const leadName = 'Convertible';

  beforeEach(async () => {
    server = e2e.crm;
    const { username, password } = server.sampleUser;
    // A login of the test's own, apart from the client's, used to save the lead and to read the
    // server's records.
    login = { wsUrl: server.wsUrl, username, key: (await signIn(server)).key };
    // The password field carries the key the login returned, not the user's password. The empty
    // record id asks for a new record, whose id comes back as crmid.
    const body = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(login.key)}&${new URLSearchParams({ module: 'Leads', record: '', values: JSON.stringify({ firstname: 'Ada', lastname: leadName, company: 'Convertible Srl' }) })}`;
    const saved = (await (
      await fetch(`${server.wsUrl}ws.php?wsname=SaveRecord&wsversion=2.2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
    ).json()) as { result: { crmid: number } };
    leadid = saved.result.crmid;
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    // Comes after the lead is saved, so that the download can bring the lead to the device. The
    // offline test needs this order, as it opens the lead without a network.
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    // A test that fails halfway may leave the context offline, so the network comes back first. A
    // page that can no longer run a script does not fail the clean-up.
    await page.context().setOffline(false);
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Starts from the home screen and leaves the module home open under the record, so the caller
  // has to walk back through it afterwards.
  async function openLead(): Promise<RecordScreenPage> {
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Leads', 'Leads');
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search(`Ada ${leadName}`);
    await moduleHome.waitForContent('listSearch');
    // The search fills the list some time after it shows. Waiting for exactly this one row also
    // makes sure that the tap below opens the right record.
    await expect.poll(async () => moduleHome.rows('listSearch'), { timeout: 20_000 }).toEqual([`Ada ${leadName}`]);
    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    return record;
  }

  /** Back from the search list to the filters, and from there to the home screen. */
  async function home(moduleHome: ModuleHomePage): Promise<void> {
    await moduleHome.back();
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.back();
    await moduleHome.closed();
  }

  /** Opens the module's record of that name from the home's module and its search, and goes back home; gives its id on the device and what a field shows. */
  async function onDevice(
    module: string,
    name: string,
    field = 'assigned_user_id',
  ): Promise<{ id: number | null; shows: string }> {
    // Has to start on the home screen and ends there, so calls can follow one another.
    const moduleHome = await ModuleHomePage.openFromHome(page, module, module);
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search(name);
    await moduleHome.waitForContent('listSearch');
    // Uses the longer replay polling, because the device may still be taking over what the server
    // made.
    await expect.poll(async () => moduleHome.rows('listSearch'), replay).toEqual([name]);
    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    // The id and the field are read while the record screen is open, before going back closes it.
    const id = await record.recordId();
    const shows = await record.inputValue(field);
    await record.back();
    await record.waitClosed();
    await home(moduleHome);
    return { id, shows };
  }

  it('offline with the potential: the three records wait on the device; the replay makes them on the server, the potential related to the new account, and the device takes their server ids', async () => {
    // Reads the server's log anew on each call and counts only requests in "convert" mode, so a
    // ConvertLead request in another mode does not disturb the checks.
    const converts = () =>
      server
        .requests()
        .filter((request) => request.operation === 'ConvertLead' && request.fields['mode'] === 'convert');
    await page.context().setOffline(true);
    // The client notices the lost network in its own time. Opening the lead before it shows its
    // offline state could still run the online path.
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    const record = await openLead();
    const fields = new RecordFieldsPage(page, record, await TouchScreen.attach(page));
    await record.tapButton('recordBtnConvertLeadBlock');
    await page.locator('.convert-lead [data-item-id="clead_fieldset_Globals"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-item-id="clead_fieldset_Potentials"]').isVisible()).toBe(true);
    // The month slot counts from zero: 5 is June, so these picks must reach the server as
    // 2027-06-15.
    await fields.pickSlots('closingdate', { day: '15', month: '5', year: '2027' });
    await fields.pickWheel('sales_stage', 'Negotiation');
    await record.tapButton('recordBtnConvertLead');
    await page.locator('ion-toast').first().waitFor({ state: 'attached', timeout: 20_000 });
    await record.waitClosed();
    // The screen has already closed, yet the server has seen no conversion: it exists only on the
    // device so far.
    expect(converts()).toEqual([]);
    await home(new ModuleHomePage(page));

    await page.context().setOffline(false);
    // Once the lead is gone the conversion has been carried out, so the lookups below need no
    // polling.
    await expect.poll(async () => (await serverRecords(login, [leadid])).length, replay).toBe(0);
    // The lead's company, "Convertible Srl", names both the account and the potential, while the
    // contact takes the lead's first and last name.
    const [accountid] = await serverIdsNamed(login, 'Accounts', 'Convertible Srl');
    const [contactid] = await serverIdsNamed(login, 'Contacts', `Ada ${leadName}`);
    const [potentialid] = await serverIdsNamed(login, 'Potentials', 'Convertible Srl');
    // The records are read by position, in the order of the ids. An id that was not found becomes
    // 0, so the comparisons below fail instead of the lookup getting undefined.
    const [account, contact, potential] = await serverRecords(login, [
      accountid ?? 0,
      contactid ?? 0,
      potentialid ?? 0,
    ]);
    expect(account).toMatchObject({ accountname: 'Convertible Srl' });
    expect(contact).toMatchObject({ firstname: 'Ada', lastname: leadName });
    expect(potential).toMatchObject({
      potentialname: 'Convertible Srl',
      closingdate: '2027-06-15',
      sales_stage: 'Negotiation',
    });
    expect(potential?.['related_to']).toMatchObject({ crmid: accountid, setype: 'Accounts' });
    // Exactly one: the replay must not send the same conversion twice.
    expect(converts()).toHaveLength(1);

    // Matching the server's id shows that the device no longer keeps the record under an id of its
    // own.
    expect((await onDevice('Accounts', 'Convertible Srl')).id).toBe(accountid);
    expect((await onDevice('Contacts', `Ada ${leadName}`)).id).toBe(contactid);
    // The server's copy of the potential came back with its link to the account.
    expect(await onDevice('Potentials', 'Convertible Srl', 'related_to')).toEqual({
      id: potentialid,
      shows: 'Convertible Srl',
    });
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
    // The switch has to take effect before Convert is tapped, or the potential could still be part
    // of the form.
    await expect.poll(() => page.locator('[data-item-id="clead_fieldset_Potentials"]').isVisible()).toBe(false);
    await record.tapButton('recordBtnConvertLead');
    const toast = page.locator('ion-toast').first();
    // The toast is caught and read before waiting for the screen to close, since it may be gone by
    // then.
    await toast.waitFor({ state: 'attached', timeout: 20_000 });
    // The toolkit hands the toast its text as a safe-string object.
    expect(
      await toast.evaluate((element) =>
        String((element as HTMLElement & { message?: { value?: unknown } }).message?.value),
      ),
    ).toContain('Lead converted');
    await record.waitClosed();
    // Back on the search list it was opened from, the converted lead is gone at once.
    await expect.poll(async () => (await moduleHome.rowTexts('listSearch')).map((row) => row.name)).toEqual([]);
    // The list drops the lead at once, but the server loses it only when the queue has sent the
    // conversion, hence the polling.
    await expect.poll(async () => (await serverRecords(login, [leadid])).length, replay).toBe(0);
    const [accountid] = await serverIdsNamed(login, 'Accounts', 'Convertible Srl');
    const [contactid] = await serverIdsNamed(login, 'Contacts', `Ada ${leadName}`);
    const [contact] = await serverRecords(login, [contactid ?? 0]);
    // The server gives a reference as an object with the id and module of its target, so this
    // checks that the new contact belongs to the new account.
    expect(contact?.['account_id']).toMatchObject({ crmid: accountid, setype: 'Accounts' });
  });
});

/*
 * Opens records in the built client in the ways a user can and checks what the record screen
 * shows, on a phone and on a tablet. The full download runs before each test, so a record added
 * earlier is on the device and one added later is known to the server alone. Several tests
 * remember the length of the server's request log and look at what follows, to tell a record read
 * from the device from one fetched with GetRecord. Page objects carry the taps and waits, while
 * the tests compare their answers with the server's sample data.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { viewports, type ViewportName } from './models/viewports';

/** Answers the open yes/no question. */
async function answer(page: Page, button: 'yes' | 'no'): Promise<void> {
  // Waiting for the alert to leave the page keeps the next tap from landing on it while it closes.
  await page.click(`ion-alert [data-item-id="${button}"]`);
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** From the home grid into the module's first filter, as the user goes. */
async function openFirstFilter(page: Page, module: string, label: string): Promise<ModuleHomePage> {
  // Each tap is followed by a wait for the content it brings, since the filter names and the rows
  // can be read only once their grid or list is there. The returned page object stays usable for
  // the list after a record has been opened and closed.
  const moduleHome = await ModuleHomePage.openFromHome(page, module, label);
  await moduleHome.tapTab('modHomeFiltersBtn');
  await moduleHome.waitForContent('filtersGrid');
  const [first] = await moduleHome.filterNames();
  await moduleHome.tapFilter(first ?? '');
  await moduleHome.waitForContent('listSearch');
  return moduleHome;
}

// The built client after the full first download, on a phone and on a tablet: records opened
// from a list row, from the create button and from a link to a record the device does not hold.
describe.each<[ViewportName]>([['phone'], ['tablet']])('the record screen on a %s in Chromium', (viewport) => {
  // Twelve records a module, so that some accounts carry restricted rights (after the first three).
  const size = 12;
  // With a size of 12 the account ids run from 1001 to 1012, the range isAccount accepts; 1013
  // already falls outside.
  const e2e = useE2E({ crm: { staticDir: clientDir, size }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  const phone = viewport === 'phone';
  // The sample data numbers the accounts first, from 1001.
  const isAccount = (crmid: number) => crmid >= 1001 && crmid < 1001 + size;
  // Gives 0 when no account is read-only, so a test using it first checks that the id is above 0.
  // It is a function because server is set only in beforeEach.
  const readOnlyAccount = () => server.restrictedRecords.readOnly.find(isAccount) ?? 0;
  // Carries two separate attempts to run code, an image whose loading error fires a handler and a
  // script element. Either would leave its mark on window.__hostile, with a number that tells
  // which one ran.
  const hostileHtml = '<p>Profile</p><img src="x" onerror="window.__hostile = 1"><script>window.__hostile = 2</script>';

  /** Searches the module's records by name and opens the first row found. */
  async function openByName(module: string, label: string, name: string): Promise<RecordScreenPage> {
    // The search result is polled until it is exactly the one name, because the list may still
    // show other rows while the search settles. Only then is the first row certain to be the
    // wanted record.
    const moduleHome = await ModuleHomePage.openFromHome(page, module, label);
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search(name);
    await moduleHome.waitForContent('listSearch');
    await expect.poll(async () => moduleHome.rows('listSearch'), { timeout: 20_000 }).toEqual([name]);
    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    return record;
  }

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage(viewport);
    client = await ClientPage.attach(page, server.url, server.url, viewports[viewport]);
    // Added before the sign-in, so the full download brings it to the device and the search by
    // name can find it.
    await server.changes.addRecord('Accounts', { accountname: 'Zz Hostile Html', account_profile: hostileHtml });
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('a record opened from a list row shows its stored values, its blocks and relations; Edit reveals the empty fields; Back with changes asks "Save changes?"', async () => {
    const moduleHome = await openFirstFilter(page, 'Accounts', 'Accounts');
    const [name] = await moduleHome.rows('listSearch');
    // Taken just before the tap: slicing the log from this length leaves only the requests that
    // opening the record caused.
    const sent = server.requests().length;
    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.inputValue('accountname')).toBe(name);
    // The phone shows the name in a label, leaves the title empty and keeps the blocks list behind
    // a button. The tablet has the name as its title and the blocks list in view from the start.
    if (phone) {
      expect([
        await record.entityNameLabel(),
        await record.title(),
        await record.blocksListShown(),
        await record.buttonShown('modButton'),
      ]).toEqual([name, '', false, true]);
      await record.tapButton('recordBtnShowRight');
    } else {
      expect([await record.entityNameLabel(), await record.title(), await record.blocksListShown()]).toEqual([
        null,
        name,
        true,
      ]);
    }
    expect(await record.blockEntries()).toEqual(expect.arrayContaining(['Account Information', 'Contacts', 'Talks']));
    await client.screenshot(`/tmp/record-screen-${viewport}.png`);
    // The same button puts the blocks list away again, so the checks below read the form itself.
    if (phone) await record.tapButton('recordBtnShowRight');
    // Read from the device: the server hears of it only as a recent record.
    expect(
      server
        .requests()
        .slice(sent)
        .map((request) => request.operation)
        .filter((operation) => operation === 'GetRecord'),
    ).toEqual([]);
    expect([
      await record.buttonShown('recordBtnEdit'),
      await record.buttonShown('recordBtnSave'),
      await record.buttonShown('btnMore'),
    ]).toEqual([true, false, true]);

    const names = await record.fieldNames();
    const hidden: string[] = [];
    for (const field of names) if (!(await record.fieldShown(field))) hidden.push(field);
    // Without at least one hidden field the loop after Edit would have nothing to check and would
    // pass whatever the button did.
    expect(hidden.length).toBeGreaterThan(0);
    await record.tapButton('recordBtnEdit');
    for (const field of hidden) expect(await record.fieldShown(field), field).toBe(true);
    expect([await record.buttonShown('recordBtnEdit'), await record.buttonShown('recordBtnSave')]).toEqual([
      false,
      true,
    ]);

    // The change is what makes Back ask. Answering "no" drops it, and the screen must then give
    // way to the list it was opened from.
    await record.type('accountname', `${name} changed`);
    await record.back();
    expect(await client.messageText()).toBe('Save changes?');
    await answer(page, 'no');
    await record.waitClosed();
    await moduleHome.waitForContent('listSearch');
  });

  it('with one block chosen, pulling the form down past its top brings every block back', async () => {
    const moduleHome = await openFirstFilter(page, 'Accounts', 'Accounts');
    await moduleHome.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    // The full set of blocks is noted before one is chosen, to be compared after the pull.
    const every = await record.shownBlocks();
    if (phone) await record.tapButton('recordBtnShowRight');
    // Skips the first entry and takes the second, which must leave exactly one block on the form.
    const [, second] = await record.blockEntries();
    await record.tapEntry(second ?? '');
    await expect.poll(async () => (await record.shownBlocks()).length).toBe(1);
    // Chromium never scrolls a form above its top: only the pointer's movement tells the pull.
    await record.pullForm(120);
    await expect.poll(async () => record.shownBlocks()).toEqual(every);
  });

  it('a new record from the create button shows every field empty, owned by the signed-in user, without delete or more, and leaves without asking', async () => {
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Accounts', 'Accounts');
    await moduleHome.create();
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.inputValue('accountname')).toBe('');
    // The sample user, admin, is Laura Bassi.
    expect(await record.inputValue('assigned_user_id')).toBe('Laura Bassi');
    // Unlike a stored record, whose empty fields stay hidden until Edit, a new one must show them
    // all at once. The field name passed to expect appears in the message when one is missing.
    for (const field of await record.fieldNames()) expect(await record.fieldShown(field), field).toBe(true);
    expect([await record.buttonShown('recordBtnDelete'), await record.buttonShown('btnMore')]).toEqual([false, false]);
    expect(await record.blockEntries()).not.toContain('Contacts');
    await record.back();
    await record.waitClosed();
    // Creating once more shows that the module home underneath still works after the empty form
    // was left without a question.
    await moduleHome.create();
    await record.waitBuilt();
  });

  it('a record the device does not hold opens from the server through a link to it', async () => {
    // Added after the download of beforeEach, so the device lacks the record and opening the link
    // has to ask the server for it.
    const crmid = await server.changes.addRecord('Accounts', { accountname: 'Only On The Server' });
    await client.tapTextLink(`${server.url}index.php?module=Accounts&action=DetailView&record=${crmid}`);
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.inputValue('accountname')).toBe('Only On The Server');
    expect(server.requests().some((request) => request.operation === 'GetRecord')).toBe(true);
  });

  it('a record the server marks read-only, held on the device, shows read-only fields and neither Edit, Save nor Delete', async () => {
    // Guards against the fallback 0, with which the link below would point to no sample account.
    expect(readOnlyAccount()).toBeGreaterThan(0);
    const sent = server.requests().length;
    await client.tapTextLink(`${server.url}index.php?module=Accounts&action=DetailView&record=${readOnlyAccount()}`);
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.inputValue('accountname')).not.toBe('');
    expect(await record.isReadOnly('accountname')).toBe(true);
    // No GetRecord may follow the tap: the read-only mark has to come from what the download
    // stored, not from a fresh answer.
    expect(
      server
        .requests()
        .slice(sent)
        .some((request) => request.operation === 'GetRecord'),
    ).toBe(false);
    expect([
      await record.buttonShown('recordBtnEdit'),
      await record.buttonShown('recordBtnSave'),
      await record.buttonShown('recordBtnDelete'),
    ]).toEqual([false, false, false]);
  });

  it('a record the user may not read says "Insufficient privileges" and is left', async () => {
    const unreadable = server.restrictedRecords.unreadable.find(isAccount) ?? 0;
    expect(unreadable).toBeGreaterThan(0);
    await client.tapTextLink(`${server.url}index.php?module=Accounts&action=DetailView&record=${unreadable}`);
    expect(await client.messageText()).toBe('Insufficient privileges');
    // The message is closed first, and the record screen must then go away by itself, without a
    // tap on Back.
    await client.closeMessage();
    await new RecordScreenPage(page).waitClosed();
  });

  it('markup and script in an HTML field stay inert', async () => {
    const record = await openByName('Accounts', 'Accounts', 'Zz Hostile Html');
    await record.tapButton('recordBtnEdit');
    const field = record.field('account_profile');
    await field.waitFor({ state: 'visible' });
    expect(await field.innerText()).toContain('Profile');
    // The field keeps formatted text with its pictures, never a script or a handler.
    expect(await field.locator('script').count()).toBe(0);
    // Collects the attribute names of every element inside the field and keeps those starting with
    // "on", so handlers other than the sample's onerror would show up too.
    const handlers = await field.evaluate((element) =>
      [...element.querySelectorAll('*')]
        .flatMap((node) => [...node.attributes].map((attribute) => attribute.name))
        .filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    // Script elements with a src are left out of the count, so this finds only inline script that
    // reached the page's document.
    expect(await page.locator('script:not([src])').count()).toBe(0);
  });
});

/*
 * Plays two signed-in browsers against one server and checks how competing edits of a record
 * settle. The devices sign in once, before the scenarios; each scenario then takes an account,
 * opens it through the search list, cuts and restores the network of one browser context at a
 * time, edits, and polls the server until the replayed save shows. The server is read with a login
 * of the test's own, so those checks don't depend on what a device displays. The scenarios share
 * the devices, the account list and the position in it, so they run one after another, and each
 * has to end on the home screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../server/test-client';
import { serverModuleIds, serverRecords, type ServerLogin } from '../src/data/queue/record-writes.test-support';
import { launchBrowser, type BrowserSession } from './browser';
import { clientDir, stillMotion, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { viewports } from './models/viewports';

/** One installation of the user: its page, its client and the record screen it has open. */
interface Device {
  page: Page;
  client: ClientPage;
  record: RecordScreenPage;
}

// The built client on two devices of one user (two browsers, each with its own profile, login
// and installation) against one server, editing the same accounts through the record screen,
// online and offline: what the server holds at the end, and what each device shows and says.
describe('edits of one record on two devices', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 20 }, pages: false, reset: false });
  let secondBrowser: BrowserSession;
  let phone: Device;
  let tablet: Device;
  let login: ServerLogin;
  let accounts: Record<string, unknown>[];
  // Index of the first account not handed out yet. Five scenarios take one each, so in a full run
  // without retries the last scenario looks from index 5 on.
  let next = 0;
  // The replay runs every few seconds; a device back online first checks that the server answers.
  const replay = { timeout: 45_000, interval: 500 };

  // Both devices get the phone viewport, the tablet too, so the same page models and steps fit
  // either. The record model is made once and serves each record the device opens later.
  async function device(page: Page): Promise<Device> {
    const client = await ClientPage.attach(page, e2e.crm.url, e2e.crm.url, viewports.phone);
    const { username, password } = e2e.crm.sampleUser;
    await client.signInWithDownload(username, password);
    return { page, client, record: new RecordScreenPage(page) };
  }

  beforeAll(async () => {
    secondBrowser = await launchBrowser();
    // An init script acts only on pages loaded after it is added, so it goes in before the second
    // browser opens its page.
    await secondBrowser.context.addInitScript(stillMotion);
    // The two downloads run side by side to save time. Promise.all keeps the order of its input,
    // so the suite's browser is the phone whichever finishes first.
    [phone, tablet] = await Promise.all([
      e2e.browser.context.newPage().then(device),
      secondBrowser.context.newPage().then(device),
    ]);
    const { username } = e2e.crm.sampleUser;
    login = { wsUrl: e2e.crm.wsUrl, username, key: (await signIn(e2e.crm)).key };
    // A snapshot taken once: ids and names in it stay usable because the scenarios never edit a
    // name, but other field values may be outdated. Current values come from onServer.
    accounts = await serverRecords(login, await serverModuleIds(login, 'Accounts'));
  }, 180_000);

  afterAll(() => secondBrowser.close());

  // A scenario that failed half-way leaves no screen, question or lost connection to the next.
  afterEach(async () => {
    for (const on of [phone, tablet]) {
      // Done without asking, since it changes nothing for a context already online, and before a
      // restart, which would otherwise begin without a network.
      await on.page.context().setOffline(false);
      // One leftover of the three is enough for a restart. A scenario that walked back to the home
      // screen shows none of them and is spared the wait.
      const left =
        (await on.record.isOpen()) ||
        (await on.page.locator('ion-alert').count()) > 0 ||
        (await on.page.locator('[data-item-id="moduleHome"]:not(.x-hidden)').count()) > 0;
      if (left) {
        await on.client.restart();
        await on.client.waitForHome();
      }
    }
  });

  // Reads anew on each call, so it can stand inside a poll. A record the server no longer returns
  // becomes null, which the delete scenario waits for.
  const onServer = async (crmid: number) => (await serverRecords(login, [crmid]))[0] ?? null;
  // A row may carry its id under either key; crmid wins when both are there. Number makes ids
  // given as text comparable, "12" becoming 12.
  const idOf = (account: Record<string, unknown>) => Number(account['crmid'] ?? account['record_id']);

  /** An account no scenario used before. */
  function freshAccount(): { crmid: number; name: string } {
    const account = accounts[next];
    // Moved on at once, so a scenario that fails later has still used up its account and the next
    // one doesn't meet its half-made edits.
    next += 1;
    if (!account) throw new Error('No account left for this scenario');
    return { crmid: idOf(account), name: String(account['accountname']) };
  }

  async function open(on: Device, name: string): Promise<void> {
    const home = await ModuleHomePage.openFromHome(on.page, 'Accounts', 'Accounts');
    await home.tapTab('modHomeFiltersBtn');
    await home.waitForContent('filtersGrid');
    await home.search(name);
    await home.waitForContent('listSearch');
    // Results follow the typing with a delay, hence the poll. The list must hold exactly this one
    // row, so the tap below can't open another account; a name that also matched a second account
    // would time out here.
    await expect.poll(() => home.rows('listSearch'), { timeout: 20_000 }).toEqual([name]);
    await home.tapRow('listSearch');
    await on.record.waitBuilt();
  }

  /** Back from the record screen, the search list and the filters to the home screen. */
  async function leave(on: Device): Promise<void> {
    await on.record.back();
    await on.record.waitClosed();
    const home = new ModuleHomePage(on.page);
    // The first step back ends the search, the second closes the module home. Waiting after each
    // keeps the second tap from landing on the screen being left.
    await home.back();
    await home.waitForContent('filtersGrid');
    await home.back();
    await home.closed();
  }

  async function edit(on: Device, field: string, value: string): Promise<void> {
    // A record opened for reading offers the edit button; one already being edited doesn't, and
    // typing can start directly.
    if (await on.record.buttonShown('recordBtnEdit')) await on.record.tapButton('recordBtnEdit');
    await on.record.type(field, value);
    await on.record.save();
    // The hidden button tells that the device has finished with the save, not that the server has
    // it. This holds offline too, so callers poll the server separately.
    await on.record.root().locator('[data-item-id="recordBtnSave"]').waitFor({ state: 'hidden' });
  }

  async function offline(on: Device): Promise<void> {
    await on.page.context().setOffline(true);
    // The context is cut off at once, but the client has to notice it. Waiting for its own offline
    // mark makes sure that the next edit is made by a client that knows it is offline.
    await on.page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
  }

  async function online(on: Device): Promise<void> {
    // Returns without waiting for the client to notice; callers wait for the effect of the replay
    // instead.
    await on.page.context().setOffline(false);
  }

  /** The text of the message box the device shows, closed after reading. */
  async function told(on: Device): Promise<string> {
    const alert = on.page.locator('ion-alert');
    // The message comes only after a replay, so it gets the replay's long timeout instead of the
    // default one.
    await alert.waitFor({ state: 'visible', timeout: replay.timeout });
    const text = await alert.locator('.alert-message').innerText();
    await alert.locator('button').first().click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  // Edit times are whole seconds, each device's clock is known to the server to about a second,
  // and a tie goes to the save that arrives: two edits meant to come one after the other are a
  // few seconds apart.
  const aLittleLater = () => new Promise((resolve) => setTimeout(resolve, 3_000));

  it(
    "different fields: the offline device's save of one field keeps the other device's change of another",
    { timeout: 120_000 },
    async () => {
      const { crmid, name } = freshAccount();
      await Promise.all([open(phone, name), open(tablet, name)]);
      // The tablet goes offline with the record already open, so it edits a copy read before the
      // phone's change.
      await offline(tablet);
      await edit(tablet, 'website', 'tablet.example');
      await edit(phone, 'phone', '555 0001');
      // The phone's value has to be on the server before the tablet reconnects, which makes the
      // tablet's save the later arrival.
      await expect.poll(async () => (await onServer(crmid))?.['phone'], replay).toBe('555 0001');
      await online(tablet);
      // Both fields are read from one answer. If the tablet sent its whole outdated copy, the
      // website would arrive but the phone number would fall back, and the pair would never match.
      await expect
        .poll(async () => {
          const record = await onServer(crmid);
          return [record?.['phone'], record?.['website']];
        }, replay)
        .toEqual(['555 0001', 'tablet.example']);
      await Promise.all([leave(phone), leave(tablet)]);
    },
  );

  it(
    'the same field, offline first and online later: the later edit stays, and the device whose edit lost is told and shows the kept value',
    { timeout: 120_000 },
    async () => {
      const { crmid, name } = freshAccount();
      await Promise.all([open(phone, name), open(tablet, name)]);
      await offline(tablet);
      await edit(tablet, 'phone', '555 0002 tablet');
      // The tablet's edit is now at least three seconds older than the phone's, yet it arrives
      // last. Arrival order and edit order disagree, so only a comparison of edit times keeps the
      // phone's value.
      await aLittleLater();
      await edit(phone, 'phone', '555 0002 phone');
      await expect.poll(async () => (await onServer(crmid))?.['phone'], replay).toBe('555 0002 phone');
      await online(tablet);
      expect(await told(tablet)).toBe(`${name}: these fields kept the value another device gave them later: Phone.`);
      expect((await onServer(crmid))?.['phone']).toBe('555 0002 phone');
      // The tablet still has the record open with its own losing text, so the field has to change
      // on the open screen.
      await expect.poll(() => tablet.record.inputValue('phone'), replay).toBe('555 0002 phone');
      await Promise.all([leave(phone), leave(tablet)]);
    },
  );

  it(
    'the same field, online first and offline later: the later offline edit reaches the server and the other device shows it',
    { timeout: 120_000 },
    async () => {
      const { crmid, name } = freshAccount();
      await Promise.all([open(phone, name), open(tablet, name)]);
      await offline(tablet);
      await edit(phone, 'phone', '555 0003 phone');
      await expect.poll(async () => (await onServer(crmid))?.['phone'], replay).toBe('555 0003 phone');
      await aLittleLater();
      await edit(tablet, 'phone', '555 0003 tablet');
      await online(tablet);
      await expect.poll(async () => (await onServer(crmid))?.['phone'], replay).toBe('555 0003 tablet');
      // Read after the server has the tablet's value: an edit that wins must not raise a message.
      expect(await tablet.page.locator('ion-alert').count()).toBe(0);
      await Promise.all([leave(phone), leave(tablet)]);
    },
  );

  it(
    'both offline: the later edit stays whichever device replays last, and the one whose edit was older is told',
    { timeout: 150_000 },
    async () => {
      const { crmid, name } = freshAccount();
      await Promise.all([open(phone, name), open(tablet, name)]);
      await Promise.all([offline(phone), offline(tablet)]);
      await edit(phone, 'phone', '555 0004 phone (older)');
      await aLittleLater();
      await edit(tablet, 'phone', '555 0004 tablet (newer)');
      await online(tablet);
      // Fixes the order of arrival: the newer edit is stored before the phone reconnects with its
      // older one.
      await expect.poll(async () => (await onServer(crmid))?.['phone'], replay).toBe('555 0004 tablet (newer)');
      await online(phone);
      expect(await told(phone)).toBe(`${name}: these fields kept the value another device gave them later: Phone.`);
      expect((await onServer(crmid))?.['phone']).toBe('555 0004 tablet (newer)');
      await expect.poll(() => phone.record.inputValue('phone'), replay).toBe('555 0004 tablet (newer)');
      await Promise.all([leave(phone), leave(tablet)]);
    },
  );

  it(
    'a delete against an edit: the edit arriving after the delete is refused, listed as failed, and the user is told',
    { timeout: 120_000 },
    async () => {
      const { crmid, name } = freshAccount();
      await Promise.all([open(phone, name), open(tablet, name)]);
      await offline(tablet);
      expect(await phone.record.delete('yes')).toBe('Delete the record?');
      await phone.record.waitClosed();
      // The deletion has to be complete on the server before the tablet's edit is sent, or the
      // edit could still find the record.
      await expect.poll(() => onServer(crmid), replay).toBeNull();
      await edit(tablet, 'phone', '555 0005');
      await online(tablet);
      expect(await told(tablet)).toBe(
        `Save record (${name}): the record was deleted on another device, so these changes were not saved.`,
      );
      await tablet.page.waitForSelector('#btnAlert', { state: 'visible' });
      const failed = await tablet.client.openAlertLog();
      // The tablet keeps its installation through all scenarios, so a single title also means that
      // the fields lost in an earlier one were not listed as failures.
      expect(await failed.titles()).toEqual([`Save record (${name})`]);
      await tablet.page.locator('[data-item-id="alertLogClose"]').click();
      await tablet.page.locator('[data-item-id="alertLog"]').waitFor({ state: 'detached' });
      // The refused edit must not have brought the record back.
      expect(await onServer(crmid)).toBeNull();
      // Deleting closed the phone's record screen, so leave, which starts there, can't be used;
      // the walk back starts at the search list.
      const home = new ModuleHomePage(phone.page);
      await home.back();
      await home.waitForContent('filtersGrid');
      await home.back();
      await home.closed();
      await leave(tablet);
    },
  );

  it(
    'a save of one field of a record with empty linked picklists changes nothing else on the server',
    { timeout: 90_000 },
    async () => {
      // Wanted is an untouched account with a region but without a country or an area: a region
      // with an empty country fits, an empty region doesn't.
      const account = accounts.find(
        (candidate, index) =>
          index >= next &&
          ['sales_country', 'sales_area'].some((field) => !candidate[field]) &&
          candidate['sales_region'],
      );
      if (!account) throw new Error('The sample data has no account with an empty linked picklist');
      const crmid = idOf(account);
      const before = await onServer(crmid);
      await open(phone, String(account['accountname']));
      const emptyPicklists = ['sales_country', 'sales_area'].filter((field) => !before?.[field]);
      // A form that filled an empty picklist by itself would show it here, before the save could
      // send it.
      for (const field of emptyPicklists) expect(await phone.record.inputValue(field)).toBe('');
      await edit(phone, 'phone', '555 0006');
      await expect.poll(async () => (await onServer(crmid))?.['phone'], replay).toBe('555 0006');
      const after = await onServer(crmid);
      // Besides the phone, only the times of the change differ: the record's and the save's own.
      const { phone: _before, modifiedtime: _was, timestamp: _sent, ...unchanged } = before ?? {};
      const { phone: _after, modifiedtime: _now, timestamp: _saved, ...kept } = after ?? {};
      // Comparing all the remaining fields at once also catches a change in a field this scenario
      // never names.
      expect(kept).toEqual(unchanged);
      await leave(phone);
    },
  );
});

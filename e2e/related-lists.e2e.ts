/*
 * Checks the lists a record screen hosts, related contacts and ticket comments, against the
 * reference server, both online and across an offline spell. The tests work through the page on
 * one side and, on the other, through requests of their own to the web service, which give the
 * expected names and comments. Offline tests follow one course: note the list, cut the network,
 * make the change, see it on screen with nothing sent, then reconnect and wait for the replay.
 * Counts taken from the server's request log show that each change goes out once.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { serverIdsNamed } from '../src/data/queue/record-writes.test-support';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { RelatedListsPage } from './models/related-lists';
import { viewports } from './models/viewports';

// The built client on a tablet after the full first download: a sample account's related contacts
// and a ticket's comments, as the record screen hosts them.
describe('related lists and ticket comments in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;

  /** Opens the first record of the module's first filter, as the user goes. */
  async function openFirst(
    module: string,
    label: string,
  ): Promise<{ record: RecordScreenPage; name: string; home: ModuleHomePage }> {
    // Hands back the module home together with the record, so a test can leave the record and open
    // the same row again. The name is the row's text as read before the tap, or an empty string
    // when the list has no rows.
    const home = await ModuleHomePage.openFromHome(page, module, label);
    await home.tapTab('modHomeFiltersBtn');
    await home.waitForContent('filtersGrid');
    const [filter] = await home.filterNames();
    await home.tapFilter(filter ?? '');
    await home.waitForContent('listSearch');
    const [name = ''] = await home.rows('listSearch');
    await home.tapRow('listSearch');
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    return { record, name, home };
  }

  /** The names of the records the server relates to the record through its list of the related module, those the user may read. */
  async function serverRelatedNames(module: string, crmid: number, relmodule: string): Promise<string[]> {
    // Asks in three steps: the module's blocks to find the relation, the related ids, then the
    // records behind those ids. The names come back sorted, so a caller must sort the screen's
    // rows before comparing.
    const { loginString } = await signedIn();
    // The login string ends in "&", so the encoded fields can be appended to it directly as one
    // form body.
    const ask = async (operation: string, fields: Record<string, string>) => {
      const response = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: loginString + new URLSearchParams(fields).toString(),
      });
      return JSON.parse(await response.text()) as unknown;
    };
    const answered = await ask('GetBlocks', { module });
    // Accepts both shapes of the answer, a bare array or an object with a blocks array; an object
    // without one counts as no blocks.
    const blocks = (Array.isArray(answered) ? answered : ((answered as { blocks?: unknown[] }).blocks ?? [])) as {
      blockid: number;
      type: string;
      related_module: string;
    }[];
    const block = blocks.find((entry) => entry.type === 'RELATED' && entry.related_module === relmodule);
    // The relation's id is the block's id less 3,000,000, so a block 3000012 asks for relation 12.
    // onlyids keeps the answer to ids, as the names are fetched afterwards together with their
    // permissions.
    const related = (await ask('GetRelated', {
      module,
      recordid: String(crmid),
      relationid: String((block?.blockid ?? 0) - 3_000_000),
      limit: '1000',
      onlyids: 'true',
    })) as { entries?: { crmid: number }[] };
    const ids = (related.entries ?? []).map((entry) => entry.crmid);
    // Nothing related means no names, and the request for records is spared.
    if (ids.length === 0) return [];
    // The ids travel as one JSON array in a single form field. In the answer only an explicit
    // perm_read of false drops a record; one without permissions counts as readable.
    const records = (await ask('GetRecords', { records: JSON.stringify(ids) })) as {
      records?: { entityname: string; kestrum_permissions?: { perm_read?: boolean } }[];
    };
    // A record the user may not read is not kept on the device.
    return (records.records ?? [])
      .filter((entry) => entry.kestrum_permissions?.perm_read !== false)
      .map((entry) => entry.entityname)
      .sort();
  }

  /** The id of the record the screen on top shows, as its fields' item ids carry it. */
  async function shownRecordId(module: string): Promise<number> {
    // Runs inside the page, so the prefix has to be passed in as an argument. Split at
    // underscores, an item id such as field_Accounts_1001_x gives 1001 as its third part, which
    // holds for module names without an underscore. With no matching field the result is NaN.
    return page.evaluate((prefix) => {
      const field = document.querySelector(
        `[data-item-id="viewShowRecord"]:not(.x-hidden) [data-item-id^="${prefix}"]`,
      );
      return Number(field?.getAttribute('data-item-id')?.split('_')[2]);
    }, `field_${module}_`);
  }

  /** The texts of the ticket's comments on the server, as JSON. */
  async function serverComments(crmid: number): Promise<string> {
    // Returns the answer unparsed, because its caller only counts how often a text occurs in it.
    const { loginString } = await signedIn();
    const response = await fetch(`${server.wsUrl}ws.php?wsname=GetTicketComments&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: loginString + new URLSearchParams({ recordid: String(crmid) }).toString(),
    });
    return response.text();
  }

  // Counts over the whole request log, so the expected numbers hold only while no earlier request
  // of that operation stands in it.
  const sent = (operation: string) => server.requests().filter((request) => request.operation === operation).length;
  // The replay runs every few seconds.
  const replay = { timeout: 30_000, interval: 500 };

  async function goOffline(): Promise<void> {
    // Cutting the network is not enough: the client has to notice. The class on the main view
    // shows that it has, and what a test does next is then done in offline mode.
    await page.context().setOffline(true);
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
  }

  // Signs in anew on every call, apart from the page's session. The key from the answer, not the
  // user's password, goes into the password field of later requests.
  async function signedIn(): Promise<{ loginString: string }> {
    const { username, password } = server.sampleUser;
    const response = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    });
    const { key } = (await response.json()) as { key: string };
    return { loginString: `username=${username}&password=${key}&` };
  }

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('tablet');
    client = await ClientPage.attach(page, server.url, server.url, viewports.tablet);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  afterEach(async () => {
    // Restores the network after a failed offline test as well, before the page's storage is
    // cleared.
    await page.context().setOffline(false);
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('an account’s related contacts are the server’s; the disclosure opens a contact and Back returns to the list', async () => {
    const { record, name } = await openFirst('Accounts', 'Accounts');
    const lists = new RelatedListsPage(page);
    const crmid = await page.evaluate(() => {
      const field = document.querySelector(
        '[data-item-id="viewShowRecord"]:not(.x-hidden) [data-item-id^="field_Accounts_"]',
      );
      return Number(field?.getAttribute('data-item-id')?.split('_')[2]);
    });
    await record.tapEntry('Contacts');
    const expected = await serverRelatedNames('Accounts', crmid, 'Contacts');
    // An empty expectation would match a list that never loaded, so the sample account must have
    // contacts.
    expect(expected.length).toBeGreaterThan(0);
    // The refresh downloads the contacts the device lacks: the list then shows every one.
    await expect.poll(async () => (await lists.rows('listRelated')).sort(), { timeout: 20_000 }).toEqual(expected);
    const shown = expected;
    expect(await record.title()).toBe(name);
    // Read again from the screen because expected is sorted: its first name need not be the one in
    // row 0, which is the row disclosed next.
    const [first] = await lists.rows('listRelated');
    await lists.disclose(0);
    // Both page objects look at the same page, so the title is polled until the contact's name
    // replaces the account's. After Back the first object must read the account's name again.
    const contact = new RecordScreenPage(page);
    await expect.poll(async () => contact.title(), { timeout: 20_000 }).toBe(first);
    await contact.back();
    await expect.poll(async () => (await lists.rows('listRelated')).sort(), { timeout: 20_000 }).toEqual(shown);
    expect(await record.title()).toBe(name);
  });

  it('a ticket’s comment written online shows at once and reaches the server once', async () => {
    const { record } = await openFirst('HelpDesk', 'Tickets');
    const lists = new RelatedListsPage(page);
    await record.tapEntry('Comments');
    // Sample tickets may already have comments, so the test counts from here and expects exactly
    // one more.
    const before = await lists.rows('listTicketComments');
    await lists.writeComment('Called the customer: see https://example.org');
    await expect
      .poll(async () => lists.rows('listTicketComments'), { timeout: 20_000 })
      .toHaveLength(before.length + 1);
    await expect
      .poll(() => server.requests().filter((request) => request.operation === 'WriteTicketComment').length, {
        timeout: 30_000,
      })
      .toBe(1);
    // The address typed as plain text must have become one link, with exactly that address as its
    // target.
    expect(await page.locator('[data-item-id="listTicketComments"] a.alink[href="https://example.org"]').count()).toBe(
      1,
    );
    // The queue's answer gives the comment the server's id: the list goes on showing it once.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => document.querySelectorAll('[data-item-id="listTicketComments"] .kst-ticket-comment').length,
          ),
        { timeout: 20_000 },
      )
      .toBe(before.length + 1);
    expect(
      (await lists.rows('listTicketComments')).filter((text) => text.startsWith('Called the customer')),
    ).toHaveLength(1);
  });

  it('offline, a contact related to an account through Select shows at once; online, the relation reaches the server once', async () => {
    const { record } = await openFirst('Accounts', 'Accounts');
    // Taken from the form's fields before the Contacts entry is tapped.
    const crmid = await shownRecordId('Accounts');
    const lists = new RelatedListsPage(page);
    await record.tapEntry('Contacts');
    // The list must agree with the server before the network goes. Otherwise a contact already
    // related but not yet downloaded would be missing from the names noted below and could be
    // picked as new.
    await expect
      .poll(async () => (await lists.rows('listRelated')).sort(), { timeout: 20_000 })
      .toEqual(await serverRelatedNames('Accounts', crmid, 'Contacts'));
    const before = await lists.rows('listRelated');
    await goOffline();

    await record.tapButton('recordRelBtnSelect');
    // The picker gets a test that refuses names already in the list, and returns the name it chose
    // for the checks that follow.
    const name = await lists.pickRecord((shown) => !before.includes(shown));
    await expect
      .poll(async () => (await lists.rows('listRelated')).sort(), { timeout: 20_000 })
      .toEqual([...before, name].sort());
    expect(sent('SaveRelation')).toBe(0);

    await page.context().setOffline(false);
    await expect.poll(() => sent('SaveRelation'), replay).toBe(1);
    // A sent request alone does not prove the relation, so the server's own list is asked until it
    // holds the name.
    await expect.poll(() => serverRelatedNames('Accounts', crmid, 'Contacts'), replay).toContain(name);
    // A replay pass or two goes by without sending it again.
    await page.waitForTimeout(6000);
    expect(sent('SaveRelation')).toBe(1);
    expect((await lists.rows('listRelated')).filter((shown) => shown === name)).toHaveLength(1);
  });

  it('offline, a contact made with Add under an account made offline too reaches the server once online, listed under the account', async () => {
    await goOffline();
    const home = await ModuleHomePage.openFromHome(page, 'Accounts', 'Accounts');
    await home.create();
    const account = new RecordScreenPage(page);
    await account.waitBuilt();
    await account.type('accountname', 'Offline Parent Ltd');
    await account.save();
    // A negative id shows that the account is stored on the device under a temporary id, before a
    // contact is added beneath it.
    await expect.poll(() => account.recordId(), { timeout: 20_000 }).toBeLessThan(0);
    await account.tapEntry('Contacts');
    await account.tapButton('recordRelBtnAdd');
    const contact = new RecordScreenPage(page);
    // The account's screen is still in the page and also counts as built, so the wait for a
    // lastname field comes first: it tells that the contact's form has arrived.
    await contact.field('lastname').waitFor({ timeout: 20_000 });
    await contact.waitBuilt();
    await contact.type('lastname', 'Offline Child');
    await contact.save();
    await expect.poll(() => contact.recordId(), { timeout: 20_000 }).toBeLessThan(0);
    expect(sent('SaveRecord')).toBe(0);

    await page.context().setOffline(false);
    // Two saves are due, one for each record.
    await expect.poll(() => sent('SaveRecord'), replay).toBe(2);
    const { loginString } = await signedIn();
    // Takes the login string apart again: "username=admin&password=abc&" gives admin and abc.
    // Without a match both stay empty.
    const [, username = '', key = ''] = /^username=(.*)&password=(.*)&$/.exec(loginString) ?? [];
    const login = { wsUrl: server.wsUrl, username, key };
    await expect
      .poll(async () => (await serverIdsNamed(login, 'Accounts', 'Offline Parent Ltd')).length, replay)
      .toBe(1);
    // The account now has an id from the server, and the relation is looked up under that one, not
    // under the temporary id the contact was made with.
    const [accountId = 0] = await serverIdsNamed(login, 'Accounts', 'Offline Parent Ltd');
    // The exact match shows that the contact's link followed the account to its new id and that
    // nothing else is listed there.
    await expect.poll(() => serverRelatedNames('Accounts', accountId, 'Contacts'), replay).toEqual(['Offline Child']);
    // Looked up by name across the module, a contact saved twice would show here even if only one
    // copy were related to the account.
    expect(await serverIdsNamed(login, 'Contacts', 'Offline Child')).toHaveLength(1);
  });

  it('a ticket comment written offline shows at once; online, the server holds it once and the reopened ticket shows it once', async () => {
    const { record, home } = await openFirst('HelpDesk', 'Tickets');
    // Read while the ticket's fields are on screen; it is needed later to ask the server for this
    // ticket's comments.
    const crmid = await shownRecordId('HelpDesk');
    const lists = new RelatedListsPage(page);
    await record.tapEntry('Comments');
    const before = await lists.rows('listTicketComments');
    await goOffline();
    const text = 'Written offline: left a message';
    await lists.writeComment(text);
    await expect
      .poll(async () => lists.rows('listTicketComments'), { timeout: 20_000 })
      .toHaveLength(before.length + 1);
    expect(sent('WriteTicketComment')).toBe(0);

    await page.context().setOffline(false);
    await expect.poll(() => sent('WriteTicketComment'), replay).toBe(1);
    // Splitting at the text gives one piece more than its occurrences: one piece if it is absent,
    // two if it is there once, three if it was stored twice.
    expect((await serverComments(crmid)).split(text)).toHaveLength(2);
    await expect
      .poll(
        () =>
          page.evaluate(
            () => document.querySelectorAll('[data-item-id="listTicketComments"] .kst-ticket-comment').length,
          ),
        replay,
      )
      .toBe(before.length + 1);

    // Opened again: the stored comments hold the server's copy in place of the one written offline.
    await record.back();
    // The list's row can be tapped only after the record screen has gone. The module home from the
    // start of the test still shows that list, so its first row is the same ticket.
    await record.waitClosed();
    await home.tapRow('listSearch');
    const reopened = new RecordScreenPage(page);
    await reopened.waitBuilt();
    await reopened.tapEntry('Comments');
    await expect
      .poll(async () => (await lists.rows('listTicketComments')).filter((shown) => shown.startsWith(text)), replay)
      .toHaveLength(1);
    // One more than at the start, so the reopened ticket has neither lost an earlier comment nor
    // gained a second copy.
    expect(await lists.rows('listTicketComments')).toHaveLength(before.length + 1);
    expect(sent('WriteTicketComment')).toBe(1);
  });
});

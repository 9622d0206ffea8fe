/*
 * Creates records by tapping through wizard screens in the browser, then asks the server what
 * arrived. Each test gets a new page, signs in with a query that can set the theme, passes the
 * chooser steps, fills in the record form and saves. What the choosers returned is kept by name
 * and looked up on the server afterwards, to compare ids in the saved record, its product lines or
 * the logged link requests. The server is read with a separate login, so these reads don't go
 * through the client. The server, page and client variables are set before each test and shared by
 * the helpers, so the tests can't overlap.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { moduleRecords, postWs, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { GlobalSearchResultsPage } from './models/global-search';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { ProductLinesPage } from './models/product-lines';
import { RecordFieldsPage } from './models/record-fields';
import { RecordScreenPage } from './models/record-screen';
import { TouchScreen } from './models/touch';
import { HomeActionsPage, WizardStepPage } from './models/wizard-pages';

// The built client signed in with the full download: a server wizard walked on a phone, online
// and offline, and the home actions page of a list theme creating a ticket and a potential for a
// chosen account.
describe('the wizards in Chromium', () => {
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
    // A page that is already closed or has no usable storage makes this throw; the error is
    // dropped so that clean-up can't fail a test that passed.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // An empty query opens the client with its default theme, '?theme=zelm16' with a list theme. The
  // test has to be online here, because the sign-in is followed by the download the dialog starts.
  async function signedIn(query: string): Promise<void> {
    const { username, password } = server.sampleUser;
    await client.open(query);
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    // The theme decides whether the modules appear as grid cells or as list rows, so either counts
    // as a filled home screen.
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });
  }

  // Tests expect exactly one such request, so the log must hold nothing from an earlier test.
  const linkSent = () => server.requests().filter((request) => request.operation === 'LinkModules');

  /** The record of the module whose field holds the value, once the server has it. */
  async function serverRecord(
    loginString: string,
    module: string,
    field: string,
    value: string,
  ): Promise<Record<string, unknown>> {
    // Set from inside the poll, so the record that ended the waiting is returned without another
    // read.
    let found: Record<string, unknown> | undefined;
    await expect
      .poll(
        async () => {
          // The module's records are fetched again in each round. The comparison is strict, so the
          // field has to hold the very text, and the first match wins when several records have
          // it.
          found = (await moduleRecords(server, loginString, module)).find((record) => record[field] === value);
          return found !== undefined;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The poll above throws unless a record was found, so this can't be undefined.
    return found!;
  }

  /** Writes a long text in the editor a tap on its field opens, and takes it with Done. */
  async function writeLongText(record: RecordScreenPage, name: string, text: string): Promise<void> {
    // The field itself isn't typed into: the tap opens a separate editor, and the text reaches the
    // form only through its Done button.
    await record.field(name).scrollIntoViewIfNeeded();
    await record.field(name).click();
    const editor = page.locator('[data-item-id="longTextEditor"]:not(.x-hidden)');
    await editor.locator('textarea[name="longtext"]').fill(text);
    await editor.locator('[data-item-id="longTextEditorDone"]').click();
    // Until the editor is gone it could catch the next tap meant for the form.
    await editor.waitFor({ state: 'detached' });
  }

  /** In the chooser of the fixed wizards: the global search over the accounts, and its first result tapped. */
  async function chooseFirstAccount(): Promise<string> {
    const chooser = new WizardStepPage(page, 'panelChooseAccount');
    await chooser.waitOpen();
    await chooser.searchAccounts('a');
    const results = new GlobalSearchResultsPage(page);
    await results.waitRows();
    // The name is read before the tap, because the tap leaves the results. The caller needs it to
    // find the account on the server later.
    const [name] = await results.names();
    await results.tapRow(0);
    return name!;
  }

  /** The product lines the server holds for a record, by product id. */
  async function serverLines(loginString: string, module: string, crmid: number): Promise<number[]> {
    // Lines are fetched in two steps: the blocks of the module tell the id of its PRODUCTS block,
    // and that id then serves as the relation to ask for. The login text is put directly before
    // the next parameter, so it has to end with a separator.
    const blocks = (await postWs(server, 'GetBlocks', `${loginString}module=${module}`)).json as unknown;
    // The answer may be the bare list or an object holding it under blocks.
    const list = (Array.isArray(blocks) ? blocks : (blocks as { blocks: unknown[] }).blocks) as {
      blockid: number;
      type?: string;
    }[];
    const relationid = list.find((block) => block.type === 'PRODUCTS')?.blockid;
    const lines = await postWs(
      server,
      'GetRelated',
      `${loginString}module=${module}&recordid=${crmid}&relationid=${relationid}&limit=100&onlyids=0`,
    );
    // An answer without entries counts as no lines. Ids are turned into numbers, and the server's
    // order is kept because the caller compares it.
    return ((lines.json?.['entries'] as { crmid: number }[] | undefined) ?? []).map((entry) => Number(entry.crmid));
  }

  it('a server wizard on a phone: account, potentials, the new contact, and its relations sent after its save', async () => {
    const { loginString } = await signIn(server);
    const account = (await moduleRecords(server, loginString, 'Accounts'))[0]!;
    const potential = (await moduleRecords(server, loginString, 'Potentials'))[0]!;
    await signedIn('');
    const home = await ModuleHomePage.openFromHome(page, 'Contacts', 'Contacts');
    await home.tapTab('modHomeWizardBtn');
    await home.waitForContent('listWizards');
    await page.locator('[data-item-id="listWizards"] .x-list-item', { hasText: 'New contact of the account' }).click();

    const accounts = new WizardStepPage(page, 'panelChooseRecords');
    await accounts.waitOpen();
    const accountName = String(account['entityname']);
    // Four letters are enough to narrow the list, and they leave room for other matches, so the
    // right row is then picked by its full name.
    const found = await accounts.search(accountName.slice(0, 4));
    // Upper and lower case don't matter to the search. An empty result would pass this check, but
    // the tap that follows would then find no row.
    expect(found.every((name) => name.toLowerCase().includes(accountName.slice(0, 4).toLowerCase()))).toBe(true);
    await page
      .locator('[data-item-id="panelChooseRecords"] [data-item-id="chooseList"] .x-list-item', { hasText: accountName })
      .first()
      .click();
    expect(await accounts.chosen()).toEqual([accountName]);
    await client.screenshot('/tmp/wizard-choose-account.png');
    await accounts.forward();

    // This step has the same panel id as the account step, so one selector addresses both.
    const potentials = new WizardStepPage(page, 'panelChooseRecords');
    await expect.poll(() => potentials.title()).toContain('Choose');
    const potentialName = String(potential['entityname']);
    await potentials.search(potentialName.slice(0, 4));
    await page
      .locator('[data-item-id="panelChooseRecords"] [data-item-id="chooseList"] .x-list-item', {
        hasText: potentialName,
      })
      .last()
      .click();
    await potentials.forward();

    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    // The last name field shows that the wizard has arrived at the form of a contact.
    expect(await record.fieldShown('lastname')).toBe(true);
    await record.type('lastname', 'Wizardson');
    await record.save();
    await record.waitClosed();
    // The link request carries the contact's id, so once it is logged the contact exists and the
    // records below can be read without polling. One request is expected although two records were
    // chosen: the account travels inside the contact as its account_id.
    await expect.poll(() => linkSent().length, { timeout: 30_000 }).toBe(1);
    const contacts = await moduleRecords(server, loginString, 'Contacts');
    const made = contacts.find(
      (contact) =>
        String(contact['lastname'] ?? '') === 'Wizardson' || String(contact['entityname']).includes('Wizardson'),
    );
    expect(made).toBeDefined();
    // Logged request fields are text, hence the String around each id. The match on crmid_from
    // proves that the link was sent with the id the server gave the contact.
    expect(linkSent()[0]!.fields).toMatchObject({
      module_from: 'Contacts',
      crmid_from: String(made!['record_id']),
      module_to: 'Potentials',
      crmid_to: String(potential['record_id']),
    });
  });

  it('a server wizard walked offline through the module homes: the contact and its relations reach the server with its id once online', async () => {
    const { loginString } = await signIn(server);
    await signedIn('');
    // Only now, since the sign-in and the download before it need the server.
    await page.context().setOffline(true);
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    const contactsHome = await ModuleHomePage.openFromHome(page, 'Contacts', 'Contacts');
    await contactsHome.tapTab('modHomeWizardBtn');
    await contactsHome.waitForContent('listWizards');
    await page.locator('[data-item-id="listWizards"] .x-list-item', { hasText: 'New contact of the account' }).click();

    // Offline the server's search is out of reach: each record is tapped in its module's home.
    const chosenIn = async (step: WizardStepPage): Promise<string> => {
      // Serves both chooser steps, account first and potential second. The module home is looked
      // up after the list is opened, because each step leads to the home of another module.
      await step.waitOpen();
      await step.openList();
      const home = ModuleHomePage.shown(page);
      await home.waitForContent('filtersGrid');
      await home.tapFilterAt(0);
      await home.waitForContent('listSearch');
      // Whatever row comes first is taken, and its name is noted before the tap closes the list.
      const [name] = await home.rows('listSearch');
      await home.tapRow('listSearch');
      // The tap leads back to the wizard; going forward before the choice shows there could leave
      // the step without a record.
      await expect.poll(() => step.chosen()).toEqual([name]);
      await step.forward();
      return name!;
    };
    const accountName = await chosenIn(new WizardStepPage(page, 'panelChooseRecords'));
    const potentialName = await chosenIn(new WizardStepPage(page, 'panelChooseRecords'));

    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    await record.type('lastname', 'Offlineson');
    await record.save();
    await record.waitClosed();
    // The wizard has finished on the device, yet neither the contact nor its relation may have
    // been sent.
    expect(
      server.requests().filter((request) => request.operation === 'SaveRecord' || request.operation === 'LinkModules'),
    ).toEqual([]);

    await page.context().setOffline(false);
    // The contact has to arrive first, since the relation can only be sent with the id the server
    // gives it.
    const contact = await serverRecord(loginString, 'Contacts', 'lastname', 'Offlineson');
    await expect.poll(() => linkSent().length, { timeout: 30_000 }).toBe(1);
    const account = (await moduleRecords(server, loginString, 'Accounts')).find(
      (entry) => entry['entityname'] === accountName,
    )!;
    // Sample names repeat: the potential tapped is one of those of its name.
    const potentialIds = (await moduleRecords(server, loginString, 'Potentials'))
      .filter((entry) => entry['entityname'] === potentialName)
      .map((entry) => String(entry['record_id']));
    // The account was chosen offline and is stored as a reference, its id together with its
    // module.
    expect(contact).toMatchObject({ account_id: { crmid: account['record_id'], setype: 'Accounts' } });
    // The contact had no server id when the wizard ended, so a matching crmid_from shows that the
    // waiting relation took over the new id before it was sent.
    expect(linkSent()[0]!.fields).toMatchObject({
      module_from: 'Contacts',
      crmid_from: String(contact['record_id']),
      module_to: 'Potentials',
    });
    expect(potentialIds).toContain(linkSent()[0]!.fields['crmid_to']);
  });

  it('the home actions page of a list theme offers the tools and both wizards, and a new ticket for the account chosen reaches the server with it', async () => {
    const { loginString } = await signIn(server);
    await signedIn('?theme=zelm16');
    const actions = new HomeActionsPage(page);
    await actions.waitOpen();
    // Checks only that these groups are among those shown; their order and further groups don't
    // matter.
    expect(await actions.groups()).toEqual(
      expect.arrayContaining(['Tools', 'Potentials handling', 'HelpDesk handler', 'Other']),
    );
    expect(await actions.rows()).toEqual(expect.arrayContaining(['New potential', 'New ticket', 'All the CRM']));
    await client.screenshot('/tmp/home-actions-zelm16.png');
    await actions.tap('New ticket');

    const chooser = new WizardStepPage(page, 'panelChooseAccount');
    await chooser.waitOpen();
    // The account search is the global search over the accounts, whose results serve the wizard.
    await chooser.searchAccounts('a');
    const results = new GlobalSearchResultsPage(page);
    await results.waitRows();
    // The first name is kept for two later checks: the form must show it, and the server's account
    // of that name gives the expected id.
    const names = await results.names();
    await results.tapRow(0);

    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    // The wizard has filled in the account before anything is typed. The field may show more than
    // the bare name, so containing it is enough.
    expect(await record.inputValue('parent_id')).toContain(names[0]!);
    await record.type('ticket_title', 'Printer on fire');
    expect(await record.inputValue('ticket_title')).toBe('Printer on fire');
    // The picklists are set on wheels, which the fields model turns through a touch screen
    // attached to this page.
    const fields = new RecordFieldsPage(page, record, await TouchScreen.attach(page));
    await fields.pickWheel('ticketstatus', 'Open');
    await writeLongText(record, 'description', 'Smoke comes out of the tray');
    expect(await record.inputValue('description')).toBe('Smoke comes out of the tray');
    await record.save();

    const account = (await moduleRecords(server, loginString, 'Accounts')).find(
      (entry) => entry['entityname'] === names[0],
    )!;
    // The save isn't awaited on the screen; polling for the title covers the time until the ticket
    // arrives.
    const ticket = await serverRecord(loginString, 'HelpDesk', 'ticket_title', 'Printer on fire');
    expect(ticket).toMatchObject({
      description: 'Smoke comes out of the tray',
      ticketstatus: 'Open',
      parent_id: { crmid: account['record_id'], setype: 'Accounts' },
    });
  });

  it('a new potential from the home actions: the account chosen, then two products, reach the server as its related_to and its product lines', async () => {
    const { loginString } = await signIn(server);
    // Two products are needed to see that several lines arrive and keep their order: the order
    // here is the order of choosing, and it is expected again in the step, on the server and on
    // the record screen.
    const products = (await moduleRecords(server, loginString, 'Products')).slice(0, 2);
    await signedIn('?theme=zelm16');
    const actions = new HomeActionsPage(page);
    await actions.waitOpen();
    await actions.tap('New potential');
    const accountName = await chooseFirstAccount();

    const chooser = new WizardStepPage(page, 'panelChooseProducts');
    await chooser.waitOpen();
    for (const product of products) {
      const name = String(product['entityname']);
      await chooser.search(name.slice(0, 5));
      // The text filter accepts any row containing the name, so more than one can match; the first
      // is taken.
      await page
        .locator('[data-item-id="panelChooseProducts"] [data-item-id="chooseList"] .x-list-item', { hasText: name })
        .first()
        .click();
      // Emptied after each product, so that the next search starts from a blank field.
      await page.locator('[data-item-id="panelChooseProducts"] [data-item-id="wizardSearch"] input').fill('');
    }
    // The second search must not have dropped the first choice: both names are expected, in the
    // order they were tapped.
    expect(await chooser.chosen()).toEqual(products.map((product) => String(product['entityname'])));
    await chooser.forward();

    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.inputValue('related_to')).toContain(accountName);
    await record.type('potentialname', 'Wizard printers');
    const fields = new RecordFieldsPage(page, record, await TouchScreen.attach(page));
    // Accepts the date the wheels offer without turning them, which is why no particular closing
    // date is expected later.
    await fields.confirmWheels('closingdate');
    await fields.pickWheel('sales_stage', 'Prospecting');
    await client.screenshot('/tmp/wizard-new-potential.png');
    await record.save();

    const account = (await moduleRecords(server, loginString, 'Accounts')).find(
      (entry) => entry['entityname'] === accountName,
    )!;
    const potential = await serverRecord(loginString, 'Potentials', 'potentialname', 'Wizard printers');
    expect(potential).toMatchObject({ related_to: { crmid: account['record_id'], setype: 'Accounts' } });
    // Read once, without polling, so the lines have to be on the server as soon as the potential
    // is. The comparison includes their order.
    expect(await serverLines(loginString, 'Potentials', Number(potential['record_id']))).toEqual(
      products.map((product) => Number(product['record_id'])),
    );

    // The saved potential shows the lines it was given, as the device keeps them.
    await record.tapButton('recordBtnShowRight');
    await record.tapEntry('Product Details');
    const lines = new ProductLinesPage(page);
    await lines.waitShown();
    expect((await lines.lines()).map((line) => line.name)).toEqual(
      products.map((product) => String(product['entityname'])),
    );
  });
});

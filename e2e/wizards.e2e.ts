import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { moduleRecords, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { GlobalSearchResultsPage } from './models/global-search';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordScreenPage } from './models/record-screen';
import { HomeActionsPage, WizardStepPage } from './models/wizard-pages';

// The built client signed in with the full download: a server wizard walked on a phone, and the
// home actions page of a list theme creating a ticket for a chosen account.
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
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  async function signedIn(query: string): Promise<void> {
    const { username, password } = server.sampleUser;
    await client.open(query);
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });
  }

  const linkSent = () => server.requests().filter((request) => request.operation === 'LinkModules');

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
    const found = await accounts.search(accountName.slice(0, 4));
    expect(found.every((name) => name.toLowerCase().includes(accountName.slice(0, 4).toLowerCase()))).toBe(true);
    await page.locator('[data-item-id="panelChooseRecords"] [data-item-id="chooseList"] .x-list-item', { hasText: accountName }).first().click();
    expect(await accounts.chosen()).toEqual([accountName]);
    await client.screenshot('/tmp/wizard-choose-account.png');
    await accounts.forward();

    const potentials = new WizardStepPage(page, 'panelChooseRecords');
    await expect.poll(() => potentials.title()).toContain('Choose');
    const potentialName = String(potential['entityname']);
    await potentials.search(potentialName.slice(0, 4));
    await page.locator('[data-item-id="panelChooseRecords"] [data-item-id="chooseList"] .x-list-item', { hasText: potentialName }).last().click();
    await potentials.forward();

    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.fieldShown('lastname')).toBe(true);
    await record.type('lastname', 'Wizardson');
    await record.save();
    await record.waitClosed();
    await expect.poll(() => linkSent().length, { timeout: 30_000 }).toBe(1);
    const contacts = await moduleRecords(server, loginString, 'Contacts');
    const made = contacts.find((contact) => String(contact['lastname'] ?? '') === 'Wizardson' || String(contact['entityname']).includes('Wizardson'));
    expect(made).toBeDefined();
    expect(linkSent()[0]!.fields).toMatchObject({ module_from: 'Contacts', crmid_from: String(made!['record_id']), module_to: 'Potentials', crmid_to: String(potential['record_id']) });
  });

  it('the home actions page of a list theme offers the tools and both wizards, and opens a new ticket for the account chosen', async () => {
    await signedIn('?theme=zelm16');
    const actions = new HomeActionsPage(page);
    await actions.waitOpen();
    expect(await actions.groups()).toEqual(expect.arrayContaining(['Tools', 'Potentials handling', 'HelpDesk handler', 'Other']));
    expect(await actions.rows()).toEqual(expect.arrayContaining(['New potential', 'New ticket', 'All the CRM']));
    await client.screenshot('/tmp/home-actions-zelm16.png');
    await actions.tap('New ticket');

    const chooser = new WizardStepPage(page, 'panelChooseAccount');
    await chooser.waitOpen();
    // The account search is the global search over the accounts, whose results serve the wizard.
    await chooser.searchAccounts('a');
    const results = new GlobalSearchResultsPage(page);
    await results.waitRows();
    const names = await results.names();
    await results.tapRow(0);

    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.inputValue('parent_id')).toContain(names[0]!);
    await record.type('ticket_title', 'Printer on fire');
    expect(await record.inputValue('ticket_title')).toBe('Printer on fire');
  });
});

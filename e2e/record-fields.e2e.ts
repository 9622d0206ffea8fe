/*
 * Drives the choice fields and the signature pad of the record screen by touch and checks what the
 * fields show, without saving a record. The setup hook signs in on a new phone page and fills the
 * shared models; a test then opens a sample record, or begins a new one, and works through those
 * models. Polls are used where a choice takes a moment to reach its field.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordFieldsPage } from './models/record-fields';
import { RecordScreenPage } from './models/record-screen';
import { TouchScreen } from './models/touch';

// The choice fields and the signature of the record screen in the built client, on a phone's
// touch screen after the full first download.
describe('the record fields on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 6 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let record: RecordScreenPage;
  let fields: RecordFieldsPage;

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, server.url, server.url);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
    record = new RecordScreenPage(page);
    fields = new RecordFieldsPage(page, record, await TouchScreen.attach(page));
  });

  // The next test signs in again: no stored login may skip its form.
  afterEach(async () => {
    // A failed clean-up, for instance on a page that is already closed, is ignored so that it does
    // not count as a test failure.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  /** Opens the first record of a module's first filter. */
  async function openFirst(module: string, label: string): Promise<string> {
    const moduleHome = await ModuleHomePage.openFromHome(page, module, label);
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    // The filter is taken by position, so the helper does not depend on what a module calls its
    // first filter.
    const [first] = await moduleHome.filterNames();
    await moduleHome.tapFilter(first ?? '');
    await moduleHome.waitForContent('listSearch');
    // The name is read while the list is still on screen, before the tap replaces it with the
    // record.
    const [name] = await moduleHome.rows('listSearch');
    await moduleHome.tapRow('listSearch');
    await record.waitBuilt();
    return name ?? '';
  }

  it('a reference to accounts or contacts asks for the module, forgets it when the list is left without a choice, takes a record, and clears', async () => {
    const moduleHome = await ModuleHomePage.openFromHome(page, 'Potentials', 'Potentials');
    // A new record starts without a link, so the first tap on the field has to ask for the module.
    await moduleHome.create();
    await record.waitBuilt();
    await fields.tap('related_to');
    expect(await fields.moduleChoices()).toEqual(['Accounts', 'Contacts']);
    await fields.chooseModule('Contacts');
    const contacts = await fields.pickerRows();
    expect(contacts.length).toBeGreaterThan(0);
    // Leaves after the module is chosen but before a record is. The field must stay empty, and the
    // next tap must offer both modules again and not go straight to the contacts.
    await fields.leavePicker();
    expect(await record.inputValue('related_to')).toBe('');
    await fields.tap('related_to');
    expect(await fields.moduleChoices()).toEqual(['Accounts', 'Contacts']);
    await fields.chooseModule('Accounts');
    const [account] = await fields.pickerRows();
    await fields.pickRow(0);
    // The first row's name was read before the pick, so it can be compared with what the field
    // takes over.
    await expect.poll(() => record.inputValue('related_to')).toBe(account);
    await fields.clear('related_to');
    expect(await record.inputValue('related_to')).toBe('');
    // Clearing has to drop the module along with the record, which shows in the question being
    // asked again.
    await fields.tap('related_to');
    expect(await fields.moduleChoices()).toEqual(['Accounts', 'Contacts']);
  });

  it('a region narrows the countries and a country its areas down the chain', async () => {
    await openFirst('Accounts', 'Accounts');
    await fields.pickWheel('sales_region', 'Asia Pacific');
    // Waits until the country belongs to the new region before its wheel is opened, as the old
    // choices could still be there. Either country will do, since only the narrowing is tested.
    await expect.poll(() => record.inputValue('sales_country')).toMatch(/^(Japan|Australia)$/);
    expect(await fields.wheelChoices('sales_country')).toEqual(['Japan', 'Australia']);
    await fields.pickWheel('sales_country', 'Australia');
    // The same wait one level down: the areas follow the country picked just above, not the one
    // the region change had put there.
    await expect.poll(() => record.inputValue('sales_area')).toMatch(/^(New South Wales|Victoria)$/);
    expect(await fields.wheelChoices('sales_area')).toEqual(['New South Wales', 'Victoria']);
  });

  it('the multi-choice panel takes its selection with OK and keeps the value when left by a tap outside', async () => {
    await openFirst('Accounts', 'Accounts');
    // Edit shows the fields a saved record leaves empty, the choice among them.
    await record.tapButton('recordBtnEdit');
    await fields.tap('interests');
    // Starts from no selection, so that the expected text holds only the two rows tapped here and
    // none the sample account had.
    await fields.clearMultiSelection();
    await fields.tapMultiRow('Training');
    await fields.tapMultiRow('Hardware');
    await fields.multiOk();
    await expect.poll(() => record.inputValue('interests')).toBe('Training, Hardware');
    await fields.tap('interests');
    await fields.tapMultiRow('Support');
    // Support is ticked but not confirmed with OK. Leaving this way must drop it, so the field
    // still reads 'Training, Hardware' and not a list of three.
    await fields.tapOutside();
    expect(await record.inputValue('interests')).toBe('Training, Hardware');
  });

  it('a signature drawn with a finger and confirmed becomes the field\u2019s picture and marks the record changed', async () => {
    await openFirst('HelpDesk', 'HelpDesk');
    await fields.tapSignature();
    await fields.drawOnPad();
    await fields.confirmSignature();
    await expect.poll(() => fields.signatureSource()).toMatch(/^data:image\/png;base64,/);
    // Drawing the signature is the only change made in this test, so the Save button shows that
    // the picture counts as an edit of the record.
    expect(await record.buttonShown('recordBtnSave')).toBe(true);
  });
});

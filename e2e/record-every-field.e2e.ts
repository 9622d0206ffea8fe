/*
 * Edits sample records of four modules through a phone page, saves them, and checks the result
 * twice: in the record the server gives back and in the values the reopened screen shows. A test
 * first notes what it must compare later, such as the record id and the old owner, then taps Edit,
 * fills the fields and saves. It polls the server until one changed field arrives, because a save
 * gets there with a delay, and only then compares the rest. The setup hook refills the shared
 * page, page models and server login before a test, and the helpers cover opening, reopening and
 * choosing a value that differs from the present one.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { signIn } from '../server/test-client';
import { serverModuleIds, serverRecords, type ServerLogin } from '../src/data/queue/record-writes.test-support';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { ModuleHomePage } from './models/module-home-page';
import { RecordFieldsPage } from './models/record-fields';
import { RecordScreenPage } from './models/record-screen';
import { RelatedListsPage } from './models/related-lists';
import { TouchScreen } from './models/touch';

// Every field type of the sample contacts, events, tickets and accounts, edited in the built
// client's record screen on a phone, saved, read back on the server and shown again when the record
// is reopened.
describe('every field type of the sample records on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 6 }, pages: false });
  // These variables are shared by the helpers and the tests below and are assigned again before
  // each test, so a helper must not be called while the tests are still being declared.
  let server: ReferenceServer;
  let page: Page;
  let login: ServerLogin;
  let client: ClientPage;
  let record: RecordScreenPage;
  let fields: RecordFieldsPage;
  // The replay runs every few seconds.
  const replay = { timeout: 30_000, interval: 500 };

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('phone');
    client = await ClientPage.attach(page, server.url, server.url);
    const { username, password } = server.sampleUser;
    // The sign-in and its download must finish first, since the tests go straight to module lists
    // and open records from them.
    await client.signInWithDownload(username, password);
    // A sign-in of its own, made through the test client and not taken from the page. The checks
    // can thus ask the server directly, whatever the browser has stored or shows.
    login = { wsUrl: server.wsUrl, username, key: (await signIn(server)).key };
    record = new RecordScreenPage(page);
    fields = new RecordFieldsPage(page, record, await TouchScreen.attach(page));
  });

  afterEach(async () => {
    // Clears what the page stored, so that a login left there cannot affect a later test. A
    // failure, for instance because the page has already closed, is swallowed so that cleanup does
    // not hide the result of the test.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Asks for one record and gives an empty object when none comes back. A field read from it is
  // then undefined, so a poll simply tries again instead of throwing on a missing record.
  const onServer = async (crmid: number) => (await serverRecords(login, [crmid]))[0] ?? {};

  /** Opens the first record of the module's "All" filter. */
  async function openFirst(module: string): Promise<ModuleHomePage> {
    const moduleHome = await ModuleHomePage.openFromHome(page, module, module);
    await moduleHome.tapTab('modHomeFiltersBtn');
    // Waiting for the filters before tapping one, and for the list before tapping a row, keeps a
    // tap from landing on content that is still being replaced.
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.tapFilter('All');
    await moduleHome.waitForContent('listSearch');
    await moduleHome.tapRow('listSearch');
    await record.waitBuilt();
    // The caller keeps this module home, because reopen later walks back through the same screens.
    return moduleHome;
  }

  /** Leaves the record, then opens it again from the module home's search by its name. */
  async function reopen(moduleHome: ModuleHomePage, name: string): Promise<void> {
    await record.back();
    // The record must be gone before the next step back, which is meant for the module home's list
    // and leads to its filters.
    await record.waitClosed();
    await moduleHome.back();
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search(name);
    await moduleHome.waitForContent('listSearch');
    // Polls until the search gives exactly this one row. That waits for the new name to reach the
    // list and also ensures that the row tapped next is the edited record, so the name must be
    // unique in its module.
    await expect.poll(() => moduleHome.rows('listSearch'), replay).toEqual([name]);
    await moduleHome.tapRow('listSearch');
    await record.waitBuilt();
  }

  /**
   * Picks a record of the reference's search list other than the one linked; gives its name. With
   * a module, the link is cleared first, so that the tap asks for the module again.
   */
  async function pickOther(name: string, module?: string): Promise<string> {
    // Read before the link is cleared; afterwards the old name would no longer be there to compare
    // with.
    const linked = await record.inputValue(name);
    if (module) await fields.clear(name);
    await fields.tap(name);
    if (module) await fields.chooseModule(module);
    const rows = await fields.pickerRows();
    // Takes the first row that is neither blank nor the present link. With 'A' linked and the rows
    // '', 'A', 'B' the index is 2 and the result 'B'. The list must hold at least one such row, or
    // the index is -1.
    const index = rows.findIndex((row) => row !== '' && row !== linked);
    await fields.pickRow(index);
    // The field has to show the picked name before the test goes on. The returned name is later
    // compared with the server's display value and with the reopened field.
    await expect.poll(() => record.inputValue(name)).toBe(rows[index]);
    return rows[index] ?? '';
  }

  /** Chooses an owner other than the one shown; gives the name. */
  async function otherOwner(): Promise<string> {
    const shown = await record.inputValue('assigned_user_id');
    const choices = await fields.ownerChoices('assigned_user_id');
    // The first choice that differs from the shown owner, so that the save really changes the
    // owner. The sample server needs at least two owners to choose from for this.
    const owner = choices.find((choice) => choice !== shown) ?? '';
    await fields.chooseOwner(owner);
    await expect.poll(() => record.inputValue('assigned_user_id')).toBe(owner);
    return owner;
  }

  /** Opens the record of that module and name, then the event of that subject from its activities; gives the record's module home. */
  async function openEvent(module: string, name: string, subject: string): Promise<ModuleHomePage> {
    const moduleHome = await ModuleHomePage.openFromHome(page, module, module);
    await moduleHome.tapTab('modHomeFiltersBtn');
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.search(name);
    await moduleHome.waitForContent('listSearch');
    // One exact match is required here too: the row tapped next must be the event's parent, not
    // another record that the search also found.
    await expect.poll(() => moduleHome.rows('listSearch'), replay).toEqual([name]);
    await moduleHome.tapRow('listSearch');
    await record.waitBuilt();
    // The list of blocks may be hidden on a narrow screen. The button is tapped only then, and the
    // Activities entry can be reached afterwards.
    if (!(await record.blocksListShown())) await record.tapButton('recordBtnShowRight');
    await record.tapEntry('Activities');
    const lists = new RelatedListsPage(page);
    // The activities may arrive after the list itself, so the subject is awaited before its
    // position is looked up. Without the wait, indexOf could give -1.
    await expect.poll(() => lists.rows('listRelated'), replay).toContain(subject);
    await lists.disclose((await lists.rows('listRelated')).indexOf(subject));
    await record.waitBuilt();
    // The parent record was already built on this screen, so the subject is checked as well: only
    // when it matches does the caller edit the event and not its parent.
    await expect.poll(() => record.inputValue('subject'), replay).toBe(subject);
    // This is the home of the parent's module, not one for events. The event test goes back
    // through it when it leaves both records.
    return moduleHome;
  }

  it('a ticket: text, references, picklists, a linked picklist, a number, a date-time, the owner, text areas and the signature', async () => {
    const moduleHome = await openFirst('HelpDesk');
    const crmid = (await record.recordId()) ?? 0;
    // Taken from the server before anything is edited, because the check after the save needs the
    // old owner in the server's own form.
    const ownerBefore = (await onServer(crmid))['assigned_user_id'];
    await record.tapButton('recordBtnEdit');
    await record.type('ticket_title', 'Every field ticket');
    // The names chosen by pickOther are kept, as they depend on the sample data and cannot be
    // written into the expectations as constants.
    const account = await pickOther('parent_id');
    const contact = await pickOther('contact_id');
    await fields.pickWheel('ticketstatus', 'Wait For Response');
    await fields.pickWheel('ticketpriorities', 'Urgent');
    await fields.pickWheel('ticketseverities', 'Critical');
    // The category comes before the subcategory, because the second picklist is linked to the
    // first and 'Data loss' has to be chosen under 'Big Problem'.
    await fields.pickWheel('ticketcategories', 'Big Problem');
    await fields.pickWheel('ticketsubcategories', 'Data loss');
    await record.type('hours', '12.5');
    // In a date-time field the month slot counts from 1: month '3' is expected back as 2027-03-20
    // 14:45:00. The date-only fields in the later tests count from 0.
    await fields.pickSlots('due_time', { day: '20', month: '3', year: '2027', hour: '14', minute: '45' });
    const owner = await otherOwner();
    await fields.writeLongText('description', 'Described in every field');
    await fields.writeLongText('solution', 'Solved in every field');
    await fields.tapSignature();
    await fields.drawOnPad();
    await fields.confirmSignature();
    // Read after confirming and before saving, so that the same picture can be compared with the
    // server's copy and with the one shown after reopening.
    const signature = (await fields.signatureSource()) ?? '';
    await record.save();

    // The title is the signal that the save has arrived. The full comparison below reads the
    // record once and does not poll, so it relies on the other fields arriving together with the
    // title.
    await expect.poll(async () => (await onServer(crmid))['ticket_title'], replay).toBe('Every field ticket');
    const saved = await onServer(crmid);
    // Compares only the listed fields and ignores the rest of the record. The reference fields
    // must match in both name and module, and the hours typed as '12.5' must come back as the
    // number 12.5.
    expect(saved).toMatchObject({
      parent_id: { display: account, setype: 'Accounts' },
      contact_id: { display: contact, setype: 'Contacts' },
      ticketstatus: 'Wait For Response',
      ticketpriorities: 'Urgent',
      ticketseverities: 'Critical',
      ticketcategories: 'Big Problem',
      ticketsubcategories: 'Data loss',
      hours: 12.5,
      due_time: '2027-03-20 14:45:00',
      description: 'Described in every field',
      solution: 'Solved in every field',
      signature,
    });
    // The server's owner value is compared with its earlier value, not with the chosen name; the
    // name itself is checked on the reopened screen.
    expect(saved['assigned_user_id']).not.toEqual(ownerBefore);
    // The comparison above proves only that the page and the server agree. This one makes sure
    // that what they agree on is a PNG picture.
    expect(signature).toMatch(/^data:image\/png;base64,/);

    await reopen(moduleHome, 'Every field ticket');
    // The shown values are collected first and compared as one object, so that a failure lists all
    // the differing fields together. The names in the loop and the keys expected below must stay
    // the same set.
    const shown: Record<string, string> = {};
    for (const name of [
      'parent_id',
      'contact_id',
      'ticketstatus',
      'ticketpriorities',
      'ticketseverities',
      'ticketcategories',
      'ticketsubcategories',
      'hours',
      'due_time',
      'assigned_user_id',
      'description',
      'solution',
    ]) {
      shown[name] = await record.inputValue(name);
    }
    expect(shown).toEqual({
      parent_id: account,
      contact_id: contact,
      ticketstatus: 'Wait For Response',
      ticketpriorities: 'Urgent',
      ticketseverities: 'Critical',
      ticketcategories: 'Big Problem',
      ticketsubcategories: 'Data loss',
      hours: '12.5',
      due_time: '2027-03-20 14:45:00',
      assigned_user_id: owner,
      description: 'Described in every field',
      solution: 'Solved in every field',
    });
    expect(await fields.signatureSource()).toBe(signature);
  });

  it('a contact: texts, a reference, e-mail, phones, skype, a date, picklists, a checkbox, the owner, a time, a user and the text area', async () => {
    const moduleHome = await openFirst('Contacts');
    const crmid = (await record.recordId()) ?? 0;
    const ownerBefore = (await onServer(crmid))['assigned_user_id'];
    await record.tapButton('recordBtnEdit');
    // The first contact may start with the box ticked or not, so its state is noted before the
    // toggle and the later checks expect the opposite.
    const doNotCall = await fields.isChecked('donotcall');
    await record.type('firstname', 'Ada');
    await record.type('lastname', 'Everyfield');
    const account = await pickOther('account_id');
    await record.type('title', 'Field tester');
    await record.type('email', 'ada.everyfield@example.test');
    await record.type('mobile', '+39 333 555 0101');
    // A date-only field counts months from 0: '11' stands for December, so the server must hold
    // 1995-12-12 and the reopened screen must show 12/12/1995.
    await fields.pickSlots('birthday', { day: '12', month: '11', year: '1995' });
    await fields.pickWheel('leadsource', 'Web Site');
    await fields.toggle('donotcall');
    const owner = await otherOwner();
    await fields.pickWheel('salutationtype', 'Dr.');
    await record.type('phone', '+39 02 555 0102');
    await record.type('skype', 'live:ada.everyfield');
    await record.type('secondaryemail', 'ada@example.test');
    await fields.pickSlots('callback_time', { hour: '16', minute: '20' });
    const supportBefore = await record.inputValue('support_user');
    // Skips the blank choice and the present user, so that the pick sets a user and changes the
    // field whatever the sample contact held.
    const supportUser =
      (await fields.wheelChoices('support_user')).find((choice) => choice !== '' && choice !== supportBefore) ?? '';
    await fields.pickWheelText('support_user', supportUser);
    await record.type('mailingstreet', 'Via dei Campi 7');
    await record.type('mailingcity', 'Bergamo');
    await fields.writeLongText('description', 'Every field of a contact');
    await record.save();

    await expect.poll(async () => (await onServer(crmid))['lastname'], replay).toBe('Everyfield');
    const saved = await onServer(crmid);
    expect(saved).toMatchObject({
      firstname: 'Ada',
      account_id: { display: account, setype: 'Accounts' },
      title: 'Field tester',
      email: 'ada.everyfield@example.test',
      mobile: '+39 333 555 0101',
      birthday: '1995-12-12',
      leadsource: 'Web Site',
      salutationtype: 'Dr.',
      phone: '+39 02 555 0102',
      skype: 'live:ada.everyfield',
      secondaryemail: 'ada@example.test',
      callback_time: '16:20',
      support_user: { display: supportUser, setype: 'Users' },
      mailingstreet: 'Via dei Campi 7',
      mailingcity: 'Bergamo',
      description: 'Every field of a contact',
    });
    // Number() accepts the flag as either a number or a numeric text. A box that was ticked must
    // now be 0, and one that was not must be 1.
    expect(Number(saved['donotcall'])).toBe(doNotCall ? 0 : 1);
    expect(saved['assigned_user_id']).not.toEqual(ownerBefore);

    // The list shows first and last name together, and reopen wants an exact match, so the last
    // name alone would not do.
    await reopen(moduleHome, 'Ada Everyfield');
    const shown: Record<string, string> = {};
    for (const name of [
      'firstname',
      'account_id',
      'title',
      'email',
      'mobile',
      'birthday',
      'leadsource',
      'assigned_user_id',
      'salutationtype',
      'phone',
      'skype',
      'secondaryemail',
      'callback_time',
      'support_user',
      'mailingstreet',
      'mailingcity',
      'description',
    ]) {
      shown[name] = await record.inputValue(name);
    }
    expect(shown).toEqual({
      firstname: 'Ada',
      account_id: account,
      title: 'Field tester',
      email: 'ada.everyfield@example.test',
      mobile: '+39 333 555 0101',
      birthday: '12/12/1995',
      leadsource: 'Web Site',
      assigned_user_id: owner,
      salutationtype: 'Dr.',
      phone: '+39 02 555 0102',
      skype: 'live:ada.everyfield',
      secondaryemail: 'ada@example.test',
      callback_time: '16:20',
      support_user: supportUser,
      mailingstreet: 'Via dei Campi 7',
      mailingcity: 'Bergamo',
      description: 'Every field of a contact',
    });
    expect(await fields.isChecked('donotcall')).toBe(!doNotCall);
  });

  it("an event, opened from its parent's activities and again from the recent records: text, picklists, start and end, a reference chosen among modules, the owner and the text area", async () => {
    const events = await serverRecords(login, await serverModuleIds(login, 'Events'));
    // An event whose record lists its activities: an account's or a potential's.
    const parentOf = (entry: Record<string, unknown>) =>
      entry['parent_id'] as { display: string; setype: string } | undefined;
    // Takes the first event linked to an account or a potential. Events without a parent fall back
    // to a blank module name and are passed over, as are those linked to other modules. The sample
    // data must hold at least one match.
    const event = events.find((entry) => ['Accounts', 'Potentials'].includes(parentOf(entry)?.setype ?? '')) ?? {};
    const crmid = Number(event['record_id']);
    const parent = parentOf(event) ?? { display: '', setype: '' };
    const ownerBefore = event['assigned_user_id'];
    const moduleHome = await openEvent(parent.setype, parent.display, String(event['subject']));
    await record.tapButton('recordBtnEdit');
    await record.type('subject', 'Every field event');
    await fields.pickWheel('activitytype', 'Demo');
    // Start and end are date-times, so month '4' is April. Single digits are padded in the stored
    // value: hour '9' becomes 09:30:00, and minute '0' below becomes 11:00:00.
    await fields.pickSlots('date_start', { day: '10', month: '4', year: '2027', hour: '9', minute: '30' });
    await fields.pickSlots('due_date', { day: '10', month: '4', year: '2027', hour: '11', minute: '0' });
    await fields.pickWheel('eventstatus', 'Held');
    await record.type('location', 'Sala riunioni 2');
    await fields.pickWheel('visibility', 'Private');
    // Passing the module clears the link first and then answers the module question with Accounts.
    // The new parent is therefore an account even when the event hung on a potential.
    const account = await pickOther('parent_id', 'Accounts');
    const owner = await otherOwner();
    await fields.writeLongText('description', 'Every field of an event');
    await record.save();

    await expect.poll(async () => (await onServer(crmid))['subject'], replay).toBe('Every field event');
    const saved = await onServer(crmid);
    expect(saved).toMatchObject({
      activitytype: 'Demo',
      date_start: '2027-04-10 09:30:00',
      due_date: '2027-04-10 11:00:00',
      eventstatus: 'Held',
      location: 'Sala riunioni 2',
      visibility: 'Private',
      parent_id: { display: account, setype: 'Accounts' },
      description: 'Every field of an event',
    });
    expect(saved['assigned_user_id']).not.toEqual(ownerBefore);

    await record.back();
    // The event was opened on top of its parent, so this step back leads to the parent record. Its
    // fields must be gone before the next step back, which would otherwise come while the event is
    // still closing.
    await page
      .locator('[data-item-id="viewShowRecord"] [data-item-id^="field_Events_"]')
      .first()
      .waitFor({ state: 'detached', timeout: 20_000 });
    await record.back();
    await record.waitClosed();
    // One step leaves the search list for the filters and the next closes the module home, which
    // has to be gone before the top bar is used.
    await moduleHome.back();
    await moduleHome.waitForContent('filtersGrid');
    await moduleHome.back();
    await moduleHome.closed();
    // Reopened from the recent records of the top bar.
    await page.locator('#btnRecents').click();
    await expect.poll(() => client.popupListRows('listRecents'), replay).toContain('Every field event');
    // The text filter also matches longer entries, and a click needs a single element, hence
    // first(). The popup selector keeps the search away from other lists on the page.
    await page
      .locator('.kst-popup [data-item-id="listRecents"] .x-list-item', { hasText: 'Every field event' })
      .first()
      .click();
    await record.waitBuilt();
    await expect.poll(() => record.inputValue('subject'), replay).toBe('Every field event');
    const shown: Record<string, string> = {};
    for (const name of [
      'activitytype',
      'date_start',
      'due_date',
      'eventstatus',
      'location',
      'visibility',
      'parent_id',
      'assigned_user_id',
      'description',
    ]) {
      shown[name] = await record.inputValue(name);
    }
    // Date-times are shown in the same form as the server keeps them, unlike the plain dates of
    // the contact and the account.
    expect(shown).toEqual({
      activitytype: 'Demo',
      date_start: '2027-04-10 09:30:00',
      due_date: '2027-04-10 11:00:00',
      eventstatus: 'Held',
      location: 'Sala riunioni 2',
      visibility: 'Private',
      parent_id: account,
      assigned_user_id: owner,
      description: 'Every field of an event',
    });
  });

  it('an account: a link, a whole number, an amount, a multiple choice, a chain of linked picklists, a date and formatted text', async () => {
    const moduleHome = await openFirst('Accounts');
    const crmid = (await record.recordId()) ?? 0;
    await record.tapButton('recordBtnEdit');
    await record.type('accountname', 'Every Field Srl');
    await record.type('website', 'www.everyfield.example');
    await record.type('employees', '420');
    await record.type('annual_revenue', '1234567.5');
    await fields.tap('interests');
    // Drops the choices the sample account already had, so that the saved value consists of just
    // the two rows tapped next.
    await fields.clearMultiSelection();
    await fields.tapMultiRow('Software');
    await fields.tapMultiRow('Support');
    await fields.multiOk();
    // The chain is filled from the top: the region decides which countries are offered, and the
    // country decides the areas.
    await fields.pickWheel('sales_region', 'Asia Pacific');
    await fields.pickWheel('sales_country', 'Australia');
    await fields.pickWheel('sales_area', 'Victoria');
    // Month '0' is January here, as in the contact's birthday, which gives 2020-01-01 on the
    // server and 01/01/2020 on the screen.
    await fields.pickSlots('customer_since', { day: '1', month: '0', year: '2020' });
    await fields.writeHtml('account_profile', 'Profiled in every field');
    // The field holds markup, so the test reads back what the editor made of the text and uses
    // that as the expected value, after checking that the typed words are in it.
    const profile = await fields.htmlOf('account_profile');
    expect(profile).toContain('Profiled in every field');
    await record.save();

    await expect.poll(async () => (await onServer(crmid))['accountname'], replay).toBe('Every Field Srl');
    const saved = await onServer(crmid);
    expect(saved).toMatchObject({
      website: 'www.everyfield.example',
      interests: 'Software,Support',
      sales_region: 'Asia Pacific',
      sales_country: 'Australia',
      sales_area: 'Victoria',
      customer_since: '2020-01-01',
      account_profile: profile,
    });
    // Converted with Number() so that a numeric text from the server, with or without trailing
    // zeros, still equals the typed amount.
    expect([Number(saved['employees']), Number(saved['annual_revenue'])]).toEqual([420, 1234567.5]);

    await reopen(moduleHome, 'Every Field Srl');
    const shown: Record<string, string> = {};
    for (const name of [
      'website',
      'employees',
      'annual_revenue',
      'interests',
      'sales_region',
      'sales_country',
      'sales_area',
      'customer_since',
    ])
      shown[name] = await record.inputValue(name);
    // The multiple choice is joined with a comma and a space on the screen, but with a bare comma
    // on the server.
    expect(shown).toEqual({
      website: 'www.everyfield.example',
      employees: '420',
      annual_revenue: '1234567.5',
      interests: 'Software, Support',
      sales_region: 'Asia Pacific',
      sales_country: 'Australia',
      sales_area: 'Victoria',
      customer_since: '01/01/2020',
    });
    expect(await fields.htmlOf('account_profile')).toBe(profile);
  });
});

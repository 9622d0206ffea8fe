// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import {
  fakePorts,
  fieldBlock,
  moduleRecord,
  relationBlock,
  shownScreen,
  widgetOf,
  type FakeSetup,
} from './record-screen.test-support';
import { ShowRecord } from './show-record';

/**
 * One field of each sort the build treats differently: mandatory, optional and hidden by its
 * definition. Record 12 has no website value, so that field is built but hidden.
 */
const main: FieldDefinition[] = [
  { name: 'accountname', label: 'Name', mandatory: true, type: { name: 'string' } },
  { name: 'website', label: 'Website', type: { name: 'url' } },
  { name: 'secret', label: 'Secret', hidden: true, type: { name: 'string' } },
];
/**
 * Record 12 holds an address for email1 and '' for phone, which makes phone the empty optional
 * field that several tests look at.
 */
const more: FieldDefinition[] = [
  { name: 'email1', label: 'Mail', type: { name: 'email' } },
  { name: 'phone', label: 'Phone', type: { name: 'string' } },
];
/**
 * The order matters: the expected entry lists below repeat it, and one test takes the first two
 * items as the blocks without relations.
 */
const accountBlocks = [
  fieldBlock(10, 'Main', main),
  fieldBlock(11, 'More', more),
  fieldBlock(12, 'Broken', []),
  relationBlock(3000005, 'RELATED', 'Contacts', 'Contacts'),
  relationBlock(3500007, 'RELATED', 'Events', 'Events'),
  relationBlock(2000001, 'COMMENTS', 'Talks', 'ModComments'),
  relationBlock(2500001, 'PDFMAKER', 'PDF'),
  relationBlock(1500001, 'TICKETCOMMENTS', 'Comments'),
];
// Replaced by index after the list is made, because fieldBlock writes valid JSON only. The block
// must drop out of the entries without stopping the build, so index 2 has to remain its place.
accountBlocks[2] = { ...fieldBlock(12, 'Broken', []), fields: '{not json' };

/**
 * The extra setup is spread over the defaults one level deep: a test that passes records or blocks
 * replaces the whole set and doesn't add to it.
 */
function setup(extra: FakeSetup = {}) {
  return fakePorts({
    blocks: accountBlocks,
    records: {
      '12': { accountname: 'Acme', email1: 'a@example.com', phone: '' },
      '-11': { accountname: 'Offline Ltd' },
      '': { accountname: '', website: '' },
    },
    wizards: [{ wizardid: 4, name: 'New potential' }],
    ...extra,
  });
}

/**
 * Turns the block list into texts such as "BLOCK:10", in list order, so one comparison covers
 * type, id and position.
 */
const entriesOf = (screen: ShowRecord) => screen.blocksList.entries().map((entry) => `${entry.type}:${entry.blockid}`);
const shown = (screen: ShowRecord, itemId: string) => !screen.titleBar.down(itemId)?.isHidden();

describe('the record screen builds its form and block list', () => {
  it('a saved record: field blocks with fields, the wizards before the relations, the relations; empty fields hidden; delete and more shown', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12, entityName: 'Acme' });
    // Block 12 is absent because its fields can't be decoded, and wizard 4 appears as entry 200004
    // between the field blocks and the relations.
    expect(entriesOf(screen)).toEqual([
      'BLOCK:10',
      'BLOCK:11',
      'WIZARD:200004',
      'RELATED:3000005',
      'RELATED:3500007',
      'COMMENTS:2000001',
      'PDFMAKER:2500001',
      'TICKETCOMMENTS:1500001',
    ]);
    // The item id is made of the record id and the block id, which keeps the fieldsets of
    // different records apart.
    expect(screen.fieldsets().map((set) => set.itemId)).toEqual(['editform_12_10', 'editform_12_11']);
    // A field hidden by its definition is never built, unlike phone below, which is built and only
    // hidden because it is empty.
    expect(screen.getFieldCmp('secret')).toBeNull();
    expect(widgetOf(screen, 'phone').isHidden()).toBe(true);
    expect(widgetOf(screen, 'accountname').getValue()).toBe('Acme');
    expect(heard.decisions.every((call) => call.mode === 'detail' && call.crmid === 12)).toBe(true);
    expect(screen.deleteButton?.isHidden()).toBe(false);
    // With nothing changed yet, the bar offers Edit and not Save.
    expect([shown(screen, 'btnMore'), shown(screen, 'recordBtnEdit'), shown(screen, 'recordBtnSave')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(heard.missing).toEqual(['Accounts:12']);
    expect(heard.titles).toEqual(['Accounts label']);
    expect(screen.titleBar.getTitle()).toBe('Acme');
  });

  it('a new record shows only its field blocks, every field, no delete button and no more button', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: '' });
    expect(entriesOf(screen)).toEqual(['BLOCK:10', 'BLOCK:11']);
    // In create mode the decider hides nothing, so even the blank website must be visible.
    expect(screen.getFieldWidgets().every((widget) => !widget.isHidden())).toBe(true);
    expect(heard.decisions.every((call) => call.mode === 'create' && call.crmid === '')).toBe(true);
    // Passes both when there is no delete button and when there is a hidden one.
    expect(screen.deleteButton?.isHidden() ?? true).toBe(true);
    expect(shown(screen, 'btnMore')).toBe(false);
    expect(heard.missing).toEqual([]);
  });

  it("a new record takes the signed-in user as owner, the opener's values over the blank read and the forced values over all, and shows Save at once", async () => {
    const { ports } = setup({
      blocks: [
        fieldBlock(10, 'Main', [
          ...main,
          { name: 'assigned_user_id', type: { name: 'owner' } },
          { name: 'rating', type: { name: 'string' } },
        ]),
      ],
    });
    // Three layers meet here: accountname is read as '' and filled by the opener, rating is set to
    // 'Hot' by the opener and then forced to 'Cold', and the owner comes from the port's user '5'
    // because the read gave none.
    const screen = await shownScreen(ports, {
      crmid: null,
      initValues: { accountname: 'From mail', rating: 'Hot' },
      forcedInitValues: { rating: 'Cold' },
    });
    expect([
      widgetOf(screen, 'accountname').getValue(),
      widgetOf(screen, 'assigned_user_id').getValue(),
      widgetOf(screen, 'rating').getValue(),
    ]).toEqual(['From mail', '5', 'Cold']);
    // A new record counts as changed from the start, so it can be saved before the user touches a
    // field.
    expect(screen.itemChanged).toBe(true);
    expect(shown(screen, 'recordBtnSave')).toBe(true);
  });

  it('a record with a temporary id shows its relation entries but no wizard entries, and downloads nothing', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: -11 });
    // The setup still offers a wizard, so its absence from this list comes from the temporary id
    // alone.
    expect(entriesOf(screen)).toEqual([
      'BLOCK:10',
      'BLOCK:11',
      'RELATED:3000005',
      'RELATED:3500007',
      'COMMENTS:2000001',
      'PDFMAKER:2500001',
      'TICKETCOMMENTS:1500001',
    ]);
    expect(heard.missing).toEqual([]);
  });

  it('a module without relation blocks gets no wizard entries, and a screen inside a wizard none either', async () => {
    // The wizard port still answers with one wizard; only the relation blocks are gone, which
    // shows that the wizard entries depend on them.
    const { ports } = setup({ blocks: accountBlocks.slice(0, 2) });
    expect(entriesOf(await shownScreen(ports, { crmid: 12 }))).toEqual(['BLOCK:10', 'BLOCK:11']);
    // An empty wizard object is enough to mark the screen as part of a wizard; it needs no event
    // handlers.
    const inWizard = await shownScreen(setup().ports, { crmid: 12, wizard: {} });
    expect(entriesOf(inWizard)).not.toContain('WIZARD:200004');
  });

  it('a record the server marks not writable is read-only from the first build, with no Edit button, while the module allows writing', async () => {
    // The Accounts fixture grants writing, so the read-only state seen below must come from the
    // record's own permissions.
    const { ports, heard } = setup({
      records: {
        '12': { accountname: 'Acme', kestrum_permissions: { perm_read: true, perm_write: false, perm_delete: false } },
      },
    });
    const screen = await shownScreen(ports, { crmid: 12 });
    // Needed before the next check, because every() is true for an empty list and would pass even
    // if no field had been decided.
    expect(heard.decisions.length).toBeGreaterThan(0);
    expect(heard.decisions.every((call) => !call.parentWrite)).toBe(true);
    expect(widgetOf(screen, 'accountname').isReadOnly()).toBe(true);
    expect([shown(screen, 'recordBtnEdit'), shown(screen, 'recordBtnSave')]).toEqual([false, false]);
    // Without the right to delete, the button isn't created at all, which is stricter than being
    // hidden.
    expect(screen.deleteButton).toBeNull();
  });

  it('a record the user may not read says "Insufficient privileges" and is left without building', async () => {
    const { ports, heard } = setup({ records: { '12': { kestrum_permissions: { perm_read: false } } } });
    const screen = await shownScreen(ports, { crmid: 12 });
    expect(heard.alerts).toEqual(['Error: Insufficient privileges']);
    expect(heard.backs).toBe(1);
    // No field was decided, so the refusal takes effect before the build starts and not after a
    // form has been drawn.
    expect(heard.decisions).toEqual([]);
    expect(screen.fieldsets()).toEqual([]);
  });

  it('a record whose request failed, which the request layer told the user, is left without a second box', async () => {
    // A null fixture makes getRecord call failure(null), the sign that the user was already told.
    // The screen must leave once and add no alert.
    const { ports, heard } = setup({ records: { '12': null } });
    const screen = await shownScreen(ports, { crmid: 12 });
    expect([heard.alerts, heard.backs, screen.fieldsets()]).toEqual([[], 1, []]);
  });

  it('a record that can be neither read locally nor fetched tells why and is left, never shown empty', async () => {
    // A text fixture reaches the screen through failure(text), and the screen puts the title
    // "Error" before it in the box.
    const { ports, heard } = setup({ records: { '12': 'This operation requires a network connection' } });
    const screen = await shownScreen(ports, { crmid: 12 });
    expect(heard.alerts).toEqual(['Error: This operation requires a network connection']);
    expect(heard.backs).toBe(1);
    expect(screen.fieldsets()).toEqual([]);
  });

  it('a Processes record shows the blocks of its dynamic form in place of the host block that holds only that field', async () => {
    // Holds a visible field with its own value, a field marked hidden and a block without fields,
    // so that the three cases can be told apart in the built form.
    const dynaform = {
      blocks: [
        {
          blockid: 901,
          tlabel: 'Step one',
          fields: [
            { name: 'answer', label: 'Answer', value: 'yes', type: { name: 'string' } },
            { name: 'gone', hidden: true, value: 'x' },
          ],
        },
        { blockid: 902, tlabel: 'Step two', fields: [] },
      ],
    };
    // The block's module must match as well as the module record, since the fake ports hand out
    // only blocks whose module equals the one asked for.
    const { ports } = setup({
      modules: [moduleRecord('Processes')],
      blocks: [{ ...fieldBlock(40, 'Process', [{ name: 'dynaform', type: { name: 'text' } }]), module: 'Processes' }],
      records: { '30': { dynaform: JSON.stringify(dynaform) } },
    });
    const screen = await shownScreen(ports, { module: 'Processes', crmid: 30 });
    // Host block 40 is gone because its only field was the dynamic form, while block 902 keeps its
    // entry and its fieldset although it has no fields.
    expect(entriesOf(screen)).toEqual(['BLOCK:901', 'BLOCK:902']);
    expect(screen.fieldsets().map((set) => set.itemId)).toEqual(['editform_30_901', 'editform_30_902']);
    expect(widgetOf(screen, 'answer').getValue()).toBe('yes');
    // The flag tells fields of the dynamic form from those of the module's own blocks.
    expect(screen.getFormFields().find((field) => field.definition.name === 'answer')?.dynfield).toBe(true);
    expect(screen.getFieldCmp('gone')).toBeNull();
  });

  it('on a phone the form starts with the entity name and the title stays empty', async () => {
    const { ports } = setup({ phone: true });
    // The name contains tags on purpose: it must show up as plain text, which the next checks
    // confirm by finding the literal characters and no b element.
    const screen = await shownScreen(ports, { crmid: 12, entityName: '<b>Acme</b>' });
    const first = screen.form.getInnerItems()[0];
    expect(first?.itemId).toBe('recordEntityName');
    expect(first?.element.textContent).toBe('<b>Acme</b>');
    expect(first?.element.querySelector('b')).toBeNull();
    expect(screen.titleBar.getTitle()).toBe('');
    expect(screen.blocksList.isHidden()).toBe(true);
    expect(shown(screen, 'modButton')).toBe(true);
  });

  it('chains linked picklists and applies every chain head again after the build', async () => {
    // Builds a definition with dependents, which makes the fake decider register it with the
    // screen while the form is built.
    const linked = (name: string, dependents: string[]): FieldDefinition => ({
      name,
      type: { name: 'string', linkedPicklistDetails: { dependents } },
    });
    const { ports } = setup({
      blocks: [
        fieldBlock(10, 'Main', [
          linked('region', ['country']),
          linked('country', ['city']),
          { name: 'city', type: { name: 'string' } },
        ]),
      ],
      records: { '12': { region: 'EU', country: 'IT', city: 'Rome' } },
    });
    const screen = await shownScreen(ports, { crmid: 12 });
    // Region registers country first, then country registers city and joins region's chain. That
    // leaves a single head, so region is the one to be applied again, exactly once.
    expect(screen.linkedChains.heads()).toEqual(['region']);
    expect(screen.linkedChains.chainOf('region')).toEqual(['country', 'city']);
    expect(widgetOf(screen, 'region').syncs).toBe(1);
  });
  it('a build overtaken by a newer one while it waits leaves none of its blocks in the form and releases their fields', async () => {
    const { ports } = setup();
    // The first build is held at its wizards until the newer one has started; a build may yield
    // to the page on its way there, so the test waits for it to arrive rather than for one turn.
    const waiting: Array<() => void> = [];
    // Switches the port from holding its answers to giving them at once, so a build that asks
    // after the release isn't held forever.
    let released = false;
    // Replaced before the screen is created, so both builds go through this version. Each held
    // answer is stored as a function that resumes its build with no wizards.
    ports.wizardsByParent = (_module, callback) => (released ? callback([]) : void waiting.push(() => callback([])));
    const screen = new ShowRecord(ports, { module: 'Accounts', crmid: 12 });
    document.body.append(screen.element);
    screen.show();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // Taken while the first build waits, when its fields already exist; after the newer build
    // these widgets could no longer be reached through the screen.
    const overtaken = screen.getFieldWidgets();
    const newer = screen.createFieldset();
    // Gives the newer build a turn of the event loop, so that it gets under way before the older
    // one is resumed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Must be set before the held answers run, otherwise a build that asks again would land in the
    // waiting list with nobody left to answer it.
    released = true;
    for (const answer of waiting.splice(0)) answer();
    await newer;
    await screen.whenBuilt();
    expect(screen.fieldsets().map((set) => set.itemId)).toEqual(['editform_12_10', 'editform_12_11']);
    // Looks in the page as well as in the screen's own list, since a leftover fieldset of the
    // first build could remain in the document without being listed.
    expect(screen.form.element.querySelectorAll('[data-item-id="editform_12_10"]')).toHaveLength(1);
    // Guards the following every(), which would also pass if no widget had been collected.
    expect(overtaken.length).toBeGreaterThan(0);
    expect(overtaken.every((widget) => widget.isDestroyed())).toBe(true);
  });
});

describe('the record screen reacts to changes', () => {
  it('a field change shows Save instead of Edit; Edit reveals the hidden empty fields', async () => {
    const { ports } = setup();
    const screen = await shownScreen(ports, { crmid: 12 });
    // Goes through type() because setValue() raises no change event, and the buttons switch only
    // in response to that event.
    widgetOf(screen, 'accountname').type('Acme Inc');
    expect([screen.itemChanged, shown(screen, 'recordBtnSave'), shown(screen, 'recordBtnEdit')]).toEqual([
      true,
      true,
      false,
    ]);
    const other = await shownScreen(setup().ports, { crmid: 12 });
    // Edit alone marks the screen as changed, although no value differs yet, and phone appears
    // even though it is still empty.
    (other.titleBar.down('recordBtnEdit') as { element: HTMLElement }).element.click();
    expect(widgetOf(other, 'phone').isHidden()).toBe(false);
    expect([other.itemChanged, shown(other, 'recordBtnSave')]).toEqual([true, true]);
  });

  it('the save runs the mandatory check first: an empty required field says "Fill mandatory fields" and is marked', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12 });
    // Clears the mandatory field as a user would, so the click on Save meets a changed record with
    // a gap in it.
    widgetOf(screen, 'accountname').type('');
    (screen.titleBar.down('recordBtnSave') as { element: HTMLElement }).element.click();
    expect(heard.alerts).toEqual(['Fill mandatory fields']);
    // The count stays at 0 because saveRecord returns right after its alert, before it reaches the
    // counter.
    expect(heard.saves).toBe(0);
    expect(widgetOf(screen, 'accountname').element.classList.contains('x-field-mustbefilled')).toBe(true);
  });

  // The end date moves only when the new start lies after it: with an end on the 10th, a start on
  // the 12th pulls it to the 12th, and a start on the 1st leaves the 10th.
  it.each([
    ['a later start moves the end to it', '2026-05-10', '2026-05-12', '2026-05-12'],
    ['an earlier start leaves the end', '2026-05-10', '2026-05-01', '2026-05-10'],
  ])('in Calendar, %s', async (_, due, start, expected) => {
    const { ports } = setup({
      modules: [moduleRecord('Calendar')],
      blocks: [
        {
          ...fieldBlock(50, 'Task', [
            { name: 'date_start', type: { name: 'string' } },
            { name: 'due_date', type: { name: 'string' } },
          ]),
          module: 'Calendar',
        },
      ],
      records: { '7': { date_start: '2026-05-01', due_date: due } },
    });
    const screen = await shownScreen(ports, { module: 'Calendar', crmid: 7 });
    widgetOf(screen, 'date_start').type(start);
    expect(widgetOf(screen, 'due_date').getValue()).toBe(expected);
  });

  it('in Documents the location type turns the file field into a link and back; a change between two file types keeps it', async () => {
    const { ports } = setup({
      modules: [moduleRecord('Documents')],
      blocks: [
        {
          ...fieldBlock(60, 'File', [
            { name: 'filelocationtype', type: { name: 'string' } },
            { name: 'filename', type: { name: 'file' } },
          ]),
          module: 'Documents',
        },
      ],
      records: { '8': { filelocationtype: 'I', filename: 'docs/offer.pdf' } },
    });
    const screen = await shownScreen(ports, { module: 'Documents', crmid: 8 });
    // Looks the widget up afresh on each call, because a change of location type can replace the
    // instance.
    const kind = () => widgetOf(screen, 'filename').kind;
    // The instance from the first build, kept to tell a widget that was left alone from one that
    // was replaced.
    const first = widgetOf(screen, 'filename');
    // From 'I' to 'B' the field remains a file field, so the very same widget must survive.
    widgetOf(screen, 'filelocationtype').type('B');
    expect(widgetOf(screen, 'filename')).toBe(first);
    // Now the widget is exchanged: the link field starts without the old file path, and the
    // previous widget is destroyed.
    widgetOf(screen, 'filelocationtype').type('E');
    expect([kind(), widgetOf(screen, 'filename').getValue(), first.isDestroyed()]).toEqual([
      'urlbuttonfield',
      null,
      true,
    ]);
    // The replacement must take the old widget's place in the fieldset with the same item id, and
    // not be added a second time.
    expect(
      screen
        .fieldsets()[0]
        ?.getInnerItems()
        .map((item) => item.itemId),
    ).toEqual(['field_Documents_8_filelocationtype', 'field_Documents_8_filename']);
    widgetOf(screen, 'filelocationtype').type('I');
    expect(kind()).toBe('fileuploadfield');
  });

  it('the entity name joins the name fields as the form holds them', async () => {
    // The name fields are given as comma-separated text here, the other form in which a module may
    // carry them.
    const { ports } = setup({
      modules: [moduleRecord('Accounts', { namefields: 'accountname,phone' })],
      records: { '12': { accountname: 'Acme', phone: '555' } },
    });
    const screen = await shownScreen(ports, { crmid: 12 });
    widgetOf(screen, 'accountname').type('Acme Inc');
    // The name follows the typed text, not the 'Acme' that was read, with the phone joined after a
    // blank.
    expect(screen.generateEntityName()).toBe('Acme Inc 555');
    // This record's fixture has no email1 value, so the e-mail field contributes nothing.
    expect(screen.getEmailAddresses()).toEqual([]);
  });

  it("gives the record's e-mail addresses, as texts or as address entries", async () => {
    const { ports } = setup();
    const screen = await shownScreen(ports, { crmid: 12, entityName: 'Acme' });
    expect(screen.getEmailAddresses()).toEqual(['a@example.com']);
    // The field id is undefined because the block definitions in this test give none; the entry
    // name combines the record's name with the address in angle brackets.
    expect(screen.getEmailAddresses(true)).toEqual([
      {
        crmid: 12,
        fieldid: undefined,
        module: 'Accounts',
        entityname: 'Acme <a@example.com>',
        basicname: 'Acme',
        address: 'a@example.com',
      },
    ]);
    expect((await shownScreen(ports, { crmid: '' })).getEmailAddresses()).toEqual([]);
  });
});

describe('leaving the record screen', () => {
  it('Back with changes asks "Save changes?": no leaves, yes with a missing mandatory field stays', async () => {
    // With the answer no, the question is asked once and the screen leaves without saving the
    // typed phone.
    const no = setup({ answer: false });
    const screen = await shownScreen(no.ports, { crmid: 12 });
    widgetOf(screen, 'phone').type('555');
    screen.onBackButton();
    expect([no.heard.confirms, no.heard.backs]).toEqual([['Save changes?'], 1]);

    const yes = setup({ answer: true });
    const other = await shownScreen(yes.ports, { crmid: 12 });
    widgetOf(other, 'accountname').type('');
    other.onBackButton();
    // Yes starts the save, the mandatory check fails and reports false, so neither a save nor a
    // step back is counted.
    expect([yes.heard.alerts, yes.heard.backs, yes.heard.saves]).toEqual([['Fill mandatory fields'], 0, 0]);
  });

  it('Back without changes leaves without asking, and tells the record screen below not to read its record again', async () => {
    // This screen has ports of its own, so its reads and alerts don't mix with those of the screen
    // under test.
    const below = await shownScreen(setup().ports, { crmid: 3 });
    // The history's previous entry is the built screen itself, which lets the upper screen reach
    // its reloadOnShow flag on Back.
    const { ports, heard } = setup({ previous: () => below });
    const screen = await shownScreen(ports, { crmid: 12 });
    screen.onBackButton();
    expect([heard.confirms, heard.backs, below.reloadOnShow]).toEqual([[], 1, false]);
  });

  it('shown again after a screen above it was left, it does not read the record again, only once more later', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12 });
    screen.hide();
    // Set by hand to what a screen above does when it is left without changes.
    screen.reloadOnShow = false;
    screen.show();
    // The single read is the one from the first showing. The flag has then returned to true, so
    // skipping the read holds for one showing only.
    expect(heard.reads).toBe(1);
    expect(screen.reloadOnShow).toBe(true);
  });

  it('the wizard it takes part in hears its points in order', async () => {
    const heardEvents: string[] = [];
    // Makes a handler that notes its name when called, so the list keeps the order in which the
    // screen reported its points.
    const record = (name: string) => () => void heardEvents.push(name);
    const wizard = {
      events: {
        wizard_attach: record('attach'),
        comp_init: record('init'),
        record_show: record('show'),
        record_retrieved: record('retrieved'),
        record_fieldset_created: record('built'),
        back_button: record('back'),
        comp_destroy: record('destroy'),
      },
    };
    const { ports } = setup();
    const screen = await shownScreen(ports, { crmid: 12, wizard });
    // Nothing was changed, so Back asks no question and the wizard hears it directly.
    screen.onBackButton();
    // Called by hand because the fake history only counts the step back and doesn't remove the
    // screen.
    screen.destroy();
    expect(heardEvents).toEqual(['attach', 'init', 'show', 'retrieved', 'built', 'back', 'destroy']);
  });
});

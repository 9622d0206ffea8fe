// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import {
  fakePorts,
  fieldBlock,
  relationBlock,
  shownScreen,
  type FakeSetup,
} from '../screen/record-screen.test-support';
import type { ShowRecord } from '../screen/show-record';

/**
 * Each block gets two text fields, such as `main_a` and `main_b`. The record gives a value only to
 * the first, so the second is the empty field that the tests expect to start hidden.
 */
const fields = (prefix: string): FieldDefinition[] => [
  { name: `${prefix}_a`, type: { name: 'string' } },
  { name: `${prefix}_b`, type: { name: 'string' } },
];
/**
 * The three field blocks come first because tests tap them by position: entry 0 is block 10, entry
 * 1 is block 11, entry 2 is block 12. Other entries are looked up by type, so their places may
 * change.
 */
const blocks = [
  fieldBlock(10, 'Main', fields('main')),
  fieldBlock(11, 'More', fields('more')),
  fieldBlock(12, 'Last', fields('last')),
  relationBlock(3000005, 'RELATED', 'Contacts', 'Contacts'),
  relationBlock(3500007, 'RELATED', 'Events', 'Events'),
  relationBlock(2000001, 'COMMENTS', 'Talks', 'ModComments'),
  relationBlock(2500001, 'PDFMAKER', 'PDF'),
  relationBlock(1500001, 'TICKETCOMMENTS', 'Comments'),
];
/**
 * The `_b` fields are left out on purpose: giving one a value would break the tests that expect it
 * hidden.
 */
const values = { main_a: 'x', more_a: 'y', last_a: 'z' };

/**
 * `extra` is spread last, so a key it names replaces the default whole; passing `records`, for
 * instance, drops the values above rather than merging with them.
 */
function setup(extra: FakeSetup = {}) {
  return fakePorts({ blocks, records: { '12': values }, wizards: [{ wizardid: 4, name: 'New potential' }], ...extra });
}

/** Taps the block-list row at that position, as the user does. */
function tapEntry(screen: ShowRecord, index: number): void {
  const item = screen.blocksList.getItemElement(index);
  // Failing here names the position at once, instead of letting a later expectation fail for a
  // less obvious reason.
  if (!item) throw new Error(`No entry at ${index}`);
  item.click();
}

/**
 * Finds the first entry of the type, or -1 when there is none. The type `RELATED` occurs twice in
 * the blocks, so those lookups need the block id as well.
 */
const indexOf = (screen: ShowRecord, type: string, blockid?: number) =>
  screen.blocksList
    .entries()
    .findIndex((entry) => entry.type === type && (blockid === undefined || entry.blockid === blockid));
const visibleSets = (screen: ShowRecord) =>
  screen
    .fieldsets()
    .filter((set) => !set.isHidden())
    .map((set) => set.itemId);
/**
 * Undefined when no content stands in the form's place, as on a phone while the block list covers
 * it.
 */
const active = (screen: ShowRecord) => screen.getActiveContainer()?.itemId;
const shown = (screen: ShowRecord, itemId: string) => !screen.titleBar.down(itemId)?.isHidden();

describe('choosing an entry of the block list', () => {
  it('a block entry shows that block alone with its hidden fields revealed; the others stay hidden without autoscroll', async () => {
    const screen = await shownScreen(setup().ports, { crmid: 12 });
    expect(screen.getFieldCmp('more_b')?.isHidden()).toBe(true);
    tapEntry(screen, 1);
    expect(visibleSets(screen)).toEqual(['editform_12_11']);
    expect(screen.getFieldCmp('more_b')?.isHidden()).toBe(false);
    // Only the chosen block's empty fields are revealed; those of the other blocks keep their
    // state.
    expect(screen.getFieldCmp('main_b')?.isHidden()).toBe(true);
    expect(screen.allBlocksExpanded).toBe(false);
  });

  it('on a phone the entry at position 2 stands for the form item 3, and the list hides again after the choice', async () => {
    const screen = await shownScreen(setup({ phone: true }).ports, { crmid: 12 });
    screen.choice.toggle(true);
    expect([screen.blocksList.isHidden(), screen.form.isHidden()]).toEqual([false, true]);
    tapEntry(screen, 2);
    // Item 0 of the phone's form is the entity-name label, which shifts every block by one: entry
    // 2 is item 2 + 1 = 3, block 12.
    expect(screen.form.getInnerItems()[3]?.itemId).toBe('editform_12_12');
    expect(visibleSets(screen)).toEqual(['editform_12_12']);
    expect([screen.blocksList.isHidden(), screen.form.isHidden()]).toEqual([true, false]);
  });

  it('tapping the same block entry twice leaves the form as the first tap made it', async () => {
    const screen = await shownScreen(setup().ports, { crmid: 12 });
    tapEntry(screen, 1);
    // Showing block 10 by hand leaves a trace that a second run of the choice would wipe out. Both
    // blocks still showing after the next tap proves that the repeated tap changed nothing.
    screen.fieldsets()[0]?.show();
    tapEntry(screen, 1);
    expect(visibleSets(screen)).toEqual(['editform_12_10', 'editform_12_11']);
  });

  it('the talks and the PDF hide the back button, any other entry shows it again; PDF after the ticket comments hides them', async () => {
    const screen = await shownScreen(setup().ports, { crmid: 12 });
    tapEntry(screen, indexOf(screen, 'TICKETCOMMENTS'));
    expect([active(screen), shown(screen, 'recordBtnBack')]).toEqual(['listTicketComments', true]);
    tapEntry(screen, indexOf(screen, 'PDFMAKER'));
    // The panel shown before has to be hidden too, or two contents would stand in the form's place
    // together.
    expect([active(screen), screen.hosted.ticketcomments.isHidden(), shown(screen, 'recordBtnBack')]).toEqual([
      'listPdfMaker',
      true,
      false,
    ]);
    tapEntry(screen, indexOf(screen, 'RELATED', 3000005));
    expect([active(screen), shown(screen, 'recordBtnBack')]).toEqual(['listRelated', true]);
    tapEntry(screen, indexOf(screen, 'COMMENTS'));
    expect([active(screen), shown(screen, 'recordBtnBack')]).toEqual(['listComments', false]);
    // Entry 0 is a field block, so this also covers the way back from a hosted list to the form.
    tapEntry(screen, 0);
    expect([active(screen), shown(screen, 'recordBtnBack')]).toEqual(['recordFormCont', true]);
  });

  it('the PDF entry hands the panel the record, the block of the entry and the PDF information the record was read with', async () => {
    const pdfInfo = {
      templates: [{ templateid: 3, module: 'Accounts', templatename: 'Summary' }],
      actions: ['savedoc'],
    };
    const { ports, heard } = fakePorts({ blocks, records: { '12': { ...values, kestrum_pdfmaker: pdfInfo } } });
    const screen = await shownScreen(ports, { crmid: 12 });
    tapEntry(screen, indexOf(screen, 'PDFMAKER'));
    // The noted call reads block id, record id, then the PDF information as JSON, so a change to
    // any part of what was read with the record would show here.
    expect(heard.hosted).toEqual([`pdfmaker:2500001:12:${JSON.stringify(pdfInfo)}`]);
    expect(active(screen)).toBe('listPdfMaker');
  });

  it('a relation entry has its list populated, and hides the record buttons while it shows', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12 });
    // Checked before the tap, so that the hidden buttons below are known to be the work of the
    // choice.
    expect(shown(screen, 'recordBtnEdit')).toBe(true);
    tapEntry(screen, indexOf(screen, 'RELATED', 3000005));
    expect(heard.hosted).toEqual(['related:3000005:RELATED']);
    expect([shown(screen, 'recordBtnEdit'), shown(screen, 'btnMore'), screen.deleteButton?.isHidden()]).toEqual([
      false,
      false,
      true,
    ]);
    tapEntry(screen, indexOf(screen, 'TICKETCOMMENTS'));
    // The log keeps its order and gains just one line: leaving the related list neither reads it
    // again nor clears it.
    expect(heard.hosted).toEqual(['related:3000005:RELATED', 'ticketcomments:1500001:12']);
  });

  it.each([
    ['a related list', 3000005],
    ['a related-events list', 3500007],
  ])('%s is read again when the screen shows again without reading its record', async (_, blockid) => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12 });
    tapEntry(screen, indexOf(screen, 'RELATED', blockid));
    screen.hide();
    // With this off, showing the screen does not read the record, and the hosted list must then be
    // refreshed by itself. The log tells such a refresh from the first population.
    screen.reloadOnShow = false;
    screen.show();
    expect(heard.hosted).toEqual([`related:${blockid}:RELATED`, `refresh related:${blockid}:RELATED`]);
  });

  it('the title bar’s Add and Select go to the hosted list', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12 });
    screen.titleBar.relAdd.element.click();
    screen.titleBar.relSelect.element.click();
    expect(heard.hosted).toEqual(['add', 'select']);
  });

  describe('a wizard entry', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('starts its wizard 400 ms later with the record as parent, and again at once when chosen again', async () => {
      const { ports, heard } = setup();
      // Not awaited yet: under fake timers the clock moves only when the test moves it, so waiting
      // here for a screen that depends on a timer would never end. The timers run first, then the
      // screen is awaited.
      const built = shownScreen(ports, { crmid: 12 });
      await vi.runAllTimersAsync();
      const screen = await built;
      const wizard = indexOf(screen, 'WIZARD');
      tapEntry(screen, wizard);
      // One millisecond short of the delay nothing may have started; the next step reaches exactly
      // 400.
      vi.advanceTimersByTime(399);
      expect(heard.wizards).toEqual([]);
      vi.advanceTimersByTime(1);
      // Unlike a field block, a wizard entry acts again when the same row is tapped twice in a
      // row.
      tapEntry(screen, wizard);
      vi.advanceTimersByTime(400);
      // The first number is the wizard's own id, 4, not the id of its entry, which lies
      // `WIZARD_ENTRY_BASE` higher at 200004.
      expect(heard.wizards).toEqual(['4:Accounts:12', '4:Accounts:12']);
      expect(visibleSets(screen)).toEqual(['editform_12_10']);
    });
  });
});

describe('the block list beside the form', () => {
  it('on a tablet it stands at 25 % beside the form and the first entry is chosen without running the choice', async () => {
    const screen = await shownScreen(setup().ports, { crmid: 12 });
    expect([screen.blocksList.isHidden(), screen.blocksList.element.style.width]).toEqual([false, '25%']);
    expect(screen.blocksList.getSelection().map((record) => record.data.blockid)).toEqual([10]);
    // No tapped index and all three blocks still visible show that the row was only marked as
    // selected. Had the choice run, block 10 would stand alone.
    expect(screen.blocksList.lastTappedIndex).toBeNull();
    expect(visibleSets(screen)).toEqual(['editform_12_10', 'editform_12_11', 'editform_12_12']);
  });

  it('relation rows carry a mark with the first letter of the label when the module has no icon, wizard rows the add glyph', async () => {
    const screen = await shownScreen(setup().ports, { crmid: 12 });
    const marks = [...screen.blocksList.element.querySelectorAll('.kst-block-mark')].map((mark) =>
      mark.classList.contains('kst-glyph') ? `glyph ${mark.classList.contains('add') ? 'add' : '?'}` : mark.textContent,
    );
    // The marks come from the wizard, Contacts, Events, Talks and PDF rows. The ticket comments
    // add no second C, and `hasDisclosureMark` leaves that type out too.
    expect(marks).toEqual(['glyph add', 'C', 'E', 'T', 'P']);
  });

  it('on a phone the toggle hides the shown content and brings it back when the list hides', async () => {
    const screen = await shownScreen(setup({ phone: true }).ports, { crmid: 12 });
    screen.choice.toggle();
    tapEntry(screen, indexOf(screen, 'RELATED', 3000005));
    expect([screen.blocksList.isHidden(), active(screen)]).toEqual([true, 'listRelated']);
    screen.choice.toggle();
    // While the list is open no content is active, yet the next toggle brings back the related
    // list and not the form, so the choice has to be remembered.
    expect([screen.blocksList.isHidden(), active(screen)]).toEqual([false, undefined]);
    screen.choice.toggle();
    expect([screen.blocksList.isHidden(), active(screen)]).toEqual([true, 'listRelated']);
  });

  it('with autoscroll on, the end of a scroll shows every block again', async () => {
    const screen = await shownScreen(setup({ autoscroll: true }).ports, { crmid: 12 });
    tapEntry(screen, 1);
    expect(visibleSets(screen)).toEqual(['editform_12_11']);
    // Called directly because jsdom does no layout and so produces no real scrolling.
    screen.choice.onScrollEnd();
    expect(visibleSets(screen)).toEqual(['editform_12_10', 'editform_12_11', 'editform_12_12']);
    expect(screen.allBlocksExpanded).toBe(true);
  });

  // The last number is how many blocks show after the release: 3 means all were brought back, 1
  // means only the tapped one remains. A pull of 60 px is enough in either direction, one of 30 px
  // is not.
  it.each([
    ['down past the top', 60, 3],
    ['up past the end', -60, 3],
    ['too short a way', 30, 1],
  ])('with autoscroll on, a pull %s shows the blocks on release (%s px)', async (_, moved, blocksShown) => {
    const screen = await shownScreen(setup({ autoscroll: true }).ports, { crmid: 12 });
    tapEntry(screen, 1);
    screen.choice.onPullStart(200);
    // The pull comes in two moves, for 60 px from 200 to 230 and then 260. The last step alone is
    // just 30 px, the length that is too short, so the distance has to count from the start of the
    // pull.
    screen.choice.onPullMove(200 + moved / 2);
    screen.choice.onPullMove(200 + moved);
    screen.choice.onPullEnd();
    expect(visibleSets(screen)).toHaveLength(blocksShown);
  });
});

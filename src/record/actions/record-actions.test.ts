// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { BlockRecord, FieldDefinition } from '../../data/models/block-record';
import { Checkbox } from '../../platform/ui/form/checkbox';
import { fakePorts, fieldBlock, moduleRecord, shownScreen, type FakeSetup } from '../screen/record-screen.test-support';
import type { ShowRecord } from '../screen/show-record';

// Floating panels are looked up in the whole document, so one left open would be found by the next
// test. Emptying the body also detaches the viewport's root element; `viewportElement` notices
// that and makes a new one.
afterEach(() => {
  document.body.innerHTML = '';
});

const main: FieldDefinition[] = [{ name: 'accountname', label: 'Name', mandatory: true, type: { name: 'string' } }];

/**
 * The blocks of `setup` all take the default id 10 and are told apart by their module.
 */
function block(module: string, fields: FieldDefinition[], blockid = 10): BlockRecord {
  return { ...fieldBlock(blockid, 'Main', fields), module };
}

/**
 * `extra` is spread last and replaces whole entries, not single records: a test that passes its
 * own `records` no longer has 12, 13 or -11. The negative id is a temporary one, for a record the
 * server does not have yet.
 */
function setup(extra: FakeSetup = {}) {
  return fakePorts({
    modules: ['Accounts', 'Leads', 'Events', 'Documents'].map((view) => moduleRecord(view)),
    blocks: [
      block('Accounts', main),
      block('Leads', main),
      block('Events', [{ name: 'subject', type: { name: 'string' } }]),
      block('Documents', [{ name: 'notes_title', type: { name: 'string' } }]),
    ],
    records: {
      '12': { accountname: 'Acme' },
      '13': { accountname: 'Fav', favourite: 1 },
      '-11': { accountname: 'Offline Ltd' },
    },
    ...extra,
  });
}

/**
 * Looks only at the element's own class, so an item inside a hidden container still counts as
 * shown. Without an open panel the answer is false for every item.
 */
const itemShown = (itemId: string) => {
  const element = document.querySelector<HTMLElement>(`.kst-record-more [data-item-id="${itemId}"]`);
  return element !== null && !element.classList.contains('x-hidden');
};
/**
 * Throws with the item's id when nothing matches, so a missing button fails the test by name. The
 * root limits the search: the title bar, the form, or the whole document for floating panels.
 */
const tap = (root: ParentNode, itemId: string) => {
  const element = root.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);
  if (!element) throw new Error(`Nothing to tap: ${itemId}`);
  element.click();
};
const tapTitleBar = (screen: ShowRecord, itemId: string) => tap(screen.titleBar.element, itemId);
const morePanel = () => document.querySelector<HTMLElement>('.kst-record-more');

describe('the more panel', () => {
  // Both conditions must hold for the tracking controls: the fake's list of tracked modules lacks
  // Leads, and the third case has a tracked module on a server that offers no tracking.
  it.each<[string, FakeSetup, string, number, boolean]>([
    ['an account on a server that tracks time: the favourite and the tracking controls', {}, 'Accounts', 12, true],
    ['a lead, whose module is not tracked: only the favourite', {}, 'Leads', 12, false],
    [
      'an account on a server without tracking: only the favourite',
      { actions: { tracking: false } },
      'Accounts',
      12,
      false,
    ],
  ])('%s', async (_case, extra, module, crmid, tracking) => {
    const { ports } = setup(extra);
    const screen = await shownScreen(ports, { module, crmid });
    tapTitleBar(screen, 'btnMore');
    expect(itemShown('btnFavourite')).toBe(true);
    expect(itemShown('trackingCont')).toBe(tracking);
  });

  // The state given here is the opposite of the fake's default, which offers Start alone, so the
  // expected buttons can only come from this answer.
  it('shows the state read after the record: the offered buttons, without the loading label', async () => {
    const { ports, heard } = setup({
      actions: { trackerData: { enable_buttons: true, buttons: { start: false, pause: true, stop: true } } },
    });
    const screen = await shownScreen(ports, { crmid: 12 });
    // Counted before the panel is opened, so the read belongs to loading the record and not to the
    // tap.
    expect(heard.actions.reads).toBe(1);
    tapTitleBar(screen, 'btnMore');
    expect(['trackingLoadingLabel', 'btnStart', 'btnPause', 'btnStop', 'alreadyTrackedRow'].map(itemShown)).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
  });

  // A string as tracking data makes the fake's read fail, which leaves the screen without a state
  // when the panel opens.
  it('before a state is known shows the loading label only, and an open panel takes the state when it arrives', async () => {
    const { ports } = setup({ actions: { trackerData: 'fails' } });
    const screen = await shownScreen(ports, { crmid: 12 });
    tapTitleBar(screen, 'btnMore');
    expect(['trackingLoadingLabel', 'btnStart', 'btnPause', 'btnStop'].map(itemShown)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    const actions = ports.actions;
    // From here on the read succeeds and answers within the call, so the next check needs no wait.
    // The panel is not tapped again: the same open panel has to swap its loading label for Start.
    actions.readTrackerData = (_module, _crmid, success) =>
      success({ success: true, data: { enable_buttons: true, buttons: { start: true } } });
    screen.loadTrackingInfo();
    expect(['trackingLoadingLabel', 'btnStart'].map(itemShown)).toEqual([false, true]);
  });

  it('reads no state for a record the server does not have yet, or offline', async () => {
    const offline = setup({ online: false });
    await shownScreen(offline.ports, { crmid: 12 });
    const temporary = setup();
    await shownScreen(temporary.ports, { crmid: -11 });
    expect([offline.heard.actions.reads, temporary.heard.actions.reads]).toEqual([0, 0]);
  });

  it('Start closes the panel, starts a tracking that is not running, and reads the state again', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12 });
    tapTitleBar(screen, 'btnMore');
    tap(document, 'btnStart');
    // Hiding the panel destroys it, so its element must be gone from the document and not merely
    // hidden.
    expect(morePanel()).toBeNull();
    // The closing `false` is the `enable` flag handed to the tracking service: no tracking of this
    // record is running. Pause and End below pass `true`.
    expect(heard.actions.tracked).toEqual(['play:Accounts:12:false']);
    // The first read came with the record, the second follows the action. The fake reports `done`
    // at once, so both have happened by now.
    expect(heard.actions.reads).toBe(2);
  });

  it('Pause and End act on the running tracking of the record', async () => {
    const { ports, heard } = setup({
      actions: { trackerData: { enable_buttons: true, buttons: { start: false, pause: true, stop: true } } },
    });
    const screen = await shownScreen(ports, { crmid: 12 });
    tapTitleBar(screen, 'btnMore');
    tap(document, 'btnPause');
    // The tap on Pause closed and destroyed the panel, so End needs a newly opened one.
    tapTitleBar(screen, 'btnMore');
    tap(document, 'btnStop');
    expect(heard.actions.tracked).toEqual(['pause:Accounts:12:true', 'stop:Accounts:12:true']);
  });

  it('tracked elsewhere: names the record tracked now as text, and its button opens that record', async () => {
    // A name made of markup tells the two ways of writing the label apart: as text it appears in
    // full in `textContent`, as HTML it would become an `img` element.
    const name = '<img src=x onerror=alert(1)>';
    const { ports, heard } = setup({
      actions: {
        trackerData: {
          enable_buttons: false,
          current_tracked_name: name,
          current_tracked_entity_type: 'Ticket',
          current_tracked_module: 'HelpDesk',
          current_tracked: '41',
        },
      },
    });
    const screen = await shownScreen(ports, { crmid: 12 });
    tapTitleBar(screen, 'btnMore');
    const label = document.querySelector('[data-item-id="alreadyTrackedLabel"]');
    expect(label?.textContent).toBe(`Already running for ${name} (Ticket)`);
    expect(label?.querySelector('img')).toBeNull();
    tap(document, 'alreadyTrackedBtn');
    // The panel fires its event before it hides. In the other order the panel would be destroyed
    // first and the tracked record would never open.
    expect(heard.actions.shown).toEqual([`HelpDesk:41:${name}`]);
    expect(morePanel()).toBeNull();
  });
});

describe('the favourite', () => {
  it("the panel's button queues the server's toggle, then marks the local record", async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 12, entityName: 'Acme' });
    tapTitleBar(screen, 'btnMore');
    expect(document.querySelector('[data-item-id="btnFavourite"]')?.textContent).toContain('Set as favourite');
    tap(document, 'btnFavourite');
    // The write carries the record's id but no target state, so it flips whatever the server
    // holds. `recordFields` names the parameter that holds the id.
    expect(heard.actions.queued).toEqual([
      {
        operation: 'SetFavorites',
        params: { records: 12 },
        recordFields: ['records'],
        description: 'Set favourite (Acme)',
      },
    ]);
    expect(heard.actions.favourites).toEqual(['Accounts:12:true']);
    expect(screen.isFavourite).toBe(true);
    // The button's text is chosen when the panel is built, so the new state is read from a newly
    // opened panel.
    tapTitleBar(screen, 'btnMore');
    expect(document.querySelector('[data-item-id="btnFavourite"]')?.textContent).toContain('Remove from favourites');
  });

  // Both writes are the same toggle, so the server needs the pair to end where it began. Dropping
  // one of them would leave it differing from the local flag, which went from true to false and
  // back.
  it('set and removed right away queues two toggles and leaves the local flag as it was', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 13 });
    expect(screen.isFavourite).toBe(true);
    screen.setFavourite(false);
    screen.setFavourite(true);
    expect(heard.actions.queued.map((write) => write.operation)).toEqual(['SetFavorites', 'SetFavorites']);
    expect(heard.actions.favourites).toEqual(['Accounts:13:false', 'Accounts:13:true']);
    expect(screen.isFavourite).toBe(true);
  });

  // Because the write is a toggle, queueing one for a state the record already has would reverse
  // it on the server.
  it('asking for the state the record has queues nothing', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: 13 });
    screen.setFavourite(true);
    expect(heard.actions.queued).toEqual([]);
  });

  // The queued id is still -11. `recordFields` marks the parameter as a record id, which is what
  // has to be known about a write that waits for the record's save.
  it('a record the server does not have yet queues its toggle under the temporary id, which waits for its save', async () => {
    const { ports, heard } = setup();
    const screen = await shownScreen(ports, { crmid: -11 });
    screen.toggleFavourite();
    expect(heard.actions.queued[0]).toMatchObject({ params: { records: -11 }, recordFields: ['records'] });
  });

  // The local flag must stay untouched when storing fails; otherwise the lists would show a
  // favourite that no queued write will bring to the server.
  it('a toggle the queue could not store says so and keeps the state', async () => {
    const { ports, heard } = setup({ actions: { queueStores: false } });
    const screen = await shownScreen(ports, { crmid: 12 });
    screen.toggleFavourite();
    expect(heard.alerts).toEqual(['Error: An error occurred']);
    expect([screen.isFavourite, heard.actions.favourites]).toEqual([false, []]);
  });
});

describe('the invitation answer', () => {
  // Replaces the records with one event the user is invited to, so the button is visible and only
  // the answer varies.
  const eventSetup = (answer: number) =>
    setup({ records: { '20': { subject: 'Meeting', am_i_invited: 1, invitation_answer: answer } } });
  // Reports both classes if both are set, always in the same order, so an old look that was not
  // taken off shows up as a second entry.
  const looks = (screen: ShowRecord) =>
    ['participationNo', 'participationYes'].filter((cls) => screen.titleBar.invitation.element.classList.contains(cls));

  // An answer of 0 is neither 1 nor 2, so `invitationAnswerOf` gives null for it: the button has
  // no look and the checkbox starts unchecked.
  it.each([
    [1, ['participationNo'], false],
    [2, ['participationYes'], true],
    [0, [], false],
  ])("answer %s shows the look %j, and the popup's checkbox checked: %s", async (answer, look, checked) => {
    const { ports } = eventSetup(answer);
    const screen = await shownScreen(ports, { module: 'Events', crmid: 20 });
    expect(screen.titleBar.invitation.isHidden()).toBe(false);
    expect(looks(screen)).toEqual(look);
    tapTitleBar(screen, 'recordInvitation');
    const popup = document.querySelector('.kst-participation');
    expect(popup?.textContent).toContain('Participation');
    expect(popup?.querySelector('ion-checkbox')?.hasAttribute('checked')).toBe(checked);
  });

  // The text `'0'` is the telling case: a non-empty string is truthy in JavaScript, so a plain
  // truth test would show the button for a user who is not invited.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])(
    'the invitation button shows for the mark %j: %s (a record read locally holds it as text)',
    async (mark, shown) => {
      const { ports } = setup({
        records: { '20': { subject: 'Meeting', am_i_invited: mark, invitation_answer: '2' } },
      });
      const screen = await shownScreen(ports, { module: 'Events', crmid: 20 });
      expect(screen.titleBar.invitation.isHidden()).toBe(!shown);
    },
  );

  // The event starts with answer 2, so the look has to change from participating to not
  // participating, not just be added. The same 1 must reach the queued write, the local record and
  // the screen's saved values.
  it('unchecked, queues not taking part, stores 1 locally and shows the not-participating look', async () => {
    const { ports, heard } = eventSetup(2);
    const screen = await shownScreen(ports, { module: 'Events', crmid: 20, entityName: 'Meeting' });
    const checkbox = new Checkbox({ value: false });
    screen.changeInvitation(checkbox, false);
    expect(heard.actions.queued).toEqual([
      {
        operation: 'AnswerInvitation',
        params: { recordid: 20, participation: 1 },
        recordFields: ['recordid'],
        description: 'Answer invitation (Meeting)',
      },
    ]);
    expect(heard.actions.updates).toEqual(['Events:20:{"invitation_answer":1}']);
    expect(screen.savedValues['invitation_answer']).toBe(1);
    expect(looks(screen)).toEqual(['participationNo']);
    // The fake queue stores the row during the call, so the checkbox is already enabled again
    // here; the next test holds the queue back to see the time between.
    expect(checkbox.isDisabled()).toBe(false);
  });

  it('keeps the checkbox disabled until the answer is queued', async () => {
    const { ports } = eventSetup(0);
    // The replaced channel keeps the `accepted` callback instead of calling it, so the write stays
    // pending until the test calls `store`.
    let store = (): void => undefined;
    ports.actions.writes = {
      send: (_op, _params, _meta, accepted) => (store = () => accepted({ kind: 'queued', queueid: 1 })),
    };
    const screen = await shownScreen(ports, { module: 'Events', crmid: 20 });
    const checkbox = new Checkbox({ value: true });
    screen.changeInvitation(checkbox, true);
    expect(checkbox.isDisabled()).toBe(true);
    store();
    expect(checkbox.isDisabled()).toBe(false);
    expect(screen.savedValues['invitation_answer']).toBe(2);
  });
});

describe('locate', () => {
  const address: FieldDefinition[] = [
    { name: 'bill_street', type: { name: 'string' }, geoinfo: { name: 'bill', type: 'street', label: 'Billing' } },
    { name: 'bill_city', type: { name: 'string' }, geoinfo: { name: 'bill', type: 'city', label: 'Billing' } },
    { name: 'ship_street', type: { name: 'string' }, geoinfo: { name: 'ship', type: 'street', label: 'Shipping' } },
  ];
  // The blocks given here replace the default ones, so the main fields are repeated beside the
  // address fields. Only the address values differ between the tests: three fields make up two
  // addresses, `bill` with street and city, `ship` with street alone.
  const located = (values: Record<string, string>) =>
    setup({
      blocks: [{ ...block('Accounts', [...main, ...address]), addressblock: 1 }],
      records: { '12': { accountname: 'Acme', ...values } },
    });

  // `ship_street` has no value, so its address is left out and one remains: there is nothing to
  // choose. The maps receive the parts under their kinds, not the joined text.
  it('with one filled address of two opens the maps at once with its parts', async () => {
    const { ports, heard } = located({ bill_street: 'Via Roma 1', bill_city: 'Milano' });
    const screen = await shownScreen(ports, { crmid: 12 });
    tap(screen.form.element, 'recordBtnLocate');
    expect(heard.actions.maps).toEqual([{ street: 'Via Roma 1', city: 'Milano' }]);
  });

  it('with two filled addresses lets the user choose, and opens the maps with the chosen one', async () => {
    const { ports, heard } = located({ bill_street: 'Via Roma 1', bill_city: 'Milano', ship_street: '<b>Dock 4</b>' });
    const screen = await shownScreen(ports, { crmid: 12 });
    screen.onGeolocationTap();
    const rows = [...document.querySelectorAll('.kst-address-chooser .x-list-item')];
    // Label and address are neighbouring elements, so `textContent` joins them without a gap:
    // `Billing` and `Via Roma 1, Milano`. The tags in the second address show as text.
    expect(rows.map((row) => row.textContent)).toEqual(['BillingVia Roma 1, Milano', 'Shipping<b>Dock 4</b>']);
    // The second row has index 1, which leads back to the `ship` group. The maps get its unchanged
    // value, and hiding the chooser has destroyed it.
    (rows[1] as HTMLElement).click();
    expect(heard.actions.maps).toEqual([{ street: '<b>Dock 4</b>' }]);
    expect(document.querySelector('.kst-address-chooser')).toBeNull();
  });

  // All three address fields are empty, so no group remains, and the user gets a message instead
  // of an empty chooser or a map without an address.
  it('without a filled address says none is available', async () => {
    const { ports, heard } = located({});
    const screen = await shownScreen(ports, { crmid: 12 });
    screen.onGeolocationTap();
    expect(heard.alerts).toEqual(['Error: No available addresses found']);
    expect(heard.actions.maps).toEqual([]);
  });
});

describe('the download of a document', () => {
  // Each case ends either with an opened address or with a message, never both. The last one uses
  // an address that could be opened, so it is the missing network alone that stops it.
  it.each<[string, FakeSetup, string[], string[]]>([
    [
      "a file the server keeps opens on the server's site",
      { records: { '30': { filename: 'x/storage/2026/a.pdf' } } },
      ['https://crm.example.com/storage/2026/a.pdf'],
      [],
    ],
    [
      'a full web address opens unchanged',
      { records: { '30': { filename: 'https://files.example.com/a.pdf' } } },
      ['https://files.example.com/a.pdf'],
      [],
    ],
    [
      'a script address is refused with a message',
      { records: { '30': { filename: 'javascript:alert(1)' } } },
      [],
      ['Error: This file address cannot be opened'],
    ],
    [
      'offline, nothing opens and the network is asked for',
      { online: false, records: { '30': { filename: 'https://files.example.com/a.pdf' } } },
      [],
      ['Error: This operation requires a network connection'],
    ],
  ])('%s', async (_case, extra, opened, alerts) => {
    const { ports, heard } = setup(extra);
    const screen = await shownScreen(ports, { module: 'Documents', crmid: 30 });
    // The button is visible in all four cases, also for a file that cannot be opened: the address
    // is refused on the tap, with a message.
    expect(screen.titleBar.download.isHidden()).toBe(false);
    tapTitleBar(screen, 'recordBtnDownload');
    expect(heard.actions.opened).toEqual(opened);
    expect(heard.alerts).toEqual(alerts);
  });
});

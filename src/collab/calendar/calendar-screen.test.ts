// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAnimationsEnabled } from '../../platform/ui/environment';
import type { EventListRow } from './calendar-event';
import type { CalendarPorts, EventChanges } from './calendar-ports';
import { barDescription, CalendarScreen } from './calendar-screen';
import type { BoundCondition } from './window-conditions';
import type { PageResult } from './window-loader';
import type { FieldDefinition } from '../../data/models/block-record';
import { TextField } from '../../platform/ui/form/text-field';
import type { QuickSaveRequest } from './event-save';
import type { QuickCreate } from './quick-create';

/**
 * One page request the screen made. It stays unanswered until a test calls `done`, so a test
 * decides when and in what order answers arrive.
 */
interface Asked {
  kind: 'server' | 'local';
  params?: Record<string, string>;
  condition?: BoundCondition;
  done: (result: PageResult) => void;
}

/**
 * The fixed present of these tests, 15 March 2026 at 10:00 local time; the expected windows and
 * default times are counted from it.
 */
const now = new Date(2026, 2, 15, 10, 0);

/**
 * A one-hour event whose start and end fall on the same `day`. The text is not checked, so 'bad'
 * makes a row that cannot become an event.
 */
function row(crmid: number, owner: number, day = '2026-03-15'): EventListRow {
  return {
    crmid,
    entityname: `Event ${crmid}`,
    extrafields: {
      date_start: day,
      time_start: '10:00',
      due_date: day,
      time_end: '11:00',
      assigned_user_id: String(owner),
    },
  };
}

/**
 * What a test may vary beyond mode and network; an option left out means just checked, no start
 * hour, no mandatory fields and no readable record.
 */
interface SetUpOptions {
  /** Milliseconds since the last change check of events. */
  checkedAgo?: number;
  startHour?: string | null;
  mandatory?: FieldDefinition[];
  record?: Record<string, unknown> | null;
}

/**
 * Builds a screen over recording ports. Page requests are held back in `asked`, while saves,
 * downloads and record reads answer at once, so tests need no waiting. Alerts, titles, debug texts
 * and some calls go to `told` as plain text.
 */
function setUp(mode = 'online', online = true, options: SetUpOptions = {}) {
  const asked: Asked[] = [];
  const downloads: Record<string, string>[] = [];
  const told: string[] = [];
  const saves: QuickSaveRequest[] = [];
  let changes: EventChanges | null = null;
  const ports: CalendarPorts = {
    isOnline: () => online,
    appMode: () => mode,
    isPhone: () => true,
    compiled: () => false,
    userId: () => 1,
    // Owner 11 stands beside user 1, so a local query has more than one owner to bind even when no
    // colleague is shown.
    localOwners: (shown) => [1, 11, ...shown],
    userColour: (id) => (id === 2 ? '00aa11' : undefined),
    dayHours: () => ({ start: options.startHour ?? null, end: null }),
    sharedCalendars: () => [{ id: 2, name: 'Anna', colour: '00aa11' }],
    downloadEvents: (params, done) => {
      downloads.push(params);
      done(true);
    },
    revision: () => 1305,
    serverPage: (params, _page, _size, done) => void asked.push({ kind: 'server', params, done }),
    localPage: (condition, _page, _size, done) => void asked.push({ kind: 'local', condition, done }),
    // Keeps the screen's listener so that a test can play the local store. Stopping sets it back
    // to null, which lets a test see that the screen unsubscribed.
    watchEvents: (heard) => {
      changes = heard;
      return () => {
        changes = null;
      };
    },
    // Counted back from the fixed `now`, so 121,000 gives a check exactly 121 seconds old.
    lastEventsCheck: () => now.getTime() - (options.checkedAgo ?? 0),
    checkEventChanges: () => told.push('check changes'),
    mandatoryEventFields: () => options.mandatory ?? [],
    readEvent: (crmid, done) => {
      told.push(`read ${crmid}`);
      done(options.record ?? null);
    },
    quickCreate: {
      saver: {
        // An empty id means a new event, answered with the temporary id -10; otherwise the given
        // id comes back as an update.
        save: (request, done) => {
          saves.push(request);
          done({
            mode: request.crmid === '' ? 'create' : 'update',
            crmid: request.crmid === '' ? -10 : request.crmid,
            values: request.values,
            queued: 'queued',
          });
        },
        deleteEvent: (_crmid, _subject, done) => done(true),
      },
      fields: {
        // Turns every definition into a required text field and passes the value through, so a
        // value from the event record can be read back from the widget.
        decider: () => ({
          getFieldConfig: (definition, value) => ({
            widget: 'textfield',
            config: {
              itemId: definition.name,
              name: definition.name,
              label: '',
              placeHolder: '',
              required: true,
              clearIcon: false,
              readOnly: false,
              disabled: false,
              options: undefined,
              hidden: false,
              verticalLayout: false,
              value,
            },
          }),
        }),
        makeWidget: ({ config }) =>
          new TextField({
            itemId: config.itemId,
            name: config.name,
            required: config.required,
            value: typeof config.value === 'string' ? config.value : '',
          }),
      },
      moduleMayDelete: () => true,
      alert: (title, text) => told.push(`${title}: ${text}`),
      confirm: (_text, done) => done(true),
      gotoAddress: () => undefined,
      showDetails: () => undefined,
      isPhone: () => true,
    },
    goBack: () => told.push('back'),
    setMainTitle: (text) => told.push(`title "${text}"`),
    alert: (title, text) => told.push(`${title}: ${text}`),
    debug: (text) => told.push(text),
    // A new Date on each call, so a caller that changes its copy cannot move `now` for later
    // tests.
    clock: () => new Date(now.getTime()),
  };
  // Constructing the screen already asks for the first window, so `asked` holds one request when
  // `setUp` returns.
  const screen = new CalendarScreen(ports);
  document.body.append(screen.element);
  // `changes` is returned as a function because the listener is set and cleared over time; a plain
  // value would freeze what it was here.
  return { screen, asked, told, saves, changes: () => changes };
}

// The tests look at the screen straight after each call, without waiting for a transition.
beforeEach(() => setAnimationsEnabled(false));
// Quick create panels are looked up in the whole document, so one left open would be found by the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
  setAnimationsEnabled(true);
});

describe('the calendar screen', () => {
  it('loads the day window from the server with the calendar parameters, and draws its events', () => {
    const { screen, asked } = setUp();
    expect(asked).toHaveLength(1);
    const params = asked[0]?.params ?? {};
    // The conditions travel as JSON text. The day window runs from 7 days before 15 March to 14
    // days after it.
    expect(JSON.parse(params['conditions'] ?? '[]')[0]).toMatchObject({
      type: 'daterange',
      range: ['2026-03-08', '2026-03-29'],
    });
    expect(params).toMatchObject({ extrafields_raw: '1', show_users: '' });
    // Event 6 has a date that does not read; it is dropped without spoiling the rest of the page.
    asked[0]?.done({ ok: true, rows: [row(5, 1), row(6, 1, 'bad')] });
    expect(screen.events().map((event) => event.crmid)).toEqual([5]);
    expect(screen.eventStore.getCount()).toBe(1);
  });

  it('switches to the month, which loads its window, and back to the day of a tapped date', () => {
    const { screen, asked } = setUp();
    screen.showMonth();
    expect(screen.mode).toBe('month');
    // The month's window is wider than the day's, so it needs a second request: from 1 February to
    // 1 May around March.
    expect(JSON.parse(asked[1]?.params?.['conditions'] ?? '[]')[0].range).toEqual(['2026-02-01', '2026-05-01']);
    expect(screen.dayWidget.isHidden()).toBe(true);
    screen.showDayOf(new Date(2026, 2, 20));
    expect(screen.mode).toBe('day');
    expect(screen.monthWidget.isHidden()).toBe(true);
    // 20 March lies inside what was already asked for, so going back to the day view sends no
    // third request.
    expect(asked).toHaveLength(2);
  });

  it('offline, queries the local tables with the bound owners and days', () => {
    const { asked } = setUp('offline', false);
    expect(asked[0]?.kind).toBe('local');
    // The owners are bound first, then the first day. With no colleague shown, the owners are just
    // 1 and 11.
    expect(asked[0]?.condition?.params.slice(0, 3)).toEqual([1, 11, '2026-03-08']);
  });

  it('asks again for a window that failed, and tells the user', () => {
    const { screen, asked, told } = setUp();
    // A failed window must not count as loaded, or the refresh below would find nothing to ask
    // for.
    asked[0]?.done({ ok: false, aborted: false });
    expect(told).toContain('Error: Invalid response from the server');
    screen.refreshList();
    expect(asked).toHaveLength(2);
  });

  it('follows the local changes: a colleague not shown is ignored, a temporary id takes the server id', () => {
    const { screen, changes } = setUp();
    // A change notification carries flat values, so the extra fields and the name are merged into
    // one object here.
    const values = { ...(row(-10, 1).extrafields as object), entityname: 'New', am_i_invited: 0 };
    changes()?.inserted(-10, values);
    // Owner 9 is neither the user nor a colleague shown, so this event must not appear.
    changes()?.inserted(40, { ...values, assigned_user_id: '9' });
    expect(screen.events().map((event) => event.crmid)).toEqual([-10]);
    // The event keeps its title and takes the new id in place; a second entry would show it twice.
    changes()?.idReplaced(-10, 41);
    expect(screen.events().map((event) => [event.crmid, event.title])).toEqual([[41, 'New']]);
    changes()?.deleted(41);
    expect(screen.eventStore.getCount()).toBe(0);
  });

  it('shows a colleague calendar keeping the user own events while it loads', () => {
    const { screen, asked } = setUp();
    asked[0]?.done({ ok: true, rows: [row(5, 1)] });
    screen.showUserCalendar(2);
    // The second request is still unanswered here: the user's own event must not vanish while the
    // colleague's calendar loads.
    expect(screen.events().map((event) => event.crmid)).toEqual([5]);
    expect(asked[1]?.params?.['show_users']).toBe('2');
    // A second answer to the first request, now out of date. Event 99 must not show up, because
    // the shown users have changed since it was asked.
    asked[0]?.done({ ok: true, rows: [row(99, 3)] });
    asked[1]?.done({ ok: true, rows: [row(5, 1), row(7, 2)] });
    // Only event 7 belongs to colleague 2, whose colour is known; the user's own event has an
    // empty style.
    expect(screen.events().map((event) => [event.crmid, event.style !== ''])).toEqual([
      [5, false],
      [7, true],
    ]);
  });

  it('needs a network for the shared calendars', () => {
    const { screen, told } = setUp('offline', false);
    screen.onSharedTap();
    expect(told).toContain('Error: This operation requires a network connection');
  });

  it('stops hearing changes once destroyed, and drops a load that answers late', () => {
    const { screen, asked, changes } = setUp();
    screen.destroy();
    // Null shows that `destroy` called the function returned by `watchEvents`.
    expect(changes()).toBeNull();
    asked[0]?.done({ ok: true, rows: [row(5, 1)] });
    expect(screen.events()).toEqual([]);
  });

  // The age limit lies somewhere between 60 and 121 seconds, and offline no check is made however
  // old the last one is.
  it.each([
    ['online, checked 121 s ago', true, 121_000, true],
    ['online, checked 60 s ago', true, 60_000, false],
    ['offline, never checked', false, Number.MAX_SAFE_INTEGER, false],
  ])('asks for the changes of events at opening: %s', (_name, online, checkedAgo, asks) => {
    const { told, asked } = setUp(online ? 'online' : 'offline', online, { checkedAgo });
    expect(told.includes('check changes')).toBe(asks);
    // The window is loaded without waiting for the check.
    expect(asked).toHaveLength(1);
  });

  it.each([
    [
      'the day view as first opened, no slot chosen: now and an hour',
      null,
      null,
      '2026-03-15 10:00',
      '2026-03-15 11:00',
    ],
    [
      'a day tapped in the month, with the start hour 08:00',
      new Date(2026, 2, 20),
      '08:00',
      '2026-03-20 08:00',
      '2026-03-20 09:00',
    ],
    [
      'a day tapped in the month, without a start hour of the user: nine',
      new Date(2026, 2, 20),
      null,
      '2026-03-20 09:00',
      '2026-03-20 10:00',
    ],
  ])('the add button opens a new event from %s', (_name, tapped, startHour, start, end) => {
    const { screen } = setUp('online', true, { startHour });
    // Without a tapped day, the screen stays as it first opened and the new event starts at the
    // current time.
    if (tapped) screen.showDayOf(tapped);
    screen.addButton.element.click();
    const panel = document.querySelector('[data-item-id="CalendarQCreate"]');
    expect(panel).not.toBeNull();
    const values = [
      ...(panel?.querySelectorAll<HTMLInputElement>(
        '[data-item-id="eventStartDateTime"] input, [data-item-id="eventEndDateTime"] input',
      ) ?? []),
    ].map((input) => input.value);
    // Turns the expected text into the form the inputs show: '2026-03-15 10:00' becomes
    // '15/03/2026 10:00'.
    const display = (text: string) => `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)} ${text.slice(11)}`;
    expect(values).toEqual([display(start), display(end)]);
  });

  it('opens a tapped event in its quick edit, but not a colleague private event nor one it may not read', () => {
    const { screen, asked } = setUp();
    const privateRow = row(6, 2);
    (privateRow.extrafields as Record<string, unknown>)['visibility'] = 'Private';
    // The user's own event with its read right denied, so this refusal does not depend on privacy
    // as that of event 6 does.
    const unreadable = { ...row(7, 1), perm_read: false };
    asked[0]?.done({ ok: true, rows: [row(5, 1), privateRow, unreadable] });
    const opened = (crmid: number) => {
      // Clears the panel of the previous call; otherwise a refused event would seem to open with
      // the earlier subject.
      document.querySelectorAll('[data-item-id="CalendarQCreate"]').forEach((element) => element.remove());
      screen.openEvent(crmid);
      return (
        document.querySelector<HTMLInputElement>('[data-item-id="CalendarQCreate"] [data-item-id="eventSubject"] input')
          ?.value ?? null
      );
    };
    expect([opened(5), opened(6), opened(7)]).toEqual(['Event 5', null, null]);
  });

  it('with extra mandatory fields, reads the event record first and shows their values', () => {
    const mandatory: FieldDefinition[] = [
      { name: 'subject', label: 'Subject', mandatory: true, type: { name: 'string' } },
      { name: 'cf_room', label: 'Room', mandatory: true, type: { name: 'string' } },
    ];
    const { screen, asked, told } = setUp('online', true, {
      mandatory,
      record: { cf_room: 'Hall B', subject: 'Event 5' },
    });
    // `subject` is mandatory too but does not count as extra; `cf_room` is the one left to add to
    // the panel.
    expect(screen.extraMandatoryFields.map((field) => field.name)).toEqual(['cf_room']);
    asked[0]?.done({ ok: true, rows: [row(5, 1)] });
    let panel: QuickCreate | null = null;
    // Wraps the method to catch the panel it returns, since `openEvent` is called without a result
    // here. It is bound first so that the original still runs on the screen.
    const showQuickEdit = screen.showQuickEdit.bind(screen);
    screen.showQuickEdit = (...args) => (panel = showQuickEdit(...args));
    screen.openEvent(5);
    expect(told).toContain('read 5');
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and would still take `panel` for null.
    expect((panel as QuickCreate | null)?.extraFields.map((field) => [field.name, field.getValue()])).toEqual([
      ['cf_room', 'Hall B'],
    ]);
  });

  it('tells its listeners of a quick save, once the event is saved', () => {
    const { screen, saves } = setUp();
    const heard: unknown[] = [];
    screen.on('quicksaved', (_calendar, mode, module, crmid) => heard.push([mode, module, crmid]));
    // No event is given, so this is a creation and the saver answers with -10.
    const panel = screen.showQuickEdit(null, {
      subject: 'Call back',
      event_start: '2026-03-15 10:00',
      event_end: '2026-03-15 11:00',
    });
    panel.onSaveTap();
    expect(saves).toHaveLength(1);
    // Exactly one notification, carrying the id from the saver's answer.
    expect(heard).toEqual([['create', 'Events', -10]]);
  });

  // Sixty characters is the longest text shown whole. At 61, the first 57 are kept and three dots
  // added, which makes 60 again.
  it.each([
    ['short', 'short'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), `${'x'.repeat(57)}...`],
  ])('cuts a bar description %#', (text, shown) => {
    expect(barDescription(text)).toBe(shown);
  });
});

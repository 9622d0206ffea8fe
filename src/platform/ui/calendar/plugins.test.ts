// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineModel, type ModelRecord } from '../data/model';
import { Store } from '../data/store';
import { setAnimationsEnabled } from '../environment';
import { html } from '../html';
import { Morvane } from './morvane';
import type { MorvaneEvents } from './morvane-events';
import type { MorvaneView } from './morvane-view';
import { colourStyle } from './templates';

/**
 * Owner, css, style and colour feed different parts of the drawing: css and style end up on the
 * bars, while smownerid groups the dots and colour paints them.
 */
interface CalendarEvent {
  title: string;
  start: Date;
  end: Date;
  allday: boolean;
  css: string;
  style: string;
  smownerid: string;
  colour: string;
}

const EventModel = defineModel<CalendarEvent>({
  name: 'Event',
  fields: [
    { name: 'title', type: 'string' },
    { name: 'start', type: 'date' },
    { name: 'end', type: 'date' },
    { name: 'allday', type: 'boolean' },
    { name: 'css', type: 'string' },
    { name: 'style', type: 'string' },
    { name: 'smownerid', type: 'string' },
    { name: 'colour', type: 'string' },
  ],
});

/**
 * The widget's clock, fixed at 08:00 local time on 14 January 2026 (months count from 0). The
 * expected days below depend on it: the 14th is the active day, the 13th and the 15th are its
 * neighbours. Each call builds a new Date, so a caller that changes one does not disturb the next.
 */
const startedAt = () => new Date(2026, 0, 14, 8, 0);

/**
 * A local time in January 2026, the month the fixed clock stands in.
 */
function at(day: number, hours: number, minutes = 0): Date {
  return new Date(2026, 0, day, hours, minutes);
}

/**
 * The extra fields are spread last, so a test can override the class or the owner given here.
 */
function event(title: string, start: Date, end: Date, extra: Partial<CalendarEvent> = {}): Partial<CalendarEvent> {
  return { title, start, end, css: 'mine', smownerid: '1', ...extra };
}

let widget: Morvane<CalendarEvent> | null = null;

/**
 * Keeps the widget for the clean-up, puts it on the page and draws its events again. jsdom has no
 * layout and reports a clientWidth of 0, so each view gets 400 px before the redraw; the bar
 * widths expected below rest on that number. Set after refreshEvents, the width would come too
 * late for that drawing.
 */
function mount(calendar: Morvane<CalendarEvent>): Morvane<CalendarEvent> {
  widget = calendar;
  document.body.append(calendar.element);
  for (const view of calendar.getViews())
    Object.defineProperty(view.element, 'clientWidth', { value: 400, configurable: true });
  calendar.refreshEvents();
  return calendar;
}

/**
 * Takes bars that are direct children of a layer, in document order, which is the order the
 * expectations list them in.
 */
function bars(view: MorvaneView<CalendarEvent>): HTMLElement[] {
  return [...view.element.querySelectorAll<HTMLElement>('.event-wrapper > .event-bar')];
}

// The switch is global to the toolkit, so it is turned back on after each test.
beforeEach(() => setAnimationsEnabled(false));

// The widget is destroyed while its element is still on the page, and the reference is dropped so
// that a test that mounts nothing does not destroy an old widget again.
afterEach(() => {
  widget?.destroy();
  widget = null;
  setAnimationsEnabled(true);
  document.body.innerHTML = '';
});

describe('the bar plugin in a day widget', () => {
  // The options go to the bar plugin as they are; an empty object still turns it on, with its
  // default template. The store is handed back so that a test can change it after the first
  // drawing.
  function dayWidget(data: Array<Partial<CalendarEvent>>, options: { eventBarTpl?: string } = {}) {
    const store = new Store<CalendarEvent>({ model: EventModel, data });
    const calendar = mount(
      new Morvane<CalendarEvent>({
        clock: startedAt,
        viewMode: 'day',
        enableEventBars: options,
        viewConfig: { eventStore: store },
      }),
    );
    return { store, calendar, view: calendar.getActiveView() };
  }

  it('draws one bar per event of the day into a layer in the first header cell, named by the record and its classes', () => {
    const { store, view } = dayWidget([
      event('Call', at(14, 9), at(14, 10)),
      event('Other day', at(15, 9), at(15, 10)),
    ]);
    const record = store.getAt(0) as ModelRecord<CalendarEvent>;
    // The layer sits inside the header cell that turns to the previous page, which is why the tap
    // test below has to check that the page stays.
    const layer = view.element.querySelector('.event-wrapper');
    expect(layer?.parentElement).toBe(view.element.querySelector('thead th.goto-prev'));
    // The event of the 15th must be missing here, although it is in the same store. The record's
    // internal id appears twice on the bar, as the eventID attribute and inside the "e-" class.
    expect(bars(view).map((bar) => [bar.getAttribute('eventID'), bar.className, bar.textContent])).toEqual([
      [record.internalId, `event-bar e-${record.internalId} mine`, 'Call'],
    ]);
  });

  it('keeps event text as text, reduces the class field to class characters and keeps only checked colours of the style', () => {
    // The title holds markup and also a placeholder of its own. Placeholders are replaced in a
    // single pass over the template, so the "{title}" inside the value has to come out as those
    // seven characters and not be filled in again.
    const hostile = '<img src=x onerror="window.__hostile=1">{title}';
    const { view } = dayWidget(
      [
        event(hostile, at(14, 9), at(14, 10), {
          css: 'mine" onclick="alert(1) other<b>',
          style:
            'background-color:#AbCdEf; border: 1px solid #123456; position:fixed; background-image:url(https://example.invalid/x); color: red; border-color: #12345',
        }),
      ],
      { eventBarTpl: '<b class="title">{title}</b>' },
    );
    const [bar] = bars(view);
    expect(bar?.querySelector('img')).toBeNull();
    expect(bar?.querySelector('b.title')?.textContent).toBe(hostile);
    // The first two classes, event-bar and the one with the record id, are skipped. The field is
    // split at its spaces and each part loses what is not a class character: onclick="alert(1)
    // becomes onclickalert1 and other<b> becomes otherb, so no quote can end the attribute.
    expect([...(bar?.classList ?? [])].slice(2)).toEqual(['mine', 'onclickalert1', 'otherb']);
    // The digits AB, CD and EF are 171, 205 and 239; upper and lower case may be mixed.
    expect(bar?.style.backgroundColor).toBe('rgb(171, 205, 239)');
    // The border keeps its width and line style along with the colour 12 34 56, which is 18, 52,
    // 86. The five-digit border-color that follows in the field must not change it.
    expect(bar?.style.border).toBe('1px solid rgb(18, 52, 86)');
    expect(bar?.style.backgroundImage).toBe('');
    expect(bar?.style.color).toBe('');
    expect(bar?.getAttribute('style')).not.toContain('example.invalid');
  });

  it('a tap on a bar marks it, fires eventtap with its record and does not turn the page; a tap beside the bars does nothing', () => {
    const { store, calendar, view } = dayWidget([
      event('First', at(14, 9), at(14, 10)),
      event('Second', at(14, 9, 30), at(14, 11)),
    ]);
    const tapped: string[] = [];
    calendar.on('eventtap', (record) => tapped.push(record.get('title')));
    const [first, second] = bars(view);
    first?.click();
    second?.querySelector('*')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    second?.click();
    // This click lands on the layer itself, between the bars. It must neither add a third entry to
    // the tapped titles nor reach the header cell as a page turn.
    view.element.querySelector('.event-wrapper')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['First', 'Second']);
    // Marking the second bar takes the mark off the first, so one bar is marked at a time.
    expect(bars(view).map((bar) => bar.classList.contains('event-bar-selected'))).toEqual([false, true]);
    expect(calendar.getActiveView()).toBe(view);
    expect(store.getCount()).toBe(2);
  });

  it('removing an event removes its bar at once; the other bar keeps its width until the next redraw', () => {
    // Without layout the labels have no width here, so the bars start at the 50 px margin.
    const { store, view } = dayWidget([
      event('Long', at(14, 9), at(14, 11)),
      event('Inside', at(14, 9, 30), at(14, 9, 50)),
    ]);
    const widths = bars(view).map((bar) => bar.style.width);
    // The two events overlap, so they share the room: the long one takes the full 340 px and the
    // one inside it half of that, 170 px.
    expect(widths).toEqual(['340px', '170px']);
    store.remove(store.getAt(0) as ModelRecord<CalendarEvent>);
    // The store's remove event takes the bar away without laying out the others, so the remaining
    // bar is still 170 px wide although nothing overlaps it now.
    expect(bars(view).map((bar) => [bar.textContent, bar.style.width])).toEqual([['Inside', '170px']]);
    // The full redraw computes the widths afresh, and the bar, now alone, grows to 340 px.
    view.plugin?.refreshEvents();
    expect(bars(view).map((bar) => [bar.textContent, bar.style.width])).toEqual([['Inside', '340px']]);
  });

  it('an event added to the store is drawn in every view of the widget', () => {
    const { store, calendar } = dayWidget([]);
    // Nothing is refreshed by hand after this call; the store's own notification has to reach the
    // plugin of each view.
    store.add(
      event('Yesterday', at(13, 9), at(13, 10)),
      event('Today', at(14, 9), at(14, 10)),
      event('Tomorrow', at(15, 9), at(15, 10)),
    );
    // The views come in the order previous, active, next, and each draws the events of its own
    // day.
    expect(calendar.getViews().map((view) => bars(view).map((bar) => bar.textContent))).toEqual([
      ['Yesterday'],
      ['Today'],
      ['Tomorrow'],
    ]);
  });

  it('a redraw sees every event and leaves no filter or grouping on the shared store', () => {
    const { store, view } = dayWidget([
      event('Mine', at(14, 9), at(14, 10)),
      event('Theirs', at(14, 11), at(14, 12), { smownerid: '2' }),
    ]);
    store.setGrouper({ groupFn: (record) => record.get('smownerid'), direction: 'DESC' });
    store.filter([{ property: 'smownerid', value: '2', exactMatch: true }]);
    // Shows that the filter really hides one event before the redraw; without this check the
    // expectations below could pass with a filter that did nothing.
    expect(store.getCount()).toBe(1);
    // The plugin works on the shared store and clears its filter and its grouping, so whoever sets
    // either must expect a redraw to drop it.
    view.plugin?.refreshEvents();
    expect(store.isFiltered()).toBe(false);
    expect(store.getGrouper()).toBeNull();
    expect(bars(view).map((bar) => bar.textContent)).toEqual(['Mine', 'Theirs']);
  });

  it('a day view that scrolls goes back to its top on a redraw, and a view not yet on the page draws when it is painted', () => {
    const { view } = dayWidget([event('Call', at(14, 9), at(14, 10))]);
    view.element.scrollTop = 300;
    view.plugin?.refreshEvents();
    expect(view.element.scrollTop).toBe(0);
    // Off the page the view cannot be measured, so the redraw leaves it without bars rather than
    // with bars of a wrong size.
    view.element.remove();
    view.plugin?.refreshEvents();
    expect(bars(view)).toEqual([]);
    document.body.append(view.element);
    // Painting is what brings the postponed drawing about: the view is back on the page, and
    // syncing its height draws the bars with no further call to refreshEvents.
    view.syncHeight();
    expect(bars(view).map((bar) => bar.textContent)).toEqual(['Call']);
    expect((view.plugin as MorvaneEvents<CalendarEvent>).eventWrapperEl?.isConnected).toBe(true);
  });
});

describe('the dot plugin in a month widget', () => {
  // Grouping by owner means the template receives one event per owner of the day, not one per
  // event.
  const ownerDots = {
    groupByProperty: 'smownerid',
    // A function template returns its own markup, so it has to put the given classes on the holder
    // and the dots itself: the plugin's sizes and these tests find them by those classes. A colour
    // that is not six hex digits gives an empty style attribute.
    eventTpl: ({
      events,
      wrapperCls,
      eventDotCls,
    }: {
      events: ReadonlyArray<Readonly<Record<string, unknown>>>;
      wrapperCls: string;
      eventDotCls: string;
    }) =>
      html`<div class="${wrapperCls}">${events.map((data) => html`<span class="${eventDotCls} ${data['smownerid'] === '1' ? 'mine' : 'notmine'}" style="${colourStyle(data['colour'])}"></span>`)}</div>`,
  };

  // No view mode is passed, so the widget opens in its default, the month, and the cells carry a
  // date without a time.
  function monthWidget(data: Array<Partial<CalendarEvent>>) {
    const store = new Store<CalendarEvent>({ model: EventModel, data });
    const calendar = mount(
      new Morvane<CalendarEvent>({
        clock: startedAt,
        enableSimpleEvents: ownerDots,
        viewConfig: { eventStore: store },
      }),
    );
    // Writes each dot of a day as its owner class, a space and its style text. A dot without a
    // colour therefore reads "mine " with the space at the end.
    const dots = (attribute: string) =>
      [
        ...(calendar
          .getActiveView()
          .element.querySelector(`.time-block[datetime="${attribute}"]`)
          ?.querySelectorAll('.simple-event-multi') ?? []),
      ].map((dot) => `${dot.classList.contains('mine') ? 'mine' : 'notmine'} ${dot.getAttribute('style') ?? ''}`);
    return { store, calendar, dots };
  }

  it('marks each day with one dot per owner, with the owner colour only when it is six hex digits', () => {
    const { dots, calendar } = monthWidget([
      event('a', at(14, 8), at(14, 9), { smownerid: '7', colour: '#00AA11' }),
      event('b', at(14, 10), at(14, 11), { smownerid: '1' }),
      event('c', at(14, 12), at(14, 13), { smownerid: '7', colour: '#00AA11' }),
      event('d', at(15, 12), at(15, 13), { smownerid: '9', colour: 'red;background:url(https://example.invalid/x)' }),
      event('night', at(20, 23), at(21, 1), { smownerid: '1' }),
    ]);
    // Owner 7 has two events that day but gets one dot. Owner 1 comes first although its event
    // stands second in the store, so the dots follow the owners' order; the colour comes out in
    // lower case.
    expect(dots('14-01-2026')).toEqual(['mine ', 'notmine background-color:#00aa11']);
    expect(dots('15-01-2026')).toEqual(['notmine ']);
    // The event runs from 23:00 to 01:00 and marks both days it touches.
    expect([dots('20-01-2026'), dots('21-01-2026')]).toEqual([['mine '], ['mine ']]);
    expect(dots('16-01-2026')).toEqual([]);
    const holder = calendar
      .getActiveView()
      .element.querySelector<HTMLElement>('.time-block[datetime="14-01-2026"] .simple-event-wrapper-multi');
    // The holder's width grows with the number of dots: 10 px for one, 16 for two and 28 for four,
    // so six per dot and four more.
    expect([holder?.style.width, holder?.style.bottom, holder?.style.position]).toEqual(['16px', '10%', 'absolute']);
  });

  it('reads every day cell width before it draws the first dot, so a month is laid out once, and fits the dots to a narrow cell', () => {
    const { store, calendar } = monthWidget([]);
    const steps: string[] = [];
    const cells = [...calendar.getActiveView().element.querySelectorAll<HTMLElement>('.time-block[datetime]')];
    for (const cell of cells) {
      const narrow = cell.getAttribute('datetime') === '20-01-2026';
      // Defined on the cell itself, the getter hides the inherited property and notes each
      // reading. It is installed on the cells already drawn, so the test also relies on a store
      // change keeping these elements.
      Object.defineProperty(cell, 'clientWidth', {
        configurable: true,
        get: () => {
          steps.push('read');
          return narrow ? 13 : 60;
        },
      });
      // The original method is bound before it is replaced; looked up inside the replacement, it
      // would call itself without end.
      const append = cell.append.bind(cell);
      cell.append = (...nodes) => {
        steps.push('write');
        append(...nodes);
      };
    }
    const many = ['1', '2', '3', '4'].map((owner) => event(owner, at(20, 8), at(20, 9), { smownerid: owner }));
    // One call adds all six events, so the store reports one change and the plugin redraws once.
    // They fall on three days, which gives three holders and so three writes.
    store.add(...many, event('a', at(14, 8), at(14, 9)), event('b', at(15, 8), at(15, 9)));
    expect(steps.filter((step) => step === 'write')).toHaveLength(3);
    // A width read after a write would force the browser to lay the page out again, once per cell
    // in the worst case.
    expect(steps.slice(steps.indexOf('write'))).not.toContain('read');
    const holder = (day: string) =>
      calendar
        .getActiveView()
        .element.querySelector<HTMLElement>(`.time-block[datetime="${day}"] .simple-event-wrapper-multi`);
    // Four owners need 28 pixels; the holder keeps to the cell's 13.
    expect([holder('20-01-2026')?.style.width, holder('14-01-2026')?.style.width]).toEqual(['13px', '10px']);
  });

  it('a change of the store redraws the dots of the three views, and a removed event takes its dot', () => {
    const { store, dots, calendar } = monthWidget([event('a', at(14, 8), at(14, 9))]);
    store.add(
      event('b', at(31, 8), at(31, 9), { smownerid: '4' }),
      event('february', new Date(2026, 1, 10, 8), new Date(2026, 1, 10, 9)),
    );
    expect(dots('31-01-2026')).toEqual(['notmine ']);
    // With weeks from Monday the January table ends on 1 February, so 10 February can be seen in
    // the next view but not in the active one.
    const next = calendar.getViews()[2] as MorvaneView<CalendarEvent>;
    expect(next.element.querySelectorAll('.time-block[datetime="10-02-2026"] .simple-event-multi')).toHaveLength(1);
    store.remove(store.getAt(0) as ModelRecord<CalendarEvent>);
    expect(dots('14-01-2026')).toEqual([]);
    store.removeAll();
    // With no events left the holders must go as well, not just the dots inside them.
    expect(calendar.getActiveView().element.querySelectorAll('.simple-event-wrapper-multi')).toHaveLength(0);
  });
});

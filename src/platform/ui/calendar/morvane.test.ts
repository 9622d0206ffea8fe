// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationsEnabled } from '../environment';
import { englishToolkitLocale, setToolkitLocale } from '../locale';
import { Morvane, type MorvaneOptions } from './morvane';
import type { MorvaneSimpleEvents } from './morvane-simple-events';
import type { MorvaneView } from './morvane-view';

/**
 * The 31st makes month steps hit shorter months, and 10:15 lets a test tell this moment from a
 * cell's midnight. Each call returns a new Date, so changing one cannot leak into another test.
 */
const startedAt = () => new Date(2026, 0, 31, 10, 15);

/**
 * Uses the local getters because the widget works in local time; toISOString would give the day
 * before for a local midnight east of Greenwich. A missing date becomes "none", so optional chains
 * can be passed straight in.
 */
function dayText(date: Date | null | undefined): string {
  if (!date) return 'none';
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * The attribute is day-first text, such as "31-01-2026" in a month or week table and "31-01-2026
 * 09:30" in a day table. Throwing names the wanted cell, where a null would only fail later inside
 * the test.
 */
function cell(view: MorvaneView, attribute: string): HTMLElement {
  const found = view.element.querySelector<HTMLElement>(`.time-block[datetime="${attribute}"]`);
  if (!found) throw new Error(`no cell ${attribute}`);
  return found;
}

function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * The test must install fake timers before calling this, since the press is held by moving the
 * fake clock 500 ms on between button down and button up. No click is sent, so a selection seen
 * after this call comes from the press itself and not from a tap.
 */
function longPress(element: Element): void {
  element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  vi.advanceTimersByTime(500);
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}

/**
 * Holds only the widget made last. A test that makes a second one has to destroy the first itself.
 */
let widget: Morvane | null = null;

/**
 * The options are spread after the fixed clock, so a test may pass its own. The element is put in
 * the document, where its bubbling events can also reach listeners on the document.
 */
function make(options: MorvaneOptions<Record<string, unknown>> = {}): Morvane {
  const made = new Morvane<Record<string, unknown>>({ clock: startedAt, ...options });
  widget = made;
  document.body.append(made.element);
  return made;
}

// With animations off, a page turn goes through setActiveItem without animation, and the tests can
// read the new views straight after next() or previous().
beforeEach(() => setAnimationsEnabled(false));

// Animations, locale and timers are global to the test run, so they are put back after each test,
// even a failed one. The widget is destroyed before the body is emptied.
afterEach(() => {
  widget?.destroy();
  widget = null;
  vi.useRealTimers();
  setAnimationsEnabled(true);
  setToolkitLocale(englishToolkitLocale);
  document.body.innerHTML = '';
});

describe('the calendar widget', () => {
  it('started on 31 January holds 31 December, 31 January and 28 February, and builds 28 March on a turn forward', () => {
    const calendar = make();
    expect(calendar.getViews().map((view) => dayText(view.currentDate))).toEqual([
      '2025-12-31',
      '2026-01-31',
      '2026-02-28',
    ]);
    expect(calendar.getActiveView()).toBe(calendar.getViews()[1]);
    const turns: string[] = [];
    calendar.on('periodchange', (view, first, last, direction) =>
      turns.push(`${dayText(view.currentDate)} ${dayText(first)}..${dayText(last)} ${direction}`),
    );
    calendar.next();
    // The new neighbour is counted from the last remaining view, not from the start date: 28
    // February plus one month is 28 March, so the 31 is lost going forward.
    expect(calendar.getViews().map((view) => dayText(view.currentDate))).toEqual([
      '2026-01-31',
      '2026-02-28',
      '2026-03-28',
    ]);
    expect(calendar.getActiveView()).toBe(calendar.getViews()[1]);
    // The dates are those of the first and last cells, not of the month: February 2026 fills 42
    // cells from 26 January to 8 March.
    expect(turns).toEqual(['2026-02-28 2026-01-26..2026-03-08 forward']);
    calendar.previous();
    calendar.previous();
    // The 31 January view was still held as a neighbour, so going back returns to the 31st. The
    // next step back is clamped from 31 December to 30 November.
    expect(calendar.getViews().map((view) => dayText(view.currentDate))).toEqual([
      '2025-11-30',
      '2025-12-31',
      '2026-01-31',
    ]);
    expect(turns.slice(1)).toEqual([
      '2026-01-31 2025-12-29..2026-02-01 backward',
      '2025-12-31 2025-12-01..2026-01-04 backward',
    ]);
  });

  it('a view pushed out by a turn is destroyed with its plugin, and the new neighbour has no selected cell', () => {
    const calendar = make({ enableSimpleEvents: true });
    calendar.setValue(new Date(2026, 0, 20));
    // Taken before the turn, because getViews returns a fresh array and this view is no longer in
    // it afterwards.
    const first = calendar.getViews()[0] as MorvaneView;
    expect(calendar.getViews().map((view) => view.getSelected().length)).toEqual([1, 1, 1]);
    calendar.next();
    expect(first.isDestroyed()).toBe(true);
    expect((first.plugin as MorvaneSimpleEvents | null)?.view).toBeNull();
    // A neighbour is built with a current date but no value, so the selection made by setValue
    // does not carry over to it.
    expect(calendar.getViews()[2]?.getSelected()).toEqual([]);
    expect(calendar.getViews()[2]?.getValue()).toBeNull();
  });

  it('the paging header cells turn the page; the other header cells do nothing', () => {
    const calendar = make();
    // Looks the active view up on each call, since a turn makes another view active and a stored
    // cell would belong to the old page.
    const header = (index: number) => calendar.getActiveView().element.querySelectorAll('thead th')[index] as Element;
    tap(header(3));
    expect(dayText(calendar.getActiveView().currentDate)).toBe('2026-01-31');
    tap(header(6));
    expect(dayText(calendar.getActiveView().currentDate)).toBe('2026-02-28');
    tap(header(0));
    tap(header(0));
    expect(dayText(calendar.getActiveView().currentDate)).toBe('2025-12-31');
  });

  it('setValue shows the period of the date with it selected, and getValue reads the selected cells', () => {
    const calendar = make({ viewMode: 'week' });
    expect(calendar.getValue()).toBeNull();
    calendar.setValue(new Date(2018, 0, 7));
    const [before, current, after] = calendar.getViews();
    expect(calendar.getValue()?.map(dayText)).toEqual(['2018-01-07']);
    // 7 January 2018 is a Sunday, so with weeks from Monday it is the last cell, not the first.
    expect(current?.cellElements().map((element) => element.getAttribute('datetime'))).toEqual([
      '01-01-2018',
      '02-01-2018',
      '03-01-2018',
      '04-01-2018',
      '05-01-2018',
      '06-01-2018',
      '07-01-2018',
    ]);
    expect(dayText(before?.getValue())).toBe('2017-12-31');
    expect(dayText(after?.getValue())).toBe('2018-01-14');
  });

  it('setViewMode turns the three views to the new mode around the date shown, each firing periodchange "none"', () => {
    const calendar = make();
    const changes: string[] = [];
    calendar.on('periodchange', (_view, first, last, direction) =>
      changes.push(`${dayText(first)}..${dayText(last)} ${direction}`),
    );
    calendar.setViewMode('day');
    expect(calendar.getViewMode()).toBe('DAY');
    // The base is the shown date, 31 January, and the views take steps -1, 0 and 1 from it in the
    // new mode. First and last are equal because all slots of a default day fall on one date.
    expect(changes).toEqual([
      '2026-01-30..2026-01-30 none',
      '2026-01-31..2026-01-31 none',
      '2026-02-01..2026-02-01 none',
    ]);
    expect(calendar.getActiveView().element.querySelector('table')?.className).toBe('day');
    expect(calendar.getActiveView().cellElements()).toHaveLength(48);
    calendar.next();
    expect(dayText(calendar.getViews()[2]?.currentDate)).toBe('2026-02-02');
  });
});

describe('tapping and pressing cells', () => {
  it('a tap selects the cell and its row and fires selectionchange once per new date', () => {
    const calendar = make();
    const view = calendar.getActiveView();
    const changes: string[] = [];
    calendar.on('selectionchange', (source, date, previous) =>
      changes.push(`${source === view} ${dayText(date)} from ${previous.getHours()}:${previous.getMinutes()}`),
    );
    // Without a value the first tap fires even on the widget's own day, whose moment has a time.
    tap(cell(view, '31-01-2026'));
    tap(cell(view, '31-01-2026'));
    tap(cell(view, '14-01-2026'));
    // The second tap hits the date already selected and adds nothing. The third reports 0:0 as the
    // previous time because a tapped date is read from its cell, which holds midnight.
    expect(changes).toEqual(['true 2026-01-31 from 10:15', 'true 2026-01-14 from 0:0']);
    expect(view.getSelected()).toEqual([cell(view, '14-01-2026').closest('tr'), cell(view, '14-01-2026')]);
  });

  it('a tap on an unselectable cell neither selects it nor fires; a long press on it still fires longpresscell', () => {
    // Only the two timeout functions are faked, so Date keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The bound has a time of 15:00, yet the cell of the 10th, a midnight, stays selectable below:
    // bounds count by whole days.
    const calendar = make({ viewConfig: { minDate: new Date(2026, 0, 10, 15, 0) } });
    const view = calendar.getActiveView();
    const fired: string[] = [];
    calendar.on('selectionchange', (_view, date) => fired.push(`select ${dayText(date)}`));
    calendar.on('longpresscell', () => fired.push('longpress'));
    const early = cell(view, '09-01-2026');
    expect(early.classList.contains('unselectable')).toBe(true);
    tap(early);
    expect(early.classList.contains('selected')).toBe(false);
    longPress(early);
    expect(fired).toEqual(['longpress']);
    longPress(cell(view, '10-01-2026'));
    longPress(cell(view, '10-01-2026'));
    // The first press on the 10th selects it before reporting the long press; the second finds it
    // selected and reports only the press.
    expect(fired).toEqual(['longpress', 'select 2026-01-10', 'longpress', 'longpress']);
  });

  it('in the day mode a tap reads the slot back to the minute', () => {
    const calendar = make({ viewMode: 'day', viewConfig: { startHour: '08:00', endHour: '18:00' } });
    const view = calendar.getActiveView();
    const dates: Date[] = [];
    calendar.on('selectionchange', (_view, date) => dates.push(date));
    tap(cell(view, '31-01-2026 09:30'));
    expect(dates.map((date) => [dayText(date), date.getHours(), date.getMinutes()])).toEqual([['2026-01-31', 9, 30]]);
    expect(view.element.querySelectorAll('tr.half-hour td.label')[0]?.textContent).toBe('');
    // The end hour is exclusive: the last slot starts at 17:30, so there is no label 18.
    expect([...view.element.querySelectorAll('td.label .hour')].map((label) => label.textContent)).toEqual([
      '08',
      '09',
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
    ]);
  });

  it('a view table shows the weekday names, the month title and the flag classes in their order', () => {
    const calendar = make({ viewConfig: { value: new Date(2026, 0, 31) } });
    const view = calendar.getActiveView();
    expect([...view.element.querySelectorAll('thead th .weekday')].map((name) => name.textContent)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    expect(view.element.querySelector('thead th:nth-child(4) .period-title')?.textContent).toBe('January 2026');
    // Compares the whole class string, so a changed order of the flags fails here as well as a
    // missing one.
    expect(cell(view, '31-01-2026').className).toBe('time-block selected weekend today');
    expect(cell(view, '01-02-2026').className).toBe('time-block next-month weekend sunday');
    // In a month table the time of day is ignored when a cell is looked up; a date outside the
    // table gives null.
    expect(view.getDateCell(new Date(2026, 0, 14, 18, 0))).toBe(cell(view, '14-01-2026'));
    expect(view.getDateCell(new Date(2026, 5, 14))).toBeNull();
  });

  it('weekday and month names follow the language installed in the toolkit', () => {
    // dayNames starts at Sunday whatever the week start, so a header from Monday begins with the
    // second name and ends with the first. The names are cut to three letters. The locale is set
    // before make(), which builds the views.
    setToolkitLocale({
      ...englishToolkitLocale,
      dayNames: ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'],
      monthNames: [
        'Gennaio',
        'Febbraio',
        'Marzo',
        'Aprile',
        'Maggio',
        'Giugno',
        'Luglio',
        'Agosto',
        'Settembre',
        'Ottobre',
        'Novembre',
        'Dicembre',
      ],
    });
    const month = make().getActiveView();
    expect([...month.element.querySelectorAll('thead th .weekday')].map((name) => name.textContent)).toEqual([
      'Lun',
      'Mar',
      'Mer',
      'Gio',
      'Ven',
      'Sab',
      'Dom',
    ]);
    expect(month.element.querySelector('thead .period-title')?.textContent).toBe('Gennaio 2026');
    // The next make() overwrites the widget variable, and afterEach would then never destroy this
    // first one.
    widget?.destroy();
    expect(make({ viewMode: 'day' }).getActiveView().element.querySelector('thead .period-title')?.textContent).toBe(
      'Sab 31 Gen 2026',
    );
  });
});

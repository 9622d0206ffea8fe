/*
 * Builds a gallery section that shows one set of sample events in a month, a week and a day
 * widget, stacked as cards with a button for each. The three widgets read the same store and take
 * their clock from a fixed day, so what they show does not change with the date of the run. What a
 * user does in a widget comes out as a line of text in the status component, which is where a test
 * can read it. The month also drives the day widget: a day selected there becomes the day widget's
 * value.
 */
import { Button } from '../../src/platform/ui/button';
import { Morvane } from '../../src/platform/ui/calendar/morvane';
import { colourStyle } from '../../src/platform/ui/calendar/templates';
import { Component } from '../../src/platform/ui/component';
import { Container } from '../../src/platform/ui/container';
import { defineModel } from '../../src/platform/ui/data/model';
import { Store } from '../../src/platform/ui/data/store';
import { html } from '../../src/platform/ui/html';

interface SampleEvent {
  title: string;
  start: Date;
  end: Date;
  allday: boolean;
  css: string;
  style: string;
  smownerid: string;
  colour: string;
}

/**
 * The names repeat those of `SampleEvent`; a property added to the interface needs its field here
 * as well.
 */
const SampleEventModel = defineModel<SampleEvent>({
  name: 'GalleryEvent',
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

// The gallery's calendar stands on a fixed day, so that the tests know what every view shows.
const today = () => new Date(2026, 0, 14, 10, 0);

/**
 * Months count from 0 as in `Date`, and values outside the year roll over: `at(0, 14, 9)` is 14
 * January 2026 at 9:00, `at(-1, 30, 10)` is 30 December 2025 at 10:00.
 */
function at(month: number, day: number, hours: number, minutes = 0): Date {
  return new Date(2026, month, day, hours, minutes);
}

/**
 * Owner `1` is the one the month's dot template marks as `mine`, so this id and the check there
 * have to change together.
 */
const own = { smownerid: '1', css: 'mine', style: '', colour: '' };
const anna = {
  smownerid: '7',
  css: 'notmine',
  style: 'background-color:#00aa11;border:1px solid #008f0e',
  colour: '#00aa11',
};
const luca = {
  smownerid: '3',
  css: 'notmine',
  style: 'background-color:#aa3300;border:1px solid #8f2b00',
  colour: '#aa3300',
};

/**
 * The samples differ on purpose-relevant points: one runs past midnight, two overlap on the 14th,
 * one title holds markup and quotes, one lasts all day and one spans three days. The 20th has four
 * events of two owners for the month's grouping by `smownerid`. 30 December falls in the same
 * Monday-based week as 1 January, so it belongs to the first row of January.
 */
const sampleEvents: Array<Partial<SampleEvent>> = [
  { title: 'Night shift', start: at(0, 13, 22), end: at(0, 14, 2), ...anna },
  { title: 'Design review', start: at(0, 14, 9), end: at(0, 14, 11), ...own },
  { title: 'Quick call', start: at(0, 14, 9, 30), end: at(0, 14, 9, 50), ...anna },
  { title: 'Lunch <b>with</b> "Anna" & co', start: at(0, 14, 13), end: at(0, 14, 14), ...own },
  { title: 'Trade fair', start: at(0, 15, 0), end: at(0, 16, 0), allday: true, ...luca },
  { title: 'Stand-up', start: at(0, 20, 9), end: at(0, 20, 9, 15), ...own },
  { title: 'Planning', start: at(0, 20, 11), end: at(0, 20, 12), ...own },
  { title: 'Demo', start: at(0, 20, 15), end: at(0, 20, 16), ...own },
  { title: 'Customer visit', start: at(0, 20, 16), end: at(0, 20, 17), ...anna },
  { title: 'Year-end review', start: at(-1, 30, 10), end: at(-1, 30, 12), ...own },
  { title: 'Offsite', start: at(1, 3, 9), end: at(1, 5, 18), ...luca },
];

/**
 * Built from the local date parts, with the month raised by one: 5 January 2026 gives
 * `2026-01-05`. `toISOString` would convert to UTC and could name the neighbouring day.
 */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Half past nine on the sample day gives `2026-01-14 09:30`.
 */
function timeText(date: Date): string {
  return `${dayText(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Month, week and day views of the calendar widget over one store of sample events. */
export function buildCalendarSection(): Container {
  const status = new Component({ itemId: 'calendarStatus', cls: 'gallery-status', docked: 'top' });
  // One store for all three widgets, so a change to an event here concerns every view.
  const events = new Store<SampleEvent>({ model: SampleEventModel, data: sampleEvents });
  const month = new Morvane<SampleEvent>({
    itemId: 'galleryMonth',
    clock: today,
    enableSimpleEvents: {
      groupByProperty: 'smownerid',
      // Draws one dot for each entry it is handed, classed by owner and coloured from the event's
      // own `colour`. The titles are not used.
      eventTpl: ({ events: shown, wrapperCls, eventDotCls }) =>
        html`<div class="${wrapperCls}">${shown.map((data) => html`<span class="${eventDotCls} ${data['smownerid'] === '1' ? 'mine' : 'notmine'}" style="${colourStyle(data['colour'])}"></span>`)}</div>`,
    },
    viewConfig: { eventStore: events, weekStart: 1 },
  });
  const week = new Morvane<SampleEvent>({
    itemId: 'galleryWeek',
    clock: today,
    viewMode: 'week',
    enableEventBars: true,
    viewConfig: { eventStore: events },
  });
  // The hours shown run from 07:00 to 21:00, so the night shift from 22:00 to 02:00 lies wholly
  // outside them.
  const day = new Morvane<SampleEvent>({
    itemId: 'galleryDay',
    clock: today,
    viewMode: 'day',
    enableEventBars: { eventBarTpl: '<span class="title">{title}</span>' },
    viewConfig: { eventStore: events, startHour: '07:00', endHour: '21:00' },
  });
  // Each report replaces the one before, so the status holds only the latest event.
  const report = (text: string) => status.setHtml(text);
  // The name leads each report, so a test can tell which widget spoke: `month selected 2026-01-20`
  // against `day selected 2026-01-20 09:00`.
  for (const [name, widget] of [
    ['month', month],
    ['week', week],
    ['day', day],
  ] as const) {
    widget.on('periodchange', (_view, first, last, direction) =>
      report(`${name} ${dayText(first)}..${dayText(last)} ${direction}`),
    );
    // Only the day widget's text carries the time; for the other two the date is enough to name
    // the cell.
    widget.on('selectionchange', (_view, date) =>
      report(`${name} selected ${name === 'day' ? timeText(date) : dayText(date)}`),
    );
    // The cell is read from the widget's value, not from the event's arguments, and a widget
    // without a value reports `none`.
    widget.on('longpresscell', (view) => {
      const value = view.getValue();
      report(`${name} longpress ${value ? (name === 'day' ? timeText(value) : dayText(value)) : 'none'}`);
    });
    widget.on('eventtap', (record) => report(`${name} tapped ${record.get('title')}`));
  }
  // As the calendar screen does: a day tapped in the month is shown in the day view.
  month.on('selectionchange', (_view, date) => day.setValue(date));

  const cards = new Container({ itemId: 'calendarCards', layout: 'card', flex: 1, items: [month, week, day] });
  // Called while the buttons are built, it returns the handler that runs on a tap. The events are
  // refreshed after the switch, when the widget is already the active card.
  const show = (widget: Morvane<SampleEvent>) => () => {
    cards.setActiveItem(widget);
    widget.refreshEvents();
  };
  const buttons = new Container({
    layout: 'hbox',
    cls: 'gallery-buttons',
    docked: 'top',
    items: [
      new Button({ itemId: 'showMonth', text: 'Month', handler: show(month) }),
      new Button({ itemId: 'showWeek', text: 'Week', handler: show(week) }),
      new Button({ itemId: 'showDay', text: 'Day', handler: show(day) }),
    ],
  });
  // The status and the buttons are docked at the top, and the cards take the remaining height
  // through their `flex`.
  return new Container({ itemId: 'calendarSection', layout: 'vbox', items: [status, buttons, cards] });
}

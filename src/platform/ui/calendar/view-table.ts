/*
 * Turns the cell records of a period into the markup of one table. The mode picks the layout: a
 * day becomes a list of slots nested in a frame, a week or a month a grid of seven columns. The
 * cells must come in date order and, for the grid, in whole weeks, because rows and headings are
 * taken by position. Each cell's date goes into its datetime attribute in the format that
 * parseCellDate reads back, so the two must change together. Nothing is kept between calls.
 */
import { formatDate } from '../date-format';
import { html, type SafeHtml } from '../html';
import type { ToolkitLocale } from '../locale';
import type { CellRecord } from './cells';
import { formatCellDate, type ViewMode } from './period';

/** The label of one cell from its date. */
export type SlotTemplate = (date: Date) => SafeHtml;

export interface TimeSlotTemplates {
  day: SlotTemplate;
  month: SlotTemplate;
  week: SlotTemplate;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export const defaultSlotTemplates: TimeSlotTemplates = {
  day: (date) =>
    html`<span class="hour">${pad(date.getHours())}</span><span class="minutes">${pad(date.getMinutes())}</span>`,
  month: (date) => html`${date.getDate()}`,
  week: (date) => html`${date.getDate()}`,
};

/** The style classes of the cell flags, in the order the cells carry them. */
export interface FlagClasses {
  /**
   * This class and the six after it go on the grid's body cells by flag; the last two, for the
   * previous and next period, go on the outer header cells.
   */
  selectedItemCls: string;
  unselectableCls: string;
  prevMonthCls: string;
  nextMonthCls: string;
  weekendCls: string;
  sundayCls: string;
  todayCls: string;
  prevPeriodCls: string;
  nextPeriodCls: string;
}

export interface TableSettings {
  mode: ViewMode;
  currentDate: Date;
  classes: FlagClasses;
  templates: TimeSlotTemplates;
  /**
   * Blanks the label of each slot that does not start on the hour, so 09:15 as well as 09:30.
   */
  hideHalfHourTimeSlotLabels: boolean;
  locale: ToolkitLocale;
}

/**
 * A cell with just the weekend and sunday flags gets "time-block", then the weekend class, then
 * the sunday class.
 */
function flagClasses(cell: CellRecord, classes: FlagClasses): string {
  const flags: Array<[boolean, string]> = [
    [cell.selected, classes.selectedItemCls],
    [cell.unselectable, classes.unselectableCls],
    [cell.prevMonth, classes.prevMonthCls],
    [cell.nextMonth, classes.nextMonthCls],
    [cell.weekend, classes.weekendCls],
    [cell.sunday, classes.sundayCls],
    [cell.today, classes.todayCls],
  ];
  return ['time-block', ...flags.filter(([on]) => on).map(([, cls]) => cls)].join(' ');
}

function weekTable(cells: readonly CellRecord[], settings: TableSettings): SafeHtml {
  const { classes, locale, currentDate } = settings;
  const template = settings.mode === 'WEEK' ? settings.templates.week : settings.templates.month;
  const header = cells.slice(0, 7).map((cell, index) => {
    const cls = index === 0 ? classes.prevPeriodCls : index === 6 ? classes.nextPeriodCls : '';
    // The headings are read from the first row's dates, so they follow any week start. A locale
    // without the name gives an empty heading.
    const name = (locale.dayNames[cell.date.getDay()] ?? '').slice(0, 3);
    // The title stands in the middle column and uses the current date, since the first row may
    // belong to another month: January 2026 starts its table on 29 December.
    const title = index === 3 ? html`<span class="period-title">${formatDate(currentDate, 'F Y', locale)}</span>` : '';
    return html`<th class="${cls}"><span class="weekday">${name}</span>${title}</th>`;
  });
  const rows: SafeHtml[] = [];
  for (let start = 0; start < cells.length; start += 7) {
    const row = cells
      .slice(start, start + 7)
      .map(
        (cell) =>
          html`<td class="${flagClasses(cell, classes)}" datetime="${formatCellDate(cell.date, settings.mode)}">${template(cell.date)}</td>`,
      );
    rows.push(html`<tr>${row}</tr>`);
  }
  return html`<table class="${settings.mode.toLowerCase()}"><thead><tr>${header}</tr></thead><tbody>${rows}</tbody></table>`;
}

function dayTable(cells: readonly CellRecord[], settings: TableSettings): SafeHtml {
  const { classes, locale } = settings;
  // Without cells the heading falls back to the current date.
  const first = cells[0]?.date ?? settings.currentDate;
  const rows = cells.map((cell) => {
    const half = cell.date.getMinutes() !== 0;
    const label = half && settings.hideHalfHourTimeSlotLabels ? '' : settings.templates.day(cell.date);
    // The datetime is on the slot cell, not on its label, and includes the time. Slots carry no
    // flag classes.
    return html`<tr class="${half ? 'half-hour' : ''}"><td class="label">${label}</td><td class="time-block" datetime="${formatCellDate(cell.date, 'DAY')}"></td></tr>`;
  });
  return html`<table class="day"><thead><tr><th class="${classes.prevPeriodCls}"></th><th class="period-title">${formatDate(first, 'D j M Y', locale)}</th><th class="${classes.nextPeriodCls}"></th></tr></thead><tbody><tr><td class="slots" colspan="3"><table class="time-slots"><tbody>${rows}</tbody></table></td></tr></tbody></table>`;
}

/** The whole period table of a view, drawn at once from its cell records. */
export function periodTable(cells: readonly CellRecord[], settings: TableSettings): SafeHtml {
  return settings.mode === 'DAY' ? dayTable(cells, settings) : weekTable(cells, settings);
}

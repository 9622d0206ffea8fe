/*
 * Turns the events of a calendar view's store into bars and draws them as absolutely positioned
 * elements in a layer. generateEventBars applies the subclass's cell rules to the view's cells and
 * keeps the result; renderEventBars then places the bars it is given. The table must already be
 * drawn and laid out for that second step, because positions come from measured rectangles. The
 * day layout places bars by time slot, while the month and week layouts draw one piece per week
 * row.
 */
import { classList, classSafe } from '../class-template';
import type { ModelRecord } from '../data/model';
import type { SafeHtml } from '../html';
import {
  daySlotRules,
  daySpanRules,
  generateEventBars,
  type BarLayoutResult,
  type CellRules,
  type EventBar,
} from './bar-layout';
import { dayBarBox, type DayGeometry, type SlotRow } from './day-bar-geometry';
import { sortedStoreEvents } from './event-source';
import { applyEventStyle } from './event-style';
import type { MorvaneView } from './morvane-view';
import { addDays, isSameDay, midnightOf } from './period';

/** The bar plugin's settings that its layouts draw with. */
export interface BarSettings {
  template: (data: Readonly<Record<string, unknown>>) => SafeHtml;
  eventBarCls: string;
  eventBarSelectedCls: string;
  eventWrapperCls: string;
  cssClassField: string;
  cssStyleField: string;
  startEventField: string;
  endEventField: string;
  /**
   * Only the day layout reads this; month and week bars are drawn at rowBarHeight whatever it
   * holds.
   */
  eventHeight: number | string;
  eventBarSpacing: number;
}

type Bars<D extends object> = BarLayoutResult<ModelRecord<D>>;

/** Height of a bar in the month and week tables, which have no time axis to size it by. */
const rowBarHeight = 14;

/** The part of every layout: which cells each event occupies and in which column. */
export abstract class MorvaneEventsBase<D extends object> {
  readonly eventSortDirection = 'ASC';
  /**
   * Replaced as a whole by each generateEventBars call; renderEventBars draws its argument and
   * does not read this field.
   */
  bars: Bars<D> = { bars: [], eventsPerTimeSlot: new Map(), eventsPerTimeSlotAllDay: new Map() };

  constructor(
    readonly view: MorvaneView<D>,
    readonly settings: BarSettings,
  ) {}

  /**
   * The prepared form differs per layout, hence unknown: generateEventBars hands these rules only
   * values that the same object's prepare returned.
   */
  protected abstract rules(): CellRules<unknown>;

  /** Builds the bar records of the view's cells from the event store. */
  generateEventBars(): Bars<D> {
    const store = this.view.eventStore;
    const cells = this.view.cells.getData().map((cell) => cell.get('date'));
    if (!store || store.getAllCount() === 0) {
      this.bars = { bars: [], eventsPerTimeSlot: new Map(), eventsPerTimeSlotAllDay: new Map() };
      return this.bars;
    }
    // Events must come in ascending start order, since the scan of a cell stops at the first event
    // that starts after it.
    const events = sortedStoreEvents(store, {
      startEventField: this.settings.startEventField,
      endEventField: this.settings.endEventField,
    });
    this.bars = generateEventBars(cells, events, this.rules(), (record) => record.internalId);
    return this.bars;
  }

  abstract renderEventBars(bars: Bars<D>, layer: HTMLElement): void;

  /**
   * A field that holds no Date gives NaN, which fails every ordering comparison and the midnight
   * test, so the day layout treats such an event as timed.
   */
  protected times(record: ModelRecord<D>): { start: number; end: number } {
    const data = record.data as Readonly<Record<string, unknown>>;
    const start = data[this.settings.startEventField];
    const end = data[this.settings.endEventField];
    return {
      start: start instanceof Date ? start.getTime() : Number.NaN,
      end: end instanceof Date ? end.getTime() : Number.NaN,
    };
  }

  /** A bar element with the content, identity and classes every layout gives it. */
  protected barElement(bar: EventBar<ModelRecord<D>>, wrapEnd: boolean, wrapStart: boolean): HTMLElement {
    const data = bar.Record.data as Readonly<Record<string, unknown>>;
    const element = document.createElement('div');
    element.innerHTML = this.settings.template(data).toString();
    element.setAttribute('eventID', bar.EventID);
    element.classList.add(this.settings.eventBarCls, `e-${classSafe(bar.EventID)}`);
    if (wrapEnd) element.classList.add('wrap-end');
    if (wrapStart) element.classList.add('wrap-start');
    const extra = data[this.settings.cssClassField];
    // Names that classSafe leaves empty are dropped because classList.add throws on an empty
    // token.
    if (typeof extra === 'string')
      element.classList.add(
        ...classList(extra)
          .map(classSafe)
          .filter((cls) => cls !== ''),
      );
    return element;
  }
}

/** Bars over the half-hour slots of a day, side by side where events overlap. */
export class MorvaneDayEvents<D extends object> extends MorvaneEventsBase<D> {
  protected rules(): CellRules<unknown> {
    return daySlotRules(this.view.periodOptions.dayTimeSlotSize) as CellRules<unknown>;
  }

  /** What the drawn table shows of its slot rows, measured from the view's top. */
  measure(): DayGeometry {
    const view = this.view.element;
    // Adding the scroll offset back makes row positions independent of scrolling: with the view at
    // 100 and scrolled by 40, origin is 60, so a row at 160 on screen gets top 100.
    const origin = view.getBoundingClientRect().top - view.scrollTop;
    const rows: SlotRow[] = [];
    let slotCellLeft = 0;
    for (const cell of this.view.cellElements()) {
      const date = this.view.getCellDate(cell);
      const row = cell.closest('tr');
      if (!date || !row) continue;
      if (rows.length === 0) slotCellLeft = cell.offsetLeft;
      const box = row.getBoundingClientRect();
      rows.push({ start: date.getTime(), top: box.top - origin, height: box.height });
    }
    return {
      rows,
      slotCellLeft,
      viewWidth: view.clientWidth,
      slotMinutes: this.view.periodOptions.dayTimeSlotSize,
      spacing: this.settings.eventBarSpacing,
      eventHeight: this.settings.eventHeight,
    };
  }

  renderEventBars(bars: Bars<D>, layer: HTMLElement): void {
    const geometry = this.measure();
    const rules = daySlotRules(geometry.slotMinutes);
    for (const bar of bars.bars) {
      const times = this.times(bar.Record);
      // All-day is worked out again from the midnights, as it was when the cells were counted;
      // prepare ignores the false passed in. An event from 14 January 00:00 to 15 January 00:00 is
      // all day, one ending at 23:59 is timed. A different answer here would make dayBarBox read
      // its column count from the wrong map.
      const allDay = rules.prepare({ ...times, allDay: false }).allDay;
      const box = dayBarBox(bar, { ...times, allDay }, allDay, bars, geometry);
      if (!box) continue;
      const element = this.barElement(bar, box.wrapEnd, box.wrapStart);
      applyEventStyle(element, (bar.Record.data as Readonly<Record<string, unknown>>)[this.settings.cssStyleField]);
      element.style.position = 'absolute';
      element.style.left = `${box.left}px`;
      element.style.top = `${box.top}px`;
      element.style.width = `${box.width}px`;
      if (box.height !== null) element.style.height = `${box.height}px`;
      layer.append(element);
    }
  }
}

/**
 * Bars along the week rows of a month or week table: one piece per row, spanning its days' cells,
 * stacked upward from the bottom of the row by column.
 */
class RowEvents<D extends object> extends MorvaneEventsBase<D> {
  /**
   * A bar already running gets a new piece on each cell whose getDay equals weekStart. With
   * weekStart 1, an event from Friday to Tuesday becomes a bar of 3 cells and a linked piece of 2.
   */
  protected rules(): CellRules<unknown> {
    return daySpanRules(this.view.periodOptions.weekStart) as CellRules<unknown>;
  }

  renderEventBars(bars: Bars<D>, layer: HTMLElement): void {
    const view = this.view.element;
    const origin = view.getBoundingClientRect();
    for (const bar of bars.bars) {
      const times = this.times(bar.Record);
      const pieces = [{ Date: bar.Date, BarLength: bar.BarLength }, ...bar.linked];
      pieces.forEach((piece, index) => {
        const first = this.view.getDateCell(piece.Date);
        const last = this.view.getDateCell(addDays(piece.Date, piece.BarLength - 1));
        const row = first?.closest('tr');
        if (!first || !last || !row) return;
        const lastPiece = index === pieces.length - 1;
        const endDay = midnightOf(new Date(times.end));
        const pieceEnd = addDays(midnightOf(piece.Date), piece.BarLength);
        // Every piece but the last wraps at its end. The last wraps only if the end day lies
        // beyond the day after its final cell, so an event ending at midnight after that cell does
        // not. A first piece wraps at its start when the event began before that piece's day.
        const element = this.barElement(
          bar,
          lastPiece ? endDay.getTime() > pieceEnd.getTime() : true,
          index > 0 || !isSameDay(piece.Date, new Date(times.start)),
        );
        const from = first.getBoundingClientRect();
        const to = last.getBoundingClientRect();
        const rowBox = row.getBoundingClientRect();
        element.style.position = 'absolute';
        element.style.left = `${from.left - origin.left + 1}px`;
        element.style.width = `${Math.max(0, to.right - from.left - 2)}px`;
        element.style.height = `${rowBarHeight}px`;
        // Column 0 lies lowest. With a spacing of 2 each column takes 16 pixels, so column 0
        // starts 16 above the row's bottom and column 1 starts 32 above it.
        element.style.top = `${rowBox.bottom - origin.top + view.scrollTop - (bar.BarPosition + 1) * (rowBarHeight + this.settings.eventBarSpacing)}px`;
        layer.append(element);
      });
    }
  }
}

/**
 * Month and week inherit RowEvents unchanged, so an edit there affects both.
 */
export class MorvaneMonthEvents<D extends object> extends RowEvents<D> {}

export class MorvaneWeekEvents<D extends object> extends RowEvents<D> {}

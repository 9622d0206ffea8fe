import { Component, type ComponentOptions } from '../component';
import type { ModelRecord } from '../data/model';
import type { Store } from '../data/store';
import { trackGestures } from '../gestures';
import { setContent } from '../html';
import { toolkitLocale } from '../locale';
import { buildCells, type CellRecord } from './cells';
import { cellStore, type MorvaneViewModel } from './view-model';
import {
  defaultPeriodOptions,
  formatCellDate,
  isSameDay,
  isSunday,
  isWeekend,
  midnightOf,
  parseCellDate,
  viewModeOf,
  type PeriodOptions,
  type ViewMode,
} from './period';
import { defaultSlotTemplates, periodTable, type FlagClasses, type TimeSlotTemplates } from './view-table';
import '../styles/calendar.css';

/** What a period view hands its event plugin, and what the widget asks of it. */
export interface MorvaneViewPlugin<D extends object> {
  /** Attaches the plugin to its view (once, when the view is built). */
  init(view: MorvaneView<D>): void;
  /** Redraws every event of the view. */
  refreshEvents(): void;
  /** The view has refreshed its cells. */
  viewRefreshed(): void;
  /** The view has been sized to its height again (painted, resized, refreshed). */
  viewSized(): void;
  /** The view is about to take another mode. */
  beforeModeChange(mode: ViewMode): void;
  /** Detaches the plugin from the event store. */
  destroy(): void;
}

export type MorvaneViewEvents<D extends object> = {
  /** Fired when a tap selects a cell of another date (view, new date, previous date). */
  selectionchange: [view: MorvaneView<D>, date: Date, previous: Date];
  /** Fired after a long press on a cell has been handled as a tap (view). */
  longpresscell: [view: MorvaneView<D>];
  /** Fired when the view mode of a built view changed (view, first cell date, last cell date, "none"). */
  periodchange: [view: MorvaneView<D>, first: Date, last: Date, direction: 'none'];
  /** Fired when a bar of the view is tapped (event record, tap event). */
  eventtap: [record: ModelRecord<D>, event: Event];
  show: [component: MorvaneView<D>];
  hide: [component: MorvaneView<D>];
  destroy: [component: MorvaneView<D>];
};

export interface MorvaneViewConfig<D extends object> extends Partial<PeriodOptions>, Partial<FlagClasses> {
  /** Label templates of the cells by mode; a given one replaces that mode's default only. */
  timeSlotDateTpls?: Partial<TimeSlotTemplates>;
  /** Whether the day mode labels only the slots on a full hour. */
  hideHalfHourTimeSlotLabels?: boolean;
  /** The selected date. */
  value?: Date | null;
  /** The shared store of event records that the plugins draw. */
  eventStore?: Store<D> | null;
  /** The lowest selectable date (cut to midnight). */
  minDate?: Date | null;
  /** The highest selectable date (cut to midnight). */
  maxDate?: Date | null;
}

export interface MorvaneViewOptions<D extends object> extends ComponentOptions, MorvaneViewConfig<D> {
  /** "month", "week" or "day", in any case. */
  viewMode?: string;
  /** A date inside the period shown; none: the value, else the present moment. */
  currentDate?: Date | null;
  /** The plugin that draws the events. */
  plugin?: MorvaneViewPlugin<D> | null;
  /** Handles a tap on a header cell in place of the view's own handling (which does nothing). */
  headerHandler?: (view: MorvaneView<D>, cell: HTMLElement) => void;
  /** The moment that counts as now; the present moment by default. */
  clock?: () => Date;
}

const defaultClasses: FlagClasses = {
  todayCls: 'today',
  selectedItemCls: 'selected',
  unselectableCls: 'unselectable',
  prevMonthCls: 'prev-month',
  nextMonthCls: 'next-month',
  weekendCls: 'weekend',
  sundayCls: 'sunday',
  prevPeriodCls: 'goto-prev',
  nextPeriodCls: 'goto-next',
};

function pickClasses(options: Partial<FlagClasses>): FlagClasses {
  const classes = { ...defaultClasses };
  for (const key of Object.keys(defaultClasses) as Array<keyof FlagClasses>) {
    const given = options[key];
    if (given) classes[key] = given;
  }
  return classes;
}

/**
 * One period of the calendar: a table of day cells (month, week) or of time slots (day), with a
 * header that pages, tap and long-press selection, and the plugin that draws the events over it.
 */
export class MorvaneView<D extends object = Record<string, unknown>> extends Component<MorvaneViewEvents<D>> {
  currentDate: Date | null;
  eventStore: Store<D> | null;
  readonly minDate: Date | null;
  readonly maxDate: Date | null;
  readonly plugin: MorvaneViewPlugin<D> | null;
  readonly classes: FlagClasses;
  readonly periodOptions: PeriodOptions;
  readonly cells: Store<MorvaneViewModel> = cellStore();
  #mode: ViewMode;
  #value: Date | null;
  readonly #templates: TimeSlotTemplates;
  readonly #hideHalfHourLabels: boolean;
  readonly #headerHandler: ((view: MorvaneView<D>, cell: HTMLElement) => void) | null;
  readonly #clock: () => Date;
  #cellsByAttribute = new Map<string, HTMLElement>();

  constructor(options: MorvaneViewOptions<D> = {}) {
    super(options, 'div', 'x-component morvane-view');
    this.#mode = viewModeOf(options.viewMode ?? 'month');
    this.periodOptions = {
      weekStart: options.weekStart ?? defaultPeriodOptions.weekStart,
      startHour: options.startHour ?? defaultPeriodOptions.startHour,
      endHour: options.endHour ?? defaultPeriodOptions.endHour,
      dayTimeSlotSize: options.dayTimeSlotSize ?? defaultPeriodOptions.dayTimeSlotSize,
    };
    this.classes = pickClasses(options);
    this.#templates = { ...defaultSlotTemplates, ...options.timeSlotDateTpls } as TimeSlotTemplates;
    this.#hideHalfHourLabels = options.hideHalfHourTimeSlotLabels ?? true;
    this.#value = options.value ?? null;
    this.currentDate = options.currentDate ?? null;
    this.eventStore = options.eventStore ?? null;
    this.minDate = options.minDate ? midnightOf(options.minDate) : null;
    this.maxDate = options.maxDate ? midnightOf(options.maxDate) : null;
    this.#headerHandler = options.headerHandler ?? null;
    this.#clock = options.clock ?? (() => new Date());
    this.plugin = options.plugin ?? null;
    this.listen(this.element, 'click', (event) => this.#onClick(event));
    this.track(
      trackGestures(this.element, {
        longpress: (target) => this.#onLongPress(target),
      }),
    );
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.syncHeight());
      observer.observe(this.element);
      this.track(() => observer.disconnect());
    }
    this.plugin?.init(this);
    this.refresh();
  }

  getViewMode(): ViewMode {
    return this.#mode;
  }

  getStartHour(): string {
    return this.periodOptions.startHour;
  }

  /** The present moment as the view's clock tells it. */
  now(): Date {
    return this.#clock();
  }

  // Cells

  /** Rebuilds the cell records and draws the whole table again from them. */
  refresh(): void {
    if (this.isDestroyed()) return;
    if (!this.currentDate) this.currentDate = this.#value ? new Date(this.#value.getTime()) : this.#clock();
    const records: CellRecord[] = buildCells(
      this.#mode,
      this.currentDate,
      this.periodOptions,
      { minDate: this.minDate, maxDate: this.maxDate, value: this.#value },
      this.#clock(),
    );
    this.cells.setData(records);
    setContent(
      this.element,
      periodTable(records, {
        mode: this.#mode,
        currentDate: this.currentDate,
        classes: this.classes,
        templates: this.#templates,
        hideHalfHourTimeSlotLabels: this.#hideHalfHourLabels,
        locale: toolkitLocale(),
      }),
    );
    this.element.classList.toggle('morvane-view-scroll', this.#mode === 'DAY');
    this.#cellsByAttribute = new Map();
    for (const cell of this.element.querySelectorAll<HTMLElement>('.time-block')) {
      const attribute = cell.getAttribute('datetime');
      if (attribute) this.#cellsByAttribute.set(attribute, cell);
    }
    this.plugin?.viewRefreshed();
    this.syncHeight();
  }

  /** Sizes a month or week table to the view's height. */
  syncHeight(): void {
    if (this.isDestroyed()) return;
    const table = this.element.querySelector<HTMLElement>(':scope > table');
    if (table && this.#mode !== 'DAY') {
      const height = this.element.clientHeight;
      table.style.height = height > 0 ? `${height}px` : '';
    }
    this.plugin?.viewSized();
  }

  /** Switches the view to another mode around a new date, and says so with `periodchange`. */
  setViewMode(mode: string, currentDate: Date): void {
    const next = viewModeOf(mode);
    this.plugin?.beforeModeChange(next);
    this.#mode = next;
    this.currentDate = currentDate;
    this.refresh();
    const [first, last] = this.getPeriodMinMaxDate();
    if (first && last) this.fire('periodchange', this, first.date, last.date, 'none');
  }

  /** The first and the last cell record. */
  getPeriodMinMaxDate(): [CellRecord | undefined, CellRecord | undefined] {
    const count = this.cells.getCount();
    return [this.cells.getAt(0)?.data, this.cells.getAt(count - 1)?.data];
  }

  getDateAttribute(date: Date): string {
    return formatCellDate(date, this.#mode);
  }

  /** The cell's date attribute read back in the mode's format; none for an unreadable one. */
  getCellDate(cell: Element): Date | null {
    return parseCellDate(cell.getAttribute('datetime') ?? '', this.#mode);
  }

  /** The cell whose date attribute is the date written in the mode's format, or none. */
  getDateCell(date: Date): HTMLElement | null {
    return this.#cellsByAttribute.get(this.getDateAttribute(date)) ?? null;
  }

  /** Every drawn cell, in date order. */
  cellElements(): HTMLElement[] {
    return [...this.#cellsByAttribute.values()];
  }

  isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
    return isSameDay(a, b);
  }

  isWeekend(date: Date): boolean {
    return isWeekend(date);
  }

  isSunday(date: Date): boolean {
    return isSunday(date);
  }

  // Selection

  getValue(): Date | null {
    return this.#value;
  }

  /** Selects the date's cell (the view redraws with the new value). */
  setValue(date: Date | null): void {
    this.#value = date;
    this.refresh();
  }

  /** The elements that carry the selected class (cells and rows). */
  getSelected(): HTMLElement[] {
    return [...this.element.getElementsByClassName(this.classes.selectedItemCls)].filter(
      (element): element is HTMLElement => element instanceof HTMLElement,
    );
  }

  /**
   * Handles a tap on a cell: an unselectable cell is left alone; otherwise it and its row become
   * the selected ones, and a date other than the value (or, without one, the period's date)
   * becomes the value with `selectionchange`.
   */
  selectCell(cell: HTMLElement): void {
    for (let node: Element | null = cell; node && node !== this.element; node = node.parentElement) {
      if (node.classList.contains(this.classes.unselectableCls)) return;
    }
    for (const selected of this.getSelected()) selected.classList.remove(this.classes.selectedItemCls);
    cell.classList.add(this.classes.selectedItemCls);
    cell.closest('tr')?.classList.add(this.classes.selectedItemCls);
    const date = this.getCellDate(cell);
    const previous = this.#value ?? this.currentDate ?? this.#clock();
    if (!date || date.getTime() === previous.getTime()) return;
    this.#value = date;
    this.fire('selectionchange', this, date, previous);
  }

  /** The first header cell (the first body cell when there is no header), where the bar layer goes. */
  headerCell(): HTMLElement | null {
    return (
      this.element.querySelector<HTMLElement>(':scope > table > thead th') ??
      this.element.querySelector<HTMLElement>(':scope > table > tbody td')
    );
  }

  /** Fires `eventtap` for the plugin, which draws the bars. */
  tapEvent(record: ModelRecord<D>, event: Event): void {
    this.fire('eventtap', record, event);
  }

  #cellOf(target: EventTarget | null): HTMLElement | null {
    if (!(target instanceof Element)) return null;
    const cell = target.closest<HTMLElement>('.time-block');
    return cell && this.element.contains(cell) ? cell : null;
  }

  #onClick(event: MouseEvent): void {
    const cell = this.#cellOf(event.target);
    if (cell) {
      this.selectCell(cell);
      return;
    }
    const header = event.target instanceof Element ? event.target.closest<HTMLElement>('thead th') : null;
    if (header && this.element.contains(header)) this.#headerHandler?.(this, header);
  }

  #onLongPress(target: Element): void {
    const cell = this.#cellOf(target);
    if (!cell) return;
    this.selectCell(cell);
    this.fire('longpresscell', this);
  }

  protected override onDestroy(): void {
    this.plugin?.destroy();
    this.cells.destroy();
    super.onDestroy();
  }
}

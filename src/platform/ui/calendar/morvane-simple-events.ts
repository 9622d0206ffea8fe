import type { ModelRecord } from '../data/model';
import { dayDots } from './dot-layout';
import { sortedStoreEvents } from './event-source';
import type { MorvaneView, MorvaneViewPlugin } from './morvane-view';
import { defaultDotTemplate, type DotTemplate } from './templates';

export interface MorvaneSimpleEventsOptions {
  /** Event field with the start. */
  startEventField?: string;
  /** Event field with the end. */
  endEventField?: string;
  /** Event field that is true for an all-day event. */
  allDayField?: string;
  /** Whether a day shows several dots side by side (the class names then end in "-multi"). */
  multiEventDots?: boolean;
  /** Style class of the element that holds a day's dots. */
  wrapperCls?: string;
  /** Style class of a dot. */
  eventDotCls?: string;
  /** Pixels per dot for the width of the holder. */
  dotWidth?: number;
  /** Event field by which a day's events are grouped into one dot per value. */
  groupByProperty?: string;
  /** Template drawn into a day cell with the day's events; its first element is the holder. */
  eventTpl?: DotTemplate;
}

/**
 * The dot plugin: marks the days of a month or week view with one dot per event, or one per
 * value of the grouping field. It redraws on every refresh and height sync of its view and on
 * every change of the event store.
 */
export class MorvaneSimpleEvents<D extends object = Record<string, unknown>> implements MorvaneViewPlugin<D> {
  view: MorvaneView<D> | null = null;
  readonly #startField: string;
  readonly #endField: string;
  readonly #allDayField: string;
  readonly #multi: boolean;
  readonly #wrapperCls: string;
  readonly #dotCls: string;
  readonly #dotWidth: number;
  readonly #groupBy: string | null;
  readonly #template: DotTemplate;
  #unlisten: Array<() => void> = [];

  constructor(options: MorvaneSimpleEventsOptions = {}) {
    this.#startField = options.startEventField ?? 'start';
    this.#endField = options.endEventField ?? 'end';
    this.#allDayField = options.allDayField ?? 'allday';
    this.#multi = options.multiEventDots ?? true;
    const suffix = this.#multi ? '-multi' : '';
    this.#wrapperCls = `${options.wrapperCls ?? 'simple-event-wrapper'}${suffix}`;
    this.#dotCls = `${options.eventDotCls ?? 'simple-event'}${suffix}`;
    this.#dotWidth = Math.max(1, options.dotWidth ?? 6);
    this.#groupBy = options.groupByProperty ?? null;
    this.#template = options.eventTpl ?? defaultDotTemplate;
  }

  init(view: MorvaneView<D>): void {
    this.view = view;
    const store = view.eventStore;
    if (!store) return;
    this.#unlisten = [
      store.on('add', () => this.refreshEvents()),
      store.on('update', () => this.refreshEvents()),
      store.on('remove', () => this.refreshEvents()),
      store.on('clear', () => this.refreshEvents()),
    ];
  }

  beforeModeChange(): void {}

  // Every refresh of the view ends in a height sync, which redraws the dots.
  viewRefreshed(): void {}

  viewSized(): void {
    this.refreshEvents();
  }

  /** Redraws every dot of the view from the event store. */
  refreshEvents(): void {
    const view = this.view;
    if (!view || view.isDestroyed() || view.getViewMode() === 'DAY') return;
    for (const holder of [...view.element.getElementsByClassName(this.#wrapperCls)]) holder.remove();
    const store = view.eventStore;
    if (!store || store.getAllCount() === 0) return;
    const events = sortedStoreEvents(store, {
      startEventField: this.#startField,
      endEventField: this.#endField,
      allDayField: this.#allDayField,
    });
    const days = view.cells.getData().map((cell) => cell.get('date'));
    // Every cell's width is read before the first dot is drawn: a read after a write would make
    // the browser lay the month out again for each day.
    const widths = new Map<Date, number>();
    for (const day of days) widths.set(day, view.getDateCell(day)?.clientWidth ?? 0);
    const groupBy = this.#groupBy;
    const dots = dayDots(days, events, {
      multiEventDots: this.#multi,
      ...(groupBy
        ? { groupOf: (record: ModelRecord<D>) => (record.data as Readonly<Record<string, unknown>>)[groupBy] }
        : {}),
      fitting: (day) => {
        const width = widths.get(day) ?? view.getDateCell(day)?.clientWidth ?? 0;
        return width > 0 ? Math.floor(width / this.#dotWidth) : null;
      },
    });
    for (const { day, events: shown } of dots) {
      const cell = view.getDateCell(day);
      if (cell) this.#draw(cell, widths.get(day) ?? 0, shown);
    }
  }

  #draw(cell: HTMLElement, cellWidth: number, shown: Array<ModelRecord<D>>): void {
    const template = document.createElement('template');
    template.innerHTML = this.#template({
      events: shown.map((record) => record.data as Readonly<Record<string, unknown>>),
      wrapperCls: this.#wrapperCls,
      eventDotCls: this.#dotCls,
    }).toString();
    const holder = template.content.firstElementChild;
    if (!(holder instanceof HTMLElement)) return;
    const width = (this.#multi ? shown.length : 1) * this.#dotWidth + 4;
    const shownWidth = cellWidth > 0 ? Math.min(width, cellWidth) : width;
    holder.classList.add(this.#wrapperCls);
    holder.style.position = 'absolute';
    holder.style.width = `${shownWidth}px`;
    holder.style.bottom = '10%';
    holder.style.left = `calc(50% - ${shownWidth / 2}px + 2px)`;
    cell.append(holder);
  }

  destroy(): void {
    for (const unlisten of this.#unlisten) unlisten();
    this.#unlisten = [];
    this.view = null;
  }
}

import type { ModelRecord } from '../data/model';
import type { MorvaneView, MorvaneViewPlugin } from './morvane-view';
import type { ViewMode } from './period';
import { eventTemplate, type EventTemplate } from './templates';
import {
  MorvaneDayEvents,
  MorvaneMonthEvents,
  MorvaneWeekEvents,
  type BarSettings,
  type MorvaneEventsBase,
} from './bar-layouts';

export interface MorvaneEventsOptions {
  /** Template of a bar's content, filled from the event record's data. */
  eventBarTpl?: EventTemplate;
  /** Style class of every bar. */
  eventBarCls?: string;
  /** Style class of the last bar tapped. */
  eventBarSelectedCls?: string;
  /** Style class of the layer that holds the bars. */
  eventWrapperCls?: string;
  /** Event field whose value is added to the bar's classes. */
  cssClassField?: string;
  /** Event field whose colour declarations become the bar's inline style (day mode). */
  cssStyleField?: string;
  /** Event field of a colour; the day layout does not use it. */
  colourField?: string;
  /** Event field with the start date and time. */
  startEventField?: string;
  /** Event field with the end date and time. */
  endEventField?: string;
  /** Bar height in the day mode: pixels, "duration" (by the event's times), else the content's own height. */
  eventHeight?: number | string;
  /** Pixels between two columns of bars. */
  eventBarSpacing?: number;
  /** Whether bars can be dragged; they cannot, whatever it says. */
  allowEventDragAndDrop?: boolean;
  /** Accepted for compatibility; has no effect. */
  eventWidth?: string;
  /** Accepted for compatibility; has no effect. */
  cellHoverCls?: string;
  /** Accepted for compatibility; has no effect. */
  autoUpdateEvent?: boolean;
}

// A resize moves every bar; the redraw waits until the resizing has settled.
const resizeRedrawMs = 200;

/**
 * The bar plugin: one bar per event over the cells of its view, through the layout of the view's
 * mode. It redraws on every refresh of the view, on changes of the event store and after a resize;
 * an event removed from the store loses its bars at once, the others stay until the next redraw.
 */
export class MorvaneEvents<D extends object = Record<string, unknown>> implements MorvaneViewPlugin<D> {
  readonly settings: BarSettings;
  view: MorvaneView<D> | null = null;
  viewModeProcessor: MorvaneEventsBase<D> | null = null;
  eventWrapperEl: HTMLElement | null = null;
  #records = new Map<string, ModelRecord<D>>();
  #unlisten: Array<() => void> = [];
  #pending = false;
  #drawnSize = '';
  #resizeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: MorvaneEventsOptions = {}) {
    this.settings = {
      template: eventTemplate(options.eventBarTpl ?? '{title}'),
      eventBarCls: options.eventBarCls ?? 'event-bar',
      eventBarSelectedCls: options.eventBarSelectedCls ?? 'event-bar-selected',
      eventWrapperCls: options.eventWrapperCls ?? 'event-wrapper',
      cssClassField: options.cssClassField ?? 'css',
      cssStyleField: options.cssStyleField ?? 'style',
      startEventField: options.startEventField ?? 'start',
      endEventField: options.endEventField ?? 'end',
      eventHeight: options.eventHeight ?? 'duration',
      eventBarSpacing: options.eventBarSpacing ?? 1,
    };
  }

  init(view: MorvaneView<D>): void {
    this.view = view;
    this.viewModeProcessor = this.#layoutFor(view.getViewMode());
    const store = view.eventStore;
    if (!store) return;
    this.#unlisten = [
      store.on('add', () => this.refreshEvents()),
      store.on('update', () => this.refreshEvents()),
      store.on('clear', () => this.refreshEvents()),
      store.on('remove', (_store, records) => this.#removeBars(records)),
    ];
  }

  #layoutFor(mode: ViewMode): MorvaneEventsBase<D> | null {
    const view = this.view;
    if (!view) return null;
    if (mode === 'DAY') return new MorvaneDayEvents(view, this.settings);
    if (mode === 'WEEK') return new MorvaneWeekEvents(view, this.settings);
    return new MorvaneMonthEvents(view, this.settings);
  }

  beforeModeChange(mode: ViewMode): void {
    this.viewModeProcessor = this.#layoutFor(mode);
  }

  viewRefreshed(): void {
    this.refreshEvents();
  }

  viewSized(): void {
    const view = this.view;
    if (!view || view.isDestroyed()) return;
    if (this.#pending) {
      this.refreshEvents();
      return;
    }
    if (this.#sizeOf(view) === this.#drawnSize) return;
    if (this.#resizeTimer) clearTimeout(this.#resizeTimer);
    this.#resizeTimer = setTimeout(() => {
      this.#resizeTimer = null;
      this.refreshEvents();
    }, resizeRedrawMs);
  }

  // A month or week table is sized to its view after the view itself has its size, so the
  // table's height counts too.
  #sizeOf(view: MorvaneView<D>): string {
    const table = view.element.querySelector<HTMLElement>(':scope > table');
    return `${view.element.clientWidth}x${view.element.clientHeight}x${table?.offsetHeight ?? 0}`;
  }

  /** Redraws every bar of the view from the event store. */
  refreshEvents(): void {
    const view = this.view;
    const layout = this.viewModeProcessor;
    if (!view || view.isDestroyed() || !layout) return;
    if (view.element.scrollTop !== 0) view.element.scrollTop = 0;
    this.eventWrapperEl?.remove();
    this.eventWrapperEl = null;
    this.#records = new Map();
    const bars = layout.generateEventBars();
    for (const bar of bars.bars) this.#records.set(bar.EventID, bar.Record);
    const host = view.headerCell();
    if (!view.element.isConnected || !host) {
      this.#pending = true;
      return;
    }
    this.#pending = false;
    this.#drawnSize = this.#sizeOf(view);
    const layer = document.createElement('div');
    layer.className = this.settings.eventWrapperCls;
    layer.addEventListener('click', (event) => this.#onTap(event));
    host.append(layer);
    this.eventWrapperEl = layer;
    layout.renderEventBars(bars, layer);
  }

  #onTap(event: MouseEvent): void {
    // The layer lies inside the header cell that pages back: a tap here must go no further.
    event.stopPropagation();
    const layer = this.eventWrapperEl;
    const view = this.view;
    if (!layer || !view || !(event.target instanceof Element)) return;
    const bar = event.target.closest<HTMLElement>(`.${this.settings.eventBarCls}`);
    if (!bar || !layer.contains(bar)) return;
    const record = this.#records.get(bar.getAttribute('eventID') ?? '');
    if (!record) return;
    for (const other of layer.querySelectorAll(`.${this.settings.eventBarSelectedCls}`))
      other.classList.remove(this.settings.eventBarSelectedCls);
    bar.classList.add(this.settings.eventBarSelectedCls);
    view.tapEvent(record, event);
  }

  #removeBars(records: ReadonlyArray<ModelRecord<D>>): void {
    const layer = this.eventWrapperEl;
    if (!layer) return;
    for (const record of records) {
      if (!this.#records.has(record.internalId)) continue;
      this.#records.delete(record.internalId);
      for (const bar of [...layer.children]) if (bar.getAttribute('eventID') === record.internalId) bar.remove();
    }
  }

  destroy(): void {
    for (const unlisten of this.#unlisten) unlisten();
    this.#unlisten = [];
    if (this.#resizeTimer) clearTimeout(this.#resizeTimer);
    this.#resizeTimer = null;
    this.eventWrapperEl?.remove();
    this.eventWrapperEl = null;
    this.view = null;
  }
}

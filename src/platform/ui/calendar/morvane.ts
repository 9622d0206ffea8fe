import { Carousel } from '../carousel';
import type { AnyComponent, ComponentOptions } from '../component';
import { Container, type ContainerEvents } from '../container';
import type { ModelRecord } from '../data/model';
import { animationsEnabled } from '../environment';
import { MorvaneEvents, type MorvaneEventsOptions } from './morvane-events';
import { MorvaneSimpleEvents, type MorvaneSimpleEventsOptions } from './morvane-simple-events';
import { MorvaneView, type MorvaneViewConfig, type MorvaneViewPlugin } from './morvane-view';
import { neighbourDate, viewModeOf, type ViewMode } from './period';

/** Style class of the period view on screen, for the themes and for tests that find it. */
const activeCls = 'morvane-view-active';

export type PageDirection = 'forward' | 'backward' | 'none';

export type MorvaneEventMap<D extends object> = ContainerEvents & {
  /** Fired when a tap in a period view selects another date (view, new date, previous date). */
  selectionchange: [view: MorvaneView<D>, date: Date, previous: Date];
  /** Fired after a long press on a cell of a period view (view). */
  longpresscell: [view: MorvaneView<D>];
  /** Fired after a page turn or a mode change (view, date of its first cell, date of its last cell, direction). */
  periodchange: [view: MorvaneView<D>, first: Date, last: Date, direction: PageDirection];
  /** Fired when a bar is tapped (event record, tap event). */
  eventtap: [record: ModelRecord<D>, event: Event];
};

export interface MorvaneOptions<D extends object> extends ComponentOptions {
  /** "month", "week" or "day", in any case. */
  viewMode?: string;
  /** Whether a horizontal swipe turns the page. */
  enableSwipeNavigate?: boolean;
  /** Whether each view marks its days with dots; an object gives the dot plugin's options. */
  enableSimpleEvents?: boolean | MorvaneSimpleEventsOptions;
  /** Whether each view draws event bars (ignored while dots are on); an object gives the bar plugin's options. */
  enableEventBars?: boolean | MorvaneEventsOptions;
  /** Options handed to every period view. */
  viewConfig?: MorvaneViewConfig<D>;
  /** Whether a page indicator shows under the carousel. */
  indicator?: boolean;
  /** The moment that counts as now; the present moment by default. */
  clock?: () => Date;
}

/**
 * The calendar widget: a carousel that always holds three period views (the previous, the
 * current and the next period), keeps the current one in the middle and builds a new neighbour
 * after each page turn. It starts at the present moment; `setValue` moves it to another date.
 */
export class Morvane<D extends object = Record<string, unknown>> extends Container<MorvaneEventMap<D>> {
  readonly carousel: Carousel;
  #views: Array<MorvaneView<D>>;
  #active: MorvaneView<D>;
  #mode: ViewMode;
  readonly #options: MorvaneOptions<D>;

  constructor(options: MorvaneOptions<D> = {}) {
    super({ ...options, items: [], layout: 'fit' }, 'div', 'x-container morvane');
    this.#options = options;
    this.#mode = viewModeOf(options.viewMode ?? 'month');
    const start = (options.clock ?? (() => new Date()))();
    this.#views = [-1, 0, 1].map((step) => this.#makeView(neighbourDate(start, this.#mode, step)));
    this.#active = this.#views[1] as MorvaneView<D>;
    this.#active.addCls(activeCls);
    this.carousel = new Carousel({
      items: this.#views,
      activeItem: 1,
      indicator: options.indicator ?? false,
      locked: options.enableSwipeNavigate === false,
    });
    this.carousel.on('settle', (_carousel, item) => this.#settled(item));
    this.add(this.carousel);
  }

  #makePlugin(): MorvaneViewPlugin<D> | null {
    const dots = this.#options.enableSimpleEvents;
    if (dots) return new MorvaneSimpleEvents<D>(dots === true ? {} : dots);
    const bars = this.#options.enableEventBars;
    if (bars) return new MorvaneEvents<D>(bars === true ? {} : bars);
    return null;
  }

  #makeView(currentDate: Date): MorvaneView<D> {
    const view = new MorvaneView<D>({
      ...this.#options.viewConfig,
      viewMode: this.#mode,
      currentDate,
      plugin: this.#makePlugin(),
      headerHandler: (_view, cell) => this.#onHeader(cell),
      ...(this.#options.clock ? { clock: this.#options.clock } : {}),
    });
    const fire = this.fireOf<MorvaneEventMap<D>>();
    view.on('selectionchange', (...args) => fire('selectionchange', ...args));
    view.on('longpresscell', (...args) => fire('longpresscell', ...args));
    view.on('periodchange', (...args) => fire('periodchange', ...args));
    view.on('eventtap', (...args) => fire('eventtap', ...args));
    return view;
  }

  /** The period view on screen. */
  getActiveView(): MorvaneView<D> {
    return this.#active;
  }

  /** The three period views, in date order. */
  getViews(): Array<MorvaneView<D>> {
    return [...this.#views];
  }

  getViewMode(): ViewMode {
    return this.#mode;
  }

  #onHeader(cell: HTMLElement): void {
    const classes = this.#active.classes;
    if (cell.classList.contains(classes.prevPeriodCls)) this.#turn(-1);
    else if (cell.classList.contains(classes.nextPeriodCls)) this.#turn(1);
  }

  #turn(step: -1 | 1): void {
    const index = this.carousel.getActiveIndex() + step;
    if (animationsEnabled()) {
      if (step < 0) this.carousel.previous();
      else this.carousel.next();
    } else this.carousel.setActiveItem(index, { animate: false });
  }

  /** Turns the page one period back. */
  previous(): void {
    this.#turn(-1);
  }

  /** Turns the page one period forward. */
  next(): void {
    this.#turn(1);
  }

  #settled(item: AnyComponent): void {
    const old = this.#active;
    const index = this.#views.indexOf(item as MorvaneView<D>);
    if (index < 0 || item === old) return;
    const active = this.#views[index] as MorvaneView<D>;
    const forward = index > this.#views.indexOf(old);
    this.#active = active;
    old.removeCls(activeCls);
    active.addCls(activeCls);
    if (forward) {
      const dropped = this.#views.shift();
      if (dropped) this.carousel.remove(dropped);
      const added = this.#makeView(
        neighbourDate(this.#views[this.#views.length - 1]?.currentDate ?? new Date(), this.#mode, 1),
      );
      this.#views.push(added);
      this.carousel.add(added);
    } else {
      const dropped = this.#views.pop();
      if (dropped) this.carousel.remove(dropped);
      const added = this.#makeView(neighbourDate(this.#views[0]?.currentDate ?? new Date(), this.#mode, -1));
      this.#views.unshift(added);
      this.carousel.insert(0, added);
    }
    this.carousel.setActiveItem(1, { animate: false });
    const [first, last] = active.getPeriodMinMaxDate();
    if (first && last)
      this.fireOf<MorvaneEventMap<D>>()(
        'periodchange',
        active,
        first.date,
        last.date,
        forward ? 'forward' : 'backward',
      );
  }

  /** Shows the period of the date with the date selected; the neighbours take their neighbour dates. */
  setValue(date: Date): void {
    const [before, current, after] = this.#views;
    const set = (view: MorvaneView<D> | undefined, value: Date) => {
      if (!view) return;
      view.currentDate = value;
      view.setValue(value);
    };
    set(current, date);
    set(before, neighbourDate(date, this.#mode, -1));
    set(after, neighbourDate(date, this.#mode, 1));
  }

  /** The dates of the selected cells of the view on screen, or none when no cell is selected. */
  getValue(): Date[] | null {
    const view = this.#active;
    const dates = view
      .getSelected()
      .filter((element) => element.classList.contains('time-block'))
      .map((cell) => view.getCellDate(cell))
      .filter((date): date is Date => date !== null);
    return dates.length > 0 ? dates : null;
  }

  /** Redraws the events of the three views. */
  refreshEvents(): void {
    for (const view of this.#views) view.plugin?.refreshEvents();
  }

  /** Rebuilds the three views. */
  refreshAll(): void {
    for (const view of this.#views) view.refresh();
  }

  /** Switches the live widget to another mode around the date on screen. */
  setViewMode(mode: string): void {
    const next = viewModeOf(mode);
    const base = this.#active.currentDate ?? new Date();
    this.#mode = next;
    this.#views.forEach((view, index) => view.setViewMode(next, neighbourDate(base, next, index - 1)));
  }
}

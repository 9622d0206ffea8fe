import { fillClassTemplate, isClassTemplate } from '../class-template';
import type { ModelRecord, RecordData } from '../data/model';
import type { GestureHandlers, SwipingEvent } from '../gestures';
import { html, type SafeHtml } from '../html';
import { DataView, type DataViewEvents, type DataViewOptions } from './data-view';
import { IndexBar } from './index-bar';

/** A plugin of a list (pull-to-refresh, paging): set up with the list, destroyed with it. */
export interface ListPlugin {
  init(list: List<never>): void;
  /** Gesture handling the plugin adds to the list's (pull-to-refresh). */
  gestures?(): GestureHandlers;
  destroy(): void;
}

/** The options that a subclass may fix in its class configuration, ahead of creation options. */
export interface ListClassOptions {
  /** Class (or class template) of an item's disclosure element. */
  disclosureCls?: string;
  /** Class (or class template) of an item that shows its disclosure. */
  itemDisclosureCls?: string;
  /** Whether the list stops scrolling while an item is swiped sideways. */
  swipeScrollLock?: boolean;
}

export interface ListOptions<D extends object> extends DataViewOptions<D>, ListClassOptions {
  /** Whether the records are shown under headers of the store's groups. */
  grouped?: boolean;
  /** Whether a bar of letters at the right edge jumps to the groups. */
  indexBar?: boolean | { letters: readonly string[] };
  /** Whether items show a disclosure; a function is also called on a tap on it. */
  onItemDisclosure?: boolean | ((record: ModelRecord<D>, target: HTMLElement, index: number, event: Event) => void);
  /** Per record, whether the disclosure shows: a field (shown unless it holds false) or a function. */
  disclosureProperty?: string | ((data: Readonly<RecordData>) => boolean);
  plugins?: ListPlugin[];
}

export type ListEvents<D extends object> = DataViewEvents<D> & {
  /** Fired on a tap on an item's disclosure (list, record, target, index, event). */
  disclose: [list: List<D>, record: ModelRecord<D>, target: HTMLElement, index: number, event: Event];
  /** Fired when the paging plugin is asked for a page while the store holds every row (plugin, list). */
  loadmorebottom: [plugin: ListPlugin, list: List<D>];
};

// The scroller comes back this long after the last sideways swipe move.
const scrollLockMs = 500;

/**
 * A list of records: items with an inner body and an optional disclosure, grouped under headers
 * with an index bar, with pull-to-refresh and paging plugins, and a scroll lock while an item is
 * swiped sideways.
 */
export class List<D extends object, E extends ListEvents<D> = ListEvents<D>> extends DataView<D, E> {
  /** Options a subclass fixes for all its instances; they go before the creation options. */
  static classOptions: ListClassOptions = {};

  private readonly grouped: boolean;
  private readonly disclosureHandler: ListOptions<D>['onItemDisclosure'];
  private readonly disclosureProperty: NonNullable<ListOptions<D>['disclosureProperty']>;
  private disclosureCls: string | undefined;
  private itemDisclosureCls: string | undefined;
  private swipeScrollLock: boolean;
  private readonly plugins: ListPlugin[];
  private readonly indexBar: IndexBar | null;
  private unlockTimer: (() => void) | null = null;

  constructor(options: ListOptions<D>) {
    super({ deferEmptyText: true, ...options }, 'x-list', true);
    const own = (this.constructor as typeof List).classOptions;
    this.grouped = options.grouped ?? false;
    this.disclosureHandler = options.onItemDisclosure;
    this.disclosureProperty = options.disclosureProperty ?? 'disclosure';
    this.disclosureCls = own.disclosureCls ?? options.disclosureCls;
    this.itemDisclosureCls = own.itemDisclosureCls ?? options.itemDisclosureCls;
    this.swipeScrollLock = own.swipeScrollLock ?? options.swipeScrollLock ?? false;
    if (this.grouped) this.element.classList.add('x-list-grouped');
    this.indexBar = options.indexBar
      ? new IndexBar(this.element, options.indexBar === true ? undefined : options.indexBar.letters, (letter) =>
          this.scrollToGroup(letter),
        )
      : null;
    this.plugins = options.plugins ?? [];
    for (const plugin of this.plugins) plugin.init(this as unknown as List<never>);
    this.refresh();
  }

  getDisclosureCls(): string | undefined {
    return this.disclosureCls;
  }

  setDisclosureCls(cls: string | undefined): void {
    this.disclosureCls = cls;
    this.refresh();
  }

  getItemDisclosureCls(): string | undefined {
    return this.itemDisclosureCls;
  }

  setItemDisclosureCls(cls: string | undefined): void {
    this.itemDisclosureCls = cls;
    this.refresh();
  }

  getSwipeScrollLock(): boolean {
    return this.swipeScrollLock;
  }

  setSwipeScrollLock(on: boolean): void {
    this.swipeScrollLock = on;
  }

  getPlugins(): readonly ListPlugin[] {
    return this.plugins;
  }

  /** Kept for screens that call it on Android; native scrolling does not bounce. */
  disableBounce(): void {}

  /** The events of lists, fired from generic code. */
  protected listEvents(): <K extends keyof ListEvents<D>>(name: K, ...args: ListEvents<D>[K]) => boolean {
    return this.fireOf<ListEvents<D>>();
  }

  /** Lets a plugin fire the list's `loadmorebottom`. */
  fireLoadMoreBottom(plugin: ListPlugin): void {
    this.listEvents()('loadmorebottom', plugin, this);
  }

  /** Whether the record's item shows its disclosure. */
  protected showsDisclosure(data: Readonly<RecordData>): boolean {
    if (!this.disclosureHandler) return false;
    const property = this.disclosureProperty;
    if (typeof property === 'function') return property.call(this, data) === true;
    return !(property in data && data[property] === false);
  }

  protected override renderItem(record: ModelRecord<D>, index: number): SafeHtml {
    const data = this.itemData(record, index) as Readonly<RecordData>;
    const classes = this.itemClasses(data, 'x-list-item');
    const shown = this.showsDisclosure(data);
    const fill = (cls: string) => (isClassTemplate(cls) ? fillClassTemplate(cls, data) : cls);
    if (shown && this.itemDisclosureCls) classes.push(...fill(this.itemDisclosureCls).split(/\s+/).filter(Boolean));
    if (this.getSelection().includes(record)) classes.push('x-item-selected');
    const disclosure = this.disclosureHandler
      ? html`<div class="x-list-disclosure${this.disclosureCls ? ` ${fill(this.disclosureCls)}` : ''}${shown ? '' : ' x-hidden'}"></div>`
      : '';
    const body = this.itemTemplate(this.itemData(record, index), record, index);
    return html`<div class="${[...new Set(classes)].join(' ')}" data-index="${index}"><div class="x-list-item-inner"><div class="x-list-item-body">${body}</div>${disclosure}</div></div>`;
  }

  protected override renderItems(): SafeHtml {
    if (!this.grouped) return super.renderItems();
    const parts: SafeHtml[] = [];
    let index = 0;
    for (const group of this.store.getGroups()) {
      parts.push(html`<div class="x-list-header" data-group="${group.name}">${group.name}</div>`);
      for (const record of group.children) parts.push(this.renderItem(record, index++));
    }
    return html`${parts}`;
  }

  protected override renderItemsFrom(start: number): SafeHtml {
    if (!this.grouped) return super.renderItemsFrom(start);
    const data = this.store.getData();
    const parts: SafeHtml[] = [];
    for (let index = start; index < data.length; index += 1) {
      const record = data[index] as ModelRecord<D>;
      const group = this.store.getGroupString(record);
      const previous = index > 0 ? data[index - 1] : undefined;
      if (!previous || this.store.getGroupString(previous) !== group)
        parts.push(html`<div class="x-list-header" data-group="${group}">${group}</div>`);
      parts.push(this.renderItem(record, index));
    }
    return html`${parts}`;
  }

  protected override updateRecord(record: ModelRecord<D>): void {
    if (this.grouped) this.refresh();
    else super.updateRecord(record);
  }

  protected override onItemTap(element: HTMLElement, index: number, record: ModelRecord<D>, event: Event): void {
    const disclosure = event.target instanceof Element ? event.target.closest<HTMLElement>('.x-list-disclosure') : null;
    if (disclosure && element.contains(disclosure)) {
      if (typeof this.disclosureHandler === 'function') this.disclosureHandler(record, disclosure, index, event);
      this.listEvents()('disclose', this, record, disclosure, index, event);
      return;
    }
    super.onItemTap(element, index, record, event);
  }

  /** Scrolls to the first group whose name starts with the letter, or the next one after it. */
  scrollToGroup(letter: string): void {
    const headers = [...this.itemsElement.querySelectorAll<HTMLElement>('.x-list-header')];
    const target =
      headers.find((header) => (header.dataset.group ?? '').toUpperCase().localeCompare(letter.toUpperCase()) >= 0) ??
      headers[headers.length - 1];
    if (target) this.bodyElement.scrollTop = target.offsetTop;
  }

  protected override gestureHandlers(): GestureHandlers {
    const base = super.gestureHandlers();
    const plugins = () =>
      this.plugins.map((plugin) => plugin.gestures?.()).filter((g): g is GestureHandlers => g !== undefined);
    return {
      ...base,
      start: (target, point, event) => {
        base.start?.(target, point, event);
        for (const handler of plugins()) handler.start?.(target, point, event);
      },
      move: (point, event) => {
        if (!this.isScrollEnabled() && event.cancelable) event.preventDefault();
        base.move?.(point, event);
        for (const handler of plugins()) handler.move?.(point, event);
      },
      end: (event) => {
        base.end?.(event);
        for (const handler of plugins()) handler.end?.(event);
      },
    };
  }

  protected override onSwiping(swipe: SwipingEvent, event: Event): void {
    const scroller = this.getScrollElement();
    if (this.swipeScrollLock && scroller) {
      const vertical = scroller.classList.contains('x-scroller-vertical');
      const both = scroller.classList.contains('x-scroller-both');
      const sideways = vertical
        ? swipe.direction === 'left' || swipe.direction === 'right'
        : swipe.direction === 'up' || swipe.direction === 'down';
      if (sideways || both) {
        if (this.isScrollEnabled()) this.setScrollEnabled(false);
        if (event.cancelable) event.preventDefault();
        this.unlockTimer?.();
        this.unlockTimer = this.later(scrollLockMs, () => {
          this.unlockTimer = null;
          this.setScrollEnabled(true);
        });
      }
    }
    super.onSwiping(swipe, event);
  }

  protected override onSwipe(swipe: SwipingEvent, event: Event): void {
    if (this.swipeScrollLock && !this.isScrollEnabled()) {
      this.unlockTimer?.();
      this.unlockTimer = null;
      this.setScrollEnabled(true);
    }
    super.onSwipe(swipe, event);
  }

  protected override onDestroy(): void {
    for (const plugin of this.plugins) plugin.destroy();
    this.indexBar?.destroy();
    super.onDestroy();
  }
}

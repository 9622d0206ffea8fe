import { classList, fillClassTemplate, isClassTemplate } from '../class-template';
import { Container, type ContainerEvents, type ContainerOptions } from '../container';
import type { ModelRecord, RecordData } from '../data/model';
import type { Store } from '../data/store';
import type { EventMap } from '../events';
import { TAP_TOLERANCE, trackGestures, type GestureHandlers, type GesturePoint, type SwipingEvent } from '../gestures';
import { html, setContent, type Content, type SafeHtml } from '../html';
import '../styles/list.css';

/** The values an item template sees: the record's data and its position (from 1) as `xindex`. */
export type ItemData<D> = Readonly<D> & { readonly xindex: number };

export interface DataViewOptions<D extends object> extends ContainerOptions {
  store: Store<D>;
  /** Markup of one item; values are escaped unless the template adds sanitised markup itself. */
  itemTpl: (data: ItemData<D>, record: ModelRecord<D>, index: number) => SafeHtml;
  /** Classes of every item; classes holding "{field}" are filled from the record (class templates). */
  itemCls?: string;
  /** Text shown when the store holds no records; plain text is escaped. */
  emptyText?: Content;
  /** Whether the empty text waits for the first load. */
  deferEmptyText?: boolean;
  /** Message of the mask while the first page loads; false shows no mask. */
  loadingText?: Content | false;
  /** How records are selected by taps. */
  mode?: 'SINGLE' | 'MULTI' | 'NONE';
  /** Changes the data of a record before the template sees it. */
  prepareData?: (data: ItemData<D>, index: number, record: ModelRecord<D>) => ItemData<D>;
  /** Whether items are laid out in rows across (icon grids) instead of one under another. */
  inline?: boolean;
}

export type DataViewEvents<D extends object> = ContainerEvents & {
  /** Fired on a tap on an item (view, index, item element, record, event). */
  itemtap: [view: DataView<D>, index: number, target: HTMLElement, record: ModelRecord<D>, event: Event];
  /** Fired when an item is held for the long-press time (view, index, item element, record, event). */
  itemtaphold: [view: DataView<D>, index: number, target: HTMLElement, record: ModelRecord<D>, event: Event];
  /** Fired on every move while an item is swiped (view, index, item element, record, swiping event). */
  itemswiping: [view: DataView<D>, index: number, target: HTMLElement, record: ModelRecord<D>, event: SwipingEvent];
  /** Fired when a swipe on an item completes (view, index, item element, record, swipe). */
  itemswipe: [view: DataView<D>, index: number, target: HTMLElement, record: ModelRecord<D>, event: SwipingEvent];
  /** Fired when a record becomes selected (view, record). */
  select: [view: DataView<D>, record: ModelRecord<D>];
  /** Fired when a record stops being selected (view, record). */
  deselect: [view: DataView<D>, record: ModelRecord<D>];
  /** Fired after the items were drawn again (view). */
  refresh: [view: DataView<D>];
};

// A click this soon after a long press belongs to that press, not to a new tap.
const clickAfterHoldMs = 700;

/**
 * Items drawn from a store's records with a template; redrawn on the store's changes. Taps,
 * long presses and swipes on items become events with the item's index and record.
 */
export class DataView<D extends object, E extends EventMap = DataViewEvents<D>> extends Container<E> {
  protected readonly store: Store<D>;
  protected readonly itemsElement: HTMLElement;
  readonly #itemTpl: DataViewOptions<D>['itemTpl'];
  readonly #itemCls: string[];
  readonly #prepareData: DataViewOptions<D>['prepareData'];
  readonly #emptyElement: HTMLElement;
  readonly #deferEmptyText: boolean;
  readonly #loadingText: Content | false;
  readonly #mode: 'SINGLE' | 'MULTI' | 'NONE';
  readonly #selected = new Set<ModelRecord<D>>();
  #heldAt = 0;
  #pressed: HTMLElement | null = null;
  #pressStart: GesturePoint | null = null;

  /** `drawLater`: a subclass draws the items itself once its own options are in place. */
  /** The store changed while the view was hidden: its items are drawn when it is shown. */
  #stale = false;
  /** How many records the drawn items show. */
  #drawn = 0;

  constructor(options: DataViewOptions<D>, baseCls = 'x-dataview', drawLater = false) {
    super({ scrollable: true, ...options, items: [] }, 'div', `x-container ${baseCls}`);
    this.store = options.store;
    this.#itemTpl = options.itemTpl;
    this.#itemCls = classList(options.itemCls);
    this.#prepareData = options.prepareData;
    this.#deferEmptyText = options.deferEmptyText ?? true;
    this.#loadingText = options.loadingText ?? 'Loading...';
    this.#mode = options.mode ?? 'SINGLE';
    this.itemsElement = document.createElement('div');
    this.itemsElement.className = `${baseCls}-items${options.inline ? ' x-dataview-inline' : ''}`;
    this.#emptyElement = document.createElement('div');
    this.#emptyElement.className = `x-dataview-emptytext`;
    setContent(this.#emptyElement, options.emptyText ?? '');
    this.bodyElement.append(this.itemsElement, this.#emptyElement);
    for (const item of options.items ?? []) this.add(item);
    this.#bindStore();
    this.listen(this.itemsElement, 'click', (event) => this.#onClick(event));
    this.track(trackGestures(this.bodyElement, this.gestureHandlers()));
    if (!drawLater) this.refresh();
  }

  #bindStore(): void {
    const store = this.store;
    // A hidden view (a list kept only for its store) would draw every row for nobody to see: it
    // draws once it is shown.
    const redraw = () => {
      if (this.isHidden()) this.#stale = true;
      else this.refresh();
    };
    // A page loaded onto the records already drawn (the next module of a search, the next page
    // of a list) is drawn alone at the end when it lands there, like the added records below.
    this.track(
      store.on('load', (_store, records, success) => {
        if (success && this.#landedAtEnd(records)) this.#append(this.#drawn);
        else redraw();
      }),
    );
    this.track(store.on('refresh', redraw));
    // Records added after every drawn one (a next page, the next module of a search) are drawn
    // alone at the end: drawing every item again for each page costs as much as all pages so far.
    this.track(
      store.on('add', (_store, records, index) => {
        if (this.isHidden() || this.#stale || index !== this.#drawn || this.store.getCount() - index !== records.length)
          redraw();
        else this.#append(index);
      }),
    );
    this.track(
      store.on('remove', (_store, removed) => {
        for (const record of removed) this.#selected.delete(record);
        redraw();
      }),
    );
    this.track(
      store.on('clear', () => {
        this.#selected.clear();
        redraw();
      }),
    );
    this.track(store.on('update', (_store, record) => this.updateRecord(record)));
    this.track(
      store.on('beforeload', () => {
        if (this.#loadingText !== false && store.getCount() === 0) this.setMasked({ message: this.#loadingText });
      }),
    );
    this.track(store.on('load', () => this.setMasked(false)));
  }

  /** Whether the records just loaded follow every drawn item, in order, with nothing else moved. */
  #landedAtEnd(records: ReadonlyArray<ModelRecord<D>>): boolean {
    if (this.isHidden() || this.#stale || this.#drawn === 0 || records.length === 0) return false;
    const data = this.store.getData();
    if (data.length - records.length !== this.#drawn) return false;
    return records.every((record, offset) => data[this.#drawn + offset] === record);
  }

  /** Sets the text shown when the store holds no records; plain text is escaped. */
  setEmptyText(text: Content): void {
    setContent(this.#emptyElement, text);
    this.refresh();
  }

  getStore(): Store<D> {
    return this.store;
  }

  /** The events of this class, fired from the generic code of the view. */
  protected viewEvents(): <K extends keyof DataViewEvents<D>>(name: K, ...args: DataViewEvents<D>[K]) => boolean {
    return this.fireOf<DataViewEvents<D>>();
  }

  /** The data a template and a class template see for a record. */
  protected itemData(record: ModelRecord<D>, index: number): ItemData<D> {
    const data = { ...record.data, xindex: index + 1 } as ItemData<D>;
    return this.#prepareData ? this.#prepareData(data, index, record) : data;
  }

  /** The item's classes: the base class and the item class option, class templates filled in. */
  protected itemClasses(data: Readonly<RecordData>, baseCls: string): string[] {
    const filled = this.#itemCls.map((cls) => (isClassTemplate(cls) ? fillClassTemplate(cls, data) : cls));
    return [...new Set([baseCls, ...filled.flatMap((cls) => classList(cls))])];
  }

  protected itemTemplate(data: ItemData<D>, record: ModelRecord<D>, index: number): SafeHtml {
    return this.#itemTpl(data, record, index);
  }

  /** Markup of one item; lists add their inner structure and disclosure. */
  protected renderItem(record: ModelRecord<D>, index: number): SafeHtml {
    const data = this.itemData(record, index);
    const classes = this.itemClasses(data as Readonly<RecordData>, 'x-dataview-item');
    if (this.#selected.has(record)) classes.push('x-item-selected');
    return html`<div class="${classes.join(' ')}" data-index="${index}">${this.itemTemplate(data, record, index)}</div>`;
  }

  /** Markup of every item, in the store's order. */
  protected renderItems(): SafeHtml {
    return html`${this.store.getData().map((record, index) => this.renderItem(record, index))}`;
  }

  override show(): this {
    if (this.isHidden() && this.#stale) this.refresh();
    return super.show();
  }

  /** Markup of the items from `start` to the end, in the store's order. */
  protected renderItemsFrom(start: number): SafeHtml {
    return html`${this.store
      .getData()
      .slice(start)
      .map((record, offset) => this.renderItem(record, start + offset))}`;
  }

  /** Draws every item again. */
  refresh(): void {
    if (this.isDestroyed()) return;
    this.#stale = false;
    this.itemsElement.innerHTML = this.renderItems().toString();
    this.#drawn = this.store.getCount();
    this.#afterDraw();
  }

  #afterDraw(): void {
    const empty =
      this.store.getCount() === 0 && (!this.#deferEmptyText || this.store.isLoaded() || this.store.getProxy() === null);
    this.#emptyElement.hidden = !empty || this.#emptyElement.childNodes.length === 0;
    this.viewEvents()('refresh', this);
  }

  #append(start: number): void {
    if (this.isDestroyed()) return;
    this.itemsElement.insertAdjacentHTML('beforeend', this.renderItemsFrom(start).toString());
    this.#drawn = this.store.getCount();
    this.#afterDraw();
  }

  /** Draws one record's item again after its values changed. */
  protected updateRecord(record: ModelRecord<D>): void {
    const index = this.store.indexOf(record);
    const element = this.getItemElement(index);
    if (!element) return;
    const template = document.createElement('template');
    template.innerHTML = this.renderItem(record, index).toString();
    const next = template.content.firstElementChild;
    if (next) element.replaceWith(next);
  }

  getItemElement(index: number): HTMLElement | null {
    return this.itemsElement.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`);
  }

  /** The item element that holds `node`, with the index of its record. */
  protected itemAt(node: EventTarget | null): { element: HTMLElement; index: number; record: ModelRecord<D> } | null {
    if (!(node instanceof Element)) return null;
    const element = node.closest<HTMLElement>('[data-index]');
    if (!element || !this.itemsElement.contains(element)) return null;
    const index = Number(element.dataset.index);
    const record = this.store.getAt(index);
    return record ? { element, index, record } : null;
  }

  /** Handles a tap on an item; lists take taps on the disclosure first. */
  protected onItemTap(element: HTMLElement, index: number, record: ModelRecord<D>, event: Event): void {
    const allowed = this.viewEvents()('itemtap', this, index, element, record, event);
    this.#toggleSelection(record);
    if (allowed) this.afterItemTap(record, index);
  }

  /** What the view itself does with a tap once no `itemtap` listener refused it. */
  protected afterItemTap(_record: ModelRecord<D>, _index: number): void {}

  #onClick(event: MouseEvent): void {
    if (Date.now() - this.#heldAt < clickAfterHoldMs) return;
    const item = this.itemAt(event.target);
    if (item) this.onItemTap(item.element, item.index, item.record, event);
  }

  #toggleSelection(record: ModelRecord<D>): void {
    if (this.#mode === 'NONE') return;
    if (this.#selected.has(record) && this.#mode === 'MULTI') {
      this.deselect(record);
      return;
    }
    if (this.#mode === 'SINGLE') for (const other of [...this.#selected]) if (other !== record) this.deselect(other);
    this.select(record);
  }

  select(record: ModelRecord<D>): void {
    if (this.#selected.has(record)) return;
    this.#selected.add(record);
    this.getItemElement(this.store.indexOf(record))?.classList.add('x-item-selected');
    this.viewEvents()('select', this, record);
  }

  deselect(record: ModelRecord<D>): void {
    if (!this.#selected.delete(record)) return;
    this.getItemElement(this.store.indexOf(record))?.classList.remove('x-item-selected');
    this.viewEvents()('deselect', this, record);
  }

  deselectAll(): void {
    for (const record of [...this.#selected]) this.deselect(record);
  }

  getSelection(): Array<ModelRecord<D>> {
    return [...this.#selected];
  }

  /** The item being swiped: the one the finger went down on, wherever the finger is now. */
  protected itemUnderTouch(swipe: SwipingEvent): ReturnType<DataView<D>['itemAt']> {
    return this.itemAt(swipe.target);
  }

  /** Reports a swipe move on an item; lists lock their scroller first. */
  protected onSwiping(swipe: SwipingEvent, _event: Event): void {
    const item = this.itemUnderTouch(swipe);
    if (item) this.viewEvents()('itemswiping', this, item.index, item.element, item.record, swipe);
  }

  protected onSwipe(swipe: SwipingEvent, _event: Event): void {
    const item = this.itemAt(swipe.target);
    if (item) this.viewEvents()('itemswipe', this, item.index, item.element, item.record, swipe);
  }

  /** The gesture handling of the view; lists add pull-to-refresh and the scroll lock. */
  protected gestureHandlers(): GestureHandlers {
    return {
      start: (target, point) => {
        this.#pressStart = point;
        const item = this.itemAt(target);
        this.#pressed = item?.element ?? null;
        this.#pressed?.classList.add('x-item-pressed');
      },
      move: (point) => {
        if (this.#pressed && this.#movedFrom(point)) this.#release();
      },
      end: () => this.#release(),
      swiping: (swipe, event) => this.onSwiping(swipe, event),
      swipe: (swipe, event) => this.onSwipe(swipe, event),
      longpress: (target) => {
        const item = this.itemAt(target);
        if (!item) return;
        this.#heldAt = Date.now();
        this.#release();
        this.viewEvents()('itemtaphold', this, item.index, item.element, item.record, new Event('longpress'));
      },
    };
  }

  #movedFrom(point: GesturePoint): boolean {
    const start = this.#pressStart;
    return (
      !start ||
      Math.abs(point.clientX - start.clientX) > TAP_TOLERANCE ||
      Math.abs(point.clientY - start.clientY) > TAP_TOLERANCE
    );
  }

  #release(): void {
    this.#pressed?.classList.remove('x-item-pressed');
    this.#pressed = null;
  }

  scrollToTop(): void {
    this.bodyElement.scrollTop = 0;
  }

  /** Scrolls so that the record's item is the first visible one. */
  scrollToRecord(record: ModelRecord<D>): void {
    const element = this.getItemElement(this.store.indexOf(record));
    if (element) this.bodyElement.scrollTop = element.offsetTop;
  }
}

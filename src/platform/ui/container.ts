import { Component, type ComponentEvents, type ComponentOptions } from './component';
import { mainNavigationBarHeight, viewportHeight } from './environment';
import type { EventMap } from './events';
import { applyBox, parseAlignment, placeBy } from './floating';
import { nextZIndex, viewportElement } from './viewport';

export type Layout = 'default' | 'vbox' | 'hbox' | 'fit' | 'card';

export interface ContainerOptions extends ComponentOptions {
  /** The inner and docked items, in order. */
  items?: Array<Component<EventMap>>;
  /** How the inner items are laid out. */
  layout?: Layout;
  /** Whether the body scrolls, and in which direction. */
  scrollable?: boolean | 'vertical' | 'horizontal' | 'both';
  /** Whether a floating container lays a mask over the page behind it. */
  modal?: boolean;
  /** Whether a tap on the modal mask hides the container. */
  hideOnMaskTap?: boolean;
  /** Whether a floating container is centred in the viewport. */
  centered?: boolean;
  /** Whether the container floats over the page when shown (added to the viewport). */
  floating?: boolean;
  /** Index of the item shown first in a card layout. */
  activeItem?: number;
}

export type ContainerEvents = ComponentEvents & {
  /** Fired when an item is added (container, item, index). */
  add: [container: Container<EventMap>, item: Component<EventMap>, index: number];
  /** Fired when an item is removed (container, item). */
  remove: [container: Container<EventMap>, item: Component<EventMap>];
  /** Fired before the active card changes; a listener returning false keeps the old one. */
  activeitemchange: [container: Container<EventMap>, item: Component<EventMap>, old: Component<EventMap> | null];
};

/** Toolbars and title bars say which they are, so that containers can measure them. */
export interface BarLike {
  readonly barKind: 'toolbar' | 'titlebar';
}

function isBar(component: Component<EventMap>, kind: BarLike['barKind']): boolean {
  return (component as Partial<BarLike>).barKind === kind;
}

function visibleHeight(component: Component<EventMap> | null): number {
  if (!component || component.isHidden()) return 0;
  return component.element.getBoundingClientRect().height;
}

/**
 * A component that holds others: inner items laid out in its body, docked items at its edges.
 * Any container can also float over the page: anchored to a button, centred, or under the top bar.
 */
export class Container<E extends EventMap = ContainerEvents> extends Component<E> {
  readonly bodyElement: HTMLElement;
  readonly #dockBody: HTMLElement;
  #items: Array<Component<EventMap>> = [];
  readonly #layout: Layout;
  #activeItem: Component<EventMap> | null = null;
  readonly #modal: boolean;
  readonly #hideOnMaskTap: boolean;
  readonly #centered: boolean;
  #floating = false;
  #modalMask: HTMLElement | null = null;
  #arrow: HTMLElement | null = null;
  #scrollLocked = false;

  constructor(options: ContainerOptions = {}, tagName = 'div', baseCls = 'x-container') {
    super(options, tagName, baseCls);
    this.#layout = options.layout ?? 'default';
    this.#modal = options.modal ?? false;
    this.#hideOnMaskTap = options.hideOnMaskTap ?? false;
    this.#centered = options.centered ?? false;
    this.#floating = options.floating ?? false;
    if (this.#floating) this.element.classList.add('x-floating');
    this.#dockBody = document.createElement('div');
    this.#dockBody.className = 'x-dock-body';
    this.bodyElement = document.createElement('div');
    this.bodyElement.className = `x-body x-layout-${this.#layout}`;
    const scroll = options.scrollable === true ? 'vertical' : options.scrollable;
    if (scroll) this.bodyElement.classList.add('x-scroller', `x-scroller-${scroll}`);
    this.#dockBody.append(this.bodyElement);
    this.element.append(this.#dockBody);
    for (const item of options.items ?? []) this.add(item);
    if (this.#layout === 'card') {
      const first = this.getInnerItems()[options.activeItem ?? 0] ?? null;
      if (first) this.#showCard(first);
    }
  }

  getLayout(): Layout {
    return this.#layout;
  }

  getItems(): Array<Component<EventMap>> {
    return [...this.#items];
  }

  /** The items that are laid out in the body (every item that is not docked). */
  getInnerItems(): Array<Component<EventMap>> {
    return this.#items.filter((item) => !item.docked);
  }

  /** The inner items that are not hidden, in order. */
  getVisibleInnerItems(): Array<Component<EventMap>> {
    return this.getInnerItems().filter((item) => !item.isHidden());
  }

  getAt(index: number): Component<EventMap> | undefined {
    return this.getInnerItems()[index];
  }

  add<T extends Component<EventMap>>(item: T): T {
    return this.insert(this.#items.length, item);
  }

  insert<T extends Component<EventMap>>(index: number, item: T): T {
    if (item.parent && item.parent !== (this as Container<EventMap>)) {
      (item.parent as Container<EventMap>).remove(item, false);
    }
    const at = Math.max(0, Math.min(index, this.#items.length));
    this.#items.splice(at, 0, item);
    item.parent = this as Container<EventMap>;
    this.#place(item);
    if (this.#layout === 'card' && !item.docked) {
      if (this.#activeItem) item.element.classList.add('x-card-inactive');
      else this.#showCard(item);
    }
    this.fireOf<ContainerEvents>()('add', this, item, at);
    return item;
  }

  #place(item: Component<EventMap>): void {
    const siblings = this.#items.filter((other) => other.docked === item.docked);
    const next = siblings[siblings.indexOf(item) + 1];
    switch (item.docked) {
      case 'top':
        this.element.insertBefore(item.element, next?.element ?? this.#dockBody);
        break;
      case 'bottom':
        this.element.insertBefore(item.element, next?.element ?? null);
        break;
      case 'left':
        this.#dockBody.insertBefore(item.element, next?.element ?? this.bodyElement);
        break;
      case 'right':
        this.#dockBody.insertBefore(item.element, next?.element ?? null);
        break;
      default:
        this.bodyElement.insertBefore(item.element, next?.element ?? null);
    }
    item.element.classList.toggle('x-docked', item.docked !== undefined);
    if (item.docked) item.element.classList.add(`x-docked-${item.docked}`);
  }

  /** Takes an item out; destroys it unless `destroy` is false. */
  remove(item: Component<EventMap>, destroy = true): void {
    if (!this.#items.includes(item)) return;
    this.forgetItem(item);
    item.parent = null;
    if (destroy) item.destroy();
    else item.element.remove();
  }

  removeAll(destroy = true): void {
    for (const item of [...this.#items]) this.remove(item, destroy);
  }

  /** Called by an item that is being destroyed. */
  forgetItem(item: Component<EventMap>): void {
    const index = this.#items.indexOf(item);
    if (index < 0) return;
    this.#items.splice(index, 1);
    if (this.#activeItem === item) {
      this.#activeItem = null;
      const next = this.getInnerItems()[0];
      if (next && !this.isDestroyed()) this.#showCard(next);
    }
    this.fireOf<ContainerEvents>()('remove', this, item);
  }

  /** A direct item by item id. */
  getComponent(itemId: string): Component<EventMap> | undefined {
    return this.#items.find((item) => item.itemId === itemId);
  }

  /** Every component below this one that matches, depth first, in order. */
  query<T extends Component<EventMap>>(match: (component: Component<EventMap>) => component is T): T[] {
    const found: T[] = [];
    for (const item of this.#items) {
      if (match(item)) found.push(item);
      if (item instanceof Container) found.push(...item.query(match));
    }
    return found;
  }

  /** The first component below this one with the item id. */
  down(itemId: string): Component<EventMap> | undefined {
    return this.query((component): component is Component<EventMap> => component.itemId === itemId)[0];
  }

  getActiveItem(): Component<EventMap> | null {
    return this.#activeItem;
  }

  /** Shows one inner item of a card layout, by item or index. */
  setActiveItem(target: Component<EventMap> | number): Component<EventMap> | null {
    const item = typeof target === 'number' ? this.getInnerItems()[target] : target;
    if (!item || item === this.#activeItem || !this.#items.includes(item)) return this.#activeItem;
    const old = this.#activeItem;
    if (!this.fireOf<ContainerEvents>()('activeitemchange', this, item, old)) return old;
    this.#showCard(item);
    return item;
  }

  #showCard(item: Component<EventMap>): void {
    if (this.#layout !== 'card') {
      this.#activeItem = item;
      return;
    }
    this.#activeItem?.element.classList.add('x-card-inactive');
    item.element.classList.remove('x-card-inactive');
    this.#activeItem = item;
  }

  /** The element that scrolls, when the container is scrollable. */
  getScrollElement(): HTMLElement | null {
    return this.bodyElement.classList.contains('x-scroller') ? this.bodyElement : null;
  }

  /** Stops or restarts the body's scrolling; used while an item is swiped sideways. */
  setScrollEnabled(enabled: boolean): void {
    this.#scrollLocked = !enabled;
    this.bodyElement.classList.toggle('x-scroller-disabled', !enabled);
  }

  isScrollEnabled(): boolean {
    return !this.#scrollLocked;
  }

  isFloating(): boolean {
    return this.#floating;
  }

  /** Makes the container a floating panel of the viewport (taking it out of its parent). */
  protected float(): void {
    if (this.parent) (this.parent as Container<EventMap>).remove(this, false);
    this.#floating = true;
    this.element.classList.add('x-floating');
    if (this.element.parentElement !== viewportElement()) viewportElement().append(this.element);
  }

  override show(): this {
    if (this.isDestroyed()) return this;
    if (this.#floating || this.#centered) {
      this.float();
      const level = nextZIndex();
      this.element.style.zIndex = String(level);
      if (this.#modal) this.#showModalMask(level - 1);
      if (this.#centered) this.element.classList.add('x-centered');
    }
    return super.show();
  }

  override hide(): this {
    this.#removeModalMask();
    return super.hide();
  }

  #showModalMask(level: number): void {
    if (!this.#modalMask) {
      const mask = document.createElement('div');
      mask.className = 'x-mask x-modal-mask';
      this.listen(mask, 'click', (event) => {
        event.stopPropagation();
        if (this.#hideOnMaskTap) this.hide();
      });
      this.#modalMask = mask;
    }
    this.#modalMask.style.zIndex = String(level);
    viewportElement().insertBefore(this.#modalMask, this.element);
  }

  #removeModalMask(): void {
    this.#modalMask?.remove();
  }

  /** Shows the container floating next to `anchor`, pointing at it; answers the container. */
  showBy(anchor: Component<EventMap> | HTMLElement, alignment?: string): this {
    const target = anchor instanceof Component ? anchor.element : anchor;
    this.float();
    this.element.classList.add('x-anchored');
    this.show();
    const box = this.element.getBoundingClientRect();
    const anchorBox = target.getBoundingClientRect();
    const placement = placeBy(anchorBox, box.width, box.height, parseAlignment(alignment));
    applyBox(this.element, { left: placement.left });
    if (placement.arrowSide === 'bottom') {
      // Above its anchor the panel hangs from its bottom edge, so content that grows once its
      // elements have rendered grows upwards instead of over the anchor.
      this.element.style.top = '';
      this.element.style.bottom = `${viewportHeight() - (placement.top + box.height)}px`;
    } else {
      this.element.style.bottom = '';
      applyBox(this.element, { top: placement.top });
    }
    const arrow = this.#anchorArrow();
    arrow.className = `x-anchor x-anchor-${placement.arrowSide}`;
    arrow.style.left = `${placement.arrowLeft}px`;
    return this;
  }

  #anchorArrow(): HTMLElement {
    if (!this.#arrow) {
      this.#arrow = document.createElement('div');
      this.element.append(this.#arrow);
    }
    return this.#arrow;
  }

  /**
   * Shows the container floating directly under the top bar and, when a panel is given, under
   * that panel's first toolbar and first title bar.
   */
  showUnder(panel?: Container<EventMap>, stretchWidth = true, stretchHeight = false): this {
    this.float();
    this.show();
    let top = mainNavigationBarHeight();
    if (panel) {
      const toolbar = panel.query((c): c is Component<EventMap> => isBar(c, 'toolbar') && !c.isHidden())[0] ?? null;
      const titlebar = panel.query((c): c is Component<EventMap> => isBar(c, 'titlebar') && !c.isHidden())[0] ?? null;
      top += visibleHeight(toolbar) + visibleHeight(titlebar);
    }
    this.#stretchUnder(top, stretchWidth, stretchHeight);
    return this;
  }

  /**
   * Shows the container anchored to `anchor` and then moves it under the top bar and the bars
   * that hold the anchor; answers what the anchored show answers.
   */
  showByUnder(anchor: Component<EventMap>, alignment?: string, stretchWidth = true, stretchHeight = false): this {
    const shown = this.showBy(anchor, alignment);
    const left = this.element.getBoundingClientRect().left;
    let top = mainNavigationBarHeight();
    top += visibleHeight(anchor.up((c): c is Component<EventMap> => isBar(c, 'toolbar')));
    top += visibleHeight(anchor.up((c): c is Component<EventMap> => isBar(c, 'titlebar')));
    this.#stretchUnder(top, stretchWidth, stretchHeight);
    if (stretchWidth && this.#arrow) {
      this.#arrow.style.left = `${parseFloat(this.#arrow.style.left || '0') + left}px`;
    }
    return shown;
  }

  #stretchUnder(top: number, stretchWidth: boolean, stretchHeight: boolean): void {
    this.element.classList.add('x-under-bar');
    this.element.style.bottom = '';
    applyBox(this.element, { top });
    if (stretchHeight) applyBox(this.element, { height: viewportHeight() - top });
    if (stretchWidth) applyBox(this.element, { left: 0, width: '100%' });
  }

  /**
   * Throws the container away as a whole: its mask goes, then its element with everything inside
   * leaves the page in one step, and the items below release their listeners.
   */
  quickDestroy(): void {
    this.#modalMask?.remove();
    this.#modalMask = null;
    this.destroy();
  }

  protected override onDestroy(): void {
    this.#modalMask?.remove();
    this.#modalMask = null;
    const items = this.#items;
    this.#items = [];
    for (const item of items) {
      item.parent = null;
      item.destroy();
    }
  }
}

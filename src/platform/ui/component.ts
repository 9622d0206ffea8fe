import { classList } from './class-template';
import { Emitter, type EventMap, type Listener } from './events';
import { setContent, type Content } from './html';
import { createLoadMask, type LoadMaskElement } from './load-mask';

export type Docked = 'top' | 'bottom' | 'left' | 'right';

export interface ComponentOptions {
  /** The item id by which screens, page models and tests find the component (`data-item-id`). */
  itemId?: string;
  /** Extra DOM classes of the component's element (a text of classes or a list). */
  cls?: string | readonly string[];
  /** Whether the component starts hidden. */
  hidden?: boolean;
  /** Inline style of the element, as CSS text. */
  style?: string;
  /** Width: pixels, or any CSS length. */
  width?: number | string;
  /** Height: pixels, or any CSS length. */
  height?: number | string;
  /** Share of the free space in a box layout. */
  flex?: number;
  /** Content of the element: plain text is shown escaped. */
  html?: Content;
  /** Edge of the parent container at which the component is docked. */
  docked?: Docked;
  /** Look of the component, as a class `x-<base>-<ui>` for the themes. */
  ui?: string;
}

export type ComponentEvents = {
  /** Fired when the component is shown. */
  show: [component: AnyComponent];
  /** Fired when the component is hidden. */
  hide: [component: AnyComponent];
  /** Fired once while the component is destroyed, before its element goes. */
  destroy: [component: AnyComponent];
};

/** Any component, whatever its events. */
export type AnyComponent = Component<EventMap>;

export function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * The base of every component: one element, events, and a destroy that takes the element, the
 * DOM listeners, the timers and the event listeners with it; a destroyed component fires nothing.
 */
export class Component<E extends EventMap = ComponentEvents> {
  readonly element: HTMLElement;
  #itemId: string | undefined;
  readonly docked: Docked | undefined;
  /** The container that holds the component, if any. */
  parent: Component<EventMap> | null = null;
  readonly #emitter = new Emitter<E>();
  readonly #disposers = new Set<() => void>();
  #hidden: boolean;
  #destroyed = false;
  #mask: LoadMaskElement | null = null;

  constructor(options: ComponentOptions = {}, tagName = 'div', baseCls = 'x-component') {
    this.element = document.createElement(tagName);
    this.#itemId = options.itemId;
    this.docked = options.docked;
    this.element.classList.add(...classList(baseCls), ...classList(options.cls));
    if (options.ui) this.element.classList.add(`${classList(baseCls)[0] ?? 'x-component'}-${options.ui}`);
    if (options.itemId) this.element.dataset.itemId = options.itemId;
    if (options.style) this.element.style.cssText = options.style;
    if (options.width !== undefined) this.element.style.width = cssLength(options.width);
    if (options.height !== undefined) this.element.style.height = cssLength(options.height);
    if (options.flex !== undefined) this.element.style.flex = `${options.flex} 1 0px`;
    if (options.html !== undefined) setContent(this.element, options.html);
    this.#hidden = options.hidden ?? false;
    if (this.#hidden) this.element.classList.add('x-hidden');
  }

  /** The item id by which screens, page models and tests find the component. */
  get itemId(): string | undefined {
    return this.#itemId;
  }

  /** Gives the component another item id: a record that got its server id renames its parts. */
  setItemId(itemId: string): void {
    this.#itemId = itemId;
    this.element.dataset.itemId = itemId;
  }

  /** Registers a listener; answers the function that removes it again. */
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    return this.#emitter.on(name, listener);
  }

  once<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    return this.#emitter.once(name, listener);
  }

  off<K extends keyof E>(name: K, listener: Listener<E[K]>): void {
    this.#emitter.off(name, listener);
  }

  /** Fires an event unless the component is destroyed; false when a listener vetoed it. */
  protected fire<K extends keyof E>(name: K, ...args: E[K]): boolean {
    if (this.#destroyed) return false;
    return this.#emitter.emit(name, ...args);
  }

  /** Fires an event of a subclass's own event map from code of a generic base class. */
  protected fireOf<M extends EventMap>(): <K extends keyof M>(name: K, ...args: M[K]) => boolean {
    const emitter = this.#emitter as unknown as Emitter<M>;
    return (name, ...args) => (this.#destroyed ? false : emitter.emit(name, ...args));
  }

  protected hasListeners(name: keyof E): boolean {
    return this.#emitter.hasListeners(name);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isHidden(): boolean {
    return this.#hidden;
  }

  setHidden(hidden: boolean): void {
    if (hidden) this.hide();
    else this.show();
  }

  show(): this {
    if (this.#destroyed || !this.#hidden) return this;
    this.#hidden = false;
    this.element.classList.remove('x-hidden');
    this.fireOf<ComponentEvents>()('show', this);
    return this;
  }

  hide(): this {
    if (this.#destroyed || this.#hidden) return this;
    this.#hidden = true;
    this.element.classList.add('x-hidden');
    this.fireOf<ComponentEvents>()('hide', this);
    return this;
  }

  addCls(...cls: string[]): void {
    this.element.classList.add(...cls.flatMap((one) => classList(one)));
  }

  removeCls(...cls: string[]): void {
    this.element.classList.remove(...cls.flatMap((one) => classList(one)));
  }

  setHtml(content: Content): void {
    setContent(this.element, content);
  }

  /** Shows a load mask with an optional message over the component, or removes it. */
  setMasked(mask: false | { message?: Content }): void {
    this.#mask?.remove();
    this.#mask = null;
    if (mask === false || this.#destroyed) return;
    this.#mask = createLoadMask(mask.message);
    this.element.classList.add('x-masked');
    this.element.append(this.#mask.element);
  }

  isMasked(): boolean {
    return this.#mask !== null;
  }

  /** The nearest container above the component that matches. */
  up<T extends Component<EventMap>>(match: (component: Component<EventMap>) => component is T): T | null {
    for (let node = this.parent; node; node = node.parent) if (match(node)) return node;
    return null;
  }

  /** Listens to a DOM event until the component is destroyed. */
  protected listen<K extends keyof GlobalEventHandlersEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: GlobalEventHandlersEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    const wrapped = (event: Event) => {
      if (!this.#destroyed) handler(event as GlobalEventHandlersEventMap[K]);
    };
    target.addEventListener(type, wrapped, options);
    return this.track(() => target.removeEventListener(type, wrapped, options));
  }

  /** Listens to an event by name (custom events of Ionic elements) until the component is destroyed. */
  protected listenEvent(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    const wrapped = (event: Event) => {
      if (!this.#destroyed) handler(event);
    };
    target.addEventListener(type, wrapped, options);
    return this.track(() => target.removeEventListener(type, wrapped, options));
  }

  /** Runs `fn` after `ms` milliseconds unless the component is destroyed first. */
  protected later(ms: number, fn: () => void): () => void {
    const timer = setTimeout(() => {
      release();
      if (!this.#destroyed) fn();
    }, ms);
    const release = this.track(() => clearTimeout(timer));
    return release;
  }

  /** Keeps a clean-up step for the destroy; answers a function that runs it early. */
  protected track(disposer: () => void): () => void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.#disposers.delete(once);
      disposer();
    };
    this.#disposers.add(once);
    return once;
  }

  /** Subclasses release what they own here (children, plugins, libraries); runs once. */
  protected onDestroy(): void {}

  destroy(): void {
    if (this.#destroyed) return;
    this.fireOf<ComponentEvents>()('destroy', this);
    this.#destroyed = true;
    this.#emitter.close();
    this.element.remove();
    this.onDestroy();
    for (const dispose of [...this.#disposers]) dispose();
    this.#mask = null;
    const parent = this.parent;
    this.parent = null;
    if (parent && 'forgetItem' in parent && typeof parent.forgetItem === 'function') parent.forgetItem(this);
  }
}

import { Component, type ComponentOptions } from './component';
import { Container, type BarLike, type ContainerEvents, type ContainerOptions } from './container';
import type { EventMap } from './events';
import { setContent, type Content } from './html';
import './styles/toolbar.css';

export interface ToolbarOptions extends ContainerOptions {
  /** Title shown in the bar; plain text is escaped. */
  title?: Content;
}

/** A bar of buttons and fields laid out in a row, over `ion-toolbar`. */
export class Toolbar extends Container<ContainerEvents> implements BarLike {
  readonly barKind: BarLike['barKind'] = 'toolbar';
  readonly #title: HTMLElement;

  constructor(options: ToolbarOptions = {}) {
    super({ ...options, layout: 'hbox' }, 'ion-toolbar', 'x-toolbar');
    this.#title = document.createElement('div');
    this.#title.className = 'x-toolbar-title';
    this.bodyElement.append(this.#title);
    this.setTitle(options.title ?? '');
  }

  setTitle(title: Content): void {
    setContent(this.#title, title);
    this.#title.hidden = title === '';
  }
}

export interface TitleBarOptions extends ComponentOptions {
  /** Title in the middle of the bar; plain text is escaped. */
  title?: Content;
  /** Items at the left end, in order. */
  left?: Array<Component<EventMap>>;
  /** Items at the right end, in order. */
  right?: Array<Component<EventMap>>;
}

/** A bar with a centred title and groups of buttons at its two ends. */
export class TitleBar extends Container<ContainerEvents> implements BarLike {
  readonly barKind: BarLike['barKind'] = 'titlebar';
  readonly #left: Container;
  readonly #right: Container;
  readonly #title: HTMLElement;

  constructor(options: TitleBarOptions = {}) {
    super({ ...options, layout: 'hbox' }, 'ion-toolbar', 'x-titlebar');
    this.#left = this.add(new Container({ cls: 'x-titlebar-left', layout: 'hbox', items: options.left ?? [] }));
    this.#title = document.createElement('ion-title');
    this.#title.className = 'x-title';
    this.bodyElement.append(this.#title);
    this.#right = this.add(new Container({ cls: 'x-titlebar-right', layout: 'hbox', items: options.right ?? [] }));
    this.setTitle(options.title ?? '');
  }

  setTitle(title: Content): void {
    setContent(this.#title, title);
  }

  getTitle(): string {
    return this.#title.textContent ?? '';
  }

  addLeft<T extends Component<EventMap>>(item: T): T {
    return this.#left.add(item);
  }

  addRight<T extends Component<EventMap>>(item: T): T {
    return this.#right.add(item);
  }

  getLeft(): Container {
    return this.#left;
  }

  getRight(): Container {
    return this.#right;
  }
}

/** Empty space that pushes the following toolbar items to the far end. */
export class Spacer extends Component {
  constructor(options: ComponentOptions = {}) {
    super({ flex: 1, ...options }, 'div', 'x-spacer');
  }
}

import { Panel, type PanelOptions } from './panel';
import { animationsEnabled } from './environment';
import type { ContainerEvents } from './container';
import type { EventMap } from './events';
import './styles/sheet.css';

export interface SheetOptions extends PanelOptions {
  /** The edge the sheet slides in from. */
  enter?: 'bottom' | 'top' | 'left' | 'right';
}

/** A modal panel that slides in from an edge of the screen (pickers, action sheets, side menus). */
export class Sheet<E extends EventMap = ContainerEvents> extends Panel<E> {
  constructor(options: SheetOptions = {}, baseCls = 'x-sheet') {
    const enter = options.enter ?? 'bottom';
    super(
      { modal: true, ...options, floating: true, cls: [`x-sheet-${enter}`, ...[options.cls ?? []].flat()] },
      `x-panel ${baseCls}`,
    );
  }

  override show(): this {
    const wasHidden = this.isHidden();
    super.show();
    if (wasHidden && animationsEnabled()) {
      this.element.classList.add('x-sheet-entering');
      requestAnimationFrame(() => requestAnimationFrame(() => this.element.classList.remove('x-sheet-entering')));
    }
    return this;
  }
}

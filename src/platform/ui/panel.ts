import { Container, type ContainerEvents, type ContainerOptions } from './container';
import type { EventMap } from './events';
import './styles/panel.css';

export type PanelOptions = ContainerOptions;

/**
 * A container with a panel's look: the base of screens, of floating and modal panels and of
 * modal forms. A floating, modal or centred panel starts hidden until it is shown.
 */
export class Panel<E extends EventMap = ContainerEvents> extends Container<E> {
  constructor(options: PanelOptions = {}, baseCls = 'x-panel') {
    const floats = options.floating === true || options.centered === true || options.modal === true;
    super(
      { ...options, hidden: options.hidden ?? floats, floating: options.floating ?? floats },
      'div',
      `x-container ${baseCls}`,
    );
  }
}

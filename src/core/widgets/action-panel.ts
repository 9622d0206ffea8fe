import { Button } from '../../platform/ui/button';
import type { ContainerEvents } from '../../platform/ui/container';
import { isPhone } from '../../platform/ui/environment';
import { Panel, type PanelOptions } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { t } from '../lang/index';

/** The title bar of an action panel: its title; the close button is always on its left. */
export interface ActionTitlebarConfig {
  title?: string;
}

export type ActionPanelEvents = ContainerEvents & {
  /** Fired when the title bar's close button is tapped (button). */
  buttonclose: [button: Button];
  /** Fired when a subclass's back button is tapped (button). */
  buttonback: [button: Button];
};

export interface ActionPanelOptions extends PanelOptions {
  titlebar?: ActionTitlebarConfig | null;
}

/**
 * The base of the action popups (`ActionPanel`): a modal panel whose items stack from the top at
 * full width, with an optional title bar holding a close button. It destroys itself when hidden
 * or closed; openers make a new one for every showing.
 */
export class ActionPanel<E extends ActionPanelEvents = ActionPanelEvents> extends Panel<E> {
  titlebar: TitleBar | null = null;
  /** The title bar's close button; null without a title bar. */
  closeButton: Button | null = null;

  constructor(options: ActionPanelOptions = {}) {
    const { titlebar, ...rest } = options;
    super({
      modal: true,
      hideOnMaskTap: true,
      layout: 'vbox',
      ...rest,
      cls: ['actionPanel', isPhone() ? 'isPhone' : 'isTablet', ...[rest.cls ?? []].flat()],
    });
    if (titlebar) this.setTitlebar(titlebar);
    this.on('hide', () => this.destroy());
    this.on('buttonclose', () => this.destroy());
  }

  /** Builds the title bar, or changes its title; none removes it. */
  setTitlebar(config: ActionTitlebarConfig | null): void {
    if (!config) {
      this.titlebar?.destroy();
      this.titlebar = null;
      this.closeButton = null;
      return;
    }
    if (this.titlebar) {
      this.titlebar.setTitle(config.title ?? '');
      return;
    }
    const close = (this.closeButton = new Button({
      itemId: 'btnClose',
      text: t('close'),
      ui: 'plain',
      handler: (button) => this.fireAction('buttonclose', button),
    }));
    this.titlebar = this.insert(
      0,
      new TitleBar({
        itemId: 'actionTitlebar',
        cls: 'actionTitlebar',
        docked: 'top',
        title: config.title ?? '',
        left: [close],
      }),
    );
  }

  /** Fires a title-bar button's event on this panel (the nearest enclosing panel of the button). */
  fireAction(name: 'buttonclose' | 'buttonback', button: Button): void {
    this.fireOf<ActionPanelEvents>()(name, button);
  }
}

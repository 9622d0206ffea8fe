import { Button } from './button';
import type { AnyComponent } from './component';
import { isPhone } from './environment';
import type { Content } from './html';
import { setContent } from './html';
import { toolkitLocale } from './locale';
import { Sheet } from './sheet';

export interface ActionSheetItem {
  itemId?: string;
  text: Content;
  /** Look: "decline" for destructive actions, "confirm" and "action" for emphasised ones. */
  ui?: 'normal' | 'decline' | 'confirm' | 'action';
  iconCls?: string;
  handler?: (sheet: ActionSheet) => void;
}

export interface ActionSheetOptions {
  itemId?: string;
  /** Text above the actions. */
  title?: Content;
  items: readonly ActionSheetItem[];
  /** Text of the cancel button; false shows none. Default: the locale's. */
  cancelText?: Content | false;
  /** Whether the sheet is destroyed once hidden (openers make a new one for every showing). */
  destroyOnHide?: boolean;
}

/**
 * A set of actions: a sheet from the bottom on phones, a panel anchored to its button on tablets.
 * A tap on an action hides the sheet, then runs the action's handler.
 */
export class ActionSheet extends Sheet {
  constructor(options: ActionSheetOptions) {
    super(
      {
        ...(options.itemId ? { itemId: options.itemId } : {}),
        hideOnMaskTap: true,
        cls: 'x-actionsheet',
        layout: 'vbox',
      },
      'x-sheet x-actionsheet-panel',
    );
    if (options.title) {
      const title = document.createElement('div');
      title.className = 'x-actionsheet-title';
      setContent(title, options.title);
      this.bodyElement.append(title);
    }
    for (const item of options.items) {
      this.add(
        new Button({
          ...(item.itemId ? { itemId: item.itemId } : {}),
          text: item.text,
          cls: `x-actionsheet-button x-actionsheet-button-${item.ui ?? 'normal'}`,
          ui: 'plain',
          ...(item.iconCls ? { iconCls: item.iconCls, iconMask: true } : {}),
          handler: () => {
            this.hide();
            item.handler?.(this);
          },
        }),
      );
    }
    if (options.cancelText !== false) {
      this.add(
        new Button({
          itemId: 'actionSheetCancel',
          text: options.cancelText ?? toolkitLocale().messageBox.cancel,
          ui: 'plain',
          cls: 'x-actionsheet-button x-actionsheet-cancel',
          handler: () => this.hide(),
        }),
      );
    }
    if (options.destroyOnHide ?? true) this.on('hide', () => this.later(0, () => this.destroy()));
  }

  /** Shows the actions for a tapped button: from the bottom on phones, next to the button on tablets. */
  showFor(anchor: AnyComponent | HTMLElement): this {
    if (isPhone()) return this.show();
    return this.showBy(anchor, 'tc-bc?');
  }

  override showBy(anchor: AnyComponent | HTMLElement, alignment?: string): this {
    this.element.classList.remove('x-sheet-bottom');
    this.element.classList.add('x-actionsheet-anchored');
    return super.showBy(anchor, alignment);
  }
}

import type { AnyComponent } from '../../platform/ui/component';
import { Button } from '../../platform/ui/button';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { runTransition } from '../shell/transitions';

/** Where a popup goes on a tablet (phones always take the screen below the top bar). */
export interface PopupSize {
  width: string;
  height: string;
  minWidth?: number;
  minHeight?: number;
}

export interface PopupSpec {
  content: AnyComponent;
  phone: boolean;
  /** Whether popups fade in (`CONFIG` `enable_animations`). */
  animations: boolean;
  /** The size away from phones; also on phones when `phoneSizeEverywhere` is false and this is set. */
  size: PopupSize;
  /** The phone's size on every device (lists that are read like a phone screen). */
  phoneSizeEverywhere?: boolean;
  /** The height of the top bar and of the screen, for the phone size. */
  barHeight: number;
  viewportHeight: number;
  /** Extra classes of the panel ("bigPanel"). */
  cls?: string;
  /** A light toolbar at the top, with a button on its left that closes the popup. */
  toolbar?: { title: string; closeText: string; closeDestroys: boolean };
  /** The top-bar button the popup is shown by, when it exists and is shown. */
  anchor?: AnyComponent | null;
  /** Runs once when the popup is hidden (it is destroyed right after). */
  onHide?: () => void;
}

/**
 * A popup of the openers: a modal panel over the current screen, hidden by a tap on the mask and
 * destroyed when hidden. On phones it fills the screen below the top bar.
 */
export function openPopup(spec: PopupSpec): Panel {
  const phoneSized = spec.phone || spec.phoneSizeEverywhere === true;
  const panel = new Panel({
    modal: true,
    hideOnMaskTap: true,
    layout: 'fit',
    cls: ['kst-popup', spec.cls ?? '', phoneSized ? 'kst-popup-phone' : 'kst-popup-centred'].filter(Boolean),
    centered: !phoneSized && !spec.anchor,
    items: [],
  });
  if (spec.toolbar) {
    const { toolbar } = spec;
    const close = new Button({
      itemId: 'popupClose',
      text: toolbar.closeText,
      ui: 'plain',
      handler: () => (toolbar.closeDestroys ? panel.destroy() : panel.hide()),
    });
    panel.add(new TitleBar({ docked: 'top', ui: 'light', title: toolbar.title, left: [close] }));
  }
  panel.add(spec.content);
  let hidden = false;
  const finish = () => {
    if (hidden) return;
    hidden = true;
    spec.onHide?.();
  };
  panel.on('hide', () => {
    finish();
    panel.destroy();
  });
  panel.on('destroy', finish);

  const height = phoneSized ? `${Math.max(0, spec.viewportHeight - spec.barHeight)}px` : spec.size.height;
  panel.element.style.width = phoneSized ? '100%' : spec.size.width;
  panel.element.style.height = height;
  if (spec.size.minWidth) panel.element.style.minWidth = `${spec.size.minWidth}px`;
  if (spec.size.minHeight) panel.element.style.minHeight = `${spec.size.minHeight}px`;

  const anchor = spec.anchor && !spec.anchor.isHidden() && !spec.anchor.isDestroyed() ? spec.anchor : null;
  if (anchor && !spec.phone) panel.showBy(anchor);
  else if (phoneSized) {
    panel.showUnder(undefined, true, false);
    panel.element.style.height = height;
  } else panel.show();
  if (spec.animations) runTransition(panel.element, 'fade-in', 200, () => undefined);
  return panel;
}

import { mainNavigationBarHeight } from '../../platform/ui/environment';
import { Panel } from '../../platform/ui/panel';
import type { AnyComponent } from '../../platform/ui/component';

/**
 * A modal panel of the full width from just below the main navigation bar to the bottom of the
 * screen; a tap outside closes it, and a closed panel is destroyed.
 */
export function openOverlay(content: AnyComponent, itemId: string): Panel {
  const panel = new Panel({
    itemId,
    modal: true,
    hideOnMaskTap: true,
    cls: 'kst-settings-overlay',
    layout: 'fit',
    items: [content],
  });
  panel.on('hide', () => queueMicrotask(() => panel.destroy()));
  panel.show();
  const style = panel.element.style;
  style.position = 'fixed';
  style.left = '0';
  style.width = '100%';
  style.top = `${mainNavigationBarHeight()}px`;
  style.bottom = '0';
  return panel;
}

import { isPhone } from '../../platform/ui/environment';
import type { Panel, PanelOptions } from '../../platform/ui/panel';

/** A list the popup reads when it opens. */
interface LoadedList {
  loadStore(): void;
}

/**
 * The panel of a popup holding one list: over the screen under the bars on a phone, centred at
 * the given size elsewhere, closed by a tap on its mask.
 */
export function listPopupOptions(
  itemId: string,
  cls: string,
  tabletSize: { width: string; height: string },
): PanelOptions {
  const phone = isPhone();
  return {
    itemId,
    cls: [cls, phone ? 'isPhone' : 'isTablet'],
    modal: true,
    hideOnMaskTap: true,
    centered: !phone,
    floating: true,
    layout: 'vbox',
    ...(phone ? {} : tabletSize),
  };
}

/** Shows a list popup where its device puts it, then reads its list. */
export function showListPopup(popup: Pick<Panel, 'show' | 'showUnder'>, list: LoadedList): void {
  if (isPhone()) popup.showUnder(undefined, true, true);
  else popup.show();
  list.loadStore();
}

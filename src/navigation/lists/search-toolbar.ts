import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { TextField } from '../../platform/ui/form/text-field';
import { TitleBar } from '../../platform/ui/toolbar';

export interface SearchToolbarSettings {
  useBackButton: boolean;
  useSearch: boolean;
  /** The width of the viewport, in pixels. */
  viewportWidth: number;
  onBack(): void;
  onSearch(text: string): void;
  onSearchOnline(text: string): void;
}

// The search field takes this much of a narrow screen, and never more than the widest it needs.
const searchFieldWidthShare = 2.5;
const searchFieldMaxWidth = 300;

/** The light title bar of a search list: Back on the left, the search field and "Search online" on the right. */
export class SearchToolbar extends TitleBar {
  readonly backButton: Button | null;
  readonly searchField: TextField | null;
  readonly searchOnlineButton: Button | null;

  constructor(settings: SearchToolbarSettings) {
    super({ docked: 'top', ui: 'light', cls: 'zl-search-toolbar' });
    this.backButton = settings.useBackButton
      ? this.addLeft(new Button({ text: t('back'), ui: 'back', handler: () => settings.onBack() }))
      : null;
    if (settings.useSearch) {
      const width = Math.min(searchFieldMaxWidth, Math.round(settings.viewportWidth / searchFieldWidthShare));
      const field = new TextField({
        itemId: 'searchField',
        name: 'searchField',
        clearIcon: true,
        autoCapitalize: false,
        width,
      });
      field.on('change', (_field, value) => settings.onSearch(value ?? ''));
      this.searchField = this.addRight(field);
      this.searchOnlineButton = this.addRight(
        new Button({
          itemId: 'searchOnlineBtn',
          text: t('search_online'),
          hidden: true,
          handler: () => settings.onSearchOnline(field.getValue() ?? ''),
        }),
      );
    } else {
      this.searchField = null;
      this.searchOnlineButton = null;
    }
  }

  /** Shows "Search online" while a search text is present. */
  showSearchOnline(visible: boolean): void {
    if (!this.searchOnlineButton) return;
    if (visible) this.searchOnlineButton.show();
    else this.searchOnlineButton.hide();
  }
}

import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { TextField } from '../../platform/ui/form/text-field';
import { Spacer, Toolbar } from '../../platform/ui/toolbar';

export interface HomeToolbarHandlers {
  back(): void;
  module(): void;
  search(previous: string, text: string): void;
  searchOnline(text: string): void;
  create(): void;
}

// The search field's share of the bar, and its bounds in pixels.
const fieldShare = '30%';
const fieldMin = 140;
const fieldMax = 320;
// Room kept between the narrowed search field and the "Search online" button.
const buttonGap = 8;

/** The bar of the module home: Back, the module button (phones), the search field, "Search online" and create. */
export class HomeToolbar extends Toolbar {
  readonly backButton: Button;
  readonly moduleButton: Button;
  readonly searchField: TextField;
  readonly searchOnlineButton: Button;
  readonly createButton: Button;
  private lastText = '';

  constructor(handlers: HomeToolbarHandlers) {
    super({ docked: 'top', cls: 'kst-modhome-bar', ui: 'light' });
    this.backButton = new Button({
      itemId: 'moduleHomeBtnBack',
      text: t('back'),
      ui: 'back',
      handler: () => handlers.back(),
    });
    this.moduleButton = new Button({
      itemId: 'modButton',
      ui: 'plain',
      iconMask: true,
      hidden: true,
      handler: () => handlers.module(),
    });
    this.searchField = new TextField({
      itemId: 'searchField',
      name: 'searchField',
      inputType: 'search',
      placeHolder: t('search'),
      clearIcon: true,
      autoCapitalize: false,
      cls: 'kst-modhome-search',
    });
    this.searchField.element.style.minWidth = `${fieldMin}px`;
    this.searchField.element.style.maxWidth = `${fieldMax}px`;
    this.searchField.element.style.width = fieldShare;
    this.searchOnlineButton = new Button({
      itemId: 'searchOnlineBtn',
      text: t('search_online'),
      hidden: true,
      handler: () => handlers.searchOnline(this.searchField.getValue() ?? ''),
    });
    this.createButton = new Button({
      itemId: 'modhomeBtnCreate',
      iconCls: 'add',
      iconMask: true,
      ui: 'plain',
      handler: () => handlers.create(),
    });
    this.add(this.backButton);
    this.add(this.moduleButton);
    this.add(new Spacer());
    this.add(this.searchField);
    this.add(this.searchOnlineButton);
    this.add(this.createButton);
    const changed = () => {
      const text = this.searchField.getValue() ?? '';
      if (text === this.lastText) return;
      const previous = this.lastText;
      this.lastText = text;
      handlers.search(previous, text);
    };
    this.searchField.on('keyup', changed);
    this.searchField.on('change', changed);
    this.searchField.on('clearicontap', () => {
      this.searchField.setValue('');
      changed();
    });
  }

  /** Puts a text into the search field without searching. */
  setSearchText(text: string): void {
    this.lastText = text;
    this.searchField.setValue(text);
  }

  /** Narrows the search field to leave room for the shown "Search online" button. */
  narrowSearchField(): void {
    const width = this.searchField.element.getBoundingClientRect().width;
    const button = this.searchOnlineButton.element.getBoundingClientRect().width;
    this.searchField.element.style.width = `${Math.max(0, width - button - buttonGap)}px`;
  }

  restoreSearchField(): void {
    this.searchField.element.style.width = fieldShare;
  }
}

import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { cssLength } from '../../platform/ui/component';
import type { ContainerEvents } from '../../platform/ui/container';
import { defineModel } from '../../platform/ui/data/model';
import { Store } from '../../platform/ui/data/store';
import { isPhone, mainNavigationBarHeight, viewportHeight, viewportWidth } from '../../platform/ui/environment';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import { entryId, shownText, type AddressEntry } from './address-entry';

const AddressModel = defineModel<AddressEntry>({
  name: 'ZelmAutocomplete',
  fields: [
    { name: 'crmid', type: 'int' },
    { name: 'fieldid', type: 'int' },
    { name: 'module', type: 'string' },
    { name: 'entityname', type: 'string' },
    { name: 'basicname', type: 'string' },
    { name: 'address', type: 'string' },
  ],
  idFrom: (data) =>
    data.crmid === undefined || data.fieldid === undefined
      ? null
      : entryId({ crmid: data.crmid, fieldid: data.fieldid }),
});

export type ResultPanelEvents = ContainerEvents & {
  /** Fired when a result is tapped (panel, entry). */
  choose: [panel: ResultPanel, entry: AddressEntry];
  /** Fired when the phone's Close button is tapped (panel). */
  close: [panel: ResultPanel];
};

/** Below the main bar, the field's own bar and the composer's header on a phone. */
const phoneTopOffset = 116;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The panel of an address field's results, not modal: a bar titled "Recipients found" (with
 * Close on a phone) over the list of results sorted by their display text, which passes the
 * sanitiser before it shows.
 */
export class ResultPanel extends Panel<ResultPanelEvents> {
  readonly store = new Store<AddressEntry>({
    model: AddressModel,
    sorters: [{ property: 'entityname', direction: 'ASC' }],
  });
  readonly list: List<AddressEntry>;

  constructor(itemId: string | undefined) {
    const phone = isPhone();
    super({
      ...(itemId ? { itemId } : {}),
      cls: ['kst-autocomplete-panel', phone ? 'isPhone' : 'isTablet'],
      floating: true,
      layout: 'vbox',
    });
    const close = phone
      ? [new Button({ itemId: 'autocompleteClose', text: t('close'), handler: () => this.fire('close', this) })]
      : [];
    this.add(new TitleBar({ docked: 'top', title: t('found_addresses'), right: close }));
    this.list = this.add(
      new List<AddressEntry>({
        cls: 'kst-autocomplete-list',
        flex: 1,
        store: this.store,
        loadingText: false,
        deferEmptyText: false,
        itemTpl: (data) => html`<div class="kst-autocomplete-result">${shownText(data)}</div>`,
      }),
    );
    this.list.on('itemtap', (_list, _index, _target, record) => {
      this.fire('choose', this, { ...record.data });
    });
  }

  /** Shows the panel: on a phone across the screen below the bars, elsewhere by the field. */
  open(anchor: HTMLElement): void {
    if (!this.isHidden()) return;
    if (isPhone()) {
      this.show();
      const top = mainNavigationBarHeight() + phoneTopOffset;
      Object.assign(this.element.style, {
        top: cssLength(top),
        left: '0px',
        width: '100%',
        height: cssLength(Math.max(0, viewportHeight() - top)),
      });
      return;
    }
    this.element.style.width = cssLength(clamp(viewportWidth() * 0.8, 250, 500));
    this.element.style.height = cssLength(clamp(viewportHeight() * 0.8, 200, 500));
    this.showBy(anchor, 'tl-bl?');
  }

  setResults(entries: readonly AddressEntry[]): void {
    this.store.setData(entries);
  }

  addResults(entries: readonly AddressEntry[]): void {
    if (entries.length > 0) this.store.add(...entries);
  }

  setEmptyText(text: string): void {
    this.list.setEmptyText(text);
  }

  protected override onDestroy(): void {
    super.onDestroy();
    this.store.destroy();
  }
}

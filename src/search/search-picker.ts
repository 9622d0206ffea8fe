import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { defineModel } from '../platform/ui/data/model';
import { Store } from '../platform/ui/data/store';
import { html } from '../platform/ui/html';
import { List } from '../platform/ui/list/list';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';

/** One choice of the picker: its value, its text and a line under it. */
export interface PickerChoice {
  value: string;
  text: string;
  detail: string;
}

const PickerChoiceModel = defineModel<PickerChoice>({
  name: 'SearchPickerChoice',
  idProperty: 'value',
  fields: [
    { name: 'value', type: 'string' },
    { name: 'text', type: 'string' },
    { name: 'detail', type: 'string' },
  ],
});

/**
 * The picker of an area or a module above the search panel: a list of choices and a "Close"
 * button. A tap on a choice hides it and hands the choice on; hidden, it destroys itself.
 */
export class SearchPicker extends Panel {
  readonly list: List<PickerChoice>;

  constructor(itemId: string, choices: readonly PickerChoice[], phone: boolean, chosen: (value: string) => void) {
    super({
      itemId,
      cls: 'kst-search-picker',
      modal: true,
      hideOnMaskTap: true,
      centered: !phone,
      floating: true,
      layout: 'fit',
      ...(phone ? {} : { width: '90%', height: '80%' }),
    });
    const close = new Button({ itemId: 'btnPickerClose', text: t('close'), ui: 'action', handler: () => this.hide() });
    this.add(new TitleBar({ docked: 'top', right: [close] }));
    const store = new Store<PickerChoice>({ model: PickerChoiceModel, data: [...choices] });
    this.list = this.add(
      new List<PickerChoice>({
        itemId: 'searchPickerList',
        store,
        itemTpl: (data) =>
          data.detail === ''
            ? html`<div class="kst-pick-text">${data.text}</div>`
            : html`<div class="kst-pick-text">${data.text}</div><div class="kst-pick-detail">(${data.detail})</div>`,
      }),
    );
    this.list.on('itemtap', (_list, _index, _target, record) => {
      this.hide();
      chosen(record.data.value);
    });
    this.on('hide', () => this.destroy());
  }

  open(phone: boolean): this {
    if (phone) this.showUnder(undefined, true, true);
    else this.show();
    return this;
  }
}

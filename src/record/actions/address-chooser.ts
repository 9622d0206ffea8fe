/*
 * Shows a record's addresses in a modal list and reports the one tapped. Each group becomes a
 * store row that carries its position, and the tap handler uses that position to get back to the
 * full group, since the row itself holds only the label and the joined text. The popup lives for
 * one showing: hiding it, by a tap on a row or on the mask, destroys it.
 */
import { t } from '../../core/lang/index';
import { Store } from '../../platform/ui/data/store';
import { defineModel } from '../../platform/ui/data/model';
import { html } from '../../platform/ui/html';
import { List } from '../../platform/ui/list/list';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import type { AddressGroup } from './address-groups';

interface AddressRow {
  index: number;
  label: string;
  address: string;
}

const AddressRowModel = defineModel<AddressRow>({
  name: 'KestrumAddressRow',
  idProperty: 'index',
  fields: [
    { name: 'index', type: 'int' },
    { name: 'label', type: 'string' },
    { name: 'address', type: 'string' },
  ],
});

/** The popup that lets the user pick one of the record's addresses; a tap on a row closes it and hands the address on. */
export function chooseAddress(groups: readonly AddressGroup[], chosen: (group: AddressGroup) => void): Panel {
  // The position is the row's id, so two addresses with the same label and text stay separate
  // rows. Values `Via Roma 1` and `Milano` become `Via Roma 1, Milano`.
  const store = new Store<AddressRow>({
    model: AddressRowModel,
    data: groups.map((group, index) => ({ index, label: group.label, address: group.values.join(', ') })),
  });
  const list = new List<AddressRow>({
    itemId: 'addressList',
    store,
    flex: 1,
    itemTpl: (row) =>
      html`<div class="kst-address-label">${row.label}</div><div class="kst-address-text">${row.address}</div>`,
  });
  const popup = new Panel({
    itemId: 'addressChooser',
    cls: 'kst-address-chooser',
    modal: true,
    centered: true,
    hideOnMaskTap: true,
    layout: 'vbox',
    width: '60%',
    height: '50%',
    style: 'min-width: 300px; max-width: 400px; min-height: 300px; max-height: 500px',
    items: [new TitleBar({ docked: 'top', title: t('choose_address') }), list],
  });
  list.on('itemtap', (_view, _index, _target, record) => {
    const group = groups[record.data.index];
    // Hiding comes first, so the popup is already closed when `chosen` opens something else.
    popup.hide();
    if (group) chosen(group);
  });
  popup.on('hide', () => popup.destroy());
  popup.show();
  return popup;
}

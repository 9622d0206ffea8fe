import type { FormParams } from '../../core/ws/form-body';
import { ListSearch, type SearchListPorts } from '../../navigation/entry';

/** What the product picker works with. */
export interface ProductPickerPorts {
  /** The search lists' ports, composed after the record folder. */
  lists(): SearchListPorts;
  /** Shows the picker on top of the navigation history, and leaves it again. */
  push(list: ListSearch): void;
  back(): void;
  /** A record's values: the local record when stored, else the server's; none when neither can be had. */
  getRecord(
    module: string,
    crmid: number,
    params: FormParams,
    callback: (values: Record<string, unknown> | null) => void,
  ): void;
}

/**
 * A search list of the products with its title bar and search field. A tapped product is not
 * opened: its values, as read for a product block, go to `picked` and the picker closes. A product
 * whose values cannot be had (offline, not stored) adds nothing and the picker stays open.
 */
export function openProductPicker(
  ports: ProductPickerPorts,
  picked: (productid: number, values: Record<string, unknown>) => void,
): ListSearch {
  let taken = false;
  const list = new ListSearch({
    ports: ports.lists(),
    module: 'Products',
    toolbar: true,
    useBackButton: true,
    useSearch: true,
    wizard: {
      list_select: (_list, _module, crmid) => {
        if (taken) return;
        ports.getRecord('Products', crmid, { forproductblock: 1 }, (values) => {
          if (!values || taken) return;
          taken = true;
          picked(crmid, values);
          ports.back();
        });
      },
    },
  });
  ports.push(list);
  list.loadStore();
  return list;
}

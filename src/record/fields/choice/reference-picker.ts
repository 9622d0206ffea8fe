import { ListSearch, type SearchListPorts } from '../../../navigation/entry';
import type { ReferencePorts } from './reference-ports';

/** What the reference's search list stands on. */
export interface ReferencePickerPorts {
  lists: SearchListPorts;
  /** Pushes the list on the navigation history; false when the history refused it. */
  historyAdd(screen: ListSearch): boolean;
}

/**
 * The search list a reference field chooses its record in: the module's list with its title bar
 * and search field, pushed on the history. A tap takes the record instead of opening it and goes
 * back; leaving the list in any other way (its Back, the device's back) counts as no choice.
 */
export function referencePicker(ports: ReferencePickerPorts): ReferencePorts['pickRecord'] {
  return (request, chosen, left) => {
    let settled = false;
    const list = new ListSearch({
      ports: ports.lists,
      module: request.module,
      toolbar: true,
      useSearch: true,
      useBackButton: true,
      wizard: {
        list_select: (_list, module, crmid, entityname) => {
          if (settled) return;
          settled = true;
          chosen({ module, crmid, entityname });
          ports.lists.goBack();
        },
      },
    });
    if (request.zIndex !== null) list.element.style.zIndex = String(request.zIndex);
    list.on('destroy', () => {
      if (settled) return;
      settled = true;
      left();
    });
    if (!ports.historyAdd(list)) {
      list.destroy();
      return;
    }
    list.loadStore();
  };
}

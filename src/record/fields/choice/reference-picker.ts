import type { Wizard } from '../../../data/lists/record-lists/wizardable';
import { ListSearch, type SearchListPorts } from '../../../navigation/entry';
import type { RecordPickRequest, ReferencePorts } from './reference-ports';

/** The part of a search list the picker drives. */
export interface PickList {
  readonly element: HTMLElement;
  loadStore(): void;
  destroy(): void;
}

/** What the picker stands on. */
export interface ReferencePickerPorts<L extends PickList> {
  /** Makes the module's search list, taking a tap through the wizard; `gone` runs when the list is destroyed. */
  makeList(request: RecordPickRequest, wizard: Wizard, gone: () => void): L;
  /** Pushes the list on the navigation history; false when the history refused it. */
  historyAdd(list: L): boolean;
  /** Leaves the list's screen; the record screen below is told not to reload. */
  goBack(): void;
}

/**
 * The search list a reference field chooses its record in, pushed on the history. A tap takes
 * the record instead of opening it and goes back; leaving the list in any other way (its Back,
 * the device's back, a refused push) counts as no choice. Exactly one of the two is reported.
 */
export function referencePicker<L extends PickList>(ports: ReferencePickerPorts<L>): ReferencePorts['pickRecord'] {
  return (request, chosen, left) => {
    let settled = false;
    const settle = (report: () => void) => {
      if (settled) return;
      settled = true;
      report();
    };
    const wizard: Wizard = {
      list_select: (_list, module, crmid, entityname) => {
        if (settled) return;
        settle(() => chosen({ module, crmid, entityname }));
        ports.goBack();
      },
    };
    const list = ports.makeList(request, wizard, () => settle(left));
    if (request.zIndex !== null) list.element.style.zIndex = String(request.zIndex);
    if (!ports.historyAdd(list)) {
      list.destroy();
      settle(left);
      return;
    }
    list.loadStore();
  };
}

/** The picker over the navigation's search list: its title bar with Back and the search field, no filter. */
export function searchListPicker(
  lists: SearchListPorts,
  historyAdd: (list: ListSearch) => boolean,
): ReferencePorts['pickRecord'] {
  return referencePicker<ListSearch>({
    makeList: (request, wizard, gone) => {
      const list = new ListSearch({
        ports: lists,
        module: request.module,
        toolbar: true,
        useSearch: true,
        useBackButton: true,
        wizard,
      });
      list.on('destroy', gone);
      return list;
    },
    historyAdd,
    goBack: () => lists.goBack(),
  });
}

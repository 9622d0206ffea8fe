import { SelectField, type SelectFieldOptions, type SelectOption } from '../../../platform/ui/form/select';
import type { OwnerListConfig } from '../field-kinds';

export interface OwnerChoiceOptions extends Omit<SelectFieldOptions, 'options' | 'store' | 'displayField' | 'valueField'> {
  /** The users list, then the groups list. */
  listsConfig?: readonly OwnerListConfig[];
}

/** The owner of a record, chosen among the users and then the groups in one list. */
export class OwnerChoice extends SelectField {
  constructor(options: OwnerChoiceOptions) {
    const { listsConfig = [], value, ...rest } = options;
    // Ids come as numbers or as texts; compared as texts, a stored 5 finds the user "5".
    super({ ...rest, options: ownerOptions(listsConfig), value: value === null || value === undefined ? null : String(value) });
    this.addCls('x-field-ownerselectfield');
  }
}

function ownerOptions(lists: readonly OwnerListConfig[]): SelectOption[] {
  return lists.flatMap((list) =>
    list.entries.map((entry) => ({ value: String(fieldOf(entry, list.valueField) ?? ''), text: String(fieldOf(entry, list.displayField) ?? '') })),
  );
}

/** A field of an entry that the list names; none when the entry has no such field of its own. */
function fieldOf(entry: object, name: string): unknown {
  return Object.hasOwn(entry, name) ? Reflect.get(entry, name) : undefined;
}

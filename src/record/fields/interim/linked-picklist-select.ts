import { SelectField, type SelectFieldOptions } from '../../../platform/ui/form/select';

/** A picklist that others depend on, offered as a plain choice over its own entries. */
export class LinkedPicklistSelect extends SelectField {
  constructor(options: SelectFieldOptions) {
    super(options);
    this.addCls('x-field-linkedpicklistfield');
  }
}

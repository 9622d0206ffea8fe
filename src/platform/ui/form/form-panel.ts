import type { AnyComponent } from '../component';
import { Panel, type PanelOptions } from '../panel';
import { Field, type AnyField } from './field';

function isField(component: AnyComponent): component is AnyField {
  return component instanceof Field;
}

/** A scrolling panel of fields; reads and writes their values by field name. */
export class FormPanel extends Panel {
  constructor(options: PanelOptions = {}) {
    super({ scrollable: true, ...options }, 'x-form');
  }

  /** Every field below the form, or those with the name. */
  getFields(name?: string): AnyField[] {
    return this.query(isField).filter((field) => name === undefined || field.name === name);
  }

  /** The values of the named fields by name. */
  getValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const field of this.getFields()) if (field.name) values[field.name] = field.getValue();
    return values;
  }

  /** Sets the fields named in `values`; other fields keep theirs. */
  setValues(values: Readonly<Record<string, unknown>>): void {
    for (const field of this.getFields()) {
      if (field.name && Object.hasOwn(values, field.name)) field.setValue(values[field.name]);
    }
  }
}

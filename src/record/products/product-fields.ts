import type { FieldDefinition } from '../../data/models/block-record';
import { FieldSet } from '../../platform/ui/form/field-set';
import type { FieldDecider, FieldPair, FieldWidget, MakeFieldWidget } from '../fields/field-kinds';

/** A field of a product form with what it was made from. */
export interface ProductField {
  widget: FieldWidget;
  pair: FieldPair;
  definition: FieldDefinition;
}

/** What the product forms make their fields with. */
export interface FieldMaking {
  decider: FieldDecider;
  makeWidget: MakeFieldWidget;
  verticalLayout: boolean;
}

/**
 * The fields of a product form made by the field factory for the module Products, each put into
 * the field set and told to run `onChange` when the user changes it.
 */
export function addProductFields(
  making: FieldMaking,
  fieldset: FieldSet,
  definitions: readonly FieldDefinition[],
  values: Readonly<Record<string, unknown>>,
  crmid: number,
  onChange: (field: ProductField) => void,
): Map<string, ProductField> {
  const fields = new Map<string, ProductField>();
  for (const definition of definitions) {
    const pair = making.decider.getFieldConfig(
      definition,
      values[definition.name],
      { module: 'Products', crmid },
      'related',
      { verticalLayout: making.verticalLayout },
    );
    const widget = making.makeWidget(pair);
    widget.struct = definition;
    const field: ProductField = { widget, pair, definition };
    widget.on('change', () => onChange(field));
    fieldset.add(widget);
    fields.set(definition.name, field);
  }
  return fields;
}

/** The value a form gives for a field: a reference the chosen record's id, a check box 1 or 0, any other field its value. */
export function formValueOf(field: ProductField): unknown {
  if (field.pair.widget === 'checkboxfield')
    return field.widget.getValue() === true || field.widget.getValue() === 1 ? 1 : 0;
  return field.widget.getValue();
}

export function formValuesOf(fields: ReadonlyMap<string, ProductField>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of fields) if (!field.widget.isDestroyed()) values[name] = formValueOf(field);
  return values;
}

/** Shows a computed value (money text of two decimals) in a field of the form, when the form has that field. */
export function showValue(fields: ReadonlyMap<string, ProductField>, name: string, value: string): void {
  const field = fields.get(name);
  if (!field || field.widget.isDestroyed()) return;
  // A number input holds the number itself; the browser decides how many decimals it writes.
  field.widget.setValue(field.pair.widget === 'numberfield' ? Number(value) : value);
}

/**
 * The one rule of an empty field, shared by the required mark of every field and by the save's
 * check of the mandatory fields, so the two can never disagree on whether a field is filled.
 */

/** The field types whose widget edits a number. */
export const numberFieldTypes: readonly string[] = ['integer', 'double', 'currency'];

/** Whether a field of this type name edits a number. */
export function isNumberFieldType(typeName: unknown): boolean {
  return typeof typeName === 'string' && numberFieldTypes.includes(typeName);
}

/**
 * Whether a field's value counts as not filled: absent, null, false, the empty text or
 * not-a-number. The number 0 is empty too, except in a number field: there a quantity or an
 * amount of 0 is a value the user gave, and calling it missing would block the save of a
 * mandatory price of 0. Texts such as "0" and "0.00" are values in every field.
 */
export function isFieldValueEmpty(value: unknown, typeName?: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return true;
  if (typeof value !== 'number') return false;
  if (Number.isNaN(value)) return true;
  return value === 0 && !isNumberFieldType(typeName);
}

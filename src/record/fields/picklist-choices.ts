import { t } from '../../core/lang/index';
import type { FieldDefinition } from '../../data/models/block-record';
import type { FieldChoice, FieldMode } from './field-kinds';
import { isBlank, isSet } from './field-values';

/** The server's values of a choice field, in the server's order; none for a definition without them. */
export function serverChoicesOf(definition: FieldDefinition): FieldChoice[] {
  return (definition.type?.picklistValues ?? []).map(({ value, label }) => ({ value, text: label }));
}

/**
 * The choices of a picklist: the please-select entry where a choice must be made, else a blank
 * entry for a saved record without a value, then the server's values.
 */
export function picklistChoicesOf(
  definition: FieldDefinition,
  mode: FieldMode | undefined,
  value: unknown,
): FieldChoice[] {
  const values = serverChoicesOf(definition);
  if (definition.type?.name === 'picklistmultilanguage' || (mode === 'create' && isSet(definition.mandatory))) {
    return [{ value: '', text: `-- ${t('please_select')} --` }, ...values];
  }
  // Without the blank entry the choice would show, and save, the first value for a record that has none.
  if (mode === 'detail' && isBlank(value)) return [{ value: '', text: '' }, ...values];
  return values;
}

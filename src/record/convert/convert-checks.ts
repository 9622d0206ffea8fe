import { t } from '../../core/lang/index';

/** A field of a shown block as the checks read it. */
export interface CheckedField {
  required: boolean;
  disabled: boolean;
  /** The value as the field gives it (a checkbox: its checked state). */
  value: unknown;
  /** Marks the field as not filled, or clears the mark. */
  markUnfilled(unfilled: boolean): void;
  /** The field type's name ("reference", "date", ...), when known. */
  typeName?: string | undefined;
  /** Gives the field the focus. */
  focus?(): void;
}

/** What the checks read of the form. */
export interface ConvertCheckInput {
  /** The fields of every shown block, the settings block included, in form order. */
  fields: readonly CheckedField[];
  /** The target modules whose blocks are shown. */
  modules: readonly string[];
  transferto: unknown;
  singleLabel(module: string): string;
  isEmpty(value: unknown): boolean;
}

/** The first field left empty, to take the focus; null when every required field has a value. */
export function markMandatory(input: Pick<ConvertCheckInput, 'fields' | 'isEmpty'>): CheckedField | null {
  let first: CheckedField | null = null;
  for (const field of input.fields) {
    if (!field.required || field.disabled) continue;
    const empty = input.isEmpty(field.value);
    field.markUnfilled(empty);
    if (empty && first === null) first = field;
  }
  return first;
}

/** Marks the required fields; the first empty one takes the focus, unless a picker would open for it. */
export function checkAndFocus(input: Pick<ConvertCheckInput, 'fields' | 'isEmpty'>): boolean {
  const first = markMandatory(input);
  if (first && first.typeName !== 'reference' && first.typeName !== 'date') first.focus?.();
  return first === null;
}

/** The refusal of the checks that stop a conversion before anything is written; null when it may go on. */
export function conversionRefusal(input: ConvertCheckInput): string | null {
  if (!checkAndFocus(input)) return t('fill_mandatory');
  if (!input.modules.includes('Contacts') && !input.modules.includes('Accounts')) {
    return t('select_contact_or_account', {
      account: input.singleLabel('Accounts'),
      contact: input.singleLabel('Contacts'),
    });
  }
  const transferTo = input.transferto === 'transfertoacc' ? 'Accounts' : 'Contacts';
  if (!input.modules.includes(transferTo))
    return t('transfer_to_missing_module', { module: input.singleLabel(transferTo) });
  return null;
}

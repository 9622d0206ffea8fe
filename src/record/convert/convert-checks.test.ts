/*
 * Exercises the refusal checks of a conversion on plain objects instead of a built form. Each case
 * hands a list of fake fields, the shown modules and the transfer choice to conversionRefusal and
 * compares the text it returns, or null when the conversion may go on. The fakes record the marks
 * and the focus they receive, so the side effects of the field check are verified along with the
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { isFieldValueEmpty } from '../fields/field-empty';
import { conversionRefusal, type CheckedField } from './convert-checks';

const labels: Record<string, string> = { Accounts: 'Account', Contacts: 'Contact', Potentials: 'Potential' };

const field = (value: unknown, required = true, disabled = false) => ({
  required,
  disabled,
  value,
  markUnfilled: vi.fn<(unfilled: boolean) => void>(),
});

/**
 * Without fields the mandatory check passes trivially, so the module and transfer checks decide
 * the answer.
 */
const refusal = (modules: string[], transferto: string, fields: CheckedField[] = []) =>
  conversionRefusal({
    fields,
    modules,
    transferto,
    singleLabel: (module) => labels[module] ?? module,
    isEmpty: isFieldValueEmpty,
  });

describe('the checks of a conversion', () => {
  it.each([
    [
      'neither an account nor a contact',
      ['Potentials'],
      'transfertoacc',
      'You must select at least an Account or a Contact',
    ],
    [
      'the transfer to contacts without contacts',
      ['Accounts'],
      'transfertocon',
      "You chose to transfer related records to the Contact, but you haven't selected it. Please review the form.",
    ],
    [
      'the transfer to accounts without accounts',
      ['Contacts', 'Potentials'],
      'transfertoacc',
      "You chose to transfer related records to the Account, but you haven't selected it. Please review the form.",
    ],
    ['both and the transfer to one of them', ['Accounts', 'Contacts'], 'transfertocon', null],
  ])('%s', (_case, modules, transferto, text) => {
    expect(refusal(modules, transferto)).toBe(text);
  });

  it('refuses an empty required field first, marking it and clearing the mark of the filled ones', () => {
    const empty = field('');
    const filled = field('Acme');
    const skipped = [field('', false), field('', true, true)];
    // Potentials alone would also be refused for lacking an account or contact, so getting the
    // mandatory text here proves that the field check runs first.
    expect(refusal(['Potentials'], 'transfertoacc', [filled, empty, ...skipped])).toBe('Fill mandatory fields');
    expect(empty.markUnfilled).toHaveBeenCalledWith(true);
    expect(filled.markUnfilled).toHaveBeenCalledWith(false);
    // One is optional and the other disabled; both are empty, yet neither is marked or cleared.
    for (const other of skipped) expect(other.markUnfilled).not.toHaveBeenCalled();
  });

  it.each([
    ['a text field', 'string', [false, true]],
    ['a reference, whose picker would open', 'reference', [false, false]],
    ['a date, whose picker would open', 'date', [false, false]],
  ])('gives the focus to the first empty required field when it is %s', (_case, typeName, focused) => {
    const focus = [vi.fn(), vi.fn()];
    const fields: CheckedField[] = [
      { ...field('Acme'), typeName: 'string', focus: focus[0] },
      { ...field(''), typeName, focus: focus[1] },
      { ...field(''), typeName: 'string', focus: vi.fn() },
    ];
    refusal(['Accounts'], 'transfertoacc', fields);
    // For a reference or a date the focus goes nowhere; it does not move on to the next empty text
    // field.
    expect(focus.map((called) => called.mock.calls.length > 0)).toEqual(focused);
    expect(fields[2]?.focus).not.toHaveBeenCalled();
  });

  it('takes an unchecked required checkbox as not filled, and stops before the module checks', () => {
    // The module and the transfer agree here, so the checkbox state alone decides between refusal
    // and null.
    expect(refusal(['Accounts'], 'transfertoacc', [field(false)])).toBe('Fill mandatory fields');
    expect(refusal(['Accounts'], 'transfertoacc', [field(true)])).toBeNull();
  });
});

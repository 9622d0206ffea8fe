// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import { isFieldValueEmpty } from '../fields/field-empty';
import { fakePorts, fieldBlock, shownScreen, widgetOf } from '../screen/record-screen.test-support';
import { checkMandatory } from './mandatory';

/**
 * Builds a field that is required and uses its name as its label.
 */
const required = (name: string, type: string): FieldDefinition => ({
  name,
  label: name,
  mandatory: true,
  type: { name: type },
});

/**
 * The order matters: `email1` is in the third block, and the phone case expects that position.
 * `phone` is the one field that is not required, so leaving it out of the values never fails the
 * check.
 */
const blocks = [
  fieldBlock(10, 'Main', [required('accountname', 'string')]),
  fieldBlock(11, 'Figures', [required('employees', 'integer')]),
  fieldBlock(12, 'Contact', [required('email1', 'string'), { name: 'phone', type: { name: 'string' } }]),
];

async function screenWith(values: Record<string, unknown>, phone: boolean) {
  const { ports } = fakePorts({ phone, blocks, records: { '12': values } });
  return shownScreen(ports, { crmid: 12 });
}

/**
 * Reads the mark from the widget's element, which is where the user would see it.
 */
const marked = (screen: Awaited<ReturnType<typeof screenWith>>, name: string) =>
  widgetOf(screen, name).element.classList.contains('x-field-mustbefilled');

describe('the mandatory check', () => {
  // In the first row `employees` is 0 and the check passes; in the third the key is absent and it
  // fails. A rule that tested for falsy values would confuse the two.
  it.each([
    ['0 in a number field is a value', { accountname: 'Acme', employees: 0, email1: 'a@example.com' }, true],
    ['an empty text is missing', { accountname: 'Acme', employees: 3, email1: '' }, false],
    ['a missing number is missing', { accountname: 'Acme', email1: 'a@example.com' }, false],
  ])('%s', async (_case, values, filled) => {
    const screen = await screenWith(values, false);
    expect(checkMandatory(screen, isFieldValueEmpty)).toBe(filled);
  });

  it('on a phone, an empty field of the third block chooses the third entry (the form starts with the name label), shows its block and focuses it', async () => {
    const screen = await screenWith({ accountname: 'Acme', employees: 4, email1: '' }, true);
    const fieldsets = screen.fieldsets();
    // Hides all the blocks first, so that the one visible afterwards was shown by the check
    // itself.
    for (const fieldset of fieldsets) fieldset.hide();
    const focus = vi.fn();
    // Replaces `focus` on this one widget, which works because the check looks the method up at
    // the moment it calls it.
    Object.assign(widgetOf(screen, 'email1'), { focus });
    expect(checkMandatory(screen, isFieldValueEmpty)).toBe(false);
    expect(screen.blocksList.getSelection().map((record) => record.data.blockid)).toEqual([12]);
    // Counted from 0, so the third entry is 2.
    expect(screen.blocksList.lastTappedIndex).toBe(2);
    expect(fieldsets.map((fieldset) => fieldset.isHidden())).toEqual([true, true, false]);
    expect(focus).toHaveBeenCalledOnce();
    // The two filled fields are checked as well, but must come out unmarked.
    expect([marked(screen, 'email1'), marked(screen, 'accountname'), marked(screen, 'employees')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('a field filled since the last check loses its mark; only the first empty field is brought into view', async () => {
    const screen = await screenWith({ accountname: '', employees: 4, email1: '' }, false);
    expect(checkMandatory(screen, isFieldValueEmpty)).toBe(false);
    // Both empty fields are marked, yet the chosen entry is 0, the block of `accountname`: the
    // later empty field must not take the view away from the first.
    expect([marked(screen, 'accountname'), marked(screen, 'email1'), screen.blocksList.lastTappedIndex]).toEqual([
      true,
      true,
      0,
    ]);
    // Setting the values does not have to clear the marks; the second check is what the test
    // relies on for that.
    widgetOf(screen, 'accountname').setValue('Acme');
    widgetOf(screen, 'email1').setValue('a@example.com');
    expect(checkMandatory(screen, isFieldValueEmpty)).toBe(true);
    expect([marked(screen, 'accountname'), marked(screen, 'email1')]).toEqual([false, false]);
  });
});

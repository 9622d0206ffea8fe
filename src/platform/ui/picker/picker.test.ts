// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectField } from '../form/select';
import { Picker, WHEEL_REACH } from './picker';
import { spin, tapPickerButton } from './picker.test-support';

// The picklist test appends its field to the body, so it is removed before another test runs.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Far more entries than the 81 a window can hold, so building the whole list would break the
 * length checks.
 */
const CHOICES = 10_000;
const choices = Array.from({ length: CHOICES }, (_, index) => ({ text: `Choice ${index}`, value: `c${index}` }));

/**
 * Reads the options present in the page, in order, through the value property set on each element.
 * The slot data would list all 10,000 entries.
 */
const built = (picker: Picker) =>
  [...picker.element.querySelectorAll<HTMLElement & { value?: unknown }>('ion-picker-column-option')].map(
    (option) => option.value,
  );
const wheel = (picker: Picker) =>
  picker.element.querySelector<HTMLElement & { value?: unknown }>('ion-picker-column[data-slot="value"]');

describe('a wheel of many choices', () => {
  it('builds only the options around its value, wherever the value stands', () => {
    const picker = new Picker({ slots: [{ name: 'value', data: choices, value: 'c9000' }] });
    const options = built(picker);
    expect(options.length).toBeLessThanOrEqual(2 * WHEEL_REACH + 1);
    expect(options).toContain('c9000');
    expect(wheel(picker)?.value).toBe('c9000');
    picker.setValues({ value: 'c2' });
    expect(built(picker)[0]).toBe('c0');
    // The window is cut off at the start of the list: c2 has two entries before it, itself and 40
    // after it, 43 in all.
    expect(built(picker)).toHaveLength(WHEEL_REACH + 3);
    expect(wheel(picker)?.value).toBe('c2');
  });

  it('moves the options with the wheel when it settles near an end, and gives the value it settled on', () => {
    const picker = new Picker({ slots: [{ name: 'value', data: choices, value: 'c5000' }] });
    const change = vi.fn();
    picker.on('change', change);
    const last = built(picker).at(-1) as string;
    spin(picker, 'value', last);
    // The window around c5000 ends at c5040. Settling there is within the margin of the end, so
    // the window is rebuilt around c5040 and reaches c5080.
    expect(built(picker)).toContain(`c${5000 + 2 * WHEEL_REACH}`);
    expect(built(picker).length).toBeLessThanOrEqual(2 * WHEEL_REACH + 1);
    // This value now lies one entry from the start of the moved window, so the window moves back,
    // and done must still report c5001.
    spin(picker, 'value', 'c5001');
    tapPickerButton(picker, 'pickerDone');
    expect(change.mock.calls[0]?.[1]).toEqual({ value: 'c5001' });
  });

  it('opens from a picklist field with the field value among a few built options', () => {
    const field = new SelectField({ name: 'pick', usePicker: true, options: choices, value: 'c7777' });
    document.body.append(field.element);
    field.showPicker();
    const picker = field.getPicker();
    // The window must stand around the field's value, c7737 to c7817, and not at the start of the
    // list.
    expect(built(picker).length).toBeLessThanOrEqual(2 * WHEEL_REACH + 1);
    expect(wheel(picker)?.value).toBe('c7777');
  });
});

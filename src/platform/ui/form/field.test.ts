// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToolkitLogSink } from '../log';
import { englishToolkitLocale, setToolkitLocale, type ToolkitLocale } from '../locale';
import { DatePickerField } from './date-field';
import { FieldSet } from './field-set';
import { FormPanel } from './form-panel';
import { SelectField } from './select';
import { TextField } from './text-field';

// The document, the toolkit locale and the log sink are shared by all tests here, so each is put
// back; otherwise a locale set in one test would change the dates shown in the next.
afterEach(() => {
  document.body.innerHTML = '';
  setToolkitLocale(englishToolkitLocale);
  setToolkitLogSink(null);
});

/**
 * Sends one bubbling mouse event at a fixed point. Since press and release share the same
 * coordinates, a pair of calls never counts as a move beyond the tap tolerance.
 */
function touch(element: Element, type: 'mousedown' | 'mouseup'): void {
  element.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, clientX: 5, clientY: 5 }));
}

describe('field structure and options', () => {
  it('has the option defaults', () => {
    const field = new TextField({ name: 'subject', label: 'Subject' });
    expect([
      field.getVerticalLayout(),
      field.getVerticalLayoutCls(),
      field.getVerticalLayoutLabelCls(),
      field.getButton(),
      field.getButtonCls(),
      field.getButtonStyle(),
      field.getPressedCls(),
      field.getFocusedCls(),
      field.getLabelMaxWidth(),
    ]).toEqual([
      false,
      'x-container-vert',
      'x-form-label-vert',
      false,
      '',
      '',
      'x-field-pressing',
      'x-field-focused',
      undefined,
    ]);
  });

  it('nests the elements the themes style, and keeps the name on the native input', () => {
    const field = new TextField({ name: 'accountname', label: 'Name', itemId: 'fieldName' });
    const root = field.element;
    expect(root.classList.contains('x-container')).toBe(true);
    // Compares whole className texts in document order, so an extra class or a swapped element
    // fails as well as a missing one.
    expect([...root.children].map((child) => child.className)).toEqual(['x-form-label', 'x-component-super-outer']);
    expect([...root.children[1]!.children].map((child) => child.className)).toEqual([
      'x-field-buttons-container',
      'x-component-outer',
      'x-field-right-buttons',
    ]);
    expect(root.querySelector('input')?.name).toBe('accountname');
    expect(root.dataset.itemId).toBe('fieldName');
  });

  it('in vertical layout with a button: the vertical classes and one buttontap per tap', () => {
    const field = new TextField({
      name: 'phone',
      label: 'Phone',
      verticalLayout: true,
      button: true,
      buttonCls: 'call',
    });
    const buttontap = vi.fn();
    field.on('buttontap', buttontap);
    expect(field.element.classList.contains('x-container-vert')).toBe(true);
    // Vertical layout replaces the base class instead of adding to it, so both sides of the swap
    // are checked.
    expect(field.element.classList.contains('x-container')).toBe(false);
    expect(field.element.classList.contains('x-field-has-button')).toBe(true);
    const label = field.element.querySelector('.x-form-label-vert');
    expect(label).not.toBeNull();
    expect((label as HTMLElement).style.width).toBe('90%');
    const button = field.element.querySelector<HTMLElement>('.field-button-vert');
    // The full text pins the order too: the icon class built by the field
    // ("field-button-image-vert" plus buttonCls "call") comes first among the added classes, the
    // mask class last.
    expect(button?.querySelector('.x-button-icon')?.className).toBe(
      'x-button-icon field-button-image-vert call x-icon-mask',
    );
    button?.click();
    expect(buttontap).toHaveBeenCalledOnce();
    // The handler passes the field itself, not the button or the DOM event.
    expect(buttontap).toHaveBeenCalledWith(field);
  });

  // Switching off only hides the button and keeps it, so the second setButton(true) must find the
  // first one again. A rebuild on each call would leave two in the container.
  it('setButton on and off: the button is made once and the classes come and go', () => {
    const field = new TextField({ label: 'Mail' });
    field.setButton(true);
    field.setButton(false);
    field.setButton(true);
    expect(field.element.querySelectorAll('.field-button')).toHaveLength(1);
    field.setButton(false);
    const outer = field.element.querySelector('.x-component-outer');
    // If the input area were not found, the second entry would be undefined, which does not equal
    // false, so the optional call cannot hide a missing element.
    expect([
      field.element.classList.contains('x-field-has-button'),
      outer?.classList.contains('x-component-outer-vert'),
    ]).toEqual([false, false]);
  });

  it('a read-only field in vertical layout is marked and gets no press mark', () => {
    const field = new TextField({ label: 'Code', verticalLayout: true, readOnly: true });
    const outer = field.element.querySelector('.x-component-outer');
    if (!outer) throw new Error('no input area');
    expect(outer.classList.contains('x-field-readonly-vert')).toBe(true);
    // The press handler returns before adding the class when the field is read-only, so the mark
    // must be absent while the button is still down, not just after the release.
    touch(outer, 'mousedown');
    expect(outer.classList.contains('x-field-pressing')).toBe(false);
    touch(outer, 'mouseup');
  });

  it('an editable field carries the press mark while touched', () => {
    const field = new TextField({ label: 'Code' });
    const outer = field.element.querySelector('.x-component-outer');
    if (!outer) throw new Error('no input area');
    touch(outer, 'mousedown');
    expect(outer.classList.contains('x-field-pressing')).toBe(true);
    // Released on the document root, while the field was never attached to the document: the mark
    // can go only if the release is also heard outside the input area.
    touch(document.documentElement, 'mouseup');
    expect(outer.classList.contains('x-field-pressing')).toBe(false);
  });

  // The alert class goes on the input area in vertical layout and on the field element otherwise;
  // the third column says which one to look at.
  it.each([
    ['beside the input', false, 'root'],
    ['in vertical layout', true, 'input area'],
  ])('setRequiredAlert on and off leaves no mark behind (%s)', (_case, verticalLayout, marked) => {
    const field = new TextField({ label: 'Name', verticalLayout, required: true });
    const outer = field.element.querySelector('.x-component-outer');
    field.setRequiredAlert(true);
    const target = marked === 'root' ? field.element : outer;
    expect(target?.classList.contains('x-field-mustbefilled')).toBe(true);
    field.setRequiredAlert(false);
    // Searching the whole markup catches the class on any element, not just on the one that was
    // marked. The lasting required class is separate and must survive.
    expect(field.element.outerHTML).not.toContain('x-field-mustbefilled');
    expect(field.element.classList.contains('x-field-required')).toBe(true);
  });

  it('marks the input of a field without label, and limits a label only at construction', () => {
    const lines: string[] = [];
    // Collects log messages in place of the normal output; afterEach takes the sink away again.
    setToolkitLogSink((_level, message) => lines.push(message));
    const bare = new TextField({});
    const limited = new TextField({ label: 'Long label', labelMaxWidth: 120 });
    expect(bare.element.querySelector('.x-field-input')?.classList.contains('x-field-input-nolabel')).toBe(true);
    expect(limited.element.querySelector<HTMLElement>('.x-form-label')?.style.maxWidth).toBe('120px');
    limited.setLabelMaxWidth(10);
    // The late call changes no style and only logs. Exactly one entry also shows that building the
    // two fields logged nothing.
    expect(lines).toEqual(['Not implemented']);
  });

  it('marks the focused input area', () => {
    const field = new TextField({ label: 'Name' });
    // An element outside the document cannot take the focus, so without this line no focus event
    // would reach the field and the class would never appear.
    document.body.append(field.element);
    field.focus();
    expect(field.element.querySelector('.x-component-outer')?.classList.contains('x-field-focused')).toBe(true);
    field.blur();
    expect(field.element.querySelector('.x-component-outer')?.classList.contains('x-field-focused')).toBe(false);
  });

  it('a field set in vertical layout takes the vertical base class', () => {
    expect(new FieldSet({ verticalLayout: true }).element.classList.contains('x-form-fieldset-vert')).toBe(true);
    expect(new FieldSet({}).element.classList.contains('x-form-fieldset')).toBe(true);
  });
});

describe('date fields', () => {
  // Months count from 1 in the object form but from 0 in the Date constructor, so month 5 and
  // index 4 both mean May. A bare number is not taken as a time: it leaves the field empty, like
  // unreadable text.
  it.each([
    ['the text 2016-05-31', '2016-05-31', '2016-05-31'],
    ['the object year 2016, month 5, day 31', { year: 2016, month: 5, day: 31 }, '2016-05-31'],
    ['a date', new Date(2016, 4, 31), '2016-05-31'],
    ['a number', 1464652800000, null],
    ['an unreadable text', 'not a date', null],
  ])('given %s holds %s', (_case, value, expected) => {
    const field = new DatePickerField({ value });
    const date = field.getValue();
    // Built from the local date parts, because toISOString converts to UTC: local midnight on 31
    // May would read as 30 May in zones ahead of it.
    expect(
      date
        ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
        : null,
    ).toBe(expected);
  });

  it('shows the date in the language\u2019s default format', () => {
    expect(new DatePickerField({ value: '2016-05-31' }).input.value).toBe('05/31/2016');
    // Needs a new field: the text is formatted when a value is set, so one already made would keep
    // showing the old format. The spread leaves the shared English locale untouched.
    setToolkitLocale({ ...englishToolkitLocale, defaultDateFormat: 'd/m/Y' });
    expect(new DatePickerField({ value: '2016-05-31' }).input.value).toBe('31/05/2016');
  });

  it('makes its picker once, set to its value, in the language\u2019s slot order', () => {
    const italian: ToolkitLocale = {
      ...englishToolkitLocale,
      picker: { ...englishToolkitLocale.picker, slotOrder: ['day', 'month', 'year'] },
    };
    // Set before the first getPicker call, which is when the field creates its picker.
    setToolkitLocale(italian);
    const field = new DatePickerField({ value: '2020-02-29' });
    const picker = field.getPicker();
    expect(field.getPicker()).toBe(picker);
    expect(picker.getSlotNames()).toEqual(['day', 'month', 'year']);
    expect(picker.getValue().toDateString()).toBe(new Date(2020, 1, 29).toDateString());
    // 29 February exists in 2020 but not in 2021, so changing only the year must pull the day back
    // to 28.
    picker.setValues({ year: 2021 });
    expect(picker.getValues().day).toBe(28);
  });

  it('takes a new date from its picker and fires change', () => {
    const field = new DatePickerField({ value: '2016-05-31' });
    const change = vi.fn();
    field.on('change', change);
    // Must come before the picker's value is changed: getPicker attaches the change handler and
    // sets the picker back to the field's own value, which would undo a date chosen earlier.
    const picker = field.getPicker();
    picker.setValue(new Date(2017, 0, 2));
    // The Done tap makes the picker report its date; the field then stores it through
    // changeByUser, the path that fires change, unlike a plain setValue.
    picker.element.querySelector<HTMLElement>('[data-item-id="pickerDone"]')?.click();
    expect(field.getValue()?.toDateString()).toBe(new Date(2017, 0, 2).toDateString());
    expect(change).toHaveBeenCalledOnce();
  });
});

describe('select fields', () => {
  // Values run from v1 to v12 while list indexes start at 0, so index 4 is "Choice 5" with value
  // v5.
  const options = Array.from({ length: 12 }, (_, i) => ({ text: `Choice ${i + 1}`, value: `v${i + 1}` }));

  it('answers the label of its value, or none', () => {
    const field = new SelectField({ options, value: 'v3' });
    expect(field.getValueLabel()).toBe('Choice 3');
    field.setValue('missing');
    expect(field.getValueLabel()).toBeNull();
    // With no value given, the field starts on its first option rather than empty.
    expect(new SelectField({ options }).getValue()).toBe('v1');
  });

  it('a tap in the list panel takes the value and hides the panel after 150 ms', () => {
    // Installed before the tap, so the hide delay it starts runs on the fake clock and the test
    // need not wait.
    vi.useFakeTimers();
    const field = new SelectField({ options, usePicker: false, value: 'v1' });
    document.body.append(field.element);
    const change = vi.fn();
    field.on('change', change);
    field.showPicker();
    const panel = field.getListPanel();
    panel.element.querySelector<HTMLElement>('[data-index="4"] .x-list-item-body')?.click();
    expect(field.getValue()).toBe('v5');
    expect(change).toHaveBeenCalledWith(field, 'v5', 'v1');
    // Value and change event come at once, but the panel stays visible until time moves on; 400 ms
    // is well past the 150 ms delay.
    expect(panel.isHidden()).toBe(false);
    vi.advanceTimersByTime(400);
    expect(panel.isHidden()).toBe(true);
    vi.useRealTimers();
  });
});

describe('forms', () => {
  it('reads and writes values by field name', () => {
    // The fields sit inside a field set, so the form must find them below its direct children.
    const form = new FormPanel({
      items: [
        new FieldSet({
          items: [
            new TextField({ name: 'a' }),
            new SelectField({
              name: 'b',
              options: [
                { text: 'X', value: 'x' },
                { text: 'Y', value: 'y' },
              ],
            }),
          ],
        }),
      ],
    });
    // No field is called c, so that key is dropped and does not come back from getValues. The
    // select moves from its first option x to y.
    form.setValues({ a: 'one', b: 'y', c: 'ignored' });
    expect(form.getValues()).toEqual({ a: 'one', b: 'y' });
  });
});

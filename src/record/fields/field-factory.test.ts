/*
 * Drives FieldFactory from a field definition, a raw value and a mode to the widget kind and the
 * configuration it returns. Apart from the handlerRequired cases, which call the static method
 * with a hand-made widget, the tests go through setup, which builds fresh ports and a new factory
 * on each call. A test can therefore change the module list or the port answers of its own fixture
 * without touching another test. The active language table is shared, so the test that switches it
 * must switch it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../../core/lang/index';
import type { FieldDefinition, FieldType } from '../../data/models/block-record';
import { FieldFactory } from './field-factory';
import type { FieldParentView } from './field-factory-ports';
import { field, moduleRecord, portsFixture, users } from './field-factory.test-support';
import type { FieldMode, FieldWidgetKind, RequiredField } from './field-kinds';

/**
 * The fixture is spread into the result, so the returned state and modules are the same objects
 * the ports read. A test may change them after this call and the next port call answers with the
 * change.
 */
function setup(module = 'Contacts', parentView: FieldParentView | null = null) {
  const fixture = portsFixture();
  const factory = new FieldFactory({ ports: fixture.ports, module, parentView });
  // The defaults describe a new record: mode 'create' and a blank id. Tests of a saved record pass
  // 'detail' and an id such as 5. No call options can be given here, so tests that need them call
  // getFieldConfig directly.
  const make = (
    definition: FieldDefinition,
    value?: unknown,
    mode: FieldMode = 'create',
    crmid: number | string = '',
  ) => factory.getFieldConfig(definition, value, { module, crmid }, mode);
  return { ...fixture, factory, make };
}

/**
 * A list of dependents that is not empty is what turns a picklist into a linked one; the table
 * below also has an empty list, which stays a plain select field.
 */
const linkedDetails = { dependents: ['city', 'zone'], mapping: { IT: { city: ['Rome'] } } };
/**
 * The values stand out of alphabetical order, 'b' before 'a', so a test comparing the options also
 * fails if the factory sorts them instead of keeping the given order.
 */
const choices = [
  { value: 'b', label: 'Bee' },
  { value: 'a', label: 'Ay' },
];

describe('the widget of each field type', () => {
  // The value takes part in the choice as well as the type: the integer '12' gets a number field,
  // while '12a' falls back to a text field. '-1.234,5' still counts as a number, with its sign and
  // both separators. The row named 'constructor' guards the lookup by type name, since a plain
  // object inherits a member of that name. The optional last member adds to the definition where
  // the uitype decides.
  const cases: Array<[string, FieldType, unknown, FieldWidgetKind, Partial<FieldDefinition>?]> = [
    ['picklist', { name: 'picklist', picklistValues: choices }, 'a', 'selectfield'],
    [
      'picklist with dependents',
      { name: 'picklist', picklistValues: choices, linkedPicklistDetails: linkedDetails },
      'a',
      'linkedpicklistfield',
    ],
    [
      'picklist with an empty list of dependents',
      { name: 'picklist', linkedPicklistDetails: { dependents: [] } },
      'a',
      'selectfield',
    ],
    ['picklistmultilanguage', { name: 'picklistmultilanguage', picklistValues: choices }, 'a', 'selectfield'],
    ['multipicklist', { name: 'multipicklist', picklistValues: choices }, 'a,b', 'multiselectfield'],
    ['owner', { name: 'owner' }, 1, 'ownerselectfield'],
    ['time', { name: 'time' }, '10:30', 'timepickerfield'],
    ['date', { name: 'date' }, '2026-01-10', 'datepickerfield'],
    ['datetime', { name: 'datetime' }, '2026-01-10 10:30:00', 'datetimepickerfield'],
    ['integer of digits', { name: 'integer' }, '12', 'numberfield'],
    ['integer with a letter', { name: 'integer' }, '12a', 'textfield'],
    ['double with separators and sign', { name: 'double' }, '-1.234,5', 'numberfield'],
    ['double as a number', { name: 'double' }, 3.5, 'numberfield'],
    ['currency', { name: 'currency', symbol: '$' }, '12', 'numberfield'],
    ['phone', { name: 'phone' }, '+39 02', 'phonefield'],
    ['skype', { name: 'skype' }, 'someone', 'skypefield'],
    ['email', { name: 'email' }, 'a@b.example', 'mailbuttonfield'],
    ['file that can be uploaded', { name: 'file' }, 'dir/a.pdf', 'fileuploadfield'],
    ['url', { name: 'url' }, 'https://example.com', 'urlbuttonfield'],
    ['boolean', { name: 'boolean' }, '1', 'checkboxfield'],
    ['text', { name: 'text' }, 'long', 'longtextareafield'],
    ['text of uitype 210', { name: 'text' }, '<b>x</b>', 'htmltextareafield', { uitype: '210' }],
    [
      'text of uitype 210 as a number',
      { name: 'text' },
      '<b>x</b>',
      'htmltextareafield',
      { uitype: 210 as unknown as string },
    ],
    ['signature', { name: 'signature' }, 'data:image/png;base64,AA', 'signaturefield'],
    ['reference to records', { name: 'reference', refersTo: ['Accounts'] }, '', 'relatedtofield'],
    ['reference to users', { name: 'reference', refersTo: ['Users'] }, '', 'selectfield'],
    ['string', { name: 'string' }, 'x', 'textfield'],
    ['a type name outside the table', { name: 'hologram' }, 'x', 'textfield'],
    ['a type named like a member of objects', { name: 'constructor' }, 'x', 'textfield'],
  ];

  it.each(cases)('%s', (_name, type, value, widget, extras) => {
    expect(setup().make(field('f', type, extras), value).widget).toBe(widget);
  });

  // The definition is written out by hand because the field helper always adds a type; here type
  // is undefined, so reading its name without a guard would throw.
  it('makes a field without a type a text field', () => {
    expect(setup().make({ name: 'f' }).widget).toBe('textfield');
  });

  // The field name wins over the type, as the picklist row shows, but just in the Events module:
  // the same name in Contacts keeps the widget of its type.
  it.each([
    ['Events', 'location', 'string', 'locationfield'],
    ['Events', 'location', 'picklist', 'locationfield'],
    ['Events', 'subject', 'string', 'textfield'],
    ['Contacts', 'location', 'string', 'textfield'],
  ] as const)('in %s the field %s of type %s is a %s', (module, name, type, widget) => {
    expect(setup(module).make(field(name, type)).widget).toBe(widget);
  });

  // Each row turns off one of two conditions that the fixture starts with as true, so together
  // with the upload row of the table above they show that a file field needs both for the upload
  // widget.
  it.each([
    ['the capability is off', { fileUploadCapability: false, fileUploadSupported: true }],
    ['the device cannot upload', { fileUploadCapability: true, fileUploadSupported: false }],
  ])('gives a file field a link button when %s', (_name, state) => {
    const s = setup();
    // The factory already exists at this point. The change still counts because the ports look
    // into state on each call, so the factory must ask them when it makes a field and not keep
    // answers from its construction.
    Object.assign(s.state, state);
    expect(s.make(field('filename', 'file'), 'a/b.pdf').widget).toBe('urlbuttonfield');
  });
});

describe('the configuration of each type', () => {
  it('starts every field from its definition', () => {
    const { config } = setup().make(
      field('lastname', 'string', { label: 'Last Name', mandatory: true }),
      'Rossi',
      'detail',
      1234,
    );
    // The comparison covers the whole configuration, so a new key with a defined value fails here
    // until it is added. toEqual treats an undefined key like a missing one, so the options entry
    // just demands that no options are set.
    expect(config).toEqual({
      itemId: 'field_Contacts_1234_lastname',
      name: 'lastname',
      label: 'Last Name',
      placeHolder: '',
      required: true,
      clearIcon: true,
      readOnly: false,
      disabled: false,
      options: undefined,
      hidden: false,
      verticalLayout: true,
      value: 'Rossi',
      listeners: { change: expect.any(Function) },
    });
  });

  // The types are given by bare name, without picklist values or a field value, so the rows also
  // show that the factory copes with a definition that has no choices.
  it.each(['picklist', 'multipicklist', 'owner', 'time', 'date', 'datetime', 'signature'])(
    'a %s field has no clear icon',
    (type) => {
      expect(setup().make(field('f', type)).config.clearIcon).toBe(false);
    },
  );

  // The upper year follows the clock port: 2036 is ten years past the 2026 of the test clock. A
  // test that used the real time would break at the next turn of the year.
  it('gives dates the day/month/year format and years from 1990 to ten past the current one', () => {
    const { config } = setup().make(field('birthday', 'date'));
    expect(config.dateFormat).toBe('d/m/Y');
    expect(config.picker).toEqual({
      dayText: 'Day',
      monthText: 'Month',
      yearText: 'Year',
      yearFrom: 1990,
      yearTo: 2036,
    });
  });

  // The format depends on the language code that the port answers, which is separate from the
  // table that applyLanguage switches. Setting state.language alone is therefore enough here and
  // leaves the texts of other tests as they are.
  it.each([
    ['en_us', 'Y-m-d H:i:s'],
    ['it_it', 'd/m/Y H:i:s'],
  ])('gives date-times in %s the format %s and the date picker', (language, format) => {
    const s = setup();
    s.state.language = language;
    const { config } = s.make(field('date_start', 'datetime'));
    expect(config.dateTimeFormat).toBe(format);
    expect(config.picker).toMatchObject({ yearFrom: 1990, yearTo: 2036 });
  });

  it('takes the picker titles from the language table in use', () => {
    applyLanguage('it_it');
    try {
      expect(setup().make(field('birthday', 'date')).config.picker).toMatchObject({
        dayText: 'Giorno',
        monthText: 'Mese',
        yearText: 'Anno',
      });
    } finally {
      // This runs even when the expectation throws. Without it the Italian table would stay
      // active, and later tests that expect texts such as 'Mandatory field' or '-- Please select
      // --' would fail for a reason unrelated to them.
      applyLanguage('en_us');
    }
  });

  // Each choice changes its shape on the way, from value and label in the definition to value and
  // text in the options, with the order kept.
  it('offers the choices of a multi-choice field without the show-all button', () => {
    const { config } = setup().make(field('tags', { name: 'multipicklist', picklistValues: choices }));
    expect(config).toMatchObject({
      okButtonLabel: 'OK',
      showAllButton: false,
      options: [
        { value: 'b', text: 'Bee' },
        { value: 'a', text: 'Ay' },
      ],
    });
  });

  // A multi-choice field without values gets an empty list and not undefined, unlike the text
  // field above, whose options stay undefined.
  it('offers no choices for a multi-choice field without values', () => {
    expect(setup().make(field('tags', 'multipicklist')).config.options).toEqual([]);
  });

  // The shortening applies to the shown text alone: 'storage/2026/report.pdf' is shown as
  // 'report.pdf', while the value keeps the full path. A name without a slash comes back whole.
  it('opens files in a new window and shows only the file name', () => {
    const { config } = setup().make(field('filename', 'file'), 'storage/2026/report.pdf');
    expect(config.newWindow).toBe(true);
    expect(config.filterFunc?.('storage/2026/report.pdf')).toBe('report.pdf');
    expect(config.filterFunc?.('plain.pdf')).toBe('plain.pdf');
    expect(config.value).toBe('storage/2026/report.pdf');
  });

  // The symbol is appended in brackets only when there is one. Both the empty text and a missing
  // symbol must leave the label bare, without an empty pair of brackets.
  it.each([
    ['$', 'Amount ($)'],
    ['', 'Amount'],
    [undefined, 'Amount'],
  ])('labels a currency field of symbol %j as %s', (symbol, label) => {
    expect(setup().make(field('amount', { name: 'currency', symbol }, { label: 'Amount' })).config.label).toBe(label);
  });
});

describe('the uitype', () => {
  // The definitions here are optional, so a required result comes from the uitype alone. '4' also
  // disables the field and brings its own placeholder, while '23' next to '22' shows that the rule
  // is a list of codes and not a range.
  it.each([
    ['4', { required: true, disabled: true, placeHolder: 'AUTO GENERATED ON SAVE' }],
    ['16', { required: true, disabled: false, placeHolder: 'Mandatory field' }],
    ['20', { required: true, disabled: false, placeHolder: 'Mandatory field' }],
    ['22', { required: true, disabled: false, placeHolder: 'Mandatory field' }],
    ['23', { required: false, disabled: false, placeHolder: '' }],
    ['1', { required: false, disabled: false, placeHolder: '' }],
  ])('%s of an empty optional field', (uitype, expected) => {
    expect(setup().make(field('f', 'string', { uitype }), '').config).toMatchObject(expected);
  });

  // Two placeholder rules meet here, since the field is both empty and mandatory. The auto-number
  // text has to win, because the user cannot fill a disabled field and a call to do so would
  // mislead.
  it('keeps the auto-number text for a mandatory auto-numbered field of a new record', () => {
    const { config } = setup().make(field('contact_no', 'string', { uitype: '4', mandatory: true }), '', 'create');
    expect(config).toMatchObject({ required: true, disabled: true, placeHolder: 'AUTO GENERATED ON SAVE' });
  });
});

describe('the modes', () => {
  it.each(['create', 'edit', 'related'] as const)('shows empty fields in mode %s', (mode) => {
    expect(setup().make(field('f', 'string'), '', mode).config.hidden).toBe(false);
  });

  // The last member tells whether the field is hidden. Hiding follows another rule than the
  // required mark: an integer of 0 is hidden on a saved record, yet it counts as filled in a
  // mandatory field. An amount is judged after its sign is taken off, so '&euro;0.00' is hidden
  // like 0. An empty owner, checkbox or signature stays visible, and '12a' is judged as text
  // because it gets a text field.
  const detail: Array<[string, FieldType | string, unknown, boolean]> = [
    ['text without a value', 'string', undefined, true],
    ['text of null', 'string', null, true],
    ['empty text', 'string', '', true],
    ['text', 'string', 'x', false],
    ['the text 0 of a text field', 'string', '0', false],
    ['integer 0.00', 'integer', '0.00', true],
    ['integer "0"', 'integer', '0', true],
    ['integer 0', 'integer', 0, true],
    ['integer of the empty text', 'integer', '', true],
    ['integer without a value', 'integer', undefined, false],
    ['integer 12a shown as text', 'integer', '12a', false],
    ['double 0.5', 'double', '0.5', false],
    ['currency of 0 after its sign', { name: 'currency' }, '&euro;0.00', true],
    ['currency of the empty text', { name: 'currency' }, '', true],
    ['currency 12', { name: 'currency' }, '&euro;12', false],
    ['picklist of the empty text', { name: 'picklist', picklistValues: choices }, '', true],
    ['picklist with a value', { name: 'picklist', picklistValues: choices }, 'a', false],
    ['multipicklist of the empty text', 'multipicklist', '', true],
    ['time without a value', 'time', null, true],
    ['date without a value', 'date', '', true],
    ['phone without a value', 'phone', '', true],
    ['file without a value', 'file', '', true],
    ['text area without a value', 'text', '', true],
    [
      'reference without a linked record',
      { name: 'reference', refersTo: ['Accounts'] },
      { crmid: 0, display: '' },
      true,
    ],
    [
      'reference with a linked record',
      { name: 'reference', refersTo: ['Accounts'] },
      { crmid: 5, display: 'Acme' },
      false,
    ],
    ['user reference without a user', { name: 'reference', refersTo: ['Users'] }, 0, true],
    ['empty owner', 'owner', '', false],
    ['unchecked checkbox', 'boolean', 0, false],
    ['checkbox without a value', 'boolean', '', false],
    ['signature without a value', 'signature', '', false],
  ];

  it.each(detail)('on a saved record: %s (type %j, value %j) hidden %s', (_name, type, value, hidden) => {
    expect(setup().make(field('f', type), value, 'detail', 5).config.hidden).toBe(hidden);
  });

  // Being required overrides the hiding: the same empty text without these extras is hidden in the
  // table above. Uitype 16 has the same effect as the mandatory flag, because it makes the field
  // required by itself.
  it.each([
    ['mandatory', { mandatory: true }],
    ['of uitype 16', { uitype: '16' }],
  ])('shows a %s field that the detail rule hides', (_name, extras) => {
    const { config } = setup().make(field('f', 'string', extras), '', 'detail', 5);
    expect(config).toMatchObject({ hidden: false, required: true, placeHolder: 'Mandatory field' });
  });
});

describe('read-only fields and the change listener', () => {
  const types = ['string', 'integer', 'picklist', 'owner', 'boolean', 'file', 'date', 'reference'];

  // The fields themselves are editable, so the write permission of the screen alone causes the
  // result. The listeners entry must be missing altogether, not an empty object.
  it.each(types)('a %s field of a screen that may not write is read-only and has no listener', (type) => {
    const { config } = setup('Contacts', { perm_write: false }).make(field('f', type), '1');
    expect(config.readOnly).toBe(true);
    expect(config.listeners).toBeUndefined();
  });

  // A read-only checkbox is disabled as well but still shows its state from the value '1'. The
  // upload capability and the device support are both on here, so the link button follows from the
  // read-only state alone.
  it('disables a read-only checkbox and makes a read-only file field a link button', () => {
    const s = setup('Contacts', { perm_write: false });
    expect(s.make(field('done', 'boolean'), '1').config).toMatchObject({
      readOnly: true,
      disabled: true,
      checked: true,
    });
    expect(s.make(field('filename', 'file'), 'a/b.pdf').widget).toBe('urlbuttonfield');
  });

  // An explicit undefined overwrites the true that the field helper sets, so the third row really
  // tests a missing flag, and that reads as read-only. The text '0' is truthy in JavaScript and
  // must still count as not editable.
  it.each([
    ['editable false', { editable: false }, undefined, true],
    ['editable "0"', { editable: '0' }, undefined, true],
    ['editable missing', { editable: undefined }, undefined, true],
    ['editable "1"', { editable: '1' }, undefined, false],
    ['a screen that may write', {}, { perm_write: true }, false],
  ])('reads %s', (_name, extras, view, readOnly) => {
    const { config } = setup('Contacts', view ?? null).make(field('f', 'string', extras), 'x');
    expect(config.readOnly).toBe(readOnly);
    expect(config.listeners === undefined).toBe(readOnly);
  });

  // There are two separate ways to lose the listener. The first field stays editable, but the call
  // turns the default handler off; the second is the creator field, which is read-only by its name
  // although its definition is editable.
  it('gives no listener when the caller adds its own, and makes the creator read-only', () => {
    const s = setup();
    const made = s.factory.getFieldConfig(field('f', 'string'), 'x', { module: 'Contacts' }, 'detail', {
      useDefaultHandler: false,
    });
    expect(made.config.listeners).toBeUndefined();
    expect(
      s.make(field('smcreatorid', { name: 'reference', refersTo: ['Users'] }), 1).config.listeners,
    ).toBeUndefined();
  });

  // The widget made here carries no field definition, so each listener has to know the type of the
  // field it was built for. The same value 0 gives false for the integer, where it is a quantity,
  // and true for the text field, where it is empty; 'Rossi' then clears the mark, which gives
  // false, true, false.
  it('marks the required field through its listener by the rule of its type', () => {
    const alerts: boolean[] = [];
    const widget = (value: unknown): RequiredField => ({
      isRequired: () => true,
      isDisabled: () => false,
      getValue: () => value,
      setRequiredAlert: (on) => alerts.push(on),
    });
    const s = setup();
    const quantity = s.make(field('quantity', 'integer', { mandatory: true }), '');
    const name = s.make(field('lastname', 'string', { mandatory: true }), '');
    quantity.config.listeners?.change?.(widget(0));
    name.config.listeners?.change?.(widget(0));
    name.config.listeners?.change?.(widget('Rossi'));
    expect(alerts).toEqual([false, true, false]);
  });
});

describe('required fields and placeholders', () => {
  // The placeholder appears when the field is required and also empty. '&euro;0' becomes the
  // amount 0, which is a value in a currency field, so it gets none, whereas the empty text does.
  it.each([
    ['an empty mandatory text', 'string', '', 'Mandatory field'],
    ['a filled mandatory text', 'string', 'x', ''],
    ['a mandatory quantity of 0', 'integer', 0, ''],
    ['a mandatory amount of 0', 'currency', '&euro;0', ''],
    ['a mandatory empty amount', 'currency', '', 'Mandatory field'],
    ['a mandatory picklist without choice', 'picklist', '', 'Mandatory field'],
  ])('%s (type %s, value %j) gets the placeholder %j', (_name, type, value, placeHolder) => {
    expect(setup().make(field('f', type, { mandatory: true }), value).config.placeHolder).toBe(placeHolder);
  });

  it.each([true, 1, '1', 'true'])('reads mandatory %j as required', (mandatory) => {
    expect(setup().make(field('f', 'string', { mandatory })).config.required).toBe(true);
  });

  // Together with the accepted forms above, this rules out a plain truth test of the flag: the
  // text '0' is truthy in JavaScript, so such a test would make the field required.
  it.each([false, 0, '0', undefined])('reads mandatory %j as optional', (mandatory) => {
    expect(setup().make(field('f', 'string', { mandatory })).config.required).toBe(false);
  });
});

describe('values', () => {
  // The euro sign is taken off as a named or numeric entity, in either letter case, before or
  // after the digits. In '&pound;&euro;3' the other entity remains, so the rest is no number and
  // the amount becomes 0.
  it.each([
    ['&euro;12.50', 12.5],
    ['&#8364;1.5', 1.5],
    ['12.50&EURO;', 12.5],
    ['&pound;&euro;3', 0],
    [7, 7],
    ['9', 9],
  ])('reads the amount %j as %j', (value, amount) => {
    expect(setup().make(field('amount', 'currency'), value).config.value).toBe(amount);
  });

  // An empty amount must not turn into 0. In a currency field 0 counts as filled, so a mandatory
  // amount nobody entered would pass as given.
  it.each([
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('leaves the empty amount %j out', (value, shown) => {
    expect(setup().make(field('amount', 'currency'), value).config.value).toBe(shown);
  });

  // The conversion is tied to the field name currency_id. A whole number in text form becomes a
  // number, while a text such as 'EUR' stays as it is and an empty choice is left out.
  it.each([
    ['3', 3],
    [4, 4],
    ['', undefined],
    ['EUR', 'EUR'],
  ])('reads the currency choice %j as %j', (value, shown) => {
    expect(
      setup().make(field('currency_id', { name: 'picklist', picklistValues: [{ value: '3', label: 'Euro' }] }), value)
        .config.value,
    ).toBe(shown);
  });

  // The value and the choices have to be converted together: a value of 3 beside a choice of '3'
  // would not match under strict comparison. The first option comes from the field being mandatory
  // on a new record, and its empty value is not converted to 0.
  it.each([
    ['text', '3'],
    ['numbers', 3],
  ])('reads the currency choices sent as %s as the same ids as the value', (_name, id) => {
    const type = { name: 'picklist', picklistValues: [{ value: id as string, label: 'Euro' }] };
    const { config } = setup().make(field('currency_id', type, { mandatory: true }), '3');
    expect(config.value).toBe(3);
    expect(config.options).toEqual([
      { value: '', text: '-- Please select --' },
      { value: 3, text: 'Euro' },
    ]);
  });

  // This is the counterpart of the currency rows: the same choice '3' under another field name
  // must stay text, so that it still equals the option it belongs to.
  it('leaves the value of another picklist as the record holds it', () => {
    expect(
      setup().make(field('rating', { name: 'picklist', picklistValues: [{ value: '3', label: 'Good' }] }), '3').config
        .value,
    ).toBe('3');
  });

  // The check accepts a fixed set of forms, true, 1, '1' and 'true'. 'yes' and '0' are both truthy
  // in JavaScript, so a plain truth test would wrongly tick them.
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['true', true],
    [false, false],
    ['0', false],
    [0, false],
    ['', false],
    ['yes', false],
  ])('checks a checkbox of value %j: %s', (value, checked) => {
    expect(setup().make(field('done', 'boolean'), value).config.checked).toBe(checked);
  });

  // The value is tested for being a number but passed on unchanged, so '0.00' stays text with its
  // decimals. By the detail rule the two zero fields are hidden in this mode, and even so they
  // keep their value.
  it.each([
    ['12a', 'textfield', '12a'],
    ['0.00', 'numberfield', '0.00'],
    [0, 'numberfield', 0],
  ])('keeps the integer value %j in a %s', (value, widget, shown) => {
    const made = setup().make(field('quantity', 'integer'), value, 'detail', 5);
    expect(made.widget).toBe(widget);
    expect(made.config.value).toBe(shown);
  });

  // The key itself has to be missing. An undefined value would pass toEqual but fails here,
  // because toHaveProperty also finds a key that holds undefined.
  it.each([undefined, null, ''])('puts no value %j into the configuration', (value) => {
    expect(setup().make(field('f', 'string'), value).config).not.toHaveProperty('value');
  });
});

describe('picklist choices', () => {
  // The id follows the mode, blank for 'create' and 5 otherwise, so no row can pair a new record
  // with an id. The last parameter is the name of the type; the field itself is called 'f'
  // throughout.
  const pick = (mode: FieldMode, value: unknown, extras: Partial<FieldDefinition> = {}, name = 'picklist') =>
    setup().make(field('f', { name, picklistValues: choices }, extras), value, mode, mode === 'create' ? '' : 5).config
      .options;
  const pleaseSelect = { value: '', text: '-- Please select --' };
  const blank = { value: '', text: '' };
  const server = [
    { value: 'b', text: 'Bee' },
    { value: 'a', text: 'Ay' },
  ];

  // The rows fix when an entry is put before the server's choices. A mandatory picklist of a new
  // record gets the prompt. On a saved record an empty value gets a blank entry, since no choice
  // of the server has the value '' and nothing would match it; a filled value gets none. The
  // multi-language type has the prompt in both rows, even when 'a' is already chosen.
  it.each([
    ['a mandatory picklist of a new record', 'create', '', { mandatory: true }, 'picklist', [pleaseSelect, ...server]],
    ['the same on a saved record', 'detail', 'a', { mandatory: true }, 'picklist', server],
    ['a mandatory empty picklist on a saved record', 'detail', '', { mandatory: true }, 'picklist', [blank, ...server]],
    ['an optional empty picklist on a saved record', 'detail', '', {}, 'picklist', [blank, ...server]],
    ['an optional picklist of null on a saved record', 'detail', null, {}, 'picklist', [blank, ...server]],
    ['an optional filled picklist on a saved record', 'detail', 'b', {}, 'picklist', server],
    ['an optional picklist of a new record', 'create', '', {}, 'picklist', server],
    [
      'a multi-language picklist on a saved record',
      'detail',
      'a',
      {},
      'picklistmultilanguage',
      [pleaseSelect, ...server],
    ],
    [
      'a multi-language picklist in a related list',
      'related',
      '',
      {},
      'picklistmultilanguage',
      [pleaseSelect, ...server],
    ],
  ] as const)('%s', (_name, mode, value, extras, type, options) => {
    expect(pick(mode, value, extras, type)).toEqual(options);
  });

  it('hides an optional empty picklist of a saved record', () => {
    expect(setup().make(field('f', { name: 'picklist', picklistValues: choices }), '', 'detail', 5).config.hidden).toBe(
      true,
    );
  });

  // toBe compares identity, so the widget must receive the very same details and screen objects,
  // not copies. The call is counted because the screen should hear of each linked picklist once,
  // under the field's name.
  it('gives a linked picklist its details and the screen, and tells the screen its dependents', () => {
    const view = { perm_write: true, addLinkedPicklist: vi.fn() };
    const type = { name: 'picklist', picklistValues: choices, linkedPicklistDetails: linkedDetails };
    const made = setup('Contacts', view).make(field('country', type), 'IT');
    expect(made.widget).toBe('linkedpicklistfield');
    expect(made.config.parentView).toBe(view);
    expect(made.config.linkDetails).toBe(linkedDetails);
    expect(made.config.clearIcon).toBe(false);
    expect(view.addLinkedPicklist).toHaveBeenCalledExactlyOnceWith('country', ['city', 'zone']);
  });

  // Both halves guard the telling of the screen: without a screen there is nobody to call, and
  // with one an empty list of dependents must not cause a call.
  it('makes a linked picklist without a screen, and tells no screen of a plain picklist', () => {
    const view = { addLinkedPicklist: vi.fn() };
    expect(setup().make(field('country', { name: 'picklist', linkedPicklistDetails: linkedDetails })).widget).toBe(
      'linkedpicklistfield',
    );
    setup('Contacts', view).make(field('rating', { name: 'picklist', linkedPicklistDetails: { dependents: [] } }));
    expect(view.addLinkedPicklist).not.toHaveBeenCalled();
  });
});

describe('owner lists', () => {
  // Reads the userid of each entry, so it suits the users list, which comes first; the entries of
  // the groups list have no such key and would give undefined.
  const ids = (entries: readonly unknown[] | undefined) =>
    entries?.map((entry) => (entry as { userid: number }).userid);
  const owner = (
    access: string,
    signedIn: { userid: number; isAdmin: boolean; subusers: number[] } | null,
    value: unknown,
  ) => {
    const s = setup('Contacts');
    s.modules.set('Contacts', moduleRecord('Contacts', access));
    s.state.signedIn = signedIn;
    // The factory takes the module record when the module is set, and setup has already done that
    // with the public record. The line above puts a new object into the map, so without this
    // second call the factory could still judge by the old access.
    s.factory.setModule('Contacts');
    return s.make(field('assigned_user_id', 'owner'), value, 'detail', 5).config.listsConfig;
  };
  const all = users.map((user) => user.userid);

  // For a private module the list is built as the user, then the present owner, then the
  // sub-users, each once and only if the store knows them. User 1 with sub-users 3, 7 and 99 and
  // owner 7 gives 1, 7, 3: the second 7 is dropped and 99 has no entry. The group id 11 is no
  // user, so it adds nothing. An administrator or a public module gets the whole store in its own
  // order.
  it.each([
    [
      'a private module for a user who is no administrator',
      'private',
      { userid: 1, isAdmin: false, subusers: [3, 7, 99] },
      7,
      [1, 7, 3],
    ],
    ['the owner given as text', 'private', { userid: 1, isAdmin: false, subusers: [] }, '7', [1, 7]],
    ['an owner who is the user', 'private', { userid: 7, isAdmin: false, subusers: [1] }, 7, [7, 1]],
    ['a group as owner', 'private', { userid: 3, isAdmin: false, subusers: [] }, 11, [3]],
    ['no owner yet', 'private', { userid: 3, isAdmin: false, subusers: [2] }, '', [3, 2]],
    ['a private module for an administrator', 'private', { userid: 1, isAdmin: true, subusers: [] }, 7, all],
    [
      'a public module for a user who is no administrator',
      'public',
      { userid: 1, isAdmin: false, subusers: [] },
      7,
      all,
    ],
  ] as const)('%s', (_name, access, signedIn, value, expected) => {
    // The rows are declared as constant, which makes their sub-user lists read-only; the copy
    // gives the helper the mutable array its parameter asks for.
    expect(ids(owner(access, { ...signedIn, subusers: [...signedIn.subusers] }, value)?.[0]?.entries)).toEqual(
      expected,
    );
  });

  it('lists the users, then the groups, with their texts', () => {
    const lists = owner('public', { userid: 1, isAdmin: false, subusers: [] }, 1);
    // The entries are taken out before the comparison, because the users are covered by the table
    // above and the groups are checked separately below. The order of the two lists is part of the
    // expectation.
    expect(lists?.map(({ entries: _entries, ...list }) => list)).toEqual([
      {
        kind: 'users',
        itemText: 'complete_name',
        displayField: 'complete_name',
        valueField: 'userid',
        buttonText: 'Users',
      },
      { kind: 'groups', itemText: 'groupname', displayField: 'groupname', valueField: 'groupid', buttonText: 'Groups' },
    ]);
    expect(lists?.[1]?.entries).toEqual([
      { groupid: 11, groupname: 'Marketing' },
      { groupid: 12, groupname: 'Support' },
    ]);
  });

  it('keeps an owner field shown and its value as it is', () => {
    const { config } = setup().make(field('assigned_user_id', 'owner'), 7, 'detail', 5);
    expect(config).toMatchObject({ hidden: false, value: 7, clearIcon: false });
  });
});

describe('references to users', () => {
  // The two definitions differ in nothing but name and label, so the different treatment in the
  // tests below comes from the name smcreatorid.
  const creator = field('smcreatorid', { name: 'reference', refersTo: ['Users'] });
  const assignee = field('reports_to_id', { name: 'reference', refersTo: ['Users'] });

  // The name is looked up in the users store by id, also when the value brings its own text: the
  // object with id 2 shows 'Zeno Boss' and not 'old'. An id the store lacks gives no value, so the
  // bare number 99 is never shown as a name.
  it.each([
    ['an object', { crmid: 2, display: 'old' }, 'Zeno Boss'],
    ['an id', 7, 'Gino Owner'],
    ['an id as text', '3', 'Carla Sub'],
    ['a user no longer in the store', 99, undefined],
    ['no value', '', undefined],
  ])('shows the creator given as %s by name, read-only', (_name, value, name) => {
    const made = setup().make(creator, value, 'detail', 5);
    expect(made.widget).toBe('textfield');
    expect(made.config.readOnly).toBe(true);
    expect(made.config.value).toBe(name);
  });

  it('shows no creator name without users', () => {
    const s = setup();
    // The port is replaced on the object the factory was given, after its construction. This works
    // as long as the factory calls the port when it makes a field and does not keep the list from
    // before.
    s.ports.users = () => [];
    expect(s.make(creator, 2).config.value).toBeUndefined();
  });

  // A filled field gets the store itself and no options. The id is turned into a number, '2' into
  // 2, because the userids in the store are numbers and the choice has to match one of them.
  it.each([
    ['an id', 7, 7],
    ['an object', { crmid: '2', display: 'Zeno' }, 2],
  ])('chooses among the whole users store for a field holding %s', (_name, value, shown) => {
    const { config } = setup().make(assignee, value);
    expect(config).toMatchObject({
      displayField: 'complete_name',
      valueField: 'userid',
      value: shown,
      options: undefined,
    });
    expect(config.usersStore?.map((user) => user.userid)).toEqual(users.map((user) => user.userid));
  });

  // An empty field takes the other way: the users become options behind a blank entry, and no
  // store is given. The id 0 counts as no user here, and the value key is missing, not undefined.
  it.each(['', 0, null])('offers a blank entry before the users for a field holding %j', (value) => {
    const { config } = setup().make(assignee, value);
    expect(config.usersStore).toBeUndefined();
    expect(config.options).toEqual([
      { value: '', text: '' },
      ...users.map((user) => ({ value: user.userid, text: user.complete_name })),
    ]);
    expect(config).not.toHaveProperty('value');
  });
});

describe('references to records', () => {
  // The parameter is unknown and cast on the way in, so that a row can also pass something that is
  // no list, such as the bare text 'Accounts'.
  const reference = (refersTo: unknown) => field('parent_id', { name: 'reference', refersTo: refersTo as string[] });

  // Without a record the field offers its modules: a list when there are several, the plain name
  // when there is one. With a record, setype names the module of that record, or the first
  // permitted one if the value does not say. An id of 0 means no record, and its text 'gone' is
  // dropped. '12 Main Street' must not become id 12, as it would with a parser that stops at the
  // first character that is no digit.
  it.each([
    [
      'two modules without a value',
      ['Accounts', 'Contacts'],
      '',
      { setype: ['Accounts', 'Contacts'], allSetypes: ['Accounts', 'Contacts'] },
      undefined,
    ],
    ['one module without a value', ['Accounts'], null, { setype: 'Accounts' }, undefined],
    [
      'two modules with a value',
      ['Accounts', 'Contacts'],
      { crmid: 5, display: 'Ada', setype: 'Contacts' },
      { crmid: 5, setype: 'Contacts', allSetypes: ['Accounts', 'Contacts'] },
      'Ada',
    ],
    [
      'a value without its module',
      ['Accounts', 'Contacts'],
      { crmid: '5', display: 'Acme' },
      { crmid: 5, setype: 'Accounts', allSetypes: ['Accounts', 'Contacts'] },
      'Acme',
    ],
    ['a bare record id', ['Accounts'], 5, { crmid: 5, setype: 'Accounts', allSetypes: ['Accounts'] }, undefined],
    ['a value of id 0', ['Accounts'], { crmid: 0, display: 'gone' }, { setype: 'Accounts' }, undefined],
    ['a text that only starts with digits', ['Accounts'], '12 Main Street', { setype: 'Accounts' }, undefined],
    ['no modules', [], '', {}, undefined],
    ['modules that are no list', 'Accounts', '', {}, undefined],
  ])('%s', (_name, refersTo, value, expected, shown) => {
    const { widget, config } = setup().make(reference(refersTo), value);
    expect(widget).toBe('relatedtofield');
    const { crmid, setype, allSetypes } = config;
    expect(
      Object.fromEntries(Object.entries({ crmid, setype, allSetypes }).filter(([, entry]) => entry !== undefined)),
    ).toEqual(expected);
    expect(config.value).toBe(shown);
  });
});

describe('item ids', () => {
  // A blank and a null id both leave the middle part empty, which gives two underscores in a row;
  // the word 'null' must not get into the id. A negative id keeps its sign.
  it.each([
    ['Contacts', 'email', '', 'field_Contacts__email'],
    ['Contacts', 'email', null, 'field_Contacts__email'],
    ['Contacts', 'lastname', 1234, 'field_Contacts_1234_lastname'],
    ['Accounts', 'accountname', -12, 'field_Accounts_-12_accountname'],
  ])('in %s the field %s of record %j is %s', (module, name, crmid, itemId) => {
    const s = setup(module);
    expect(s.factory.generateFieldId(field(name, 'string'), { module, crmid })).toBe(itemId);
    // The id in the configuration must equal the one from generateFieldId, so that code which
    // computes an id separately finds the same widget.
    expect(s.factory.getFieldConfig(field(name, 'string'), '', { module, crmid }, 'create').config.itemId).toBe(itemId);
  });
});

describe('the module', () => {
  it('keeps the module record each time the module is set', () => {
    const s = setup('Contacts');
    expect(s.factory.moduleInfo).toMatchObject({ view: 'Contacts' });
    // The map answers undefined for an unknown name, yet moduleInfo must become null. The record
    // of Contacts must not remain either, or fields of the new module would be judged by the
    // access of the old one.
    s.factory.setModule('Nowhere');
    expect(s.factory.moduleInfo).toBeNull();
    expect(s.factory.getModule()).toBe('Nowhere');
  });

  // The settings say false in both halves. The second call passes true as an option, so it shows
  // that the option wins for that call.
  it('takes the layout of the settings unless the call gives one', () => {
    const s = setup();
    s.state.verticalLayout = false;
    expect(s.make(field('f', 'string')).config.verticalLayout).toBe(false);
    expect(
      s.factory.getFieldConfig(field('f', 'string'), '', { module: 'Contacts' }, 'create', { verticalLayout: true })
        .config.verticalLayout,
    ).toBe(true);
  });
});

describe('handlerRequired', () => {
  // The third member separates two outcomes that are easy to mix up: false means the mark was
  // actively cleared, 'untouched' means the widget was not called at all. The value 0 appears with
  // two types, as a filled quantity and as an empty checkbox.
  const cases: Array<
    [string, { required: boolean; disabled: boolean; value: unknown; type?: string }, boolean | 'untouched']
  > = [
    ['an empty required text', { required: true, disabled: false, value: '', type: 'string' }, true],
    ['a filled required text', { required: true, disabled: false, value: 'x', type: 'string' }, false],
    ['a required quantity of 0', { required: true, disabled: false, value: 0, type: 'integer' }, false],
    ['a required checkbox of 0', { required: true, disabled: false, value: 0, type: 'boolean' }, true],
    ['an optional empty field', { required: false, disabled: false, value: '' }, 'untouched'],
    ['a disabled required field', { required: true, disabled: true, value: '' }, 'untouched'],
  ];

  it.each(cases)('%s', (_name, { required, disabled, value, type }, expected) => {
    const setRequiredAlert = vi.fn();
    // The two rows without a type pass no definition. They also have nothing to judge, because an
    // optional or a disabled field is left alone whatever its value.
    const struct = type ? field('f', type) : undefined;
    FieldFactory.handlerRequired({
      isRequired: () => required,
      isDisabled: () => disabled,
      getValue: () => value,
      setRequiredAlert,
      struct,
    });
    if (expected === 'untouched') expect(setRequiredAlert).not.toHaveBeenCalled();
    else expect(setRequiredAlert).toHaveBeenCalledExactlyOnceWith(expected);
  });
});

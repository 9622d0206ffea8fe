// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldConfig, FieldWidget, FieldWidgetKind, RequiredField } from './field-kinds';
import { createFieldWidget, fieldWidgetMaker } from './widget-map';
import { recordDateText } from './widgets/config-values';
import { fakeReferencePorts } from './choice/reference-ports.test-support';
import { fakeFieldPorts } from './widgets/field-ports.test-support';

/**
 * Joins the field ports and the reference ports into the one object the widget maker takes. A test
 * that checks calls on a port must keep the object it passed.
 */
const widgetPorts = () => ({ ...fakeFieldPorts(), references: fakeReferencePorts() });

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A complete configuration with the overrides laid on top, so a test states only the keys it is
 * about. Read-only is on by default; tests that type into a field or check its placeholder turn it
 * off.
 */
function configOf(overrides: Partial<FieldConfig> = {}): FieldConfig {
  return {
    itemId: 'field_Contacts_7_x',
    name: 'x',
    label: 'X',
    placeHolder: '',
    required: false,
    clearIcon: true,
    readOnly: true,
    disabled: false,
    options: undefined,
    hidden: false,
    verticalLayout: false,
    ...overrides,
  };
}

const choices = [
  { value: 'a', text: 'Alpha' },
  { value: 'b', text: 'Beta' },
];

/**
 * The group id is the text "3", while the owner row below passes the number 3, so that row also
 * checks that the two are matched.
 */
const owners: FieldConfig['listsConfig'] = [
  {
    kind: 'users',
    entries: [{ userid: '1', complete_name: 'Ann Smith' }],
    itemText: 'complete_name',
    displayField: 'complete_name',
    valueField: 'userid',
    buttonText: 'Users',
  },
  {
    kind: 'groups',
    entries: [{ groupid: '3', groupname: 'Sales' }],
    itemText: 'groupname',
    displayField: 'groupname',
    valueField: 'groupid',
    buttonText: 'Groups',
  },
];

/** The text a widget shows: its native input's, else its box's; a picture shows as its address. */
function shown(widget: FieldWidget): string {
  // The order decides the answer: a native input wins over a picture, and a picture over an HTML
  // box. A widget with none of them gives the empty text.
  const input = widget.element.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (input) return input.value;
  const image = widget.element.querySelector('img');
  if (image) return image.getAttribute('src') ?? '';
  return widget.element.querySelector('.x-html-area')?.innerHTML ?? '';
}

/**
 * One case of the table: a kind, the configuration keys that matter to it, and what the finished
 * widget must answer and display.
 */
interface Row {
  kind: FieldWidgetKind;
  config: Partial<FieldConfig>;
  /** What `getValue` answers, in the form the record keeps. */
  value: (widget: FieldWidget) => unknown;
  /**
   * Compared by content, so two Date objects for the same moment count as equal.
   */
  expected: unknown;
  shows: string;
  /**
   * False for a widget in which no element carries a name attribute; left out, it counts as true.
   */
  nativeName?: boolean;
}

const answer = (widget: FieldWidget) => widget.getValue();

/**
 * Both parametrised tests below run over these rows, so a new row is checked for its value and for
 * its common flags. Several rows pin a difference between what is given, answered and shown:
 * "12.50" is answered as the number 12.5, the number 6 selects the entry "6", and a file path
 * shows just its last part. The multi-choice row keeps "a,b,c" as its value although "c" has no
 * entry and is left out of the labels. Months in the Date constructor count from 0, so new
 * Date(2026, 2, 5) is 5 March.
 */
const rows: Row[] = [
  { kind: 'textfield', config: { value: 'Ann' }, value: answer, expected: 'Ann', shows: 'Ann' },
  { kind: 'numberfield', config: { value: '12.50' }, value: answer, expected: 12.5, shows: '12.5' },
  { kind: 'selectfield', config: { options: choices, value: 'b' }, value: answer, expected: 'b', shows: 'Beta' },
  {
    kind: 'selectfield',
    config: {
      options: [
        { value: '5', text: 'Euro' },
        { value: '6', text: 'Dollar' },
      ],
      value: 6,
    },
    value: answer,
    expected: '6',
    shows: 'Dollar',
  },
  {
    kind: 'selectfield',
    config: {
      usersStore: [
        { userid: '1', complete_name: 'Ann Smith' },
        { userid: '2', complete_name: 'Bob Jones' },
      ],
      displayField: 'complete_name',
      valueField: 'userid',
      value: 2,
    },
    value: answer,
    expected: '2',
    shows: 'Bob Jones',
  },
  { kind: 'checkboxfield', config: { value: '1', checked: true }, value: answer, expected: true, shows: '' },
  {
    kind: 'datepickerfield',
    config: { value: '2026-03-05', dateFormat: 'd/m/Y' },
    // This widget answers a Date, which is turned into the record's text before comparing, so that
    // the row states the form a save would use.
    value: (widget) => recordDateText(widget.getValue() as Date | null),
    expected: '2026-03-05',
    shows: '05/03/2026',
  },
  {
    kind: 'datepickerfield',
    config: { value: new Date(2026, 2, 5), dateFormat: 'd/m/Y' },
    // Same expectation as the row before, this time starting from a Date instead of a text: both
    // forms must give the same day.
    value: (widget) => recordDateText(widget.getValue() as Date | null),
    expected: '2026-03-05',
    shows: '05/03/2026',
  },
  {
    kind: 'phonefield',
    config: { value: '+39 02 1234' },
    value: answer,
    expected: '+39 02 1234',
    shows: '+39 02 1234',
  },
  { kind: 'skypefield', config: { value: 'ann.smith' }, value: answer, expected: 'ann.smith', shows: 'ann.smith' },
  {
    kind: 'mailbuttonfield',
    config: { value: 'ann@example.test' },
    value: answer,
    expected: 'ann@example.test',
    shows: 'ann@example.test',
  },
  {
    kind: 'urlbuttonfield',
    config: { value: 'www.example.test' },
    value: answer,
    expected: 'www.example.test',
    shows: 'www.example.test',
  },
  {
    kind: 'longtextareafield',
    config: { value: 'Line one\nLine two' },
    value: answer,
    expected: 'Line one\nLine two',
    shows: 'Line one\nLine two',
  },
  {
    kind: 'htmltextareafield',
    config: { value: '<p>Hi <b>there</b></p>', cls: 'textarea-html', maxRows: 6, rowHeight: 16, autoExpand: true },
    value: answer,
    expected: '<p>Hi <b>there</b></p>',
    shows: '<p>Hi <b>there</b></p>',
    nativeName: false,
  },
  {
    kind: 'locationfield',
    config: { value: 'Via Roma 1, Milano' },
    value: answer,
    expected: 'Via Roma 1, Milano',
    shows: 'Via Roma 1, Milano',
  },
  {
    kind: 'relatedtofield',
    config: { value: 'ACME Inc.', crmid: 42, setype: 'Accounts', allSetypes: ['Accounts'] },
    value: answer,
    expected: '42',
    shows: 'ACME Inc.',
  },
  {
    kind: 'linkedpicklistfield',
    config: { options: choices, value: 'a' },
    value: answer,
    expected: 'a',
    shows: 'Alpha',
  },
  {
    kind: 'multiselectfield',
    config: { options: choices, value: 'a,b,c' },
    value: answer,
    expected: 'a,b,c',
    shows: 'Alpha, Beta',
  },
  { kind: 'ownerselectfield', config: { listsConfig: owners, value: 3 }, value: answer, expected: '3', shows: 'Sales' },
  { kind: 'timepickerfield', config: { value: '09:30' }, value: answer, expected: '09:30', shows: '09:30' },
  {
    kind: 'datetimepickerfield',
    config: { value: '2026-03-05 09:30:00', dateTimeFormat: 'd/m/Y H:i:s' },
    value: answer,
    expected: new Date(2026, 2, 5, 9, 30),
    shows: '05/03/2026 09:30:00',
  },
  {
    kind: 'datetimepickerfield',
    config: { value: new Date(2026, 2, 5, 9, 30), dateTimeFormat: 'd/m/Y H:i:s' },
    value: answer,
    expected: new Date(2026, 2, 5, 9, 30),
    shows: '05/03/2026 09:30:00',
  },
  {
    kind: 'signaturefield',
    config: { value: 'data:image/png;base64,iVBORw0KGgo=' },
    value: answer,
    expected: 'data:image/png;base64,iVBORw0KGgo=',
    shows: 'data:image/png;base64,iVBORw0KGgo=',
    nativeName: false,
  },
  {
    kind: 'fileuploadfield',
    config: { value: 'storage/2026/December/12_offer.pdf', newWindow: true },
    value: answer,
    expected: 'storage/2026/December/12_offer.pdf',
    shows: '12_offer.pdf',
  },
];

describe('making the widget a pair names', () => {
  it('covers every kind of widget', () => {
    // The Record type makes the type checker demand an entry for every kind. A kind added to the
    // union has to be listed here, and the comparison below then fails until a row covers it.
    const kinds: Record<FieldWidgetKind, true> = {
      textfield: true,
      numberfield: true,
      selectfield: true,
      checkboxfield: true,
      datepickerfield: true,
      phonefield: true,
      skypefield: true,
      mailbuttonfield: true,
      urlbuttonfield: true,
      longtextareafield: true,
      htmltextareafield: true,
      locationfield: true,
      relatedtofield: true,
      linkedpicklistfield: true,
      multiselectfield: true,
      ownerselectfield: true,
      timepickerfield: true,
      datetimepickerfield: true,
      signaturefield: true,
      fileuploadfield: true,
    };
    // Sets drop repeats, so the kinds with several rows, such as the three of selectfield, count
    // once.
    expect(new Set(rows.map((row) => row.kind))).toEqual(new Set(Object.keys(kinds)));
  });

  it.each(rows)(
    'a $kind carries the item id, the name, the value and read-only of the configuration',
    ({ kind, config, value, expected, shows, nativeName = true }) => {
      // The row's keys are laid over the defaults, so the item id, the name and read-only checked
      // below come from configOf.
      const widget = createFieldWidget({ widget: kind, config: configOf(config) }, widgetPorts());
      expect(widget.element.dataset.itemId).toBe('field_Contacts_7_x');
      expect(widget.name).toBe('x');
      // The widget's own name is checked for all rows, the name attribute only where the widget
      // has an element that carries it.
      if (nativeName) expect(widget.element.querySelector('[name]')?.getAttribute('name')).toBe('x');
      expect(value(widget)).toEqual(expected);
      expect(shown(widget)).toBe(shows);
      expect(widget.isReadOnly()).toBe(true);
    },
  );

  it.each(rows)(
    'a $kind takes the label, the required, read-only, disabled, hidden and layout keys',
    ({ kind, config }) => {
      // The flags come after the row's own keys and so win over them. Each is the opposite of its
      // default in configOf, so a widget that ignored one would be noticed.
      const widget = createFieldWidget(
        {
          widget: kind,
          config: configOf({
            ...config,
            label: 'Amount',
            required: true,
            readOnly: false,
            disabled: true,
            hidden: true,
            verticalLayout: true,
          }),
        },
        widgetPorts(),
      );
      // Compared as one list, so a failure shows all six answers together; the order must match
      // the expected list.
      expect([
        widget.getLabel(),
        widget.isRequired(),
        widget.isReadOnly(),
        widget.isDisabled(),
        widget.isHidden(),
        widget.getVerticalLayout(),
      ]).toEqual(['Amount', true, false, true, true, true]);
    },
  );

  it('shows the placeholder of the configuration', () => {
    const widget = createFieldWidget(
      { widget: 'textfield', config: configOf({ placeHolder: 'Mandatory field', readOnly: false }) },
      widgetPorts(),
    );
    expect(widget.element.querySelector('input')?.placeholder).toBe('Mandatory field');
  });

  it('wires the change listener of the configuration to the field, which it receives', () => {
    // The listener does real work besides being counted: it raises the required alert when the
    // field it receives is empty, which the class checked at the end depends on.
    const change = vi.fn((field: RequiredField) => field.setRequiredAlert(field.getValue() === ''));
    // Here the ports are given first and the returned function makes the widget, whereas
    // createFieldWidget takes both at once.
    const widget = fieldWidgetMaker(widgetPorts())({
      widget: 'textfield',
      config: configOf({ readOnly: false, required: true, value: 'Ann', listeners: { change } }),
    });
    const input = widget.element.querySelector('input')!;
    // Focus, new text, then the change event: the order in which a browser reports an edit.
    // Setting the input's value from code fires no event, so the change has to be sent by hand.
    input.dispatchEvent(new FocusEvent('focus'));
    input.value = '';
    input.dispatchEvent(new Event('change'));
    // Strict on both counts: a second call, or any argument besides the widget, fails the test.
    expect(change).toHaveBeenCalledExactlyOnceWith(widget);
    expect(widget.element.classList).toContain('x-field-mustbefilled');
  });

  // A plain Date would roll 30 February over into March, so the third row shows that the parts are
  // checked and not merely passed on. The last row has one character too many for a date.
  it.each([
    ['an empty date', ''],
    ['the zero date', '0000-00-00'],
    ['a day the month lacks', '2026-02-30'],
    ['a date in another form', '05/03/2026x'],
  ])('a date picker with %s holds no date', (_case, value) => {
    const widget = createFieldWidget({ widget: 'datepickerfield', config: configOf({ value }) }, widgetPorts());
    expect(widget.getValue()).toBeNull();
  });

  it('a file field made as a link opens its path on the server, a link field its address as a web page', () => {
    const ports = widgetPorts();
    const file = createFieldWidget(
      {
        widget: 'urlbuttonfield',
        config: configOf({
          value: 'storage/a/b/c.pdf',
          newWindow: true,
          // Keeps what follows the last slash: "storage/a/b/c.pdf" gives "c.pdf". Without a slash
          // lastIndexOf gives -1, so the slice starts at 0 and the whole text stays.
          filterFunc: (value) => value.slice(value.lastIndexOf('/') + 1),
        }),
      },
      ports,
    );
    // Also begins with "storage", but has neither newWindow nor a filter, so the start of the text
    // alone must not make it a path on the server.
    const link = createFieldWidget(
      { widget: 'urlbuttonfield', config: configOf({ value: 'storage.example.test/c.pdf' }) },
      ports,
    );
    file.getSideButton()?.element.click();
    link.getSideButton()?.element.click();
    // The calls are listed in the order of the clicks. The file's path is joined to the server's
    // address, the link only gets a scheme in front, and both pass true as second argument.
    expect(ports.openUrl.mock.calls).toEqual([
      ['https://crm.example.test/storage/a/b/c.pdf', true],
      ['http://storage.example.test/c.pdf', true],
    ]);
  });

  it('a signature that is no picture shows no picture, never an address to load', () => {
    const widget = createFieldWidget(
      { widget: 'signaturefield', config: configOf({ value: 'https://tracker.example.test/p.png' }) },
      widgetPorts(),
    );
    const image = widget.element.querySelector('img');
    // With no src attribute the browser has nothing to request. The value is null as well, so the
    // address is not answered to a later save either.
    expect([image?.hasAttribute('src'), image?.hidden, widget.getValue()]).toEqual([false, true, null]);
  });
});

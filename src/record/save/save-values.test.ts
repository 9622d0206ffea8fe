// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FieldDefinition } from '../../data/models/block-record';
import type { FieldWidget, FieldWidgetKind } from '../fields/field-kinds';
import type { SavingField } from '../screen/record-saving';
import {
  cleanSqlValues,
  clockText,
  prepareSaveValues,
  saveEnvelope,
  saveFieldValues,
  validateSaveValues,
  type LocalRowInput,
  type PrepareInput,
} from './save-values';
import { changedValues } from './changed-values';
import { DateTimePicker } from '../fields/dates/date-time-picker';

/**
 * Pins down how form values turn into what a save sends, and how those values then turn into the
 * row stored on the device. Fake fields go through prepareSaveValues, the result is checked by
 * validateSaveValues for events, and cleanSqlValues shapes the local row, the same sequence
 * saveRecord runs. The last group follows a real date-time picker along that path and adds
 * changedValues, which compares two readings of the form. The cases share one fixed clock and a
 * fixed temporary id, so expected results can be written out in full.
 */
const now = new Date(2026, 2, 7, 9, 5, 4, 600);
/**
 * The 600 milliseconds in the clock make rounding visible: this number stands for 09:05:05, while
 * the text times expected further down say 09:05:04. A change from rounding to cutting off, or the
 * reverse, fails a case.
 */
const seconds = Math.round(now.getTime() / 1000);

/** A form field whose widget gives a fixed value; a link field also shows a text and a module. */
function field(
  name: string,
  type: string,
  widget: FieldWidgetKind,
  value: unknown,
  extra: Partial<FieldDefinition> & { dynfield?: boolean } = {},
): SavingField {
  // The dynfield flag sits beside the definition in a SavingField, not inside it, so it is taken
  // out before the rest of the extras are spread over the name and type.
  const { dynfield = false, ...definition } = extra;
  const made = {
    // The value is fixed, so a later setValue on this fake changes nothing that getValue returns.
    // The cast below hides that just four widget methods exist here; code that starts calling
    // another one fails at run time, not at type checking.
    getValue: () => value,
    setValue: vi.fn(),
    getDisplay: () => `Display of ${String(value)}`,
    getSetype: () => 'Accounts',
  } as unknown as FieldWidget;
  return { widget: made, pair: { widget }, definition: { name, type: { name: type }, ...definition }, dynfield };
}

/**
 * Keyed by definition name, as RecordSaver builds its own map. Two fields with the same name would
 * leave the later one alone in the map.
 */
const fieldsOf = (...fields: SavingField[]) => new Map(fields.map((entry) => [entry.definition.name, entry]));
/**
 * Raw widget values by field name, standing in for what the screen's formValues gives. No
 * conversion happens here, so a change of form in the results comes from the code under test.
 */
const valuesOf = (fields: Map<string, SavingField>) =>
  Object.fromEntries([...fields].map(([name, entry]) => [name, entry.widget.getValue()]));

/**
 * The defaults describe an update of a server record with no parent and no temporary id. The
 * overrides are spread last, so a case names just the inputs it is about.
 */
function prepare(fields: Map<string, SavingField>, more: Partial<PrepareInput> = {}) {
  return prepareSaveValues({
    module: 'Accounts',
    mode: 'update',
    temporaryId: null,
    formValues: valuesOf(fields),
    fields,
    savedValues: {},
    parent: null,
    // A constant id lets cases expect -12 outright, and repeated calls on one input agree with
    // each other.
    newTemporaryId: () => -12,
    now,
    ...more,
  });
}

describe('the values a save sends', () => {
  // Each row holds a title, one field and the value expected under that field's name. The dates
  // are built from local parts and expected with the same clock digits, so the cases also show
  // that no shift to another time zone takes place.
  it.each([
    [
      'a date becomes year-month-dayThours:minutes:seconds',
      field('birthday', 'date', 'datepickerfield', new Date(2024, 0, 3, 7, 8, 9)),
      '2024-01-03T07:08:09',
    ],
    [
      'a date-time given as text stays',
      field('closed', 'datetime', 'datetimepickerfield', '03/01/2024 07:08'),
      '03/01/2024 07:08',
    ],
    [
      'a timestamp date becomes the server form',
      field('seen', 'timestamp', 'datetimepickerfield', new Date(2024, 11, 31, 23, 59, 0)),
      '2024-12-31T23:59:00',
    ],
    ['a link to a record becomes its id', field('account_id', 'reference', 'relatedtofield', '42'), 42],
    ['a link to nothing becomes 0', field('account_id', 'reference', 'relatedtofield', ''), 0],
    ['a checked box becomes 1', field('donotcall', 'boolean', 'checkboxfield', true), 1],
    ['an unchecked box becomes 0', field('donotcall', 'boolean', 'checkboxfield', false), 0],
    ['a text stays', field('accountname', 'string', 'textfield', 'Acme'), 'Acme'],
  ])('%s', (_case, entry, sent) => {
    expect(prepare(fieldsOf(entry))[entry.definition.name]).toEqual(sent);
  });

  // The field is left out because its definition says editable: false. The other fields in these
  // cases carry no editable flag at all, and a missing flag counts as editable.
  it('drops the fields that may not be edited', () => {
    expect(
      prepare(
        fieldsOf(
          field('accountname', 'string', 'textfield', 'Acme'),
          field('account_no', 'string', 'textfield', 'ACC1', { editable: false }),
        ),
      ),
    ).not.toHaveProperty('account_no');
  });

  it.each([
    [
      'a new record: a new temporary id, its creation time and the time',
      { mode: 'create' as const },
      { ctimestamp: seconds, temp_crmid: -12, timestamp: seconds },
    ],
    [
      'a new file: its file status too',
      { mode: 'create' as const, module: 'Myfiles' },
      { ctimestamp: seconds, temp_crmid: -12, filestatus: '1', timestamp: seconds },
    ],
    [
      'a record under its temporary id: that id and the time, no creation time',
      { temporaryId: -10 },
      { temp_crmid: -10, timestamp: seconds },
    ],
    ['a record of the server: only the time', {}, { timestamp: seconds }],
    [
      'opened from another record: that record, first',
      { parent: { module: 'Contacts', crmid: 7 } },
      { APP_DATA: { parent_module: 'Contacts', parent_id: 7 }, timestamp: seconds },
    ],
    [
      'changed product lines: their block before the parent record',
      { productBlock: { products: [{ lineTotal: 5 }] }, parent: { module: 'Accounts', crmid: 3 } },
      {
        product_block: { products: [{ lineTotal: 5 }] },
        APP_DATA: { parent_module: 'Accounts', parent_id: 3 },
        timestamp: seconds,
      },
    ],
    ['unchanged product lines: no block', { productBlock: null }, { timestamp: seconds }],
  ])('%s', (_case, more, added) => {
    // With an empty form, the result holds nothing but what the save itself adds, so each expected
    // object is complete.
    const values = prepare(fieldsOf(), more);
    expect(values).toEqual(added);
    // toEqual ignores key order and keys whose value is undefined. Comparing the key lists checks
    // both: the parent data must come ahead of the times, and unchanged product lines must not
    // leave an undefined product_block behind.
    expect(Object.keys(values)).toEqual(Object.keys(added));
  });

  it('splits into the field values every save sends and the envelope of a queued one', () => {
    const fields = fieldsOf(field('accountname', 'string', 'textfield', 'ACME'));
    // Written out in full because all three functions receive this same input, while the prepare
    // helper calls just one of them.
    const input: PrepareInput = {
      module: 'Myfiles',
      mode: 'create',
      temporaryId: null,
      formValues: valuesOf(fields),
      fields,
      savedValues: {},
      parent: { module: 'Contacts', crmid: 7 },
      newTemporaryId: () => -12,
      now,
    };
    expect(saveFieldValues(input)).toEqual({
      accountname: 'ACME',
      APP_DATA: { parent_module: 'Contacts', parent_id: 7 },
    });
    expect(saveEnvelope(input)).toEqual({ ctimestamp: seconds, temp_crmid: -12, filestatus: '1', timestamp: seconds });
    // The two halves share no key here, so the spread loses nothing. It holds across separate
    // calls because the id source gives -12 each time; with a counter, the two sides would carry
    // different ids.
    expect(prepareSaveValues(input)).toEqual({ ...saveFieldValues(input), ...saveEnvelope(input) });
  });

  it('a process record: the dynamic form takes the edited values, its fields leave the values, the process data is copied', () => {
    const dynaform = JSON.stringify({
      blocks: [
        {
          blockid: 1,
          tlabel: 'Step',
          fields: [
            { name: 'dyn_amount', value: '1' },
            { name: 'dyn_note', value: 'old' },
          ],
        },
      ],
      version: 3,
    });
    // dyn_amount is on the form with the dynfield flag, so its 5 goes into the saved dynamic form
    // in place of the text '1'. dyn_note has no form field and must keep 'old', and the version
    // beside the blocks must survive the rewrite.
    const values = prepare(
      fieldsOf(
        field('subject', 'string', 'textfield', 'Run'),
        field('dyn_amount', 'integer', 'numberfield', 5, { dynfield: true }),
      ),
      {
        module: 'Processes',
        savedValues: { dynaform, processmaker: 'pm-1', running_process: 'rp-2' },
      },
    );
    expect(values).not.toHaveProperty('dyn_amount');
    // The dynamic form is sent as JSON text; parsing it first keeps the comparison independent of
    // spacing and key order.
    expect(JSON.parse(String(values['dynaform']))).toEqual({
      blocks: [
        {
          blockid: 1,
          tlabel: 'Step',
          fields: [
            { name: 'dyn_amount', value: 5 },
            { name: 'dyn_note', value: 'old' },
          ],
        },
      ],
      version: 3,
    });
    // No form field holds the two process values: they come from savedValues, so a form that
    // doesn't show them still sends them.
    expect([values['processmaker'], values['running_process'], values['subject']]).toEqual(['pm-1', 'rp-2', 'Run']);
  });

  it('a module with signatures sends the signature field as `signature`', () => {
    const values = prepare(fieldsOf(field('sign', 'string', 'signaturefield', 'data:image/png;base64,AAA')), {
      module: 'HelpDesk',
    });
    expect(values['signature']).toBe('data:image/png;base64,AAA');
    // The same field in the default module, Accounts, yields no signature key, so the module
    // decides and not the widget kind alone.
    expect(prepare(fieldsOf(field('sign', 'string', 'signaturefield', 'x')))).not.toHaveProperty('signature');
  });
});

describe('an event must end after it starts', () => {
  // A false result makes saveRecord alert and stop before anything is written or queued. The end
  // must be strictly later, compared by day and minute: 9:05 and 09:05:00 tie and are refused.
  // When a separate time is given, the time part inside the date counts for nothing, as the row
  // with T00:00:00 and 14:30 shows.
  it.each([
    ['a later end', '2026-05-10', '9:05', '2026-05-10', '10:00', true],
    [
      '"9:05" is before "10:00" (text comparison of unpadded times would say after)',
      '2026-05-10',
      '9:05',
      '2026-05-10',
      '10:00:00',
      true,
    ],
    ['"9:05" and "09:05:00" are the same minute: refused', '2026-05-10', '9:05', '2026-05-10', '09:05:00', false],
    ['the same date and minute: refused', '2026-05-10T00:00:00', '14:30', '2026-05-10', '14:30', false],
    ['an earlier end day: refused', '2026-05-11', '08:00', '2026-05-10', '18:00', false],
    ['a later end day with an earlier hour', '2026-05-10', '18:00', '2026-05-11', '08:00', true],
  ])('%s', (_case, dateStart, timeStart, dueDate, timeEnd, valid) => {
    expect(
      validateSaveValues('Events', {
        date_start: dateStart,
        time_start: timeStart,
        due_date: dueDate,
        time_end: timeEnd,
      }),
    ).toBe(valid);
  });

  // With no time_start or time_end, the time of day is read from the date values themselves,
  // whether a space or a T separates it. Bare days carry no time, so two equal days tie and are
  // refused.
  it.each([
    ['a later end on the same day', '2026-05-10 09:30:00', '2026-05-10 11:00:00', true],
    ['the same moment: refused', '2026-05-10 09:30:00', '2026-05-10 09:30:00', false],
    ['an earlier end on the same day: refused', '2026-05-10 11:00:00', '2026-05-10 09:30:00', false],
    ['moments sent in their ISO form', '2026-05-10T09:30:00', '2026-05-10T11:00:00', true],
    ['bare days of the same date: refused', '2026-05-10', '2026-05-10', false],
  ])(
    'without times of their own, the moments of the date-time fields count: %s',
    (_case, dateStart, dueDate, valid) => {
      expect(validateSaveValues('Events', { date_start: dateStart, due_date: dueDate })).toBe(valid);
    },
  );

  // Both moments fall on 10 May 2026, since months count from 0. If only the day were kept, 09:30
  // and 11:00 would tie and the first check would fail; the swapped pair then proves that the
  // order matters.
  it('a start and an end given as dates count with their time of day', () => {
    expect(
      validateSaveValues('Events', {
        date_start: new Date(2026, 4, 10, 9, 30),
        due_date: new Date(2026, 4, 10, 11, 0),
      }),
    ).toBe(true);
    expect(
      validateSaveValues('Events', {
        date_start: new Date(2026, 4, 10, 11, 0),
        due_date: new Date(2026, 4, 10, 9, 30),
      }),
    ).toBe(false);
  });

  it('other modules are not checked', () => {
    // This end lies before its start and would be refused for Events, so the true answer comes
    // from the module name.
    expect(
      validateSaveValues('Calendar', {
        date_start: '2026-05-11',
        time_start: '10:00',
        due_date: '2026-05-10',
        time_end: '09:00',
      }),
    ).toBe(true);
  });

  // The accepted form is padded hours and minutes: blanks are trimmed and seconds dropped. An hour
  // of 24 or a text without minutes gives null rather than a guess. The %j in the title prints
  // quotes, which keeps the blanks around 23:59 visible.
  it.each([
    ['9:05', '09:05'],
    ['09:05:00', '09:05'],
    [' 23:59 ', '23:59'],
    ['24:00', null],
    ['9', null],
  ])('the time %j reads as %j', (text, clock) => {
    expect(clockText(text)).toBe(clock);
  });
});

describe('the local row of a save', () => {
  const definitions: FieldDefinition[] = [
    { name: 'account_id', type: { name: 'reference' } },
    { name: 'contact_id', type: { name: 'reference' } },
    { name: 'birthday', type: { name: 'date' } },
  ];

  // The two links take different roads: account_id has a link field on the form, while contact_id
  // is known only from the values given when the screen opened. The definitions tell which values
  // are links or dates, so nickname, which has none, passes through untouched.
  function clean(values: Record<string, unknown>, more: Partial<LocalRowInput> = {}) {
    return cleanSqlValues(values, {
      module: 'Contacts',
      crmid: 12,
      mode: 'update',
      definitions,
      fields: fieldsOf(field('account_id', 'reference', 'relatedtofield', '42')),
      forcedInitValues: { contact_id: { crmid: 5, display: 'Anna', setype: 'Contacts' } },
      currentUserId: '3',
      now,
      entityName: 'Rossi',
      ...more,
    });
  }

  it.each([
    [
      'a link of a link field keeps its id, text and module',
      { account_id: 42 },
      { account_id: JSON.stringify({ crmid: 42, display: 'Display of 42', setype: 'Accounts' }) },
    ],
    [
      'a link given when the screen opened keeps that value',
      { contact_id: 5 },
      { contact_id: JSON.stringify({ crmid: 5, display: 'Anna', setype: 'Contacts' }) },
    ],
    ['a link to nothing stays', { account_id: 0 }, { account_id: 0 }],
    ['a date in the server form keeps the day', { birthday: '2024-01-03T07:08:09' }, { birthday: '2024-01-03' }],
    ['a date value keeps the day', { birthday: new Date(2024, 0, 3, 7, 8, 9) }, { birthday: '2024-01-03' }],
    ['fields of no block stay', { nickname: '2024-01-03T07:08:09' }, { nickname: '2024-01-03T07:08:09' }],
  ])('%s', (_case, values, expected) => {
    // A partial match, because the row also gains its id, change time and name. The links are JSON
    // text compared character by character, so the key order crmid, display, setype matters, as
    // does 42 being a number although the widget holds text.
    expect(clean(values)).toMatchObject(expected);
  });

  it('an existing record: its id, the change time, the name, the owner when assigned', () => {
    expect(clean({ assigned_user_id: 8 })).toEqual({
      assigned_user_id: 8,
      crmid: 12,
      owner: 8,
      modifiedtime: '2026-03-07 09:05:04',
      entityname: 'Rossi',
    });
    // An assigned user of -1 doesn't count as an owner, so the row gets no owner key and an update
    // leaves that column out.
    expect(clean({ assigned_user_id: -1 })).not.toHaveProperty('owner');
  });

  it('a new record: its temporary id, the creation time, the signed-in user as creator and owner, every right', () => {
    // The screen has no id yet, so the row's crmid comes from temp_crmid. The creation time shows
    // second 04 although ctimestamp was rounded up to 05: it is formatted from the clock, not from
    // ctimestamp.
    expect(clean({ temp_crmid: -12, ctimestamp: seconds }, { crmid: '', mode: 'create' })).toEqual({
      temp_crmid: -12,
      ctimestamp: seconds,
      crmid: -12,
      createdtime: '2026-03-07 09:05:04',
      creator: '3',
      owner: '3',
      perm_delete: 1,
      perm_write: 1,
      modifiedtime: '2026-03-07 09:05:04',
      entityname: 'Rossi',
    });
  });

  // The two lengths sit on either side of the limit. At 41 characters the subject becomes 40 plus
  // three dots, 43 in all; at exactly 40 nothing is cut and no dots are added.
  it.each([
    ['41 characters: the first 40 and "..."', 'x'.repeat(41), `${'x'.repeat(40)}...`],
    ['exactly 40 characters: whole', 'y'.repeat(40), 'y'.repeat(40)],
  ])(
    'a new note without subject takes it from a description of %s, and the form shows it',
    (_case, description, subject) => {
      const shown = vi.fn();
      expect(
        clean({ description, temp_crmid: -12 }, { module: 'MyNotes', crmid: '', mode: 'create', showSubject: shown })[
          'subject'
        ],
      ).toBe(subject);
      // The callback matters because saveRecord uses it to put the subject into the form's own
      // field; without it the row and the screen would disagree.
      expect(shown).toHaveBeenCalledWith(subject);
    },
  );

  it("a process record: the dynamic form's dates keep their day", () => {
    const dynaform = JSON.stringify({
      blocks: [
        {
          blockid: 1,
          tlabel: 'Step',
          fields: [{ name: 'dyn_day', type: { name: 'date' }, value: '2024-05-06T00:00:00' }],
        },
      ],
    });
    const row = clean({ dynaform }, { module: 'Processes' });
    // dyn_day is absent from the module's definitions: its date type stands inside the dynamic
    // form itself, and that is what gets the time cut off.
    expect(JSON.parse(String(row['dynaform'])).blocks[0].fields[0].value).toBe('2024-05-06');
  });
});

describe('a date-time field through the save', () => {
  const definition: FieldDefinition = { name: 'date_start', type: { name: 'datetime' } };
  // A real picker replaces the fake widget here, so its own reading and setting of values takes
  // part in the test.
  const saving = (picker: DateTimePicker) =>
    fieldsOf({
      widget: picker as unknown as FieldWidget,
      pair: { widget: 'datetimepickerfield' },
      definition,
      dynfield: false,
    });
  // The field map is empty on purpose: the date-time conversion needs nothing but the definition's
  // type.
  const row = (values: Record<string, unknown>) =>
    cleanSqlValues(values, {
      module: 'Events',
      crmid: 12,
      mode: 'update',
      definitions: [definition],
      fields: new Map(),
      forcedInitValues: {},
      currentUserId: '3',
      now,
      entityName: 'Visit',
    });

  it('goes to the server as its date, and the local row keeps "Y-m-d H:i:s"', () => {
    const picker = new DateTimePicker({ name: 'date_start', value: '2024-03-05 14:30:00' });
    // This first reading plays the part of the values RecordSaver keeps when a record is read, the
    // base for finding changes later.
    const read = prepare(saving(picker));
    expect(read['date_start']).toBe('2024-03-05T14:30:00');
    // Unlike a date field, which keeps only its day, a date-time field keeps its clock time, with
    // a space in place of the T.
    expect(row(read)['date_start']).toBe('2024-03-05 14:30:00');
    // Read again unchanged, it is no change to send; moved, it is.
    expect(changedValues(prepare(saving(picker)), read)).not.toHaveProperty('date_start');
    picker.setValue(new Date(2024, 2, 6, 8, 0));
    const moved = changedValues(prepare(saving(picker)), read);
    // The moved value differs from the first reading, so it stays among the changes in the server
    // form, and the same value still converts to the local form: 6 March, 08:00.
    expect([moved['date_start'], row(moved)['date_start']]).toEqual(['2024-03-06T08:00:00', '2024-03-06 08:00:00']);
  });
});

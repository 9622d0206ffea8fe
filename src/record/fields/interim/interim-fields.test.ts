// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { OwnerListConfig } from '../field-kinds';
import { DateTimeText, formatMoment, recordMoment } from './date-time-text';
import { MultiSelectText } from './multi-select-text';
import { OwnerChoice } from './owner-select';
import { RelatedToText } from './related-to-text';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('link to a record', () => {
  it('shows the display text, answers the linked id and is never typed into', () => {
    // The angle brackets come back unchanged because the display is an input's value, which is
    // plain text and never parsed as markup. The numeric id 42 is answered as the text "42".
    const field = new RelatedToText({ name: 'account_id', display: 'ACME <Inc.>', crmid: 42, setype: 'Accounts' });
    expect([field.input.value, field.getValue(), field.getSetype(), field.input.readOnly]).toEqual(['ACME <Inc.>', '42', 'Accounts', true]);
    // Lifting read-only does not reach the input: the field's own applyReadOnly sets it read-only
    // whatever the flag says.
    field.setReadOnly(false);
    expect(field.input.readOnly).toBe(true);
  });

  it('without a linked record answers the empty text; another id drops the text of the old one', () => {
    expect(new RelatedToText({ name: 'account_id', display: '', crmid: 0 }).getValue()).toBe('');
    const field = new RelatedToText({ name: 'account_id', display: 'ACME', crmid: 42 });
    // "42" is read as the number 42, the id already held, so the display stays. "43" differs, and
    // the old name must go or it would label the wrong record.
    field.setValue('42');
    expect(field.getDisplay()).toBe('ACME');
    field.setValue('43');
    expect([field.getValue(), field.getDisplay()]).toEqual(['43', '']);
  });
});

describe('multi-choice shown as labels', () => {
  // The empty row depends on the early return in getLabels: splitting an empty text would give one
  // empty label instead of none.
  it.each([
    ['a |##| b', ['Alpha', 'Beta']],
    ['b', ['Beta']],
    ['a |##| gone', ['Alpha', 'gone']],
    ['', []],
  ])('the values %j show as %j', (value, labels) => {
    const field = new MultiSelectText({ name: 'tags', value, options: [{ value: 'a', text: 'Alpha' }, { value: 'b', text: 'Beta' }] });
    expect(field.getLabels()).toEqual(labels);
    expect(field.input.value).toBe(labels.join(', '));
    expect(field.getValue()).toBe(value);
  });
});

describe('owner choice', () => {
  // One user id is a number and the others are texts. All are turned into texts, so the value 1
  // below matches the entry with userid 1 as "1".
  const lists: OwnerListConfig[] = [
    { kind: 'users', entries: [{ userid: 1, complete_name: 'Ann Smith' }, { userid: '2', complete_name: 'Bob Jones' }], itemText: 'complete_name', displayField: 'complete_name', valueField: 'userid', buttonText: 'Users' },
    { kind: 'groups', entries: [{ groupid: '3', groupname: 'Sales' }], itemText: 'groupname', displayField: 'groupname', valueField: 'groupid', buttonText: 'Groups' },
  ];

  it('offers the users, then the groups, and finds a numeric id among text ids', () => {
    const field = new OwnerChoice({ name: 'assigned_user_id', listsConfig: lists, value: 1 });
    expect(field.getStore().getData().map((record) => (record.getData() as { text: string }).text)).toEqual(['Ann Smith', 'Bob Jones', 'Sales']);
    expect([field.getValue(), field.getValueLabel()]).toEqual(['1', 'Ann Smith']);
    field.setValue('3');
    expect(field.getValueLabel()).toBe('Sales');
  });
});

describe('date and time as text', () => {
  // The second row has no seconds, which default to "00". The third does not match the record's
  // form and passes through untouched.
  it.each([
    ['2026-03-05 09:30:00', 'd/m/Y H:i:s', '05/03/2026 09:30:00'],
    ['2026-03-05 09:30', 'Y-m-d H:i:s', '2026-03-05 09:30:00'],
    ['not a date', 'd/m/Y H:i:s', 'not a date'],
  ])('the record moment %j shows in %j as %j', (value, format, text) => {
    expect(formatMoment(value, format)).toBe(text);
  });

  // Single digits are accepted and padded, so 5/3 becomes 03-05 and 9 becomes 09. The last row has
  // no time, and the pattern must match the whole text, so the answer is null.
  it.each([
    ['5/3/2026 9:30:00', 'd/m/Y H:i:s', '2026-03-05 09:30:00'],
    ['2026-03-05 09:30:07', 'Y-m-d H:i:s', '2026-03-05 09:30:07'],
    ['05/03/2026', 'd/m/Y H:i:s', null],
  ])('the typed text %j in %j is kept as %j', (text, format, value) => {
    expect(recordMoment(text, format)).toBe(value);
  });

  it('answers what the user typed in the field format in the record form, and a text that fits no format as typed', () => {
    const field = new DateTimeText({ name: 'date_start', value: '2026-03-05 09:30:00', dateTimeFormat: 'd/m/Y H:i:s' });
    expect(field.input.placeholder).toBe('d/m/Y H:i:s');
    field.input.value = '06/03/2026 10:00:00';
    expect(field.getValue()).toBe('2026-03-06 10:00:00');
    // No part of this fits the format, so recordMoment gives null and getValue falls back to the
    // raw text.
    field.input.value = 'tomorrow';
    expect(field.getValue()).toBe('tomorrow');
  });
});

/*
 * Checks the form-text helpers on the case they are built for: a body that opens with a
 * ready-encoded login prefix. Expected texts are written out in full, so a change in escaping,
 * pair order or the untouched prefix shows up as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, formFieldOf, withFormFields } from './form';

/**
 * The trailing "&" lets a test append further pairs directly. The plus sign is escaped as %2B
 * because the reader turns a bare "+" into a space, so k%2By reads back as k+y.
 */
const login = 'username=mario%20rossi&password=k%2By&';

describe('form bodies', () => {
  it('encodes names and values', () => {
    expect(encodeForm({ 'a b': 'x&y=z', list: '["A","B"]' })).toBe('a%20b=x%26y%3Dz&list=%5B%22A%22%2C%22B%22%5D');
  });

  it.each([
    ['username', 'mario rossi'],
    ['password', 'k+y'],
    ['missing', null],
  ])('reads field %s of a login-prefixed body', (name, value) => {
    expect(formFieldOf(`${login}module=Accounts`, name)).toBe(value);
  });

  // A replaced field moves to the end: touch_session_id=old&x=1 becomes x=1&touch_session_id=new.
  // The %E0 pair survives because only names are decoded while filtering.
  it.each([
    [
      'adds fields after an untouched prefix',
      `${login}module=Accounts`,
      { touch_session_id: 's1' },
      `${login}module=Accounts&touch_session_id=s1`,
    ],
    [
      'replaces a field that is already there',
      `${login}touch_session_id=old&x=1`,
      { touch_session_id: 'new' },
      `${login}x=1&touch_session_id=new`,
    ],
    ['keeps a pair with a broken escape as it came', 'a=%E0&b=1', { c: '2' }, 'a=%E0&b=1&c=2'],
    ['starts an empty body', undefined, { deviceid: 'd 1' }, 'deviceid=d%201'],
  ])('%s', (_name, body, fields, expected) => {
    expect(withFormFields(body, fields)).toBe(expected);
  });

  it('sets fields on a copy of a multipart body', () => {
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.txt');
    form.append('touch_session_id', 'old');
    const result = withFormFields(form, { touch_session_id: 'new' });

    expect(result).toBeInstanceOf(FormData);
    const copy = result as FormData;
    expect(copy.getAll('touch_session_id')).toEqual(['new']);
    expect(copy.get('file')).toBeInstanceOf(Blob);
    // The caller's own form must keep its old value.
    expect(form.get('touch_session_id')).toBe('old');
  });
});

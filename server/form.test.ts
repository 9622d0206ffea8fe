/*
 * Runs `parseForm` on whole request bodies and compares the complete result: the decoded fields on
 * success, or the start of the error text on refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from './form';

describe('parseForm', () => {
  it.each([
    [
      'a login string followed by encoded fields',
      'username=admin&password=k3y&wslist=%5B%5D',
      { username: 'admin', password: 'k3y', wslist: '[]' },
    ],
    ['plus signs and escapes in values', 'q=a+b%20c%26d%3De', { q: 'a b c&d=e' }],
    [
      'an encoded user name',
      'username=m%C3%BCller%40example&password=x',
      { username: 'müller@example', password: 'x' },
    ],
    ['a field without "="', 'flag&x=1', { flag: '', x: '1' }],
    ['empty pairs', '&&a=1&&', { a: '1' }],
    ['a name sent twice keeps the first value', 'username=first&username=second', { username: 'first' }],
  ])('decodes %s', (_, body, fields) => {
    expect(parseForm(body)).toEqual({ ok: true, fields });
  });

  it('keeps a field named like an object member as a plain field', () => {
    const parsed = parseForm('__proto__=x&constructor=y');
    // An object literal with `__proto__: 'x'` would set a prototype instead of a field, so the
    // prototype and the entries are checked separately. If parsing failed, `parsed.ok &&` yields
    // false and the expectation fails.
    expect(parsed.ok && Object.getPrototypeOf(parsed.fields)).toBe(Object.prototype);
    expect(parsed.ok && Object.entries(parsed.fields)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });

  it.each([
    ['a broken percent escape', 'username=admin%zz'],
    ['a cut-off escape', 'password=%E2%82'],
    ['a field without a name', '=value'],
  ])('refuses %s', (_, body) => {
    // The first two bodies fail in `decodeURIComponent`, `=value` at the name check, so only the
    // shared beginning is matched.
    expect(parseForm(body)).toMatchObject({ ok: false, error: expect.stringMatching(/^Malformed request body/) });
  });
});

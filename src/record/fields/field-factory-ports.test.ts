/*
 * Checks how a raw user record becomes the signed-in user, with ids turned into whole numbers and
 * sub-users read from a list or a text.
 */
import { describe, expect, it } from 'vitest';
import { signedInUserOf } from './field-factory-ports';

describe('the signed-in user', () => {
  // The text '5, 6' is no valid JSON, so it is split at the comma, and the expected 6 shows that
  // the blank before it does no harm. In ['x', null, 7] the first two give no whole number and
  // drop out.
  it.each([
    [
      'a user record with a list of sub-users',
      { userid: 4, is_admin: false, subusers: [2, '3'] },
      { userid: 4, isAdmin: false, subusers: [2, 3] },
    ],
    [
      'sub-users as JSON text',
      { userid: '4', is_admin: true, subusers: '[5,6]' },
      { userid: 4, isAdmin: true, subusers: [5, 6] },
    ],
    [
      'sub-users as comma-joined text',
      { userid: 4, subusers: '5, 6' },
      { userid: 4, isAdmin: false, subusers: [5, 6] },
    ],
    [
      'sub-users that are no ids',
      { userid: 4, subusers: ['x', null, 7] },
      { userid: 4, isAdmin: false, subusers: [7] },
    ],
    ['sub-users of another kind', { userid: 4, subusers: { a: 1 } }, { userid: 4, isAdmin: false, subusers: [] }],
    ['an administrator flag other than true', { userid: 4, is_admin: 1 }, { userid: 4, isAdmin: false, subusers: [] }],
    ['a record without an id', { user_name: 'x' }, null],
    ['no record', null, null],
  ])('from %s', (_name, record, user) => {
    expect(signedInUserOf(record)).toEqual(user);
  });
});

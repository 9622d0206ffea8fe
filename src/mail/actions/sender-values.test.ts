/*
 * Checks how the sender fields of a message become the values of a new record. A table feeds
 * messages to `senderValues` and compares the address, the whole name and its two parts; a second
 * test passes one such result on to `createRecordValues` for several modules. Both functions are
 * called directly, with no ports and no state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { createRecordValues, senderValues } from './sender-values';

describe('the sender of a message as a new record', () => {
  it.each([
    [
      'a plain name and address',
      { mfrom: 'anna.rossi@example.com', mfrom_n: 'Anna Rossi' },
      ['anna.rossi@example.com', 'Anna Rossi', 'Anna', 'Rossi'],
    ],
    [
      'a name that is an address of two dotted words',
      { mfrom: 'x@example.com', mfrom_n: 'mario.bianchi@example.com' },
      ['x@example.com', 'mario.bianchi@example.com', 'Mario', 'Bianchi'],
    ],
    [
      'a name of three words',
      { mfrom: 'x@example.com', mfrom_n: 'maria de luca' },
      ['x@example.com', 'maria de luca', 'Maria', 'De Luca'],
    ],
    [
      'one word: the surname alone',
      { mfrom: 'x@example.com', mfrom_n: 'office' },
      ['x@example.com', 'office', '', 'Office'],
    ],
    ['neither a name nor a full form', { mfrom: 'x@example.com' }, ['x@example.com', '', '', '']],
    [
      'the full form fills the missing name and address',
      { mfrom: 'undisclosed', mfrom_f: '"Luca Verdi" <luca@example.org>' },
      ['luca@example.org', 'Luca Verdi', 'Luca', 'Verdi'],
    ],
    [
      'a full form without brackets is the name',
      { mfrom: 'luca@example.org', mfrom_f: "'Luca Verdi'" },
      ['luca@example.org', 'Luca Verdi', 'Luca', 'Verdi'],
    ],
    ['an address with a blank is no address', { mfrom: 'not an@address', mfrom_n: 'Anna' }, ['', 'Anna', '', 'Anna']],
    [
      'markup in a name stays text',
      { mfrom: 'x@example.com', mfrom_n: '<b>Evil</b> Name' },
      ['x@example.com', '<b>Evil</b> Name', '<b>Evil</b>', 'Name'],
    ],
  ])('%s', (_name, message, [email, complete, first, surname]) => {
    // The whole name stays as written while its parts are capitalised. `maria de luca` splits into
    // three words: the first gives `Maria`, the other two are capitalised singly and joined to `De
    // Luca`. A lone word goes to the surname and leaves the first name empty.
    expect(senderValues(message)).toEqual({
      sender_email: email,
      sender_completename: complete,
      sender_name: first,
      sender_surname: surname,
    });
  });

  it('maps the sender into the fields of each module that can be made from it', () => {
    const sender = senderValues({ mfrom: 'anna.rossi@example.com', mfrom_n: 'Anna Rossi' });
    expect(createRecordValues('Accounts', sender)).toEqual({
      accountname: 'Anna Rossi',
      email1: 'anna.rossi@example.com',
      email2: 'anna.rossi@example.com',
    });
    expect(createRecordValues('Contacts', sender)).toEqual({
      firstname: 'Anna',
      lastname: 'Rossi',
      email: 'anna.rossi@example.com',
    });
    expect(createRecordValues('Leads', sender)).toEqual({
      firstname: 'Anna',
      lastname: 'Rossi',
      email: 'anna.rossi@example.com',
    });
    expect(createRecordValues('Vendors', sender)).toEqual({
      vendorname: 'Anna Rossi',
      email: 'anna.rossi@example.com',
    });
    // A module without a mapping yields an empty object rather than an error, so a caller can use
    // the result without a check.
    expect(createRecordValues('HelpDesk', sender)).toEqual({});
  });
});

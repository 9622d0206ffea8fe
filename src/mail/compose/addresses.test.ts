/*
 * Pins down the address rule from both sides: as a check of a whole text and as a search inside a
 * header list, then the splitting and sorting built on it. The functions take plain values and
 * share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkAddresses, extractAddresses, isValidAddress, splitTyped } from './addresses';

describe('the address rule', () => {
  // The last label decides several rows: 'xn--p1ai' passes through its own branch although it
  // holds a digit, while 'example.c' fails for having one letter. 'anna.' fails because a dot in
  // the local part must be followed by another character.
  it.each([
    ['anna@example.com', true],
    ['Anna.Rossi@Example.COM', true],
    ['anna+crm@example.com', true],
    ["o'brien@example.ie", true],
    ['anna@mail.example.photography', true],
    ['anna@example.xn--p1ai', true],
    ['a_b%c-d@sub-domain.example.org', true],
    ['anna@example', false],
    ['anna@@example.com', false],
    ['anna example@example.com', false],
    ['anna@example.c', false],
    ['anna@-example.com', false],
    ['anna@example.com>', false],
    ['<b>anna</b>@example.com', false],
    ['anna.@example.com', false],
    ['', false],
  ])('%s → %s', (address, valid) => {
    expect(isValidAddress(address)).toBe(valid);
  });

  it('finds in full-form lists the addresses by the same rule, letters unchanged', () => {
    // 'Carl <>' gives an empty candidate and is skipped; 'x@y' is no address because its domain
    // has no dot.
    expect(
      extractAddresses(
        '"Rossi, Anna" <Anna.Rossi@Example.COM>, bob+news@example.photography, Carl <>, no address, <x@y>',
      ),
    ).toEqual(['Anna.Rossi@Example.COM', 'bob+news@example.photography']);
    // The quoted name's comma splits the entry; its halves hold no address and yield nothing.
    expect(extractAddresses('"Rossi, Anna" <anna@example.com>')).toEqual(['anna@example.com']);
  });

  it('splits typed text at commas and semicolons', () => {
    expect(splitTyped(' a@example.com; b@example.com ,, ')).toEqual(['a@example.com', 'b@example.com']);
  });

  it('lists the failing strings To before Cc before Bcc and keeps the passing ones per field', () => {
    // The chosen '12@3' would fail the rule, yet it turns up in neither list: chosen ids are not
    // checked, just the typed strings.
    const checked = checkAddresses({
      to: { typed: ['ok@example.com', 'wrong@'], chosen: ['12@3'] },
      cc: { typed: ['<script>@x'], chosen: [] },
      bcc: { typed: ['hidden@example.com', 'no-at'], chosen: [] },
    });
    expect(checked).toEqual({
      valid: { to: ['ok@example.com'], cc: [], bcc: ['hidden@example.com'] },
      invalid: ['wrong@', '<script>@x', 'no-at'],
    });
  });
});

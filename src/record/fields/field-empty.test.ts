/*
 * Checks the empty-value rule over pairs of a value and a type name, then the number-type test
 * that decides the rule's one exception. Both functions are pure, so the rows share no state and
 * may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isFieldValueEmpty, isNumberFieldType } from './field-empty';

describe('the rule of an empty field', () => {
  // The number 0 is the case that splits: it reaches the last return, where 'string' or no type
  // gives true and 'integer' gives false. The text '0.00' leaves earlier, at the typeof check.
  it.each([
    ['absent', undefined, 'string', true],
    ['null', null, 'integer', true],
    ['false', false, 'boolean', true],
    ['the empty text', '', 'currency', true],
    ['not-a-number', Number.NaN, 'double', true],
    ['not-a-number of a text field', Number.NaN, 'string', true],
    ['0 of a text field', 0, 'string', true],
    ['0 of a checkbox', 0, 'boolean', true],
    ['0 of an unknown type', 0, undefined, true],
    ['0 of an integer field', 0, 'integer', false],
    ['0 of a double field', 0, 'double', false],
    ['0 of a currency field', 0, 'currency', false],
    ['the text 0 of an integer field', '0', 'integer', false],
    ['the text 0.00 of a currency field', '0.00', 'currency', false],
    ['the text 0 of a text field', '0', 'string', false],
    ['a blank', ' ', 'string', false],
    ['true', true, 'boolean', false],
    ['a number', 12, 'string', false],
    ['an object', { crmid: 5 }, 'reference', false],
  ])('%s is empty: %s', (_name, value, type, empty) => {
    expect(isFieldValueEmpty(value, type)).toBe(empty);
  });

  it.each([
    ['integer', true],
    ['double', true],
    ['currency', true],
    ['string', false],
    ['picklist', false],
    [undefined, false],
  ])('counts %s among the number types: %s', (type, number) => {
    expect(isNumberFieldType(type)).toBe(number);
  });
});

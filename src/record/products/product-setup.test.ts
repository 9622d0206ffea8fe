import { describe, expect, it } from 'vitest';
import { currencySymbolFor, productActions } from './product-setup';

const currencies = [
  { currencyid: 1, symbol_html: '&euro;' },
  { currencyid: 2, symbol_html: '&#36;' },
];

describe('currencySymbolFor', () => {
  it.each([
    ['the record currency', 2, '&#36;'],
    ['the record currency given as text', '1', '&euro;'],
    ['the settings symbol without a currency', 0, '&pound;'],
    ['the settings symbol for an empty currency', '', '&pound;'],
    ['nothing for a currency that is not known', 9, null],
  ])('gives %s', (_case, id, expected) => {
    expect(currencySymbolFor(id, currencies, '&pound;')).toBe(expected);
  });
});

describe('productActions', () => {
  it.each([
    [true, true, ['ADD']],
    [true, false, []],
    [false, true, []],
    [true, undefined, []],
  ])('module write %s and record write %s give %j', (module, record, expected) => {
    expect(productActions(module, record)).toEqual(expected);
  });
});

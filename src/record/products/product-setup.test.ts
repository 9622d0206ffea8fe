/*
 * Checks how the settings of a record's product list are derived from the record screen. The first
 * two groups pin the currency symbol and the write rights on their own; the last passes a whole
 * screen state through `productsSetupFor`, which calls both helpers, so a change in either shows
 * there too.
 */
import { describe, expect, it } from 'vitest';
import { currencySymbolFor, productActions, productsSetupFor } from './product-setup';

const currencies = [
  { currencyid: 1, symbol_html: '&euro;' },
  { currencyid: 2, symbol_html: '&#36;' },
];

describe('currencySymbolFor', () => {
  // Id 9 is positive but matches no row, so the result is null and not the settings symbol; 0 and
  // '' both become 0 through `Number` and fall back to that symbol.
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

describe('productsSetupFor', () => {
  it('configures the list from the screen: the block id as relation id, the totals read, the symbol and the actions', () => {
    const screen = {
      module: 'Quotes',
      crmid: 501,
      entityName: 'Q1',
      totalValues: { grandTotal: 12 },
      currencyId: 2,
      permWrite: true,
      permWriteRecord: true,
    };
    expect(productsSetupFor(screen, 1_000_020, '[]', currencies, '&euro;')).toEqual({
      parentModule: 'Quotes',
      parentName: 'Q1',
      relationId: 1_000_020,
      crmid: 501,
      totalValues: { grandTotal: 12 },
      currencySymbol: '&#36;',
      fieldStruct: '[]',
      actions: ['ADD'],
    });
    // Null totals stay null, and one withheld right is enough to empty the actions.
    expect(
      productsSetupFor({ ...screen, totalValues: null, permWriteRecord: false }, 1, [], currencies, '&euro;'),
    ).toMatchObject({ totalValues: null, actions: [] });
  });
});

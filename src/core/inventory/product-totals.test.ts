/*
 * Runs the exact-decimal arithmetic against the shared worked quotes, then against edge values of
 * its own. For each quote the lines are computed first, and their net prices go unrounded into the
 * grand total, so both stages and the hand-over between them are covered. The later tables pin how
 * loose input is read, how half cents round, how discount texts split and how far precision may
 * grow.
 */
import { describe, expect, it } from 'vitest';
import {
  calcGrand,
  calcLine,
  decimalText,
  moneyNumber,
  moneyText,
  readDecimal,
  splitDiscount,
  toNumber,
  type Decimal,
} from './product-totals';
import { workedQuotes } from './worked-totals.test-support';

/**
 * Going through a number drops trailing zeros: 10+5 off 30 is held as 256500 at scale 4, yet
 * compares as "25.65".
 */
const exact = (value: Decimal): string => String(toNumber(value));

describe('the worked quotes', () => {
  it.each(workedQuotes)('$name', (quote) => {
    const nets = quote.lines.map((line) => {
      const totals = calcLine({
        listPrice: line.listPrice,
        qty: line.qty,
        discountType: line.discount_type,
        discountAmount: line.discount_amount,
        taxPercentages: line.taxes,
      });
      expect([
        exact(totals.productTotal),
        exact(totals.totalAfterDiscount),
        exact(totals.taxTotal),
        exact(totals.netPrice),
      ]).toEqual([line.productTotal, line.totalAfterDiscount, line.taxTotal, line.netPrice]);
      expect(moneyText(totals.netPrice)).toBe(line.lineTotalShown);
      // The net price goes on at full precision. Two lines of 31.293 make 62.586, shown 62.59;
      // passing on 31.29 twice would give 62.58.
      return toNumber(totals.netPrice);
    });
    const { totals } = quote;
    const grand = calcGrand({
      netPrices: nets,
      discountType: totals.discount_type_final,
      discountValue: totals.discount_value,
      shipping: totals.shipping_handling_charge,
      shippingTaxPercentages: totals.shtaxes,
      adjustmentType: totals.adjustmentType,
      adjustment: totals.adjustment,
    });
    expect([moneyText(grand.subTotal), moneyText(grand.shippingTax), moneyText(grand.grandTotal)]).toEqual([
      quote.hdnSubTotal,
      quote.shtax_totalamount,
      quote.grandTotal,
    ]);
  });
});

describe('reading decimals', () => {
  it.each([
    [1.005, '1.005'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['  12abc', '12'],
    ['12,5', '12'],
    ['-.5', '-0.5'],
    ['3e2', '300'],
    ['+4.25', '4.25'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    ['1e999', '0'],
  ])('%j reads %s', (value, expected) => {
    const decimal = readDecimal(value);
    // Printing at the value's own scale rounds nothing, so the text shows exactly what was read:
    // 1e-7 is 1 unit at scale 7.
    expect(decimalText(decimal, Math.max(decimal.scale, 0))).toBe(expected);
  });
});

describe('money rounding', () => {
  it.each([
    [1.005, '1.01', 1.01],
    [1.004999, '1.00', 1],
    [-1.005, '-1.01', -1.01],
    [-0.004, '0.00', 0],
    [0.125, '0.13', 0.13],
    [1234567.895, '1234567.90', 1234567.9],
  ])('%s rounds half up to %s', (value, text, number) => {
    expect(moneyText(readDecimal(value))).toBe(text);
    // `toBe` tells 0 from -0, so the -0.004 row also checks that the sign is gone once the value
    // rounds to nothing.
    expect(moneyNumber(readDecimal(value))).toBe(number);
  });
});

describe('splitDiscount', () => {
  it.each([
    ['10+5', [10, 5]],
    ['10-5', [10, -5]],
    ['-3+2.5', [-3, 2.5]],
    [' 7 ', [7]],
    [12, [12]],
    ['', []],
    [null, []],
    [{}, []],
  ])('%j gives %j', (text, expected) => {
    expect(splitDiscount(text).map(toNumber)).toEqual(expected);
  });
});

describe('bounded precision', () => {
  it('keeps many compounding percentages to a bounded number of digits', () => {
    // Each step adds two decimals, so 40 steps would reach 80; from the thirteenth on, the digits
    // past 24 are rounded away.
    const many = Array.from({ length: 40 }, () => '3').join('+');
    const line = calcLine({
      listPrice: 100,
      qty: 1,
      discountType: 'percentage',
      discountAmount: many,
      taxPercentages: [],
    });
    expect(line.totalAfterDiscount.scale).toBeLessThanOrEqual(24);
    expect(moneyText(line.totalAfterDiscount)).toBe(String((100 * 0.97 ** 40).toFixed(2)));
  });
});

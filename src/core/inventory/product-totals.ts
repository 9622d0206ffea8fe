/**
 * The arithmetic of product lines and of an inventory record's totals, in exact decimals: the
 * client's product list and the reference server's stored totals both compute with it, so the
 * two never disagree by a cent. It imports nothing, because the server may take it alone.
 */

/** A decimal number: `units` × 10^-`scale`, exactly. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };

// Compounding percentages add two or more decimals per step; beyond this many the digits are
// far below what a stored number can hold, so they are rounded away to keep the work bounded.
const maxScale = 24;

const leadingNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The decimal written in a text of plain digits with an optional sign, point and exponent. */
function fromText(text: string): Decimal {
  const match = leadingNumber.exec(text);
  if (!match) return ZERO;
  const [number = '', exponentText = '0'] = match[0].toLowerCase().split('e');
  const negative = number.startsWith('-');
  const unsigned = number.replace(/^[+-]/, '');
  const [whole = '', fraction = ''] = unsigned.split('.');
  const exponent = Number(exponentText);
  // An exponent this large names no amount of money; such a value counts as no number at all.
  if (!Number.isFinite(exponent) || Math.abs(exponent) > 300) return ZERO;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return limit({ units: negative ? -units : units, scale });
}

/**
 * A value read as a decimal number, 0 when it is none: a number by its shortest written form
 * (so 1.005 is exactly 1.005, not the binary number just below it), a text by its leading
 * number after blanks, as a user's typing reads ("12abc" is 12, "12,5" is 12).
 */
export function readDecimal(value: unknown): Decimal {
  if (typeof value === 'number') return Number.isFinite(value) ? fromText(String(value)) : ZERO;
  if (typeof value === 'bigint') return { units: value, scale: 0 };
  if (typeof value !== 'string') return ZERO;
  return fromText(value.trimStart());
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  if (a.scale === b.scale) return [a.units, b.units, a.scale];
  if (a.scale > b.scale) return [a.units, b.units * 10n ** BigInt(a.scale - b.scale), a.scale];
  return [a.units * 10n ** BigInt(b.scale - a.scale), b.units, b.scale];
}

export function add(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return { units: x + y, scale };
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return { units: x - y, scale };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return limit({ units: a.units * b.units, scale: a.scale + b.scale });
}

/** `value` × `percent` / 100. */
export function percentOf(value: Decimal, percent: Decimal): Decimal {
  return limit({ units: value.units * percent.units, scale: value.scale + percent.scale + 2 });
}

export function sum(values: readonly Decimal[]): Decimal {
  return values.reduce(add, ZERO);
}

/** Rounded half up (away from zero) at `places` decimals. */
export function roundHalfUp(value: Decimal, places: number): Decimal {
  if (value.scale <= places) return value;
  const divisor = 10n ** BigInt(value.scale - places);
  const negative = value.units < 0n;
  const magnitude = negative ? -value.units : value.units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return { units: negative ? -rounded : rounded, scale: places };
}

function limit(value: Decimal): Decimal {
  return value.scale > maxScale ? roundHalfUp(value, maxScale) : value;
}

/** Money as stored and shown: rounded half up at two decimals. */
export function roundMoney(value: Decimal): Decimal {
  return roundHalfUp(value, 2);
}

/** The plain digits of a decimal with exactly `places` decimals (after rounding half up). */
export function decimalText(value: Decimal, places: number): string {
  const rounded = roundHalfUp(value, places);
  const units = rounded.units * 10n ** BigInt(places - rounded.scale);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places);
  const sign = negative ? '-' : '';
  return places === 0 ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/** Money as a field shows it: two decimals, rounded half up ("31.29"). */
export function moneyText(value: Decimal): string {
  return decimalText(value, 2);
}

/** The decimal as the nearest number, keeping every digit a number can hold. */
export function toNumber(value: Decimal): number {
  if (value.scale === 0) return Number(value.units);
  const negative = value.units < 0n;
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  return Number(`${negative ? '-' : ''}${digits.slice(0, -value.scale)}.${digits.slice(-value.scale)}`);
}

/** Money rounded half up at two decimals, as a number (what a stored total holds). */
export function moneyNumber(value: Decimal): number {
  return toNumber(roundMoney(value));
}

/**
 * The discounts typed into one text: each sign with the number after it ("10+5" gives 10 and 5,
 * "10-5" gives 10 and -5; a first value without sign counts as positive). A number counts as the
 * text it is written as; anything else, or the empty text, gives none.
 */
export function splitDiscount(text: unknown): Decimal[] {
  const written =
    typeof text === 'number'
      ? Number.isFinite(text)
        ? String(text)
        : ''
      : typeof text === 'string'
        ? text.trim()
        : '';
  if (written === '') return [];
  const signed = written.startsWith('+') || written.startsWith('-') ? written : `+${written}`;
  const parts = signed.match(/[+-][^+-]*/g) ?? [];
  return parts.map((part) => {
    const value = readDecimal(part.slice(1));
    return part.startsWith('-') ? { units: -value.units, scale: value.scale } : value;
  });
}

/** The kinds of discount of a line and of a record's total; any other value means none. */
export type DiscountKind = 'percentage' | 'amount';

/** `total` after the discount: percentages one after the other on what is left, or an amount off. */
export function applyDiscount(total: Decimal, kind: unknown, discount: unknown): Decimal {
  if (kind === 'percentage')
    return splitDiscount(discount).reduce((left, percent) => subtract(left, percentOf(left, percent)), total);
  if (kind === 'amount') return subtract(total, readDecimal(discount));
  return total;
}

/** What a line's total is computed from, as typed or stored (each read as a decimal number). */
export interface LineInput {
  listPrice: unknown;
  qty: unknown;
  discountType: unknown;
  discountAmount: unknown;
  /** The percentages of the line's taxes. */
  taxPercentages: readonly unknown[];
}

/** The line's amounts at full precision; fields show them with two decimals. */
export interface LineTotals {
  productTotal: Decimal;
  totalAfterDiscount: Decimal;
  taxTotal: Decimal;
  netPrice: Decimal;
}

/** A line: list price × quantity, less its discount, plus its taxes on what is left. */
export function calcLine(line: LineInput): LineTotals {
  const productTotal = multiply(readDecimal(line.listPrice), readDecimal(line.qty));
  const totalAfterDiscount = applyDiscount(productTotal, line.discountType, line.discountAmount);
  const taxTotal = percentOf(totalAfterDiscount, sum(line.taxPercentages.map(readDecimal)));
  return { productTotal, totalAfterDiscount, taxTotal, netPrice: add(totalAfterDiscount, taxTotal) };
}

/** What a record's grand total is computed from: its lines' net prices and the totals' values. */
export interface GrandInput {
  netPrices: readonly unknown[];
  discountType: unknown;
  discountValue: unknown;
  shipping: unknown;
  /** The percentages of the shipping taxes. */
  shippingTaxPercentages: readonly unknown[];
  /** "-" takes the adjustment off; anything else adds it. */
  adjustmentType: unknown;
  adjustment: unknown;
}

export interface GrandTotals {
  subTotal: Decimal;
  /** The total after the record's discount, before shipping. */
  totalAfterDiscount: Decimal;
  shippingTax: Decimal;
  grandTotal: Decimal;
}

/** The grand total: the lines' sum less the discount, plus shipping and its taxes, and the adjustment. */
export function calcGrand(input: GrandInput): GrandTotals {
  const subTotal = sum(input.netPrices.map(readDecimal));
  const totalAfterDiscount = applyDiscount(subTotal, input.discountType, input.discountValue);
  const shipping = readDecimal(input.shipping);
  const shippingTax = percentOf(shipping, sum(input.shippingTaxPercentages.map(readDecimal)));
  const shipped = add(add(totalAfterDiscount, shipping), shippingTax);
  const adjustment = readDecimal(input.adjustment);
  const grandTotal = input.adjustmentType === '-' ? subtract(shipped, adjustment) : add(shipped, adjustment);
  return { subTotal, totalAfterDiscount, shippingTax, grandTotal };
}

/** Whether a field name is that of a tax of a line (`tax1` to `tax9`). */
export function isLineTaxName(name: string): boolean {
  return /^tax[1-9]$/.test(name);
}

/** Whether a field name is that of a shipping tax (`shtax1` to `shtax9`). */
export function isShippingTaxName(name: string): boolean {
  return /^shtax[1-9]$/.test(name);
}

import {
  calcGrand,
  calcLine,
  isShippingTaxName,
  moneyNumber,
  toNumber,
  type Decimal,
} from '../../src/core/inventory/product-totals';

/** A product line's values, as the client sends and reads them (`data` of a line). */
export type LineData = Record<string, unknown>;

/** One tax of a line. */
export interface LineTax {
  taxname: string;
  percentage: number | string;
}

/** The taxes every line of this server carries, with the percentages new lines start with. */
export const lineTaxes: readonly LineTax[] = [
  { taxname: 'tax1', percentage: 22 },
  { taxname: 'tax2', percentage: 0 },
];

/** The totals fields of an inventory record, as its product block's TOTALS entry names them. */
export const totalFieldNames = [
  'hdnSubTotal',
  'discount_type_final',
  'discount_value',
  'shipping_handling_charge',
  'shtax1',
  'shtax2',
  'shtax_totalamount',
  'adjustmentType',
  'adjustment',
  'grandTotal',
] as const;

export type TotalValues = Record<(typeof totalFieldNames)[number], string | number>;

function taxesOf(data: LineData): LineTax[] {
  const taxes = data['taxes'];
  if (!Array.isArray(taxes)) return [];
  return taxes.flatMap((tax): LineTax[] => {
    if (typeof tax !== 'object' || tax === null) return [];
    const { taxname, percentage } = tax as Record<string, unknown>;
    if (typeof taxname !== 'string') return [];
    return [{ taxname, percentage: typeof percentage === 'number' || typeof percentage === 'string' ? percentage : 0 }];
  });
}

/**
 * The line with its amounts worked out again from what the user types (price, quantity, discount,
 * tax percentages), at full precision as the client keeps them: the server never takes a total
 * it is sent on trust.
 */
export function workedLine(data: LineData): LineData {
  const taxes = taxesOf(data);
  const discountType = data['discount_type'];
  const discount = data['discount_amount'] ?? data['discount_percentage'] ?? data['discount_percent'];
  const totals = calcLine({
    listPrice: data['listPrice'],
    qty: data['qty'],
    discountType,
    discountAmount: discount,
    taxPercentages: taxes.map((tax) => tax.percentage),
  });
  const net = toNumber(totals.netPrice);
  return {
    ...data,
    taxes,
    productTotal: toNumber(totals.productTotal),
    totalAfterDiscount: toNumber(totals.totalAfterDiscount),
    taxTotal: toNumber(totals.taxTotal),
    netPrice: net,
    lineTotal: net,
    ...(discountType === 'percentage' ? { discount_percent: discount ?? 0 } : {}),
  };
}

/** The percentages of the shipping taxes among the final details (`sh_taxes`, else `shtax1` …). */
function shippingTaxes(details: Record<string, unknown>): { name: string; percentage: unknown }[] {
  const listed = details['sh_taxes'];
  if (Array.isArray(listed)) {
    return listed.flatMap((tax) => {
      if (typeof tax !== 'object' || tax === null) return [];
      const { taxname, percentage } = tax as Record<string, unknown>;
      return typeof taxname === 'string' && isShippingTaxName(taxname) ? [{ name: taxname, percentage }] : [];
    });
  }
  return Object.keys(details)
    .filter(isShippingTaxName)
    .map((name) => ({ name, percentage: details[name] }));
}

const money = (value: Decimal): number => moneyNumber(value);

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : fallback;

/**
 * The totals of a record, stored as money (rounded half up at two decimals), from its worked lines
 * and the final details the client sends: `discount_amount_final` or `discount_percentage_final`,
 * `shipping_handling_charge`, the shipping taxes and a signed `adjustment`.
 */
export function workedTotals(lines: readonly LineData[], details: Record<string, unknown>): TotalValues {
  const amountDiscount = details['discount_type_final'] === 'amount';
  const discountValue = amountDiscount
    ? (details['discount_amount_final'] ?? details['discount_value'])
    : (details['discount_percentage_final'] ?? details['discount_value']);
  const discountType = text(details['discount_type_final'], 'zero');
  const shtaxes = shippingTaxes(details);
  // The client sends an adjustment that is taken off as a negative number; the sign is kept apart for the form.
  const signed = Number(text(details['adjustment'], '0'));
  const negative = Number.isFinite(signed) && signed < 0;
  const adjustment = negative ? -signed : Number.isFinite(signed) ? signed : 0;
  const grand = calcGrand({
    netPrices: lines.map((line) => line['netPrice']),
    discountType,
    discountValue,
    shipping: details['shipping_handling_charge'],
    shippingTaxPercentages: shtaxes.map((tax) => tax.percentage),
    adjustmentType: negative ? '-' : '+',
    adjustment,
  });
  const percentageOf = (name: string): string | number => {
    const found = shtaxes.find((tax) => tax.name === name)?.percentage;
    return typeof found === 'number' || typeof found === 'string' ? found : 0;
  };
  return {
    hdnSubTotal: money(grand.subTotal),
    discount_type_final: discountType,
    discount_value: text(discountValue, '0'),
    shipping_handling_charge: text(details['shipping_handling_charge'], '0'),
    shtax1: percentageOf('shtax1'),
    shtax2: percentageOf('shtax2'),
    shtax_totalamount: money(grand.shippingTax),
    adjustmentType: negative ? '-' : '+',
    adjustment,
    grandTotal: money(grand.grandTotal),
  };
}

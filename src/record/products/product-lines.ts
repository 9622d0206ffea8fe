import {
  calcGrand,
  calcLine,
  isLineTaxName,
  isShippingTaxName,
  moneyText,
  readDecimal,
  toNumber,
} from '../../core/inventory/product-totals';

/** A line's values (`data` of its relation row), keyed as the server's product block names them. */
export type LineData = Record<string, unknown>;

/** One product line of a record: a relation row of the product block with its values. */
export interface ProductLine {
  /** The server's line id, or a temporary one (at most -10) for a line added on the device. */
  lineid: number;
  /** The product's record id and module. */
  productid: number;
  module: string;
  data: LineData;
}

/** The values of a record's totals form, by field name. */
export type TotalValues = Record<string, unknown>;

/** One tax of a line. */
export interface LineTax {
  taxname: string;
  percentage: unknown;
}

export function taxesOf(data: LineData): LineTax[] {
  const taxes = data['taxes'];
  if (!Array.isArray(taxes)) return [];
  return taxes.filter(
    (tax): tax is LineTax => typeof tax === 'object' && tax !== null && typeof (tax as LineTax).taxname === 'string',
  );
}

/** The line's percentage for a tax, when it holds one that counts (missing, null, "" and 0 do not). */
export function taxPercentageOf(data: LineData, taxname: string): unknown {
  const percentage = taxesOf(data).find((tax) => tax.taxname === taxname)?.percentage;
  if (percentage === undefined || percentage === null || percentage === '' || percentage === 0) return undefined;
  return percentage;
}

/**
 * The data of a line added from a product's values: one of it, at the product's unit price, no
 * discount, with the taxes the product carries when its values list them.
 */
export function newLineData(productid: number, product: Readonly<Record<string, unknown>>): LineData {
  const name = typeof product['entityname'] === 'string' ? product['entityname'] : String(product['productname'] ?? '');
  const price = toNumber(readDecimal(product['unit_price']));
  const description = product['description'];
  return {
    hdnProductId: { crmid: productid, display: name },
    entityType: 'Products',
    entityname: name,
    productDescription: typeof description === 'string' ? description : '',
    qty: 1,
    discount_type: 'zero',
    discount_amount: 0,
    unitPrice: price,
    listPrice: price,
    productTotal: price,
    totalAfterDiscount: price,
    netPrice: price,
    lineTotal: price,
    taxes: taxesOf(product).map((tax) => ({ ...tax })),
  };
}

/** What the line form starts with: the line's values, its product reference completed, a percentage discount as the server holds it. */
export function lineFormValues(line: ProductLine): LineData {
  const values: LineData = { ...line.data };
  const reference = values['hdnProductId'];
  const given =
    typeof reference === 'object' && reference !== null
      ? (reference as Record<string, unknown>)
      : { crmid: line.productid };
  values['hdnProductId'] = {
    ...given,
    setype: given['setype'] ?? 'Products',
    display: given['display'] ?? values['entityname'] ?? '',
  };
  if (values['discount_type'] === 'percentage' && values['discount_percent'] !== undefined)
    values['discount_amount'] = values['discount_percent'];
  for (const tax of taxesOf(line.data)) values[tax.taxname] = tax.percentage;
  return values;
}

/** What the line's fields show after a recalculation, two decimals each. */
export interface ShownLine {
  productTotal: string;
  totalAfterDiscount: string;
  taxTotal: string;
  netPrice: string;
}

/**
 * A line worked out again from its form's values: the amounts at full precision in the data, the
 * texts its fields show. The typed discount is kept as typed, also as the percentage the form
 * shows again when the line is opened next.
 */
export function recalculatedLine(
  data: LineData,
  form: Readonly<Record<string, unknown>>,
): { data: LineData; shown: ShownLine } {
  const taxNames = Object.keys(form).filter(isLineTaxName);
  const taxes = taxesOf(data).map((tax) =>
    taxNames.includes(tax.taxname) ? { ...tax, percentage: form[tax.taxname] } : { ...tax },
  );
  const discountType = form['discount_type'];
  const discount = form['discount_amount'];
  const totals = calcLine({
    listPrice: form['listPrice'],
    qty: form['qty'],
    discountType,
    discountAmount: discount,
    taxPercentages: taxNames.map((name) => form[name]),
  });
  const net = toNumber(totals.netPrice);
  const next: LineData = {
    ...data,
    listPrice: form['listPrice'],
    qty: form['qty'],
    productTotal: toNumber(totals.productTotal),
    discount_amount: discount,
    discount_percentage: discount,
    discount_type: discountType,
    totalAfterDiscount: toNumber(totals.totalAfterDiscount),
    taxes,
    taxTotal: toNumber(totals.taxTotal),
    netPrice: net,
    lineTotal: net,
  };
  if (discountType === 'percentage') next['discount_percent'] = discount;
  if ('productDescription' in form) next['productDescription'] = form['productDescription'];
  if ('comment' in form) next['comment'] = form['comment'];
  return {
    data: next,
    shown: {
      productTotal: moneyText(totals.productTotal),
      totalAfterDiscount: moneyText(totals.totalAfterDiscount),
      taxTotal: moneyText(totals.taxTotal),
      netPrice: moneyText(totals.netPrice),
    },
  };
}

/** What the totals form shows after a recalculation, and the grand total as a number for the header. */
export interface ShownTotals {
  hdnSubTotal: string;
  shtax_totalamount: string;
  grandTotal: string;
  grandTotalNumber: number;
}

export function grandTotalsOf(lines: readonly ProductLine[], totals: TotalValues): ShownTotals {
  const grand = calcGrand({
    netPrices: lines.map((line) => line.data['netPrice']),
    discountType: totals['discount_type_final'],
    discountValue: totals['discount_value'],
    shipping: totals['shipping_handling_charge'],
    shippingTaxPercentages: Object.keys(totals)
      .filter(isShippingTaxName)
      .map((name) => totals[name]),
    adjustmentType: totals['adjustmentType'],
    adjustment: totals['adjustment'],
  });
  const shown = moneyText(grand.grandTotal);
  return {
    hdnSubTotal: moneyText(grand.subTotal),
    shtax_totalamount: moneyText(grand.shippingTax),
    grandTotal: shown,
    grandTotalNumber: Number(shown),
  };
}

/** The `product_block` a save sends: every line's data in list order, and the final details. */
export interface ProductsData {
  products: LineData[];
  final_details: TotalValues;
}

export function productsDataOf(lines: readonly ProductLine[], totals: TotalValues): ProductsData {
  const details: TotalValues = { ...totals, taxtype: 'individual' };
  if (totals['discount_type_final'] === 'amount') {
    details['discount_amount_final'] = totals['discount_value'];
    details['discount_percentage_final'] = 0;
  } else {
    details['discount_amount_final'] = 0;
    details['discount_percentage_final'] = totals['discount_value'];
  }
  const shippingTaxes: LineTax[] = [];
  for (const name of Object.keys(totals).filter(isShippingTaxName)) {
    shippingTaxes.push({ taxname: name, percentage: totals[name] });
    delete details[name];
  }
  if (shippingTaxes.length > 0) details['sh_taxes'] = shippingTaxes;
  if (totals['adjustmentType'] === '-') details['adjustment'] = -toNumber(readDecimal(totals['adjustment']));
  return { products: lines.map((line) => ({ ...line.data })), final_details: details };
}

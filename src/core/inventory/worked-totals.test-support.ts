/**
 * Quotes with worked numbers, each worked by hand: the lines' amounts at full precision and the
 * totals as fields show them (two decimals, half up). The arithmetic's own test and the check of
 * the reference server's stored totals read the same table.
 */

export interface WorkedLine {
  /**
   * Number or text, because both forms must give the same result: 10 and "10" read alike, and
   * "abc" counts as 0.
   */
  listPrice: number | string;
  /**
   * An empty text reads as 0, which brings the whole line to 0.
   */
  qty: number | string;
  /**
   * "percentage" and "amount" take effect; any other value, such as the "zero" used here, leaves
   * the total as it is.
   */
  discount_type: string;
  /**
   * For a percentage this may be a chain applied step by step: "10+5" on 30 leaves 27, then 25.65.
   * For an amount it is read as a single number.
   */
  discount_amount: number | string;
  /** The percentages of `tax1`, `tax2`, … */
  taxes: (number | string)[];
  /** Expected, at full precision as decimal text. */
  productTotal: string;
  /**
   * Written without trailing zeros ("94.5", not "94.50"), because the arithmetic's test compares
   * it as text with a printed number.
   */
  totalAfterDiscount: string;
  /**
   * The percentages are added up before they are applied, unlike chained discounts: 20 and 2 on
   * 25.65 is 22 %, so 5.643.
   */
  taxTotal: string;
  /**
   * The discounted total plus the tax, 25.65 + 5.643 = 31.293. The subtotal is summed from this
   * value, not from the rounded one a row shows.
   */
  netPrice: string;
  /** Expected, as the line's row and fields show it. */
  lineTotalShown: string;
}

/**
 * The values apply in a fixed order: the discount on the lines' sum, then shipping, its taxes, and
 * last the adjustment.
 */
export interface WorkedTotals {
  discount_type_final: string;
  discount_value: number | string;
  /**
   * Added after the discount and so not reduced by it: 200 less 10 % is 180, plus 10 and its tax
   * of 2.20 is 192.20.
   */
  shipping_handling_charge: number | string;
  /** The percentages of `shtax1`, `shtax2`, … */
  shtaxes: (number | string)[];
  /**
   * "-" takes the adjustment off; any other value adds it.
   */
  adjustmentType: string;
  adjustment: number | string;
}

/**
 * One row holds both the input and the expected results, so a changed input needs its expected
 * texts worked out again. The name becomes the title of the test case in both test files.
 */
export interface WorkedQuote {
  name: string;
  lines: WorkedLine[];
  totals: WorkedTotals;
  /** Expected, as the totals fields show them. */
  hdnSubTotal: string;
  /**
   * Covers the tax on shipping alone; the quote with taxed lines and no shipping still expects
   * "0.00".
   */
  shtax_totalamount: string;
  /**
   * Rounded once, from the exact sum: 1.005 - 2.01 is -1.005, shown "-1.01". Starting from the
   * shown subtotal of 1.01 would give -1.00.
   */
  grandTotal: string;
}

/**
 * With these values the grand total equals the subtotal. Several quotes share this one object and
 * its empty tax list, so a test must not change it in place.
 */
const noTotals: WorkedTotals = {
  discount_type_final: 'zero',
  discount_value: 0,
  shipping_handling_charge: 0,
  shtaxes: [],
  adjustmentType: '+',
  adjustment: 0,
};

/**
 * A line without discount or tax, where one hand-worked total serves as product total, discounted
 * total and net price. Nothing is computed here, so a row that spreads it and adds a discount or
 * tax must restate each amount that changes: 5 off 30 restates the discounted total, the net price
 * and the shown text.
 */
const plain = (listPrice: number | string, qty: number | string, total: string, shown: string): WorkedLine => ({
  listPrice,
  qty,
  discount_type: 'zero',
  discount_amount: 0,
  taxes: [],
  productTotal: total,
  totalAfterDiscount: total,
  taxTotal: '0',
  netPrice: total,
  lineTotalShown: shown,
});

export const workedQuotes: WorkedQuote[] = [
  {
    name: 'a product of unit price 100 gives a line of 100',
    lines: [plain(100, 1, '100', '100.00')],
    totals: noTotals,
    hdnSubTotal: '100.00',
    shtax_totalamount: '0.00',
    grandTotal: '100.00',
  },
  {
    name: 'compounding percentages 10+5 and two taxes on one line',
    lines: [
      {
        listPrice: 10,
        qty: 3,
        discount_type: 'percentage',
        discount_amount: '10+5',
        taxes: [20, 2],
        productTotal: '30',
        totalAfterDiscount: '25.65',
        taxTotal: '5.643',
        netPrice: '31.293',
        lineTotalShown: '31.29',
      },
    ],
    totals: noTotals,
    hdnSubTotal: '31.29',
    shtax_totalamount: '0.00',
    grandTotal: '31.29',
  },
  {
    name: 'a negative percentage adds: 10-5 on 100',
    lines: [
      {
        ...plain(50, 2, '100', ''),
        discount_type: 'percentage',
        discount_amount: '10-5',
        totalAfterDiscount: '94.5',
        netPrice: '94.5',
        lineTotalShown: '94.50',
      },
    ],
    totals: noTotals,
    hdnSubTotal: '94.50',
    shtax_totalamount: '0.00',
    grandTotal: '94.50',
  },
  {
    name: 'an amount discount of 5 on a product total of 30',
    lines: [
      {
        ...plain(10, 3, '30', ''),
        discount_type: 'amount',
        discount_amount: 5,
        totalAfterDiscount: '25',
        netPrice: '25',
        lineTotalShown: '25.00',
      },
    ],
    totals: noTotals,
    hdnSubTotal: '25.00',
    shtax_totalamount: '0.00',
    grandTotal: '25.00',
  },
  {
    name: 'the lines are summed at full precision, rounded once: 2 × 31.293',
    lines: [0, 1].map(() => ({
      listPrice: '10',
      qty: '3',
      discount_type: 'percentage',
      discount_amount: '10+5',
      taxes: ['20', '2'],
      productTotal: '30',
      totalAfterDiscount: '25.65',
      taxTotal: '5.643',
      netPrice: '31.293',
      lineTotalShown: '31.29',
    })),
    totals: noTotals,
    hdnSubTotal: '62.59',
    shtax_totalamount: '0.00',
    grandTotal: '62.59',
  },
  {
    name: 'a final percentage of 10 on 200, then shipping 10 with its taxes 20 and 2',
    lines: [plain(100, 2, '200', '200.00')],
    totals: {
      ...noTotals,
      discount_type_final: 'percentage',
      discount_value: 10,
      shipping_handling_charge: 10,
      shtaxes: [20, 2],
    },
    hdnSubTotal: '200.00',
    shtax_totalamount: '2.20',
    grandTotal: '192.20',
  },
  {
    name: 'a final amount discount and an adjustment taken off',
    lines: [plain(40, 5, '200', '200.00')],
    totals: { ...noTotals, discount_type_final: 'amount', discount_value: '12.5', adjustmentType: '-', adjustment: 5 },
    hdnSubTotal: '200.00',
    shtax_totalamount: '0.00',
    grandTotal: '182.50',
  },
  {
    name: 'an adjustment added',
    lines: [plain(40, 5, '200', '200.00')],
    totals: { ...noTotals, adjustmentType: '+', adjustment: '0.75' },
    hdnSubTotal: '200.00',
    shtax_totalamount: '0.00',
    grandTotal: '200.75',
  },
  {
    name: 'half a cent rounds up: 1.005 shows 1.01',
    lines: [plain(1.005, 1, '1.005', '1.01')],
    totals: noTotals,
    hdnSubTotal: '1.01',
    shtax_totalamount: '0.00',
    grandTotal: '1.01',
  },
  {
    name: 'half a cent rounds up where binary numbers fall short: 1.015, 2.675, 0.335 × 3',
    lines: [plain(1.015, 1, '1.015', '1.02'), plain(2.675, 1, '2.675', '2.68'), plain(0.335, 3, '1.005', '1.01')],
    totals: noTotals,
    hdnSubTotal: '4.70',
    shtax_totalamount: '0.00',
    grandTotal: '4.70',
  },
  {
    name: 'half a cent of tax: 10.05 with 10 % is 11.055',
    lines: [
      { ...plain(10.05, 1, '10.05', ''), taxes: [10], taxTotal: '1.005', netPrice: '11.055', lineTotalShown: '11.06' },
    ],
    totals: noTotals,
    hdnSubTotal: '11.06',
    shtax_totalamount: '0.00',
    grandTotal: '11.06',
  },
  {
    name: 'a negative total rounds away from zero: -1.005 shows -1.01',
    lines: [plain(1.005, 1, '1.005', '1.01')],
    totals: { ...noTotals, adjustmentType: '-', adjustment: '2.01' },
    hdnSubTotal: '1.01',
    shtax_totalamount: '0.00',
    grandTotal: '-1.01',
  },
  {
    name: 'values that are no numbers count as 0',
    lines: [
      { ...plain('abc', 2, '0', '0.00'), discount_type: 'percentage', discount_amount: 'x', taxes: [''] },
      plain(7, '', '0', '0.00'),
    ],
    totals: { ...noTotals, shipping_handling_charge: 'free', adjustment: 'none' },
    hdnSubTotal: '0.00',
    shtax_totalamount: '0.00',
    grandTotal: '0.00',
  },
];

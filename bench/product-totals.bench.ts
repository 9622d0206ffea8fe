// The totals of a quote with 500 product lines worked out again after one line changes, as the
// product list does it on a field's change: that line from its form's values, then the grand total
// over every line, in exact decimals. The reference does the same sums in plain binary numbers.
import { grandTotalsOf, recalculatedLine, type ProductLine } from '../src/record/products/product-lines';
import type { Benchmark, Figure } from './figure';
import { medianTime } from './local-database';

const LINES = 500;
const RUNS = 21;

/**
 * The lines follow from the index alone, so every call gives the same quote. Index 250 gets a list
 * price of 5 + (9250 % 400) + 0.35 = 55.35, a quantity of 1 + (250 % 12) = 11 and, as 250 % 3 is
 * 1, a discount amount of 2.5.
 */
function quoteLines(): ProductLine[] {
  return Array.from({ length: LINES }, (_, index) => {
    const listPrice = 5 + ((index * 37) % 400) + 0.35;
    const qty = 1 + (index % 12);
    const data = {
      listPrice,
      qty,
      discount_type: index % 3 === 0 ? 'percentage' : 'amount',
      discount_amount: index % 3 === 0 ? '10+5' : 2.5,
      taxes: [
        { taxname: 'tax1', percentage: 22 },
        { taxname: 'tax2', percentage: 2 },
      ],
    };
    // The line id starts at 1 while the index starts at 0. The second argument carries the taxes
    // as flat tax1 and tax2 values, as form values do, beside the list in `taxes`.
    return {
      lineid: index + 1,
      productid: 900 + index,
      module: 'Products',
      data: recalculatedLine(data, { ...data, tax1: 22, tax2: 2 }).data,
    };
  });
}

const totals = {
  discount_type_final: 'percentage',
  discount_value: '3+2',
  shipping_handling_charge: 12.5,
  shtax1: 22,
  adjustmentType: '-',
  adjustment: 4.99,
};

/**
 * The changed line is counted with one more unit without being written to, so the same array can
 * serve every run.
 */
function plainTotals(
  lines: readonly { listPrice: number; qty: number; percent: number[]; amount: number; tax: number }[],
  changed: number,
): number {
  let subtotal = 0;
  lines.forEach((line, index) => {
    let total = line.listPrice * (index === changed ? line.qty + 1 : line.qty);
    // Each percentage is taken from what the one before left: 100 with 10 and 5 becomes 90, then
    // 85.5.
    for (const percent of line.percent) total -= (total * percent) / 100;
    total -= line.amount;
    subtotal += total + (total * line.tax) / 100;
  });
  return Math.round((subtotal * 0.95 + 12.5 * 1.22 - 4.99) * 100) / 100;
}

export const benchmarks: Benchmark[] = [
  async (): Promise<Figure[]> => {
    // Collects the totals of both sides, so their results are used and can be checked at the end.
    let sink = 0;
    const changed = 250;
    const ms = await medianTime(
      RUNS,
      async () => quoteLines(),
      async (lines) => {
        const line = lines[changed];
        if (!line) return;
        line.data = recalculatedLine(line.data, {
          ...line.data,
          qty: Number(line.data['qty']) + 1,
          tax1: 22,
          tax2: 2,
        }).data;
        sink += grandTotalsOf(lines, totals).grandTotalNumber;
      },
    );
    // The discount is chosen by the same index % 3 test as in `quoteLines`, and 24 is the sum of
    // the two taxes, 22 and 2.
    const plain = quoteLines().map((line, index) => ({
      listPrice: Number(line.data['listPrice']),
      qty: Number(line.data['qty']),
      percent: index % 3 === 0 ? [10, 5] : [],
      amount: index % 3 === 0 ? 0 : 2.5,
      tax: 24,
    }));
    const reference = await medianTime(
      RUNS,
      async () => plain,
      async (lines) => {
        sink += plainTotals(lines, changed);
      },
    );
    // A total that is not a number stays so through every later addition, so one check after all
    // runs is enough.
    if (!Number.isFinite(sink)) throw new Error('the totals came out as no number');
    return [
      {
        name: `totals of a quote with ${LINES} lines after one line changes`,
        ms,
        reference: { name: 'the same sums in binary numbers', ms: reference },
        aim: 'under 16 ms, one frame',
      },
    ];
  },
];

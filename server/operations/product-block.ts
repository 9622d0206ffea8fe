import type { SqlStatement } from '../../src/platform/sql/contract';
import type { JsonObject } from '../answers';
import { isObject } from './crm-data';

/** A product line as the server keeps it. */
export interface ProductLine {
  productid: number;
  quantity: number;
  listprice: number;
  discount_percent: number;
  comment: string;
}

const number = (value: unknown, fallback = 0): number => {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
};

/** The product a line names: its id, or a reference to it. */
function productOf(line: JsonObject): number | null {
  const given = line['hdnProductId'] ?? line['productid'];
  const id = isObject(given) ? Number(given['crmid']) : Number(given);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The lines and totals of a save's `product_block` ({`products`: the data of every line,
 * `final_details`: the totals form}); the refusal when a line names no product.
 */
export function productBlockOf(block: unknown): { ok: true; lines: ProductLine[]; totals: JsonObject } | { ok: false; error: string } {
  if (!isObject(block) || !Array.isArray(block['products'])) return { ok: false, error: 'Invalid product_block: a list of products is expected' };
  const lines: ProductLine[] = [];
  for (const [index, line] of block['products'].entries()) {
    const productid = isObject(line) ? productOf(line) : null;
    if (!isObject(line) || productid === null) return { ok: false, error: `Invalid product_block: line ${index + 1} names no product` };
    const percentage = line['discount_type'] === 'amount' ? 0 : number(line['discount_percent']);
    lines.push({ productid, quantity: number(line['qty'] ?? line['quantity'], 1), listprice: number(line['listPrice'] ?? line['listprice']), discount_percent: percentage, comment: String(line['comment'] ?? '') });
  }
  const details = isObject(block['final_details']) ? block['final_details'] : {};
  const subtotal = lines.reduce((sum, line) => sum + line.quantity * line.listprice * (1 - line.discount_percent / 100), 0);
  const rounded = Math.round(subtotal * 100) / 100;
  return { ok: true, lines, totals: { hdnSubTotal: rounded, hdnGrandTotal: number(details['grandTotal'], rounded) } };
}

/** The statements that replace the record's product lines. */
export function productLineStatements(crmid: number, lines: readonly ProductLine[]): SqlStatement[] {
  return [
    { sql: 'DELETE FROM product_lines WHERE crmid = ?', params: [crmid] },
    ...lines.map((line, index) => ({
      sql: 'INSERT INTO product_lines (crmid, productid, sequence, quantity, listprice, discount_percent, comment) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [crmid, line.productid, index + 1, line.quantity, line.listprice, line.discount_percent, line.comment],
    })),
  ];
}

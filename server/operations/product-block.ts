import type { SqlStatement } from '../../src/platform/sql/contract';
import type { JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import { workedLine, workedTotals, type LineData } from '../inventory/line-values';
import { limits } from '../limits';
import { isObject, json, parseJson, recordRows } from './crm-data';
import { wholeNumber } from './params';

/** A product line as the server keeps it: the product and the line's values, amounts worked out here. */
export interface ProductLine {
  productid: number;
  data: LineData;
}

export type ProductBlockRead = { ok: true; lines: ProductLine[]; totals: JsonObject } | { ok: false; error: string };

/** The product of a line: `hdnProductId` as a reference or as an id. */
function productIdOf(data: Record<string, unknown>): number | null {
  const reference = data['hdnProductId'] ?? data['productid'];
  const id = wholeNumber(isObject(reference) ? reference['crmid'] : reference);
  return id !== null && id > 0 ? id : null;
}

/**
 * The lines and totals of a save's `product_block` ({`products`: the data of every line,
 * `final_details`: the totals form}), read before anything is stored: each line's amounts and the
 * record's totals are worked out again with the client's arithmetic, never taken as sent.
 * Refused: a block that is not one, too many lines, a line that names no product of this server.
 */
export async function productBlockOf(store: SampleStore, block: unknown): Promise<ProductBlockRead> {
  const decoded = typeof block === 'string' ? parseJson(block) : block;
  if (!isObject(decoded) || !Array.isArray(decoded['products']))
    return { ok: false, error: 'Invalid product_block: a list of products is expected' };
  const products = decoded['products'];
  if (products.length > limits.productLines)
    return { ok: false, error: `Too many product lines: at most ${limits.productLines}` };
  const given: ProductLine[] = [];
  for (const [index, line] of products.entries()) {
    const productid = isObject(line) ? productIdOf(line) : null;
    if (!isObject(line) || productid === null)
      return { ok: false, error: `Invalid product_block: line ${index + 1} names no product` };
    given.push({ productid, data: line });
  }
  const known = new Map(
    (await recordRows(store, [...new Set(given.map((line) => line.productid))])).map((row) => [
      Number(row['crmid']),
      row,
    ]),
  );
  const lines: ProductLine[] = [];
  for (const line of given) {
    const product = known.get(line.productid);
    if (!product || product['module'] !== 'Products') return { ok: false, error: `Unknown product: ${line.productid}` };
    const name = String(product['entityname'] ?? '');
    lines.push({
      productid: line.productid,
      data: workedLine({
        ...line.data,
        hdnProductId: { crmid: line.productid, display: name, setype: 'Products' },
        entityname: name,
      }),
    });
  }
  const details = isObject(decoded['final_details']) ? decoded['final_details'] : {};
  const totals = workedTotals(
    lines.map((line) => line.data),
    details,
  );
  return { ok: true, lines, totals: json(totals) as JsonObject };
}

/** The statements that replace the record's product lines. */
export function productLineStatements(crmid: number, lines: readonly ProductLine[]): SqlStatement[] {
  return [
    { sql: 'DELETE FROM product_lines WHERE crmid = ?', params: [crmid] },
    ...lines.map((line, index) => ({
      sql: 'INSERT INTO product_lines (crmid, productid, sequence, data) VALUES (?, ?, ?, ?)',
      params: [crmid, line.productid, index + 1, JSON.stringify(line.data)],
    })),
  ];
}

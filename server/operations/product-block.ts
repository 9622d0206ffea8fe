import type { SqlStatement } from '../../src/platform/sql/contract';
import type { JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import { workedLine, workedTotals, type LineData } from '../inventory/line-values';
import { storedTotals } from '../inventory/stored-totals';
import { limits } from '../limits';
import { isObject, json, parseJson, recordRows } from './crm-data';
import { wholeNumber } from './params';

/** The product lines a save sends, checked, with the products they name and the final details. */
export interface ProductBlock {
  lines: { productid: number; data: LineData }[];
  details: Record<string, unknown>;
}

export type ProductBlockRead = { ok: true; block: ProductBlock | null } | { ok: false; error: string };

/** Whether the module's records have product lines. */
export async function isInventory(store: SampleStore, module: string): Promise<boolean> {
  const found = await store.select('SELECT info FROM modules WHERE name = ?', [module]);
  const info = found.ok ? parseJson(found.rows[0]?.['info']) : undefined;
  return isObject(info) && info['is_inventory'] === true;
}

/** The product of a line: `hdnProductId` as a reference or as an id. */
function productIdOf(data: Record<string, unknown>): number | null {
  const reference = data['hdnProductId'];
  const id = wholeNumber(isObject(reference) ? reference['crmid'] : reference);
  return id !== null && id > 0 ? id : null;
}

/**
 * The `product_block` of a save's values, read before anything is stored: null when the save
 * sends none; refused when the module has no product lines, the block is malformed, it holds too
 * many lines, or a line names no product of this server.
 */
export async function productBlockOf(store: SampleStore, module: string, values: Readonly<Record<string, unknown>>): Promise<ProductBlockRead> {
  const block = values['product_block'];
  if (block === undefined || block === null || block === '') return { ok: true, block: null };
  if (!(await isInventory(store, module))) return { ok: false, error: `No product lines in ${module.slice(0, 64)}` };
  const decoded = typeof block === 'string' ? parseJson(block) : block;
  if (!isObject(decoded) || !Array.isArray(decoded['products'])) return { ok: false, error: 'Invalid product_block: products are expected' };
  const products = decoded['products'];
  if (products.length > limits.productLines) return { ok: false, error: `Too many product lines: at most ${limits.productLines}` };
  const details = decoded['final_details'];
  const lines: ProductBlock['lines'] = [];
  for (const line of products) {
    const productid = isObject(line) ? productIdOf(line) : null;
    if (!isObject(line) || productid === null) return { ok: false, error: 'Invalid product line: a product is expected' };
    lines.push({ productid, data: line });
  }
  const known = new Map((await recordRows(store, [...new Set(lines.map((line) => line.productid))])).map((row) => [Number(row['crmid']), row]));
  for (const line of lines) {
    const product = known.get(line.productid);
    if (!product || product['module'] !== 'Products') return { ok: false, error: `Unknown product: ${line.productid}` };
    const name = String(product['entityname'] ?? '');
    line.data = { ...line.data, hdnProductId: { crmid: line.productid, display: name, setype: 'Products' }, entityname: name };
  }
  return { ok: true, block: { lines, details: isObject(details) ? details : {} } };
}

/**
 * Replaces the record's product lines with the block's, each line's amounts and the record's
 * totals worked out here, in one transaction with the record's values (which keep the totals
 * and not the block). Answers the values to send back: the stored ones with the block's totals.
 */
export async function storeProductBlock(store: SampleStore, crmid: number, block: ProductBlock | null, values: JsonObject): Promise<{ ok: true; values: JsonObject } | { ok: false; error: string }> {
  if (!block) return { ok: true, values };
  const worked = block.lines.map((line) => ({ productid: line.productid, data: workedLine(line.data) }));
  const { product_block: _sent, ...rest } = values;
  const stored: JsonObject = { ...rest, ...workedTotals(worked.map((line) => line.data), block.details) };
  const statements: SqlStatement[] = [
    { sql: 'DELETE FROM product_lines WHERE crmid = ?', params: [crmid] },
    ...worked.map((line, index) => ({ sql: 'INSERT INTO product_lines (crmid, productid, sequence, data) VALUES (?, ?, ?, ?)', params: [crmid, line.productid, index + 1, JSON.stringify(line.data)] })),
    { sql: 'UPDATE records SET fields = ? WHERE crmid = ?', params: [JSON.stringify(stored), crmid] },
  ];
  const outcomes = await (await store.database()).transaction(statements, 'all-or-nothing');
  if (outcomes.some((outcome) => !outcome.ok)) return { ok: false, error: 'The product lines could not be stored' };
  return { ok: true, values: { ...stored, product_block: { TOTALS: storedTotals(stored), products: worked.map((line) => json(line.data)) } } };
}

import type { JsonObject } from '../answers';
import { totalFieldNames } from './line-values';

/** The totals an inventory record stores among its values, as its product block's TOTALS. */
export function storedTotals(fields: Readonly<Record<string, unknown>>): JsonObject {
  const totals: JsonObject = {};
  for (const name of totalFieldNames) {
    const value = fields[name];
    totals[name] = typeof value === 'number' || typeof value === 'string' ? value : 0;
  }
  return totals;
}

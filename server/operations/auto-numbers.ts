import type { JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import type { ModuleSchema } from './module-schema';
import { autonumberPrefixOf } from '../sample-data/autonumber-prefixes';

/** The uitype of a field the server numbers itself when a record is created. */
export const autonumberUitype = '4';

/**
 * Gives a record just created the next number of each auto-numbered field of its module, and
 * answers the values given. One statement per field finds the highest number given so far
 * (deleted records included, so that a number is never given twice) and writes the next one, so
 * two saves at the same time cannot take the same number. What the client sent for such a field
 * is replaced: only the server numbers.
 */
export async function numberNewRecord(
  store: SampleStore,
  schema: ModuleSchema,
  module: string,
  crmid: number,
): Promise<JsonObject> {
  const numbered: JsonObject = {};
  const prefix = autonumberPrefixOf(module);
  for (const [name, rule] of schema.fields) {
    if (rule.uitype !== autonumberUitype) continue;
    // The field name goes into the JSON path quoted, and the path is a bound value.
    const path = `$."${name.replace(/["\\]/g, '')}"`;
    const database = await store.database();
    const written = await database.run({
      sql: `UPDATE records SET fields = json_set(fields, ?1, ?2 || (
          SELECT COALESCE(MAX(CAST(substr(json_extract(r.fields, ?1), ?3) AS INTEGER)), 0) + 1
          FROM records r WHERE r.module = ?4 AND r.crmid <> ?5 AND json_extract(r.fields, ?1) GLOB ?6
        )) WHERE crmid = ?5`,
      params: [path, prefix, prefix.length + 1, module, crmid, `${prefix}[0-9]*`],
    });
    if (!written.ok) continue;
    const read = await store.select('SELECT json_extract(fields, ?) AS value FROM records WHERE crmid = ?', [
      path,
      crmid,
    ]);
    const value = read.ok ? read.rows[0]?.['value'] : undefined;
    if (typeof value === 'string') numbered[name] = value;
  }
  return numbered;
}

import type { SqlValue } from '../../src/platform/sql/contract';
import { failure, ok, type Json, type JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import { formatDateTime } from '../sample-data/values';
import { productBlockOf, storeProductBlock } from './product-block';
import type { OperationHandler } from './types';

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ids of records created on a device and not yet saved here: negative, from -10 down. */
const isTemporaryId = (value: unknown): boolean => /^-\d+$/.test(String(value ?? '')) && Number(value) <= -10;

async function run(store: SampleStore, sql: string, params: SqlValue[]): Promise<{ ok: true; insertId: number | undefined } | { ok: false; error: string }> {
  const outcome = await (await store.database()).run({ sql, params });
  return outcome.ok ? { ok: true, insertId: outcome.result.insertId } : outcome;
}

async function nameFieldsOf(store: SampleStore, module: string): Promise<string[] | undefined> {
  const found = await store.select('SELECT info FROM modules WHERE name = ?', [module]);
  const info = found.ok ? found.rows[0]?.['info'] : undefined;
  if (typeof info !== 'string') return undefined;
  const parsed: unknown = JSON.parse(info);
  const names = isObject(parsed) ? parsed['namefields'] : undefined;
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
}

function entityNameOf(nameFields: readonly string[], values: JsonObject, fallback: string): string {
  const name = nameFields
    .map((field) => values[field])
    .filter((value): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number')
    .join(' ');
  return name === '' ? fallback : name;
}

function ownerOf(values: JsonObject, fallback: number): number {
  const owner = Number(values['assigned_user_id']);
  return Number.isInteger(owner) && owner > 0 ? owner : fallback;
}

/**
 * SaveRecord (`module`, `record`: the record id, empty or temporary for a new record, `values`:
 * JSON of the field values, `temp_crmid` among them for a new record): stores the record and
 * answers `result` with its values, `crmid` and, for a new record, the `temp_crmid` it came with.
 */
export const saveRecord: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, account, services }) {
    const module = fields.module ?? '';
    const nameFields = await nameFieldsOf(services.store, module);
    if (!nameFields) return failure(`Unknown module: ${module.slice(0, 64)}`);
    let values: unknown;
    try {
      values = JSON.parse(fields.values ?? '');
    } catch {
      values = undefined;
    }
    if (!isObject(values)) return failure('Invalid values: a JSON object is expected');
    const record = fields.record ?? '';
    const creating = record === '' || isTemporaryId(record);
    if (!creating && !/^[1-9]\d*$/.test(record)) return failure(`Invalid record id: ${record.slice(0, 32)}`);
    const products = await productBlockOf(services.store, module, values);
    if (!products.ok) return failure(products.error);

    const now = formatDateTime(Date.now());
    const { temp_crmid: given, ...stored } = values;
    const tempId = creating ? (isTemporaryId(given) ? Number(given) : isTemporaryId(record) ? Number(record) : undefined) : undefined;
    let crmid: number;
    let merged: JsonObject = stored;
    if (creating) {
      const entityname = entityNameOf(nameFields, stored, module);
      const inserted = await run(
        services.store,
        'INSERT INTO records (module, entityname, owner, creator, createdtime, modifiedtime, deleted, fields) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        [module, entityname, ownerOf(stored, account.userid), account.userid, now, now, JSON.stringify(stored)],
      );
      if (!inserted.ok || inserted.insertId === undefined) return failure('The record could not be stored');
      crmid = inserted.insertId;
    } else {
      crmid = Number(record);
      const found = await services.store.select('SELECT fields FROM records WHERE crmid = ? AND module = ? AND deleted = 0', [crmid, module]);
      const current = found.ok ? found.rows[0]?.['fields'] : undefined;
      if (typeof current !== 'string') return failure(`Record not found: ${crmid}`);
      const before: unknown = JSON.parse(current);
      merged = { ...(isObject(before) ? before : {}), ...stored };
      const updated = await run(services.store, 'UPDATE records SET fields = ?, entityname = ?, owner = ?, modifiedtime = ? WHERE crmid = ?', [
        JSON.stringify(merged),
        entityNameOf(nameFields, merged, module),
        ownerOf(merged, account.userid),
        now,
        crmid,
      ]);
      if (!updated.ok) return failure('The record could not be stored');
    }
    const saved = await storeProductBlock(services.store, crmid, products.block, merged);
    if (!saved.ok) return failure(saved.error);
    merged = saved.values;
    const result: Record<string, Json> = { ...merged, crmid, modifiedtime: now, entityname: entityNameOf(nameFields, merged, module) };
    if (tempId !== undefined) result['temp_crmid'] = tempId;
    return ok({ result });
  },
};

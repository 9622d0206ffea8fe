import type { SqlValue } from '../../src/platform/sql/contract';
import { failure, ok, type JsonObject } from '../answers';
import { storedTotals } from '../inventory/stored-totals';
import { isInventory } from './product-block';
import type { OperationHandler } from './types';

const jsonOf = (value: unknown): string | number => (typeof value === 'string' || typeof value === 'number' ? value : '');
const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);
const recordId = (value: string | undefined): number | null => (/^[1-9]\d*$/.test(value ?? '') ? Number(value) : null);

/**
 * GetRecord (`module`, `record`): the record's values, its id as `crmid`, the owner as
 * `assigned_user_id` and `kestrum_favourite`; a new record (no id) answers `{ success: true }`.
 */
export const getRecord: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ fields, services }) {
    const module = fields.module ?? '';
    if (fields.record === undefined || fields.record === '') return ok();
    const crmid = recordId(fields.record);
    if (crmid === null) return failure('Invalid record id');
    const found = await services.store.select('SELECT crmid, entityname, owner, modifiedtime, fields FROM records WHERE crmid = ? AND module = ? AND deleted = 0', [crmid, module]);
    const row = found.ok ? found.rows[0] : undefined;
    if (!row) return failure('Record not found');
    const parsed: unknown = JSON.parse(String(row['fields'] ?? '{}'));
    const values = isObject(parsed) ? parsed : {};
    return ok({
      ...values,
      ...((await isInventory(services.store, module)) ? { product_block: { TOTALS: storedTotals(values) } } : {}),
      crmid,
      entityname: jsonOf(row['entityname']),
      assigned_user_id: jsonOf(row['owner']),
      modifiedtime: jsonOf(row['modifiedtime']),
      kestrum_favourite: false,
    });
  },
};

/** SetRecent (`module`, `record`): the server marks the record as viewed; nothing to answer. */
export const setRecent: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'write',
  async handle({ fields }) {
    return recordId(fields.record) === null ? failure('Invalid record id') : ok();
  },
};

/** LinkModules (`module_from`, `crmid_from`, `module_to`, `crmid_to` joined by ";", `relationid`): relates the records. */
export const linkModules: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services }) {
    const from = recordId(fields.crmid_from);
    const relationid = recordId(fields.relationid);
    const targets = (fields.crmid_to ?? '').split(';').map((id) => recordId(id));
    if (from === null || relationid === null || targets.length === 0 || targets.some((id) => id === null)) return failure('Invalid relation');
    const database = await services.store.database();
    for (const target of targets) {
      const params: SqlValue[] = [relationid, from, fields.module_to ?? '', target];
      const done = await database.run({ sql: 'INSERT OR IGNORE INTO related (relationid, crmid, relmodule, relcrmid) VALUES (?, ?, ?, ?)', params });
      if (!done.ok) return failure('The relation could not be stored');
    }
    return ok({ result: { crmid_from: from, crmid_to: targets } });
  },
};

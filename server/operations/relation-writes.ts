import type { SqlValue } from '../../src/platform/sql/contract';
import { failure, ok, type Answer, type JsonObject } from '../answers';
import { recordPermissions } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { formatDateTime } from '../sample-data/values';
import { isObject, parseJson, selectRows } from './crm-data';
import { positiveNumber } from './params';
import type { OperationHandler } from './types';

interface RelationRow {
  relationid: number;
  module: string;
  relmodule: string;
  kind: string;
  via: string | null;
}

/** Who is related to whom: both records checked to exist in the relation's modules. */
interface Pair {
  relation: RelationRow;
  crmid: number;
  relcrmid: number;
}

async function relationOf(store: SampleStore, relationid: number): Promise<RelationRow | null> {
  const row = (
    await selectRows(
      store,
      'SELECT relationid, module, related_module, kind, via_field FROM relations WHERE relationid = ?',
      [relationid],
    )
  )[0];
  if (!row) return null;
  const via = row['via_field'];
  return {
    relationid,
    module: String(row['module']),
    relmodule: String(row['related_module']),
    kind: String(row['kind']),
    via: typeof via === 'string' ? via : null,
  };
}

async function recordExists(store: SampleStore, module: string, crmid: number): Promise<boolean> {
  const sql =
    module === 'Users'
      ? 'SELECT userid FROM users WHERE userid = ?'
      : 'SELECT crmid FROM records WHERE crmid = ? AND module = ? AND deleted = 0';
  return (await selectRows(store, sql, module === 'Users' ? [crmid] : [crmid, module])).length > 0;
}

/**
 * The pair a relation write names, or the refusal: ids must be real record ids (a temporary id of
 * a record the server has not seen is refused), the modules those of the relation, and both
 * records present. Product lines travel with their record's save, never through these writes.
 */
async function pairOf(
  store: SampleStore,
  module: string,
  crmidText: string | undefined,
  relmodule: string,
  relcrmidText: string | undefined,
  relationText: string | undefined,
): Promise<Pair | Answer> {
  const crmid = positiveNumber(crmidText);
  const relcrmid = positiveNumber(relcrmidText);
  const relationid = positiveNumber(relationText);
  if (crmid === null || relcrmid === null) return failure('Invalid record id');
  if (relationid === null) return failure('Invalid relation');
  const relation = await relationOf(store, relationid);
  if (!relation || relation.module !== module || relation.relmodule !== relmodule) return failure('Unknown relation');
  if (relation.kind === 'products') return failure('Product lines are saved with their record');
  if (!(await recordExists(store, module, crmid)) || !(await recordExists(store, relmodule, relcrmid)))
    return failure('Record not found');
  // Relating changes the parent's list, and for a one-to-many list the related record's field too.
  const parent = await recordPermissions(store, crmid);
  const related = relmodule === 'Users' ? null : await recordPermissions(store, relcrmid);
  if (!parent.perm_write || (related && !related.perm_read) || (related && relation.via && !related.perm_write))
    return failure('Permission denied');
  return { relation, crmid, relcrmid };
}

const isPair = (value: Pair | Answer): value is Pair => 'relation' in value;

async function run(store: SampleStore, sql: string, params: SqlValue[]): Promise<boolean> {
  return (await (await store.database()).run({ sql, params })).ok;
}

/**
 * A one-to-many relation lives in the related record's reference field: relating sets it to the
 * parent, unrelating clears it when it still points there. The change time moves, so other
 * devices learn of it through their change checks.
 */
async function setReference(store: SampleStore, pair: Pair, field: string, value: number | null): Promise<boolean> {
  const row = (await selectRows(store, 'SELECT fields FROM records WHERE crmid = ?', [pair.relcrmid]))[0];
  const parsed = parseJson(row?.['fields']);
  const values: JsonObject = isObject(parsed) ? parsed : {};
  if (value === null) {
    if (values[field] !== pair.crmid) return true;
    delete values[field];
  } else {
    values[field] = value;
  }
  return run(store, 'UPDATE records SET fields = ?, modifiedtime = ? WHERE crmid = ?', [
    JSON.stringify(values),
    formatDateTime(Date.now()),
    pair.relcrmid,
  ]);
}

const resultOf = (pair: Pair): JsonObject => ({
  relationid: pair.relation.relationid,
  module: pair.relation.module,
  crmid: pair.crmid,
  relmodule: pair.relation.relmodule,
  relcrmid: pair.relcrmid,
});

/** SaveRelation (`module`, `record`, `relmodule`, `relrecord`, `relationid`): relates the two records. */
export const saveRelation: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services }) {
    const pair = await pairOf(
      services.store,
      fields.module ?? '',
      fields.record,
      fields.relmodule ?? '',
      fields.relrecord,
      fields.relationid,
    );
    if (!isPair(pair)) return pair;
    const { relation } = pair;
    const stored = relation.via
      ? await setReference(services.store, pair, relation.via, pair.crmid)
      : await run(
          services.store,
          'INSERT OR IGNORE INTO related (relationid, crmid, relmodule, relcrmid) VALUES (?, ?, ?, ?)',
          [relation.relationid, pair.crmid, relation.relmodule, pair.relcrmid],
        );
    return stored ? ok({ result: resultOf(pair) }) : failure('The relation could not be stored');
  },
};

/** DeleteRelation (`module`, `relmodule`, `relationid`, `parentid`, `record`): unrelates the two records. */
export const deleteRelation: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services }) {
    const pair = await pairOf(
      services.store,
      fields.module ?? '',
      fields.parentid,
      fields.relmodule ?? '',
      fields.record,
      fields.relationid,
    );
    if (!isPair(pair)) return pair;
    const { relation } = pair;
    const removed = relation.via
      ? await setReference(services.store, pair, relation.via, null)
      : await run(services.store, 'DELETE FROM related WHERE relationid = ? AND crmid = ? AND relcrmid = ?', [
          relation.relationid,
          pair.crmid,
          pair.relcrmid,
        ]);
    return removed ? ok({ result: resultOf(pair) }) : failure('The relation could not be removed');
  },
};

import { boundId } from '../records/record-statements';
import type { RecordId } from '../records/record-values';
import type { BatchCallback } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import type { SqlParam, StatementPair } from '../sql/statement-pair';
import { getMissingRecordsQuery, type MissingRecordsFilter } from './missing-records';
import { insertOrReplaceRows, type BulkSettings } from './multi-row-insert';
import { isProductsRelated, linkRelationIdOfBlock } from './relation-ids';

const TABLE = 'related_ids';
/** Record ids per delete statement: well below SQLite's limit of bound values. */
const IDS_PER_STATEMENT = 500;
const COLUMNS = ['lineid', 'relationid', 'module', 'crmid', 'relmodule', 'relcrmid', 'data'] as const;
/**
 * The rows of one relation share its id and both modules: those are bound once per statement
 * (the three marks before FROM), the rest once per row. A download stores hundreds of thousands
 * of such rows, and binding the two texts of each row cost about a third of storing it.
 */
const SHARED_RELATION_INSERT = `INSERT OR REPLACE INTO ${TABLE} (${COLUMNS.join(', ')}) SELECT column1, ?, ?, column2, ?, column3, column4 FROM (VALUES `;

function isObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

/** The `data` column: the JSON of an object, else NULL. */
function dataColumn(data: unknown): string | null {
  return isObject(data) ? JSON.stringify(data) : null;
}

/** A line id above 0, else 0 (relations that are not product lines). */
function lineId(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** A stored relation in the order of `COLUMNS`. */
function relationRow(
  line: unknown,
  relationId: number,
  module: string,
  crmid: RecordId,
  relatedModule: string,
  relatedId: RecordId,
  data: unknown,
): SqlParam[] {
  return [lineId(line), relationId, module, boundId(crmid), relatedModule, boundId(relatedId), dataColumn(data)];
}

/** One relation to store, as `addRelation` takes it. */
export interface RelationRow {
  line?: unknown;
  relationId: number;
  module: string;
  crmid: RecordId;
  relatedModule: string;
  relatedId: RecordId;
  data?: unknown;
}

function idChunks(ids: readonly RecordId[]): SqlParam[][] {
  const bound = [...new Set(ids.map(boundId))];
  const chunks: SqlParam[][] = [];
  for (let start = 0; start < bound.length; start += IDS_PER_STATEMENT)
    chunks.push(bound.slice(start, start + IDS_PER_STATEMENT));
  return chunks;
}

function count(rows: Record<string, unknown>[]): number {
  const value = Number(rows[0]?.['count']);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The relations between records (`related_ids`): related lists, product lines, invitees and notes,
 * with the block-to-relation id rule and the query for related records that are not stored.
 */
export class RelatedManager {
  readonly table = TABLE;
  readonly bulkInsertThreshold: number;
  readonly bulkInsertChunk: number;

  constructor(
    private readonly db: SqlEngine,
    bulk: BulkSettings = { threshold: 50, chunk: 100 },
  ) {
    this.bulkInsertThreshold = bulk.threshold;
    this.bulkInsertChunk = bulk.chunk;
  }

  isProductsRelated(blockId: unknown): boolean {
    return isProductsRelated(blockId);
  }

  /** The `type` of the block; null when there is no such block. */
  getRelationType(blockId: number, callback: (type: string | null) => void): void {
    const [sql, params] = QueryBuilder.select('blocks', null, ['type'], { blockid: blockId });
    this.db.pquery(sql, params, (rows) => {
      const type = rows[0]?.['type'];
      callback(typeof type === 'string' ? type : null);
    });
  }

  /** The relation id, as the server reads it when linking, of the module's first block (in block-id order) that lists the related module. */
  getRelationId(module: string, relatedModule: string, callback: (relationId: number | null) => void): void {
    const [sql, params] = QueryBuilder.select(
      'blocks',
      null,
      ['blockid'],
      { module, related_module: relatedModule },
      [{ column: 'blockid' }],
      1,
    );
    this.db.pquery(sql, params, (rows) => {
      const blockId = Number(rows[0]?.['blockid']);
      callback(rows.length > 0 && Number.isFinite(blockId) ? linkRelationIdOfBlock(blockId) : null);
    });
  }

  /** The relation ids (as for linking) of every block of the module that is not a field block, in block-id order. */
  getRelationIds(module: string, callback: (relationIds: number[]) => void): void {
    this.relationIdsWhere({ module }, callback);
  }

  /** The relation ids of every block, of any module, that lists the given module. */
  getRelationIdsRev(relatedModule: string, callback: (relationIds: number[]) => void): void {
    this.relationIdsWhere({ related_module: relatedModule }, callback);
  }

  /** The relations of a record's own related lists (of that relation and related module, when given). */
  countRelatedRecords(
    module: string,
    crmid: RecordId,
    relationId: number | null | undefined,
    relatedModule: string | null | undefined,
    callback: (count: number) => void,
  ): void {
    const where: Record<string, SqlParam> = { module, crmid: boundId(crmid) };
    if (relationId) where['relationid'] = relationId;
    if (relatedModule) where['relmodule'] = relatedModule;
    this.count(where, callback);
  }

  /** The relations that point to a record (of that relation and owning module, when given). */
  countRelatedRecordsRev(
    relatedModule: string,
    relatedId: RecordId,
    relationId: number | null | undefined,
    module: string | null | undefined,
    callback: (count: number) => void,
  ): void {
    const where: Record<string, SqlParam> = { relmodule: relatedModule, relcrmid: boundId(relatedId) };
    if (relationId) where['relationid'] = relationId;
    if (module) where['module'] = module;
    this.count(where, callback);
  }

  addRelation(
    line: number | null | undefined,
    relationId: number,
    module: string,
    crmid: RecordId,
    relatedModule: string,
    relatedId: RecordId,
    data: unknown,
    callback?: BatchCallback,
  ): void {
    this.store([relationRow(line, relationId, module, crmid, relatedModule, relatedId, data)], false, callback);
  }

  /** One relation from the record to each related record; line ids and data by position. */
  addRecordRelations(
    relationId: number,
    module: string,
    relatedModule: string,
    lineIds: readonly unknown[] | null | undefined,
    crmid: RecordId,
    relatedIds: readonly RecordId[],
    dataList: readonly unknown[] | null | undefined,
    callback?: BatchCallback,
  ): void {
    const rows = relatedIds.map((relatedId, index) =>
      relationRow(lineIds?.[index], relationId, module, crmid, relatedModule, relatedId, dataList?.[index]),
    );
    this.store(rows, false, callback);
  }

  /** Relation i relates record i to related record i, with line id i and data i. */
  addRelations(
    relationId: number,
    module: string,
    relatedModule: string,
    lineIds: readonly unknown[] | null | undefined,
    crmids: readonly RecordId[],
    relatedIds: readonly RecordId[],
    dataList: readonly unknown[] | null | undefined,
    callback?: BatchCallback,
  ): void {
    if (crmids.length === 0) {
      callback?.([], null);
      return;
    }
    const rows = crmids.map((crmid, index): SqlParam[] => [
      lineId(lineIds?.[index]),
      boundId(crmid),
      boundId(relatedIds[index] ?? 0),
      dataColumn(dataList?.[index]),
    ]);
    const pairs: StatementPair[] = [];
    for (let start = 0; start < rows.length; start += this.bulkInsertChunk) {
      const chunk = rows.slice(start, start + this.bulkInsertChunk);
      pairs.push([
        `${SHARED_RELATION_INSERT}${chunk.map(() => '(?, ?, ?, ?)').join(', ')})`,
        [relationId, module, relatedModule, ...chunk.flat()],
      ]);
    }
    this.db.batch(pairs, callback);
  }

  removeRelation(
    line: number | null | undefined,
    relationId: number,
    module: string,
    crmid: RecordId,
    relatedModule: string,
    relatedId: RecordId,
    callback?: BatchCallback,
  ): void {
    const where = {
      lineid: lineId(line),
      relationid: relationId,
      module,
      crmid: boundId(crmid),
      relmodule: relatedModule,
      relcrmid: boundId(relatedId),
    };
    this.db.batch([QueryBuilder.deleteFrom(TABLE, where)], callback);
  }

  /** Deletes the record's own relations (to that related module only, when given). */
  removeRecord(module: string, crmid: RecordId, relatedModule?: string | null, callback?: BatchCallback): void {
    const where: Record<string, SqlParam> = { module, crmid: boundId(crmid) };
    if (relatedModule) where['relmodule'] = relatedModule;
    this.db.batch([QueryBuilder.deleteFrom(TABLE, where)], callback);
  }

  /** Deletes the relations of the module that point to the related record. */
  removeRelatedRecord(
    module: string,
    relatedId: RecordId,
    relatedModule?: string | null,
    callback?: BatchCallback,
  ): void {
    const where: Record<string, SqlParam> = { module, relcrmid: boundId(relatedId) };
    if (relatedModule) where['relmodule'] = relatedModule;
    this.db.batch([QueryBuilder.deleteFrom(TABLE, where)], callback);
  }

  /** Deletes the own relations of many records of the module, in a statement per few hundred ids. */
  removeRecords(module: string, crmids: readonly RecordId[], callback?: BatchCallback): void {
    this.deleteWhere(crmids, (ids) => ({ module, crmid: ids }), callback);
  }

  /** Deletes the relations of the module (to that related module only, when given) that point to any of the records. */
  removeRelatedRecords(
    module: string,
    relatedIds: readonly RecordId[],
    relatedModule?: string | null,
    callback?: BatchCallback,
  ): void {
    this.deleteWhere(
      relatedIds,
      (ids) => ({ module, relcrmid: ids, ...(relatedModule ? { relmodule: relatedModule } : {}) }),
      callback,
    );
  }

  /** Deletes every relation, of any module, that points to any of the records of the related module. */
  removeRelationsTo(relatedModule: string, relatedIds: readonly RecordId[], callback?: BatchCallback): void {
    this.deleteWhere(relatedIds, (ids) => ({ relmodule: relatedModule, relcrmid: ids }), callback);
  }

  /** Stores many relations together, in statements of many rows. */
  addRelationRows(relations: readonly RelationRow[], callback?: BatchCallback): void {
    const rows = relations.map((relation) =>
      relationRow(
        relation.line,
        relation.relationId,
        relation.module,
        relation.crmid,
        relation.relatedModule,
        relation.relatedId,
        relation.data,
      ),
    );
    this.store(rows, true, callback);
  }

  /** Sets the extra values of every relation of the line (an empty object when none is given). */
  editExtraInfo(line: number | null | undefined, data: unknown, callback?: BatchCallback): void {
    const text = JSON.stringify(isObject(data) ? data : {});
    this.db.batch([QueryBuilder.update(TABLE, { data: text }, { lineid: lineId(line) })], callback);
  }

  getMissingRecordsQuery(
    module?: string | null,
    crmid?: number | null,
    relatedModule?: string | null,
    limit?: number | null,
  ): StatementPair {
    const filter: MissingRecordsFilter = {
      module: module ?? null,
      crmid: crmid ?? null,
      relmodule: relatedModule ?? null,
      limit: limit ?? null,
    };
    return getMissingRecordsQuery(filter);
  }

  private store(rows: SqlParam[][], bulk: boolean, callback?: BatchCallback): void {
    if (rows.length === 0) {
      callback?.([], null);
      return;
    }
    const settings = bulk
      ? { threshold: this.bulkInsertThreshold, chunk: this.bulkInsertChunk }
      : { threshold: rows.length, chunk: rows.length };
    this.db.batch(insertOrReplaceRows(TABLE, COLUMNS, rows, settings), callback);
  }

  private deleteWhere(
    ids: readonly RecordId[],
    where: (ids: SqlParam[]) => Record<string, SqlParam | SqlParam[]>,
    callback?: BatchCallback,
  ): void {
    if (ids.length === 0) {
      callback?.([], null);
      return;
    }
    this.db.batch(
      idChunks(ids).map((chunk) => QueryBuilder.deleteFrom(TABLE, where(chunk))),
      callback,
    );
  }

  private relationIdsWhere(where: Record<string, SqlParam>, callback: (relationIds: number[]) => void): void {
    const [sql, params] = QueryBuilder.select('blocks', null, ['blockid'], where, [{ column: 'blockid' }], null, {
      rawWhere: "type <> 'BLOCK'",
    });
    this.db.pquery(sql, params, (rows) => {
      callback(
        rows
          .map((row) => Number(row['blockid']))
          .filter(Number.isFinite)
          .map(linkRelationIdOfBlock),
      );
    });
  }

  private count(where: Record<string, SqlParam>, callback: (count: number) => void): void {
    const [sql, params] = QueryBuilder.count(TABLE, null, where);
    this.db.pquery(sql, params, (rows) => callback(count(rows)));
  }
}

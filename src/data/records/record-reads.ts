import {
  getJoinTables,
  getModuleTable,
  getModuleTableIndex,
  getModuleTotalTable,
  getModuleTotalTableIndex,
} from '../schema/module-tables';
import { quoteName } from '../sql/identifier';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import { boundId, type SchemaInfo } from './record-statements';
import { permissionsToServerForm, sameId, type RecordId, type RecordValues } from './record-values';

/**
 * The reads of the record store. Each answers in every case: a module without a local table, or a
 * statement that fails, answers as a record that is not stored.
 */
export class RecordReads {
  constructor(
    private readonly db: SqlEngine,
    private readonly schema: SchemaInfo,
  ) {}

  /** Whether the record has its common row and its field row. */
  exists(module: string, crmid: RecordId, callback: (exists: boolean) => void): void {
    this.readCommon(module, crmid, ['crmentity.crmid'], (row) => callback(row !== null));
  }

  /** Whether the record is stored with a `timestamp` greater than the one given. */
  existsNewer(module: string, crmid: RecordId, timestamp: number, callback: (newer: boolean) => void): void {
    this.readCommon(module, crmid, ['crmentity.crmid', 'crmentity.timestamp'], (row) => {
      const stored = Number(row?.['timestamp']);
      callback(row !== null && Number.isFinite(stored) && stored > timestamp);
    });
  }

  /**
   * The ids of the list that are not stored in the module, in the order of the list. The ids go
   * in as one JSON list and only the missing ones come back: a refresh checks a thousand ids of
   * which most are stored, and each bound value and each row read costs more than the look-up.
   */
  filterExisting(module: string, ids: readonly RecordId[], callback: (missing: RecordId[]) => void): void {
    const table = quoteName(getModuleTable(module));
    const key = quoteName(getModuleTableIndex(module));
    if (ids.length === 0 || !this.schema.moduleHasTable(module) || !table || !key) {
      callback([...ids]);
      return;
    }
    const sql =
      'SELECT "wanted"."value" AS "crmid" FROM json_each(?) AS "wanted" WHERE NOT EXISTS ' +
      `(SELECT 1 FROM "crmentity" INNER JOIN ${table} ON ${table}.${key} = "crmentity"."crmid" WHERE "crmentity"."crmid" = "wanted"."value")`;
    this.db.pquery(sql, [JSON.stringify(ids.map(boundId))], (rows, result) => {
      if (result.error) {
        callback([...ids]);
        return;
      }
      const missing = new Set(rows.map((row) => String(row['crmid'])));
      callback(ids.filter((id) => missing.has(String(boundId(id)))));
    });
  }

  /** The record in the local form as one decoded map in a list; an empty list when not stored. */
  retrieve(module: string, crmid: RecordId, callback: (rows: RecordValues[]) => void): void {
    if (module === 'Users') {
      const [sql, params] = QueryBuilder.select('users', null, ['*'], { userid: boundId(crmid) });
      this.db.pquery(
        sql,
        params,
        (rows) => {
          callback(
            rows.map((row) =>
              permissionsToServerForm({ ...row, crmid: row['userid'], entityname: row['complete_name'] }),
            ),
          );
        },
        { autoEncode: true },
      );
      return;
    }
    if (!this.schema.moduleHasTable(module)) {
      callback([]);
      return;
    }
    const [sql, params] = QueryBuilder.select('crmentity', getJoinTables(module), ['*'], {
      'crmentity.crmid': boundId(crmid),
    });
    this.db.pquery(
      sql,
      params,
      (rows) => {
        const found = rows.slice(0, 1).map((row) => permissionsToServerForm(row));
        const record = found[0];
        if (!record || !this.schema.moduleHasTotalTable(module)) {
          callback(found);
          return;
        }
        this.readTotals(module, crmid, (totals) => {
          if (totals) record['product_block'] = { TOTALS: totals };
          callback(found);
        });
      },
      { autoEncode: true },
    );
  }

  /** Whether the record is among the recently viewed. */
  isRecent(module: string, crmid: RecordId, callback: (recent: boolean) => void): void {
    const [sql, params] = QueryBuilder.count('recents', null, { crmid: boundId(crmid), module });
    this.db.pquery(sql, params, (rows) => callback(Number(rows[0]?.['count'] ?? 0) > 0));
  }

  private readTotals(module: string, crmid: RecordId, callback: (totals: RecordValues | null) => void): void {
    const [sql, params] = QueryBuilder.select(getModuleTotalTable(module), null, ['*'], {
      [getModuleTotalTableIndex(module)]: boundId(crmid),
    });
    this.db.pquery(sql, params, (rows) => callback(rows[0] ?? null), { autoEncode: true });
  }

  private readCommon(
    module: string,
    crmid: RecordId,
    columns: string[],
    callback: (row: RecordValues | null) => void,
  ): void {
    if (!this.schema.moduleHasTable(module)) {
      callback(null);
      return;
    }
    const [sql, params] = QueryBuilder.select('crmentity', getJoinTables(module), columns, {
      'crmentity.crmid': boundId(crmid),
    });
    this.db.pquery(sql, params, (rows) => {
      const row = rows[0];
      callback(row && sameId(row['crmid'], crmid) ? row : null);
    });
  }
}

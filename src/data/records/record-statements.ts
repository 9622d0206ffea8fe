import {
  getJoinTables,
  getModuleTable,
  getModuleTableIndex,
  getModuleTotalTable,
  getModuleTotalTableIndex,
} from '../schema/module-tables';
import { quoteName } from '../sql/identifier';
import { MultiQueryBuilder, type ColumnSource } from '../sql/multi-query-builder';
import { QueryBuilder } from '../sql/query-builder';
import type { ValuesMap } from '../sql/query-object';
import { refusedStatement, type StatementPair } from '../sql/statement-pair';
import { upsertRows, type UpsertRow } from '../sql/upsert-rows';
import {
  encodeFields,
  isEncodable,
  mapPermissions,
  storedPermissions,
  type RecordId,
  type RecordValues,
} from './record-values';

/** What the record statements need of the schema: the columns of each table, and which tables exist. */
export interface SchemaInfo extends ColumnSource {
  moduleHasTable(module: string): boolean;
  moduleHasTotalTable(module: string): boolean;
}

/** One record of an upsert of many. */
export interface RecordUpsert {
  module: string;
  id: RecordId;
  values: RecordValues;
}

/** The statements of one record write, and the values as they are stored. */
export interface RecordWrite {
  pairs: StatementPair[];
  stored: RecordValues;
}

/** A record id as it is bound: the number, when the text is one. */
export function boundId(id: RecordId): number | string {
  const number = Number(id);
  return typeof id === 'string' && id.trim() !== '' && Number.isFinite(number) ? number : id;
}

/**
 * The rows two tables keep of a record, in one pass over its values: each table's own columns of
 * the new row, and of those the ones an existing row takes; null for a table with none.
 */
function splitRow(
  insert: ValuesMap,
  update: RecordValues,
  first: ReadonlySet<string>,
  second: ReadonlySet<string>,
): [UpsertRow | null, UpsertRow | null] {
  const a = { values: {} as ValuesMap, changed: [] as string[], used: false };
  const b = { values: {} as ValuesMap, changed: [] as string[], used: false };
  for (const name of Object.keys(insert)) {
    const changed = Object.hasOwn(update, name);
    for (const [row, columns] of [
      [a, first],
      [b, second],
    ] as const) {
      if (!columns.has(name)) continue;
      row.values[name] = insert[name];
      row.used = true;
      if (changed) row.changed.push(name);
    }
  }
  const rowOf = (row: typeof a): UpsertRow | null => (row.used ? { values: row.values, changed: row.changed } : null);
  return [rowOf(a), rowOf(b)];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The statements that store, change, delete and re-key one CRM record across `crmentity`, its
 * module table and its totals table. Values are always bound; table names are checked and quoted.
 */
export class RecordStatements {
  private readonly builder: MultiQueryBuilder;

  constructor(private readonly schema: SchemaInfo) {
    this.builder = new MultiQueryBuilder(schema);
  }

  /** The record's rows replaced whole: columns not among the values become NULL. */
  insert(module: string, id: RecordId, values: RecordValues): RecordWrite {
    const key = boundId(id);
    const stored = mapPermissions({ ...values });
    stored['crmid'] = key;
    stored[getModuleTableIndex(module)] = key;
    stored['module'] = module;
    encodeFields(stored);
    const pairs = this.builder.insert('crmentity', getJoinTables(module), stored as ValuesMap, {
      insertConflict: 'replace',
    });
    return { pairs, stored };
  }

  /** The columns given are changed, the others kept. */
  update(module: string, id: RecordId, values: RecordValues): RecordWrite {
    const stored = mapPermissions({ ...values });
    stored['module'] = module;
    encodeFields(stored);
    const pairs = this.builder.update('crmentity', getJoinTables(module), stored as ValuesMap, { crmid: boundId(id) });
    return { pairs, stored };
  }

  /**
   * An existing record gets the columns given and keeps the others; a new record is inserted;
   * the totals of a `product_block` go to the totals row the same way.
   */
  upsert(module: string, id: RecordId, values: RecordValues): StatementPair[] {
    const { key, update, insert, totals } = this.upsertValues(module, id, values);
    const joins = getJoinTables(module);
    const pairs = [
      ...this.builder.update('crmentity', joins, update as ValuesMap, { crmid: key }, { updateConflict: 'ignore' }),
      ...this.builder.insert('crmentity', joins, insert as ValuesMap, { insertConflict: 'ignore' }),
    ];
    if (totals) {
      const table = getModuleTotalTable(module);
      const keyColumn = getModuleTotalTableIndex(module);
      const { [keyColumn]: _key, ...changed } = totals;
      if (Object.keys(changed).length > 0) {
        pairs.push(QueryBuilder.update(table, changed, { [keyColumn]: key }, { updateConflict: 'ignore' }));
      }
      pairs.push(QueryBuilder.insert(table, totals, { insertConflict: 'ignore' }));
    }
    return pairs;
  }

  /**
   * The upserts of many records, each row as `upsert` leaves it, in a few multi-row statements per
   * table and module. A record id that comes again closes what was gathered before it, so its
   * later values win as they would one upsert after another.
   */
  upsertMany(records: readonly RecordUpsert[]): StatementPair[] {
    const pairs: StatementPair[] = [];
    let byModule = new Map<string, RecordUpsert[]>();
    let ids = new Set<number | string>();
    const flush = () => {
      for (const [module, group] of byModule) pairs.push(...this.upsertOfModule(module, group));
      byModule = new Map();
      ids = new Set();
    };
    for (const record of records) {
      const id = boundId(record.id);
      if (ids.has(id)) flush();
      ids.add(id);
      const group = byModule.get(record.module) ?? [];
      group.push(record);
      byModule.set(record.module, group);
    }
    flush();
    return pairs;
  }

  /**
   * The upserts of records of one module. A record whose values would change its own key or
   * module in an existing row keeps the statements of `upsert`, which set them as given.
   */
  private upsertOfModule(module: string, records: readonly RecordUpsert[]): StatementPair[] {
    const moduleTable = getModuleTable(module);
    const totalsKey = getModuleTotalTableIndex(module);
    const common = { name: 'crmentity', key: 'crmid', columns: this.columnsOf('crmentity'), rows: [] as UpsertRow[] };
    const own = {
      name: moduleTable,
      key: getModuleTableIndex(module),
      columns: this.columnsOf(moduleTable),
      rows: [] as UpsertRow[],
    };
    const totalRows = { name: getModuleTotalTable(module), key: totalsKey, rows: [] as UpsertRow[] };
    const pairs: StatementPair[] = [];
    const flush = () => {
      for (const table of [common, own, totalRows]) {
        if (table.rows.length > 0) pairs.push(...upsertRows(table.name, table.key, table.rows));
        table.rows = [];
      }
    };
    for (const record of records) {
      const { update, insert, totals } = this.upsertValues(module, record.id, record.values);
      if (Object.entries(update).some(([name, value]) => Object.hasOwn(insert, name) && insert[name] !== value)) {
        flush();
        pairs.push(...this.upsert(module, record.id, record.values));
        continue;
      }
      const [commonRow, ownTableRow] = splitRow(insert as ValuesMap, update, common.columns, own.columns);
      if (commonRow) common.rows.push(commonRow);
      if (ownTableRow) own.rows.push(ownTableRow);
      if (totals)
        totalRows.rows.push({ values: totals, changed: Object.keys(totals).filter((name) => name !== totalsKey) });
    }
    flush();
    return pairs;
  }

  /**
   * What `upsert` writes: the values an existing row takes (the permissions as their columns, maps
   * and lists as JSON text), those of a new row, and the totals row. One copy made in one pass:
   * this runs for every record of a download.
   */
  private upsertValues(module: string, id: RecordId, values: RecordValues) {
    const names = Object.keys(values);
    if (names.length === 0) throw new Error(`ERROR: No fields for record ${String(id)} (${module})`);
    const key = boundId(id);
    const update: RecordValues = {};
    for (const name of names) {
      if (name === 'product_block' || name === 'kestrum_permissions') continue;
      const value = values[name];
      update[name] = isEncodable(value) ? JSON.stringify(value) : value;
    }
    if (Object.hasOwn(values, 'kestrum_permissions'))
      Object.assign(update, storedPermissions(values['kestrum_permissions']));
    const insert: RecordValues = { ...update, crmid: key, module, [getModuleTableIndex(module)]: key };
    return { key, update, insert, totals: this.totalsOf(module, key, values['product_block']) };
  }

  private columnsOf(table: string): ReadonlySet<string> {
    return new Set(this.schema.getTableColumnNames(table) ?? []);
  }

  /** The record's rows and its recents row; memberships and relations stay with their owners. */
  deleteRecord(module: string, id: RecordId): StatementPair[] {
    const key = boundId(id);
    // Without a module table the join would name a table that does not exist and fail the whole
    // delete, leaving the common row behind for ever.
    const pairs = this.schema.moduleHasTable(module)
      ? this.builder.deleteFrom('crmentity', getJoinTables(module), { crmid: key })
      : [QueryBuilder.deleteFrom('crmentity', { crmid: key })];
    pairs.push(QueryBuilder.deleteFrom('recents', { crmid: key }));
    if (this.schema.moduleHasTotalTable(module)) {
      pairs.push(QueryBuilder.deleteFrom(getModuleTotalTable(module), { [getModuleTotalTableIndex(module)]: key }));
    }
    return pairs;
  }

  /**
   * The swap of a temporary id for the server's id in every table that keys rows by record id.
   * The common row is found by its id as well as by `temp_crmid`. When a row of the server id is
   * stored already (the change check fetched the saved record first) that row is kept: each move
   * skips the rows it would collide with, and what stays under the temporary id is removed, so the
   * two merge instead of failing on the key.
   */
  replaceTempCrmid(module: string, tempId: RecordId, serverId: RecordId): StatementPair[] {
    const temp = boundId(tempId);
    const server = boundId(serverId);
    const pairs: StatementPair[] = [
      [
        'UPDATE OR IGNORE crmentity SET crmid = ?, temp_crmid = NULL WHERE crmid = ? OR temp_crmid = ?',
        [server, temp, temp],
      ],
      ['DELETE FROM crmentity WHERE crmid = ?', [temp]],
    ];
    if (this.schema.moduleHasTable(module))
      pairs.push(...this.moveKey(getModuleTable(module), getModuleTableIndex(module), temp, server));
    if (this.schema.moduleHasTotalTable(module)) {
      pairs.push(...this.moveKey(getModuleTotalTable(module), getModuleTotalTableIndex(module), temp, server));
    }
    pairs.push(
      ...this.moveKey('recents', 'crmid', temp, server),
      ['UPDATE OR IGNORE related_ids SET crmid = ? WHERE module = ? AND crmid = ?', [server, module, temp]],
      ['DELETE FROM related_ids WHERE module = ? AND crmid = ?', [module, temp]],
      ['UPDATE OR IGNORE related_ids SET relcrmid = ? WHERE relmodule = ? AND relcrmid = ?', [server, module, temp]],
      ['DELETE FROM related_ids WHERE relmodule = ? AND relcrmid = ?', [module, temp]],
      // Saved on the server, the record no longer belongs to the module's filter of records
      // created in the client (its id is 100000 plus the module's tab id).
      [
        'DELETE FROM filters_ids WHERE ficrmid = ? AND filterid IN (SELECT 100000 + tabid FROM modules WHERE view = ?)',
        [temp, module],
      ],
      ...this.moveKey('filters_ids', 'ficrmid', temp, server),
      ...this.moveKey('folders_ids', 'focrmid', temp, server),
    );
    return pairs;
  }

  private moveKey(table: string, column: string, temp: number | string, server: number | string): StatementPair[] {
    const quotedTable = quoteName(table);
    const quotedColumn = quoteName(column);
    if (!quotedTable || !quotedColumn)
      return [refusedStatement(`table ${JSON.stringify(table)} is not of the safe form`)];
    return [
      [`UPDATE OR IGNORE ${quotedTable} SET ${quotedColumn} = ? WHERE ${quotedColumn} = ?`, [server, temp]],
      [`DELETE FROM ${quotedTable} WHERE ${quotedColumn} = ?`, [temp]],
    ];
  }

  /** The totals row of a `product_block`: the entries of its TOTALS that are columns, and the key. */
  private totalsOf(module: string, key: number | string, productBlock: unknown): ValuesMap | null {
    if (!this.schema.moduleHasTotalTable(module) || !isMap(productBlock) || !isMap(productBlock['TOTALS'])) return null;
    const columns = new Set(this.schema.getTableColumnNames(getModuleTotalTable(module)) ?? []);
    const totals: ValuesMap = {};
    for (const [name, value] of Object.entries(productBlock['TOTALS'])) {
      if (columns.has(name)) totals[name] = isEncodable(value) ? JSON.stringify(value) : (value as ValuesMap[string]);
    }
    totals[getModuleTotalTableIndex(module)] = key;
    return totals;
  }
}

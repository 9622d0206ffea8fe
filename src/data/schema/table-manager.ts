import { D } from '../../core/log';
import type { DatabaseUtils } from '../sql/db-utils';
import type { BatchItem } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { isSafeName } from '../sql/identifier';
import { parseSqlCreate, type ColumnDescriptor } from '../sql/parse-create';
import { QueryBuilder } from '../sql/query-builder';
import { createStatement, DROPPED_FIRST, FIXED_INDEXES, FIXED_TABLES, UPGRADE_COLUMNS } from './fixed-tables';
import {
  fieldColumns,
  fieldSqlType,
  getJoinTables,
  getModuleTable,
  getModuleTableIndex,
  getModuleTotalTable,
  getModuleTotalTableIndex,
  moduleExtraColumns,
  MODULES_WITH_EXTRA_COLUMNS,
  type SchemaField,
} from './module-tables';

export interface TableMeta {
  columns: ColumnDescriptor[];
}

/** Runs when the work is done; `failure` says why it was not. */
export type SchemaCallback = (failure?: string) => void;
export type ModuleTableCallback = (module: string, table: string, failure?: string) => void;

const PLATFORM_TABLE = /^(__|sqlite_)/;

/**
 * The schema of the local database and the cache of every table's columns, which tells the
 * statement builders how a record's values split across `crmentity` and its module table.
 */
export class TableManager {
  readonly tablesMeta = new Map<string, TableMeta>();
  private readonly names = new Map<string, readonly string[]>();

  readonly getModuleTable = getModuleTable;
  readonly getModuleTableIndex = getModuleTableIndex;
  readonly getModuleTotalTable = getModuleTotalTable;
  readonly getModuleTotalTableIndex = getModuleTotalTableIndex;
  readonly getJoinTables = getJoinTables;

  constructor(
    private readonly db: SqlEngine,
    private readonly utils: DatabaseUtils,
  ) {}

  /** Reads the columns of every table of the database into the cache; callback(cache). */
  getAllTablesMeta(callback?: (cache: ReadonlyMap<string, TableMeta>) => void): void {
    this.utils.table_names((tables) => {
      let waiting = tables.length;
      if (waiting === 0) callback?.(this.tablesMeta);
      for (const table of tables) {
        this.utils.column_info(table, (columns) => {
          this.addTableMeta(table, { columns });
          waiting -= 1;
          if (waiting === 0) callback?.(this.tablesMeta);
        });
      }
    });
  }

  /** The tables in the cache, without the platform's own. */
  getTablesNames(): string[] {
    return [...this.tablesMeta.keys()].filter((name) => !PLATFORM_TABLE.test(name));
  }

  getTableColumns(table: string): ColumnDescriptor[] | null {
    return this.tablesMeta.get(table)?.columns ?? null;
  }

  getTableColumnNames(table: string): readonly string[] | null {
    const cached = this.names.get(table);
    if (cached) return cached;
    const columns = this.getTableColumns(table);
    if (!columns) return null;
    const names = columns.map((column) => column.name);
    this.names.set(table, names);
    return names;
  }

  moduleHasTable(module: string): boolean {
    return (this.getTableColumns(getModuleTable(module))?.length ?? 0) > 0;
  }

  moduleHasTotalTable(module: string): boolean {
    return (this.getTableColumns(getModuleTotalTable(module))?.length ?? 0) > 0;
  }

  addTableMeta(table: string, meta: TableMeta): void {
    this.tablesMeta.set(table, meta);
    this.names.delete(table);
  }

  removeTableMeta(table: string): void {
    this.tablesMeta.delete(table);
    this.names.delete(table);
  }

  /**
   * Creates the fixed tables (each put into the cache with the columns of this version), then
   * their indexes, then the upgrade columns; callback once the last stage has run. Each stage is
   * queued from the completion of the one before, so a caller waiting with `atEnd` runs after it.
   */
  initZelmTables(callback?: SchemaCallback): void {
    const creates: BatchItem[] = FIXED_TABLES.map((table) => [createStatement(table), []]);
    this.db.batch(
      creates,
      (results, failure) => {
        results.forEach(([rows], index) => {
          const table = FIXED_TABLES[index];
          if (rows && table) this.addTableMeta(table.name, parseSqlCreate(createStatement(table)));
        });
        if (failure) {
          callback?.(`The fixed tables could not be created: ${failure.message}`);
          return;
        }
        this.createIndexes(callback);
      },
      { mode: 'continue' },
    );
  }

  /**
   * Drops every table the database is known to hold, then rebuilds the file without the freed
   * pages: a dropped table's rows stay in the file until their pages are reused, readable by anyone
   * who reads the device's files. callback once both have run, queued from the drop's completion
   * so a caller waiting with `atEnd` runs after them.
   */
  dropZelmTables(callback?: SchemaCallback): void {
    const tables = [...DROPPED_FIRST, ...this.getTablesNames().filter((name) => !DROPPED_FIRST.includes(name))];
    this.db.batch(
      tables.map((table) => QueryBuilder.dropTable(table)),
      (results, failure) => {
        results.forEach(([rows], index) => {
          const table = tables[index];
          if (rows && table !== undefined) this.removeTableMeta(table);
        });
        const dropped = failure ? `Some tables could not be dropped: ${failure.message}` : undefined;
        this.db.query('VACUUM', () => callback?.(dropped), {
          noTransaction: true,
          errorCallback: (message) => callback?.(dropped ?? `The freed space could not be cleared: ${message}`),
        });
      },
      { mode: 'continue' },
    );
  }

  /** Drops the module table and its totals table; callback(module, module table). */
  dropModuleTable(module: string, callback?: ModuleTableCallback): void {
    const table = getModuleTable(module);
    const totals = getModuleTotalTable(module);
    this.db.batch([QueryBuilder.dropTable(table), QueryBuilder.dropTable(totals)], (_results, failure) => {
      if (!failure) {
        this.removeTableMeta(table);
        this.removeTableMeta(totals);
      }
      callback?.(module, table, failure?.message);
    });
  }

  /**
   * Creates the module table: its key column and a column per field. With `dropFirst` the table
   * and its totals table are dropped first, in the same transaction, so a failing CREATE keeps
   * the old tables.
   */
  createModuleTable(
    module: string,
    fields: readonly SchemaField[],
    dropFirst = true,
    callback?: ModuleTableCallback,
  ): void {
    const table = getModuleTable(module);
    const columns = fieldColumns(module, getModuleTableIndex(module), fields, true);
    const drops = dropFirst ? [table, getModuleTotalTable(module)] : [];
    this.createTable(module, table, columns, drops, callback);
  }

  /** Creates the totals table from the TOTALS field definitions; `dropFirst` drops only it. */
  createModuleTotalTable(
    module: string,
    fields: readonly SchemaField[],
    dropFirst = true,
    callback?: ModuleTableCallback,
  ): void {
    const table = getModuleTotalTable(module);
    const columns = fieldColumns(module, getModuleTotalTableIndex(module), fields, false);
    this.createTable(module, table, columns, dropFirst ? [table] : [], callback);
  }

  /** Adds one column to the module table; callback after the statement, whether it worked or not. */
  addModuleField(module: string, field: SchemaField, callback?: SchemaCallback): void {
    const table = getModuleTable(module);
    if (!isSafeName(table) || !isSafeName(field.name) || !field.type) {
      const failure = `No column can be added to ${table} for the field ${JSON.stringify(field.name)}`;
      D.error(failure);
      callback?.(failure);
      return;
    }
    const type = fieldSqlType(field.type.name);
    this.db.pquery(
      `ALTER TABLE "${table}" ADD COLUMN "${field.name}" ${type}`,
      [],
      () => {
        const columns = this.getTableColumns(table) ?? [];
        this.addTableMeta(table, { columns: [...columns, { name: field.name as string, type, extra: '' }] });
        callback?.();
      },
      { errorCallback: (message) => callback?.(message) },
    );
  }

  private createIndexes(callback?: SchemaCallback): void {
    const indexes: BatchItem[] = FIXED_INDEXES.map(([index, table, columns]) => [
      `CREATE INDEX IF NOT EXISTS ${index} ON ${table} (${columns})`,
      [],
    ]);
    this.db.batch(
      indexes,
      (_results, failure) => {
        if (failure) {
          callback?.(`The indexes could not be created: ${failure.message}`);
          return;
        }
        this.addUpgradeColumns(callback);
      },
      { mode: 'continue' },
    );
  }

  private addUpgradeColumns(callback?: SchemaCallback): void {
    const upgrades: BatchItem[] = UPGRADE_COLUMNS.map(([table, column, type]) => [
      `ALTER TABLE ${table} ADD COLUMN ${column} ${type}`,
      [],
    ]);
    // A failure here means the column is there already.
    this.db.batch(upgrades, () => this.addModuleExtraColumns(callback), { mode: 'continue', silent: true });
  }

  /**
   * The module tables of an older version get the columns the client keeps of its own (a talk's
   * thread, a notification's markup) that were added since: the rows stay, the new columns hold
   * NULL. Only what the column cache shows missing is added, and the cache is read again after.
   */
  private addModuleExtraColumns(callback?: SchemaCallback): void {
    const missing = MODULES_WITH_EXTRA_COLUMNS.flatMap((module) => {
      const table = getModuleTable(module);
      const present = this.getTableColumnNames(table);
      if (!present || present.length === 0 || !isSafeName(table)) return [];
      const known = new Set(present.map((name) => name.toLowerCase()));
      return moduleExtraColumns(module)
        .filter(([name]) => !known.has(name.toLowerCase()))
        .map(([name, type]): [table: string, statement: BatchItem] => [
          table,
          [`ALTER TABLE "${table}" ADD COLUMN "${name}" ${type}`, []],
        ]);
    });
    if (missing.length === 0) {
      callback?.();
      return;
    }
    this.db.batch(
      missing.map(([, statement]) => statement),
      (_results, failure) => {
        if (failure) D.error(`The columns of an older module table could not be added: ${failure.message}`);
        const tables = [...new Set(missing.map(([table]) => table))];
        let waiting = tables.length;
        for (const table of tables) {
          this.utils.column_info(table, (columns) => {
            this.addTableMeta(table, { columns });
            waiting -= 1;
            if (waiting === 0) callback?.();
          });
        }
      },
      { mode: 'continue' },
    );
  }

  private createTable(
    module: string,
    table: string,
    columns: string[],
    drops: string[],
    callback?: ModuleTableCallback,
  ): void {
    if (!isSafeName(table)) {
      const failure = `The module name ${JSON.stringify(module)} is not of the safe form; no table is made for it`;
      D.error(failure);
      callback?.(module, table, failure);
      return;
    }
    const create = `CREATE TABLE IF NOT EXISTS "${table}" (${columns.join(', ')})`;
    const items: BatchItem[] = [...drops.map((name) => QueryBuilder.dropTable(name)), [create, []]];
    this.db.batch(items, (_results, failure) => {
      if (failure) {
        callback?.(module, table, failure.message);
        return;
      }
      for (const dropped of drops) this.removeTableMeta(dropped);
      this.addTableMeta(table, parseSqlCreate(create));
      callback?.(module, table);
    });
  }
}

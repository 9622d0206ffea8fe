import { D } from '../../core/log';
import { Emitter, type Listener } from '../../platform/ui/events';
import type { ModelRecord, ModelType } from '../../platform/ui/data/model';
import { filterFunction } from '../../platform/ui/data/ordering';
import type { CreateOperation, Proxy, ReadOperation, ReadResult, WriteResult } from '../../platform/ui/data/proxy';
import type { RecordValues } from '../records/record-values';
import type { BatchCallback, BatchItem, DbResult, Rows } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import type { ColumnSource } from '../sql/multi-query-builder';
import { QueryBuilder } from '../sql/query-builder';
import type { ValuesMap } from '../sql/query-object';
import type { SqlParam } from '../sql/statement-pair';
import { buildReadStatements, knownColumns, type MembershipJoins } from './read-statements';
import { dbToModel, modelToDB } from './row-conversion';
import { defaultSettings, type RelatedTo, type SearchSetting, type WebSqlSettings } from './websql-settings';

/** What the proxy stands on: the database, its columns, the record store and the list memberships. */
export interface WebSqlDeps {
  db: SqlEngine;
  schema: ColumnSource;
  records: { upsert(module: string, crmid: number | string, values: RecordValues, callback?: BatchCallback): void };
  membership: MembershipJoins;
}

export type WebSqlEvents = {
  /** Fired when a create statement fails (proxy, error text, the failed statement). */
  sqlerror: [proxy: WebSQL<object>, error: string, statement: string];
};

export interface BatchOperations<D extends object> {
  create?: CreateOperation<D>[];
  update?: CreateOperation<D>[];
  destroy?: CreateOperation<D>[];
}

function storageFailure(message: string, statement = ''): WriteResult {
  return { success: false, failure: { code: 'storage', message, response: statement } };
}

/**
 * The store proxy of every list of local data: a read is one COUNT and one page in one batch
 * over a plain table or a CRM module, narrowed by the proxy's settings; a create writes the
 * records a store loaded from the server. Every read and every create ends with its callback.
 */
export class WebSQL<D extends object> implements Proxy<D> {
  readonly type = 'WebSQL';
  private settings: WebSqlSettings;
  private readonly emitter = new Emitter<WebSqlEvents>();

  constructor(
    private readonly deps: WebSqlDeps,
    private model: ModelType<D>,
    settings: Partial<WebSqlSettings> = {},
  ) {
    this.settings = { ...defaultSettings(), ...settings };
  }

  on<K extends keyof WebSqlEvents>(name: K, listener: Listener<WebSqlEvents[K]>): () => void {
    return this.emitter.on(name, listener);
  }

  getModel(): ModelType<D> {
    return this.model;
  }

  setModel(model: ModelType<D>): void {
    this.model = model;
  }

  get<K extends keyof WebSqlSettings>(name: K): WebSqlSettings[K] {
    return this.settings[name];
  }

  set<K extends keyof WebSqlSettings>(name: K, value: WebSqlSettings[K]): void {
    this.settings = { ...this.settings, [name]: value };
  }

  configure(settings: Partial<WebSqlSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  setModule(module: string | null): void {
    this.set('module', module || null);
  }

  setTable(table: string | null): void {
    this.set('table', table || null);
  }

  setFilterId(filterId: number | null): void {
    this.set('filterId', filterId);
  }

  setFolderId(folderId: number | null): void {
    this.set('folderId', folderId);
  }

  setRelatedTo(relatedTo: Partial<RelatedTo>): void {
    this.set('relatedTo', { ...defaultSettings().relatedTo, ...relatedTo });
  }

  setSearch(search: SearchSetting | null): void {
    this.set('search', search);
  }

  setSqlFilter(column: string, value: SqlParam): void {
    this.set('sqlFilters', { ...this.settings.sqlFilters, [column]: value });
  }

  removeSqlFilter(column: string): void {
    if (!Object.hasOwn(this.settings.sqlFilters, column)) return;
    const { [column]: _removed, ...rest } = this.settings.sqlFilters;
    this.set('sqlFilters', rest);
  }

  /** The columns of the proxy's table, or of the module's table and `crmentity`. */
  moduleColumns(): string[] {
    return [...knownColumns(this.deps.schema, this.settings)];
  }

  /** The row of a record for a create. */
  modelToDB(record: ModelRecord<D>): Record<string, unknown> {
    return modelToDB(record, this.settings, knownColumns(this.deps.schema, this.settings));
  }

  /** The record data of a row. */
  dbToModel(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return dbToModel(row, this.model, this.settings);
  }

  /** One page and the total count; waits for every statement queued before it. */
  read(operation: ReadOperation<D>, done: (result: ReadResult<D>) => void): void {
    this.deps.db.atEnd(() => this.runRead(operation, done));
  }

  /** Writes the operation's records; a failed statement fails the create and fires `sqlerror`. */
  create(operation: CreateOperation<D>, done: (result: WriteResult) => void): void {
    const { module, table, bulkInserts, replaceAll } = this.settings;
    const records = operation.records;
    if (module) {
      if (bulkInserts) D.warning('Bulk mode desired, but not used with module configuration');
      this.createEach(records, done);
      return;
    }
    if (!table) {
      D.warning('Websql module and table not defined');
      done({ success: true });
      return;
    }
    if (bulkInserts || replaceAll) this.createAll(table, records, done);
    else this.createEach(records, done);
  }

  /** Runs the operations in the order of `batchOrder`; updates and deletes are not offered. */
  batch(operations: BatchOperations<D>, done: (result: WriteResult) => void): void {
    const kinds = this.settings.batchOrder.split(',').map((kind) => kind.trim()) as (keyof BatchOperations<D>)[];
    const queue = kinds.flatMap((kind) => (operations[kind] ?? []).map((operation) => ({ kind, operation })));
    let outcome: WriteResult = { success: true };
    const next = (): void => {
      const step = queue.shift();
      if (!step) {
        done(outcome);
        return;
      }
      const after = (result: WriteResult) => {
        if (!result.success && outcome.success) outcome = result;
        next();
      };
      if (step.kind === 'create') this.create(step.operation, after);
      else after(this.unsupported(step.kind));
    };
    next();
  }

  /** Records change through the record manager, not through a store. */
  update(): WriteResult {
    return this.unsupported('update');
  }

  destroy(): WriteResult {
    return this.unsupported('destroy');
  }

  private unsupported(kind: string): WriteResult {
    D.warning(`WebSQL proxy: ${kind} is not supported`);
    return { success: false, failure: { code: 'storage', message: `${kind} is not supported` } };
  }

  private runRead(operation: ReadOperation<D>, done: (result: ReadResult<D>) => void): void {
    const built = buildReadStatements(this.model, this.settings, operation, this.deps.schema, this.deps.membership);
    if (!built.ok) {
      D.error(`WebSQL read refused: ${built.reason}`);
      done({ success: false, failure: { code: 'storage', message: built.reason } });
      return;
    }
    const answer = (countRows: Rows | null, pageRows: Rows | null, error: string | null) => {
      if (error !== null || !countRows || !pageRows) {
        done({ success: false, failure: { code: 'storage', message: error ?? 'The read failed' } });
        return;
      }
      let records = pageRows.map((row) => this.model.create(this.dbToModel(row)));
      if (operation.filters.length > 0) records = records.filter(filterFunction(operation.filters));
      const total = Number(countRows[0]?.['count'] ?? records.length);
      done({ success: true, records: records.map((record) => record.getData()), total });
    };
    const { db } = this.deps;
    if (db.isInSingleTransaction()) {
      // A batch would be held back until the transaction ends and answered empty; the two reads
      // run on their own instead, one right after the other, so they still see the same rows.
      D.warning('DB is in Single Transaction mode, the next query will fail');
      let countRows: Rows | null = null;
      let countError: string | null = null;
      db.pquery(built.count[0], built.count[1], (rows, result: DbResult) => {
        countRows = rows;
        countError = result.error ?? null;
      });
      db.pquery(built.page[0], built.page[1], (rows, result: DbResult) =>
        answer(countRows, rows, countError ?? result.error ?? null),
      );
      return;
    }
    const items: BatchItem[] = [built.count, built.page];
    db.batch(
      items,
      (results, failure) => answer(results[0]?.[0] ?? null, results[1]?.[0] ?? null, failure?.message ?? null),
      { mode: 'continue' },
    );
  }

  private keyField(): string {
    const model = this.model;
    if (model.sqlIdProperty) return model.sqlIdProperty;
    return model.idProperty !== 'id' ? model.idProperty : 'crmid';
  }

  private createEach(records: ReadonlyArray<ModelRecord<D>>, done: (result: WriteResult) => void): void {
    const { module, table, replaceExisting } = this.settings;
    let waiting = records.length;
    let firstFailure: WriteResult | null = null;
    if (waiting === 0) {
      done({ success: true });
      return;
    }
    const finish: BatchCallback = (_results, failure) => {
      if (failure) {
        const statement = failure.statement?.q ?? '';
        this.emitter.emit('sqlerror', this as unknown as WebSQL<object>, failure.message, statement);
        firstFailure ??= storageFailure(failure.message, statement);
      }
      waiting -= 1;
      if (waiting === 0) done(firstFailure ?? { success: true });
    };
    const key = this.keyField();
    for (const record of records) {
      const row = this.modelToDB(record);
      if (module) {
        const id = (record.data as Readonly<Record<string, unknown>>)[key];
        this.deps.records.upsert(module, id as number | string, row, finish);
      } else if (table) {
        const pair = QueryBuilder.insert(table, row as ValuesMap, replaceExisting ? { insertConflict: 'replace' } : {});
        this.deps.db.batch([pair], finish);
      }
    }
  }

  /** Every row in one transaction: the table holds all of them afterwards, or what it held before. */
  private createAll(table: string, records: ReadonlyArray<ModelRecord<D>>, done: (result: WriteResult) => void): void {
    const options = this.settings.replaceExisting ? { insertConflict: 'replace' } : {};
    const items: BatchItem[] = records.map((record) =>
      QueryBuilder.insert(table, this.modelToDB(record) as ValuesMap, options),
    );
    if (this.settings.replaceAll) items.unshift(QueryBuilder.truncate(table));
    if (items.length === 0) {
      done({ success: true });
      return;
    }
    this.deps.db.batch(items, (_results, failure) => {
      if (!failure) {
        done({ success: true });
        return;
      }
      const statement = failure.statement?.q ?? '';
      this.emitter.emit('sqlerror', this as unknown as WebSQL<object>, failure.message, statement);
      done(storageFailure(failure.message, statement));
    });
  }
}

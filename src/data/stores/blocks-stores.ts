import type { RecordData, ModelRecord } from '../../platform/ui/data/model';
import type { LoadOptions } from '../../platform/ui/data/store';
import type { ReadOperation } from '../../platform/ui/data/proxy';
import {
  fieldDefinitionsOf,
  totalsFieldsOf,
  ZelmBlock,
  type BlockRecord,
  type FieldDefinition,
} from '../models/block-record';
import type { WebSqlDeps } from '../proxy/websql';
import type { SchemaField } from '../schema/module-tables';
import { rowsWithKeys } from './answer-checks';
import type { OnlineSource } from './online-source';
import { ZelmSqlOffline } from './sql-offline-store';
import { ZelmSqlOnline, type AnswerReading } from './sql-online-store';

/** What the block store needs of the schema: module tables made from field definitions. */
export interface ModuleTableMaker {
  createModuleTable(
    module: string,
    fields: readonly SchemaField[],
    dropFirst?: boolean,
    callback?: (module: string, table: string, failure?: string) => void,
  ): void;
  createModuleTotalTable(
    module: string,
    fields: readonly SchemaField[],
    dropFirst?: boolean,
    callback?: (module: string, table: string, failure?: string) => void,
  ): void;
}

export interface BlocksOnlineOptions {
  deps: WebSqlDeps;
  source: OnlineSource;
  tables: ModuleTableMaker;
  bulkInserts?: boolean;
  offlineStore?: ZelmSqlOffline<BlockRecord> | null;
  /** Whether the loaded records are dropped before each load. */
  clearOnLoad?: boolean;
  /** Whether the module tables are made from the loaded blocks. */
  createTables?: boolean;
  modules?: readonly string[];
  module?: string | null;
}

/**
 * The blocks and field definitions of modules from `GetBlocks`, written into `blocks`; from the
 * loaded field blocks it makes the modules' tables where they do not exist yet.
 */
export class ZelmBlocksOnline extends ZelmSqlOnline<BlockRecord> {
  clearOnLoad: boolean;
  createTables: boolean;
  modules: string[];
  module: string | null;
  private readonly source: OnlineSource;
  private readonly tables: ModuleTableMaker;

  constructor(options: BlocksOnlineOptions) {
    super({
      deps: options.deps,
      http: options.source.http,
      model: ZelmBlock,
      storeId: 'storeZelmBlocksOnline',
      bulkInserts: options.bulkInserts ?? false,
      offlineStore: options.offlineStore ?? null,
      onlineProxy: { timeout: 120000 },
      offlineProxy: { table: 'blocks', replaceExisting: true },
    });
    this.source = options.source;
    this.tables = options.tables;
    this.clearOnLoad = options.clearOnLoad ?? true;
    this.createTables = options.createTables ?? true;
    this.modules = [...(options.modules ?? [])];
    this.module = options.module ?? null;
  }

  loadModule(module: string, options: LoadOptions<BlockRecord> = {}): void {
    this.module = module;
    this.modules = [];
    this.load(options);
  }

  loadModules(modules: readonly string[], options: LoadOptions<BlockRecord> = {}): void {
    this.module = null;
    this.modules = [...modules];
    this.load(options);
  }

  protected override prepareOnlineLoad(_operation: ReadOperation<BlockRecord>): void {
    if (this.clearOnLoad) this.removeAll(true);
    const names = [...new Set([...this.modules, ...(this.module ? [this.module] : [])])];
    this.onlineProxy.setUrl(this.source.endpoint('GetBlocks'));
    this.onlineProxy.setExtraParams({
      ...this.source.loginFields(),
      ...(names.length > 0 ? { modules: JSON.stringify(names) } : {}),
    });
    const listed = this.source.listForm('GetBlocks') === 'wrapped';
    this.onlineProxy.setReader({ rootProperty: listed ? 'blocks' : '' });
    this.offlineProxy.setModule(null);
  }

  protected override readAnswer(records: RecordData[]): AnswerReading {
    return rowsWithKeys(records, 'blockid', 'module', 'block');
  }

  protected override afterOnlineLoad(records: Array<ModelRecord<BlockRecord>>): void {
    if (this.createTables) this.onBlockLoad(records);
  }

  /** Makes the table of every module with field blocks, and its totals table when it has totals. */
  onBlockLoad(records: Array<ModelRecord<BlockRecord>>): void {
    const fields = new Map<string, FieldDefinition[]>();
    const totals = new Map<string, FieldDefinition[]>();
    for (const record of records) {
      const { module, type } = record.data;
      if (type === 'BLOCK')
        fields.set(module, [...(fields.get(module) ?? []), ...fieldDefinitionsOf(record.data.fields)]);
      if (type === 'PRODUCTS') {
        const found = totalsFieldsOf(record.data.fields);
        if (found.length > 0) totals.set(module, [...(totals.get(module) ?? []), ...found]);
      }
    }
    for (const [module, list] of fields) if (list.length > 0) this.tables.createModuleTable(module, list, false);
    for (const [module, list] of totals) this.tables.createModuleTotalTable(module, list, false);
  }
}

function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The local blocks (`storeZelmBlocksOffline`) and the field lookups every field reader uses. */
export class ZelmBlocksOffline extends ZelmSqlOffline<BlockRecord> {
  constructor(deps: WebSqlDeps) {
    super({
      deps,
      model: ZelmBlock,
      storeId: 'storeZelmBlocksOffline',
      pageSize: 10000,
      sorters: [{ property: 'blockid', direction: 'ASC' }],
      proxy: { table: 'blocks' },
    });
  }

  /** The module's field blocks by `sequence`, then its other blocks in block-id order (of one type, when given). */
  getModuleBlocks(module: string, type?: string): BlockRecord[] {
    const blocks = this.getData()
      .map((record) => record.data)
      .filter((block) => block.module === module && (!type || block.type === type));
    const fieldBlocks = blocks
      .filter((block) => block.type === 'BLOCK')
      .sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0));
    return [...fieldBlocks, ...blocks.filter((block) => block.type !== 'BLOCK')];
  }

  /** Every field definition of the module's field blocks, in block order. */
  getAllFieldsInfo(module: string): FieldDefinition[] {
    return this.getModuleBlocks(module, 'BLOCK').flatMap((block) => fieldDefinitionsOf(block.fields));
  }

  /** The first field definition of that name in the module's field blocks; none when absent. */
  getFieldInfo(module: string, name: string): FieldDefinition | undefined {
    return this.getAllFieldsInfo(module).find((field) => field.name === name);
  }

  getMandatoryFields(module: string): FieldDefinition[] {
    return this.getAllFieldsInfo(module).filter((field) => isSet(field.mandatory));
  }
}

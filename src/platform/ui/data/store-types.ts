import type { ModelRecord, ModelType } from './model';
import type { Filter, ParamValue, Proxy, ReadOperation, Sorter } from './proxy';

export interface Grouper<D extends object> {
  /** The group a record belongs to; the text shown in the group's header. */
  groupFn: (record: ModelRecord<D>) => string;
  /** The field the groups are sorted by; none sorts them by their text. */
  sortProperty?: keyof D & string;
  direction?: 'ASC' | 'DESC';
}

export interface StoreOptions<D extends object> {
  model: ModelType<D>;
  /** The name by which screens find the store. */
  storeId?: string;
  proxy?: Proxy<D>;
  /** Records held from the start, without a load. */
  data?: ReadonlyArray<Partial<D>>;
  /** Records per page of a load. */
  pageSize?: number;
  sorters?: ReadonlyArray<Sorter<D>>;
  filters?: ReadonlyArray<Filter<D>>;
  grouper?: Grouper<D>;
  /** Whether the proxy sorts (the store then reloads on a new sort) instead of the store. */
  remoteSort?: boolean;
  /** Whether the proxy filters instead of the store. */
  remoteFilter?: boolean;
  /** Whether the store loads its first page when it is made. */
  autoLoad?: boolean;
}

export interface LoadOptions<D extends object> {
  page?: number;
  /** The offset of the first row read, when it is not where the page starts (rows held after a partial page). */
  start?: number;
  /** Whether the loaded records are added to those held instead of replacing them. */
  addRecords?: boolean;
  params?: Readonly<Record<string, ParamValue>>;
  /** Called once when the load ends (records, operation, success). */
  callback?: (records: Array<ModelRecord<D>>, operation: ReadOperation<D>, success: boolean) => void;
}

/** The events of a store `S` of records `D`; each hands the store that fired it first. */
export type StoreEvents<D extends object, S> = {
  /** Fired before a load; a listener returning false cancels it (store, operation). */
  beforeload: [store: S, operation: ReadOperation<D>];
  /** Fired when a load ends (store, records, success, operation). */
  load: [store: S, records: Array<ModelRecord<D>>, success: boolean, operation: ReadOperation<D>];
  /** Fired when records are added (store, records, index of the first). */
  add: [store: S, records: Array<ModelRecord<D>>, index: number];
  /** Fired when records are removed (store, records, their former indexes). */
  remove: [store: S, records: Array<ModelRecord<D>>, indexes: number[]];
  /** Fired when a record's values change (store, record, changed field names). */
  update: [store: S, record: ModelRecord<D>, modified: string[]];
  /** Fired when the order or the filtering of the records changed (store). */
  refresh: [store: S];
  /** Fired when every record was removed (store). */
  clear: [store: S];
};

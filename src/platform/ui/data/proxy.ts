import type { ModelRecord, RecordData } from './model';

export type SortDirection = 'ASC' | 'DESC';

export type Sorter<D extends object> =
  | { property: keyof D & string; direction?: SortDirection }
  | { sorterFn: (a: ModelRecord<D>, b: ModelRecord<D>) => number; direction?: SortDirection };

export type Filter<D extends object> =
  | {
      property: keyof D & string;
      value: unknown;
      /** Whether the value may match anywhere in the text, not only at its start. */
      anyMatch?: boolean;
      caseSensitive?: boolean;
      /** Whether the value must match the whole text. */
      exactMatch?: boolean;
    }
  | { filterFn: (record: ModelRecord<D>) => boolean };

export type ParamValue = string | number | boolean;

/** What a store asks a proxy to read: one page, with the sorters and filters done remotely. */
export interface ReadOperation<D extends object> {
  action: 'read';
  page: number;
  start: number;
  limit: number;
  sorters: ReadonlyArray<Sorter<D>>;
  filters: ReadonlyArray<Filter<D>>;
  params: Readonly<Record<string, ParamValue>>;
}

/** Why a proxy could not answer: the transport's outcome, an answer that is no JSON, or a refusal. */
export type ProxyFailureCode =
  'no-answer' | 'status' | 'timeout' | 'abort' | 'invalid-json' | 'unsuccessful' | 'storage';

export interface ProxyFailure {
  code: ProxyFailureCode;
  message: string;
  /** The raw answer or transport response, when there is one. */
  response?: unknown;
}

export type ReadResult<D extends object> =
  | { success: true; records: ReadonlyArray<Partial<D> | RecordData>; total: number | null }
  | { success: false; failure: ProxyFailure };

export interface CreateOperation<D extends object> {
  action: 'create';
  records: ReadonlyArray<ModelRecord<D>>;
}

export type WriteResult = { success: true } | { success: false; failure: ProxyFailure };

/**
 * Where a store's records come from. `read` calls `done` exactly once, also on failure and abort;
 * proxies that write (the SQL proxy) offer `create`.
 */
export interface Proxy<D extends object> {
  read(operation: ReadOperation<D>, done: (result: ReadResult<D>) => void): void;
  create?(operation: CreateOperation<D>, done: (result: WriteResult) => void): void;
  /** Stops the running read, if any; its `done` reports `abort`. */
  abortRequest?(): void;
}

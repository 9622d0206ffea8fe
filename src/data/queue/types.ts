import type { QueuedOperationName } from '../../core/ws/operations';
import type { ParamsOf } from '../../core/ws/shapes';
import type { QueueOwner, QueueOwnerAlias } from '../../core/runtime-names';
/**
 * The rows of the request queue and what is stored with them, as the queue reads them back from
 * the local database: every stored value is checked here before the rest of the client sees it.
 */

/** How a completion callback is reached: not at all, a function, a static member, a fresh instance, a live component. */
export type QueueCallbackType = 'none' | 'global' | 'static' | 'class' | 'id';

/** A completion callback named by text; run after the row's successful replay. */
export interface QueueCallback {
  /** One of `QueueCallbackType`; any other text is logged and skipped. */
  type: string;
  fn: string;
}

/** What the operations log attaches to a queued write. */
export interface QueuedLogInfo {
  /** The id of the operations-log entry that the callbacks mark completed. */
  logid?: number;
  [key: string]: unknown;
}

/**
 * The information stored with a row (its `info` column, as JSON). Every key is optional; callers
 * may add their own, which reach the callbacks unchanged.
 */
export interface QueuedRequestInfo<Owner extends string = string> {
  /** The text shown for the row in the failed-requests screen. */
  description?: string;
  /** Run in list order after a successful replay. */
  callbacks?: QueueCallback[];
  /** The id of the component that queued the request ("id" callbacks). */
  cmp_id?: string;
  /** The full class name of that component ("static" and "class" callbacks). */
  cmp_class?: Owner;
  callbackType?: string;
  callback?: null;
  /** The record's module, for callbacks that need it. */
  module?: string;
  /** A copy of the request parameters. */
  params?: Record<string, unknown>;
  info?: QueuedLogInfo;
  /** Whether the screen is masked while the row is sent (a retry of this one row). */
  foreground?: boolean;
  /**
   * The parameters that name records and may hold a temporary id, as paths: a form field
   * (`record`), or a key inside a field's JSON (`values.account_id`). The queue replaces the
   * temporary id there once the server has given the record its id, and never sends the row
   * while one is left.
   */
  temp_id_fields?: string[];
  [key: string]: unknown;
}

/**
 * The information a write is queued with: as stored, with its callbacks' owner one of the
 * registry's (read back, a row's `cmp_class` is whatever text it holds).
 */
export type QueuedWriteInfo = QueuedRequestInfo<QueueOwner | QueueOwnerAlias>;

/** A row of `touch_queue`. */
export interface QueueRow {
  queueid: number;
  /** Unix seconds of the enqueue; the replay order, then `queueid`. */
  timestamp: number;
  /** 1 for an `UploadFile` row. */
  isupload: number;
  wsname: string;
  /** The endpoint fixed at enqueue. */
  url: string;
  /** The form-encoded parameters, `touch_request_id` included, never the login. */
  params: string;
  /** `QueuedRequestInfo` as JSON, or null. */
  info: string | null;
  /** null: waiting; 1: its last replay failed; 0: a response recorded without failure. */
  error: number | null;
  /** The failure text of the last failed replay. */
  response: string | null;
  /**
   * 1 once the row has gone out and the server may have done it (its answer can be lost); null
   * while it was never sent, or the server's answer said it was not done.
   */
  sent?: number | null;
}

/** Parameters as callers hand them: a map of values, or ready form text. */
export type QueueParams = Readonly<Record<string, string | number | boolean | null | undefined>> | string;

/**
 * The parameters of a queued write: those of its operation in the catalogue, with the request id
 * a caller may have stamped already, or ready form text.
 */
export type QueueParamsOf<O extends QueuedOperationName> =
  (ParamsOf<O> & { readonly touch_request_id?: number | string }) | string;

/** How a queue operation failed: the database refused, the row is missing, or the request was refused. */
export type QueueFailureCode = 'SQL' | 'NOT_FOUND' | 'INVALID';

export type QueueFailureCallback = (code: QueueFailureCode, detail: string) => void;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A row read from the database, or null when it does not have the shape of a queue row. */
export function queueRowOf(raw: Record<string, unknown>): QueueRow | null {
  const queueid = integerOf(raw['queueid']);
  const timestamp = integerOf(raw['timestamp']);
  const wsname = raw['wsname'];
  if (queueid === null || timestamp === null || typeof wsname !== 'string') return null;
  return {
    queueid,
    timestamp,
    isupload: integerOf(raw['isupload']) ?? 0,
    wsname,
    url: textOrNull(raw['url']) ?? '',
    params: textOrNull(raw['params']) ?? '',
    info: textOrNull(raw['info']),
    error: integerOf(raw['error']),
    response: textOrNull(raw['response']),
    sent: integerOf(raw['sent']),
  };
}

/** The rows that have the shape of queue rows; the others are dropped. */
export function queueRowsOf(rows: readonly Record<string, unknown>[]): QueueRow[] {
  return rows.map(queueRowOf).filter((row): row is QueueRow => row !== null);
}

/** The stored information decoded; an empty object when there is none or it is not a JSON object. */
export function decodeInfo(text: string | null): QueuedRequestInfo {
  if (text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? (value as QueuedRequestInfo) : {};
  } catch {
    return {};
  }
}

/** The callback entries of an information object that have both a type and a name. */
export function callbacksOf(info: QueuedRequestInfo): QueueCallback[] {
  const list: unknown = info.callbacks;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is QueueCallback =>
      isObject(entry) &&
      typeof entry['type'] === 'string' &&
      entry['type'] !== '' &&
      typeof entry['fn'] === 'string' &&
      entry['fn'] !== '',
  );
}

/**
 * What an owner of queued writes does when the user drops one of its failed rows (its information
 * and the row), by the owner's name as the rows store it.
 */
export type DroppedRequestHandlers = Partial<Record<QueueOwner, (info: QueuedRequestInfo, row: QueueRow) => void>>;

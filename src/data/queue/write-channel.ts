import type { FormValue } from '../../core/ws/form-body';
import type { QueuedOperationName } from '../../core/ws/operations';
import type { WriteAccepted, WriteMeta, WriteOperation, WriteParams, WriteRefused } from '../../core/write-channel';
import type { RecordValues } from '../records/record-values';
import { queueCallback } from './callback-names';
import type { EnqueueOptions, QueueCaller } from './enqueue';
import type { DependantWrite, RecordWriteQueue } from './record-writes';
import type { QueuedWriteInfo, QueueFailureCallback, QueueParamsOf } from './types';

/** What the queue's write channel stands on: `touchCacheRequest` and the record writes. */
export interface QueueChannelParts {
  touchCacheRequest<O extends QueuedOperationName>(
    operation: O,
    parameters: QueueParamsOf<O>,
    caller: QueueCaller | null,
    info: QueuedWriteInfo,
    callback: (queueid: number) => void,
    failure: QueueFailureCallback,
    options: EnqueueOptions,
  ): void;
  recordWrites: Pick<RecordWriteQueue, 'queueDependant' | 'deleteRecord' | 'saveRecord' | 'dropTemporaryRecord'>;
}

/** What a write carries on the queue's channel besides what every channel takes. */
export interface QueueWriteMeta extends WriteMeta {
  /**
   * On a `DeleteRecord` of a record the server never got (it is known only under its temporary
   * id): its rows leave the queue instead, and a delete goes out only behind a save of it that
   * was already sent.
   */
  dropTemporary?: boolean;
}

/** How the queue accepts a write: it never has the server's answer at once. */
export type QueueAccepted<O extends WriteOperation> = Exclude<WriteAccepted<O>, { kind: 'answered' }>;

/**
 * The queue's write channel as the screens that save and delete records use it: a save may take
 * the place of the record's unsent one, or change only the device's copy.
 */
export interface QueueWriteChannel {
  send<O extends WriteOperation>(
    operation: O,
    params: WriteParams<O>,
    meta: QueueWriteMeta,
    accepted: (how: QueueAccepted<O>) => void,
    refused: WriteRefused,
  ): void;
}

/** The JSON of a save's parameter, read back into what the record writes take; null when it is none. */
function parsedJson(text: string | undefined): unknown {
  if (text === undefined || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const isValues = (value: unknown): value is RecordValues =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fields of a save's values that name records, out of the paths `recordFields` gives (`values.field`). */
const referenceFieldsOf = (paths: readonly string[]): string[] =>
  paths.filter((path) => path.startsWith('values.')).map((path) => path.slice('values.'.length));

/**
 * The fields of a write as the record writes read them: what the form text would carry (missing
 * values left out, a flag as its text).
 */
function plainFields(params: Readonly<Record<string, FormValue | null | undefined>>): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    fields[name] = typeof value === 'boolean' ? String(value) : value;
  }
  return fields;
}

/** A write that names records, as the record writes take it. */
export function dependantWriteOf<O extends WriteOperation>(
  operation: O,
  params: WriteParams<O>,
  meta: WriteMeta,
  recordFields: readonly string[],
): DependantWrite {
  const callbacks = (meta.callbacks ?? []).map((name) => queueCallback(name));
  return {
    operation,
    params: plainFields(params as Readonly<Record<string, FormValue | null | undefined>>),
    recordFields,
    description: meta.description,
    ...(callbacks.length > 0 ? { callbacks } : {}),
    ...(meta.caller ? { caller: meta.caller } : {}),
    ...(meta.dependon ? { dependon: meta.dependon } : {}),
    ...(meta.info ? { info: { ...meta.info } } : {}),
  };
}

/**
 * The main build's write channel: every write becomes a row of the request queue and is accepted
 * once the row is stored; the callbacks it names settle the server's answer when the replay
 * gets it. A write that names records, and the delete of a record, go through the record writes,
 * which hold them behind the saves of the records they name.
 */
export function queueWriteChannel(parts: QueueChannelParts): QueueWriteChannel {
  return {
    send(operation, params, meta, accepted, refused) {
      const callbacks = (meta.callbacks ?? []).map((name) => queueCallback(name));
      const stored = (queueid: number): void => accepted({ kind: 'queued', queueid });
      const recordMeta = {
        description: meta.description,
        ...(callbacks.length > 0 ? { callbacks } : {}),
        ...(meta.caller ? { caller: meta.caller } : {}),
        ...(meta.dependon ? { dependon: meta.dependon } : {}),
      };
      if (operation === 'SaveRecord') {
        // A save keeps the record's writes in order: it may take the place of the record's save
        // that has not gone out, and it has its operations-log entry, as the record writes keep them.
        const save = params as WriteParams<'SaveRecord'>;
        const values = parsedJson(save.values);
        if (!isValues(values)) {
          refused('INVALID', `The values of the save of ${save.module} are not a record's`);
          return;
        }
        const actions = parsedJson(save.post_save_actions);
        parts.recordWrites.saveRecord(
          {
            ...recordMeta,
            module: save.module,
            record: save.record,
            values,
            ...(Array.isArray(actions) ? { postSaveActions: actions } : {}),
            ...(meta.recordFields ? { referenceFields: referenceFieldsOf(meta.recordFields) } : {}),
          },
          (how) => accepted(how.kind === 'local' ? how : { kind: how.kind, queueid: how.queueid }),
          refused,
        );
        return;
      }
      if (operation === 'DeleteRecord' && meta.dropTemporary === true) {
        const { module, record } = params as WriteParams<'DeleteRecord'>;
        parts.recordWrites.dropTemporaryRecord(
          module,
          Number(record),
          recordMeta,
          ({ deleteQueued }) =>
            accepted(deleteQueued === null ? { kind: 'local' } : { kind: 'queued', queueid: deleteQueued }),
          refused,
        );
        return;
      }
      if (operation === 'DeleteRecord') {
        // A delete waits for the record's queued saves and has its operations-log entry, as the
        // record writes keep them.
        const { module, record } = params as WriteParams<'DeleteRecord'>;
        parts.recordWrites.deleteRecord(module, record, recordMeta, stored, refused);
        return;
      }
      if (meta.recordFields !== undefined) {
        parts.recordWrites.queueDependant(
          dependantWriteOf(operation, params, meta, meta.recordFields),
          stored,
          refused,
        );
        return;
      }
      const info: QueuedWriteInfo = {
        description: meta.description,
        ...(meta.callbacks ? { callbacks } : {}),
        ...meta.info,
      };
      parts.touchCacheRequest(
        operation,
        params,
        meta.caller ?? null,
        info,
        stored,
        refused,
        meta.dependon ? { dependon: meta.dependon } : {},
      );
    },
  };
}

import type { FormValue } from '../../core/ws/form-body';
import type { QueuedOperationName } from '../../core/ws/operations';
import type { WriteChannel, WriteMeta, WriteOperation, WriteParams } from '../../core/write-channel';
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
  recordWrites: Pick<RecordWriteQueue, 'queueDependant' | 'deleteRecord'>;
}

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
export function queueWriteChannel(parts: QueueChannelParts): WriteChannel {
  return {
    send(operation, params, meta, accepted, refused) {
      const callbacks = (meta.callbacks ?? []).map((name) => queueCallback(name));
      const stored = (queueid: number): void => accepted({ kind: 'queued', queueid });
      if (operation === 'DeleteRecord') {
        // A delete waits for the record's queued saves and has its operations-log entry, as the
        // record writes keep them.
        const { module, record } = params as WriteParams<'DeleteRecord'>;
        parts.recordWrites.deleteRecord(
          module,
          record,
          {
            description: meta.description,
            ...(callbacks.length > 0 ? { callbacks } : {}),
            ...(meta.caller ? { caller: meta.caller } : {}),
            ...(meta.dependon ? { dependon: meta.dependon } : {}),
          },
          stored,
          refused,
        );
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

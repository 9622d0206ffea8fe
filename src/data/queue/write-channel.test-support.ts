import type { WriteChannel } from '../../core/write-channel';
import type { DependantWrite } from './record-writes';
import type { QueueFailureCallback } from './types';
import { dependantWriteOf, queueWriteChannel, type QueueChannelParts, type QueueWriteChannel } from './write-channel';

/**
 * A write channel for units: each write reaches `queue` as the record writes would take it, and
 * is accepted or refused as `queue` says.
 */
export function channelOver(
  queue: (
    write: DependantWrite,
    stored: (queueid: number) => void,
    failed: (code: string, text: string) => void,
  ) => void,
): WriteChannel {
  return {
    send: (operation, params, meta, accepted, refused) =>
      queue(
        dependantWriteOf(operation, params, meta, meta.recordFields ?? []),
        (queueid) => accepted({ kind: 'queued', queueid }),
        refused,
      ),
  };
}

/**
 * The queue's write channel over fake record writes, for units of the screens that save and
 * delete records: a write the fake leaves out is refused, and no write reaches a plain row.
 */
export function recordWritesChannel(fake: Partial<QueueChannelParts['recordWrites']>): QueueWriteChannel {
  const missing = (failure: QueueFailureCallback): void => failure('INVALID', 'not expected here');
  return queueWriteChannel({
    touchCacheRequest: (_operation, _params, _caller, _info, _callback, failure) => missing(failure),
    recordWrites: {
      saveRecord: fake.saveRecord ?? ((_save, _ok, failure) => missing(failure)),
      deleteRecord: fake.deleteRecord ?? ((_module, _record, _meta, _ok, failure) => missing(failure)),
      dropTemporaryRecord: fake.dropTemporaryRecord ?? ((_module, _record, _meta, _ok, failure) => missing(failure)),
      queueDependant: fake.queueDependant ?? ((_write, _ok, failure) => missing(failure)),
    },
  });
}

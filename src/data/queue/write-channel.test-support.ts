import type { WriteChannel } from '../../core/write-channel';
import type { DependantWrite } from './record-writes';
import { dependantWriteOf } from './write-channel';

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

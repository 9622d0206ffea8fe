import { decodeParams } from '../../data/queue/form-params';
import type { QueueRow } from '../../data/queue/types';
import type { PendingWrites } from './related-ports';

/** The queue's search for rows of an operation whose parameters hold every value of a filter. */
export type FindRequests = (
  operation: string,
  filter: Readonly<Record<string, string | number>>,
  callback: (rows: QueueRow[]) => void,
) => void;

/**
 * The writes still waiting in the queue, failed ones included: a failed row waits for the user to
 * send it again or drop it, so its relation still counts as the user's.
 */
export function pendingWritesOver(find: FindRequests): PendingWrites {
  return (operation, filter, callback) =>
    find(operation, filter, (rows) => callback(rows.map((row) => decodeParams(row.params))));
}

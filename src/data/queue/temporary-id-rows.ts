import { done, type Outcome } from './queue-sql';
import { namesTemporaryId, withServerId } from './temporary-ids';
import type { TouchQueueStore } from './touch-queue';
import type { QueueRow } from './types';

/** The rows that name a temporary id, in replay order. */
export async function rowsNamingTemporaryId(store: TouchQueueStore, tempId: number): Promise<Outcome<QueueRow[]>> {
  const found = await store.rowsMentioning(tempId);
  return found.ok ? done(found.value.filter((row) => namesTemporaryId(row, tempId))) : found;
}

/** What the swap of a temporary id reads and rewrites of the queue. */
export type TemporaryIdStore = Pick<TouchQueueStore, 'serverIds' | 'rowsMentioning' | 'rewriteParams'>;

/**
 * Puts the server's id in place of a temporary id in every row that names it, together, and
 * remembers the pair for saves still made under the temporary id; callback-free, awaited.
 * Gives the ids of the rows rewritten.
 */
export async function replaceTemporaryIdInQueue(
  store: TemporaryIdStore,
  tempId: number,
  serverId: number,
): Promise<Outcome<number[]>> {
  store.serverIds.set(tempId, serverId);
  const found = await store.rowsMentioning(tempId);
  if (!found.ok) return found;
  const changes = found.value.flatMap((row) => {
    const params = withServerId(row, tempId, serverId);
    return params === null || params === row.params ? [] : [{ queueid: row.queueid, params }];
  });
  const written = await store.rewriteParams(changes);
  return written.ok ? done(changes.map((change) => change.queueid)) : written;
}

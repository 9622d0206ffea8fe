import type { QueuedRequestInfo } from '../../data/queue/types';
import { isLoose } from '../../core/values';

/**
 * After the queue sent a mail: its operations-log entry is COMPLETED when the server took it,
 * also when it answers that an earlier attempt with the same request id already did.
 */
export function handlePostSend(
  log: { setStatus(logid: number, status: 'COMPLETED'): void },
  answer: unknown,
  info: QueuedRequestInfo | null | undefined,
): void {
  if (!isLoose(answer) || (answer['success'] !== true && answer['already_processed'] !== true)) return;
  const logid = info?.info?.logid;
  if (typeof logid === 'number' && Number.isInteger(logid) && logid > 0) log.setStatus(logid, 'COMPLETED');
}

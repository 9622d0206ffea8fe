import { logIdOf } from '../../data/queue/answer-ids';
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
  const logid = logIdOf(info);
  if (logid !== null) log.setStatus(logid, 'COMPLETED');
}

import type { QueueRow } from '../queue/types';
import { rowLogIdOf } from '../queue/answer-ids';
import type { LogStatus } from './log-manager';

/** The log ids of the operations-log entries that rows carry in their nested info. */
export function logIdsOf(rows: readonly QueueRow[]): number[] {
  return rows.flatMap((row) => {
    const logid = rowLogIdOf(row);
    return logid === null ? [] : [logid];
  });
}

/**
 * Marks the operations-log entry of every failed queue row `ERROR`, so the log tells a write that
 * failed from one still waiting; runs whenever the replay reports failed rows. `done` runs once.
 */
export function markFailedEntries(
  queue: {
    getFailedRequests(callback: (rows: QueueRow[]) => void, failure?: (code: string, detail: string) => void): void;
  },
  log: { setStatus(logid: number, status: LogStatus, callback?: () => void): void },
  done: () => void = () => undefined,
): void {
  queue.getFailedRequests(
    (rows) => {
      const ids = logIdsOf(rows);
      let left = ids.length;
      if (left === 0) done();
      for (const logid of ids) {
        log.setStatus(logid, 'ERROR', () => {
          left -= 1;
          if (left === 0) done();
        });
      }
    },
    () => done(),
  );
}

import { D } from '../../core/log';
import { decodeParams } from '../../data/queue/form-params';
import type { QueuedRequestInfo, QueueRow } from '../../data/queue/types';
import type { RecordValues } from '../../data/records/record-values';

export interface DroppedWritePorts {
  records: { update(module: string, crmid: number, values: RecordValues, callback?: () => void): void };
  /** Downloads a message again from the server into the local copy. */
  fetchMessage(crmid: number): void;
}

function undoOf(info: QueuedRequestInfo): { crmid: number; values: RecordValues } | null {
  const undo = info['mail_undo'];
  if (typeof undo !== 'object' || undo === null) return null;
  const { crmid, values } = undo as { crmid?: unknown; values?: unknown };
  if (typeof crmid !== 'number' || !Number.isSafeInteger(crmid) || crmid <= 0) return null;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return null;
  // Only the columns a mail write changes are put back, whatever the stored row says.
  const kept = Object.fromEntries(
    Object.entries(values).filter(([name]) => name === 'seen' || name === 'flagged' || name === 'folder'),
  );
  return Object.keys(kept).length > 0 ? { crmid, values: kept as RecordValues } : null;
}

/**
 * The user dropped a failed mail write from the failed-requests screen: the local change it made
 * is taken back. A flag or a move gets the values it replaced; a deleted message, which the local
 * copy no longer has, is downloaded again.
 */
export function handleDroppedMailWrite(ports: DroppedWritePorts, info: QueuedRequestInfo, row: QueueRow): void {
  if (row.wsname === 'DeleteRecord') {
    const crmid = Number(decodeParams(row.params)['record']);
    if (Number.isSafeInteger(crmid) && crmid > 0) ports.fetchMessage(crmid);
    return;
  }
  const undo = undoOf(info);
  if (!undo) {
    D.warning(`A dropped ${row.wsname} row names no local change to take back`);
    return;
  }
  ports.records.update('Messages', undo.crmid, undo.values);
}

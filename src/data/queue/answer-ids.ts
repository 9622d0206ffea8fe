import { isLoose } from '../../core/values';
import { isTemporaryId } from '../records/record-values';
import { decodeInfo, type QueueRow } from './types';

/** What an accepted answer to a record save brings back. */
export interface SaveAnswer {
  /** The record's values as the server saved them (`collision_result` and `temp_crmid` among them). */
  result: Record<string, unknown>;
  /** The server's id of the record; null when the answer names none. */
  serverId: number | null;
  /** The temporary id the record had on the device; null when it had none. */
  tempId: number | null;
}

const positiveId = (value: unknown): number | null => {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
};

/**
 * The operations-log entry a row's information names: a positive whole number, else null (the
 * log numbers its entries from 1, so anything else is no entry).
 */
export function logIdOf(info: unknown): number | null {
  const inner = isLoose(info) ? info['info'] : undefined;
  return isLoose(inner) ? positiveId(inner['logid']) : null;
}

/** The operations-log entry that a stored row's information names. */
export function rowLogIdOf(row: Pick<QueueRow, 'info'>): number | null {
  return logIdOf(decodeInfo(row.info));
}

/**
 * An accepted save answer read once for every reader: its `result`, or `data` when the server had
 * done the write before and answered from memory; null for any other answer.
 */
export function saveAnswerOf(answer: unknown): SaveAnswer | null {
  if (!isLoose(answer) || answer['success'] !== true) return null;
  const result = isLoose(answer['result']) ? answer['result'] : isLoose(answer['data']) ? answer['data'] : null;
  if (!result) return null;
  const tempId = isTemporaryId(result['temp_crmid']) ? Number(result['temp_crmid']) : null;
  return { result, serverId: positiveId(result['crmid']), tempId };
}

/** The temporary id and the server id that an accepted save answer pairs; null unless it names both. */
export function temporaryIdSwapOf(answer: unknown): { tempId: number; serverId: number } | null {
  const saved = saveAnswerOf(answer);
  return saved && saved.tempId !== null && saved.serverId !== null
    ? { tempId: saved.tempId, serverId: saved.serverId }
    : null;
}

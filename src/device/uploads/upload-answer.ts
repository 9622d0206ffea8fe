import { isLoose } from '../../core/values';

/** How the server answered an upload. */
export type UploadAnswer = { ok: true; uploadId: number } | { ok: false; error: string | null };

const positiveId = (value: unknown): number | null => {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

/**
 * Reads the body of an `UploadFile` answer: stored with its upload id, or refused with the
 * server's text, or neither (`error` null: not JSON, or no id). An upload sent again after its
 * answer was lost is answered as already done, with the first answer's id, which counts as stored.
 */
export function readUploadAnswer(text: string): UploadAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { ok: false, error: null };
  }
  if (!isLoose(answer)) return { ok: false, error: null };
  const id = answer['success'] === true ? positiveId(answer['uploadid']) : null;
  if (id !== null) return { ok: true, uploadId: id };
  const data = answer['data'];
  const repeated = answer['already_processed'] === true && isLoose(data) ? positiveId(data['uploadid']) : null;
  if (repeated !== null) return { ok: true, uploadId: repeated };
  const error = answer['error'];
  if (answer['success'] !== true && typeof error === 'string' && error !== '') return { ok: false, error };
  return { ok: false, error: null };
}

import { D } from '../../core/log';
import { decodeParams, encodeParams } from '../../data/queue/form-params';
import type { QueueRow } from '../../data/queue/types';
import { isLoose } from '../../core/values';

/** The queue's rows as the upload's answer changes them. */
export interface DependantRows {
  findDependentRequests(
    queueid: number,
    callback: (rows: QueueRow[]) => void,
    failure?: (code: string, text?: string) => void,
  ): void;
  alterRequestParams(
    queueid: number,
    params: string,
    callback?: () => void,
    failure?: (code: string, text?: string) => void,
  ): void;
}

/** The operations whose values take the ids of the uploads they waited for. */
const takesUploads = new Set(['SaveRecord', 'SendMail']);

/**
 * The values of a dependent row with one more upload id in `upload_ids` (ids joined by ","), or
 * null when they do not decode. An id already there is not added again: the callback runs again
 * when the row's removal after a first run was lost.
 */
export function withUploadId(valuesText: string | undefined, uploadId: number): string | null {
  let values: unknown;
  try {
    values = JSON.parse(valuesText ?? '');
  } catch {
    return null;
  }
  if (!isLoose(values)) return null;
  const current = values['upload_ids'];
  const ids = current === undefined || current === null || current === '' ? [] : String(current).split(',');
  if (ids.includes(String(uploadId))) return valuesText ?? null;
  const next = [...ids, String(uploadId)].join(',');
  return JSON.stringify({ ...values, upload_ids: ids.length === 0 ? uploadId : next });
}

/**
 * After a queued upload was sent: each queued `SaveRecord` or `SendMail` that waited for it
 * takes its upload id into the `upload_ids` of its values. `done` once every row is written.
 */
export function handlePostOfflineUpload(
  rows: DependantRows,
  answer: unknown,
  sent: Pick<QueueRow, 'queueid'> | null | undefined,
  done: () => void = () => undefined,
): void {
  const uploadId = isLoose(answer) ? Number(answer['uploadid']) : NaN;
  if (!(Number.isSafeInteger(uploadId) && uploadId > 0) || !sent || !(sent.queueid > 0)) {
    done();
    return;
  }
  const failed = (code: string, text?: string): void => {
    D.error(`The rows waiting for upload #${sent.queueid} could not take its id ${uploadId}: ${code} ${text ?? ''}`);
    done();
  };
  rows.findDependentRequests(
    sent.queueid,
    (dependants) => {
      let waiting = dependants.length + 1;
      const step = (): void => {
        waiting -= 1;
        if (waiting === 0) done();
      };
      for (const row of dependants) {
        if (!takesUploads.has(row.wsname)) {
          D.warning('This wsname is not supported yet');
          step();
          continue;
        }
        const params = decodeParams(row.params);
        const values = withUploadId(params['values'], uploadId);
        if (values === null || values === params['values']) {
          step();
          continue;
        }
        rows.alterRequestParams(row.queueid, encodeParams({ ...params, values }), step, (code, text) => {
          D.error(`Queued request #${row.queueid} did not take upload id ${uploadId}: ${code} ${text ?? ''}`);
          step();
        });
      }
      step();
    },
    failed,
  );
}

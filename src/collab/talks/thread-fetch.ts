import type { FailureCallback } from '../../core/ws/answers';
import { TALKS_MODULE } from './talk-ports';

/** The application's read of one record from the server, which stores what it reads. */
export type FetchRecord = (
  module: string,
  crmid: number,
  params: null,
  success: () => void,
  failure: FailureCallback,
) => void;

const deletedError = 'The record has been deleted';

/** Reads a thread again through the application's record read, telling a thread the server deleted from other failures. */
export function threadFetch(
  fetchRecord: FetchRecord,
): (threadId: number, stored: () => void, deleted: () => void, failed: () => void) => void {
  return (threadId, stored, deleted, failed) =>
    fetchRecord(TALKS_MODULE, threadId, null, stored, (code, detail) => {
      const error = typeof detail === 'object' && detail !== null ? detail.error : undefined;
      if (code === 'RESPONSE_ERROR' && error === deletedError) deleted();
      else failed();
    });
}

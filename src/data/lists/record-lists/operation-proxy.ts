import type { FailureCode, WsAnswer } from '../../../core/ws/answers';
import type { FormParams } from '../../../core/ws/form-body';
import type { OperationName } from '../../../core/ws/operations';
import type { RecordData } from '../../../platform/ui/data/model';
import type { Proxy, ReadOperation, ReadResult } from '../../../platform/ui/data/proxy';

/** Sends one operation; exactly one of the callbacks runs. The handle aborts it. */
export type OperationRequest = (
  operation: OperationName,
  params: FormParams,
  timeoutMs: number,
  success: (answer: WsAnswer) => void,
  failure: (code: FailureCode) => void,
) => { abort(): void } | undefined;

/** The rows under `entries` and the total under `total`, or null when the answer has no list. */
export function entriesOf(answer: WsAnswer): { rows: RecordData[]; total: number } | null {
  const entries = answer['entries'];
  if (!Array.isArray(entries)) return null;
  const rows = entries.filter(
    (entry): entry is RecordData => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  const total = Number(answer['total']);
  return { rows, total: Number.isFinite(total) ? total : rows.length };
}

/** Sends the request of one read: exactly one of the callbacks runs; the handle aborts it. */
export type ReadRequest = (
  paging: { page: number; start: number; limit: number; params: FormParams },
  success: (answer: WsAnswer) => void,
  failure: (code: FailureCode) => void,
) => { abort(): void } | undefined;

/** A store proxy over one web-service operation whose answer lists the rows under `entries`. */
export class OperationProxy<D extends object> implements Proxy<D> {
  private running: { abort(): void } | undefined;

  constructor(private readonly send: ReadRequest) {}

  read(operation: ReadOperation<D>, done: (result: ReadResult<D>) => void): void {
    const { page, start, limit, params } = operation;
    this.running = this.send(
      { page, start, limit, params },
      (answer) => {
        this.running = undefined;
        const read = entriesOf(answer);
        if (!read)
          done({
            success: false,
            failure: { code: 'unsuccessful', message: 'The answer lists no entries', response: answer },
          });
        else done({ success: true, records: read.rows, total: read.total });
      },
      (code: FailureCode) => {
        this.running = undefined;
        done({ success: false, failure: { code: code === 'AJAX_ABORT' ? 'abort' : 'unsuccessful', message: code } });
      },
    );
  }

  abortRequest(): void {
    this.running?.abort();
    this.running = undefined;
  }
}

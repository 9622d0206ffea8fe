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
  const rows = entries.filter((entry): entry is RecordData => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
  const total = Number(answer['total']);
  return { rows, total: Number.isFinite(total) ? total : rows.length };
}

export interface OperationProxySettings {
  request: OperationRequest;
  /** The operation read at each load. */
  operation(): OperationName;
  /** The parameters of each load besides the paging. */
  params(): FormParams;
  timeoutMs: number;
}

/** A store proxy over one web-service operation whose answer lists the rows under `entries`. */
export class OperationProxy<D extends object> implements Proxy<D> {
  private running: { abort(): void } | undefined;

  constructor(private readonly settings: OperationProxySettings) {}

  read(operation: ReadOperation<D>, done: (result: ReadResult<D>) => void): void {
    const { request, timeoutMs } = this.settings;
    const params: FormParams = {
      page: operation.page,
      start: operation.start,
      limit: operation.limit,
      ...operation.params,
      ...this.settings.params(),
    };
    this.running = request(
      this.settings.operation(),
      params,
      timeoutMs,
      (answer) => {
        this.running = undefined;
        const read = entriesOf(answer);
        if (!read) done({ success: false, failure: { code: 'unsuccessful', message: 'The answer lists no entries', response: answer } });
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

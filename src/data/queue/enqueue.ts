import type { QueueOwner } from '../../core/runtime-names';
import type { QueuedOperationName } from '../../core/ws/operations';
import { decodeParams } from './form-params';
import type { TouchQueueStore } from './touch-queue';
import type { QueuedRequestInfo, QueueFailureCallback, QueueParams } from './types';

/** The component that queues a write, for the callbacks that reach it again ("static", "class", "id"). */
export interface QueueCaller {
  /** The component's id (`cmp_id`). */
  readonly cmpId?: string;
  /** The full class name under which its class is registered (`cmp_class`): an owner of callbacks. */
  readonly cmpClass: QueueOwner;
}

export interface EnqueueOptions {
  /** The queue id or ids that must leave the queue before this row is sent. */
  dependon?: number | readonly number[];
}

export interface EnqueueSettings {
  store: TouchQueueStore;
  /** The endpoint of an operation at the chosen version (`zlwsUrl`, "ws.php?wsname=", ...). */
  endpoint(operation: string): string;
  /** The next request number of the web-service session. */
  requestId(): number;
}

/** The information stored with the row: the caller's, with the calling component added where the caller left it out. */
function infoWithCaller(
  info: QueuedRequestInfo | null | undefined,
  caller: QueueCaller | null | undefined,
): QueuedRequestInfo | null {
  if (!caller) return info ?? null;
  const added: QueuedRequestInfo = { cmp_class: caller.cmpClass, callbackType: 'none', callback: null };
  if (caller.cmpId !== undefined) added.cmp_id = caller.cmpId;
  return { ...added, ...info };
}

/**
 * `touchCacheRequest`: queues one write. The row carries a `touch_request_id` (the caller's, or
 * the session's next number), by which the server recognises a replay of a write it has already
 * done, and never the login. callback(queue id) once stored; failure(code, text) when it was not.
 */
export function touchCacheRequest(
  settings: EnqueueSettings,
  operation: QueuedOperationName,
  parameters: QueueParams | null | undefined,
  caller: QueueCaller | null | undefined,
  info: QueuedRequestInfo | null | undefined,
  callback?: (queueid: number) => void,
  failure?: QueueFailureCallback,
  options: EnqueueOptions = {},
): void {
  const params: Record<string, string | number | boolean | null | undefined> =
    typeof parameters === 'string' ? decodeParams(parameters) : { ...parameters };
  const stamped = params['touch_request_id'];
  if (stamped === undefined || stamped === null || stamped === '') params['touch_request_id'] = settings.requestId();
  settings.store.addRequest(
    operation,
    settings.endpoint(operation),
    params,
    infoWithCaller(info, caller),
    options.dependon,
    callback,
    failure,
  );
}

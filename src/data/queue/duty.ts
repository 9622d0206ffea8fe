import type { QueuedOperationName } from '../../core/ws/operations';
import { D } from '../../core/log';
import type { HttpClient } from '../../platform/http/contract';
import type { CallbackLookup } from './callbacks';
import { touchCacheRequest, type EnqueueOptions, type QueueCaller } from './enqueue';
import { getModulesForRequest } from './modules-of-request';
import { RecordWriteQueue, type RecordWriteLog } from './record-writes';
import {
  QueueReplay,
  type QueueMarks,
  type QueueUploader,
  type ReplayFailureCallback,
  type ReplayOptions,
  type RefusedWriteListener,
  type ReqProcessedListener,
} from './replay';
import type { TouchQueueStore } from './touch-queue';
import { queueWriteChannel, type QueueWriteChannel } from './write-channel';
import type { QueuedWriteInfo, QueueFailureCallback, QueueParamsOf } from './types';

export interface WaitForTouchCacheOptions {
  /** Milliseconds between looks (default 3000). */
  pollInterval?: number;
  /** Only rows that concern one of these modules count. */
  modules?: readonly string[] | null;
}

export interface QueueDutySettings {
  store: TouchQueueStore;
  http: HttpClient;
  session: { loginString(): string; hasLoginString(): boolean };
  state: { device_online: boolean; app_offline_forced: boolean };
  mask: {
    maskView(message?: string, timeout?: number | null, loadMask?: boolean): number;
    unMaskView(id?: number | null): void;
  };
  /** The endpoint of an operation at the chosen version. */
  endpoint(operation: string): string;
  /** The next request number of the web-service session (`getRequestId` of `ZlWSSession`). */
  requestId(): number;
  /** The web-service client's switches (late-bound). */
  client: () => { startAjax(): void; handleWrongUser(): void };
  /** The main view's marks; null while there is no main view. */
  marks: () => QueueMarks | null;
  /** The upload service; null until there is one. */
  uploader: () => QueueUploader | null;
  callbacks: CallbackLookup;
  /** Told of every queued row the server refused; null: nobody (late-bound). */
  refused: () => RefusedWriteListener | null;
  /**
   * The operations log: the record writes add the entries of their rows, the replay marks the
   * entry of a sent row COMPLETED and of a failed one ERROR.
   */
  log: RecordWriteLog;
}

/** The request-queue duty of the application object. */
export interface QueueDuty {
  /** Whether a replay pass is under way. */
  readonly touch_cache_running: boolean;
  /** The failed-requests list while its popup is open; told of every replayed row. */
  alertlog: ReqProcessedListener | null;
  touchCacheRequest<O extends QueuedOperationName>(
    operation: O,
    parameters: QueueParamsOf<O> | null | undefined,
    caller?: QueueCaller | null,
    info?: QueuedWriteInfo | null,
    callback?: (queueid: number) => void,
    failure?: QueueFailureCallback,
    options?: EnqueueOptions,
  ): void;
  touchCacheProcess(options?: ReplayOptions | null, success?: () => void, failure?: ReplayFailureCallback): void;
  /** The queued saves and deletes of records and the writes about them (see the queue's README). */
  readonly recordWrites: RecordWriteQueue;
  /** The road of every write the screens make: here, the queue. */
  readonly writes: QueueWriteChannel;
  getModulesForRequest(
    operation: string,
    parameters: string | Readonly<Record<string, unknown>> | null | undefined,
  ): string[];
  /** Runs the callback once no row that can be sent is left; failed rows and their dependants do not count. */
  waitForTouchCache(options: WaitForTouchCacheOptions | null | undefined, callback: () => void): void;
}

export function createQueueDuty(settings: QueueDutySettings): QueueDuty {
  let alertlog: ReqProcessedListener | null = null;
  const replay = new QueueReplay({
    store: settings.store,
    http: settings.http,
    session: settings.session,
    state: settings.state,
    mask: settings.mask,
    client: settings.client,
    marks: settings.marks,
    alertlog: () => alertlog,
    uploader: settings.uploader,
    callbacks: settings.callbacks,
    log: settings.log,
    refused: settings.refused,
  });
  const enqueue = { store: settings.store, endpoint: settings.endpoint, requestId: settings.requestId };
  const recordWrites = new RecordWriteQueue(
    settings.store,
    (operation, parameters, caller, info, callback, failure, options) =>
      touchCacheRequest(
        enqueue,
        operation,
        parameters,
        caller,
        info,
        callback,
        failure,
        options.dependon === undefined ? {} : { dependon: options.dependon },
      ),
    settings.log,
  );

  const writes = queueWriteChannel({
    touchCacheRequest: (operation, parameters, caller, info, callback, failure, options) =>
      touchCacheRequest(enqueue, operation, parameters, caller, info, callback, failure, options),
    recordWrites,
  });

  return {
    get touch_cache_running() {
      return replay.isRunning();
    },
    get alertlog() {
      return alertlog;
    },
    set alertlog(list: ReqProcessedListener | null) {
      alertlog = list;
    },
    touchCacheRequest: (operation, parameters, caller, info, callback, failure, options) =>
      touchCacheRequest(enqueue, operation, parameters, caller, info, callback, failure, options),
    touchCacheProcess: (options, success, failure) => replay.process(options ?? {}, success, failure),
    recordWrites,
    writes,
    getModulesForRequest,
    waitForTouchCache(options, callback) {
      const interval =
        typeof options?.pollInterval === 'number' && options.pollInterval >= 0 ? options.pollInterval : 3000;
      const modules = options?.modules ?? null;
      const look = (): void => {
        const next =
          modules && modules.length > 0 ? settings.store.nextRequestFor(modules) : settings.store.nextRequest();
        void next.then((outcome) => {
          // A queue that cannot be read cannot be sent either: waiting longer would wait for ever.
          if (outcome.ok && outcome.value) setTimeout(look, interval);
          else {
            try {
              callback();
            } catch (error) {
              D.error('The callback of waitForTouchCache failed', error);
            }
          }
        });
      };
      look();
    },
  };
}

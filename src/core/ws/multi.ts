import type { HttpClient, HttpResponse } from '../../platform/http/contract';
import { t } from '../lang/index';
import { D } from '../log';
import type { Alerts } from '../ports';
import type { LoginFields } from '../session';
import { isInvalidCredentials, type FailureArgs, type FailureCallback } from './answers';
import { responseOf, type ClientHandlers, type MaskControl, type WebServiceClient } from './client';
import type { OperationName } from './operations';
import type { ParamsOf } from './shapes';

/**
 * The callback of one operation: a function of its answer, or `fn` with `params`, called on the
 * application object with the answer followed by the params. The per-operation answer is handed
 * on unchecked (the text, for an operation answered raw), so callbacks check what they read.
 */
export type MultiCallback =
  ((answer: unknown) => void) | { fn: (this: unknown, ...args: never[]) => unknown; params?: readonly unknown[] };

/** Runs once for every operation that did not get its answer, with the request's failure code. */
export type MultiFailureCallback<O extends OperationName = OperationName> = (
  operation: O,
  ...args: Parameters<FailureCallback>
) => void;

/** The parameters of each operation of a multi-call, by operation name; a missing one is sent empty. */
export type MultiParams<O extends OperationName> = { readonly [K in O]?: ParamsOf<K> };

/** The callback of each operation of a multi-call, by operation name. */
export type MultiCallbacks<O extends OperationName> = { readonly [K in O]?: MultiCallback };

export interface MultiOptions {
  /** Whether a busy mask shows while the request runs. */
  showLoader?: boolean;
  /** Whether the request layer keeps its own alerts to itself. */
  beSilent?: boolean;
}

export interface MultiRequestSettings {
  client: WebServiceClient;
  http: HttpClient;
  session: { credentials(): LoginFields; hasLoginString(): boolean };
  mask: MaskControl;
  alerts: Pick<Alerts, 'alert'>;
  handlers: Pick<ClientHandlers, 'handleWrongUser'>;
  /** Whether the server takes `MultiCall` (the capability `multi_call`). */
  multiCall: () => boolean;
  /** The object `fn` callbacks run on: the application object. */
  scope: () => unknown;
}

/**
 * Several operations in one `MultiCall` request, or one request each where the server has no
 * multi-call. Every operation's caller hears back: its callback with its answer, or the failure
 * callback with a code, so a join over the operations always completes.
 */
export class MultiRequests {
  constructor(private readonly settings: MultiRequestSettings) {}

  touchMultiRequest<O extends OperationName>(
    operations: readonly O[],
    params: MultiParams<O> = {},
    options: MultiOptions = {},
    callbacks: MultiCallbacks<O> = {},
    failure?: MultiFailureCallback<O>,
  ): void {
    const { client, http, session, mask, alerts, handlers } = this.settings;
    if (!this.settings.multiCall()) {
      this.touchOldMultiRequest(operations, params, options, callbacks, failure);
      return;
    }
    const beSilent = options.beSilent ?? false;
    const wslist = operations.map((wsname) => ({ wsname, wsparams: params[wsname] ?? {} }));
    const { username, password } = session.credentials();
    // The login goes as two fields beside the list, not as the login string.
    const body = client.dialect.body('', { wslist: JSON.stringify(wslist), username, password });
    const maskId = options.showLoader ? mask.maskView('', null, true) : undefined;
    const failAll = (...args: FailureArgs): void => {
      const [code, detail, response] = args;
      for (const operation of operations) this.run(() => failure?.(operation, code, detail, response));
    };
    const answered = (response: HttpResponse): void => {
      const reading = client.dialect.readAnswer('MultiCall', response.text);
      // The envelope only carries the operations' answers: whether it reports a failure of its
      // own is not read, each operation's caller reads its own answer.
      if (reading.kind === 'invalid' || reading.kind === 'text') {
        D.error('INVALID RESPONSE FOR MultiCall');
        D.error(`RAW RESPONSE: ${response.text}`);
        if (!beSilent) alerts.alert(t('error'), t('invalid_server_response'));
        failAll('JSON_FAIL', response.text, response);
        return;
      }
      const { answer } = reading;
      if (session.hasLoginString() && isInvalidCredentials(answer.error)) {
        handlers.handleWrongUser();
        failAll('AJAX_ABORT', null, response);
        return;
      }
      for (const operation of operations) {
        const callback = callbacks[operation];
        if (callback) this.deliver(callback, answer[operation]);
      }
    };
    const transportFailed = (response: HttpResponse): void => {
      if (!client.ajaxActive || response.outcome === 'abort') {
        failAll('AJAX_ABORT', null, response);
        return;
      }
      if (!beSilent) alerts.alert(t('error'), t('ajax_failed'));
      failAll('AJAX_FAIL', null, response);
    };
    const request = { method: 'POST', url: client.endpoint('MultiCall'), body } as const;
    responseOf(http.send(request), request)
      .then((response) => {
        if (maskId !== undefined) mask.unMaskView(maskId);
        if (response.outcome === 'ok') answered(response);
        else transportFailed(response);
      })
      .catch((error: unknown) => D.error('Answer handling failed for MultiCall', error));
  }

  /** One `touchRequest` per operation, sent one after the other without waiting. */
  touchOldMultiRequest<O extends OperationName>(
    operations: readonly O[],
    params: MultiParams<O> = {},
    options: MultiOptions = {},
    callbacks: MultiCallbacks<O> = {},
    failure?: MultiFailureCallback<O>,
  ): void {
    const shared = { showLoader: options.showLoader ?? false, beSilent: options.beSilent ?? false };
    for (const operation of operations) {
      this.settings.client.touchRequest(
        operation,
        params[operation] ?? {},
        shared,
        (answer) => {
          const callback = callbacks[operation];
          if (callback) this.deliver(callback, answer);
        },
        (...args) => failure?.(operation, ...args),
      );
    }
  }

  private deliver(callback: MultiCallback, answer: unknown): void {
    this.run(() => {
      if (typeof callback === 'function') callback(answer);
      else Reflect.apply(callback.fn, this.settings.scope(), [answer, ...(callback.params ?? [])]);
    });
  }

  private run(call: () => void): void {
    try {
      call();
    } catch (error: unknown) {
      D.error('Callback of MultiCall failed', error);
    }
  }
}

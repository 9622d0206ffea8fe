import type { HttpClient, HttpHandle, HttpRequest, HttpResponse } from '../../platform/http/contract';
import { t } from '../lang/index';
import { D } from '../log';
import type { Alerts } from '../ports';
import type { FailureArgs, FailureCallback, WsAnswer } from './answers';
import type { WsDialect } from './dialect';
import type { FormParams } from './form-body';
import type { OperationName } from './operations';
import { endSessionBy } from './session-ending';
import type { AnswerOf, ParamsOf } from './shapes';

/** Settings merged into the request last (callers use `timeout`, in milliseconds). */
export type AjaxOptions = Partial<Pick<HttpRequest, 'timeout' | 'headers'>>;

export interface RequestOptions {
  /** Whether a busy mask shows from the send until the answer; a text is shown as its message. */
  showLoader?: boolean | string;
  /** Whether the request layer keeps its own alerts (`JSON_FAIL`, `AJAX_FAIL`) to itself. */
  beSilent?: boolean;
  ajaxOptions?: AjaxOptions;
  /** Keys added to the operation's address after the dialect's own, for servers that read them only there. */
  query?: Readonly<Record<string, string>>;
  /** Tries in all for a request that got no answer at all (the dialect's count by default). */
  maxRetries?: number;
}

type FilledOptions = Required<Omit<RequestOptions, 'ajaxOptions' | 'query'>> & {
  ajaxOptions: AjaxOptions;
  query: Readonly<Record<string, string>>;
};

/**
 * Sends one catalogued operation: its parameters and the answer its success callback receives are
 * those of the operation, the answer decoded or handed on as text as the catalogue says.
 */
export type TouchRequest = <O extends OperationName>(
  operation: O,
  params: ParamsOf<O> | null | undefined,
  options?: RequestOptions,
  success?: (answer: AnswerOf<O>) => void,
  failure?: FailureCallback,
) => HttpHandle | undefined;

/** The sender of the operations a port sends, for ports that send only those. */
export type SendOf<O extends OperationName> = (
  operation: O,
  params: ParamsOf<O>,
  options: RequestOptions,
  success: (answer: AnswerOf<O>) => void,
  failure: FailureCallback,
) => HttpHandle | undefined;

/** What the client reads of the process state. */
export interface ClientState {
  device_online: boolean;
  app_offline_forced: boolean;
  zelm_api_version: string;
}

/** The session's address and login string. */
export interface SessionSource {
  url(): string;
  loginString(): string;
  hasLoginString(): boolean;
}

/** The handlers of the application object this client calls. */
export interface ClientHandlers {
  /** Switches the client offline (after a request that got no answer). */
  handleDeviceOffline(): void;
  /** The server answers again. */
  handleDeviceOnline(): void;
  handleWrongUser(): void;
  handleExpiredSession(reason: unknown): void;
}

export interface MaskControl {
  maskView(message?: string, timeout?: number | null, loadMask?: boolean): number;
  unMaskView(id?: number | null): void;
}

export interface WsClientSettings {
  /** How requests are addressed and written and how answers are read. */
  dialect: WsDialect;
  http: HttpClient;
  session: SessionSource;
  state: ClientState;
  mask: MaskControl;
  alerts: Pick<Alerts, 'alert'>;
  handlers: ClientHandlers;
}

/** Period of the back-online probe. */
export const probePeriod = 30000;

interface Attempt {
  operation: OperationName;
  params: FormParams;
  options: FilledOptions;
  /** Takes the answer as the dialect reads it: the text of a raw operation, else the envelope. */
  success: ((answer: string | WsAnswer) => void) | undefined;
  failure: FailureCallback | undefined;
  tryNumber: number;
}

/**
 * The web-service client as its users see it: the multi-call, the login request, the stores and
 * the uploads work over this, not over the class.
 */
export interface WebServiceClient {
  /** Whether answers are processed; false after `stopAjax`. */
  readonly ajaxActive: boolean;
  readonly dialect: WsDialect;
  /** The endpoint address of an operation at the chosen (or a given) version. */
  endpoint(operation: string, version?: string): string;
  touchRequest: TouchRequest;
  /** Ends the session when a failed answer says so, while a login string is held; whether it did. */
  endsSession(answer: WsAnswer): boolean;
}

/** The extra keys of an address, each with its leading `&`. */
function addressKeys(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('');
}

/** A callback that throws must not keep the other paths of the answer from running. */
function safely<A extends unknown[]>(label: string, callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (!callback) return;
  try {
    callback(...args);
  } catch (error: unknown) {
    D.error(`Callback of ${label} failed`, error);
  }
}

/**
 * The response of a request, never a rejection: a request layer that fails unexpectedly counts as
 * a request without an answer, so the sender's failure path still runs.
 */
export function responseOf(handle: HttpHandle, request: HttpRequest): Promise<HttpResponse> {
  return handle.done.catch((error: unknown) => {
    D.error('Request layer failed', error);
    return { outcome: 'no-answer', status: 0, text: '', header: () => null, request } satisfies HttpResponse;
  });
}

/**
 * The client's road to the server: one operation per request, the answer classified into success
 * or a failure code, and, as the dialect's silence policy says, a request without any answer tried
 * again and a silent server turning the client offline with a probe every 30000 ms until it answers.
 */
export class WsClient implements WebServiceClient {
  /** Whether answers are processed; false after `stopAjax`. */
  ajaxActive = true;
  readonly dialect: WsDialect;
  private offlineCheckTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly settings: WsClientSettings) {
    this.dialect = settings.dialect;
  }

  /** The endpoint address of an operation at the chosen (or a given) version. */
  endpoint(operation: string, version?: string): string {
    return this.dialect.endpoint(operation, version);
  }

  /** Sends one operation; the handle of the first try, nothing when refused offline. */
  touchRequest<O extends OperationName>(
    operation: O,
    params: ParamsOf<O> | null | undefined,
    options: RequestOptions = {},
    success?: (answer: AnswerOf<O>) => void,
    failure?: FailureCallback,
  ): HttpHandle | undefined {
    const { state } = this.settings;
    if (!state.device_online && !state.app_offline_forced) {
      D.warning('App is in Offline mode');
      safely(operation, failure, 'APP_OFFLINE');
      return undefined;
    }
    const filled: FilledOptions = {
      showLoader: options.showLoader ?? false,
      beSilent: options.beSilent ?? false,
      ajaxOptions: options.ajaxOptions ?? {},
      query: options.query ?? {},
      maxRetries: options.maxRetries ?? this.dialect.silence.tries,
    };
    // The dialect reads an answer by the operation's answer form, which `AnswerOf` says from the
    // catalogue's types: the text of a raw operation, the envelope of any other.
    const delivered = success as ((answer: string | WsAnswer) => void) | undefined;
    return this.send({ operation, params: params ?? {}, options: filled, success: delivered, failure, tryNumber: 1 });
  }

  /**
   * Ends the session when a failed answer says the user or the session is no longer valid, while
   * a login string is held; whether it did. Other senders over `ws.php` ask here too.
   */
  endsSession(answer: WsAnswer): boolean {
    return endSessionBy(answer, this.settings.session.hasLoginString(), this.settings.handlers);
  }

  /** Lets answers through again. */
  startAjax(): void {
    this.ajaxActive = true;
  }

  /** Drops answers from now on and aborts every request in flight. */
  stopAjax(): void {
    this.ajaxActive = false;
    this.settings.http.abortAll();
  }

  /** Whether the back-online probe runs. */
  isProbing(): boolean {
    return this.offlineCheckTimer !== undefined;
  }

  /** One tick of the back-online probe. */
  checkAppBackOnline(): void {
    const { state, session, http, handlers } = this.settings;
    if (state.app_offline_forced || state.device_online) {
      this.stopProbe();
      return;
    }
    const request: HttpRequest = {
      method: 'POST',
      url: this.endpoint('GetOverrideFile'),
      body: this.dialect.body(session.loginString(), {}),
    };
    void http.send(request).done.then(
      (response) => {
        // Status 0 means the server was not reached; any status it sent means it is back.
        if (response.outcome !== 'ok' && response.status === 0) return;
        if (state.device_online) return;
        this.stopProbe();
        handlers.handleDeviceOnline();
      },
      (error: unknown) => D.error('Back-online probe failed', error),
    );
  }

  stopProbe(): void {
    if (this.offlineCheckTimer !== undefined) clearInterval(this.offlineCheckTimer);
    this.offlineCheckTimer = undefined;
  }

  private startProbe(): void {
    this.stopProbe();
    this.offlineCheckTimer = setInterval(() => this.checkAppBackOnline(), probePeriod);
  }

  private send(attempt: Attempt): HttpHandle {
    const { http, session, mask } = this.settings;
    const { options } = attempt;
    const maskId = options.showLoader
      ? mask.maskView(typeof options.showLoader === 'string' ? options.showLoader : '', null, true)
      : undefined;
    const request: HttpRequest = {
      method: 'POST',
      url: this.endpoint(attempt.operation) + addressKeys(options.query),
      body: this.dialect.body(session.loginString(), attempt.params),
      ...options.ajaxOptions,
    };
    const handle = http.send(request);
    responseOf(handle, request)
      .then((response) => {
        if (maskId !== undefined) mask.unMaskView(maskId);
        if (response.outcome === 'ok') this.answered(attempt, response);
        else this.transportFailed(attempt, response);
      })
      .catch((error: unknown) => D.error(`Answer handling failed for ${attempt.operation}`, error));
    return handle;
  }

  private fail(attempt: Attempt, ...args: FailureArgs): void {
    safely(attempt.operation, attempt.failure, ...args);
  }

  private answered(attempt: Attempt, response: HttpResponse): void {
    const { state, alerts } = this.settings;
    const { operation, options } = attempt;
    if (!this.ajaxActive && !state.app_offline_forced) {
      this.fail(attempt, 'AJAX_ABORT', null, response);
      return;
    }
    const reading = this.dialect.readAnswer(operation, response.text);
    if (reading.kind === 'text') {
      safely(operation, attempt.success, reading.text);
      return;
    }
    if (reading.kind === 'invalid') {
      D.error(`INVALID RESPONSE FOR ${operation}`);
      D.error(`RAW RESPONSE: ${response.text}`);
      if (!options.beSilent) alerts.alert(t('error'), t('invalid_server_response'));
      this.fail(attempt, 'JSON_FAIL', response.text, response);
      return;
    }
    const { answer } = reading;
    if (reading.kind === 'failed') {
      D.error(`REQUEST FAILED FOR ${operation}: ${String(answer.error)}`);
      D.error(`RAW RESPONSE: ${response.text}`);
      if (this.endsSession(answer)) {
        // The page reloads after the session-end alert; the caller still hears that its answer
        // was dropped, so nothing waits on it meanwhile.
        this.fail(attempt, 'AJAX_ABORT', null, response);
        return;
      }
      this.fail(attempt, 'RESPONSE_ERROR', answer);
      return;
    }
    safely(operation, attempt.success, answer);
  }

  private transportFailed(attempt: Attempt, response: HttpResponse): void {
    const { state, alerts, handlers } = this.settings;
    const { options } = attempt;
    // Stopped answers, and a request its own caller aborted: neither is a network fault, so no
    // retry, no offline switch and no alert.
    if (!this.ajaxActive || response.outcome === 'abort') {
      this.fail(attempt, 'AJAX_ABORT', null, response);
      return;
    }
    if (state.device_online && response.outcome === 'no-answer') {
      if (attempt.tryNumber < options.maxRetries) {
        D.warning('Ajax request failed without answer, trying again...');
        this.send({ ...attempt, tryNumber: attempt.tryNumber + 1 });
        return;
      }
      if (this.dialect.silence.goesOffline) {
        D.warning('Ajax request failed without answer, setting app in offline mode');
        D.warning(`Request URL: ${response.request.url}`);
        handlers.handleDeviceOffline();
        this.startProbe();
      }
    }
    if (!options.beSilent) alerts.alert(t('error'), t('ajax_failed'));
    this.fail(attempt, 'AJAX_FAIL', null, response);
  }
}

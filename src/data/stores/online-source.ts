import { loginFieldsOf, type LoginFields } from '../../core/session';
import { decodeAnswer, type WsAnswer } from '../../core/ws/answers';
import type { ListForm, WsDialect } from '../../core/ws/dialect';
import type { OperationName } from '../../core/ws/operations';
import type { HttpClient, HttpResponse } from '../../platform/http/contract';

/** Where an online store sends its operation: the request layer, the address and the login fields. */
export interface OnlineSource {
  /** The request layer; an answer that ends the session reaches the store as an aborted request. */
  http: HttpClient;
  /** The endpoint address of an operation at the chosen web-service version. */
  endpoint(operation: string): string;
  /** The user name and access key of the session, sent as the form fields `username` and `password`. */
  loginFields(): LoginFields;
  /** Where the rows of an operation's answer stand, as the client's dialect says. */
  listForm(operation: OperationName): ListForm;
}

/** What the online stores take from the web-service client (`WsClient`): its address, dialect and rule. */
export interface WsSide {
  /** The endpoint address of an operation at the chosen version. */
  endpoint(operation: string): string;
  readonly dialect: Pick<WsDialect, 'listForm'>;
  /** Ends the session when the answer says so (while a login string is held); whether it did. */
  endsSession(answer: WsAnswer): boolean;
}

/** The answer as the store sees it once the session has ended: dropped, like any stopped request. */
function dropped(response: HttpResponse): HttpResponse {
  return { outcome: 'abort', status: 0, text: '', header: (name) => response.header(name), request: response.request };
}

/**
 * The request layer of the online stores: every `ws.php` answer is first asked whether it ends
 * the session, by the same rule as a direct request's, and one that does is not read as records.
 */
function sessionEndingHttp(http: HttpClient, ws: WsSide): HttpClient {
  const checked = (response: HttpResponse): HttpResponse => {
    if (response.outcome !== 'ok' || !response.request.url.includes('ws.php')) return response;
    const answer = decodeAnswer(response.text);
    return answer && ws.endsSession(answer) ? dropped(response) : response;
  };
  return {
    send: (request) => {
      const handle = http.send(request);
      return { done: handle.done.then(checked), abort: () => handle.abort() };
    },
    abortAll: () => http.abortAll(),
    pending: () => http.pending(),
    addOutgoingHook: (hook) => http.addOutgoingHook(hook),
    addCompletionHook: (hook) => http.addCompletionHook(hook),
  };
}

/**
 * An online source over the web-service client's session and dialect, read at every request; an
 * answer that reports invalid credentials or an expired session ends the session as a direct
 * request's would.
 */
export function sessionSource(http: HttpClient, ws: WsSide, session: { loginString(): string }): OnlineSource {
  return {
    http: sessionEndingHttp(http, ws),
    endpoint: (operation) => ws.endpoint(operation),
    loginFields: () => loginFieldsOf(session.loginString()),
    listForm: (operation) => ws.dialect.listForm(operation),
  };
}

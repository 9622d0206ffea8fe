import { loginFieldsOf, type LoginFields } from '../../core/session';
import type { HttpClient } from '../../platform/http/contract';

/** Where an online store sends its operation: the request layer, the address and the login fields. */
export interface OnlineSource {
  http: HttpClient;
  /** The endpoint address of an operation at the chosen web-service version. */
  endpoint(operation: string): string;
  /** The user name and access key of the session, sent as the form fields `username` and `password`. */
  loginFields(): LoginFields;
  /** The chosen web-service version ("" until chosen). */
  apiVersion(): string;
}

export interface SessionFacts {
  url(): string;
  loginString(): string;
}

/** An online source over the signed-in session and the chosen version, read at every request. */
export function sessionSource(http: HttpClient, session: SessionFacts, state: { zelm_api_version: string }): OnlineSource {
  return {
    http,
    endpoint: (operation) =>
      `${session.url()}ws.php?wsname=${encodeURIComponent(operation)}&wsversion=${encodeURIComponent(state.zelm_api_version)}`,
    loginFields: () => loginFieldsOf(session.loginString()),
    apiVersion: () => state.zelm_api_version,
  };
}

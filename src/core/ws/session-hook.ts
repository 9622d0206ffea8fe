import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/contract';
import { hasFormField, setFormField } from './form-body';
import type { WSSession } from './session-ids';

export interface SessionHookSettings {
  sessions: WSSession;
  deviceId: () => string;
}

/** The operation a web-service address names (the letters and digits after "wsname="). */
export function operationOfUrl(url: string): string {
  return /wsname=([A-Za-z0-9]+)/.exec(url)?.[1] ?? '';
}

const isWebService = (url: string): boolean => url.includes('ws.php');

type FieldAccess = {
  has(name: string): boolean;
  set(name: string, value: string | number): void;
};

function withFields(request: HttpRequest, change: (fields: FieldAccess) => void): HttpRequest {
  const body = request.body;
  if (typeof body === 'string') {
    let text = body;
    change({ has: (name) => hasFormField(text, name), set: (name, value) => (text = setFormField(text, name, value)) });
    return { ...request, body: text };
  }
  if (body instanceof FormData) {
    change({ has: (name) => body.has(name), set: (name, value) => body.set(name, String(value)) });
  }
  return request;
}

/**
 * Adds the session of the operation's group to every web-service request and learns new session
 * ids from the answers. The device id goes out once per session id and page life, the request
 * number only when the sender has not stamped one (queued writes keep theirs).
 */
export function createSessionHook(settings: SessionHookSettings): {
  outgoing: (request: HttpRequest) => HttpRequest;
  completion: (response: HttpResponse) => void;
  announced: ReadonlySet<string>;
} {
  const announced = new Set<string>();
  const outgoing = (request: HttpRequest): HttpRequest => {
    if (!isWebService(request.url) || request.body === undefined || request.body === '') return request;
    const operation = operationOfUrl(request.url);
    if (operation === '') return request;
    const id = settings.sessions.getId(operation);
    if (id === '') return request;
    return withFields(request, (fields) => {
      fields.set('touch_session_id', id);
      if (!fields.has('touch_request_id')) fields.set('touch_request_id', settings.sessions.getRequestId());
      if (!announced.has(id)) {
        fields.set('deviceid', settings.deviceId());
        announced.add(id);
      }
    });
  };
  const completion = (response: HttpResponse): void => {
    try {
      if (response.status !== 200 || !isWebService(response.request.url)) return;
      const id = response.header('Touch-Session-Id');
      if (!id) return;
      const operation = operationOfUrl(response.request.url);
      if (id !== settings.sessions.getId(operation)) settings.sessions.setId(operation, id);
    } catch {
      // A header that cannot be read must not fail the answer it came with.
    }
  };
  return { outgoing, completion, announced };
}

const installed = new WeakSet<HttpClient>();

/** Installs the session hook on a request layer, once. */
export function installSessionHook(http: HttpClient, settings: SessionHookSettings): void {
  if (installed.has(http)) return;
  installed.add(http);
  const hook = createSessionHook(settings);
  http.addOutgoingHook(hook.outgoing);
  http.addCompletionHook(hook.completion);
}

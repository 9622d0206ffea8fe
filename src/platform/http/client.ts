import { platformLog } from '../log/index';
import type {
  CompletionHook,
  HttpClient,
  HttpHandle,
  HttpOutcome,
  HttpRequest,
  HttpResponse,
  OutgoingHook,
} from './contract';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** The fetch to send with; the page's own by default, looked up at every send. */
  fetch?: FetchFunction;
  /** Milliseconds before a request without its own `timeout` counts as timed out; 0: never. */
  defaultTimeout?: number;
}

/**
 * Long enough for a large first-load page over a slow mobile link, short enough that a request
 * the network silently dropped still ends.
 */
export const defaultTimeoutMs = 60_000;

const formType = 'application/x-www-form-urlencoded; charset=UTF-8';

// A script mark that turns every cross-origin POST into a preflighted one and that the CRM server
// does not want; it is dropped whoever sets it.
const scriptMarkHeader = 'x-requested-with';

interface InFlight {
  stop(reason: 'abort' | 'timeout'): void;
}

const pageFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

function validTimeout(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The request as it goes out: no script mark, a form type for text bodies, GET data in the query. */
function finalise(request: HttpRequest): HttpRequest {
  const headers: Record<string, string> = {};
  let hasType = false;
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === scriptMarkHeader) continue;
    if (lower === 'content-type') hasType = true;
    headers[name] = value;
  }
  const { body } = request;
  if (request.method === 'GET') {
    if (body instanceof FormData) throw new TypeError('A multipart body needs a POST request');
    const url = body ? `${request.url}${request.url.includes('?') ? '&' : '?'}${body}` : request.url;
    return { ...request, url, body: undefined, headers };
  }
  if (typeof body === 'string' && !hasType) headers['Content-Type'] = formType;
  return { ...request, headers };
}

function responseOf(
  request: HttpRequest,
  outcome: HttpOutcome,
  status: number,
  text: string,
  headers: Headers | null,
): HttpResponse {
  return {
    outcome,
    status,
    text,
    request,
    header(name: string): string | null {
      if (!headers) return null;
      try {
        return headers.get(name);
      } catch {
        // A name that is not a valid header name is simply not there.
        return null;
      }
    },
  };
}

/** A request layer over `fetch`; every request ends with exactly one response, never a rejection. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const send = options.fetch ?? pageFetch;
  const fallbackTimeout = validTimeout(options.defaultTimeout) ? options.defaultTimeout : defaultTimeoutMs;
  const outgoing: OutgoingHook[] = [];
  const completion: CompletionHook[] = [];
  const inFlight = new Set<InFlight>();

  function rewrite(request: HttpRequest): HttpRequest {
    let current = request;
    for (const hook of outgoing) {
      try {
        const next = hook(current);
        if (next && typeof next === 'object' && typeof next.url === 'string') current = next;
        else platformLog.error('An outgoing request hook returned no request; it is skipped');
      } catch (error: unknown) {
        platformLog.error('An outgoing request hook failed; it is skipped', error);
      }
    }
    return current;
  }

  function complete(response: HttpResponse): void {
    for (const hook of completion) {
      try {
        hook(response);
      } catch (error: unknown) {
        platformLog.error('A request completion hook failed; it is skipped', error);
      }
    }
  }

  return {
    send(original: HttpRequest): HttpHandle {
      const request = finalise(rewrite(original));
      const controller = new AbortController();
      let stopped: 'abort' | 'timeout' | null = null;
      let finished = false;
      const entry: InFlight = {
        stop(reason) {
          if (finished || stopped) return;
          stopped = reason;
          controller.abort();
        },
      };
      inFlight.add(entry);
      const limit = validTimeout(request.timeout) ? request.timeout : fallbackTimeout;
      const timer = limit > 0 ? setTimeout(() => entry.stop('timeout'), limit) : undefined;

      const done = (async (): Promise<HttpResponse> => {
        let response: HttpResponse;
        try {
          const init: RequestInit = { method: request.method, headers: request.headers, signal: controller.signal };
          if (request.body !== undefined) init.body = request.body;
          const answer = await send(request.url, init);
          const text = await answer.text();
          response = stopped
            ? responseOf(request, stopped, 0, '', null)
            : responseOf(request, answer.ok ? 'ok' : 'status', answer.status, text, answer.headers);
        } catch {
          // fetch gives no status for a refused connection, a failed lookup or a cross-origin
          // refusal alike: all of them are "the server was not reached".
          response = responseOf(request, stopped ?? 'no-answer', 0, '', null);
        }
        finished = true;
        clearTimeout(timer);
        inFlight.delete(entry);
        complete(response);
        return response;
      })();

      return { done, abort: () => entry.stop('abort') };
    },
    abortAll() {
      for (const entry of [...inFlight]) entry.stop('abort');
    },
    pending: () => inFlight.size,
    addOutgoingHook(hook) {
      outgoing.push(hook);
    },
    addCompletionHook(hook) {
      completion.push(hook);
    },
  };
}

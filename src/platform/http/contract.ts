export type HttpMethod = 'GET' | 'POST';

/**
 * An outgoing request. `body` is the ready form text (the caller encodes it, so a prefix such as
 * the login string can go out as it is) or a `FormData` for multipart uploads (POST only). A text
 * body of a GET is sent as the query of its address.
 */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  body?: string | FormData;
  headers?: Record<string, string>;
  /** Milliseconds before the request counts as timed out; 0: never; none: the layer's default. */
  timeout?: number;
}

/**
 * How a request ended: `ok` (2xx), `status` (an error status), `no-answer` (status 0: the server
 * was not reached), `timeout`, or `abort` (stopped by `abort` or `abortAll`).
 */
export type HttpOutcome = 'ok' | 'status' | 'no-answer' | 'timeout' | 'abort';

export interface HttpResponse {
  outcome: HttpOutcome;
  /** The HTTP status; 0 for `no-answer`, `timeout` and `abort`. */
  status: number;
  text: string;
  /** A response header by name in any letter case; null when absent or not exposed. */
  header(name: string): string | null;
  /** The request as it was sent, after the outgoing hooks. */
  request: HttpRequest;
}

export interface HttpHandle {
  readonly done: Promise<HttpResponse>;
  abort(): void;
}

/** May rewrite the request before it goes out (for example add form fields to its body). */
export type OutgoingHook = (request: HttpRequest) => HttpRequest;
/** Sees every completed request, before the sender does. */
export type CompletionHook = (response: HttpResponse) => void;

export interface HttpClient {
  send(request: HttpRequest): HttpHandle;
  /** Aborts every request in flight. */
  abortAll(): void;
  /** Requests in flight. */
  pending(): number;
  addOutgoingHook(hook: OutgoingHook): void;
  addCompletionHook(hook: CompletionHook): void;
}

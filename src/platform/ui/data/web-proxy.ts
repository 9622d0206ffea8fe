/*
 * Turns a read operation into a form-encoded HTTP request and its response into a result with rows
 * and a total. Parameters are merged, encoded and put in the body or the URL depending on the
 * method. The handle of the last request is kept until it ends, so it can be aborted from outside.
 * Responses are then checked in steps, and the first step that fails decides the failure code; the
 * caller gets failures through the same callback as rows.
 */
import type { HttpClient, HttpHandle, HttpResponse } from '../../http/contract';
import type { RecordData } from './model';
import type { ParamValue, Proxy, ProxyFailure, ReadOperation, ReadResult } from './proxy';

export interface WebReaderOptions {
  /** Dotted path of the list of rows in the answer; none: the answer is the list. */
  rootProperty?: string;
  /** Field of the answer holding the total count. */
  totalProperty?: string;
  /** Field of the answer that is false when the server refused. */
  successProperty?: string;
  /** Field of the answer holding the server's message on a refusal. */
  messageProperty?: string;
}

export interface WebProxyOptions {
  http: HttpClient;
  url?: string;
  method?: 'GET' | 'POST';
  /** Parameters sent with every read. */
  extraParams?: Record<string, ParamValue>;
  /** Milliseconds before a read counts as timed out. */
  timeout?: number;
  headers?: Record<string, string>;
  reader?: WebReaderOptions;
  /** Names of the paging parameters; null leaves one out. */
  pageParam?: string | null;
  startParam?: string | null;
  limitParam?: string | null;
}

/**
 * Encodes names and values: `{ q: 'a b', page: 2 }` gives `q=a%20b&page=2`. No parameters give an
 * empty string, which `read` checks before it extends a URL.
 */
function encodeForm(params: Readonly<Record<string, ParamValue>>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * Follows a dotted path, so 'data.rows' reads `data` and then `rows`. A step into something that
 * is not an object gives undefined instead of throwing, and without a path the value itself is
 * returned.
 */
function at(value: unknown, path: string | undefined): unknown {
  if (!path) return value;
  let current = value;
  for (const key of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/**
 * A proxy that reads pages over the web-request layer. It remembers the request it sent last as
 * `activeRequest`, so that a list can abort it before it starts a new load.
 */
export class WebProxy<D extends object> implements Proxy<D> {
  readonly #http: HttpClient;
  #url: string;
  readonly #method: 'GET' | 'POST';
  #extraParams: Record<string, ParamValue>;
  #timeout: number | undefined;
  readonly #headers: Record<string, string>;
  #reader: WebReaderOptions;
  readonly #pageParam: string | null;
  readonly #startParam: string | null;
  readonly #limitParam: string | null;
  #activeRequest: HttpHandle | null = null;

  constructor(options: WebProxyOptions) {
    this.#http = options.http;
    this.#url = options.url ?? '';
    this.#method = options.method ?? 'POST';
    // Copied, because `setExtraParam` edits this object in place and must not change the caller's.
    this.#extraParams = { ...options.extraParams };
    this.#timeout = options.timeout;
    this.#headers = { ...options.headers };
    // Options given by the caller win over these names; a property passed explicitly as undefined
    // also replaces its default, and an undefined `successProperty` switches the refusal check
    // off.
    this.#reader = {
      totalProperty: 'total',
      successProperty: 'success',
      messageProperty: 'message',
      ...options.reader,
    };
    // Compared with undefined instead of using `??`, since null has its own meaning and would
    // otherwise turn into the default name.
    this.#pageParam = options.pageParam === undefined ? 'page' : options.pageParam;
    this.#startParam = options.startParam === undefined ? 'start' : options.startParam;
    this.#limitParam = options.limitParam === undefined ? 'limit' : options.limitParam;
  }

  getUrl(): string {
    return this.#url;
  }

  setUrl(url: string): void {
    this.#url = url;
  }

  getExtraParams(): Readonly<Record<string, ParamValue>> {
    return this.#extraParams;
  }

  setExtraParams(params: Record<string, ParamValue>): void {
    this.#extraParams = { ...params };
  }

  /**
   * Undefined removes the parameter, which would otherwise be sent as the text 'undefined'.
   */
  setExtraParam(name: string, value: ParamValue | undefined): void {
    if (value === undefined) delete this.#extraParams[name];
    else this.#extraParams[name] = value;
  }

  setTimeout(timeout: number | undefined): void {
    this.#timeout = timeout;
  }

  /**
   * Merges into the current settings, so properties not named keep their values.
   */
  setReader(reader: WebReaderOptions): void {
    this.#reader = { ...this.#reader, ...reader };
  }

  /** The request the proxy sent last and that has not ended yet; none at first. */
  getActiveRequest(): HttpHandle | null {
    return this.#activeRequest;
  }

  /**
   * Whatever handle is set here is the one `abortRequest` will abort.
   */
  setActiveRequest(request: HttpHandle | null): void {
    this.#activeRequest = request;
  }

  /** Aborts the remembered request, if any, and forgets it. */
  abortRequest(): void {
    const request = this.#activeRequest;
    // Forgotten before the abort, so a read started as a consequence of it can store its own
    // handle without losing it.
    this.#activeRequest = null;
    request?.abort();
  }

  /**
   * Sends the request and calls `done` from the promise's handlers, so not before `read` has
   * returned. An earlier request is not aborted here; a caller who wants that calls `abortRequest`
   * first.
   */
  read(operation: ReadOperation<D>, done: (result: ReadResult<D>) => void): void {
    // Later entries win: an operation parameter replaces an extra one of the same name, and the
    // paging values below replace both.
    const params: Record<string, ParamValue> = { ...this.#extraParams, ...operation.params };
    if (this.#pageParam) params[this.#pageParam] = operation.page;
    if (this.#startParam) params[this.#startParam] = operation.start;
    if (this.#limitParam) params[this.#limitParam] = operation.limit;
    const form = encodeForm(params);
    // A GET carries the form in its URL, joined with '&' if there is a query already: 'ws.php?a=1'
    // becomes 'ws.php?a=1&page=2'. A POST leaves the URL as it is.
    const url =
      this.#method === 'GET' && form ? `${this.#url}${this.#url.includes('?') ? '&' : '?'}${form}` : this.#url;
    const handle = this.#http.send({
      method: this.#method,
      url,
      ...(this.#method === 'POST' ? { body: form } : {}),
      headers: {
        ...(this.#method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
        ...this.#headers,
      },
      ...(this.#timeout !== undefined ? { timeout: this.#timeout } : {}),
    });
    this.#activeRequest = handle;
    // Both handlers go into one `then`, so an exception thrown by `done` in the first does not
    // reach the second and call `done` again.
    handle.done.then(
      (response) => {
        // A newer read may have stored its handle meanwhile; clearing it unconditionally would
        // leave that request impossible to abort. It happens before `done`, which may itself start
        // a read.
        if (this.#activeRequest === handle) this.#activeRequest = null;
        done(this.#readResponse(response));
      },
      (error: unknown) => {
        if (this.#activeRequest === handle) this.#activeRequest = null;
        done({ success: false, failure: { code: 'no-answer', message: String(error) } });
      },
    );
  }

  #readResponse(response: HttpResponse): ReadResult<D> {
    // Covers aborts and error statuses; the outcome itself becomes the failure code, and the text
    // is not parsed.
    if (response.outcome !== 'ok') {
      const failure: ProxyFailure = {
        code: response.outcome,
        message: `Request ended: ${response.outcome} ${response.status}`,
        response,
      };
      return { success: false, failure };
    }
    let answer: unknown;
    try {
      answer = JSON.parse(response.text);
    } catch {
      return {
        success: false,
        failure: { code: 'invalid-json', message: 'The answer is not JSON', response: response.text },
      };
    }
    const reader = this.#reader;
    // A bare list has no place for a success field, so the check is skipped for it.
    if (reader.successProperty && answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
      const success = (answer as Record<string, unknown>)[reader.successProperty];
      // Just a literal false counts as a refusal; an answer without the field goes on to the rows.
      if (success === false) {
        const message = at(answer, reader.messageProperty);
        return {
          success: false,
          failure: {
            code: 'unsuccessful',
            message: typeof message === 'string' ? message : 'Refused',
            response: answer,
          },
        };
      }
    }
    const rows = at(answer, reader.rootProperty);
    // One entry that is not a plain object fails the whole answer, so records are not built from
    // half a page. An empty list passes as a valid page without rows.
    if (!Array.isArray(rows) || !rows.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row))) {
      return {
        success: false,
        failure: { code: 'invalid-json', message: 'The answer holds no list of rows', response: answer },
      };
    }
    // Text is accepted, so '41' gives 41. A missing total becomes NaN, and the number of rows is
    // used instead.
    const total = Number(at(answer, reader.totalProperty));
    return { success: true, records: rows as RecordData[], total: Number.isFinite(total) ? total : rows.length };
  }
}

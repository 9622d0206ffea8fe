/*
 * Tests the web proxy against a fake HTTP client whose requests stay open until the test answers
 * or aborts them. That makes it possible to look at the remembered request while a read is running
 * and again after it has ended. Failures are expected as ordinary results and not as rejected
 * promises, so the tests await them in the same way as a success.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../../http/contract';
import type { ReadOperation, ReadResult } from './proxy';
import { WebProxy } from './web-proxy';

interface Row extends Record<string, unknown> {
  id: number;
}

function fakeHttp() {
  const sent: Array<{
    request: HttpRequest;
    answer: (response: Partial<HttpResponse>) => void;
    abort: ReturnType<typeof vi.fn>;
  }> = [];
  const http: HttpClient = {
    send(request) {
      // Replaced at once, since a promise runs its executor during construction; `abort` and
      // `answer` then call the real resolver.
      let settle: (response: HttpResponse) => void = () => undefined;
      const done = new Promise<HttpResponse>((resolve) => (settle = resolve));
      // An abort resolves the promise with outcome 'abort' instead of rejecting it, so it takes
      // the proxy's normal response path.
      const abort = vi.fn(() => settle({ outcome: 'abort', status: 0, text: '', header: () => null, request }));
      sent.push({
        request,
        abort,
        // Defaults to an empty 200 answer; a test overrides just the parts it needs.
        answer: (response) =>
          settle({ outcome: 'ok', status: 200, text: '', header: () => null, request, ...response }),
      });
      return { done, abort };
    },
    abortAll: () => undefined,
    pending: () => 0,
    addOutgoingHook: () => undefined,
    addCompletionHook: () => undefined,
  };
  return { http, sent };
}

const operation: ReadOperation<Row> = {
  action: 'read',
  page: 2,
  start: 20,
  limit: 20,
  sorters: [],
  filters: [],
  params: { q: 'a b' },
};

function read(proxy: WebProxy<Row>): Promise<ReadResult<Row>> {
  return new Promise((resolve) => proxy.read(operation, resolve));
}

describe('the web proxy', () => {
  it('posts the form with paging and remembers the request until it ends', async () => {
    const { http, sent } = fakeHttp();
    const proxy = new WebProxy<Row>({
      http,
      url: 'ws.php',
      extraParams: { module: 'Accounts' },
      reader: { rootProperty: 'data.rows' },
    });
    const result = read(proxy);
    // The extra parameters come first, then those of the operation, then paging; the space in 'a
    // b' is sent as %20.
    expect(sent[0]?.request.body).toBe('module=Accounts&q=a%20b&page=2&start=20&limit=20');
    expect(proxy.getActiveRequest()).not.toBeNull();
    sent[0]?.answer({ text: JSON.stringify({ success: true, total: 41, data: { rows: [{ id: 1 }] } }) });
    expect(await result).toEqual({ success: true, records: [{ id: 1 }], total: 41 });
    expect(proxy.getActiveRequest()).toBeNull();
  });

  it('abortRequest aborts the remembered request, which then ends as aborted', async () => {
    const { http, sent } = fakeHttp();
    const proxy = new WebProxy<Row>({ http });
    const result = read(proxy);
    proxy.abortRequest();
    expect(sent[0]?.abort).toHaveBeenCalledOnce();
    // The request is forgotten right away, before its promise has been handled.
    expect(proxy.getActiveRequest()).toBeNull();
    expect(await result).toMatchObject({ success: false, failure: { code: 'abort' } });
    expect(() => proxy.abortRequest()).not.toThrow();
  });

  // Without a `rootProperty` the whole answer has to be the list, so an object holding just
  // `success: true` fails. The error status is reported before its empty text is parsed.
  it.each([
    ['text that is no JSON', { text: '<html>' }, 'invalid-json'],
    ['a refusal', { text: '{"success":false,"message":"no"}' }, 'unsuccessful'],
    ['rows that are no list', { text: '{"success":true}' }, 'invalid-json'],
    ['an error status', { outcome: 'status', status: 500 }, 'status'],
  ] as const)('reports %s as a failure', async (_case, response, code) => {
    const { http, sent } = fakeHttp();
    const proxy = new WebProxy<Row>({ http });
    const result = read(proxy);
    sent[0]?.answer(response);
    expect(await result).toMatchObject({ success: false, failure: { code } });
  });
});

/*
 * Runs the HTTP client against a real local server, so the tests check both what arrives there and
 * how each ending is reported. One server is started for the whole file and its `seen` list grows
 * from test to test. Requests are built with `post` and the newest arrival is read with
 * `lastSeen`, after the response has been awaited. The `done` promise resolves for failures too,
 * so the tests compare `outcome` values instead of catching errors.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { platformLog } from '../log/index';
import { createHttpClient } from './client';
import type { HttpRequest, HttpResponse } from './contract';
import { startTestServer, type TestServer } from './http.test-support';
import { patient } from '../../test-support/ground';

let server: TestServer;
let closedPortUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  // A port that was just free: nothing listens there, so the connection is refused.
  closedPortUrl = await new Promise((ready) => {
    const probe = createServer();
    // Port 0 lets the system pick a free port. The address is handed out from the close callback,
    // so the probe has stopped listening before a test uses it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ready(`http://127.0.0.1:${port}/ok`));
    });
  });
});

afterAll(() => server.close());

/**
 * `extra` is spread last, so it can replace the defaults, the body included. Call it inside a
 * test, since `server` is not set until `beforeAll` has run.
 */
const post = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: `${server.url}${path}`,
  body: 'a=1',
  ...extra,
});

/**
 * Throws when nothing has arrived, so a test fails with a clear message instead of on an undefined
 * value.
 */
function lastSeen() {
  const request = server.seen.at(-1);
  if (!request) throw new Error('the server saw no request');
  return request;
}

describe('what goes out', () => {
  it('posts a text body as it is, typed as a form, without the script mark', async () => {
    const client = createHttpClient();
    // The space, "+", "/" and "%20" would not survive a second form encoding: the space would
    // become "+" and the "+" would become "%2B". Equality at the server therefore proves the text
    // was left alone.
    const body = 'username=mario rossi&password=k+y/=&wsname=x%20y';
    const response = await client.send(
      post('/ok?wsname=Login', { body, headers: { 'X-Requested-With': 'XMLHttpRequest', 'X-Extra': 'yes' } }),
    ).done;

    expect(response.outcome).toBe('ok');
    const seen = lastSeen();
    expect(seen.body).toBe(body);
    expect(seen.url).toBe('/ok?wsname=Login');
    // Matching only the start leaves room for a charset after the type.
    expect(seen.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen.headers['x-requested-with']).toBeUndefined();
    // The second header shows that only the script mark is dropped, not the caller's headers as a
    // whole.
    expect(seen.headers['x-extra']).toBe('yes');
  });

  it('keeps a content type the caller chose', async () => {
    await createHttpClient().send(post('/ok', { body: '{}', headers: { 'content-type': 'application/json' } })).done;
    // Exact equality would also fail if the default form type were joined to the caller's value.
    expect(lastSeen().headers['content-type']).toBe('application/json');
  });

  it.each([
    ['/ok', 'a=1&b=2', '/ok?a=1&b=2'],
    ['/ok?x=0', 'a=1', '/ok?x=0&a=1'],
    ['/ok', '', '/ok'],
  ])('sends GET %s with data %j to %s', async (path, body, expected) => {
    // The body of a GET moves into the query, joined by "?" or, when the address has a query
    // already, by "&": "/ok?x=0" with "a=1" gives "/ok?x=0&a=1". An empty body adds no trailing
    // "?".
    const response = await createHttpClient().send({ method: 'GET', url: `${server.url}${path}`, body }).done;
    expect(response.outcome).toBe('ok');
    expect(lastSeen()).toMatchObject({ method: 'GET', url: expected, body: '' });
  });

  it('sends a FormData body as multipart with its own boundary', async () => {
    const form = new FormData();
    form.append('recordid', '12');
    form.append('file', new Blob(['file bytes'], { type: 'text/plain' }), 'note.txt');
    await createHttpClient().send(post('/ok', { body: form })).done;

    const seen = lastSeen();
    // The boundary is made when `fetch` serialises the form. A content type set by hand would lack
    // it, and the receiver could not split the parts.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="recordid"');
    expect(seen.body).toContain('filename="note.txt"');
    expect(seen.body).toContain('file bytes');
  });
});

describe('outcomes', () => {
  it('reads an answer with its status, text and headers in any letter case', async () => {
    const response = await createHttpClient().send(post('/ok')).done;
    expect(response).toMatchObject({ outcome: 'ok', status: 200 });
    expect(JSON.parse(response.text)).toEqual({ method: 'POST', body: 'a=1' });
    expect(response.header('touch-session-id')).toBe('sess-1');
    expect(response.header('TOUCH-SESSION-ID')).toBe('sess-1');
    expect(response.header('X-Missing')).toBeNull();
    // `Headers.get` throws a TypeError for a name with spaces, so this checks that `header`
    // answers null instead.
    expect(response.header('not a header name')).toBeNull();
  });

  it('tells an error status apart and keeps its body text', async () => {
    // `fetch` resolves normally for a 500, so the client itself has to tell this case from a good
    // answer.
    const response = await createHttpClient().send(post('/error')).done;
    expect(response).toMatchObject({ outcome: 'status', status: 500, text: 'server broke' });
  });

  it.each([
    ['a connection cut without an answer', () => `${server.url}/drop`],
    ['a refused connection', () => closedPortUrl],
  ])('reports %s as no answer with status 0', async (_name, url) => {
    // The table holds functions because it is built before `beforeAll` sets `server` and
    // `closedPortUrl`; the address is read only when the test runs.
    const response = await createHttpClient().send({ method: 'POST', url: url(), body: '' }).done;
    expect(response).toMatchObject({ outcome: 'no-answer', status: 0, text: '' });
  });

  it.each([
    ['no headers ever come', '/hang'],
    ['the body never ends', '/hang-body'],
  ])('times out a server where %s (%s)', async (_name, path) => {
    // The second row needs a time-out that also covers reading the body, not just the wait for the
    // headers.
    const response = await createHttpClient().send(post(path, { timeout: 30 })).done;
    expect(response).toMatchObject({ outcome: 'timeout', status: 0 });
  });

  it('applies the default time-out to a request without its own', async () => {
    const response = await createHttpClient({ defaultTimeout: 30 }).send(post('/hang')).done;
    expect(response.outcome).toBe('timeout');
  });

  it.each(['/hang', '/hang-body'])('aborts one request to %s through its handle', async (path) => {
    const client = createHttpClient();
    const handle = client.send(post(path));
    const other = client.send(post('/ok'));
    await vi.waitFor(() => expect(server.seen.some((seen) => seen.url === path)).toBe(true), patient);
    handle.abort();
    expect((await handle.done).outcome).toBe('abort');
    // The second request shares the client and must still end normally, so the handle's abort may
    // touch only its own request.
    expect((await other.done).outcome).toBe('ok');
  });

  it('ignores an abort after the request has ended', async () => {
    const handle = createHttpClient().send(post('/ok'));
    const response = await handle.done;
    handle.abort();
    expect(response.outcome).toBe('ok');
    // `toBe` compares identity: the late abort must leave `done` settled with the very same
    // response object.
    expect(await handle.done).toBe(response);
  });
});

describe('requests in flight', () => {
  it('counts them and aborts all at once', async () => {
    const client = createHttpClient();
    const handles = [client.send(post('/hang')), client.send(post('/hang-body')), client.send(post('/hang'))];
    // Nothing is awaited since the sends, so a request has to be counted as soon as `send`
    // returns.
    expect(client.pending()).toBe(3);

    client.abortAll();
    // An abort must resolve `done`; a single rejection would make `Promise.all` reject and fail
    // the test here.
    const outcomes = (await Promise.all(handles.map((handle) => handle.done))).map((r) => r.outcome);
    expect(outcomes).toEqual(['abort', 'abort', 'abort']);
    expect(client.pending()).toBe(0);
  });

  it('no longer counts a request once it has ended, however it ended', async () => {
    const client = createHttpClient();
    // The three paths end in a good answer, an error status and a cut connection, so the count has
    // to drop on each of these ways out.
    const done = Promise.all([post('/ok'), post('/error'), post('/drop')].map((r) => client.send(r).done));
    expect(client.pending()).toBe(3);
    await done;
    expect(client.pending()).toBe(0);
  });
});

describe('hooks', () => {
  it('runs outgoing hooks in order, each on the request the previous one returned', async () => {
    const client = createHttpClient();
    client.addOutgoingHook((request) => ({ ...request, body: `${String(request.body)}&first=1` }));
    client.addOutgoingHook((request) => ({ ...request, body: `${String(request.body)}&second=2` }));
    const response = await client.send(post('/ok')).done;

    expect(lastSeen().body).toBe('a=1&first=1&second=2');
    // The response carries the request as the hooks left it, not the one given to `send`.
    expect(response.request.body).toBe('a=1&first=1&second=2');
  });

  it('skips a hook that throws or returns nothing, logs it, and still sends', async () => {
    const logged = vi.spyOn(platformLog, 'error').mockImplementation(() => undefined);
    const client = createHttpClient();
    client.addOutgoingHook(() => {
      throw new Error('hook broke');
    });
    client.addOutgoingHook(() => undefined as unknown as HttpRequest);
    // This hook must receive a usable request although the one before it returned undefined, so a
    // failed hook passes on the request it was given.
    client.addOutgoingHook((request) => ({ ...request, body: 'kept=1' }));
    client.addCompletionHook(() => {
      throw new Error('completion broke');
    });
    const response = await client.send(post('/ok')).done;

    expect(response.outcome).toBe('ok');
    expect(lastSeen().body).toBe('kept=1');
    // One entry each for the hook that throws, the hook that returns nothing and the completion
    // hook that throws.
    expect(logged).toHaveBeenCalledTimes(3);
    logged.mockRestore();
  });

  it('lets completion hooks see every response before the sender does', async () => {
    const client = createHttpClient();
    const order: string[] = [];
    client.addCompletionHook((response) =>
      order.push(`hook ${response.outcome} ${response.header('Touch-Session-Id')}`),
    );
    const sender = (response: HttpResponse) => order.push(`sender ${response.outcome}`);

    // Each send is awaited before the next starts, so the entries come in pairs and a hook that
    // ran late or twice would break the expected list.
    await client.send(post('/ok')).done.then(sender);
    await client.send(post('/drop')).done.then(sender);
    const aborted = client.send(post('/hang'));
    // Aborted in the same turn as the send; the completion hook must still run, with null for a
    // header that never came.
    aborted.abort();
    await aborted.done.then(sender);

    expect(order).toEqual([
      'hook ok sess-1',
      'sender ok',
      'hook no-answer null',
      'sender no-answer',
      'hook abort null',
      'sender abort',
    ]);
  });

  it('counts a request in flight no longer when its completion hooks run', async () => {
    const client = createHttpClient();
    // A count can't be -1, so a hook that never ran would not pass for a count of 0.
    let seenPending = -1;
    client.addCompletionHook(() => {
      seenPending = client.pending();
    });
    await client.send(post('/ok')).done;
    expect(seenPending).toBe(0);
  });
});

describe('a fetch that fails', () => {
  it('turns a fetch that throws at once into no answer', async () => {
    const client = createHttpClient({
      fetch: () => {
        // Thrown straight from the call, not as a rejected promise. `send` must turn it into a
        // response and also take the request off the count.
        throw new TypeError('bad init');
      },
    });
    expect((await client.send(post('/ok')).done).outcome).toBe('no-answer');
    expect(client.pending()).toBe(0);
  });
});

/*
 * Runs a reference server and sends it real HTTP requests, to pin down what a client sees when a
 * fault is armed or when the request itself is malformed. One server and one login are shared by
 * the tests: a fault armed through the server is picked up by the dispatcher on the next matching
 * request, and the reply or the broken connection is then checked. Armed faults outlive a request
 * unless they were given a count, so they are cleared before each test. Only the count and range
 * checks of the fault table run without a server.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultTable, type Fault } from './faults';
import { startReferenceServer, type ReferenceServer } from './server';
import { postWs, signIn } from './test-client';

let server: ReferenceServer;
let loginString: string;

beforeAll(async () => {
  server = await startReferenceServer();
  loginString = (await signIn(server)).loginString;
});
afterAll(() => server.close());
// A fault set without a count has Infinity requests remaining, so it would still hit the next
// test's requests to the same operation.
beforeEach(() => server.clearFaults());

describe('fault switches', () => {
  it('closes the socket without an answer', async () => {
    server.setFault('GetWebservices', { kind: 'no-answer' });
    // The socket is destroyed before any status line, so there is no reply to inspect: the call
    // must reject, with the TypeError that fetch gives for a network failure.
    await expect(postWs(server, 'GetWebservices', loginString)).rejects.toThrow(TypeError);
  });

  it('answers an error status', async () => {
    server.setFault('GetWebservices', { kind: 'status', status: 503 });
    const reply = await postWs(server, 'GetWebservices', loginString);
    expect(reply.status).toBe(503);
  });

  it('answers a page that is not JSON with status 200', async () => {
    server.setFault('GetWebservices', { kind: 'invalid-json' });
    const reply = await postWs(server, 'GetWebservices', loginString);
    expect(reply.status).toBe(200);
    // The status is 200, so only parsing reveals the failure: the page starts with an HTML tag,
    // which JSON.parse rejects at once.
    expect(() => JSON.parse(reply.text)).toThrow(SyntaxError);
  });

  it('answers normally after a delay', async () => {
    server.setFault('GetWebservices', { kind: 'delay', ms: 50 });
    // A delay is the one fault armed here that does not replace the answer: after the wait the
    // dispatcher goes on to the ordinary handler. The elapsed time is not checked.
    const reply = await postWs(server, 'GetWebservices', loginString);
    expect(reply.json).toMatchObject({ success: true, webservices: expect.any(Array) });
  });

  // The first two rows differ only in the reason: without one, the dispatcher fills in 'expired'.
  it.each<[string, Fault, Record<string, unknown>]>([
    [
      'an expired session',
      { kind: 'session-expired' },
      { success: false, error: 'Session expired', logout_reason: 'expired' },
    ],
    [
      'a concurrent login',
      { kind: 'session-expired', reason: 'concurrent' },
      { success: false, error: 'Session expired', logout_reason: 'concurrent' },
    ],
    ['invalid credentials', { kind: 'invalid-credentials' }, { success: false, error: 'Invalid credentials' }],
    ['an error of the server', { kind: 'error', error: 'Record locked' }, { success: false, error: 'Record locked' }],
  ])('answers %s as an envelope', async (_, fault, body) => {
    // An envelope fault is answered before the handler is looked up, so the operation itself does
    // not run.
    server.setFault('GetOverrideFile', fault);
    const reply = await postWs(server, 'GetOverrideFile', loginString);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual(body);
  });

  it('hits as many requests as asked, then answers normally', async () => {
    // The count goes 2, 1, 0 and the entry is deleted at 0, so the third request finds no fault
    // and its successful answer has no error field. The loop awaits each request to keep that
    // order certain.
    server.setFault('GetWebservices', { kind: 'error', error: 'busy' }, 2);
    const errors = [];
    for (let i = 0; i < 3; i += 1) errors.push((await postWs(server, 'GetWebservices', loginString)).json?.error);
    expect(errors).toEqual(['busy', 'busy', undefined]);
  });

  it('hits only its own operation, and the Login too when set on it', async () => {
    // The shared login string was obtained before this fault was armed, so the first request needs
    // no Login and succeeds.
    server.setFault('Login', { kind: 'invalid-credentials' });
    expect((await postWs(server, 'GetWebservices', loginString)).json?.success).toBe(true);
    await expect(signIn(server)).rejects.toThrow(/Invalid credentials/);
  });

  it('puts a fault named "*" on every operation without its own', async () => {
    // The table looks for the operation's own entry first and falls back to '*' only when there is
    // none, so the order of these two calls does not matter.
    server.setFault('*', { kind: 'status', status: 502 });
    server.setFault('GetOverrideFile', { kind: 'error', error: 'own' });
    expect((await postWs(server, 'GetWebservices', loginString)).status).toBe(502);
    expect((await postWs(server, 'GetOverrideFile', loginString)).json?.error).toBe('own');
  });

  it('stops every fault at clearFaults and at reset', async () => {
    server.setFault('GetWebservices', { kind: 'status', status: 500 });
    server.clearFaults();
    expect((await postWs(server, 'GetWebservices', loginString)).status).toBe(200);
    server.setFault('GetWebservices', { kind: 'status', status: 500 });
    server.reset();
    expect((await postWs(server, 'GetWebservices', loginString)).status).toBe(200);
  });

  it('records a request that a fault hits', async () => {
    // Starts from an empty record, since the exact list is compared below and earlier tests sent
    // requests too.
    server.reset();
    server.setFault('GetWebservices', { kind: 'no-answer' });
    // The closed socket rejects the call, which is expected here; the endpoint records a request
    // before dispatching it, so the entry exists anyway.
    await postWs(server, 'GetWebservices', loginString).catch(() => undefined);
    expect(server.requests().map((entry) => entry.operation)).toEqual(['GetWebservices']);
  });

  it('gives a part of a MultiCall the envelope fault of its operation, and leaves transport faults to single requests', async () => {
    server.setFault('GetOverrideFile', { kind: 'session-expired' }, 1);
    // This fault does not fit a part, so it is passed over without being counted: its single use
    // is still there for the separate request at the end.
    server.setFault('GetWebservices', { kind: 'no-answer' }, 1);
    const wslist = encodeURIComponent(JSON.stringify([{ wsname: 'GetOverrideFile' }, { wsname: 'GetWebservices' }]));
    // The list is appended without a separator, so the login string has to end with one.
    const reply = await postWs(server, 'MultiCall', `${loginString}wslist=${wslist}`);
    expect(reply.json).toEqual({
      GetOverrideFile: { success: false, error: 'Session expired', logout_reason: 'expired' },
      GetWebservices: { success: true, webservices: expect.any(Array) },
    });
    await expect(postWs(server, 'GetWebservices', loginString)).rejects.toThrow(TypeError);
  });

  it('ends a delayed request when the server closes', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const other = await startReferenceServer();
    other.setFault('Login', { kind: 'delay', ms: 60_000 });
    const pending = postWs(other, 'Login', 'username=admin&password=x', 'latest');
    // Waits until the request is recorded, which happens just before dispatch. Closing earlier
    // could reject the call merely because the request had not arrived.
    while (other.requests().length === 0) await new Promise((done) => setTimeout(done, 5));
    await other.close();
    await expect(pending).rejects.toThrow(TypeError);
  });
});

describe('FaultTable', () => {
  it.each<[string, Fault, number | undefined]>([
    ['a status below 300', { kind: 'status', status: 200 }, undefined],
    ['a status that is not a whole number', { kind: 'status', status: 503.5 }, undefined],
    ['a negative delay', { kind: 'delay', ms: -1 }, undefined],
    ['zero requests', { kind: 'no-answer' }, 0],
    ['a fractional count', { kind: 'no-answer' }, 1.5],
  ])('refuses %s', (_, fault, times) => {
    // The checks run before the fault is stored. Unchecked, a count of 0 would still hit one
    // request, and 1.5 would hit two: 1.5, 0.5, -0.5.
    expect(() => new FaultTable().set('Login', fault, times)).toThrow(RangeError);
  });
});

/** A request the way a broken client might send it, with the answer read as text. */
function rawRequest(
  method: string,
  path: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const target = new URL(path, server.url);
    // The caller's headers are spread last, so they can replace the computed length, which counts
    // bytes rather than characters.
    const outgoing = request(
      target,
      { method, headers: { 'Content-Length': String(Buffer.byteLength(body)), ...headers } },
      (response) => {
        // Chunks are joined before decoding, so a character split between two of them stays whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

describe('bad requests', () => {
  // Bodies are functions because this table is built before beforeAll has filled in the login
  // string.
  it.each([
    ['an unknown operation', 'NoSuchThing', () => loginString, 200, /^Unknown operation: NoSuchThing$/],
    ['an operation name that is not a word', '__proto__', () => loginString, 200, /^Unknown operation/],
    ['no operation name', '', () => loginString, 200, /^Missing operation/],
    ['no login string', 'GetWebservices', () => 'x=1', 200, /^Missing login/],
    ['a login without a password', 'Login', () => 'username=admin', 200, /^Missing username or password$/],
    [
      'a body that does not decode',
      'GetWebservices',
      () => 'username=%E0%A4%A&password=x',
      200,
      /^Malformed request body/,
    ],
  ])('answers %s with a JSON error', async (_, operation, body, status, error) => {
    const reply = await postWs(server, operation, body());
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, error: expect.stringMatching(error) });
  });

  it.each([
    ['GET', 405, /^Method not allowed/],
    ['PUT', 405, /^Method not allowed/],
  ])('answers %s with status %i and a JSON error', async (method, status, error) => {
    const reply = await rawRequest(method, 'modules/Touch/ws.php?wsname=Login', method === 'GET' ? '' : 'a=1');
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toEqual({ success: false, error: expect.stringMatching(error) });
  });

  it('refuses a body above the limit, reading it to the end so the answer arrives', async () => {
    const reply = await rawRequest(
      'POST',
      'modules/Touch/ws.php?wsname=Login&wsversion=latest',
      Buffer.alloc(2 * 1024 * 1024, 'a'),
    );
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toEqual({ success: false, error: expect.stringMatching(/too large/) });
  });

  it('answers an address that does not parse with a JSON error', async () => {
    // Host, port and path are passed separately: building a URL from this address would throw in
    // the test before anything was sent.
    const reply = await new Promise<{ status: number; text: string }>((done, fail) => {
      const target = new URL(server.url);
      const outgoing = request(
        { host: target.hostname, port: target.port, path: 'http://[broken/modules/Touch/ws.php', method: 'GET' },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += String(chunk)));
          response.on('end', () => done({ status: response.statusCode ?? 0, text }));
        },
      );
      outgoing.on('error', fail);
      outgoing.end();
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ success: false, error: 'Bad request address' });
  });

  it('refuses a multipart body with a JSON error', async () => {
    // The body is well formed; it is refused because the address names an operation other than the
    // upload, before any part is read.
    const body = '--b\r\nContent-Disposition: form-data; name="username"\r\n\r\nadmin\r\n--b--\r\n';
    const reply = await rawRequest('POST', 'modules/Touch/ws.php?wsname=GetWebservices', body, {
      'Content-Type': 'multipart/form-data; boundary=b',
    });
    expect(reply.status).toBe(415);
    expect(JSON.parse(reply.text)).toMatchObject({ success: false });
  });

  it('keeps answering after a client drops its connection halfway through a body', async () => {
    await new Promise<void>((done) => {
      const outgoing = request(new URL('modules/Touch/ws.php?wsname=Login', server.url), {
        method: 'POST',
        headers: { 'Content-Length': '1000' },
      });
      // Destroying the request may emit an error, which would be uncaught without a listener.
      // Whichever callback comes second has no effect on the settled promise.
      outgoing.on('error', () => done());
      // Sends 12 of the 1000 announced bytes, so the server is still waiting for the rest when the
      // connection goes.
      outgoing.write('username=adm', () => {
        outgoing.destroy();
        done();
      });
    });
    expect((await postWs(server, 'GetWebservices', loginString)).json?.success).toBe(true);
  });
});

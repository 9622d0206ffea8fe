/*
 * Runs the web-service client over the real request layer against a reference server, and checks
 * both what the server received and how the caller was answered. One server serves all the tests
 * and is reset before each, while `liveApp` builds a new application object with its own store and
 * session. Most tests sign in first, because later requests carry the key that the login answer
 * gives. `login` and `request` turn the callbacks into promises that resolve on failure too, so a
 * test awaits an ending and then compares its code.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { createHttpClient } from '../../platform/http/client';
import type { HttpResponse } from '../../platform/http/contract';
import { initialGlobals } from '../globals';
import { BusyMask } from '../mask';
import { LoginSession } from '../session';
import { memoryStore } from '../store';
import type { FailureCode } from './answers';
import { composeWsApp, memorySecureStore, recordingAlerts, recordingPrompt, type WsApp } from './ws.test-support';
import type { FormParams } from './form-body';
import type { OperationName } from './operations';
import { patient } from '../../test-support/ground';

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The tests count received requests by operation and set faults on the shared server, so
  // leftovers of an earlier test would change their results.
  server.reset();
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
});
afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, so that real ones return even
  // when an assertion there throws.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Live {
  app: WsApp;
  alerts: ReturnType<typeof recordingAlerts>;
  store: ReturnType<typeof memoryStore>;
  /**
   * An object, so that the handler inside `liveApp` and the test share one counter; a plain number
   * would be copied at its initial 0.
   */
  offline: { count: number };
}

/** An application object over the real request layer, pointed at the reference server. */
function liveApp(): Live {
  const store = memoryStore();
  const secure = memorySecureStore();
  const state = initialGlobals();
  // The dialect reads the version from this state at every request, so it is set before anything
  // is sent.
  state.zelm_api_version = '2.2';
  const session = new LoginSession(secure, store);
  session.setUrl(server.wsUrl);
  const alerts = recordingAlerts();
  const mask = new BusyMask();
  const offline = { count: 0 };
  const app = composeWsApp({
    http: createHttpClient(),
    store,
    state,
    session,
    alerts,
    prompt: recordingPrompt(),
    mask,
    deviceId: null,
    dropTables: () => undefined,
    connectivity: (basic) => ({
      ...basic,
      // Counts the switch and still runs the basic handler, so the application really goes offline
      // while the test observes it.
      handleDeviceOffline: () => {
        offline.count += 1;
        basic.handleDeviceOffline();
      },
      doLogout: () => undefined,
    }),
  });
  return { app, alerts, store, offline };
}

function login(
  live: Live,
  username = server.sampleUser.username,
  password = server.sampleUser.password,
): Promise<HttpResponse> {
  // Both callbacks resolve the promise with the transport response, so a refused login does not
  // reject; the caller has to look at the response.
  return new Promise((done) => live.app.touchLoginRequest(username, password, {}, done, done));
}

async function signIn(live: Live): Promise<void> {
  const response = await login(live);
  const answer = JSON.parse(response.text) as { key: string };
  // The key from the answer is saved in place of the typed password, and later requests send it as
  // their `password` field.
  await live.app.session.saveLogin(server.sampleUser.username, answer.key);
}

type Ending = { code: FailureCode | 'success'; detail?: unknown };

function request(live: Live, operation: OperationName, params: FormParams = {}, options = {}): Promise<Ending> {
  return new Promise((done) => {
    live.app.touchRequest(
      operation,
      params,
      options,
      (answer) => done({ code: 'success', detail: answer }),
      (code, detail) => done({ code, detail }),
    );
  });
}

/**
 * Reads the server's log anew at each call, so it has to be called after the request it looks for
 * has ended.
 */
const received = (operation: string) => server.requests().filter((entry) => entry.operation === operation);

describe('the web-service client against the reference server', () => {
  it('signs in, then sends the session id with the device id once and rising request numbers', async () => {
    const live = liveApp();
    await signIn(live);
    expect(received('Login')[0]?.fields).toMatchObject({ username: 'admin', url: server.url, app_version: '48' });
    expect(received('Login')[0]?.wsversion).toBe('latest');

    expect((await request(live, 'GetWebservices')).code).toBe('success');
    expect((await request(live, 'GetOverrideFile')).code).toBe('success');
    // Each operation was sent once, so the joined list holds exactly two entries, in the order in
    // which they were sent.
    const [first, second] = received('GetWebservices').concat(received('GetOverrideFile'));
    const sessionId = live.app.sessions.getId('GetWebservices');
    expect(sessionId).not.toBe('');
    expect(first?.fields).toMatchObject({
      touch_session_id: sessionId,
      touch_request_id: '1',
      deviceid: live.app.getDeviceId(),
    });
    expect(second?.fields).toMatchObject({ touch_session_id: sessionId, touch_request_id: '2' });
    expect(second?.fields).not.toHaveProperty('deviceid');
  });

  it('keeps the number a queued request was stamped with', async () => {
    const live = liveApp();
    await signIn(live);
    await request(live, 'GetWebservices');
    // Without the given number this second request would be stamped 2, as in the test above.
    await request(live, 'GetOverrideFile', { touch_request_id: 777 });
    expect(received('GetOverrideFile')[0]?.fields.touch_request_id).toBe('777');
  });

  it('sends a user name holding "&", "=", "+", "%" and blanks as typed', async () => {
    const live = liveApp();
    // Saved directly, without a login, since the point is how the name is encoded: an unescaped
    // "&" would end the field and an unescaped "+" would be decoded as a blank.
    await live.app.session.saveLogin('a&b=c+d%e f', 'k&y');
    const ending = await request(live, 'GetOverrideFile');
    expect(received('GetOverrideFile')[0]?.fields).toMatchObject({ username: 'a&b=c+d%e f', password: 'k&y' });
    // The server does not know the name, so the held login ends the session.
    expect(ending.code).toBe('AJAX_ABORT');
    expect(live.alerts.texts()).toEqual(["The current user is no longer valid. It's necessary to login again"]);
  });

  it('sends a request without an answer twice, then goes offline and probes every 30000 ms', async () => {
    const live = liveApp();
    await signIn(live);
    // Faked before the request, because the probe interval starts when the client goes offline.
    // Only the interval functions are replaced, so the time-outs that the network code relies on
    // keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The fault covers two requests, as many as the dialect tries; with just one, the second try
    // would be answered and the client would stay online.
    server.setFault('GetWebservices', { kind: 'no-answer' }, 2);
    const ending = await request(live, 'GetWebservices');
    expect(ending.code).toBe('AJAX_FAIL');
    expect(received('GetWebservices')).toHaveLength(2);
    expect(live.offline.count).toBe(1);
    expect(live.app.state.device_online).toBe(false);

    vi.advanceTimersByTime(30000);
    // The clock jump only starts the probe. Its answer crosses the real network, so the state has
    // to be waited for.
    await vi.waitFor(() => expect(live.app.state.device_online).toBe(true), patient);
    // The probe is itself a `GetOverrideFile` request, and a single one is enough to bring the
    // client back online and end the probing.
    expect(received('GetOverrideFile')).toHaveLength(1);
    expect(live.app.wsClient.isProbing()).toBe(false);
  });

  it('never retries a time-out', async () => {
    const live = liveApp();
    await signIn(live);
    // The answer takes 400 ms against a time-out of 100 ms, so the server has received the request
    // but the client gives up first. That differs from a missing answer: there is no second try
    // and no offline switch.
    server.setFault('GetWebservices', { kind: 'delay', ms: 400 });
    const ending = await request(live, 'GetWebservices', {}, { ajaxOptions: { timeout: 100 } });
    expect(ending.code).toBe('AJAX_FAIL');
    expect(received('GetWebservices')).toHaveLength(1);
    expect(live.offline.count).toBe(0);
  });

  // The third and fourth rows differ in form: the text "Session expired." in the error field stays
  // an ordinary failure, and only the server's own session-expired answer aborts the request.
  it.each([
    ['an error status', { kind: 'status' as const, status: 503 }, 'AJAX_FAIL'],
    ['a broken page', { kind: 'invalid-json' as const }, 'JSON_FAIL'],
    [
      '"Session expired." as an ordinary error',
      { kind: 'error' as const, error: 'Session expired.' },
      'RESPONSE_ERROR',
    ],
    ['an expired session', { kind: 'session-expired' as const, reason: 'concurrent' }, 'AJAX_ABORT'],
  ])('classifies %s', async (_name, fault, code) => {
    const live = liveApp();
    await signIn(live);
    server.setFault('GetWebservices', fault);
    expect((await request(live, 'GetWebservices')).code).toBe(code);
  });

  it('logs out on "Invalid credentials" only while a login string is held', async () => {
    // There is no sign-in here, so no login string is held and the same error text reaches the
    // caller as an ordinary failure, without an alert.
    const live = liveApp();
    server.setFault('GetWebservices', { kind: 'invalid-credentials' });
    const ending = await request(live, 'GetWebservices');
    expect(ending).toMatchObject({ code: 'RESPONSE_ERROR', detail: { error: 'Invalid credentials' } });
    expect(live.alerts.shown).toHaveLength(0);
  });

  it('joins operations in one MultiCall, each answer to its caller', async () => {
    const live = liveApp();
    await signIn(live);
    const answers = await new Promise<unknown[]>((done) => {
      const got: unknown[] = [];
      live.app.touchMultiRequest(
        ['GetWebservices', 'GetOverrideFile'],
        {},
        {},
        {
          GetWebservices: (answer) => got.push(answer),
          GetOverrideFile: {
            fn(answer: unknown) {
              got.push(answer);
              // Answers are delivered in the order of the operation list, so by the time the last
              // operation's callback resolves the promise, `got` already holds the first answer.
              done(got);
            },
          },
        },
      );
    });
    expect(received('MultiCall')).toHaveLength(1);
    expect(answers).toEqual([
      expect.objectContaining({ success: true, webservices: expect.any(Array) }),
      { success: true, overrides: [] },
    ]);
  });
});

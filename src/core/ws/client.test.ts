/*
 * Checks how a web-service request is sent, how its answer is sorted into success or a failure
 * code, and what happens to the client's online state when no answer comes. Each test builds a
 * fixture through `signedInApp`, starts a request, plays the server by answering the recorded HTTP
 * call, and calls `flush` before it reads the recorded outcomes. Answering comes after sending
 * because `fx.http.last()` picks the newest request. Time is faked, so probing is driven by
 * advancing the clock, and the fixture's counters, alerts and stores show the side effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailureCallback } from './answers';
import { flush, serverUrl, signedInApp, type Fixture } from './ws.test-support';
import type { FormParams } from './form-body';
import { operations, type OperationName } from './operations';

type Outcome = { kind: 'success'; value: unknown } | { kind: 'failure'; args: Parameters<FailureCallback> };

/** Sends one request and records how it ended (the callbacks must run exactly once in all). */
function send(fx: Fixture, operation: OperationName = 'GetRecord', params: FormParams = {}, options = {}) {
  // Filled later by the callbacks, so the returned array is live: it is empty right after sending
  // and is read once the answer has been flushed. Collecting into a list rather than one variable
  // makes a second callback show up as a second entry.
  const outcomes: Outcome[] = [];
  const handle = fx.app.touchRequest(
    operation,
    params,
    options,
    (value: unknown) => outcomes.push({ kind: 'success', value }),
    (...args) => outcomes.push({ kind: 'failure', args }),
  );
  // The handle is undefined when the request was refused before sending, as in the offline case,
  // so callers reach it with `?.`.
  return { outcomes, handle };
}

/**
 * Maps the whole list, so a comparison with a one-element array proves both the code and that
 * exactly one callback ran. A success followed by a stray failure would give two entries and fail.
 */
const codeOf = (outcomes: Outcome[]): string[] =>
  outcomes.map((outcome) => (outcome.kind === 'success' ? 'success' : outcome.args[0]));

beforeEach(() => {
  // Comes before any fixture exists, so timers the client starts are fake ones that
  // `advanceTimersByTime` can fire; an interval made on the real clock would never react to it.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending an operation', () => {
  it('posts the login string and the encoded parameters to the operation at the chosen version', async () => {
    // The name holds the characters that carry meaning in a form body: `&` parts the pairs, `=`
    // parts name from value, `+` reads as a space and `%` opens an escape. Unencoded, they would
    // split or change the fields.
    const fx = await signedInApp({ username: 'a&b=c+d%e f', accessKey: 'k&y=' });
    send(fx, 'GetRecord', { crmid: 12, values: '{"a":"x&y"}' });
    const { request } = fx.http.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${serverUrl}ws.php?wsname=GetRecord&wsversion=2.2`);
    expect(request.headers?.['X-Requested-With']).toBeUndefined();
    // The number 12 comes back as the text '12', since a form body carries only text; the JSON
    // parameter must survive whole, with its own `&` inside.
    expect(fx.http.fields()).toEqual({ username: 'a&b=c+d%e f', password: 'k&y=', crmid: '12', values: '{"a":"x&y"}' });
  });

  it('merges the caller’s time-out into the request', async () => {
    const fx = await signedInApp();
    send(fx, 'GetRecord', {}, { ajaxOptions: { timeout: 1234 } });
    expect(fx.http.last().request.timeout).toBe(1234);
  });

  it('sends nothing while offline and reports APP_OFFLINE once; forced-offline mode still sends', async () => {
    const fx = await signedInApp();
    // This flag stays false for the rest of the test, so the second request goes out only because
    // the forced-offline flag overrides it.
    fx.state.device_online = false;
    const offline = send(fx);
    expect(offline.handle).toBeUndefined();
    expect(fx.http.sent).toHaveLength(0);
    expect(offline.outcomes).toEqual([{ kind: 'failure', args: ['APP_OFFLINE'] }]);

    fx.state.app_offline_forced = true;
    const forced = send(fx);
    expect(forced.handle).toBeDefined();
    expect(fx.http.sent).toHaveLength(1);
  });

  it('shows the busy mask while the request runs when asked to', async () => {
    const fx = await signedInApp();
    send(fx, 'GetRecord', {}, { showLoader: 'Loading...' });
    // One entry while the request is pending and none after the answer: a mask left in the queue
    // would show here as a length of 1.
    expect(fx.mask.queuedIds()).toHaveLength(1);
    fx.http.answerJson({ success: true });
    await flush();
    expect(fx.mask.queuedIds()).toHaveLength(0);
  });
});

describe('classifying an answer', () => {
  // Columns are the name, the answer text, the expected code and whether an alert is shown. The
  // second row fails although `success` is true, because a non-empty `error` is enough. JSON
  // `null` parses but is no object, so it counts as unreadable, and only the unreadable answers
  // raise the alert.
  it.each([
    ['a success envelope', '{"success":true,"n":1}', 'success', false],
    ['success with an error text', '{"success":true,"error":"broken"}', 'RESPONSE_ERROR', false],
    ['success false', '{"success":false,"error":"No such record"}', 'RESPONSE_ERROR', false],
    ['"Session expired." with a full stop', '{"success":false,"error":"Session expired."}', 'RESPONSE_ERROR', false],
    ['text that is not JSON', '<html>oops</html>', 'JSON_FAIL', true],
    ['JSON null', 'null', 'JSON_FAIL', true],
  ])('%s gives %s', async (_name, text, code, alerted) => {
    const fx = await signedInApp();
    const { outcomes } = send(fx);
    fx.http.last().answer({ text });
    await flush();
    expect(codeOf(outcomes)).toEqual([code]);
    expect(fx.alerts.texts()).toEqual(alerted ? ['Invalid response from the server'] : []);
    // The sum is zero only if neither happened: an ordinary failure must not end the session.
    expect(fx.calls.logout + fx.calls.dropTables).toBe(0);
  });

  it('hands the decoded answer or the raw text to the callbacks', async () => {
    const fx = await signedInApp();
    const bad = send(fx);
    fx.http.answerJson({ success: false, error: 'No such record' });
    // Sent only after the first request was answered, so that `last()` below means this one.
    const notJson = send(fx);
    fx.http.last().answer({ text: 'oops' });
    await flush();
    expect(bad.outcomes).toEqual([
      { kind: 'failure', args: ['RESPONSE_ERROR', { success: false, error: 'No such record' }] },
    ]);
    const [failure] = notJson.outcomes;
    // The slice leaves out the third argument, the transport response. If the outcome were not a
    // failure, the expression would be a boolean or undefined and the comparison would fail.
    expect(failure?.kind === 'failure' && failure.args.slice(0, 2)).toEqual(['JSON_FAIL', 'oops']);
  });

  it('keeps its invalid-response alert to itself when silent', async () => {
    const fx = await signedInApp();
    send(fx, 'GetRecord', {}, { beSilent: true });
    fx.http.last().answer({ text: 'oops' });
    await flush();
    expect(fx.alerts.shown).toHaveLength(0);
  });

  it('passes a raw answer through unchanged, even one that looks like an error', async () => {
    const fx = await signedInApp();
    const raw: string[] = [];
    fx.app.touchRequest('ModulesList', {}, {}, (text) => raw.push(text));
    fx.http.last().answer({ text: 'ERROR::no template' });
    await flush();
    expect(raw).toEqual(['ERROR::no template']);
  });

  // The three spellings cover the exact words, the words in capitals inside a longer text, and
  // mixed case, since the match ignores case and position.
  it.each(['Invalid credentials', 'ERROR: INVALID CREDENTIALS for user', 'invalid Credentials'])(
    'ends the session on "%s" while a login string is held',
    async (error) => {
      const fx = await signedInApp();
      // Seeds the three keys so that finding them gone afterwards proves they were removed, not
      // that they were never there.
      fx.store.setText('zelmInfo', '{}');
      fx.store.setText('firstLoad', '1');
      fx.store.setText('touch_session_pool', '{"main":"s1"}');
      const { outcomes } = send(fx);
      fx.http.answerJson({ success: false, error });
      await flush();
      expect(codeOf(outcomes)).toEqual(['AJAX_ABORT']);
      expect(fx.app.ajaxActive).toBe(false);
      expect(fx.state.device_online).toBe(false);
      // The local work is ended and the tables are dropped at once, but the logout count is still
      // 0: it waits for the user to close the alert, which happens below.
      expect(fx.calls).toMatchObject({ endedWork: 1, dropTables: 1, logout: 0 });
      expect(fx.secure.values.has('zlwsOpts')).toBe(false);
      expect(fx.store.has('zelmInfo') || fx.store.has('firstLoad') || fx.store.has('touch_session_pool')).toBe(false);
      expect(fx.alerts.texts()).toEqual(["The current user is no longer valid. It's necessary to login again"]);
      fx.alerts.shown[0]?.close();
      expect(fx.calls.logout).toBe(1);
    },
  );

  it('treats "Invalid credentials" as an ordinary server error when no login string is held', async () => {
    // Without a user name no login string is held, so there is no session to end and the same
    // words fall through to the ordinary error path.
    const fx = await signedInApp({ username: null });
    const { outcomes } = send(fx);
    fx.http.answerJson({ success: false, error: 'Invalid credentials' });
    await flush();
    expect(codeOf(outcomes)).toEqual(['RESPONSE_ERROR']);
    expect(fx.calls.dropTables).toBe(0);
  });

  it.each([
    ['concurrent', 'Too many concurrent accesses with the same user. The session has been interrupted.'],
    ['expired', 'The session has expired.'],
    [undefined, 'The session has expired.'],
  ])('ends an expired session with the reason %s', async (reason, text) => {
    const fx = await signedInApp();
    const { outcomes } = send(fx);
    fx.http.answerJson({ success: false, error: 'Session expired', logout_reason: reason });
    await flush();
    expect(codeOf(outcomes)).toEqual(['AJAX_ABORT']);
    expect(fx.alerts.texts()).toEqual([text]);
    expect(fx.calls.dropTables).toBe(1);
  });
});

describe('the answer form of the catalogue', () => {
  // A JSON text that is no envelope: a raw operation takes it as it is, a JSON one refuses it.
  const listText = '[{"view":"Accounts","tabid":6}]';

  // The cases come from the catalogue itself, so an operation added there is tested without a
  // change here. The cast is needed because `Object.keys` is typed as plain strings.
  it.each(Object.keys(operations) as OperationName[])(
    '%s gets the handling its catalogue entry names',
    async (operation) => {
      const fx = await signedInApp();
      const { outcomes } = send(fx, operation);
      fx.http.last().answer({ text: listText });
      await flush();
      // The text is a JSON array. It parses, but an envelope must be an object that is not an
      // array, so an operation that is not raw ends in `JSON_FAIL`.
      if (operations[operation].answer === 'raw') expect(outcomes).toEqual([{ kind: 'success', value: listText }]);
      else expect(codeOf(outcomes)).toEqual(['JSON_FAIL']);
    },
  );

  it('hands the module list over as its text, undecoded', async () => {
    const fx = await signedInApp();
    const texts: string[] = [];
    fx.app.touchRequest('ModulesList', {}, {}, (text) => texts.push(text));
    fx.http.last().answer({ text: listText });
    await flush();
    expect(texts).toEqual([listText]);
    expect(fx.alerts.shown).toEqual([]);
  });

  it('leaves a raw answer unchecked: an envelope with a session-ending error reaches the caller', async () => {
    const fx = await signedInApp();
    const texts: string[] = [];
    // For a JSON operation this text would end the session while a login string is held; here it
    // must arrive as plain text and leave the client active.
    const envelope = '{"success":false,"error":"Invalid credentials"}';
    fx.app.touchRequest('Logout', {}, {}, (text) => texts.push(text));
    fx.http.last().answer({ text: envelope });
    await flush();
    expect(texts).toEqual([envelope]);
    expect(fx.calls.dropTables).toBe(0);
    expect(fx.app.ajaxActive).toBe(true);
  });

  it('decodes the answer of a JSON operation', async () => {
    const fx = await signedInApp();
    const answers: unknown[] = [];
    fx.app.touchRequest('GetWebservices', {}, {}, (answer) => answers.push(answer));
    fx.http.answerJson({ success: true, webservices: ['GetRecord'] });
    await flush();
    expect(answers).toEqual([{ success: true, webservices: ['GetRecord'] }]);
  });

  it('refuses, at compile time, names, parameters and answer fields the catalogue does not have', async () => {
    const fx = await signedInApp();
    // Only the compiler runs these: each line must stay an error for the type check to pass.
    const refused = (app: typeof fx.app): void => {
      // @ts-expect-error an operation the catalogue does not list
      app.touchRequest('GetEverything', {});
      // @ts-expect-error a parameter the operation does not take
      app.touchRequest('SetRecent', { module: 'Accounts', recrod: 5 });
      // @ts-expect-error a parameter the operation needs is missing
      app.touchRequest('GetTicketComments', {});
      // @ts-expect-error a field the operation does not answer
      app.touchRequest('GetWebservices', {}, {}, (answer) => answer.webservice);
      // @ts-expect-error a raw operation's answer is its text, not an envelope
      app.touchRequest('ModulesList', {}, {}, (text) => text.success);
      // @ts-expect-error the answer form is the catalogue's, not the caller's
      app.touchRequest('GetRecord', {}, { rawResponse: true });
    };
    expect(refused).toBeTypeOf('function');
  });
});

describe('stopped answers', () => {
  it('drops an answer that arrives after stopAjax with AJAX_ABORT', async () => {
    const fx = await signedInApp();
    const { outcomes } = send(fx);
    // Stopping must still settle the request in flight, so that its caller is not left waiting.
    fx.app.stopAjax();
    await flush();
    expect(codeOf(outcomes)).toEqual(['AJAX_ABORT']);
  });

  it('still processes a success answer in forced-offline mode', async () => {
    const fx = await signedInApp();
    fx.state.app_offline_forced = true;
    const { outcomes } = send(fx);
    // Sets the flag directly instead of calling `stopAjax`, which would settle the pending request
    // with `AJAX_ABORT`; this way the answer still arrives while the client is inactive.
    fx.app.wsClient.ajaxActive = false;
    fx.http.answerJson({ success: true });
    await flush();
    expect(codeOf(outcomes)).toEqual(['success']);
  });

  it('reports a request its caller aborted as AJAX_ABORT, without retry or offline switch', async () => {
    const fx = await signedInApp();
    const { outcomes, handle } = send(fx);
    handle?.abort();
    await flush();
    expect(codeOf(outcomes)).toEqual(['AJAX_ABORT']);
    expect(fx.http.sent).toHaveLength(1);
    expect(fx.calls.offline).toBe(0);
    expect(fx.alerts.shown).toHaveLength(0);
  });
});

describe('a request without an answer', () => {
  it('is sent twice, then switches the client offline and probes every 30000 ms', async () => {
    const fx = await signedInApp();
    const { outcomes } = send(fx, 'GetRecord', { crmid: 5 });
    fx.http.last().answer({ outcome: 'no-answer' });
    await flush();
    expect(fx.http.sent).toHaveLength(2);
    expect(fx.http.fields(1)).toEqual(fx.http.fields(0));
    // Still empty: the caller hears nothing of the first failure, because the second attempt may
    // yet succeed.
    expect(outcomes).toHaveLength(0);
    fx.http.last().answer({ outcome: 'no-answer' });
    await flush();
    expect(fx.http.sent).toHaveLength(2);
    expect(fx.calls.offline).toBe(1);
    expect(fx.state.device_online).toBe(false);
    expect(fx.alerts.texts()).toEqual(['Request failed. Check the network connection']);
    expect(codeOf(outcomes)).toEqual(['AJAX_FAIL']);

    // The first probe comes one full interval after the switch, making three requests in all. It
    // left no answer, so another follows 30000 ms later as the fourth.
    vi.advanceTimersByTime(30000);
    expect(fx.http.sent).toHaveLength(3);
    expect(fx.http.last().request.url).toBe(`${serverUrl}ws.php?wsname=GetOverrideFile&wsversion=2.2`);
    expect(fx.http.last().request.body).toBe('username=admin&password=key123&');
    fx.http.last().answer({ outcome: 'no-answer' });
    await flush();
    vi.advanceTimersByTime(30000);
    expect(fx.http.sent).toHaveLength(4);
    // Any status proves that the server was reached, so even a 503 brings the client back online.
    fx.http.last().answer({ outcome: 'status', status: 503 });
    await flush();
    expect(fx.calls.online).toBe(1);
    expect(fx.state.device_online).toBe(true);
    // Three more intervals pass with the count still at 4, which shows that probing has stopped.
    vi.advanceTimersByTime(90000);
    expect(fx.http.sent).toHaveLength(4);
  });

  it('replaces the probe on a second such failure instead of adding one', async () => {
    const fx = await signedInApp();
    for (let round = 0; round < 2; round++) {
      // The first round leaves the client offline, so both switches are turned back on; otherwise
      // the second request would not count as a fresh failure.
      fx.state.device_online = true;
      fx.app.startAjax();
      // With `maxRetries` at 1 the first unanswered attempt is already final, so one answer per
      // round is enough.
      send(fx, 'GetRecord', {}, { maxRetries: 1 });
      fx.http.last().answer({ outcome: 'no-answer' });
      await flush();
    }
    const before = fx.http.sent.length;
    vi.advanceTimersByTime(30000);
    // No time passed between the rounds, so a leftover first probe would fire within the same
    // 30000 ms and make the difference 2.
    expect(fx.http.sent.length - before).toBe(1);
  });

  it.each([
    ['a time-out', { outcome: 'timeout' as const }],
    ['an error status', { outcome: 'status' as const, status: 500 }],
  ])('is not retried after %s, and the client stays online', async (_name, answer) => {
    const fx = await signedInApp();
    const { outcomes } = send(fx);
    fx.http.last().answer(answer);
    await flush();
    expect(fx.http.sent).toHaveLength(1);
    expect(fx.calls.offline).toBe(0);
    expect(codeOf(outcomes)).toEqual(['AJAX_FAIL']);
    // Two probe intervals: a probe started by mistake would have sent something by now.
    vi.advanceTimersByTime(60000);
    expect(fx.http.sent).toHaveLength(1);
  });

  it('is neither retried nor switches anything while the client is already offline', async () => {
    const fx = await signedInApp();
    fx.state.device_online = false;
    // Lets the request out although the device is marked offline, so the failure can occur in that
    // state.
    fx.state.app_offline_forced = true;
    const { outcomes } = send(fx, 'GetRecord', {}, { beSilent: true });
    fx.http.last().answer({ outcome: 'no-answer' });
    await flush();
    expect(fx.http.sent).toHaveLength(1);
    expect(fx.calls.offline).toBe(0);
    expect(fx.alerts.shown).toHaveLength(0);
    expect(codeOf(outcomes)).toEqual(['AJAX_FAIL']);
  });

  it('stops probing without a request once the client is in forced-offline mode', async () => {
    const fx = await signedInApp();
    send(fx, 'GetRecord', {}, { maxRetries: 1, beSilent: true });
    fx.http.last().answer({ outcome: 'no-answer' });
    await flush();
    expect(fx.app.wsClient.isProbing()).toBe(true);
    fx.state.app_offline_forced = true;
    // The tick itself notices the forced mode: it sends nothing, leaving the count at 1, and ends
    // the probing.
    vi.advanceTimersByTime(30000);
    expect(fx.http.sent).toHaveLength(1);
    expect(fx.app.wsClient.isProbing()).toBe(false);
  });
});

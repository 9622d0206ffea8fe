/*
 * Drives `touchMultiRequest` of a signed-in application object over the hand-answered request
 * layer, first joined into one `MultiCall`, then as one request per operation. A test starts the
 * call, answers the recorded requests and awaits `flush()` before it looks at the results, because
 * the callbacks run in promise continuations after the answer. The recorder keeps answers and
 * failures apart, which shows that an operation ends in one or the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, serverUrl, signedInApp } from './ws.test-support';
import type { FailureCallback } from './answers';
import type { MultiCallback } from './multi';

beforeEach(() => {
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Callbacks in both forms, recording what they received and on which object. */
function recorder() {
  // `self` is filled by the `fn` form alone, since a plain function callback is called without an
  // object.
  const got: Array<{ op: string; args: unknown[]; self?: unknown }> = [];
  const failures: Array<{ op: string; code: string }> = [];
  const callbacks: Record<string, MultiCallback> = {
    GetUsers: (answer) => got.push({ op: 'GetUsers', args: [answer] }),
    GetGroups: {
      // A method and not an arrow function: `Reflect.apply` passes the application object as
      // `this`, which an arrow function would ignore.
      fn(this: unknown, ...args: unknown[]) {
        got.push({ op: 'GetGroups', args, self: this });
      },
      params: ['p1', 2],
    },
  };
  const failure = (op: string, ...args: Parameters<FailureCallback>): void => {
    failures.push({ op, code: args[0] });
  };
  return { got, failures, callbacks, failure };
}

describe('touchMultiRequest with multi-call', () => {
  it('sends one MultiCall and hands each operation its member of the answer', async () => {
    // The "&" in the name would split the form body if it went out unencoded: the decoded
    // `username` would then be "a" instead of "a&b".
    const fx = await signedInApp({ username: 'a&b' });
    const r = recorder();
    fx.app.touchMultiRequest(['GetUsers', 'GetGroups'], { GetUsers: { limit: 5 } }, {}, r.callbacks, r.failure);
    expect(fx.http.sent).toHaveLength(1);
    expect(fx.http.last().request.url).toBe(`${serverUrl}ws.php?wsname=MultiCall&wsversion=2.2`);
    const fields = fx.http.fields();
    expect(JSON.parse(fields.wslist ?? '')).toEqual([
      { wsname: 'GetUsers', wsparams: { limit: 5 } },
      { wsname: 'GetGroups', wsparams: {} },
    ]);
    expect(fields).toMatchObject({ username: 'a&b', password: 'key123' });
    // This envelope has no `success` of its own, so the dialect reads it as failed, yet its
    // members are still handed out. The `success: false` of `GetGroups` likewise reaches its
    // callback and not the failure callback.
    fx.http.answerJson({ GetUsers: { success: true, users: [] }, GetGroups: { success: false } });
    await flush();
    expect(r.got).toEqual([
      { op: 'GetUsers', args: [{ success: true, users: [] }] },
      { op: 'GetGroups', args: [{ success: false }, 'p1', 2], self: fx.app },
    ]);
    expect(r.failures).toEqual([]);
  });

  it('logs the user out on "invalid credentials" in any case, and tells every caller', async () => {
    const fx = await signedInApp();
    const r = recorder();
    fx.app.touchMultiRequest(['GetUsers', 'GetGroups'], {}, {}, r.callbacks, r.failure);
    fx.http.answerJson({ success: false, error: 'INVALID CREDENTIALS!' });
    await flush();
    // The logout belongs to the request and happens once, while the failure callback runs once for
    // each of the two operations.
    expect(fx.calls.dropTables).toBe(1);
    expect(r.got).toEqual([]);
    expect(r.failures).toEqual([
      { op: 'GetUsers', code: 'AJAX_ABORT' },
      { op: 'GetGroups', code: 'AJAX_ABORT' },
    ]);
  });

  // The first row arrives with outcome "ok" and fails at decoding; the second fails in transport
  // and its text is never read.
  it.each([
    ['an answer that is not JSON', { text: 'oops' }, 'JSON_FAIL', 'Invalid response from the server'],
    [
      'no answer at all',
      { outcome: 'no-answer' as const },
      'AJAX_FAIL',
      'Request failed. Check the network connection',
    ],
  ])('reports %s to every caller, without retry or offline switch', async (_name, answer, code, alert) => {
    const fx = await signedInApp();
    const r = recorder();
    fx.app.touchMultiRequest(['GetUsers', 'GetGroups'], {}, {}, r.callbacks, r.failure);
    fx.http.last().answer(answer);
    await flush();
    // A multi-call goes directly to the request layer, so the second try that `touchRequest` makes
    // for a missing answer does not apply.
    expect(fx.http.sent).toHaveLength(1);
    expect(fx.calls.offline).toBe(0);
    expect(fx.alerts.texts()).toEqual([alert]);
    expect(r.failures.map((failure) => failure.code)).toEqual([code, code]);
  });

  it('keeps silent when asked to', async () => {
    const fx = await signedInApp();
    // Neither callbacks nor a failure handler are given: both are optional, also when the request
    // fails.
    fx.app.touchMultiRequest(['GetUsers'], {}, { beSilent: true }, {});
    fx.http.last().answer({ outcome: 'status', status: 500 });
    await flush();
    expect(fx.alerts.shown).toHaveLength(0);
  });
});

describe('touchMultiRequest without multi-call', () => {
  it('sends one request per operation and calls both callback forms with the answer first', async () => {
    const fx = await signedInApp();
    fx.app.capabilities.multi_call = false;
    const r = recorder();
    fx.app.touchMultiRequest(['GetUsers', 'GetGroups'], { GetUsers: { limit: 5 } }, {}, r.callbacks, r.failure);
    expect(fx.http.sent.map((sent) => sent.request.url)).toEqual([
      `${serverUrl}ws.php?wsname=GetUsers&wsversion=2.2`,
      `${serverUrl}ws.php?wsname=GetGroups&wsversion=2.2`,
    ]);
    expect(fx.http.fields(0)).toMatchObject({ limit: '5' });
    // Answered in reverse order, to show that each answer is matched by its operation and not by
    // its arrival.
    fx.http.sent[1]?.answer({ text: '{"success":true,"groups":[]}' });
    fx.http.sent[0]?.answer({ text: '{"success":false,"error":"nope"}' });
    await flush();
    expect(r.got).toEqual([{ op: 'GetGroups', args: [{ success: true, groups: [] }, 'p1', 2], self: fx.app }]);
    // Sent alone, an operation has its envelope checked by `touchRequest`, so `success: false`
    // becomes a failure here, unlike its counterpart inside a `MultiCall`.
    expect(r.failures).toEqual([{ op: 'GetUsers', code: 'RESPONSE_ERROR' }]);
  });
});

describe('the answer forms in a multi-call', () => {
  it('hands a raw operation its text and a JSON operation its decoded answer when sent one by one', async () => {
    const fx = await signedInApp();
    fx.app.capabilities.multi_call = false;
    const got: Array<[string, unknown]> = [];
    fx.app.touchMultiRequest(
      ['ModulesList', 'GetGroups'],
      {},
      {},
      {
        ModulesList: (answer) => got.push(['ModulesList', answer]),
        GetGroups: (answer) => got.push(['GetGroups', answer]),
      },
    );
    // `ModulesList` is catalogued as raw, so its callback gets this JSON as a string, while
    // `GetGroups` gets an object.
    fx.http.sent[0]?.answer({ text: '[{"view":"Accounts"}]' });
    fx.http.sent[1]?.answer({ text: '{"success":true,"groups":[]}' });
    await flush();
    expect(got).toEqual([
      ['ModulesList', '[{"view":"Accounts"}]'],
      ['GetGroups', { success: true, groups: [] }],
    ]);
  });
});

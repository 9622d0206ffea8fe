/*
 * Drives the operation-support lookup, the login request, the prompt shown after a changed
 * password and the device id against fakes. A request stays pending until the test answers it
 * through `fx.http`, and `flush` must run before asserting, since the outcome arrives through
 * promises. Assertions made without a flush therefore show what happens synchronously, while the
 * request is still open.
 */
import { ground } from '../../test-support/ground';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http/contract';
import { memoryStore } from '../store';
import { getDeviceId } from './device-id';
import { flush, serverUrl, signedInApp } from './ws.test-support';

// Silences the console so that the failures provoked below do not clutter the test output; the
// spies are undone after each test.
beforeEach(() => {
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('isWSSupported', () => {
  it('answers from the cached list without asking the server', async () => {
    const fx = await signedInApp();
    // The list is kept as JSON text. GetWizards is in it and gives true, TrackingList is not and
    // gives false.
    fx.store.setText('wslist', '["GetWizards","GetCurrencies"]');
    const answers: boolean[] = [];
    fx.app.isWSSupported('GetWizards', (yes) => answers.push(yes));
    fx.app.isWSSupported('TrackingList', (yes) => answers.push(yes));
    // There is no flush before this, so a cached answer must reach the callback before
    // `isWSSupported` returns.
    expect(answers).toEqual([true, false]);
    expect(fx.http.sent).toHaveLength(0);
  });

  it('asks again while the stored list is empty, and keeps the list the server gives', async () => {
    const fx = await signedInApp();
    // An empty list counts as not known yet rather than as "nothing is supported", so it must not
    // suppress the request.
    fx.store.setText('wslist', '[]');
    const answers: boolean[] = [];
    fx.app.isWSSupported('GetWizards', (yes) => answers.push(yes));
    expect(fx.http.last().request.url).toBe(`${serverUrl}ws.php?wsname=GetWebservices&wsversion=2.2`);
    fx.http.answerJson({ success: true, webservices: ['GetWizards'] });
    await flush();
    expect(answers).toEqual([true]);
    expect(fx.store.getText('wslist')).toBe('["GetWizards"]');
  });

  it.each([
    ['a failing server', { outcome: 'status' as const, status: 500 }],
    ['an answer that is not JSON', { text: 'oops' }],
  ])('stores "[]" and answers false after %s, silently', async (_name, answer) => {
    const fx = await signedInApp();
    const answers: boolean[] = [];
    fx.app.isWSSupported('GetWizards', (yes) => answers.push(yes));
    fx.http.last().answer(answer);
    await flush();
    expect(answers).toEqual([false]);
    // This is the same "[]" that makes the next lookup ask again, so one failure does not disable
    // an operation for good.
    expect(fx.store.getText('wslist')).toBe('[]');
    expect(fx.alerts.shown).toHaveLength(0);
  });
});

describe('touchLoginRequest', () => {
  it('posts the typed user name and password with the server address and build version', async () => {
    // Nobody is signed in and the device is marked offline, yet the login request must still go
    // out.
    const fx = await signedInApp({ username: null });
    fx.state.device_online = false;
    const responses: HttpResponse[] = [];
    // Both values contain characters with a meaning in a form body (`&`, `=`, `%`, a space), so
    // missing escaping would change the fields read back below.
    fx.app.touchLoginRequest('a&b c', 'p=1%', { showLoader: true }, (response) => responses.push(response));
    expect(fx.http.last().request.url).toBe(`${serverUrl}ws.php?wsname=Login&wsversion=latest`);
    expect(fx.http.fields()).toEqual({
      password: 'p=1%',
      username: 'a&b c',
      url: 'http://crm.test/',
      app_version: '48',
    });
    // The loader is up while the request is pending and must be gone once it is answered.
    expect(fx.mask.queuedIds()).toHaveLength(1);
    // Deliberately not JSON: the callback gets the response as it came, and decoding is left to
    // the caller.
    fx.http.last().answer({ text: 'not decoded here' });
    await flush();
    expect(responses.map((response) => response.text)).toEqual(['not decoded here']);
    expect(fx.mask.queuedIds()).toHaveLength(0);
  });

  it('hands a transport failure to the failure callback', async () => {
    const fx = await signedInApp();
    const failed: number[] = [];
    fx.app.touchLoginRequest('admin', 'x', {}, undefined, (response) => failed.push(response.status));
    fx.http.last().answer({ outcome: 'status', status: 502 });
    await flush();
    expect(failed).toEqual([502]);
  });
});

describe('handleChangedPassword', () => {
  // The user name contains a space, so the tests can tell its typed form from its encoded one.
  async function prompted() {
    const fx = await signedInApp({ username: 'mario rossi' });
    fx.app.handleChangedPassword();
    return fx;
  }
  const answerLogin = async (fx: Awaited<ReturnType<typeof prompted>>, text: string) => {
    fx.http.last().answer({ text });
    await flush();
  };

  it('marks the prompt as due, stops answers and timers, and opens the prompt', async () => {
    const fx = await prompted();
    expect(fx.store.getText('invalid_password')).toBe('1');
    // Answers stay off only until a password is submitted; the accepting test sees the flag true
    // again before the server has replied.
    expect(fx.app.ajaxActive).toBe(false);
    expect(fx.calls.clearIntervals).toBe(1);
    expect(fx.prompt.opened).toBe(1);
  });

  it('takes four wrong passwords with an alert each and logs out at the fifth; a lost connection costs no try', async () => {
    const fx = await prompted();
    // Five submissions, four of them counted: after the second wrong password an empty answer
    // stands for the lost connection, which gives its own alert but uses up no try.
    for (let round = 0; round < 4; round++) {
      fx.prompt.ok('wrong');
      await answerLogin(fx, '{"success":false}');
      if (round === 1) {
        fx.prompt.ok('wrong');
        await answerLogin(fx, '');
      }
    }
    expect(fx.alerts.texts()).toEqual([
      'Invalid password',
      'Invalid password',
      'Login failed. Check network connection',
      'Invalid password',
      'Invalid password',
    ]);
    expect(fx.calls.logout).toBe(0);
    // The sixth submission but the fifth counted failure, which reaches the limit.
    fx.prompt.ok('wrong');
    await answerLogin(fx, '{"success":false}');
    const last = fx.alerts.shown.at(-1);
    expect(last).toMatchObject({ kind: 'toast', text: 'Maximum number of login attempts reached' });
    // The logout waits for the toast to be closed, so the user can read why it happens.
    expect(fx.calls.logout).toBe(0);
    last?.close();
    expect(fx.calls.logout).toBe(1);
  });

  it('accepts a new password: sends the user name as typed, restarts timers and clears the flag', async () => {
    const fx = await prompted();
    fx.prompt.ok('new pass');
    expect(fx.app.ajaxActive).toBe(true);
    expect(fx.http.fields()).toMatchObject({ username: 'mario rossi', password: 'new pass' });
    await answerLogin(fx, '{"success":true,"key":"k2"}');
    expect(fx.store.has('invalid_password')).toBe(false);
    expect(fx.prompt.closed).toBe(1);
    expect(fx.calls.setIntervals).toBe(1);
    expect(fx.app.ajaxActive).toBe(true);
    // The stored login string is form-encoded, so the space is saved as `%20`, while the request
    // fields above decode to the plain name.
    expect(fx.secure.values.get('zlwsOpts')).toBe('username=mario%20rossi&password=key123&');
  });

  it('asks for a password when the field is empty, without sending anything', async () => {
    const fx = await prompted();
    fx.prompt.ok('');
    expect(fx.alerts.texts()).toEqual(['Specify a password']);
    // Also shows that opening the prompt sends no request by itself.
    expect(fx.http.sent).toHaveLength(0);
  });

  it('logs out from the prompt’s logout button', async () => {
    const fx = await prompted();
    fx.prompt.logout();
    expect(fx.calls.logout).toBe(1);
  });
});

describe('getDeviceId', () => {
  // The text "anonymous" is treated like a missing id, because it could not tell one phone from
  // another.
  it.each([
    ['the phone’s own id', 'phone-7', 'phone-7'],
    ['a generated id when the phone says "anonymous"', 'anonymous', 'generated-1'],
    ['a generated id when the phone gives none', null, 'generated-1'],
  ])('gives %s', (_name, phoneId, expected) => {
    const store = memoryStore();
    expect(getDeviceId(phoneId, store, () => 'generated-1')).toBe(expected);
  });

  it('keeps the generated id for the life of the installation', () => {
    const store = memoryStore();
    // A live counter instead of a constant: getting id-1 twice shows that the second call read the
    // store and did not generate again.
    const next = () => ground.ids.nextText('id-');
    expect(getDeviceId(null, store, next)).toBe('id-1');
    expect(getDeviceId(null, store, next)).toBe('id-1');
    // The key name matters: under another name, existing installations would no longer find their
    // id and would get a new one.
    expect(store.getText('zelm_device_id')).toBe('id-1');
  });
});

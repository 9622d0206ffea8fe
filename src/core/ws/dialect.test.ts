/*
 * Checks request addressing, body writing and answer reading in two steps. The first group calls a
 * dialect directly, with no client around it, and compares strings and readings. The second plugs
 * a deliberately different dialect into a signed-in app, sends requests through it and inspects
 * what the HTTP double recorded, which shows that the senders take these choices from the dialect.
 * In that group an answer has to be given to the double and then flushed before callbacks can be
 * checked, because the client handles responses in promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeAnswer } from './answers';
import type { AnswerReading, WsDialect } from './dialect';
import { encodeForm } from './form-body';
import { mainDialect, type MainDialectSettings } from './main-dialect';
import type { OperationName } from './operations';
import { flush, serverUrl, signedInApp } from './ws.test-support';

beforeEach(() => {
  // Installed before a test builds its app, so that an interval such as the client's back-online
  // probe would not tick in real time.
  vi.useFakeTimers();
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The session address is fixed and the version is the one variable, so an expected address differs
 * between calls by operation and version alone.
 */
function main(version = '2.2'): WsDialect {
  return mainDialect({ session: { url: () => serverUrl }, state: { zelm_api_version: version } });
}

describe('the main dialect', () => {
  it('addresses an operation at the chosen version, at a given one, and the login at "latest"', () => {
    const dialect = main('2.2');
    expect(dialect.endpoint('GetRecord')).toBe(`${serverUrl}ws.php?wsname=GetRecord&wsversion=2.2`);
    // An empty version counts as given: it yields `wsversion=` and does not fall back to the
    // chosen 2.2, so the fallback may apply to a missing argument but not to every falsy one.
    expect(dialect.endpoint('GetOverrideFile', '')).toBe(`${serverUrl}ws.php?wsname=GetOverrideFile&wsversion=`);
    expect(dialect.endpoint('A&b c', '1 2')).toBe(`${serverUrl}ws.php?wsname=A%26b%20c&wsversion=1%202`);
    expect(dialect.loginEndpoint()).toBe(`${serverUrl}ws.php?wsname=Login&wsversion=latest`);
  });

  it('reads the version and the address at every call, not when it is made', () => {
    // Both values start out wrong and change after the dialect exists; a dialect that copied them
    // at creation would still answer with the old address and an empty version.
    const state = { zelm_api_version: '' };
    let url = 'http://old.test/modules/Touch/';
    const dialect = mainDialect({ session: { url: () => url }, state });
    state.zelm_api_version = '2.1';
    url = serverUrl;
    expect(dialect.endpoint('GetList')).toBe(`${serverUrl}ws.php?wsname=GetList&wsversion=2.1`);
  });

  it('writes the login string, then the fields without the missing ones', () => {
    // The login string carries its own trailing `&`, so the fields follow it directly, and with no
    // fields the body is the login string unchanged.
    const login = 'username=a%26b&password=k&';
    expect(main().body(login, { module: 'Accounts', record: 7, skip: undefined, gone: null })).toBe(
      `${login}module=Accounts&record=7`,
    );
    expect(main().body(login, {})).toBe(login);
    expect(main().body('', { password: 'p=1%', username: 'a b' })).toBe('password=p%3D1%25&username=a%20b');
  });

  // Each row holds a label, the operation, the answer text and the expected reading. An envelope
  // is accepted when `success` is the boolean true and `error` is absent or empty; the text "true"
  // or a non-empty error makes it failed, while a list or a number is invalid.
  const readings: Array<[string, OperationName, string, AnswerReading]> = [
    ['a raw operation, as text', 'ModulesList', '[{"tabid":1}]', { kind: 'text', text: '[{"tabid":1}]' }],
    ['a raw operation that is not JSON', 'Logout', 'bye', { kind: 'text', text: 'bye' }],
    ['text that is not JSON', 'GetRecord', 'SUCCESS', { kind: 'invalid' }],
    ['a JSON list', 'GetRecord', '[1,2]', { kind: 'invalid' }],
    ['a JSON number', 'GetRecord', '3', { kind: 'invalid' }],
    ['success true', 'GetRecord', '{"success":true,"a":1}', { kind: 'accepted', answer: { success: true, a: 1 } }],
    [
      'success true and an empty error',
      'GetRecord',
      '{"success":true,"error":""}',
      { kind: 'accepted', answer: { success: true, error: '' } },
    ],
    ['no success member (an older answer)', 'GetRecord', '{"a":1}', { kind: 'failed', answer: { a: 1 } }],
    ['success "true" as text', 'GetRecord', '{"success":"true"}', { kind: 'failed', answer: { success: 'true' } }],
    [
      'success true with an error',
      'GetRecord',
      '{"success":true,"error":"x"}',
      { kind: 'failed', answer: { success: true, error: 'x' } },
    ],
    ['success false', 'GetRecord', '{"success":false}', { kind: 'failed', answer: { success: false } }],
  ];
  it.each(readings)('reads %s', (_case, operation, text, reading) => {
    expect(main().readAnswer(operation, text)).toEqual(reading);
  });

  it.each([
    ['', 'unknown'],
    ['1.6', 'bare'],
    ['1.10', 'bare'],
    ['2.0', 'wrapped'],
    ['2.2', 'wrapped'],
  ] as const)('finds the blocks of a server at version "%s" %s', (version, form) => {
    expect(main(version).listForm('GetBlocks')).toBe(form);
  });

  it('finds the rows of the other lists in their envelope, the module list bare, at any version', () => {
    for (const version of ['', '1.6', '2.2']) {
      expect(main(version).listForm('GetUsers')).toBe('wrapped');
      expect(main(version).listForm('ModulesList')).toBe('bare');
    }
  });

  // The caller's `username` and `touch_session_id` collide with the login's on purpose: the login
  // values must be merged last, and the access key travels as `password`.
  it("sends an upload's fields with the operation, the version and the login of the moment over the caller's", () => {
    const fields = main('2.1').uploadFields(
      'UploadFile',
      { module: 'Documents', username: 'stale', touch_session_id: 'old' },
      { username: 'admin', accessKey: 'k', sessionId: 'S1' },
    );
    expect(fields).toEqual({
      module: 'Documents',
      wsname: 'UploadFile',
      wsversion: '2.1',
      username: 'admin',
      password: 'k',
      touch_session_id: 'S1',
    });
  });
});

/**
 * A dialect unlike the main one in every point: no version in the address, an "&" between the
 * login string and the fields, every decoded object accepted, and silence neither retried nor
 * taken for a lost server.
 */
function otherDialect({ session }: MainDialectSettings): WsDialect {
  const read = (text: string): AnswerReading => {
    const answer = decodeAnswer(text);
    return answer === null ? { kind: 'invalid' } : { kind: 'accepted', answer };
  };
  return {
    endpoint: (operation) => `${session.url()}ws.php?wsname=${operation}`,
    loginEndpoint: () => `${session.url()}ws.php?wsname=Login&_dc=1`,
    // The separator is written even when the login string is empty, so such a body begins with
    // `&`.
    body: (loginString, fields) => `${loginString}&${encodeForm(fields)}`,
    readAnswer: (_operation, text) => read(text),
    listForm: () => 'bare',
    uploadFields: (operation, fields) => ({ ...fields, wsname: operation }),
    silence: { tries: 1, goesOffline: false },
  };
}

describe('another dialect plugged into the web-service duty', () => {
  it('addresses, writes and reads every request of the duty its way', async () => {
    const fx = await signedInApp({ dialect: otherDialect });
    const answers: unknown[] = [];
    fx.app.touchRequest('GetRecord', { record: 7 }, {}, (answer) => answers.push(answer));
    expect(fx.http.last().request.url).toBe(`${serverUrl}ws.php?wsname=GetRecord`);
    // One `&` ends the session's login string and the second is this dialect's separator, which
    // shows that the client adds none itself.
    expect(fx.http.last().request.body).toBe('username=admin&password=key123&&record=7');
    // The main dialect would read this as failed. Here it is read as accepted, so the client hands
    // it to the success callback without looking at `success` itself.
    fx.http.answerJson({ success: false, error: 'Not found' });
    await flush();
    expect(answers).toEqual([{ success: false, error: 'Not found' }]);

    fx.app.capabilities.multi_call = true;
    fx.app.touchMultiRequest(['GetUsers'], {}, {}, { GetUsers: (answer) => answers.push(answer) });
    expect(fx.http.last().request.url).toBe(`${serverUrl}ws.php?wsname=MultiCall`);
    // The leading `&` with nothing before it shows that the multi-call passes an empty login
    // string to the dialect's body.
    expect(fx.http.last().request.body).toMatch(/^&wslist=/);

    fx.app.touchLoginRequest('admin', 'secret');
    expect(fx.http.last().request.url).toBe(`${serverUrl}ws.php?wsname=Login&_dc=1`);
  });

  it('follows its silence policy: one try, and the client stays online', async () => {
    const fx = await signedInApp({ dialect: otherDialect });
    const codes: string[] = [];
    fx.app.touchRequest('GetRecord', {}, { beSilent: true }, undefined, (code) => codes.push(code));
    // With `tries` at 1, the first attempt fails the check 1 < 1, so nothing is resent;
    // `goesOffline` is false, so the offline handler and the probe are skipped and the request
    // ends in `AJAX_FAIL`.
    fx.http.last().answer({ outcome: 'no-answer' });
    await flush();
    expect(fx.http.sent).toHaveLength(1);
    expect(codes).toEqual(['AJAX_FAIL']);
    expect(fx.calls.offline).toBe(0);
    expect(fx.state.device_online).toBe(true);
    expect(fx.app.wsClient.isProbing()).toBe(false);
  });
});

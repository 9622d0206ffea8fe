/*
 * Drives `LoginFlow` from the form input to the reload, with fakes that log what was called, so
 * the order of steps can be checked as well as the stored result. `fixture` builds one flow over
 * in-memory stores and scripted replies, `ok` writes a successful server answer, and the three
 * suites cover refused logins, the main build and the switch to the compatibility build. The flow
 * and the switch share the same state, stores, alerts and call log, as the switch carries on from
 * what the flow has already written.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http/contract';
import { Config } from '../config';
import { initialGlobals } from '../globals';
import { LoginSession } from '../session';
import { memoryStore } from '../store';
import { FakeHttp } from '../ws/fake-http.test-support';
import { deliverText, flush, memorySecureStore, recordingAlerts } from '../ws/ws.test-support';
import type { CompatibilitySwitch } from './compatibility';
import { LoginFlow } from './login-flow';
import { patient } from '../../test-support/ground';

/**
 * A scripted server reply. A missing `outcome` means the server answered, and a missing `text`
 * means an empty body.
 */
type Reply = { outcome?: 'ok' | 'no-answer'; text?: string };

/**
 * Builds a flow with its own stores, state and call log, so no test sees what another one stored.
 * `login` scripts the answer to the sign-in, `raw` scripts the compatibility switch's requests by
 * operation name, and `endpoint` fills `zelm_global_overrides`. Left out, the endpoint is empty
 * and `checkGapiKey` calls back without sending anything.
 */
function fixture(options: { login?: Reply; raw?: Record<string, Reply>; endpoint?: string } = {}) {
  const store = memoryStore();
  const secure = memorySecureStore();
  const session = new LoginSession(secure, store);
  const state = { ...initialGlobals(), zelm_global_overrides: options.endpoint ?? '' };
  const alerts = recordingAlerts();
  const http = new FakeHttp();
  const calls: string[] = [];
  // Makes a fake that logs its name and does nothing else. Any callback handed to it is dropped,
  // so code that waited for the callback of `dropZelmTables` would hang here.
  const record = (name: string) => () => void calls.push(name);
  const response = (reply: Reply): HttpResponse => ({
    outcome: reply.outcome ?? 'ok',
    status: 200,
    text: reply.text ?? '',
    header: () => null,
    request: { method: 'POST', url: '' },
  });
  // `close` and `init` log and call back at once, while `atEnd` runs its handler on a later timer
  // turn. A reload that waits for `atEnd` therefore never happens inside `doLogin` itself.
  const db = {
    close: (callback?: () => void) => (calls.push('db:close'), callback?.()),
    init: (_force: boolean, ok?: () => void) => (calls.push('db:init'), ok?.()),
    query: (sql: string) => void calls.push(sql),
    atEnd: (handler: () => void) => void setTimeout(handler, 0),
  };
  // Takes the very `state`, `store`, `session` and `db` objects the flow gets, so a test can read
  // the effect of both through one fixture.
  const compatibility: CompatibilitySwitch = {
    state,
    store,
    mask: { maskView: () => (calls.push('mask'), 1) },
    alerts,
    session,
    db,
    isWindows: () => false,
    // Answers by operation name. A `no-answer` reply goes straight to the failure callback, and
    // other texts pass through `deliverText`, which is given both callbacks. An operation that
    // `raw` doesn't list gets an empty text.
    touchRequest: (operation, _params, _options, success, failure) => {
      calls.push(`send:${operation}`);
      const reply = options.raw?.[operation] ?? { text: '' };
      if (reply.outcome === 'no-answer') failure?.('AJAX_FAIL', null, response(reply));
      else deliverText(operation, reply.text ?? '', success, failure);
      return undefined;
    },
    loader: null,
    // Adds a marker field, so a stored module with `modelled: true` proves that it went through
    // this function.
    moduleData: (record) => ({ ...record, modelled: true }),
    reloadPage: record('reload'),
  };
  const flow = new LoginFlow({
    state,
    config: new Config(store),
    store,
    session,
    http,
    alerts,
    device: () => ({ kind: 'phone', os: 'Linux', osVersion: '' }),
    // Replies before it returns, so the answer has been read and handled by the time `doLogin`
    // comes back. Only the promise and timer steps are left to wait for.
    touchLoginRequest: (_u, _p, _o, success, failure) => {
      calls.push('send:Login');
      const reply = options.login ?? { text: '' };
      if (reply.outcome === 'no-answer') failure(response(reply));
      else success(response(reply));
    },
    // Logs the question and never calls back, so a flow that waited for the answer would not reach
    // its reload.
    isWSSupported: (operation) => void calls.push(`ask:${operation}`),
    tables: { dropZelmTables: record('dropTables') },
    db,
    reloadPage: record('reload'),
    compatibility,
  });
  // Types the form, then gives the remaining steps time to end: the 5 ms pause lets the zero-delay
  // timer of `atEnd` fire, and `flush` follows for pending promises. Tests with longer chains add
  // their own `vi.waitFor`.
  const login = async (input = { username: 'admin', password: 'secret', address: 'crm.test' }) => {
    flow.doLogin(input);
    await vi.waitFor(() => undefined, patient);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flush();
  };
  return { flow, store, secure, session, state, alerts, http, calls, login };
}

/**
 * The defaults lead to the main build: version 2.2 and the offline cache on. `fields` is spread
 * last, so `ok({ use_offline_cache: 0 })` changes that one value and sends the login to the
 * compatibility build.
 */
const ok = (fields: Record<string, unknown> = {}) => ({
  text: JSON.stringify({
    success: true,
    key: 'KEY',
    version: '2.2',
    zelm_revision: 1000,
    use_offline_cache: 1,
    ...fields,
  }),
});

describe('doLogin', () => {
  // Each row leaves one field empty. The check comes before the address is stored, so `zlwsUrl`
  // must be absent as well as the request.
  it.each([
    [{ username: '', password: 'p', address: 'a' }, 'Specify a username'],
    [{ username: 'u', password: '', address: 'a' }, 'Specify a password'],
    [{ username: 'u', password: 'p', address: '' }, 'Specify an address'],
  ])('%j shows %s and sends nothing', async (input, text) => {
    const f = fixture();
    await f.login(input);
    expect(f.alerts.texts()).toEqual([text]);
    expect(f.calls).toEqual([]);
    expect(f.store.has('zlwsUrl')).toBe(false);
  });

  // The address is stored before the request goes out, so it survives a failed login and can be
  // offered again, while neither the key nor the server facts may be kept. The row with a key
  // shows that a refusal wins over the key it carries.
  it.each([
    ['no answer', { outcome: 'no-answer' as const }, 'Login failed. Check network connection'],
    ['a web page', { text: '<html>' }, 'Login failed'],
    [
      'wrong credentials',
      { text: JSON.stringify({ success: false, error_code: 'INVALID_USER_CREDENTIALS', error_message: 'x' }) },
      'Invalid username or password',
    ],
    [
      'a refusal with a key',
      { text: JSON.stringify({ success: false, key: 'KEY', version: '2.2', error: 'Account locked' }) },
      'Account locked',
    ],
    ['no key', { text: JSON.stringify({ success: true, version: '2.2' }) }, 'Login failed'],
  ])('%s shows its message and keeps only the address', async (_name, reply, text) => {
    const f = fixture({ login: reply });
    await f.login();
    expect(f.alerts.texts()).toEqual([text]);
    expect(f.store.keys()).toEqual(['zlwsUrl']);
    expect(f.store.getText('zlwsUrl')).toBe('https://crm.test/modules/Touch/');
    expect(f.secure.values.size).toBe(0);
  });

  it('an unsupported version warns and reloads when the box is closed', async () => {
    const f = fixture({ login: ok({ version: '2.3' }) });
    await f.login();
    expect(f.alerts.shown[0]).toMatchObject({
      title: 'Warning',
      text: "The server version is not supported. It's reccomended to upgrade the app.",
    });
    // The reload is the alert's close handler, so it must be logged after the box closes.
    f.alerts.shown[0]?.close();
    expect(f.calls).toContain('reload');
  });
});

describe('a good login', () => {
  // The stored password is the server's `KEY`, not the typed `secret`. The exact call list also
  // proves that no request for a maps key or for the compatibility build was made.
  it('stores the login and the facts, drops the tables and reloads into the main build', async () => {
    const f = fixture({
      login: ok({ user_language: 'it_it', list_page_limit: 25, app_theme: 'android', gapi_key: 'G' }),
    });
    await f.login();
    expect(f.secure.values.get('zlwsOpts')).toBe('username=admin&password=KEY&');
    expect(f.store.getJSON('zelmInfo', {})).toEqual({
      revision: 1000,
      touch_version: '2.2',
      use_geolocation: false,
      has_geolocation_mod: false,
      gapi_key: 'G',
    });
    expect(f.store.getJSON('config', {})).toMatchObject({ zelm_language: 'it_it', list_page_limit: 25 });
    expect(f.store.getText('theme')).toBe('android');
    expect(f.calls).toEqual(['send:Login', 'dropTables', 'ask:ModulesList', 'reload']);
    // The login belongs in the secure store and must not also appear in the plain one.
    expect(f.store.keys()).not.toContain('zlwsOpts');
  });

  // The answer holds no maps key and an endpoint is set, so the flow stops at the key request
  // until the test answers it. A failed lookup must not block the login, hence the expected
  // reload.
  it('goes on without a maps key when the maker endpoint fails', async () => {
    const f = fixture({ login: ok(), endpoint: 'https://maker.test/overrides' });
    f.flow.doLogin({ username: 'admin', password: 'p', address: 'crm.test' });
    await flush();
    expect(f.http.last().request.body).toContain('action=get_gapi_key');
    f.http.last().answer({ outcome: 'no-answer' });
    await vi.waitFor(() => expect(f.calls.at(-1)).toBe('reload'), patient);
  });

  // `zelmInfo` was already written without a key at login, so this checks that the later answer is
  // merged into the stored facts.
  it('stores the key the maker endpoint gives', async () => {
    const f = fixture({ login: ok(), endpoint: 'https://maker.test/overrides' });
    f.flow.doLogin({ username: 'admin', password: 'p', address: 'crm.test' });
    await flush();
    f.http.last().answer({ text: JSON.stringify({ success: true, key: 'MAPS' }) });
    await vi.waitFor(
      () => expect(f.store.getJSON<{ gapi_key?: string }>('zelmInfo', {}).gapi_key).toBe('MAPS'),
      patient,
    );
  });
});

describe('compatibility switch', () => {
  // Either condition is enough on its own: the first row keeps version 2.2, the second keeps the
  // cache on.
  it.each([
    ['an offline cache that is off', { use_offline_cache: 0 }],
    ['a version below 2.0', { version: '1.6' }],
  ])('%s switches to the compatibility build', async (_name, fields) => {
    const f = fixture({
      login: ok(fields),
      raw: { GetAreas: { text: 'ERROR:: no areas' }, ModulesList: { text: JSON.stringify([{ view: 'Accounts' }]) } },
    });
    await f.login();
    // The switch's two branches and the wait for the database end on their own turns.
    await vi.waitFor(() => expect(f.calls.at(-1)).toBe('reload'), patient);
    expect(f.store.getText('compatibility_mode')).toBe('1.38');
    // The login had set this to the server's version, so the empty text shows that the switch
    // cleared it.
    expect(f.state.zelm_api_version).toBe('');
    // The server named only `Accounts`. `Settings` with `tabid` 0 is added by the switch, and both
    // entries carry the marker of `moduleData`.
    expect(f.store.getJSON('modulesList', [])).toEqual([
      expect.objectContaining({ view: 'Accounts', modelled: true }),
      expect.objectContaining({ view: 'Settings', tabid: 0, modelled: true }),
    ]);
    expect(f.calls).toContain('DROP TABLE IF EXISTS crmentity');
    expect(f.calls.at(-1)).toBe('reload');
  });

  // Areas are optional for the switch: a refusal or an error text still ends in the compatibility
  // build without an alert. The refused envelope even has its list stored, while the bare array
  // and the error text leave `getJSON` with null.
  it.each([
    ['a refused envelope', '{"success":false,"error":"No areas module","areas":[{"areaid":1}]}', [{ areaid: 1 }]],
    ['JSON that is no envelope', '[{"areaid":1}]', null],
    ['an error text of a server without areas', 'ERROR::Unknown webservice', null],
  ])('goes on when the areas come as %s, keeping what areas it names', async (_name, text, areas) => {
    const f = fixture({
      login: ok({ use_offline_cache: 0 }),
      raw: { GetAreas: { text }, ModulesList: { text: '[{"view":"Accounts"}]' } },
    });
    await f.login();
    await vi.waitFor(() => expect(f.calls.at(-1)).toBe('reload'), patient);
    expect(f.store.getText('compatibility_mode')).toBe('1.38');
    expect(f.store.getJSON('areas', null)).toEqual(areas);
    expect(f.alerts.shown).toEqual([]);
  });

  // A request without an answer differs from an error text: the modules arrived, yet the switch is
  // taken back. The two alerts must come in this order, the request's own first.
  it('undoes the switch after the request alert when the areas get no answer', async () => {
    const f = fixture({
      login: ok({ use_offline_cache: 0 }),
      raw: { GetAreas: { outcome: 'no-answer' }, ModulesList: { text: '[{"view":"Accounts"}]' } },
    });
    await f.login();
    await vi.waitFor(
      () =>
        expect(f.alerts.texts()).toEqual([
          'Request failed. Check the network connection',
          'Invalid response from the server',
        ]),
      patient,
    );
    expect(f.store.has('compatibility_mode')).toBe(false);
  });

  // Unlike a missing answer for the areas, these failures show one alert. Closing it leads to the
  // reload.
  it.each([
    ['an empty module list', { GetAreas: { text: '{"areas":[]}' }, ModulesList: { text: '[]' } }],
    ['a web page for the areas', { GetAreas: { text: '<html>' }, ModulesList: { text: '[{"view":"Accounts"}]' } }],
    ['no answer for the modules', { GetAreas: { text: '{}' }, ModulesList: { outcome: 'no-answer' as const } }],
  ])('%s undoes the switch and reloads into the login form', async (_name, raw) => {
    const f = fixture({ login: ok({ use_offline_cache: 0 }), raw });
    await f.login();
    await vi.waitFor(() => expect(f.alerts.texts()).toEqual(['Invalid response from the server']), patient);
    f.alerts.shown[0]?.close();
    await vi.waitFor(() => expect(f.calls.at(-1)).toBe('reload'), patient);
    expect(f.store.has('compatibility_mode')).toBe(false);
    // The login was saved before the switch began, so an empty secure store proves that undoing
    // the switch removes it too.
    expect(f.secure.values.size).toBe(0);
  });
});

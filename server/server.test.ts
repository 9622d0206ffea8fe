/*
 * Runs one reference server on a free loopback port and checks it over real HTTP: login and access
 * keys, the operations, session ids, CORS, recorded requests, static files and start options. Most
 * tests sign in first and pass the resulting login string to postWs, then compare the JSON answer
 * and the session id. The server is shared by the whole file, so a reset before each test removes
 * settings, sessions and recorded requests left by the one before. Access keys survive that reset,
 * which is why tests sign in for themselves instead of counting on a clean list of logins.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from './server';
import { postWs, signIn } from './test-client';

let server: ReferenceServer;
let staticDir: string;

beforeAll(async () => {
  // mkdtempSync adds a random ending, so parallel runs do not share a directory.
  staticDir = mkdtempSync(join(tmpdir(), 'kestrum-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
  // The explicit password takes precedence over KESTRUM_SAMPLE_PASSWORD, so the environment of the
  // machine cannot change the results.
  server = await startReferenceServer({ password: 'sample-secret', staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});
// Reset also clears the failed-login delays, so the refused logins below cannot slow down or block
// the tests after them.
beforeEach(() => server.reset());

/**
 * URLSearchParams does the escaping here. Tests that depend on the exact bytes of a body write it
 * by hand instead.
 */
const loginBody = (username: string, password: string): string =>
  new URLSearchParams({ username, password, url: 'http://127.0.0.1/', app_version: '7' }).toString();

describe('Login', () => {
  it('answers the access key and the server facts for the right password', async () => {
    const reply = await postWs(server, 'Login', loginBody('admin', 'sample-secret'), 'latest');
    expect(reply.status).toBe(200);
    // toEqual compares the whole answer, so an additional field with a value fails the test as
    // much as a lacking one. Values that may vary are matched by type or pattern only.
    expect(reply.json).toEqual({
      success: true,
      key: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      version: '2.2',
      zelm_revision: expect.any(Number),
      user_language: 'en_us',
      list_page_limit: expect.any(Number),
      use_offline_cache: 1,
      use_geolocation: false,
      has_geolocation_mod: true,
      gapi_key: '',
      modHomes: ['Accounts', 'Potentials', 'HelpDesk'],
    });
    expect(reply.json?.key).not.toBe('sample-secret');
  });

  it('accepts a URL-encoded user name and password', async () => {
    // %61 is 'a' and %2D is '-', so the fields decode to 'admin' and 'sample-secret'.
    const reply = await postWs(server, 'Login', 'username=%61dmin&password=sample%2Dsecret', 'latest');
    expect(reply.json?.success).toBe(true);
  });

  // The last case holds because the server was started without colleaguePassword: every user but
  // the sample user then gets a random secret. All four cases expect the same answer, so a reply
  // does not tell an unknown user from a wrong password.
  it.each([
    ['a wrong password', 'admin', 'wrong'],
    ['an unknown user', 'nobody', 'sample-secret'],
    ['a user name in another letter case', 'Admin', 'sample-secret'],
    ['another sample user without a known password', 'mrossi', 'sample-secret'],
  ])('refuses %s with the credentials error code', async (_, username, password) => {
    const reply = await postWs(server, 'Login', loginBody(username, password), 'latest');
    expect(reply.json).toEqual({
      success: false,
      error_code: 'INVALID_USER_CREDENTIALS',
      error_message: 'Invalid username or password',
    });
    expect(reply.sessionId).toBeNull();
  });

  it('gives every login a key of its own, which its logout revokes while the other logins keep theirs', async () => {
    const phone = await signIn(server);
    const browser = await signIn(server);
    expect(browser.key).not.toBe(phone.key);
    expect((await postWs(server, 'Logout', phone.loginString)).json).toEqual({ success: true });
    // A rejected key is reported in a plain 'error' field, unlike a failed Login, which answers
    // error_code and error_message.
    expect((await postWs(server, 'GetWebservices', phone.loginString)).json).toEqual({
      success: false,
      error: 'Invalid credentials',
    });
    expect((await postWs(server, 'GetWebservices', browser.loginString)).json?.success).toBe(true);
  });
});

describe('the login string', () => {
  it('lets the access key, not the password, sign later requests', async () => {
    const { key } = await signIn(server);
    // The 'password' field carries the access key after login. The trailing '&' lets further
    // fields be appended directly to the login string.
    expect((await postWs(server, 'GetWebservices', `username=admin&password=${key}&`)).json?.success).toBe(true);
    expect((await postWs(server, 'GetWebservices', 'username=admin&password=sample-secret&')).json).toEqual({
      success: false,
      error: 'Invalid credentials',
    });
  });

  // The key has a plausible length and alphabet but was not issued. MultiCall gets no wslist here
  // and still answers 'Invalid credentials', which shows that the login is checked before the
  // parameters.
  it.each(['Logout', 'GetWebservices', 'GetOverrideFile', 'MultiCall'])('is checked by %s', async (operation) => {
    const reply = await postWs(server, operation, 'username=admin&password=0123456789abcdef0123456789abcdef&');
    expect(reply.json).toEqual({ success: false, error: 'Invalid credentials' });
    expect(reply.sessionId).toBeNull();
  });
});

describe('operations', () => {
  it('lists the operations it offers', async () => {
    const { loginString } = await signIn(server);
    const reply = await postWs(server, 'GetWebservices', loginString);
    expect(reply.json).toEqual({
      success: true,
      webservices: expect.arrayContaining(['Login', 'Logout', 'GetWebservices', 'MultiCall', 'GetOverrideFile']),
    });
  });

  it('answers GetOverrideFile with an empty list', async () => {
    const { loginString } = await signIn(server);
    expect((await postWs(server, 'GetOverrideFile', `${loginString}get_content=1`)).json).toEqual({
      success: true,
      overrides: [],
    });
  });

  it('answers a MultiCall keyed by operation, each part with its own answer', async () => {
    const { key } = await signIn(server);
    // The list mixes parameter shapes on purpose: an object, an empty array and none at all. The
    // two entries that fail must not spoil the answers of the others, and the reply has no outer
    // 'success' field.
    const wslist = JSON.stringify([
      { wsname: 'GetWebservices', wsparams: {} },
      { wsname: 'GetOverrideFile', wsparams: { get_content: 1 } },
      { wsname: 'NoSuchOperation', wsparams: [] },
      { wsname: 'Logout' },
    ]);
    const reply = await postWs(
      server,
      'MultiCall',
      new URLSearchParams({ wslist, username: 'admin', password: key }).toString(),
    );
    expect(reply.json).toEqual({
      GetWebservices: { success: true, webservices: expect.any(Array) },
      GetOverrideFile: { success: true, overrides: [] },
      NoSuchOperation: { success: false, error: 'Unknown operation: NoSuchOperation' },
      Logout: { success: false, error: 'Logout cannot be part of a MultiCall' },
    });
  });

  // Each row is a title for %s and the fields appended to a valid login string, so the refusal can
  // only come from wslist. '%5Bnot' decodes to '[not', which is broken JSON. An empty list is no
  // error: the session test below sends '[]'.
  it.each([
    ['no wslist', ''],
    ['a wslist that is not JSON', 'wslist=%5Bnot'],
    ['a wslist that is not a list', `wslist=${encodeURIComponent('{"wsname":"GetWebservices"}')}`],
    ['an entry without a name', `wslist=${encodeURIComponent('[{"wsparams":{}}]')}`],
    [
      'parameters that are not an object',
      `wslist=${encodeURIComponent('[{"wsname":"GetWebservices","wsparams":"x"}]')}`,
    ],
  ])('refuses a MultiCall with %s', async (_, fields) => {
    const { loginString } = await signIn(server);
    const reply = await postWs(server, 'MultiCall', `${loginString}${fields}`);
    expect(reply.json).toEqual({ success: false, error: expect.stringMatching(/wslist/) });
  });

  it('lets configure change the Login answer and the offered operations until reset', async () => {
    // The change uses camelCase names, while the answer carries them as app_theme and
    // use_offline_cache.
    server.configure({
      login: { version: '2.0', appTheme: 'zelm16_dark', useOfflineCache: 0 },
      webservices: ['Login', 'GetRecords'],
    });
    const answer = (await postWs(server, 'Login', loginBody('admin', 'sample-secret'), 'latest')).json;
    expect(answer).toMatchObject({ success: true, version: '2.0', app_theme: 'zelm16_dark', use_offline_cache: 0 });
    const { loginString } = await signIn(server);
    expect((await postWs(server, 'GetWebservices', loginString)).json?.webservices).toEqual(['Login', 'GetRecords']);
    server.reset();
    const restored = (await postWs(server, 'Login', loginBody('admin', 'sample-secret'), 'latest')).json;
    expect(restored).toMatchObject({ version: '2.2', use_offline_cache: 1 });
    // By default the field is absent, not empty, so toMatchObject alone would not notice a theme
    // left behind.
    expect(restored).not.toHaveProperty('app_theme');
  });
});

describe('session ids', () => {
  it('creates the main session at login and keeps sending it for the main group', async () => {
    const login = await postWs(server, 'Login', loginBody('admin', 'sample-secret'), 'latest');
    expect(login.sessionId).toMatch(/^[0-9a-f]{32}$/);
    const loginString = `username=admin&password=${String(login.json?.key)}&`;
    expect((await postWs(server, 'GetWebservices', loginString)).sessionId).toBe(login.sessionId);
    // '%5B%5D' is '[]': even a MultiCall without parts returns the session id of its login.
    expect((await postWs(server, 'MultiCall', `${loginString}wslist=%5B%5D`)).sessionId).toBe(login.sessionId);
  });

  it('keeps the sessions of each login apart, and ends only its own at logout', async () => {
    const phone = await signIn(server);
    const browser = await signIn(server);
    const sessions = async () =>
      Promise.all(
        [phone, browser].map(
          async ({ loginString }) => (await postWs(server, 'GetWebservices', loginString)).sessionId,
        ),
      );
    // These first ids are the reference: the browser's must still be the same after the phone has
    // logged out.
    const [phoneSession, browserSession] = await sessions();
    expect(phoneSession).not.toBe(browserSession);
    const logout = await postWs(server, 'Logout', phone.loginString);
    expect(logout.json).toEqual({ success: true });
    expect(logout.sessionId).toBeNull();
    expect((await postWs(server, 'GetWebservices', browser.loginString)).sessionId).toBe(browserSession);
  });

  it('forgets the session ids at reset, while the access key stays valid', async () => {
    const { loginString } = await signIn(server);
    const before = (await postWs(server, 'GetWebservices', loginString)).sessionId;
    // reset() empties the session store but leaves the access keys alone, so the same login string
    // works on and is given a new session id.
    server.reset();
    const after = await postWs(server, 'GetWebservices', loginString);
    expect(after.json?.success).toBe(true);
    expect(after.sessionId).not.toBe(before);
  });
});

describe('CORS', () => {
  it('lets any origin read answers and the session id header', async () => {
    const reply = await postWs(server, 'Login', loginBody('admin', 'sample-secret'), 'latest');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers hide a custom response header from scripts of another origin unless it is listed
    // here, so a client could not read the session id without it.
    expect(reply.headers.get('access-control-expose-headers')).toBe('Touch-Session-Id');
  });

  it('answers a preflight with the methods and the headers asked for', async () => {
    // Uses fetch directly because a preflight is an OPTIONS request, which postWs does not send.
    const response = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1234',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, x-custom',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type, x-custom');
    // The server answers OPTIONS before it looks at the path, so a preflight never reaches the
    // recorder.
    expect(server.requests()).toEqual([]);
  });
});

describe('recorded requests', () => {
  it('records what arrived, decoded and raw, oldest first', async () => {
    await postWs(server, 'Login', 'username=%61dmin&password=sample-secret&url=x&app_version=7', 'latest');
    // The key 'k' is not valid, yet the request is recorded: recording does not depend on a
    // successful login.
    await postWs(server, 'GetWebservices', 'username=admin&password=k&touch_request_id=12');
    const [login, second] = server.requests();
    expect(login).toMatchObject({
      operation: 'Login',
      wsversion: 'latest',
      method: 'POST',
      fields: { username: 'admin', password: 'sample-secret', url: 'x', app_version: '7' },
      rawBody: 'username=%61dmin&password=sample-secret&url=x&app_version=7',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(second).toMatchObject({ operation: 'GetWebservices', wsversion: '2.2', fields: { touch_request_id: '12' } });
    // Both requests can fall within the same millisecond, so equal times are allowed.
    expect(second!.time).toBeGreaterThanOrEqual(login!.time);
  });

  it('records nothing but ws.php requests, and reset clears them', async () => {
    await fetch(`${server.url}index.html`);
    expect(server.requests()).toEqual([]);
    await postWs(server, 'GetWebservices', 'username=admin&password=k&');
    expect(server.requests()).toHaveLength(1);
    server.reset();
    expect(server.requests()).toEqual([]);
  });
});

describe('static files', () => {
  it('serves the client outside modules/Touch/ and answers JSON inside it', async () => {
    const page = await fetch(server.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>client</title>');
    // Paths below modules/Touch/ are answered before the static files are tried, so an unknown one
    // gives a JSON 404 rather than a page.
    const missing = await fetch(`${server.wsUrl}other.php`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ success: false, error: 'Not found' });
    // The slashes are encoded because fetch would collapse a plain '../' itself, and the server
    // would not see the dots.
    expect((await fetch(`${server.url}..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });
});

describe('start options', () => {
  it('refuses to serve beyond loopback with the built-in password', async () => {
    // The check throws before the sample store is created or a port opened, so there is no server
    // to close here.
    await expect(startReferenceServer({ host: '0.0.0.0', password: 'admin' })).rejects.toThrow(
      /built-in sample password/,
    );
  });

  it('takes the sample password from KESTRUM_SAMPLE_PASSWORD when none is given', async () => {
    const saved = process.env.KESTRUM_SAMPLE_PASSWORD;
    process.env.KESTRUM_SAMPLE_PASSWORD = 'env-secret';
    try {
      // A second server with one record per module, on a free port of its own, because the
      // password is read only at start.
      const other = await startReferenceServer({ size: 1 });
      expect(other.sampleUser).toEqual({ username: 'admin', password: 'env-secret' });
      expect((await postWs(other, 'Login', loginBody('admin', 'env-secret'), 'latest')).json?.success).toBe(true);
      await other.close();
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text 'undefined'.
      if (saved === undefined) delete process.env.KESTRUM_SAMPLE_PASSWORD;
      else process.env.KESTRUM_SAMPLE_PASSWORD = saved;
    }
  });
});

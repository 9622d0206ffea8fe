/*
 * Exercises the override loader and its manager against a real SQL engine, with fake HTTP and a
 * fake page that records which scripts ran and which sheets were loaded. A typical test starts a
 * run, flushes until the request is out, answers it, awaits the end and then compares the page's
 * records with the rows kept in the table. The remaining tests cover the hash check the loader
 * depends on and the news check, which posts scrambled data and may open a page.
 */
import { describe, expect, it } from 'vitest';
import { drained, openEngine, select } from '../data/sql/sql.test-support';
import { initialGlobals } from '../core/globals';
import { memoryStore } from '../core/store';
import { FakeHttp } from '../core/ws/fake-http.test-support';
import { mainDialect } from '../core/ws/main-dialect';
import { flush } from '../core/ws/ws.test-support';
import { integrityOf, vouchedIntegrity } from '../core/overrides/integrity';
import { loadOverrides, type LoadOverridesOptions } from '../core/overrides/load-overrides';
import { checkZELMUrl, scramble, unscramble } from '../core/overrides/news';
import { OverrideManager } from '../core/overrides/override-manager';
import type { VerifiedFiles } from '../platform/page/verified-files';

const wsUrl = 'https://crm.test/modules/Touch/';

/** A page whose scripts end their run only when the test says so. */
function pageFiles() {
  const loaded: { address: string; integrity: string }[] = [];
  const ran: string[] = [];
  // Completion callbacks of scripts still held, oldest first; endScript takes them from the front.
  const running: (() => void)[] = [];
  // Scripts finish immediately by default. Once holdScripts clears this, each script stays
  // unfinished until the test calls endScript, which makes the loader's waiting observable.
  let settleAtOnce = true;
  const files: VerifiedFiles = {
    // Sheets complete at once; what matters is the address and hash they were requested with.
    loadVerified: (address, integrity, done) => {
      loaded.push({ address, integrity });
      done();
    },
    runScript: (name, _text, done) => {
      ran.push(name);
      if (settleAtOnce) done();
      else running.push(done);
    },
  };
  return {
    files,
    loaded,
    ran,
    holdScripts: () => void (settleAtOnce = false),
    /** Ends the run of the oldest script still running. */
    endScript: () => running.shift()?.(),
  };
}

/**
 * The address is a parameter so that tests can try other protocols and hosts; the session and the
 * dialect both receive it.
 */
async function fixture(wsAddress = wsUrl) {
  const { db } = await openEngine();
  // The composite key permits one row per type and name, so the same file name can exist under two
  // types.
  db.pquery(
    'CREATE TABLE overrides (type TEXT, name TEXT, timestamp INTEGER, data BLOB, PRIMARY KEY (type, name))',
    [],
  );
  // The table must exist before a test inserts into it or starts a run.
  await drained(db);
  const store = memoryStore();
  const page = pageFiles();
  const { files, loaded, ran } = page;
  const manager = new OverrideManager(db, store, () => files);
  const http = new FakeHttp();
  const state = { ...initialGlobals(), zelm_api_version: '2.2', zelm_global_overrides: 'https://maker.test/overrides' };
  let silent = 0;
  // Turns the loader's final callback into a promise. It has no rejecting path, so a run that
  // never goes on shows up as a test timeout.
  const run = (type: string, options: LoadOverridesOptions = {}) =>
    new Promise<void>((resolve) =>
      loadOverrides(
        {
          http,
          manager,
          files: () => files,
          state,
          session: { url: () => wsAddress, loginString: () => 'username=admin&password=k&' },
          dialect: mainDialect({ session: { url: () => wsAddress }, state }),
          device: () => ({ kind: 'phone', os: 'Android', osVersion: '14' }),
          db,
          serverSilent: () => void (silent += 1),
        },
        type,
        options,
        resolve,
      ),
    );
  // Sorted by name, so expectations don't depend on the order in which files were stored.
  const kept = () => select(db, 'SELECT type, name, timestamp, data FROM overrides ORDER BY name');
  // silent is handed out as a function because the bare number would be copied here and stay at 0.
  return { db, store, manager, http, state, loaded, ran, page, run, kept, silent: () => silent };
}

const answer = (overrides: unknown[]) => JSON.stringify({ success: true, overrides });

/** A file of a list answer as a source that vouches for it sends it: its content and the hash of it. */
const vouched = async (name: string, content: string, more: Record<string, unknown> = {}) => ({
  name,
  content,
  integrity: await integrityOf(content),
  ...more,
});

describe('integrity', () => {
  it('accepts content matching one of the named hashes and refuses any other', async () => {
    const good = await integrityOf('run()', 'sha256');
    // The first named hash doesn't match and the second does; the result is the matching hash
    // alone, not the whole list.
    expect(await vouchedIntegrity('run()', `sha512-AAAA ${good}`)).toBe(good);
    expect(await vouchedIntegrity('run(); evil()', good)).toBeNull();
    // An md5 entry is not accepted as a hash, so the content counts as unvouched.
    expect(await vouchedIntegrity('run()', 'md5-abc')).toBeNull();
  });

  it.each([
    ['no hash', undefined],
    ['an empty hash', ''],
    ['a hash that is not text', 42],
  ])('vouches for nothing with %s, whatever the content', async (_case, named) => {
    expect(await vouchedIntegrity('run()', named)).toBeNull();
  });
});

describe('loadOverrides', () => {
  it('runs a vouched script from its checked bytes and loads a vouched sheet under its hash; refuses every other file', async () => {
    const f = await fixture();
    const done = f.run('ZELM');
    await flush();
    const request = f.http.last().request;
    expect(request.url).toBe(`${wsUrl}ws.php?wsname=GetOverrideFile&wsversion=2.2`);
    // The login string already ends in '&', which is why get_content=1 follows it directly.
    expect(request.body).toBe('username=admin&password=k&get_content=1');
    // Five cases in one answer: a script and a sheet with matching hashes, a script without a
    // hash, one whose hash belongs to other content, and one with a hash but no content. The first
    // two alone may get through.
    f.http.last().answer({
      text: answer([
        await vouched('js/good.js', 'good()', { modifiedtime: 100 }),
        await vouched('css/good.css', 'a{}', { modifiedtime: 100 }),
        { name: 'js/unvouched.js', content: 'unvouched()' },
        { name: 'js/bad.js', content: 'bad()', integrity: await integrityOf('other()') },
        { name: 'js/nocontent.js', integrity: await integrityOf('') },
      ]),
    });
    await done;
    expect(f.ran).toEqual(['js/good.js']);
    // The sheet goes to the page by address together with its hash, whereas the script is run from
    // its text. The relative name resolves against the site root, not against modules/Touch/.
    expect(f.loaded).toEqual([{ address: 'https://crm.test/css/good.css?1', integrity: await integrityOf('a{}') }]);
    // Refused files are not stored either, so a later offline run cannot pick them up.
    expect((await f.kept()).map((row) => row['name'])).toEqual(['css/good.css', 'js/good.js']);
  });

  it('goes on only after each script of the answer has run, in the order of the list', async () => {
    const f = await fixture();
    // Must come before the run starts, otherwise the first script would end on its own.
    f.page.holdScripts();
    let finished = false;
    const done = f.run('ZELM').then(() => void (finished = true));
    await flush();
    f.http
      .last()
      .answer({ text: answer([await vouched('js/first.js', 'first()'), await vouched('js/second.js', 'second()')]) });
    // Polled because the hashes are checked asynchronously, so the script starts some time after
    // the answer. The second script must not be in the list yet.
    await expect.poll(() => f.ran).toEqual(['js/first.js']);
    f.page.endScript();
    await expect.poll(() => f.ran).toEqual(['js/first.js', 'js/second.js']);
    // Gives a loader that didn't wait for the second script time to finish, so that the check for
    // false below means something.
    await flush();
    expect(finished).toBe(false);
    f.page.endScript();
    await done;
    expect(finished).toBe(true);
  });

  // Plain http is accepted for this machine alone, by address or by name. The last column is the
  // number of requests expected.
  it.each([
    ['a server on plain http elsewhere', 'http://crm.test/modules/Touch/', 0],
    ['a server on this machine over http', 'http://127.0.0.1:8080/modules/Touch/', 1],
    ['a server named localhost over http', 'http://localhost:8080/modules/Touch/', 1],
  ])('asks %s (%s) for its files %i times', async (_case, address, asked) => {
    const f = await fixture(address);
    const done = f.run('ZELM');
    await flush();
    expect(f.http.sent).toHaveLength(asked);
    if (asked > 0) f.http.last().answer({ text: answer([]) });
    // With no request sent there is nothing to answer, so the run has to end by itself for this to
    // resolve.
    await done;
  });

  it('replaces the kept files by each complete answer and rewrites a file only when newer', async () => {
    const f = await fixture();
    // Two kept files, both stamped 100. The first answer names a.js with the same stamp, so its
    // data stays 'a1', while gone.js is absent from the answer and is removed. The second answer
    // carries 200, which is newer, so 'a3' replaces it.
    f.manager.insert('ZELM', 'js/a.js', 'a1', 100, {});
    f.manager.insert('ZELM', 'js/gone.js', 'g', 100, {});
    // insert is not awaited, so the rows are waited for here before the run reads them.
    await drained(f.db);
    let done = f.run('ZELM');
    await flush();
    f.http.last().answer({ text: answer([await vouched('js/a.js', 'a2', { modifiedtime: 100 })]) });
    await done;
    expect(await f.kept()).toEqual([{ type: 'ZELM', name: 'js/a.js', timestamp: 100, data: 'a1' }]);
    done = f.run('ZELM');
    await flush();
    f.http.last().answer({ text: answer([await vouched('js/a.js', 'a3', { modifiedtime: 200 })]) });
    await done;
    expect(await f.kept()).toEqual([{ type: 'ZELM', name: 'js/a.js', timestamp: 200, data: 'a3' }]);
  });

  it('records vouched server style sheets in the theme keys with the hash the boot loader loads them under', async () => {
    const f = await fixture();
    const done = f.run('ZELM');
    await flush();
    f.http.last().answer({
      text: answer([
        await vouched('themes/css_overrides/main.css', 'a{}'),
        await vouched('themes/css_extra/more.css', 'b{}'),
        { name: 'themes/css_extra/unvouched.css', content: 'c{}' },
      ]),
    });
    await done;
    expect(f.store.getText('theme')).toBe('overridden');
    // The folder decides the list: css_overrides goes to override, css_extra to extra. The sheet
    // without a hash appears in neither, and each recorded sheet has its hash under the same name.
    expect(f.store.getJSON('theme_override_css', {})).toEqual({
      override: ['themes/css_overrides/main.css'],
      extra: ['themes/css_extra/more.css'],
      integrity: {
        'themes/css_overrides/main.css': await integrityOf('a{}'),
        'themes/css_extra/more.css': await integrityOf('b{}'),
      },
    });
  });

  it('loads nothing of the older list of names, which cannot be verified', async () => {
    const f = await fixture();
    const done = f.run('ZELM');
    await flush();
    // The older format is a bare array of names, with no content and no hashes to check.
    f.http.last().answer({ text: JSON.stringify(['js/a.js']) });
    await done;
    expect(f.loaded).toEqual([]);
    expect(await f.kept()).toEqual([]);
  });

  it('repeats a non-JSON answer once with the older version, then goes on', async () => {
    const f = await fixture();
    const done = f.run('ZELM');
    await flush();
    f.http.last().answer({ text: '<html>' });
    await flush();
    expect(f.http.sent).toHaveLength(2);
    // The repeated request carries an empty version; the pattern is anchored at the end, so any
    // version number would fail it.
    expect(f.http.last().request.url).toMatch(/wsversion=$/);
    f.http.last().answer({ text: '<html>' });
    await done;
    // A second unreadable answer ends the run; a third request would show here.
    expect(f.http.sent).toHaveLength(2);
  });

  it('runs the kept scripts one after the other and goes on only after the last has run', async () => {
    const f = await fixture();
    // b.js is stored before a.js with the same timestamp, so the expected run order follows
    // insertion, not the alphabet.
    f.manager.insert('ZELM', 'js/b.js', 'b()', 1, {});
    f.manager.insert('ZELM', 'js/a.js', 'a()', 1, {});
    await drained(f.db);
    f.page.holdScripts();
    let finished = false;
    f.manager.execute('ZELM', undefined, () => void (finished = true));
    await expect.poll(() => f.ran).toEqual(['js/b.js']);
    f.page.endScript();
    await expect.poll(() => f.ran).toEqual(['js/b.js', 'js/a.js']);
    // Both scripts have started but the second is still held, so the completion callback must not
    // have fired.
    expect(finished).toBe(false);
    f.page.endScript();
    await expect.poll(() => finished).toBe(true);
  });

  it('runs the kept scripts offline, and after a silent server, which also turns the client offline', async () => {
    const f = await fixture();
    f.manager.insert('ZELM', 'js/kept.js', 'k()', 1, {});
    f.manager.insert('ZELM', 'css/kept.css', 'a{}', 1, {});
    await drained(f.db);
    f.state.device_online = false;
    // Offline the run needs no answer, so it can be awaited directly; the kept script still runs.
    await f.run('ZELM');
    expect(f.ran).toEqual(['js/kept.js']);
    expect(f.http.sent).toHaveLength(0);
    f.state.device_online = true;
    const done = f.run('ZELM', { checkOnlineStatus: true });
    await flush();
    // The server stays silent instead of sending a bad answer: the kept script runs again, hence
    // the doubled entry below, and the silence is reported once.
    f.http.last().answer({ outcome: 'no-answer' });
    await done;
    expect(f.ran).toEqual(['js/kept.js', 'js/kept.js']);
    expect(f.silent()).toBe(1);
  });

  // Each row removes one condition: the first has a known type without an address, the second an
  // address with a type the loader doesn't know.
  it.each([
    ['an empty global endpoint', 'GLOBAL', ''],
    ['an unknown type', 'OTHER', 'https://maker.test/overrides'],
  ])('%s sends nothing and goes on', async (_name, type, endpoint) => {
    const f = await fixture();
    f.state.zelm_global_overrides = endpoint;
    await f.run(type);
    expect(f.http.sent).toHaveLength(0);
  });

  it('asks the global endpoint with the device facts and runs its vouched script', async () => {
    const f = await fixture();
    const done = f.run('GLOBAL');
    await flush();
    expect(f.http.last().request).toMatchObject({ method: 'GET', url: 'https://maker.test/overrides', timeout: 5000 });
    // Type, system and version come from the fixture's device function. No user name or password
    // is part of this body.
    expect(f.http.last().request.body).toBe(
      'app_version=48&device_type=phone&os_name=Android&os_version=14&get_content=1',
    );
    // Both files carry matching hashes, yet the sheet sits on a plain http address and is not
    // loaded. A correct hash alone is therefore not enough.
    f.http.last().answer({
      text: answer([await vouched('https://maker.test/g.js', 'g()'), await vouched('http://cdn.test/g.css', 'a{}')]),
    });
    await done;
    expect(f.ran).toEqual(['https://maker.test/g.js']);
    expect(f.loaded).toEqual([]);
  });

  it('asks no global endpoint on plain http elsewhere', async () => {
    const f = await fixture();
    f.state.zelm_global_overrides = 'http://maker.test/overrides';
    await f.run('GLOBAL');
    expect(f.http.sent).toHaveLength(0);
  });
});

describe('news check', () => {
  it('posts the scrambled version and address and opens a named web page', async () => {
    const http = new FakeHttp();
    const opened: string[] = [];
    const state = { device_online: true, app_version: 48, zelm_check_url: 'https://maker.test/news' };
    checkZELMUrl({
      http,
      state,
      session: { url: () => wsUrl },
      scrambleKey: 0x4b,
      openBanner: (url) => void opened.push(url),
    });
    // The request is already out when checkZELMUrl returns, so no flush is needed before reading
    // it. Undoing the steps in reverse, prefix, URL encoding, then scrambling with the same key,
    // gives back the JSON.
    const body = String(http.last().request.body);
    const q = decodeURIComponent(body.replace(/^q=/, ''));
    expect(JSON.parse(unscramble(q, 0x4b))).toEqual({ app_version: 48, zelmurl: wsUrl });
    http.last().answer({ text: JSON.stringify({ action: 'url', url: 'https://maker.test/page' }) });
    await flush();
    expect(opened).toEqual(['https://maker.test/page']);
  });

  // Each row breaks one condition for opening a page: an address, a web protocol, or the action
  // 'url'.
  it.each([
    ['an empty url', { action: 'url', url: '' }],
    ['a script address', { action: 'url', url: 'javascript:alert(1)' }],
    ['another action', { action: 'none', url: 'https://maker.test/page' }],
  ])('opens nothing for %s', async (_name, reply) => {
    const http = new FakeHttp();
    const opened: string[] = [];
    checkZELMUrl({
      http,
      state: { device_online: true, app_version: 48, zelm_check_url: 'https://maker.test/news' },
      session: { url: () => wsUrl },
      scrambleKey: 1,
      openBanner: (url) => void opened.push(url),
    });
    http.last().answer({ text: JSON.stringify(reply) });
    await flush();
    expect(opened).toEqual([]);
  });

  it('sends nothing when the endpoint is not configured', () => {
    const http = new FakeHttp();
    checkZELMUrl({
      http,
      state: { device_online: true, app_version: 48, zelm_check_url: '' },
      session: { url: () => wsUrl },
      scrambleKey: 1,
      openBanner: () => undefined,
    });
    expect(http.sent).toHaveLength(0);
    // With key 1 the character 'A' (65) becomes '@' (64), and the result is then base64 encoded.
    expect(scramble('A', 1)).toBe(btoa('@'));
  });
});

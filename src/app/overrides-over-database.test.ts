import { describe, expect, it } from 'vitest';
import { drained, openEngine, select } from '../data/sql/sql.test-support';
import { initialGlobals } from '../core/globals';
import { memoryStore } from '../core/store';
import { FakeHttp } from '../core/ws/fake-http.test-support';
import { flush } from '../core/ws/ws.test-support';
import { integrityOf, vouchedIntegrity } from '../core/overrides/integrity';
import { loadOverrides, type LoadOverridesOptions } from '../core/overrides/load-overrides';
import { checkZELMUrl, scramble, unscramble } from '../core/overrides/news';
import { OverrideManager } from '../core/overrides/override-manager';
import type { PageFiles } from '../core/overrides/page-files';

const wsUrl = 'http://crm.test/modules/Touch/';

async function fixture() {
  const { db } = await openEngine();
  db.pquery('CREATE TABLE overrides (type TEXT, name TEXT, timestamp INTEGER, data BLOB, PRIMARY KEY (type, name))', []);
  await drained(db);
  const store = memoryStore();
  const loaded: { address: string; integrity: string }[] = [];
  const ran: string[] = [];
  const files: PageFiles = {
    loadVerified: (address, integrity, done) => {
      loaded.push({ address, integrity });
      done();
    },
    runScript: (name) => void ran.push(name),
  };
  const manager = new OverrideManager(db, store, () => files);
  const http = new FakeHttp();
  const state = { ...initialGlobals(), zelm_api_version: '2.2', zelm_global_overrides: 'https://maker.test/overrides' };
  let silent = 0;
  const run = (type: string, options: LoadOverridesOptions = {}) =>
    new Promise<void>((resolve) =>
      loadOverrides(
        {
          http,
          manager,
          files: () => files,
          state,
          session: { url: () => wsUrl, loginString: () => 'username=admin&password=k&' },
          device: () => ({ kind: 'phone', os: 'Android', osVersion: '14' }),
          db,
          serverSilent: () => void (silent += 1),
        },
        type,
        options,
        resolve,
      ),
    );
  const kept = () => select(db, 'SELECT type, name, timestamp, data FROM overrides ORDER BY name');
  return { db, store, manager, http, state, loaded, ran, run, kept, silent: () => silent };
}

const answer = (overrides: unknown[]) => JSON.stringify({ success: true, overrides });

describe('integrity', () => {
  it('accepts content matching one of the named hashes and refuses any other', async () => {
    const good = await integrityOf('run()', 'sha256');
    expect(await vouchedIntegrity('run()', `sha512-AAAA ${good}`)).toBe(good);
    expect(await vouchedIntegrity('run(); evil()', good)).toBeNull();
    expect(await vouchedIntegrity('run()', 'md5-abc')).toBeNull();
    expect(await vouchedIntegrity('run()', undefined)).toBe(await integrityOf('run()'));
  });
});

describe('loadOverrides', () => {
  it('keeps and loads verified server files with the hash of their content; refuses a wrong hash', async () => {
    const f = await fixture();
    const done = f.run('ZELM');
    await flush();
    const request = f.http.last().request;
    expect(request.url).toBe(`${wsUrl}ws.php?wsname=GetOverrideFile&wsversion=2.2`);
    expect(request.body).toBe('username=admin&password=k&get_content=1');
    f.http.last().answer({
      text: answer([
        { name: 'js/good.js', content: 'good()', modifiedtime: 100 },
        { name: 'js/bad.js', content: 'bad()', integrity: await integrityOf('other()') },
        { name: 'js/nocontent.js' },
      ]),
    });
    await done;
    expect(f.loaded).toEqual([{ address: 'http://crm.test/js/good.js?1', integrity: await integrityOf('good()') }]);
    expect(await f.kept()).toEqual([{ type: 'ZELM', name: 'js/good.js', timestamp: 100, data: 'good()' }]);
  });

  it('replaces the kept files by each complete answer and rewrites a file only when newer', async () => {
    const f = await fixture();
    f.manager.insert('ZELM', 'js/a.js', 'a1', 100, {});
    f.manager.insert('ZELM', 'js/gone.js', 'g', 100, {});
    await drained(f.db);
    let done = f.run('ZELM');
    await flush();
    f.http.last().answer({ text: answer([{ name: 'js/a.js', content: 'a2', modifiedtime: 100 }]) });
    await done;
    expect(await f.kept()).toEqual([{ type: 'ZELM', name: 'js/a.js', timestamp: 100, data: 'a1' }]);
    done = f.run('ZELM');
    await flush();
    f.http.last().answer({ text: answer([{ name: 'js/a.js', content: 'a3', modifiedtime: 200 }]) });
    await done;
    expect(await f.kept()).toEqual([{ type: 'ZELM', name: 'js/a.js', timestamp: 200, data: 'a3' }]);
  });

  it('records server style sheets in the theme keys', async () => {
    const f = await fixture();
    const done = f.run('ZELM');
    await flush();
    f.http.last().answer({
      text: answer([
        { name: 'themes/css_overrides/main.css', content: 'a{}' },
        { name: 'themes/css_extra/more.css', content: 'b{}' },
      ]),
    });
    await done;
    expect(f.store.getText('theme')).toBe('overridden');
    expect(f.store.getJSON('theme_override_css', {})).toEqual({ override: ['themes/css_overrides/main.css'], extra: ['themes/css_extra/more.css'] });
  });

  it('loads nothing of the older list of names, which cannot be verified', async () => {
    const f = await fixture();
    const done = f.run('ZELM');
    await flush();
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
    expect(f.http.last().request.url).toMatch(/wsversion=$/);
    f.http.last().answer({ text: '<html>' });
    await done;
    expect(f.http.sent).toHaveLength(2);
  });

  it('runs the kept scripts offline, and after a silent server, which also turns the client offline', async () => {
    const f = await fixture();
    f.manager.insert('ZELM', 'js/kept.js', 'k()', 1, {});
    f.manager.insert('ZELM', 'css/kept.css', 'a{}', 1, {});
    await drained(f.db);
    f.state.device_online = false;
    await f.run('ZELM');
    expect(f.ran).toEqual(['js/kept.js']);
    expect(f.http.sent).toHaveLength(0);
    f.state.device_online = true;
    const done = f.run('ZELM', { checkOnlineStatus: true });
    await flush();
    f.http.last().answer({ outcome: 'no-answer' });
    await done;
    expect(f.ran).toEqual(['js/kept.js', 'js/kept.js']);
    expect(f.silent()).toBe(1);
  });

  it.each([
    ['an empty global endpoint', 'GLOBAL', ''],
    ['an unknown type', 'OTHER', 'https://maker.test/overrides'],
  ])('%s sends nothing and goes on', async (_name, type, endpoint) => {
    const f = await fixture();
    f.state.zelm_global_overrides = endpoint;
    await f.run(type);
    expect(f.http.sent).toHaveLength(0);
  });

  it('asks the global endpoint with the device facts', async () => {
    const f = await fixture();
    const done = f.run('GLOBAL');
    await flush();
    expect(f.http.last().request).toMatchObject({ method: 'GET', url: 'https://maker.test/overrides', timeout: 5000 });
    expect(f.http.last().request.body).toBe('app_version=48&device_type=phone&os_name=Android&os_version=14&get_content=1');
    f.http.last().answer({ text: answer([{ name: 'https://maker.test/g.js', content: 'g()' }]) });
    await done;
    expect(f.loaded.map((file) => file.address)).toEqual(['https://maker.test/g.js']);
  });
});

describe('news check', () => {
  it('posts the scrambled version and address and opens a named web page', async () => {
    const http = new FakeHttp();
    const opened: string[] = [];
    const state = { device_online: true, app_version: 48, zelm_check_url: 'https://maker.test/news' };
    checkZELMUrl({ http, state, session: { url: () => wsUrl }, scrambleKey: 0x4b, openBanner: (url) => void opened.push(url) });
    const body = String(http.last().request.body);
    const q = decodeURIComponent(body.replace(/^q=/, ''));
    expect(JSON.parse(unscramble(q, 0x4b))).toEqual({ app_version: 48, zelmurl: wsUrl });
    http.last().answer({ text: JSON.stringify({ action: 'url', url: 'https://maker.test/page' }) });
    await flush();
    expect(opened).toEqual(['https://maker.test/page']);
  });

  it.each([
    ['an empty url', { action: 'url', url: '' }],
    ['a script address', { action: 'url', url: 'javascript:alert(1)' }],
    ['another action', { action: 'none', url: 'https://maker.test/page' }],
  ])('opens nothing for %s', async (_name, reply) => {
    const http = new FakeHttp();
    const opened: string[] = [];
    checkZELMUrl({ http, state: { device_online: true, app_version: 48, zelm_check_url: 'https://maker.test/news' }, session: { url: () => wsUrl }, scrambleKey: 1, openBanner: (url) => void opened.push(url) });
    http.last().answer({ text: JSON.stringify(reply) });
    await flush();
    expect(opened).toEqual([]);
  });

  it('sends nothing when the endpoint is not configured', () => {
    const http = new FakeHttp();
    checkZELMUrl({ http, state: { device_online: true, app_version: 48, zelm_check_url: '' }, session: { url: () => wsUrl }, scrambleKey: 1, openBanner: () => undefined });
    expect(http.sent).toHaveLength(0);
    expect(scramble('A', 1)).toBe(btoa('@'));
  });
});

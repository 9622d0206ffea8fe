/*
 * Runs the online stores against a reference server and checks what their answers leave in the SQL
 * tables. One server and one login string serve the whole run, while schema, source and the list
 * of session ends are set up again for each test. A test waits for a store event,
 * `onlinedatasaved`, `jsonerror` or `sqlerror`, before it looks at the tables, and often for
 * `s.drained()` as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { D } from '../../core/log';
import { createHttpClient } from '../../platform/http/client';
import type { Emitter, EventMap } from '../../platform/ui/events';
import { ZelmUser, type UserData } from '../models/metadata-models';
import { testDeps } from '../proxy/proxy.test-support';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { ZelmBlocksOffline, ZelmBlocksOnline } from './blocks-stores';
import { ZelmModulesOffline, ZelmModulesOnline } from './modules-stores';
import type { OnlineSource } from './online-source';
import { ZelmSqlOnline } from './sql-online-store';
import { testSource, type SessionEnds } from './stores.test-support';
import { PSEUDO_MODULES } from '../models/module-record';

let server: ReferenceServer;
let login = '';
let s: TestSchema;
let deps: ReturnType<typeof testDeps>;
let source: OnlineSource;
/**
 * Collects the session ends reported through `source`. The two come as a pair from `testSource`,
 * so they must be replaced together.
 */
let ends: SessionEnds;

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server is shared, and some tests set faults on it that must not reach the tests after
  // them.
  server.reset();
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  s = await testSchema();
  deps = testDeps(s);
  ({ source, ends } = testSource(createHttpClient(), server.wsUrl, () => login));
});

/**
 * Resolves with the arguments of the next event as a tuple, then stops listening. Call it before
 * the event can fire; it never rejects, so an event that does not come shows up as a test timeout.
 */
function next<E extends EventMap, K extends keyof E>(events: Emitter<E>, name: K): Promise<E[K]> {
  return new Promise((resolve) => {
    const off = events.on(name, (...args: E[K]) => {
      off();
      resolve(args);
    });
  });
}

describe('the module list from the server', () => {
  it('stores every module, the filter of records created in the app and the settings entry last', async () => {
    const local = new ZelmModulesOffline({ deps });
    const online = new ZelmModulesOnline({ deps, source, offlineStore: local });
    // The wait is on the offline store's event, not the online one's, because the checks at the
    // end read the records the offline store holds.
    const saved = next(local.events, 'onlinedatasaved');
    online.load();
    await saved;
    const rows = await s.rows('SELECT tabid, view, sequence, filters FROM modules ORDER BY sequence');
    const modules = rows.slice(0, -1);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(modules.length).toBeGreaterThan(5);
    expect(rows.at(-1)).toMatchObject({
      tabid: 5000,
      view: 'Settings',
      sequence: Number(modules.at(-1)?.['sequence']) + 1,
    });
    // The entries that are no CRM module (the user's trackings) have no records, and so no such filter.
    for (const module of modules.filter((entry) => !PSEUDO_MODULES.includes(String(entry['view'])))) {
      const filters = JSON.parse(String(module['filters'])) as { cvid: number; appcreated?: boolean }[];
      // The added filter stands last, and its id is 100000 plus the module's `tabid`: a module
      // with `tabid` 4 would get 100004.
      expect(filters.at(-1)).toMatchObject({
        cvid: 100_000 + Number(module['tabid']),
        appcreated: true,
        viewname: 'Created in App',
      });
    }
    expect(local.getCount()).toBe(rows.length);
    expect(local.findModule('Contacts')?.get('perm_create')).toBe(true);
  });

  it.each([
    ['an error status', { kind: 'status', status: 500 } as const],
    ['an answer that is not JSON', { kind: 'invalid-json' } as const],
    ['a refusal', { kind: 'error', error: 'Not allowed' } as const],
  ])('keeps the stored modules after %s', async (_, fault) => {
    await s.rows("INSERT INTO modules (tabid, view, sequence) VALUES (1, 'Kept', 1)");
    server.setFault('ModulesList', fault);
    const online = new ZelmModulesOnline({ deps, source });
    const failed = next(online.events, 'jsonerror');
    online.load();
    await failed;
    // The failure event alone does not show that the table was left alone; waiting here gives a
    // late write the chance to appear.
    await s.drained();
    expect(await s.rows('SELECT view FROM modules')).toEqual([{ view: 'Kept' }]);
  });

  // An answer that ends the session is turned into an aborted response before the store reads it,
  // hence the code `abort` instead of a refusal. Comparing `ends` with a list of one entry also
  // proves that the session was ended only once.
  it.each([
    ['an expired session', { kind: 'session-expired' } as const, ['expired', 'expired']],
    ['a concurrent login', { kind: 'session-expired', reason: 'concurrent' } as const, ['expired', 'concurrent']],
    ['invalid credentials', { kind: 'invalid-credentials' } as const, ['wrong-user']],
  ])('ends the session once after %s, and the load ends as dropped', async (_, fault, end) => {
    server.setFault('ModulesList', fault);
    const online = new ZelmModulesOnline({ deps, source });
    const failed = next(online.events, 'jsonerror');
    online.load();
    const [failure] = await failed;
    expect(failure.code).toBe('abort');
    expect(ends).toEqual([end]);
  });

  it('takes an expired session as an ordinary refusal while no login string is held', async () => {
    // Source and list are replaced before the store is built, so that the store and the last check
    // both use the new pair.
    ({ source, ends } = testSource(createHttpClient(), server.wsUrl, () => ''));
    server.setFault('GetBlocks', { kind: 'session-expired' });
    const online = new ZelmBlocksOnline({ deps, source, tables: s.tables });
    const failed = next(online.events, 'jsonerror');
    online.loadModule('Accounts');
    const [failure] = await failed;
    expect(failure).toMatchObject({ code: 'unsuccessful', response: { error: 'Session expired' } });
    expect(ends).toEqual([]);
  });

  it('replaces the stored modules whole with a valid answer', async () => {
    // A row the server's answer does not contain; it can only disappear because `replaceAll`
    // clears the table, not because a new row overwrites it.
    await s.rows("INSERT INTO modules (tabid, view, sequence) VALUES (999, 'Gone', 1)");
    const online = new ZelmModulesOnline({ deps, source });
    const saved = next(online.events, 'onlinedatasaved');
    online.load();
    await saved;
    expect(await s.rows("SELECT view FROM modules WHERE view = 'Gone'")).toEqual([]);
  });
});

describe('the module list replaced', () => {
  it('keeps every stored module, and takes none of the answer, when a row in the middle cannot be written', async () => {
    await s.rows("INSERT INTO modules (tabid, view, sequence) VALUES (999, 'Gone', 1)");
    // The trigger makes the insert of Contacts fail after the old rows were cleared and other rows
    // may have gone in. RAISE(ABORT) undoes just the failing statement, so the old row survives
    // only if the whole replacement is one transaction that is rolled back.
    await s.rows(
      "CREATE TRIGGER refuse BEFORE INSERT ON modules WHEN NEW.view = 'Contacts' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const online = new ZelmModulesOnline({ deps, source });
    const failed = next(online.events, 'sqlerror');
    online.load();
    const [, error] = await failed;
    expect(error).toMatch(/disk full/);
    await s.drained();
    expect(await s.rows('SELECT tabid, view FROM modules')).toEqual([{ tabid: 999, view: 'Gone' }]);
  });
});

describe('blocks from the server', () => {
  it('stores the blocks of the modules asked and makes their tables and totals tables', async () => {
    const online = new ZelmBlocksOnline({ deps, source, tables: s.tables });
    const saved = next(online.events, 'onlinedatasaved');
    online.loadModules(['Accounts', 'Quotes']);
    await saved;
    await s.drained();
    expect(await s.rows('SELECT DISTINCT module FROM blocks ORDER BY module')).toEqual([
      { module: 'Accounts' },
      { module: 'Quotes' },
    ]);
    // Both modules go out in a single request, as a JSON list in one form field.
    expect(server.requests().at(-1)?.fields['modules']).toBe('["Accounts","Quotes"]');
    expect(s.tables.getTableColumnNames('mod_accounts')).toEqual(
      expect.arrayContaining(['accounts_crmid', 'accountname']),
    );
    expect(s.tables.moduleHasTotalTable('Quotes')).toBe(true);
    const local = new ZelmBlocksOffline(deps);
    await new Promise((resolve) => local.load({ callback: resolve }));
    const blocks = local.getModuleBlocks('Accounts');
    const fieldBlocks = blocks.filter((block) => block.type === 'BLOCK');
    // `map` makes a new array, so sorting it leaves the other side of the comparison in the order
    // the store gave. A missing sequence counts as 0.
    expect(fieldBlocks.map((block) => block.sequence)).toEqual(
      fieldBlocks.map((block) => block.sequence).sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
    // If there are three field blocks, the blocks from index 3 on must all be of another type,
    // which proves that the field blocks come first.
    expect(blocks.slice(fieldBlocks.length).every((block) => block.type !== 'BLOCK')).toBe(true);
    expect(local.getFieldInfo('Accounts', 'accountname')).toMatchObject({ name: 'accountname' });
  });
});

describe('an online store of a plain table', () => {
  // Built inside the test because `source` is only set in `beforeEach`. The login fields are
  // copied once here, whereas `ZelmModulesOnline` reads them again before each load.
  function usersStore(): ZelmSqlOnline<UserData> {
    return new ZelmSqlOnline<UserData>({
      deps,
      http: source.http,
      model: ZelmUser,
      onlineProxy: {
        url: source.endpoint('GetUsers'),
        extraParams: { ...source.loginFields() },
        reader: { rootProperty: 'users' },
      },
      offlineProxy: { table: 'users', replaceAll: true },
    });
  }

  it('writes the whole answer in one load, and asks for the changes since the last load next time', async () => {
    await s.rows("INSERT INTO users (userid, user_name) VALUES (77, 'former')");
    const store = usersStore();
    const saved = next(store.events, 'onlinedatasaved');
    store.load();
    await saved;
    const users = await s.rows('SELECT userid, complete_name, subusers FROM users ORDER BY userid');
    // The list of sub-users is held in its column as JSON text.
    expect(users[0]).toEqual({ userid: 1, complete_name: 'Laura Bassi', subusers: '[2,3]' });
    expect(users.some((user) => user['userid'] === 77)).toBe(false);
    expect(server.requests().at(-1)?.fields).not.toHaveProperty('start');
    store.load();
    // Listening after `load` is enough here: the answer comes over the network, so the event
    // cannot fire before this line has run in the same turn.
    await next(store.events, 'onlinedatasaved');
    expect(server.requests().at(-1)?.fields['since']).toMatch(/^\d+$/);
  });
});

/*
 * Runs the global stores against a test database, first through the post-login chain and then as
 * the source of field definitions for the record services. Each test starts with freshly seeded
 * tables, and the stores, lookups and preferences are built anew around them. The stores write
 * what they load into `ctx.loaded`, the object the lookups were made with, so a lookup shows
 * whether a load reached it. The second group puts real local records and PDF templates behind a
 * faked server request, to compare offline, online and locally read records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfTemplates } from '../pdftemplates/pdf-maker';
import { testDeps } from '../proxy/proxy.test-support';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { testSource } from './stores.test-support';
import { createHttpClient } from '../../platform/http/client';
import { D } from '../../core/log';
import { Lookups } from '../../core/services/lookups';
import { Preferences } from '../../core/services/preferences';
import { RecordServices, type RecordValues } from '../../core/services/records';
import { memoryStore } from '../../core/store';
import type { SharedServices } from '../../core/startup/application';
import { startupFake, type StartupFake } from '../../core/startup/startup.test-support';
import { GlobalStores, modulePreferencesOf } from './global-stores';
import { StoreNames } from '../../core/runtime-names';
import { postLoginInitStores } from '../../core/startup/post-login';
import { postLoginLoadStores } from '../../core/startup/stores';

let s: TestSchema;
let f: StartupFake;
let shared: SharedServices;
let stores: GlobalStores;
let registered: Map<string, object>;

/**
 * `mandatory` comes as true, false, the text '1' and not at all, because the defaults of a new
 * record depend on it: `rating` is optional and gets its default, while `industry` is mandatory
 * and stays empty for the user to fill.
 */
const fields = JSON.stringify([
  { name: 'accountname', mandatory: true, type: { name: 'string' } },
  { name: 'rating', mandatory: false, type: { name: 'picklist', defaultValue: 'Active' } },
  { name: 'industry', mandatory: '1', type: { name: 'picklist', defaultValue: 'Banking' } },
  { name: 'assigned_user_id', type: { name: 'owner' } },
]);

beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  s = await testSchema();
  // The names sort against the ids: Ann Rossi (6) comes before Zed Admin (5), so a list in id
  // order cannot pass for one sorted by complete name.
  await s.rows(
    "INSERT INTO users (userid, user_name, complete_name) VALUES (5, 'admin', 'Zed Admin'), (6, 'mrossi', 'Ann Rossi')",
  );
  await s.rows("INSERT INTO groups (groupid, groupname) VALUES (3, 'Sales')");
  await s.rows("INSERT INTO currencies (currencyid, name, rate) VALUES (1, 'Euro', 1)");
  await s.rows(
    "INSERT INTO modules (tabid, view, sequence, label, defaults) VALUES (6, 'Accounts', 1, 'Companies', '{\"mobiletab\":1}'), (30, 'Messages', 2, 'Mail', '{}')",
  );
  // The RELATED block has the lower sequence, 0, and must still add nothing to the module's
  // fields, which come from blocks of type BLOCK.
  await s.rows(
    "INSERT INTO blocks (blockid, tabid, module, type, sequence, fields) VALUES (1, 6, 'Accounts', 'BLOCK', 1, ?), (3000001, 6, 'Accounts', 'RELATED', 0, '[]')",
    [fields],
  );
  f = await startupFake();
  // The lookups and the stores below must get the same `loaded` object; with a copy, a later load
  // of a store would not reach the lookups.
  shared = { lookups: new Lookups(f.ctx.loaded), preferences: new Preferences(f.store) };
  registered = new Map();
  stores = new GlobalStores({
    deps: testDeps(s),
    source: testSource(createHttpClient(), 'http://127.0.0.1:9/', () => '').source,
    db: s.db,
    // A Map keeps the order of first registration, which the first test compares with the order in
    // which the chain makes the stores.
    register: (id, store) => registered.set(id, store),
    preferences: modulePreferencesOf(shared),
    loaded: f.ctx.loaded,
  });
  f.ctx.stores = stores;
});

const loadStores = () => new Promise<void>((resolve) => postLoginLoadStores(f.ctx, resolve));

describe('the global stores of the post-login chain', () => {
  it('are made, registered under their store ids and loaded from their tables', async () => {
    f.ctx.store.setText('firstLoad', '1');
    postLoginInitStores(f.ctx);
    // The chain is started without a callback, so the test waits for this call to be noted before
    // it looks at the stores.
    await vi.waitFor(() => expect(f.calls).toContain('modulesList'));
    expect([...registered.keys()]).toEqual([
      StoreNames.modules,
      'userstore',
      'groupstore',
      'currenciesStore',
      'storeZelmBlocksOffline',
    ]);
    expect(f.ctx.state.current_user).toMatchObject({ userid: 5, user_name: 'admin' });
    expect(f.ctx.loaded.users.map((user) => user['user_name'])).toEqual(['mrossi', 'admin']);
    expect(stores.userstore?.getAt(0)?.get('complete_name')).toBe('Ann Rossi');
    expect(f.ctx.loaded.modules?.map((module) => module['view'])).toEqual(['Accounts', 'Messages']);
    expect(f.ctx.capabilities.messages).toBe(true);
    expect(shared.lookups.getOwnerName(3)).toBe('Sales');
    expect(shared.lookups.translateString('Accounts')).toBe('Companies');
    expect(shared.preferences.getLastModuleTab('Accounts')).toBe('favourites');
    expect(f.ctx.loaded.currencies).toEqual([expect.objectContaining({ currencyid: 1, name: 'Euro' })]);
    expect(stores.moduleFields('Accounts').map((field) => field.name)).toEqual([
      'accountname',
      'rating',
      'industry',
      'assigned_user_id',
    ]);
  });

  it('made once: a second load answers at once with what they hold, and a reload by store id keeps the lookups in step', async () => {
    stores.createModuleStore();
    await loadStores();
    // A copy, because `registered` itself would change along with any store registered by the
    // second load.
    const made = new Map(registered);
    await s.rows("INSERT INTO users (userid, user_name, complete_name) VALUES (7, 'newcomer', 'New Comer')");
    await loadStores();
    expect(registered).toEqual(made);
    // Still two, though the table now has three users: `loadUsers` answers from the store it made
    // earlier and does not read the table.
    expect(f.ctx.loaded.users).toHaveLength(2);
    const userstore = registered.get(StoreNames.users) as { load(options: { callback: () => void }): void };
    // Loading the store directly, past `GlobalStores`, still updates `loaded.users`, since the
    // listener added when the store was made runs at every successful load.
    await new Promise<void>((resolve) => userstore.load({ callback: resolve }));
    expect(shared.lookups.getUserInfo(7)).toMatchObject({ user_name: 'newcomer' });
  });
});

describe('record services over the local stores', () => {
  // Builds the record services over loaded stores. `answer` is what the faked server returns;
  // without it a request calls neither callback, so an online fetch with no answer would never
  // end.
  async function services(online: boolean, answer?: RecordValues) {
    stores.createModuleStore();
    // The blocks must be loaded before a service asks for fields, as `moduleFields` gives an empty
    // list until then.
    await loadStores();
    const pdf = new PdfTemplates(s.db, memoryStore());
    const records = testDeps(s).recordManager;
    const sent: string[] = [];
    const service = new RecordServices({
      state: { device_online: online, current_user: f.ctx.state.current_user },
      records: {
        exists: (module, crmid, callback) => records.exists(module, crmid, callback),
        retrieve: (module, crmid, callback) => records.retrieve(module, crmid, callback),
        setRecent: (module, crmid) => records.setRecent(module, crmid),
        insert: (module, crmid, values, callback) => records.insert(module, crmid, values, () => callback?.()),
      },
      comments: { insertComments: (_ticket, _comments, callback) => callback?.() },
      pdf,
      moduleFields: (module) => stores.moduleFields(module),
      touchRequest: (operation, _params, _options, success) => {
        sent.push(operation);
        // Hands over a shallow copy, so top-level values the service sets on the answer do not
        // alter the object the test passed in.
        if (answer) success({ ...answer });
      },
    });
    return { service, pdf, sent };
  }
  const called = <T>(ask: (callback: (value: T) => void) => void) => new Promise<T>((resolve) => ask(resolve));
  // Passed as the failure callback, so that a refused fetch shows its code.
  const failed = (code: string): never => {
    throw new Error(`The record was not fetched: ${code}`);
  };

  it("give a new record the empty fields of the module's field blocks, the optional picklist defaults and the user as owner", async () => {
    const { service } = await services(false);
    expect(service.generateEmptyRecord('Accounts')).toEqual({
      accountname: '',
      rating: 'Active',
      industry: '',
      assigned_user_id: '5',
    });
    // Offline and without a record id, a fetch gives the same empty record as
    // `generateEmptyRecord`.
    expect(await called((done) => service.fetchRecord('Accounts', '', null, done, failed))).toEqual({
      accountname: '',
      rating: 'Active',
      industry: '',
      assigned_user_id: '5',
    });
  });

  it("keep the server's values of a new record fetched online", async () => {
    // The answer leaves out `industry`, which is filled in as empty, while 'Hot' and '6' win over
    // the default 'Active' and the signed-in user '5'.
    const { service } = await services(true, { accountname: 'Acme', rating: 'Hot', assigned_user_id: '6' });
    expect(await called((done) => service.fetchRecord('Accounts', '', null, done, failed))).toEqual({
      accountname: 'Acme',
      rating: 'Hot',
      industry: '',
      assigned_user_id: '6',
    });
  });

  it('keep the PDF templates and actions of a fetched record, and offer them with the record read locally', async () => {
    const pdfmaker = {
      templates: [{ templateid: 4, module: 'Accounts', templatename: 'Offer' }],
      actions: ['sendemail'],
    };
    const { service, pdf } = await services(true, { crmid: 9, accountname: 'Acme', kestrum_pdfmaker: pdfmaker });
    await called((done) => service.fetchRecord('Accounts', 9, null, done, failed));
    expect(pdf.getActions()).toEqual(['sendemail']);
    // No test row has id 9, so this read finds the record only because the fetch stored it, and
    // its templates and actions come back with it.
    const local = await called<RecordValues | undefined>((done) => service.getRecord('Accounts', 9, null, done));
    expect(local).toMatchObject({ crmid: 9, accountname: 'Acme', kestrum_pdfmaker: pdfmaker });
  });
});

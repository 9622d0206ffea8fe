/*
 * Checks the metadata steps of the loader: users, groups, modules, blocks and the reference data.
 * Each test builds a loader of its own from a script that maps a server operation to its answer,
 * seeds tables where older rows matter, and runs a step through `step`, which gives null for
 * success and the code and detail for a failure. The outcome is then read from the SQL tables, the
 * requests recorded in `t.ws`, the progress in `t.events` and the key store. A recurring rule is
 * that a replacement that fails leaves the stored rows as they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { scriptedLoader, type Script } from './fake-services.test-support';
import { step } from './firstload.test-support';

// Mutes the four log levels before each test, so whatever the steps log stays out of the test
// output.
beforeEach(() => {
  for (const level of ['warning', 'error', 'info', 'debug'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
});

/**
 * `preferencies` is an object and `is_admin` a boolean on purpose: the tests expect them back from
 * the table as JSON text and as 1.
 */
const user = (userid: number, user_name: string) => ({
  userid,
  user_name,
  first_name: 'F',
  last_name: user_name,
  complete_name: `F ${user_name}`,
  preferencies: { a: 1 },
  subusers: [],
  is_admin: true,
});
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The filter id follows from the tab id, so Accounts with 6 gets filter 60. `more` is spread last
 * and can override any field, as the renamed label in the reload test does.
 */
const module = (tabid: number, view: string, sequence: number, more: Record<string, unknown> = {}) => ({
  tabid,
  view,
  sequence,
  label: view,
  perm_create: true,
  filters: [{ cvid: tabid * 10, viewname: 'All' }],
  ...more,
});

/**
 * The answers shared by most tests. A test spreads this object and replaces single operations, so
 * the override must come after the spread.
 */
const base: Script = {
  GetUsers: () => ({ total: 2, users: [user(1, 'admin'), user(2, 'mrossi')] }),
  // One picture in the data form and two values in other forms; only the first may reach the
  // `avatars` table.
  GetAvatars: () => ({
    avatars: [
      { userid: 1, avatar: PICTURE },
      { userid: 2, avatar: 'javascript:alert(1)' },
      { userid: 0, avatar: 'url(http://x/y.png)' },
    ],
  }),
  // The module list arrives as raw text and not as a decoded object, which lets another test send
  // text that is no JSON at all.
  ModulesList: () => ({
    raw: JSON.stringify([module(6, 'Accounts', 1), module(40, 'Messages', 2), module(3, 'PageBreak', 3)]),
  }),
};

describe('users and avatars', () => {
  it('replaces the users, keeps their lists as JSON, and stores only avatars that are pictures in the data form', async () => {
    const t = await scriptedLoader(base);
    // User 9 is missing from the answer, so its absence afterwards shows that the table was
    // replaced; a merge would leave three rows. Awaiting the batch callback makes sure the row is
    // there before the step begins.
    await new Promise((r) => t.db.batch([['INSERT INTO users (userid, user_name) VALUES (9, ?)', ['gone']]], r));
    expect(await step((ok, fail) => t.loader.loadUsersOnline(ok, fail))).toBeNull();
    expect(
      await new Promise((r) => t.db.pquery('SELECT userid, preferencies, is_admin FROM users ORDER BY userid', [], r)),
    ).toEqual([
      { userid: 1, preferencies: '{"a":1}', is_admin: 1 },
      { userid: 2, preferencies: '{"a":1}', is_admin: 1 },
    ]);
    expect(await new Promise((r) => t.db.pquery('SELECT userid, data FROM avatars', [], r))).toEqual([
      { userid: 1, data: PICTURE },
    ]);
    // The ids come from the users just received, as JSON text, so the avatar request can only
    // follow the user answer.
    expect(t.ws.of('GetAvatars')[0]).toMatchObject({
      params: { userids: '[1,2]', show_empty_avatar: 1, format: 'dataurl' },
      timeout: 60000,
    });
    // The avatar download belongs to the same step but adds no events of its own: the three events
    // are those of Users.
    expect(t.events).toEqual([
      ['started', 0, 'Users'],
      ['downloaded', 50, 'Users'],
      ['stored', 100, 'Users'],
    ]);
  });

  it.each([
    ['a compatibility server (no version)', '', 0],
    ['a server below 2.0', '1.6', 0],
    ['a server of 2.0', '2.0', 1],
  ])('asks for avatars only from version 2.0 on: %s', async (_case, version, asked) => {
    const t = await scriptedLoader(base);
    // Set after the loader is built and before the step runs, which works because the version is
    // read during the step. The empty string and 1.6 lead to no avatar request, 2.0 to one.
    t.state.zelm_api_version = version;
    expect(await step((ok, fail) => t.loader.loadUsersOnline(ok, fail))).toBeNull();
    expect(t.ws.of('GetAvatars')).toHaveLength(asked);
  });

  // An empty avatar list is a valid answer and must not turn the user step into a failure.
  it('succeeds when the server has no avatars', async () => {
    const t = await scriptedLoader({ ...base, GetAvatars: () => ({ avatars: [] }) });
    expect(await step((ok, fail) => t.loader.loadUsersOnline(ok, fail))).toBeNull();
  });

  // One case gets an answer that lacks the `users` key, the other gets no answer. They end with
  // different codes, but neither may touch the stored row.
  it.each([
    ['an answer without users', { ...base, GetUsers: () => ({ total: 0 }) }, 'JSON_FAIL'],
    ['a failed request', { ...base, GetUsers: () => ({ fail: 'AJAX_FAIL' as const }) }, 'AJAX_FAIL'],
  ])('keeps the stored users after %s', async (_case, script, code) => {
    const t = await scriptedLoader(script);
    await new Promise((r) => t.db.batch([['INSERT INTO users (userid, user_name) VALUES (1, ?)', ['admin']]], r));
    expect(await step((ok, fail) => t.loader.loadUsersOnline(ok, fail))).toMatchObject({ code });
    expect(await new Promise((r) => t.db.pquery('SELECT user_name FROM users', [], r))).toEqual([
      { user_name: 'admin' },
    ]);
  });

  // The trigger refuses mrossi, the second user of the answer, so the failure comes after the
  // replacement has begun. Stored user 1 shares its id with the new admin but has another name, so
  // the final rows show that neither the removal of user 9 nor the overwriting of user 1 survived.
  it('keeps every stored user, and takes none of the new ones, when a row in the middle cannot be written', async () => {
    const t = await scriptedLoader(base);
    await new Promise((r) =>
      t.db.batch(
        [
          ['INSERT INTO users (userid, user_name) VALUES (1, ?), (9, ?)', ['admin before', 'gone']],
          [
            "CREATE TRIGGER refuse BEFORE INSERT ON users WHEN NEW.user_name = 'mrossi' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
            [],
          ],
        ],
        r,
      ),
    );
    const failure = await step((ok, fail) => t.loader.loadUsersOnline(ok, fail));
    // The code names the kind of failure, and the detail carries the database's own message, here
    // the text raised by the trigger.
    expect(failure).toMatchObject({ code: 'SQL', detail: expect.stringMatching(/disk full/) });
    expect(await new Promise((r) => t.db.pquery('SELECT userid, user_name FROM users ORDER BY userid', [], r))).toEqual(
      [
        { userid: 1, user_name: 'admin before' },
        { userid: 9, user_name: 'gone' },
      ],
    );
  });
});

describe('groups', () => {
  const groups: Script = {
    GetGroups: () => ({
      groups: [
        { groupid: 1, groupname: 'Sales' },
        { groupid: 2, groupname: 'Support' },
      ],
    }),
  };

  // Both cases start from groups 1 "Old" and 9 "Gone" and receive 1 "Sales" and 2 "Support". By
  // default group 1 is overwritten, 2 is added and 9 stays, which makes three rows; with `replace`
  // group 9 goes as well, which leaves two.
  it.each([
    [
      'adds to the stored groups by default',
      {},
      [
        [1, 'Sales'],
        [2, 'Support'],
        [9, 'Gone'],
      ],
    ],
    [
      'replaces them whole when asked',
      { replace: true },
      [
        [1, 'Sales'],
        [2, 'Support'],
      ],
    ],
  ])('%s', async (_case, options, expected) => {
    const t = await scriptedLoader(groups);
    await new Promise((r) =>
      t.db.batch([["INSERT INTO groups (groupid, groupname) VALUES (1, 'Old'), (9, 'Gone')", []]], r),
    );
    expect(await step((ok, fail) => t.loader.loadGroupsOnline(ok, fail, options))).toBeNull();
    const rows = (await new Promise((r) =>
      t.db.pquery('SELECT groupid, groupname FROM groups ORDER BY groupid', [], r),
    )) as Record<string, unknown>[];
    expect(rows.map((row) => [row['groupid'], row['groupname']])).toEqual(expected);
  });

  // "Support" is the second group of the answer, so the write breaks off halfway. Group 1 must be
  // "Old" again and 9 still present, which holds only if the removal and the inserts share one
  // transaction.
  it('keeps every stored group when a row of the replacement cannot be written', async () => {
    const t = await scriptedLoader(groups);
    await new Promise((r) =>
      t.db.batch(
        [
          ["INSERT INTO groups (groupid, groupname) VALUES (1, 'Old'), (9, 'Gone')", []],
          [
            "CREATE TRIGGER refuse BEFORE INSERT ON groups WHEN NEW.groupname = 'Support' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
            [],
          ],
        ],
        r,
      ),
    );
    expect(await step((ok, fail) => t.loader.loadGroupsOnline(ok, fail, { replace: true }))).toMatchObject({
      code: 'SQL',
    });
    expect(
      await new Promise((r) => t.db.pquery('SELECT groupid, groupname FROM groups ORDER BY groupid', [], r)),
    ).toEqual([
      { groupid: 1, groupname: 'Old' },
      { groupid: 9, groupname: 'Gone' },
    ]);
  });
});

describe('modules and blocks', () => {
  it('replaces the module list with the filter created in the app and the settings entry, and loads the mail metadata', async () => {
    const t = await scriptedLoader(base);
    expect(await step((ok, fail) => t.loader.loadModulesOnline(ok, fail))).toBeNull();
    const rows = (await new Promise((r) =>
      t.db.pquery('SELECT tabid, view, sequence, filters FROM modules ORDER BY sequence', [], r),
    )) as Record<string, unknown>[];
    // The server sent three entries; the fourth, Settings, is added on the client and comes after
    // the last one, hence sequence 4.
    expect(rows.map((row) => row['view'])).toEqual(['Accounts', 'Messages', 'PageBreak', 'Settings']);
    expect(rows[3]).toMatchObject({ tabid: 5000, sequence: 4 });
    // The filter from the server, 60, stays first, and the one created in the app follows it. For
    // tab id 6 the added filter has the id 100006.
    expect(JSON.parse(String(rows[0]!['filters']))).toEqual([
      { cvid: 60, viewname: 'All' },
      expect.objectContaining({ cvid: 100006, appcreated: true, viewname: 'Created in App' }),
    ]);
    // The list contains Messages, so the capability is turned on and the mail metadata is loaded
    // once, within the same step.
    expect(t.capabilities.messages).toBe(true);
    expect(t.mailLoads).toEqual(['meta']);
  });

  // Messages is the second entry, so Accounts has already been dealt with when the trigger fires.
  // The old label "Accounts before" shows that its new version was undone, and module 7 that the
  // removal was undone too.
  it('keeps every stored module, and takes none of the new ones, when a row in the middle cannot be written', async () => {
    const t = await scriptedLoader(base);
    await new Promise((r) =>
      t.db.batch(
        [
          [
            "INSERT INTO modules (tabid, view, sequence, label) VALUES (6, 'Accounts', 1, 'Accounts before'), (7, 'Gone', 2, 'Gone')",
            [],
          ],
          [
            "CREATE TRIGGER refuse BEFORE INSERT ON modules WHEN NEW.view = 'Messages' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
            [],
          ],
        ],
        r,
      ),
    );
    expect(await step((ok, fail) => t.loader.loadModulesOnline(ok, fail))).toMatchObject({ code: 'SQL' });
    expect(
      await new Promise((r) => t.db.pquery('SELECT tabid, view, label FROM modules ORDER BY tabid', [], r)),
    ).toEqual([
      { tabid: 6, view: 'Accounts', label: 'Accounts before' },
      { tabid: 7, view: 'Gone', label: 'Gone' },
    ]);
  });

  // The counterpart of the first test: with no Messages entry in the list the capability ends up
  // false, and the step still succeeds without a mail request.
  it('without an e-mail module turns messages off and asks no mail metadata', async () => {
    const t = await scriptedLoader({
      ...base,
      ModulesList: () => ({ raw: JSON.stringify([module(6, 'Accounts', 1)]) }),
    });
    expect(await step((ok, fail) => t.loader.loadModulesOnline(ok, fail))).toBeNull();
    expect(t.capabilities.messages).toBe(false);
    expect(t.mailLoads).toEqual([]);
  });

  it('keeps the module list when the answer is no list, and ends when the mail metadata fails', async () => {
    // Text that cannot be parsed gives JSON_FAIL, with the raw text handed on as the detail. The
    // check comes before any write, so the stored module remains.
    const broken = await scriptedLoader({ ...base, ModulesList: () => ({ raw: '<html>oops' }) });
    await new Promise((r) => broken.db.batch([["INSERT INTO modules (tabid, view) VALUES (6, 'Accounts')", []]], r));
    expect(await step((ok, fail) => broken.loader.loadModulesOnline(ok, fail))).toEqual({
      code: 'JSON_FAIL',
      detail: '<html>oops',
    });
    expect(await new Promise((r) => broken.db.pquery('SELECT view FROM modules', [], r))).toEqual([
      { view: 'Accounts' },
    ]);
    const mail = await scriptedLoader(base);
    // Replacing the service after the loader is built takes effect because the step looks it up
    // when it runs. The failure of the mail loader becomes the failure of the whole module step,
    // so the caller is not left waiting.
    mail.services.mail = { loadMeta: (_success, failure) => failure('AJAX_FAIL') };
    expect(await step((ok, fail) => mail.loader.loadModulesOnline(ok, fail))).toMatchObject({ code: 'AJAX_FAIL' });
  });

  it('stores the blocks, makes the module and totals tables, and collects the relation ids', async () => {
    // Builds the `fields` value of a block, which is itself JSON text inside the answer.
    const fields = (names: string[]) =>
      JSON.stringify(names.map((name) => ({ name, type: { name: name === 'amount' ? 'double' : 'string' } })));
    // One block of each kind that matters. The PRODUCTS block nests a TOTALS entry with fields of
    // its own, and the RELATED blocks have ids in two different ranges, which are treated
    // differently.
    const blocks = [
      { blockid: 1, tabid: 20, module: 'Quotes', type: 'BLOCK', fields: fields(['subject']) },
      {
        blockid: 1000020,
        tabid: 20,
        module: 'Quotes',
        type: 'PRODUCTS',
        fields: JSON.stringify([
          { name: 'quantity', type: { name: 'double' } },
          { name: 'TOTALS', fields: [{ name: 'amount', type: { name: 'double' } }] },
        ]),
      },
      { blockid: 3000005, tabid: 20, module: 'Quotes', type: 'RELATED', fields: '[]' },
      { blockid: 3500007, tabid: 20, module: 'Quotes', type: 'RELATED', fields: '[]' },
      { blockid: 2300020, tabid: 20, module: 'Quotes', type: 'NOTES', fields: '[]' },
      { blockid: 2700020, tabid: 20, module: 'Quotes', type: 'INVITEES', fields: '[]' },
      { blockid: 2000020, tabid: 20, module: 'Quotes', type: 'COMMENTS', fields: '[]' },
    ];
    const t = await scriptedLoader({
      ...base,
      ModulesList: () => ({ raw: JSON.stringify([module(20, 'Quotes', 1), module(3, 'Search', 2)]) }),
      GetBlocks: () => ({ blocks }),
    });
    // The modules go first: the blocks step asks for the modules that are stored and fails when
    // there are none.
    await step((ok, fail) => t.loader.loadModulesOnline(ok, fail));
    // Emptied in place, since the loader's sink goes on pushing to this same array. The events of
    // the module step would otherwise mix with those of the blocks.
    t.events.length = 0;
    expect(await step((ok, fail) => t.loader.loadBlocksOnline(ok, fail))).toBeNull();
    // Search is in the stored list but is no real module, so blocks are requested for Quotes
    // alone.
    expect(t.ws.of('GetBlocks')[0]).toMatchObject({ params: { modules: '["Quotes"]' }, timeout: 120000 });
    // The ids follow the order of the blocks. The related block 3000005 is reduced to relation 5,
    // while 3500007 keeps its full id, as do the products, notes and invitees blocks. The plain
    // block and the comments block contribute nothing.
    expect(t.loader.getPreloadRelations()).toEqual([1000020, 5, 3500007, 2300020, 2700020]);
    expect(t.tables.moduleHasTable('Quotes') && t.tables.moduleHasTotalTable('Quotes')).toBe(true);
    // `amount` is nested under TOTALS and therefore becomes a column of the separate totals table.
    expect(t.tables.getTableColumnNames('mod_quotes_tot')).toContain('amount');
    expect(t.events).toEqual([
      ['started', 0, 'Blocks'],
      ['downloaded', 50, 'Blocks'],
      ['stored', 100, 'Blocks'],
    ]);
  });

  // The stored list is not empty here, yet none of its entries can have blocks. The step has to
  // end before sending anything, which the empty list of GetBlocks requests confirms.
  it('fails with "No modules loaded" when the module list holds only entries that are no modules', async () => {
    const t = await scriptedLoader({
      ...base,
      ModulesList: () => ({ raw: JSON.stringify([module(3, 'PageBreak', 1), module(4, 'Search', 2)]) }),
    });
    await step((ok, fail) => t.loader.loadModulesOnline(ok, fail));
    expect(await step((ok, fail) => t.loader.loadBlocksOnline(ok, fail))).toEqual({
      code: 'NO_MODULES',
      detail: 'No modules loaded',
    });
    expect(t.ws.of('GetBlocks')).toEqual([]);
  });

  it('replaces one module record and leaves the others; a module the server no longer lists changes nothing', async () => {
    const t = await scriptedLoader({
      ...base,
      // `call` counts the requests for this operation. The first answer fills the table with two
      // modules; the later ones list only Accounts, under a new label, as if Contacts had been
      // removed on the server.
      ModulesList: (_params, call) => ({
        raw: JSON.stringify(
          call === 1
            ? [module(6, 'Accounts', 1), module(4, 'Contacts', 2)]
            : [module(6, 'Accounts', 1, { label: 'Companies' })],
        ),
      }),
    });
    await step((ok, fail) => t.loader.loadModulesOnline(ok, fail));
    t.events.length = 0;
    expect(await step((ok, fail) => t.loader.reloadModuleOnline('Accounts', ok, fail))).toBeNull();
    // A failure without code or detail is still a failure: `step` gives an object here, where
    // success would give null.
    expect(await step((ok, fail) => t.loader.reloadModuleOnline('Contacts', ok, fail))).toEqual({
      code: undefined,
      detail: undefined,
    });
    expect(await new Promise((r) => t.db.pquery('SELECT view, label FROM modules ORDER BY sequence', [], r))).toEqual([
      { view: 'Accounts', label: 'Companies' },
      { view: 'Contacts', label: 'Contacts' },
      { view: 'Settings', label: 'Settings' },
    ]);
    // Reloads of a single module run without a progress sink, so nothing is reported even while
    // the first-load screen is up.
    expect(t.events).toEqual([]);
  });
});

describe('reference data', () => {
  // The methods are bound to their loader because they are passed on as plain functions and would
  // otherwise lose `this`.
  it.each([
    [
      'pdfmaker',
      (t: Awaited<ReturnType<typeof scriptedLoader>>) => t.loader.loadPdfTemplates.bind(t.loader),
      'PDFMaker',
    ],
    ['wizards', (t: Awaited<ReturnType<typeof scriptedLoader>>) => t.loader.loadWizards.bind(t.loader), 'Wizards'],
    [
      'email_directory',
      (t: Awaited<ReturnType<typeof scriptedLoader>>) => t.loader.loadEmailDirectory.bind(t.loader),
      'EmailDirectory',
    ],
    [
      'currencies',
      (t: Awaited<ReturnType<typeof scriptedLoader>>) => t.loader.loadCurrencies.bind(t.loader),
      'Currencies',
    ],
  ] as const)(
    'without the capability %s succeeds with "stored" 100 and no request, even offline',
    async (capability, of, name) => {
      const t = await scriptedLoader({});
      t.capabilities[capability] = false;
      // Being offline as well shows that the capability is looked at before the connection: a step
      // that is switched off must not fail for want of a network.
      t.state.device_online = false;
      expect(await step((ok, fail) => of(t)(ok, fail))).toBeNull();
      expect(t.ws.sent).toEqual([]);
      // A skipped step goes straight to 100 with no "started" before it.
      expect(t.events).toEqual([['stored', 100, name]]);
    },
  );

  // An empty template list stops the step before it writes, so the new action `savedoc` is not
  // stored and `sendemail` stays. The step counts as a success although its progress ends at
  // "started".
  it('keeps the PDF actions untouched and fires no "stored" when the server sends actions but no templates', async () => {
    const t = await scriptedLoader({ PDFMaker: () => ({ templates: [], actions: ['savedoc'] }) });
    t.store.setText('pdf_actions', '["sendemail"]');
    expect(await step((ok, fail) => t.loader.loadPdfTemplates(ok, fail))).toBeNull();
    expect(t.store.dump()['pdf_actions']).toBe('["sendemail"]');
    expect(t.events).toEqual([['started', 0, 'PDFMaker']]);
  });

  it('writes the templates and the actions, the wizards, and a directory that replaces the stored one', async () => {
    const t = await scriptedLoader({
      PDFMaker: () => ({
        templates: [{ templateid: 3, module: 'Quotes', templatename: 'Offer' }],
        actions: ['sendemail'],
      }),
      // The ids arrive as strings and are read back as the numbers 4 and 20; the configuration
      // object is stored as JSON text.
      GetWizards: () => ({
        wizards: [{ wizardid: '4', tabid: '20', name: 'w', parentmodules: ['Accounts'], config: { a: 1 } }],
      }),
      GetEmailDirectory: () => ({ entries: [{ email: 'a@x.it', crmid: 5, module: 'Contacts', entityname: 'A' }] }),
    });
    await new Promise((r) => t.db.batch([["INSERT INTO email_directory (email) VALUES ('old@x.it')", []]], r));
    // The methods are taken off the loader here, so `call` has to give them back their `this`.
    // Each step is awaited before the next one starts.
    for (const run of [t.loader.loadPdfTemplates, t.loader.loadWizards, t.loader.loadEmailDirectory])
      expect(await step((ok, fail) => run.call(t.loader, ok, fail))).toBeNull();
    expect(await new Promise((r) => t.db.pquery('SELECT * FROM pdftemplates', [], r))).toEqual([
      { templateid: 3, module: 'Quotes', templatename: 'Offer' },
    ]);
    expect(t.store.dump()['pdf_actions']).toBe('["sendemail"]');
    expect(await new Promise((r) => t.db.pquery('SELECT wizardid, tabid, config FROM wizards', [], r))).toEqual([
      { wizardid: 4, tabid: 20, config: '{"a":1}' },
    ]);
    expect(await new Promise((r) => t.db.pquery('SELECT email FROM email_directory', [], r))).toEqual([
      { email: 'a@x.it' },
    ]);
  });

  it('keeps the areas on the application object and under their key, and hands the answer on', async () => {
    const t = await scriptedLoader({ GetAreas: () => ({ areas: [{ areaid: 1, name: 'sales', label: 'Sales' }] }) });
    // Only a success callback is passed, so a failing step would leave this promise pending and
    // the test would time out.
    const answer = await new Promise((resolve) => t.loader.loadAreasOnline(resolve));
    expect(answer).toMatchObject({ success: true });
    expect(t.holder.areas).toEqual([{ areaid: 1, name: 'sales', label: 'Sales' }]);
    expect(t.store.dump()['areas']).toBe('[{"areaid":1,"name":"sales","label":"Sales"}]');
    // The areas step is queued without a sink, so it stays silent even with the screen up.
    expect(t.events).toEqual([]);
  });

  it('fires no progress outside the first load', async () => {
    const t = await scriptedLoader(base);
    // The loader asks for the sink when a step starts, so lowering the screen beforehand is enough
    // to silence the whole step.
    t.screen.up = false;
    await step((ok, fail) => t.loader.loadUsersOnline(ok, fail));
    expect(t.events).toEqual([]);
  });
});

/*
 * Drives MetaChanges with a test database, an in-memory key-value store and fakes that record what
 * they are asked to do. Before each test all shared variables are rebuilt; a test then changes
 * some of them, such as the queued row, the prepared answers or one loader method, and passes a
 * raw change answer to the handler. The result is judged by the reported status, the order of the
 * recorded calls, the questions asked and what the database and store hold afterwards.
 */
import { ground } from '../../test-support/ground';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { Preferences } from '../../core/services/preferences';
import { memoryStore } from '../../core/store';
import { readChangesAnswer } from '../changes/answer';
import type { MetaParts, MetaStatus } from '../changes/ports';
import { ListManager } from '../lists/list-manager';
import type { QueueRow } from '../queue/types';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { localBlockFields } from './block-fields';
import { MetaChanges, MetaChangesLock } from './meta-changes';
import type { MetaApp, MetaLoader, MetaServices } from './ports';
import { postponedKey } from './reload-prompt';

let s: TestSchema;
let store: ReturnType<typeof memoryStore>;
let calls: string[];
let lock: MetaChangesLock;
let answers: boolean[];
let asked: string[];
let queued: QueueRow | null;
let state: MetaServices['state'];
let services: MetaServices;
let loader: MetaLoader;
let app: MetaApp;

const queueRow: QueueRow = {
  queueid: 1,
  timestamp: 1,
  isupload: 0,
  wsname: 'SaveRecord',
  url: '',
  params: '',
  info: null,
  error: null,
  response: null,
};

beforeEach(async () => {
  // Only setTimeout is faked, as the queue wait runs on it through `later`; other timers stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  s = await testSchema();
  store = memoryStore();
  calls = [];
  // A lock of its own for each test, so a run left unfinished in one cannot make the next answer
  // PROCESSING.
  lock = new MetaChangesLock();
  answers = [];
  asked = [];
  queued = null;
  state = {
    device_online: true,
    app_offline_forced: false,
    forced_offline_override: ['ModComments', 'Messages'],
    current_user: { userid: 1 },
  };
  // These fakes answer synchronously, so the order in `calls` is the order in which the handler
  // takes its steps.
  loader = {
    loadUsersOnline: (ok) => (calls.push('users'), ok?.()),
    loadGroupsOnline: (ok) => (calls.push('groups'), ok?.()),
    reloadModuleOnline: (module, ok) => (calls.push(`module:${module}`), ok?.()),
    reloadBlocksOnline: (module, ok) => (calls.push(`blocks:${module}`), ok?.()),
    loadListsOnline: (ok, _fail, _step, options) => (calls.push(`lists:${JSON.stringify(options)}`), ok?.()),
  };
  app = {
    handleChangedPassword: () => calls.push('password prompt'),
    setForcedOfflineMode: (on) => {
      calls.push(`forced:${on}`);
      // The flag is written back because the prompt reads it: the next question uses the other
      // text, and a further no does not enter the mode again.
      state.app_offline_forced = on;
    },
    doReloadCleanup: (done) => (calls.push('cleanup'), done()),
    reloadPage: () => calls.push('reload'),
    maskView: () => calls.push('mask'),
  };
  services = {
    state,
    store,
    db: s.db,
    loader: () => loader,
    // Returns true because false would mean that the store does not exist, which the handler
    // reports as a failure.
    users: (done) => (calls.push('user store'), done(), true),
    groups: (done) => (calls.push('group store'), done(), true),
    modules: (done) => (calls.push('module store'), done(), true),
    blockFields: localBlockFields(s.db),
    schema: s.tables,
    filters: new ListManager(s.db, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' }),
    preferences: new Preferences(store),
    queue: { nextSendable: (_modules, callback) => callback(queued) },
    app: () => app,
    confirm: (_title, text, answer) => {
      asked.push(text);
      // With no prepared answer the reply is no, so a test that pushes nothing takes the
      // postponing path.
      answer(answers.shift() ?? false);
    },
    later: (work, ms) => void setTimeout(work, ms),
    now: ground.clock.seconds,
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sends the raw answer through the real reader, so the tests start from the shape the server sends
 * and not from ready-made parts.
 */
function partsOf(answer: Record<string, unknown>): MetaParts {
  const read = readChangesAnswer({ meta_changed: true, ...answer });
  return { meta: read.meta, users: read.users, groupsTotal: read.groupsTotal };
}

const change = (logid: number, operation: string, objectid: unknown, modules = ['Contacts']) => ({
  logid,
  operation,
  modules,
  objectid,
});
/**
 * The total follows the number of changes, because a total of zero makes the handler skip the list
 * altogether.
 */
const metaOf = (...changes: ReturnType<typeof change>[]) => ({
  meta: { total: changes.length, changes, last_timestamp: 10 },
});

type Outcome = { status: MetaStatus | undefined } | 'failed';

/**
 * Each call builds a new MetaChanges, which reads the applied ids from the store again, while
 * services and lock are shared. Two calls in one test therefore act like two successive answers. A
 * failure resolves too, as 'failed', so it can be compared like any other outcome.
 */
function handle(answer: Record<string, unknown>): Promise<Outcome> {
  return new Promise((resolve) =>
    new MetaChanges(partsOf(answer), services, lock).handleChanges(
      (status) => resolve({ status }),
      () => resolve('failed'),
    ),
  );
}

const applied = () => store.getJSON<number[]>('meta_changes_done', []);

describe('changes applied in place', () => {
  it('a new filter: the module record and that one filter downloaded, the change remembered', async () => {
    expect(await handle(metaOf(change(4, 'ADDFILTER', '9')))).toEqual({ status: undefined });
    // The object id came in as the text '9' and has to reach the download as the number 9.
    expect(calls).toEqual(['module:Contacts', `lists:${JSON.stringify({ modules: ['Contacts'], filterIds: [9] })}`]);
    expect(applied()).toEqual([4]);
  });

  it('changes applied before only re-run the user and group checks', async () => {
    // Change 5 would normally demand the re-download, but its id is already stored, so nothing is
    // asked. The user check still runs because user changes carry no log id to be remembered by.
    store.setJSON('meta_changes_done', [4, 5]);
    expect(
      await handle({
        ...metaOf(change(4, 'ADDFILTER', 9), change(5, 'EDITBLOCK', 2)),
        users: { total: 1, changes: [{ userid: 7 }] },
      }),
    ).toEqual({ status: undefined });
    expect(calls).toEqual(['users', 'user store']);
    expect(asked).toEqual([]);
  });

  it("the current user's changed password starts its prompt and downloads no users", async () => {
    // The text '1' has to match the signed-in user's number 1, as ids are compared as strings. No
    // other user changed, so the download is skipped.
    expect(await handle({ users: { total: 1, changes: [{ userid: '1', changed_password: true }] } })).toEqual({
      status: undefined,
    });
    expect(calls).toEqual(['password prompt']);
  });

  it('changed groups: downloaded again to replace the stored ones, which stay while that fails, and the store read again', async () => {
    await s.rows("INSERT INTO groups (groupid, groupname) VALUES (1, 'Old')");
    let downloads = 0;
    loader.loadGroupsOnline = (ok, fail, options) =>
      void s.rows('SELECT COUNT(*) AS n FROM groups').then((rows) => {
        // Counts the stored groups at the moment of the download: 1 both times shows that the
        // table is not emptied beforehand. The first download fails and the second succeeds, so
        // the group store is read once, at the end.
        calls.push(`groups:${String(rows[0]?.['n'])}:${JSON.stringify(options)}`);
        if (++downloads === 1) fail?.('AJAX_FAIL');
        else ok?.();
      });
    expect(await handle({ groups: { total: 1 } })).toBe('failed');
    expect(await s.rows('SELECT groupname FROM groups')).toEqual([{ groupname: 'Old' }]);
    expect(await handle({ groups: { total: 1 } })).toEqual({ status: undefined });
    expect(calls).toEqual(['groups:1:{"replace":true}', 'groups:1:{"replace":true}', 'group store']);
  });

  it('a deleted filter that the module remembers is forgotten, and its search tab becomes the filters tab', async () => {
    await s.rows("INSERT INTO modules (tabid, view, filters) VALUES (4, 'Contacts', ?)", [
      JSON.stringify([{ cvid: 8 }, { cvid: 9 }]),
    ]);
    await s.rows('INSERT INTO filters_ids (filterid, ficrmid) VALUES (9, 1), (8, 1)');
    const preferences = services.preferences;
    // The removed filter is also the most recently used one, so its preference has to be cleared
    // along with the database rows.
    preferences.setRecentFilter('Contacts', { cvid: 9 });
    preferences.setLastModuleTab('Contacts', 'search');
    expect(await handle(metaOf(change(6, 'DELFILTER', 9)))).toEqual({ status: undefined });
    expect(await s.rows("SELECT filters FROM modules WHERE view = 'Contacts'")).toEqual([
      { filters: JSON.stringify([{ cvid: 8 }]) },
    ]);
    expect(await s.rows('SELECT filterid FROM filters_ids')).toEqual([{ filterid: 8 }]);
    expect([preferences.getRecentFilter('Contacts'), preferences.getLastModuleTab('Contacts')]).toEqual([
      null,
      'filters',
    ]);
  });
});

describe('a new field', () => {
  const blocks = (fields: unknown[]) =>
    s.rows(
      "INSERT INTO blocks (blockid, tabid, module, type, sequence, fields) VALUES (1, 4, 'Contacts', 'BLOCK', 1, ?)",
      [JSON.stringify(fields)],
    );

  it('becomes a column of the module table', async () => {
    await blocks([
      { name: 'lastname', fieldid: 1, type: { name: 'string' } },
      { name: 'nickname', fieldid: 77, type: { name: 'string' } },
    ]);
    expect(await handle(metaOf(change(8, 'ADDFIELD', 77)))).toEqual({ status: undefined });
    expect(s.tables.getTableColumnNames('mod_contacts')).toContain('nickname');
    // Writing to the column proves that it exists in the database and is not just listed among the
    // column names.
    await s.rows('INSERT INTO mod_contacts (contacts_crmid, nickname) VALUES (1, ?)', ['Dee']);
    expect(applied()).toEqual([8]);
  });

  it('that the stored blocks do not describe is not remembered as applied, and comes again', async () => {
    await blocks([{ name: 'lastname', fieldid: 1 }]);
    // No stored block holds field 77, so the change fails and id 8 stays out of the applied list;
    // the next answer can then try it again.
    expect(await handle(metaOf(change(8, 'ADDFIELD', 77)))).toBe('failed');
    expect(applied()).toEqual([]);
  });

  it('whose column exists already counts as added', async () => {
    await blocks([{ name: 'firstname', fieldid: 2, type: { name: 'string' } }]);
    expect(await handle(metaOf(change(8, 'ADDFIELD', 2)))).toEqual({ status: undefined });
    expect(applied()).toEqual([8]);
  });
});

describe('the re-download', () => {
  // EDITBLOCK cannot be applied in place, so this answer leads to the re-download prompt.
  const unknown = metaOf(change(11, 'EDITBLOCK', 3));

  it('postponed: stored, forced-offline mode entered, and not asked again for four hours, also after a restart', async () => {
    expect(await handle(unknown)).toEqual({ status: 'POSTPONED' });
    expect(calls).toEqual(['forced:true']);
    expect(store.getText(postponedKey)).toBe(String(ground.clock.seconds()));
    expect(asked[0]).toContain("you'll be notified in 4 hours). If you choose No");

    // At 14399 seconds the postponement is still younger than the 14400 second interval, so no
    // second question comes. One more second reaches the limit, where the stored time is dropped
    // and the user is asked again.
    ground.clock.step(14399 * 1000);
    expect(await handle(unknown)).toEqual({ status: 'POSTPONED' });
    expect(asked).toHaveLength(1);

    ground.clock.step(1000);
    answers.push(true);
    // The status is POSTPONED even after a yes, because the handler reports every outcome of the
    // prompt that way; the recorded mask, cleanup and reload show the difference.
    expect(await handle(unknown)).toEqual({ status: 'POSTPONED' });
    expect(asked).toHaveLength(2);
    expect(asked[1]).not.toContain('If you choose No');
    expect(calls).toEqual(['forced:true', 'mask', 'cleanup', 'reload']);
  });

  it('waits for the queue to be sent before it asks', async () => {
    queued = queueRow;
    const outcome = handle(unknown);
    // One poll interval passes with the row still queued, so the prompt schedules another look.
    // The queue is emptied before that look, which then asks.
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toEqual([]);
    queued = null;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toEqual({ status: 'POSTPONED' });
    expect(asked).toHaveLength(1);
  });

  it('does not wait for ever while offline: nothing asked, nothing stored, and the next answer may ask', async () => {
    queued = queueRow;
    const outcome = handle(unknown);
    // The first look has already found the row and set its timer; the second finds the device
    // offline without forced-offline mode and gives up. No time is stored and the lock is
    // released, so nothing keeps the next answer from asking.
    state.device_online = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toEqual({ status: 'POSTPONED' });
    expect([asked, store.getText(postponedKey), lock.running]).toEqual([[], null, false]);
  });
});

it('a second answer while the first is applied reports PROCESSING', async () => {
  // The module download now takes 10 ms, which keeps the first answer holding the lock while the
  // second arrives. The second returns at once without applying change 5.
  loader.reloadModuleOnline = (_module, ok) => void setTimeout(() => ok?.(), 10);
  const first = handle(metaOf(change(4, 'ADDFILTER', 9)));
  expect(await handle(metaOf(change(5, 'ADDFILTER', 10)))).toEqual({ status: 'PROCESSING' });
  await vi.advanceTimersByTimeAsync(10);
  expect(await first).toEqual({ status: undefined });
});

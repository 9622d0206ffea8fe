import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { memoryStore } from '../../core/store';
import type { FormParams } from '../../core/ws/form-body';
import { ListManager } from '../lists/list-manager';
import type { QueueRow } from '../queue/types';
import { testSchema, type TestSchema } from '../records/records.test-support';
import type { SchemaField } from '../schema/module-tables';
import { Badges } from './badges';
import type { BadgeButton, BadgeButtonId, BadgesPorts } from './ports';

interface FakeButton extends BadgeButton {
  text: string;
  hidden: boolean;
}

const button = (hidden = false): FakeButton => {
  const fake: FakeButton = {
    text: '',
    hidden,
    isHidden: () => fake.hidden,
    getBadgeText: () => fake.text,
    setBadgeText: (text) => void (fake.text = text),
  };
  return fake;
};

let s: TestSchema;
let store: ReturnType<typeof memoryStore>;
let buttons: Partial<Record<BadgeButtonId, FakeButton>>;
let listBadges: Map<string, number | string | null>;
let icon: (number | null)[];
let notices: string[];
let multi: { operations: readonly string[]; params: Readonly<Record<string, FormParams>> }[];
let serverCounts: Record<string, unknown> | 'fail';
let offered: boolean;
let pending: number;
let queued: Record<string, QueueRow[]>;
let checks: string[];
let lastChecks: Record<string, number | null>;
let capabilities: { messages: boolean; processes: boolean };
let state: BadgesPorts['state'];
let badges: Badges;

const row = (wsname: string): QueueRow => ({
  queueid: 1,
  timestamp: 1,
  isupload: 0,
  wsname,
  url: '',
  params: '',
  info: null,
  error: null,
  response: null,
});
const field = (name: string, type = 'string'): SchemaField => ({ name, type: { name: type } });

beforeEach(async () => {
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  s = await testSchema();
  s.tables.createModuleTable('ModComments', [field('unseen', 'boolean')], false);
  s.tables.createModuleTable(
    'ModNotifications',
    [field('seen', 'boolean'), field('item_record', 'integer'), field('item_module')],
    false,
  );
  s.tables.createModuleTable(
    'Calendar',
    [field('due_date', 'date'), field('taskstatus'), field('assigned_user_id', 'integer')],
    false,
  );
  s.tables.addModuleField('Messages', field('mtype'));
  s.tables.addModuleField('Messages', field('account'));
  await s.drained();
  store = memoryStore();
  buttons = { btnComments: button(), btnNotifications: button(), btnMessages: button(), btnProcesses: button(true) };
  listBadges = new Map();
  icon = [];
  notices = [];
  multi = [];
  serverCounts = {};
  offered = true;
  pending = 0;
  queued = {};
  checks = [];
  lastChecks = { ModNotifications: 1000 };
  capabilities = { messages: true, processes: false };
  state = { device_online: true, app_mode: 'online', current_user: { userid: 1 } };
  const filters = new ListManager(s.db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  badges = new Badges({
    state,
    capabilities: () => capabilities,
    ws: {
      touchRequest: () => undefined,
      touchMultiRequest: (operations, params, _options, callbacks, failure) => {
        multi.push({ operations, params });
        for (const operation of operations) {
          if (serverCounts === 'fail') failure(operation, 'AJAX_FAIL');
          else (callbacks[operation] as (answer: unknown) => void)(serverCounts[operation]);
        }
      },
      isWSSupported: (_operation, callback) => callback(offered),
      countPendingRequests: () => pending,
    },
    db: s.db,
    store,
    displays: {
      button: (id) => buttons[id] ?? null,
      moduleList: () => ({
        setModuleBadge: (module, value) => void listBadges.set(module, value),
        getModuleBadge: (module) => listBadges.get(module) ?? null,
      }),
      iconBadge: (count) => void icon.push(count),
    },
    queue: { findRequests: (wsname, _filter, callback) => callback(queued[wsname] ?? []) },
    changes: () => ({
      checkChanges: (module, _options, success) => (checks.push(module), success()),
      getLastCheckChangesTime: (key) => lastChecks[key] ?? null,
    }),
    loadMissingRelatedRecords: (module) => void checks.push(`missing:${module}`),
    processesFilter: (done) => done(7),
    inboxFolders: () => null,
    filterJoin: (cvid) => filters.getJoinCondition(cvid),
    notify: (text) => void notices.push(text),
    today: () => '2030-01-01',
    now: () => 1300,
  });
});

afterEach(() => vi.restoreAllMocks());

const counted = (run: (done: () => void) => void) => new Promise<void>((resolve) => run(resolve));
const online = (force = false) => counted((done) => badges.countAppBadgesOnline(done, force));
const offline = (modules?: string) => counted((done) => badges.countAppBadgesOffline(() => done(), modules));

describe('server counts in light mode', () => {
  it('shows the cached talks at once, then the first server count with a notice of the difference', async () => {
    store.setJSON('badge_cache', { ModComments: 3 });
    await counted((done) => badges.countAppBadges(done, { forceFetch: true, useBadgeCache: true }));
    serverCounts = { GetComments: { success: true, total: 5 } };
    await online();
    expect([buttons.btnComments?.text, icon]).toEqual(['5', [3, 5]]);
    expect(notices).toEqual(['You have 2 new Talks']);
  });

  it('counts from the timer, which hands over its options alone', () => {
    store.setJSON('badge_cache', { Calendar: 4 });
    badges.countAppBadges({ forceFetch: true, useBadgeCache: true });
    expect([listBadges.get('Calendar'), multi.length]).toEqual([4, 1]);
  });

  it('shows a first server count without a cache and raises no notice', async () => {
    serverCounts = { GetComments: 5 };
    await online();
    expect([buttons.btnComments?.text, notices, checks]).toEqual(['5', [], ['ModComments', 'missing:ModComments']]);
  });

  it('keeps the talks count while seen marks wait in the queue', async () => {
    buttons.btnComments?.setBadgeText('2');
    queued = { SeeNotifications: [row('SeeNotifications')] };
    serverCounts = { GetComments: 5 };
    await online();
    expect(buttons.btnComments?.text).toBe('2');
  });

  it('asks in one MultiCall only for what the server offers, counts given as JSON', async () => {
    capabilities = { messages: true, processes: true };
    offered = false;
    await online();
    expect(multi).toEqual([
      {
        operations: ['GetComments', 'GetNotifications', 'GetMessagesCount', 'GetTodos'],
        params: {
          GetComments: { onlycount: true },
          GetNotifications: { onlycount: true },
          GetTodos: { onlycount: true },
        },
      },
    ]);
  });

  it('ignores server talks counts while the talks button is hidden, and every talks count then clears the icon', async () => {
    if (buttons.btnComments) buttons.btnComments.hidden = true;
    serverCounts = { GetComments: 4 };
    await online();
    expect([buttons.btnComments?.text, icon]).toEqual(['', []]);
    store.setJSON('badge_cache', { ModComments: 6 });
    badges.applyBadgeCache();
    expect(icon).toEqual([null]);
  });
});

describe('counts that always call back', () => {
  it.each([
    ['three requests are pending', () => void (pending = 3), 0],
    ['the device is offline', () => void (state.device_online = false), 0],
    ['the MultiCall fails', () => void (serverCounts = 'fail'), 1],
    ['the server answers none of the counts', () => void (serverCounts = {}), 1],
  ])('when %s', async (_, arrange, requests) => {
    arrange();
    await online();
    expect(multi).toHaveLength(requests);
  });

  it('offline without a known user: no to-do statement, the callback runs at once', async () => {
    state.current_user = null;
    await offline('Calendar');
    expect(listBadges.has('Calendar')).toBe(false);
  });

  it('offline with every count failing (no tables): still calls back', async () => {
    await s.rows('DROP TABLE mod_modcomments');
    await offline('ModComments');
    expect(buttons.btnComments?.text).toBe('');
  });
});

describe('full mode', () => {
  beforeEach(() => void (state.app_mode = 'offline'));

  it('an unchanged notifications count still pulls when the last check is 11 minutes old, and shows the local count', async () => {
    buttons.btnNotifications?.setBadgeText('1');
    lastChecks = { ModNotifications: 1300 - 660 };
    await s.rows("INSERT INTO crmentity (crmid, module) VALUES (1, 'ModNotifications'), (2, 'ModNotifications')");
    await s.rows(
      'INSERT INTO mod_modnotifications (modnotifications_crmid, seen, item_record, item_module) VALUES (1, 0, 50, ?), (2, 0, 51, ?)',
      ['Accounts', 'Accounts'],
    );
    serverCounts = { GetNotifications: { success: true, total: 1 } };
    await online();
    await s.drained();
    expect(checks).toEqual(['ModNotifications', 'missing:ModNotifications']);
    expect(buttons.btnNotifications?.text).toBe('2');
  });

  it('a forced count pulls the talks and notifications, and of the others only those whose count moved', async () => {
    capabilities = { messages: true, processes: true };
    buttons.btnComments?.setBadgeText('2');
    buttons.btnMessages?.setBadgeText('3');
    buttons.btnProcesses?.setBadgeText('1');
    listBadges.set('Calendar', 4);
    serverCounts = { GetComments: 2, GetNotifications: 0, GetMessagesCount: 3, GetProcessesCount: 1, GetTodos: 5 };
    await online(true);
    await s.drained();
    expect(checks).toEqual([
      'ModComments',
      'missing:ModComments',
      'ModNotifications',
      'missing:ModNotifications',
      'Calendar',
    ]);
  });
});

describe('local counts', () => {
  it('counts the open tasks of the user due by the device date, not by the database clock', async () => {
    await s.rows(
      "INSERT INTO crmentity (crmid, module) VALUES (1, 'Calendar'), (2, 'Calendar'), (3, 'Calendar'), (4, 'Calendar'), (5, 'Calendar')",
    );
    await s.rows(
      `INSERT INTO mod_calendar (calendar_crmid, due_date, taskstatus, assigned_user_id) VALUES
        (1, '2030-01-01', 'Not Started', 1), (2, '2029-12-31', 'In Progress', 1), (3, '2030-01-02', 'Not Started', 1),
        (4, '2029-12-01', 'Completed', 1), (5, '2029-12-01', 'Not Started', 2)`,
    );
    await offline('Calendar');
    expect([listBadges.get('Calendar'), store.getJSON('badge_cache', {})]).toEqual([2, { Calendar: 2 }]);
  });

  it('counts the processes of the default filter', async () => {
    capabilities = { messages: false, processes: true };
    s.tables.createModuleTable('Processes', [field('process_status')], false);
    await s.rows("INSERT INTO crmentity (crmid, module) VALUES (20, 'Processes'), (21, 'Processes')");
    await s.rows('INSERT INTO mod_processes (processes_crmid) VALUES (20), (21)');
    await s.rows('INSERT INTO filters_ids (filterid, ficrmid) VALUES (7, 20), (8, 21)');
    await offline('Processes');
    expect([buttons.btnProcesses?.text, listBadges.get('Processes')]).toEqual(['1', 1]);
  });

  it('counts only the newest notification of each item, and unread webmail of the inbox folders', async () => {
    await s.rows(
      "INSERT INTO crmentity (crmid, module) VALUES (1, 'ModNotifications'), (2, 'ModNotifications'), (3, 'ModNotifications'), (10, 'Messages'), (11, 'Messages'), (12, 'Messages')",
    );
    await s.rows(
      "INSERT INTO mod_modnotifications (modnotifications_crmid, seen, item_record, item_module) VALUES (1, 0, 50, 'Accounts'), (2, 1, 50, 'Accounts'), (3, 0, 51, 'Accounts')",
    );
    await s.rows(
      "INSERT INTO mod_messages (messages_crmid, seen, mtype, folder, account) VALUES (10, 0, 'Webmail', 'INBOX', '1'), (11, 0, 'Webmail', 'Sent', '1'), (12, 1, 'Webmail', 'INBOX', '1')",
    );
    await offline();
    expect([buttons.btnNotifications?.text, buttons.btnMessages?.text, listBadges.get('Messages')]).toEqual([
      '1',
      '2',
      2,
    ]);
  });
});

/*
 * Builds the ports a search list runs on, with recording fakes where a test needs to look or
 * steer. Each call of `searchFixture` makes its own schema, preferences, clock and logs, and the
 * port functions close over them. A test changes `clock` or `download` between steps and the next
 * port call sees the change. Requests wait until the test answers them; the ids then go through
 * the fake loader, which inserts records through the same record manager the list reads from.
 */
import { Preferences } from '../../core/services/preferences';
import { memoryStore } from '../../core/store';
import { flush, signedInApp, type Fixture } from '../../core/ws/ws.test-support';
import type { RecordListServices } from '../../data/lists/record-lists/record-list-services';
import type { PreloadId } from '../../data/firstload/preload-lists';
import type { RecordsOptions } from '../../data/firstload/steps/records';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import { testDeps } from '../../data/proxy/proxy.test-support';
import { testSchema, type TestSchema } from '../../data/records/records.test-support';
import type { SearchListPorts } from './search-ports';

/** One download the fake loader was asked for. */
export interface DownloadRun {
  /**
   * The ids as they stood when the download began, in the order they were added.
   */
  ids: PreloadId[];
  options: RecordsOptions;
}

export interface SearchFixture {
  s: TestSchema;
  deps: ReturnType<typeof testDeps>;
  ws: Fixture;
  prefs: Preferences;
  ports: SearchListPorts;
  /** The clock in seconds, and the working mode. */
  clock: { now: number; mode: string };
  /**
   * Arguments of each `showRecord` call, plus `['back']` for each `goBack`, in one log so that
   * their order can be checked.
   */
  opened: unknown[][];
  /**
   * Each alert as "title: text", so one string comparison covers both parts.
   */
  alerts: string[];
  /**
   * The words 'mask', 'unmask', 'activity' and 'activity end' in call order, which lets a test
   * check that each mask is released.
   */
  busy: string[];
  downloads: DownloadRun[];
  /** How the next download ends: stores the records given for each id, or fails with a code. */
  download: { fail: LoaderFailureCode | null; values: (id: PreloadId) => Record<string, unknown>; module: string };
  /**
   * Inserts a record and resolves after the fixture has drained, so a list loaded next can read
   * it.
   */
  record(module: string, crmid: number, entityname: string, extra?: Record<string, unknown>): Promise<void>;
  /** Answers the request sent last with the ids as `GetList` rows. */
  answerIds(ids: readonly number[]): Promise<void>;
  answer(text: string): Promise<void>;
  getListParams(): URLSearchParams;
}

/**
 * A search list's surroundings: the real in-memory database and memberships, the real
 * web-service client over a request layer the test answers, the real preferences over memory,
 * and a record loader that stores what it is asked to download.
 */
export async function searchFixture(): Promise<SearchFixture> {
  const s = await testSchema();
  const deps = testDeps(s);
  const ws = await signedInApp();
  ws.state.device_online = true;
  const prefs = new Preferences(memoryStore());
  // The offline mode keeps a plain `loadStore` on the local path. In the online mode a list never
  // stamped has the age 1,000,000 - 0, far above 3600, and would go to the server.
  const clock = { now: 1_000_000, mode: 'offline' };
  const opened: unknown[][] = [];
  const alerts: string[] = [];
  const busy: string[] = [];
  const downloads: DownloadRun[] = [];
  const download: SearchFixture['download'] = {
    fail: null,
    values: (id) => ({ entityname: `Downloaded ${id}` }),
    module: 'Contacts',
  };
  let preload: PreloadId[] = [];
  let maskIds = 0;
  const services: RecordListServices = {
    // Reads the flag at each call, so a test can cut the network halfway through.
    isOnline: () => ws.state.device_online,
    showRecord: (...args) => opened.push(args),
    alert: (title, text) => alerts.push(`${title}: ${text}`),
    singleLabel: () => undefined,
    moduleLabel: (module) => module,
    isPhone: () => false,
  };
  const ports: SearchListPorts = {
    deps,
    services,
    settings: {
      getFilterSettings: (module, id) => prefs.getFilterSettings(module, id),
      getFolderSettings: (module, id) => prefs.getFolderSettings(module, id),
      getStatusField: (module) => prefs.getStatusField(module),
      getListTimestamp: (id) => prefs.getListTimestamp(id),
      setListTimestamp: (id, time) => prefs.setListTimestamp(id, time),
      // Contacts gives 100004 and Accounts 100006; a module not in the table gives 100000.
      getAppCreatedFilterId: (module) => 100000 + ({ Contacts: 4, Accounts: 6 }[module] ?? 0),
    },
    busy: {
      maskView: () => {
        busy.push('mask');
        // Counts up from 1, so no two masks of a fixture share an id.
        return ++maskIds;
      },
      unMaskView: () => busy.push('unmask'),
      showActivity: () => busy.push('activity'),
      hideActivity: () => busy.push('activity end'),
    },
    getList: (params, timeoutMs, success, failure) =>
      ws.app.touchRequest('GetList', params, { beSilent: true, ajaxOptions: { timeout: timeoutMs } }, success, failure),
    pageLimit: () => 40,
    appMode: () => clock.mode,
    now: () => clock.now,
    records: deps.recordManager,
    filters: deps.filters,
    folders: deps.folders,
    loader: {
      clearPreloadRecords: () => (preload = []),
      addPreloadRecords: (ids) => preload.push(...ids),
      loadFirstRecords: (success, failure, _step, options) => {
        // Copies the ids: after a failure the same array stays in use, and later additions would
        // otherwise change the logged run.
        downloads.push({ ids: [...preload], options });
        // A failing download stores nothing and keeps the collected ids until
        // `clearPreloadRecords` is called.
        if (download.fail) {
          failure(download.fail, 'disk full');
          return;
        }
        for (const id of preload) deps.recordManager.insert(download.module, id, download.values(id));
        preload = [];
        // Success is reported through `atEnd`, not at once, so the inserts queued just above come
        // before the list's next read.
        deps.db.atEnd(success);
      },
    },
    viewportWidth: () => 1000,
    goBack: () => opened.push(['back']),
  };
  const record = async (module: string, crmid: number, entityname: string, extra: Record<string, unknown> = {}) => {
    deps.recordManager.insert(module, crmid, { entityname, ...extra });
    await s.drained();
  };
  const answer = async (text: string) => {
    // The flushes and the drain around the answer let the follow-up work, such as a download and
    // the local reload, finish before the test goes on.
    await flush();
    ws.http.last().answer({ text });
    await flush();
    await s.drained();
    await flush();
  };
  return {
    s,
    deps,
    ws,
    prefs,
    ports,
    clock,
    opened,
    alerts,
    busy,
    downloads,
    download,
    record,
    answer,
    // Builds a successful answer whose `total` is the number of ids given; for [6, 7] it holds two
    // entries and the total 2.
    answerIds: (ids) =>
      answer(JSON.stringify({ success: true, entries: ids.map((crmid) => ({ crmid })), total: ids.length })),
    getListParams: () => new URLSearchParams(String(ws.http.last().request.body ?? '')),
  };
}

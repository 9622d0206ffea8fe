import { Preferences } from '../core/services/preferences';
import { memoryStore } from '../core/store';
import { flush, signedInApp, type Fixture } from '../core/ws/ws.test-support';
import type { PreloadId } from '../data/firstload/preload-lists';
import { testDeps } from '../data/proxy/proxy.test-support';
import { testSchema, type TestSchema } from '../data/records/records.test-support';
import type { SearchListPorts } from '../navigation/entry';

/** The mail screen's lists over the real in-memory database and web-service client, with a loader that stores what it is asked for. */
export interface MailFixture {
  s: TestSchema;
  deps: ReturnType<typeof testDeps>;
  ws: Fixture;
  ports: SearchListPorts;
  /** The clock in seconds, and the working mode. */
  clock: { now: number; mode: string };
  record(module: string, crmid: number, entityname: string, extra?: Record<string, unknown>): Promise<void>;
  /** Answers the request sent last with the ids as `GetList` rows. */
  answerIds(ids: readonly number[]): Promise<void>;
  getListParams(): URLSearchParams;
}

export async function mailFixture(): Promise<MailFixture> {
  const s = await testSchema();
  const deps = testDeps(s);
  const ws = await signedInApp();
  ws.state.device_online = true;
  const prefs = new Preferences(memoryStore());
  const clock = { now: 1_000_000, mode: 'offline' };
  // Shared by the three loader methods: ids are collected here, then stored and cleared by
  // `loadFirstRecords`.
  let preload: PreloadId[] = [];
  const ports: SearchListPorts = {
    deps,
    services: {
      isOnline: () => ws.state.device_online,
      showRecord: () => undefined,
      alert: () => undefined,
      singleLabel: () => undefined,
      moduleLabel: (module) => module,
      isPhone: () => false,
    },
    settings: {
      getFilterSettings: (module, id) => prefs.getFilterSettings(module, id),
      getFolderSettings: (module, id) => prefs.getFolderSettings(module, id),
      getStatusField: (module) => prefs.getStatusField(module),
      getListTimestamp: (id) => prefs.getListTimestamp(id),
      setListTimestamp: (id, time) => prefs.setListTimestamp(id, time),
      getAppCreatedFilterId: () => 100000,
    },
    busy: {
      maskView: () => 1,
      unMaskView: () => undefined,
      showActivity: () => undefined,
      hideActivity: () => undefined,
    },
    // Sent through the signed-in client, so tests see the request body as the client encodes it.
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
      // Stands in for a download: an id of 4 becomes a message named "Downloaded 4". The success
      // callback goes through `atEnd` and not straight after the inserts, since those are only
      // queued at that point.
      loadFirstRecords: (success) => {
        for (const id of preload) deps.recordManager.insert('Messages', id, { entityname: `Downloaded ${id}` });
        preload = [];
        deps.db.atEnd(success);
      },
    },
    viewportWidth: () => 1000,
    goBack: () => undefined,
  };
  // The order matters. The first flush lets a pending request go out so that `last()` finds it,
  // the second lets the client handle the answer, `drained` waits for the writes this starts, and
  // the last flush runs what follows them.
  const answer = async (text: string) => {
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
    ports,
    clock,
    // Resolves after the insert is written, so a test can query the row at once. `extra` is spread
    // last and may replace the entity name.
    record: async (module, crmid, entityname, extra = {}) => {
      deps.recordManager.insert(module, crmid, { entityname, ...extra });
      await s.drained();
    },
    // An empty list is still a successful answer, with no entries and a total of 0.
    answerIds: (ids) =>
      answer(JSON.stringify({ success: true, entries: ids.map((crmid) => ({ crmid })), total: ids.length })),
    // A request without a body gives empty parameters, so each `get` returns null.
    getListParams: () => new URLSearchParams(String(ws.http.last().request.body ?? '')),
  };
}

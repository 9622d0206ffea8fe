import { signIn, type ReferenceServer } from '../../../test-support/live-server';
import { Preferences } from '../../core/services/preferences';
import type { SearchListPorts } from '../../navigation/entry';
import { liveLoader, step, type LiveLoader } from '../../data/firstload/firstload.test-support';
import { ListManager } from '../../data/lists/list-manager';
import type { WebSqlDeps } from '../../data/proxy/websql';
import { pass, queueApp, type QueueApp } from '../../data/queue/queue.test-support';
import { RecordManager } from '../../data/records/record-manager';
import { createHttpClient } from '../../platform/http/client';
import { threadIndexes } from './thread-query';

/** A signed-in client with its talks downloaded, its queue over the same database and the talk list's reads. */
export interface LiveTalks {
  live: LiveLoader;
  client: QueueApp;
  records: RecordManager;
  deps: WebSqlDeps;
  /** Replays the queue until no row that can be sent is left. */
  replay(): Promise<void>;
  /** Downloads the talks again, as the first load does. */
  download(): Promise<void>;
}

export async function liveTalks(server: ReferenceServer): Promise<LiveTalks> {
  const live = await liveLoader(server);
  live.screen.up = false;
  live.state.device_online = true;
  const download = async () => {
    const failed = await step((ok, fail) => live.loader.loadModCommentsOnline(ok, fail));
    if (failed) throw new Error(`The talks were not downloaded: ${JSON.stringify(failed)}`);
  };
  for (const load of [live.loader.loadModulesOnline, live.loader.loadBlocksOnline]) {
    const failed = await step((ok, fail) => load.call(live.loader, ok, fail));
    if (failed) throw new Error(`The client could not load its metadata: ${JSON.stringify(failed)}`);
  }
  await download();
  for (const sql of threadIndexes) live.db.query(sql);
  const { key } = await signIn(server);
  const client = await queueApp({
    http: createHttpClient(),
    db: live.db,
    serverUrl: server.wsUrl,
    login: { username: server.sampleUser.username, accessKey: key },
  });
  client.state.device_online = true;
  const records = new RecordManager({ db: live.db, schema: live.tables, recentsPerModule: () => 5 });
  const filters = new ListManager(live.db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  const folders = new ListManager(live.db, {
    kind: 'folder',
    table: 'folders_ids',
    idname: 'folderid',
    extidname: 'focrmid',
  });
  return {
    live,
    client,
    records,
    deps: {
      db: live.db,
      schema: live.tables,
      records,
      membership: { filter: (id) => filters.getJoinCondition(id), folder: (id) => folders.getJoinCondition(id) },
    },
    download,
    async replay() {
      for (let passes = 0; passes < 20; passes += 1) {
        const rows = await live.rows('SELECT queueid FROM touch_queue WHERE error IS NULL');
        if (rows.length === 0) return;
        const outcome = await pass(client.app);
        if (!outcome.ok) throw new Error(`The replay failed: ${outcome.code} ${JSON.stringify(outcome.detail)}`);
      }
    },
  };
}

/**
 * The ports of a record list over the same client and database as the talks, as the composition
 * builds them; `opened` collects the records the list itself would open.
 */
export function linkListPorts(talks: LiveTalks, opened: string[]): SearchListPorts {
  const { live, records } = talks;
  const prefs = new Preferences(live.store);
  const filters = new ListManager(live.db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  const folders = new ListManager(live.db, {
    kind: 'folder',
    table: 'folders_ids',
    idname: 'folderid',
    extidname: 'focrmid',
  });
  return {
    deps: talks.deps,
    services: {
      isOnline: () => live.state.device_online,
      showRecord: (module, crmid) => void opened.push(`${module} ${String(crmid)}`),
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
    getList: (params, timeoutMs, success, failure) =>
      live.app.touchRequest(
        'GetList',
        params,
        { beSilent: true, ajaxOptions: { timeout: timeoutMs } },
        success,
        failure,
      ),
    pageLimit: () => 40,
    appMode: () => 'offline',
    now: () => Math.round(Date.now() / 1000),
    records,
    filters,
    folders,
    loader: {
      clearPreloadRecords: () => live.loader.clearPreloadRecords(),
      addPreloadRecords: (ids) => live.loader.addPreloadRecords(ids),
      loadFirstRecords: (success, failure, name, options) =>
        live.loader.loadFirstRecords(success, failure, name, options),
    },
    viewportWidth: () => 1000,
    goBack: () => undefined,
  };
}

import { Preferences } from '../../core/services/preferences';
import type { RecordListServices } from '../../data/lists/record-lists/record-list-services';
import { liveLoader, step, type LiveLoader, type LiveServer } from '../../data/firstload/firstload.test-support';
import { ListManager } from '../../data/lists/list-manager';
import { RecordManager } from '../../data/records/record-manager';
import type { SearchListPorts } from './search-ports';

const APP_CREATED_BASE = 100000;

/** A signed-in client of a running server with its modules and blocks, and the ports a search list works with over it. */
export interface LiveSearch {
  live: LiveLoader;
  ports: SearchListPorts;
  prefs: Preferences;
  /** The clock in seconds and the working mode the list reads. */
  clock: { now: number; mode: string };
  alerts: string[];
  busy: string[];
  /** The ids the record loader was asked to download, per download. */
  downloads: number[][];
}

/**
 * The ports as the composition builds them, over the real web-service client, the real record
 * loader and the real local managers; only the screen's signs and alerts are kept for the test.
 */
export async function liveSearch(server: LiveServer): Promise<LiveSearch> {
  const live = await liveLoader(server);
  live.screen.up = false;
  live.state.device_online = true;
  for (const load of [live.loader.loadModulesOnline, live.loader.loadBlocksOnline]) {
    const failed = await step((ok, fail) => load.call(live.loader, ok, fail));
    if (failed) throw new Error(`The client could not load its metadata: ${JSON.stringify(failed)}`);
  }
  // The app-created filter of a module is keyed by its tab id, as the module list holds it.
  const tabIds = new Map(
    (await live.rows('SELECT view, tabid FROM modules')).map((row) => [String(row['view']), Number(row['tabid'])]),
  );
  const prefs = new Preferences(live.store);
  const records = new RecordManager({ db: live.db, schema: live.tables, recentsPerModule: () => 5 });
  // Managers of their own over the same tables the loader fills: the list reads and watches them.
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
  const clock = { now: Math.round(Date.now() / 1000), mode: 'online' };
  const alerts: string[] = [];
  const busy: string[] = [];
  const downloads: number[][] = [];
  let masks = 0;
  const services: RecordListServices = {
    isOnline: () => live.state.device_online,
    showRecord: () => undefined,
    alert: (title, text) => alerts.push(`${title}: ${text}`),
    singleLabel: () => undefined,
    moduleLabel: (module) => module,
    isPhone: () => false,
  };
  const loader = live.loader;
  const ports: SearchListPorts = {
    deps: {
      db: live.db,
      schema: live.tables,
      records,
      membership: { filter: (id) => filters.getJoinCondition(id), folder: (id) => folders.getJoinCondition(id) },
    },
    services,
    settings: {
      getFilterSettings: (module, id) => prefs.getFilterSettings(module, id),
      getFolderSettings: (module, id) => prefs.getFolderSettings(module, id),
      getStatusField: (module) => prefs.getStatusField(module),
      getListTimestamp: (id) => prefs.getListTimestamp(id),
      setListTimestamp: (id, time) => prefs.setListTimestamp(id, time),
      getAppCreatedFilterId: (module) => APP_CREATED_BASE + (tabIds.get(module) ?? 0),
    },
    busy: {
      maskView: () => (busy.push('mask'), ++masks),
      unMaskView: () => busy.push('unmask'),
      showActivity: () => busy.push('activity'),
      hideActivity: () => busy.push('activity end'),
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
    appMode: () => clock.mode,
    now: () => clock.now,
    records,
    filters,
    folders,
    loader: {
      clearPreloadRecords: () => loader.clearPreloadRecords(),
      addPreloadRecords: (ids) => {
        downloads.push(ids.map(Number));
        loader.addPreloadRecords(ids);
      },
      loadFirstRecords: (success, failure, name, options) => loader.loadFirstRecords(success, failure, name, options),
    },
    viewportWidth: () => 1000,
    goBack: () => undefined,
  };
  return { live, ports, prefs, clock, alerts, busy, downloads };
}

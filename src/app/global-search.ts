/*
 * Adapts the application object, the offline stores and the shared state to what the global search
 * takes. The adapter holds no data of its own: modules, areas, block presence, mode and connection
 * are read by callbacks at the moment of each call, so a store filled after the ports are made is
 * still seen. Searches on the server go out through the request layer of the application object.
 */
import type { Globals } from '../core/globals';
import type { Alerts } from '../core/ports';
import type { StartupMembers } from '../core/startup/application';
import type { RecordListServices } from '../data/lists/record-lists/record-list-services';
import { moduleFilters, type ModuleRecord } from '../data/models/module-record';
import type { GlobalStores } from '../data/stores/global-stores';
import type { GlobalSearchPorts, SearchModule } from '../search/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface GlobalSearchSettings {
  app: KestrumApp & Pick<StartupMembers, 'getAreas' | 'getFilterSettings'>;
  state: Globals;
  local: Pick<LocalData, 'webSql'>;
  stores: Pick<GlobalStores, 'modulesStoreOffline' | 'blockstoreOffline'>;
  services: RecordListServices;
  alerts: Pick<Alerts, 'alert'>;
  isPhone: () => boolean;
}

/**
 * A record with an empty label shows its view name instead, and its filters are reduced to their
 * cvid values.
 */
function searchModule(record: ModuleRecord): SearchModule {
  return {
    view: record.view,
    label: record.label || record.view,
    tabid: record.tabid,
    filterIds: moduleFilters(record).map((filter) => filter.cvid),
  };
}

/** What the global search is made with in the main build: the local module and block stores, the stored areas and the server search. */
export function globalSearchPorts(settings: GlobalSearchSettings): GlobalSearchPorts {
  const { app, state, stores, alerts } = settings;
  return {
    deps: settings.local.webSql,
    services: settings.services,
    // The caller's own time limit is passed on as the ajax timeout.
    request: (operation, params, timeoutMs, success, failure) =>
      app.touchRequest(operation, params, { beSilent: true, ajaxOptions: { timeout: timeoutMs } }, success, failure),
    modules: () => (stores.modulesStoreOffline?.getData() ?? []).map((record) => searchModule(record.getData())),
    areas: () => app.getAreas(),
    // A missing store counts as no blocks: undefined falls back to 0, and 0 > 0 is false.
    hasBlocks: (module) => (stores.blockstoreOffline?.getModuleBlocks(module).length ?? 0) > 0,
    filterSettings: (module, filterId) => app.getFilterSettings(module, filterId),
    appMode: () => state.app_mode,
    isOnline: () => state.device_online,
    isPhone: settings.isPhone,
    alert: (title, text) => alerts.alert(title, text),
  };
}

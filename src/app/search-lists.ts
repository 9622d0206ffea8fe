/*
 * Builds the port object through which the search lists reach the rest of the application. Most
 * entries are closures that look up the application object, the mask, the configuration or the
 * history when a list calls them, so a changed setting or mode is seen at the next call. The
 * stores of the local data are handed over by reference when the port is built.
 */
import { CONFIG } from '../core/config';
import { ZlMask } from '../core/mask';
import { ZlHistory } from '../core/shell/history';
import type { RecordListServices } from '../data/lists/record-lists/record-list-services';
import type { ListSettingsSource, MissingRecordsLoader, SearchListPorts } from '../navigation/entry';
import { backKeepingRecordBelow } from '../record/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

export interface SearchListWiring {
  app: Pick<KestrumApp, 'state' | 'touchRequest' | 'showBackgroundActivity' | 'stopBackgroundActivity'>;
  /** The stored list settings and times: the application object's preferences and look-ups. */
  settings: ListSettingsSource;
  local: LocalData;
  loader: MissingRecordsLoader;
  services: RecordListServices;
  viewportWidth(): number;
}

/** The search lists' ports over the application object, the local data and the record loader. */
export function searchListPorts(wiring: SearchListWiring): SearchListPorts {
  const { app, local, loader, services, settings } = wiring;
  return {
    deps: local.webSql,
    services,
    settings,
    busy: {
      maskView: (text) => ZlMask.maskView(text),
      unMaskView: (id) => ZlMask.unMaskView(id),
      showActivity: () => app.showBackgroundActivity(),
      hideActivity: () => app.stopBackgroundActivity(),
    },
    getList: (params, timeoutMs, success, failure) =>
      app.touchRequest('GetList', params, { beSilent: true, ajaxOptions: { timeout: timeoutMs } }, success, failure),
    // A configured 0 also becomes 40, because `||` replaces every falsy number; a page can
    // therefore not be limited to no rows.
    pageLimit: () => CONFIG.integer('list_page_limit') || 40,
    appMode: () => app.state.app_mode,
    // Unix time in whole seconds, rounded to the nearest: 1700000000600 ms gives 1700000001.
    now: () => Math.round(Date.now() / 1000),
    records: local.records,
    filters: local.filters,
    folders: local.folders,
    loader,
    viewportWidth: () => wiring.viewportWidth(),
    goBack: () =>
      backKeepingRecordBelow({
        previous: () => ZlHistory.historyGetPrevious(),
        back: (done) => ZlHistory.historyBack(done),
      }),
  };
}

/*
 * Fills `productServices` with the local database, the request queue, server requests, the history
 * and the settings, so that the product lines reach all of them through one object. Stored and
 * queued data come from `local`, related lines and single records through `app`, and the results
 * arrive in callbacks. Online state, app mode and layout are functions evaluated at each call, so
 * a change after composing is still seen.
 */
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { ZlNumber } from '../core/format/number';
import { ZlHistory } from '../core/shell/history';
import type { StartupMembers } from '../core/startup/application';
import { TemporaryId } from '../core/temporary-id';
import type { MissingRecordsLoader, SearchListPorts } from '../navigation/entry';
import { ZlMask } from '../core/mask';
import { productServices, type ProductServices } from '../record/entry';
import type { KestrumApp } from './app-object';
import type { LocalData } from './local-data';

// Product lines come whole with their values; a slow server gets as long as for any relation.
const relatedTimeoutMs = 300_000;

export interface ProductServicesSettings {
  app: Pick<KestrumApp, 'touchRequest'> & Pick<StartupMembers, 'getRecord'>;
  state: Globals;
  local: Pick<LocalData, 'db' | 'queue' | 'records'>;
  loader: MissingRecordsLoader;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /** The search lists' ports, which the product picker is a list of; composed after the record folder. */
  lists: () => SearchListPorts;
  isPhone: () => boolean;
  viewportHeight: () => number;
}

/** What the product lines of the record screen work with in the main build. */
export function composeProductServices(settings: ProductServicesSettings): ProductServices {
  const { app, state, local } = settings;
  return productServices({
    db: local.db,
    // Whatever the queue passes on failure is dropped; the caller learns that the search failed,
    // not why.
    queuedSaves: (callback, failure) => local.queue.findRequests('SaveRecord', null, callback, false, () => failure()),
    getRelated: (params, success, failure) =>
      void app.touchRequest(
        'GetRelated',
        params,
        { beSilent: true, ajaxOptions: { timeout: relatedTimeoutMs } },
        success,
        () => failure(),
      ),
    picker: {
      lists: settings.lists,
      push: (list) => void ZlHistory.historyAdd(list),
      back: () => ZlHistory.historyBack(),
      // Null is the single signal for "no record": an answer without values and a failed request
      // both end in `callback(null)`, so the picker gets a reply in either case but cannot tell
      // them apart.
      getRecord: (module, crmid, params, callback) =>
        app.getRecord(
          module,
          crmid,
          params,
          (values) => callback(values ?? null),
          () => callback(null),
        ),
    },
    records: {
      // The callback receives the ids reported as missing, not those found, converted to numbers:
      // `['12', '7']` becomes `[12, 7]`. `Number` can be given to `map` directly because it
      // ignores the index passed as second argument.
      filterExisting: (module, ids, callback) =>
        local.records.filterExisting(module, ids, (missing) => callback(missing.map(Number))),
    },
    loader: settings.loader,
    maskView: () => ZlMask.maskView(),
    unMaskView: (id) => ZlMask.unMaskView(id),
    newLineId: () => TemporaryId.getNew(),
    confirm: settings.confirm,
    isOnline: () => state.device_online,
    appMode: () => state.app_mode,
    isPhone: settings.isPhone,
    verticalLayout: () => CONFIG.isOn('vertical_layout'),
    animations: () => CONFIG.isOn('enable_animations'),
    viewportHeight: settings.viewportHeight,
    formatNumber: (value) => ZlNumber.formatUserNumber(value),
    defaultCurrencySymbol: () => CONFIG.get('currency_symbol'),
    warn: (text) => D.warning(text),
  });
}

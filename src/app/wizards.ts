/*
 * Supplies the wizards and the home actions page with what they need from the application:
 * history, labels, requests, local relations and alerts. Most entries are thin closures that read
 * the application, the state or the configuration when called, so the ports can be built once and
 * still follow later changes. Both groups share one way into the global search, which falls back
 * to a module's home. Two helpers hold the remaining logic: one cleans the module rows for the
 * home page, the other turns chosen products into lines of an open new record.
 */
import { CONFIG } from '../core/config';
import type { FeatureOpener } from '../core/feature';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import type { Alerts } from '../core/ports';
import { readZelmInfo } from '../core/login/zelm-info';
import { ZlHPopup } from '../core/debug/help-popup';
import { ZlHistory } from '../core/shell/history';
import type { KeyValueStore } from '../platform/kv/index';
import type { FieldDefinition } from '../data/models/block-record';
import type { LocalData } from './local-data';
import { ShowRecord, type ShowRecordOpener } from '../record/entry';
import {
  autocompleteRecords,
  placeMapping,
  type ChosenRecord,
  type HomeModule,
  type WizardsFeaturePorts,
} from '../wizards/entry';
import type { StartupMembers } from '../core/startup/application';
import type { KestrumApp } from './app-object';

type WizardsApp = KestrumApp &
  Pick<
    StartupMembers,
    'isModuleAvailable' | 'getModuleLabel' | 'getSingleModuleLabel' | 'setLastModuleTab' | 'getRecord'
  >;

export interface WizardsSettings {
  app: WizardsApp;
  state: Globals;
  store: KeyValueStore;
  local: Pick<LocalData, 'wizards' | 'related'>;
  alerts: Alerts;
  moduleFields: (module: string) => FieldDefinition[];
  /**
   * Null is accepted and gives the home page an empty module list.
   */
  modules: () => readonly Record<string, unknown>[] | null;
  showRecord: ShowRecordOpener;
  isPhone: () => boolean;
  hasGlyph: (module: string) => boolean;
  /** Whether the maps library was asked for at this start; the account shortcuts need it. */
  mapsRequested: () => boolean;
  /** Opens the map screen of an account shortcut. */
  openAccountAction: WizardsFeaturePorts['home']['openAccountAction'];
}

/** The openers that feature folders may have added to the application object. */
type OptionalOpeners = { showGlobalSearch?: FeatureOpener };

/** What the wizards and the home actions page are made with in the main build. */
export function wizardsPorts(settings: WizardsSettings): WizardsFeaturePorts {
  const { app, state, local, alerts } = settings;
  const mapsRequested = settings.mapsRequested;
  // The remembered tab is cleared before the home opens; a caller that went to app.showModuleHome
  // directly would skip that step.
  const showModuleHome = (module: string, options: Record<string, unknown>) => {
    app.setLastModuleTab(module, '');
    app.showModuleHome(module, options);
  };
  // The wizard is passed to the module's home only when there is one. From the home page it is
  // null, so without a global search a text typed for Contacts opens the Contacts home with empty
  // options, and the text is not handed over.
  const globalSearch = (text: string, module: string, wizard: unknown) => {
    // Looked up at each call because the opener is optional on the application object. Taking it
    // into a variable detaches it from its object, which is why it is invoked with app as its
    // receiver.
    const open = (app as OptionalOpeners).showGlobalSearch;
    // Without the global search in the build, the module's home carries the wizard and its own search.
    if (typeof open === 'function')
      open.call(app, { searchText: text, searchWhere: 'modules', searchWhereId: module, wizard });
    else showModuleHome(module, wizard ? { wizard } : {});
  };
  // A function rather than a value, so the answer is worked out when the page asks. Capabilities
  // count only when exactly true; a missing one reads as not offered. Maps need both the
  // capability and the library request of this start.
  const offer = () => ({
    maps: app.capabilities.googlemaps === true && mapsRequested(),
    geolocation: app.capabilities.geolocation_mod === true,
  });
  return {
    wizards: {
      history: {
        add: (screen) => ZlHistory.historyAdd(screen),
        back: (done) => ZlHistory.historyBack(done),
        active: () => ZlHistory.historyGetActive(),
        find: (itemId) => ZlHistory.historyFind(itemId),
        remove: (screen) => void ZlHistory.historyRemove(screen, true),
      },
      wizardRow: (wizardid, callback) => local.wizards.getWizard(wizardid, callback),
      moduleFields: settings.moduleFields,
      isModuleAvailable: (module) => app.isModuleAvailable(module),
      moduleLabel: (module) => app.getModuleLabel(module),
      hasGlyph: settings.hasGlyph,
      // An empty single label falls back to the module's general label.
      singleModuleLabel: (module) => app.getSingleModuleLabel(module) || app.getModuleLabel(module),
      showNewRecord: (module, options) => settings.showRecord(module, null, '', null, options),
      showModuleHome: (module, options) => showModuleHome(module, options),
      // The two defaults only fill in keys that params lacks, because params is spread last. An
      // answer from which autocompleteRecords makes no list counts as a failure, while an empty
      // list is still a success, so the caller can tell "nothing found" from "no usable answer".
      autocomplete: (params, success, failure) =>
        void app.touchRequest(
          'ModuleAutocomplete',
          { module: params['module'] ?? '', searchtext: params['searchtext'] ?? '', ...params },
          {},
          (answer) => {
            const records = autocompleteRecords(answer, params['module'] ?? '');
            if (records) success(records);
            else failure();
          },
          () => failure(),
        ),
      searchAccounts: (text, wizard) => globalSearch(text, 'Accounts', wizard),
      isOnline: () => state.device_online,
      animations: () => CONFIG.isOn('enable_animations'),
      isPhone: settings.isPhone,
      alert: (title, text, onClose) => alerts.alert(title, text, onClose),
      toast: (text, ms) => alerts.toast(text, ms),
      relationId: (module, related, callback) => local.related.getRelationId(module, related, callback),
      // The argument order changes here: addRecordRelations takes the related module before the
      // record id, with a null between them. Keep the two signatures apart when editing either.
      addLocalRelations: (relationId, module, crmid, related, ids) =>
        local.related.addRecordRelations(relationId, module, related, null, crmid, ids, null),
      queueDependant: (write, success, failure) => app.recordWrites.queueDependant(write, success, failure),
      addProductLines: (screen, products, done) => addProductLines(app, screen, products, done),
    },
    home: {
      modules: () => homeModules(settings.modules()),
      // Accounts stands in only when the stored information has no modHomes at all; a stored empty
      // list stays empty.
      modHomes: () => readZelmInfo(settings.store).modHomes ?? ['Accounts'],
      isModuleAvailable: (module) => app.isModuleAvailable(module),
      isPhone: settings.isPhone,
      hasGlyph: settings.hasGlyph,
      showModuleHome: (module) => void app.showModuleHome(module),
      showRecents: (module) => void app.showRecents({ module }),
      showGlobalSearch: (text, module) => globalSearch(text, module, null),
      // The popup is shown in either case. The movement is extra: it needs move to be set and the
      // first screen of the history to have a hintTo method, and is silently left out otherwise.
      swipeHint: ({ move, text }) => {
        ZlHPopup.show({ name: 'swipehelp', message: `<div class="swipeHelp">${text}</div>` });
        const home = ZlHistory.history_queue[0] as { hintTo?: (index: number) => void } | undefined;
        if (move) home?.hintTo?.(1);
      },
      offer,
      isOnline: () => state.device_online,
      alert: (title, text) => alerts.alert(title, text),
      openAccountAction: settings.openAccountAction,
      // Computed at each call from the configured mapping and the current Accounts fields.
      recordMapping: () => placeMapping(CONFIG.get('account_place_mapping'), settings.moduleFields('Accounts')),
    },
  };
}

/**
 * Rows without a text view are dropped, and a missing label is replaced by the view: { view:
 * 'Contacts' } becomes view and label 'Contacts', while { label: 'Contacts' } disappears.
 */
function homeModules(rows: readonly Record<string, unknown>[] | null): HomeModule[] {
  return (rows ?? []).flatMap((row) =>
    typeof row['view'] === 'string'
      ? [{ view: row['view'], label: typeof row['label'] === 'string' ? row['label'] : row['view'] }]
      : [],
  );
}

/** The chosen products become product lines of a new record whose module has them. */
function addProductLines(
  app: WizardsApp,
  screen: object,
  products: readonly ChosenRecord[],
  done: (added: number) => void,
): void {
  // Product lines need a ShowRecord screen whose module has a PRODUCTS block. Any other screen is
  // answered at once with 0, so the caller's done still runs.
  if (
    !(screen instanceof ShowRecord) ||
    !screen.ports.moduleBlocks(screen.module).some((block) => block.type === 'PRODUCTS')
  ) {
    done(0);
    return;
  }
  // Counts the answers still awaited, while added counts the lines really made. With three
  // products of which one cannot be read, left goes 3, 2, 1, 0 and done receives 2. Starting from
  // the full length keeps done from running early even if an answer arrives while the loop is
  // still going.
  let left = products.length;
  let added = 0;
  for (const product of products) {
    app.getRecord('Products', product.crmid, { forproductblock: 1 }, (values) => {
      // The screen may have been closed while the record was being read; its product is then
      // skipped but still counted as answered. Lines are added in the order the answers arrive.
      if (values && !screen.isDestroyed()) {
        screen.hosted.products.addProduct(product.crmid, values);
        added += 1;
      } else D.warning(`The product ${product.crmid} could not be read for a product line`);
      left -= 1;
      if (left === 0) done(added);
    });
  }
  // With no products the loop makes no request, so no answer could ever bring the count to zero
  // and call done.
  if (products.length === 0) done(0);
}

/*
 * Supplies the module home, its lists and its settings screen with data and actions from the
 * application object, the local module list and the loaders. Module facts come from one lookup in
 * the module list, repeated at each call, so a reloaded list is seen without composing again. The
 * recents and favourites tabs are built on request from shared list services. Filter changes made
 * here go back into the same in-memory records that the lookup reads.
 */
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import type { Alerts } from '../core/ports';
import { ScreenNames } from '../core/runtime-names';
import { ZlHistory } from '../core/shell/history';
import { ZlTheme } from '../core/theme/zl-theme';
import type { ListDownload } from '../data/lists/record-lists/refreshed-lists';
import { ListFavourites, ListRecents } from '../data/lists/record-lists/refreshed-lists';
import type { RecordListServices } from '../data/lists/record-lists/record-list-services';
import type { FieldDefinition } from '../data/models/block-record';
import { moduleFilters, moduleFolders, type ModuleFilter } from '../data/models/module-record';
import type { WizardManager } from '../data/wizards/wizard-manager';
import type { WebSqlDeps } from '../data/proxy/websql';
import type { HomeModule, ModuleHomeWiring, RecordsTab } from '../navigation/entry';
import type { ShowRecordOpener } from '../record/entry';
import { pageViewport } from '../platform/page/viewport';
import type { StartupMembers } from '../core/startup/application';
import type { KestrumApp } from './app-object';

type Row = Record<string, unknown>;

/**
 * Values that are replaced while the client runs, such as the module list, come as functions; the
 * state is one shared object whose fields are read when needed.
 */
export interface ModuleHomeSettings {
  app: KestrumApp &
    Pick<
      StartupMembers,
      | 'getLastModuleTab'
      | 'setLastModuleTab'
      | 'getRecentFilter'
      | 'setRecentFilter'
      | 'getRecentFolder'
      | 'setRecentFolder'
      | 'getAppCreatedFilterId'
      | 'translateString'
      | 'getFilterSettings'
      | 'setFilterSettings'
      | 'getFolderSettings'
      | 'setFolderSettings'
      | 'getStatusField'
      | 'getOwnerName'
    >;
  state: Globals;
  /** The local module list as loaded. */
  modules: () => Row[] | null;
  /** The field definitions of a module's field blocks, in block order. */
  moduleFields: (module: string) => FieldDefinition[];
  wizards: Pick<WizardManager, 'getWizardsByModule'>;
  loader: {
    loadMissingRelatedRecords(success?: () => void, failure?: (code?: unknown) => void, module?: string | null): void;
  };
  /**
   * The time is kept under a key, for which the module home uses the module's name.
   */
  changes: {
    getLastCheckChangesTime(key: string): number | null;
    checkChanges(modules: string, options: { showLoader?: boolean; useQueue?: boolean }): void;
  };
  alerts: Pick<Alerts, 'alert'>;
  isPhone: () => boolean;
  hasModuleIcon: (module: string) => boolean;
  /** Opens a record's screen; a new record without an id. */
  showRecord: ShowRecordOpener;
  /**
   * Both list kinds share the dependencies and services and differ in the download that fills
   * them.
   */
  lists: { deps: WebSqlDeps; services: RecordListServices; recents: ListDownload; favourites: ListDownload };
  /** Starts a wizard of the wizards tab, without a parent record. */
  startWizard: (wizardId: number) => void;
}

/**
 * Flags may arrive as booleans, numbers or text, so the accepted forms are listed. Anything else
 * is false, including 2 and 'TRUE'; a plain truthiness test would take the text '0' as true.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * Accepts an array or a comma-separated text and gives trimmed, non-empty names. 'firstname,
 * lastname,' becomes firstname and lastname, the empty piece after the last comma being dropped.
 * Any other kind of value gives an empty list.
 */
function nameFieldsOf(value: unknown): string[] {
  const names = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return names
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map((name) => name.trim());
}

/** What the module home, its lists and its settings screen are made with in the main build. */
export function moduleHomeWiring(settings: ModuleHomeSettings): ModuleHomeWiring {
  const { app, state } = settings;
  // Finds a module by its view value. The result is the entry of the list itself, not a copy,
  // which updateModuleFilter below relies on. Null stands both for a list that is not loaded and
  // for an unknown module.
  const row = (module: string) => settings.modules()?.find((entry) => entry['view'] === module) ?? null;
  // Turns the loose record into the typed form the home expects. A label that is not text falls
  // back to the module's name, and the permission goes through isTrue because its stored form
  // varies.
  const homeModule = (module: string): HomeModule | null => {
    const found = row(module);
    if (!found) return null;
    return {
      label: typeof found['label'] === 'string' ? found['label'] : module,
      perm_create: isTrue(found['perm_create']),
      hide_tabs: found['hide_tabs'],
      filters: moduleFilters({ filters: found['filters'] }),
      folders: moduleFolders({ folders: found['folders'] }),
    };
  };
  // The class is a parameter, as both lists take the same options. Each call makes a new list, so
  // the caller owns the one it gets.
  const recordsTab = (
    List: typeof ListRecents | typeof ListFavourites,
    download: ListDownload,
    module: string,
  ): RecordsTab =>
    new List({ deps: settings.lists.deps, services: settings.lists.services, download, module, loadingText: false });
  // Measured anew at each call. A stored width or height of 0 counts as unknown and falls back to
  // the page's own size, because || is used; the bar height uses ??, so a measured 0 stays and
  // only a missing main view gives the default.
  const screen = () => ({
    width: state.viewport_width || pageViewport().innerWidth,
    height: state.viewport_height || pageViewport().innerHeight,
    barHeight: app.mainview?.topBar.element.getBoundingClientRect().height ?? 0,
  });
  return {
    home: {
      module: homeModule,
      getLastModuleTab: (module) => app.getLastModuleTab(module),
      setLastModuleTab: (module, tab) => app.setLastModuleTab(module, tab),
      getRecentFilter: (module) => app.getRecentFilter(module),
      getRecentFolder: (module) => app.getRecentFolder(module),
      appCreatedFilterId: (module) => app.getAppCreatedFilterId(module),
      appMode: () => state.app_mode,
      isOnline: () => state.device_online,
      isPhone: settings.isPhone,
      // Whole seconds, rounded and not cut: 1700000000600 milliseconds give 1700000001.
      now: () => Math.round(Date.now() / 1000),
      // A missing user or an id that is no number becomes NaN and then 0, so callers can compare
      // numbers without a check.
      currentUserId: () => Number(state.current_user?.['userid']) || 0,
      recents: (module) => recordsTab(ListRecents, settings.lists.recents, module),
      favourites: (module) => recordsTab(ListFavourites, settings.lists.favourites, module),
      wizardsByModule: (module, callback) => settings.wizards.getWizardsByModule(module, callback),
      // Both outcomes end in the log only. The home starts this load and is not told when it ends.
      loadMissingRelatedRecords: (module) =>
        settings.loader.loadMissingRelatedRecords(
          () => D.debug(`Missing related records of ${module} loaded`),
          (code) => D.warning(`Missing related records of ${module} not loaded`, code),
          module,
        ),
      lastCheckChangesTime: (module) => settings.changes.getLastCheckChangesTime(module),
      // Runs for this one module with the loader display and the queue both switched off.
      checkChanges: (module) => settings.changes.checkChanges(module, { showLoader: false, useQueue: false }),
      setMainTitle: (title) => app.mainview?.setMainTitle(title),
      goBack: () => ZlHistory.historyBack(),
      // The null id makes this a new record. Only the wizard is passed on as an option.
      createRecord: (module, wizard) => settings.showRecord(module, null, '', null, { wizard }),
      startWizard: settings.startWizard,
      alert: (title, text) => settings.alerts.alert(title, text),
      translate: (label) => app.translateString(label),
      hasModuleIcon: settings.hasModuleIcon,
    },
    settings: {
      getFilterSettings: (module, id) => app.getFilterSettings(module, id),
      setFilterSettings: (module, id, value) => app.setFilterSettings(module, id, value),
      getFolderSettings: (module, id) => app.getFolderSettings(module, id),
      setFolderSettings: (module, id, value) => app.setFolderSettings(module, id, value),
      getStatusField: (module) => app.getStatusField(module),
      // The settings screen reads and writes the recent filter and folder through the same
      // application methods as the home, so a choice made in one is what the other reads next.
      getRecentFilter: (module) => app.getRecentFilter(module),
      setRecentFilter: (module, filter) => app.setRecentFilter(module, filter),
      getRecentFolder: (module) => app.getRecentFolder(module),
      setRecentFolder: (module, folder) => app.setRecentFolder(module, folder),
    },
    // An unknown module gives an empty list here, since a missing row leads to an undefined value
    // that nameFieldsOf accepts.
    nameFields: (module) => nameFieldsOf(row(module)?.['namefields']),
    ownerName: (id) => app.getOwnerName(id),
    // The fields arrive as one flat list, so they are wrapped in a single block; the borders
    // between the original blocks are not kept.
    blocks: (module) => [{ fields: settings.moduleFields(module) }],
    // Changes the sort of one filter in the module list. A module that is not found, or whose
    // filters are no array, is left alone.
    updateModuleFilter: (module, filter: ModuleFilter) => {
      const found = row(module);
      // The ids are compared as numbers because the record may hold them as text: a cvid of '7'
      // matches filter 7. The matching entry is replaced by a copy with the new sort, and the
      // others are carried over as they are. The new array is set on the found row, so the next
      // homeModule call builds its filters from it.
      const filters = found?.['filters'];
      if (!found || !Array.isArray(filters)) return;
      // The module record keeps the new sort in memory only, as the server's list does not change.
      found['filters'] = filters.map((entry: unknown) =>
        typeof entry === 'object' && entry !== null && Number((entry as Row)['cvid']) === filter.cvid
          ? { ...(entry as Row), sortfield: filter.sortfield, sortorder: filter.sortorder }
          : entry,
      );
    },
    // Asks the theme what it puts in place of the filters grid, and answers true only if that is
    // the filters list.
    filtersAsList: () => ZlTheme.alternateConfig('xclass', ScreenNames.FiltersGrid) === ScreenNames.FiltersList,
    screen,
    // Read from the configuration at each call, so a changed setting applies to the next
    // animation.
    animations: () => CONFIG.isOn('enable_animations'),
  };
}

import { t } from '../../core/lang/index';
import type { ModelRecord, RecordData } from '../../platform/ui/data/model';
import type { ReadOperation } from '../../platform/ui/data/proxy';
import {
  moduleDefaults,
  settingsModule,
  statusFieldOf,
  withAppCreatedFilter,
  ZelmModule,
  type ModuleRecord,
  type StatusField,
} from '../models/module-record';
import type { WebSqlDeps } from '../proxy/websql';
import { rowsWithKeys } from './answer-checks';
import type { OnlineSource } from './online-source';
import { ZelmSqlOffline } from './sql-offline-store';
import { ZelmSqlOnline, type AnswerReading } from './sql-online-store';

/** The home tabs a module's defaults can open first. */
export type ModuleHomeTab = 'recents' | 'favourites' | 'filters' | 'folders';

export interface RecentFilter {
  cvid: number;
  viewname: unknown;
  sortfield: string | null;
  sortorder: string | null;
}

export interface FilterSettings {
  extrafields: unknown;
  sortfield: string | null;
  sortorder: string | null;
  /** Whether the user chose the sort in the filter's settings: the server's defaults then keep it. */
  sort_chosen?: boolean;
}

/** The user's per-module preferences that the server's module defaults set at every load. */
export interface ModulePreferences {
  insertTranslation(label: string, text: string): void;
  setLastModuleTab(module: string, tab: ModuleHomeTab): void;
  setRecentFilter(module: string, filter: RecentFilter): void;
  setFilterSettings(module: string, filterId: number, settings: FilterSettings): void;
  getFilterSettings(module: string, filterId: number): unknown;
  setStatusField(module: string, field: StatusField): void;
}

const MOBILE_TABS: Readonly<Record<number, ModuleHomeTab>> = {
  0: 'recents',
  1: 'favourites',
  2: 'filters',
  4: 'folders',
};

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function textOrNone(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The sort of stored filter settings when the user chose it there; null otherwise. */
export function chosenSort(settings: unknown): { sortfield: string | null; sortorder: string } | null {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return null;
  const stored = settings as Record<string, unknown>;
  if (stored['sort_chosen'] !== true) return null;
  const field = stored['sortfield'];
  return {
    sortfield: typeof field === 'string' && field !== '' ? field : null,
    sortorder: stored['sortorder'] === 'DESC' ? 'DESC' : 'ASC',
  };
}

/** Applies the server's defaults of one module record to the user's preferences. */
export function applyModuleDefaults(record: ModuleRecord, preferences: ModulePreferences): void {
  const module = record.view;
  if (!module) return;
  if (record.label) preferences.insertTranslation(module, record.label);
  if (record.single_label) preferences.insertTranslation(`SINGLE_${module}`, record.single_label);
  const defaults = moduleDefaults(record);
  const tab =
    defaults.mobiletab === '' || defaults.mobiletab === null || defaults.mobiletab === undefined
      ? null
      : wholeNumber(defaults.mobiletab);
  const opened = tab === null ? undefined : MOBILE_TABS[tab];
  if (opened) preferences.setLastModuleTab(module, opened);
  const cvid = wholeNumber(defaults.cvid);
  if (cvid !== null && cvid > 0) {
    // The server's defaults come again at every start; a sort the user chose stays.
    const kept = chosenSort(preferences.getFilterSettings(module, cvid));
    const sortfield = kept ? kept.sortfield : textOrNone(defaults.sortfield);
    const sortorder = kept ? kept.sortorder : textOrNone(defaults.sortorder);
    preferences.setRecentFilter(module, { cvid, viewname: defaults.cvname, sortfield, sortorder });
    const extrafields =
      Array.isArray(defaults.extrafields) && defaults.extrafields.length > 0 ? defaults.extrafields : [];
    preferences.setFilterSettings(module, cvid, {
      extrafields,
      sortfield,
      sortorder,
      ...(kept ? { sort_chosen: true } : {}),
    });
  }
  const status = statusFieldOf(defaults);
  if (status) preferences.setStatusField(module, status);
}

export interface ModulesOfflineOptions {
  deps: WebSqlDeps;
  /** The preferences the module defaults set; none leaves them alone. */
  preferences?: ModulePreferences | null;
}

/** The local module list (`modulesStoreOffline`): at most the first 100 modules by `sequence`. */
export class ZelmModulesOffline extends ZelmSqlOffline<ModuleRecord> {
  constructor(options: ModulesOfflineOptions) {
    super({
      deps: options.deps,
      model: ZelmModule,
      storeId: 'modulesStoreOffline',
      pageSize: 100,
      sorters: [{ property: 'sequence', direction: 'ASC' }],
      proxy: { table: 'modules' },
    });
    const preferences = options.preferences;
    if (preferences) {
      this.on('load', (_store, records, success) => {
        if (success) for (const record of records) applyModuleDefaults(record.data, preferences);
      });
    }
  }

  /** The module record of a module name, when the store holds it. */
  findModule(view: string): ModelRecord<ModuleRecord> | undefined {
    return this.getData().find((record) => record.get('view') === view);
  }
}

export interface ModulesOnlineOptions {
  deps: WebSqlDeps;
  source: OnlineSource;
  /** Forwarded to the offline proxy. */
  bulkInserts?: boolean;
  offlineStore?: ZelmSqlOffline<ModuleRecord> | null;
  /** Whether the settings entry is added after the last module. */
  addSettingsModule?: boolean;
  autoLoad?: boolean;
}

/**
 * The module list from `ModulesList`. A valid answer replaces every row of `modules` in one
 * transaction; a failed or broken one leaves the table as it was.
 */
export class ZelmModulesOnline extends ZelmSqlOnline<ModuleRecord> {
  readonly addSettingsModule: boolean;
  private readonly source: OnlineSource;

  constructor(options: ModulesOnlineOptions) {
    super({
      deps: options.deps,
      http: options.source.http,
      model: ZelmModule,
      bulkInserts: options.bulkInserts ?? false,
      offlineStore: options.offlineStore ?? null,
      offlineProxy: { table: 'modules', replaceExisting: true, replaceAll: true },
      autoLoad: options.autoLoad ?? false,
    });
    this.source = options.source;
    this.addSettingsModule = options.addSettingsModule ?? true;
  }

  protected override prepareOnlineLoad(_operation: ReadOperation<ModuleRecord>): void {
    this.onlineProxy.setUrl(this.source.endpoint('ModulesList'));
    this.onlineProxy.setExtraParams({ ...this.source.loginFields() });
  }

  protected override readAnswer(records: RecordData[]): AnswerReading {
    const checked = rowsWithKeys(records, 'tabid', 'view', 'module');
    if (!checked.ok) return checked;
    const modules = checked.records.map((record) => withAppCreatedFilter(record, t('created_in_app')));
    if (this.addSettingsModule) {
      const last = Number(modules.at(-1)?.['sequence']);
      modules.push(settingsModule(Number.isFinite(last) ? last + 1 : 1, t('settings')));
    }
    return { ok: true, records: modules };
  }
}

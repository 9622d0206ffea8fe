import { defineModel, type RecordData } from '../../platform/ui/data/model';
import { any, flag, text, whole } from './fields';

/** One module as `ModulesList` sends it and the table `modules` keeps it. */
export interface ModuleRecord {
  tabid: number | null;
  sequence: number | null;
  label: string;
  single_label: string;
  /** The module name: the key by which every part of the client looks a module up. */
  view: string;
  areaid: number | null;
  is_inventory: boolean;
  is_product: boolean;
  access: string;
  perm_create: boolean;
  perm_write: boolean;
  perm_delete: boolean;
  list_hidden: boolean;
  /** A list of filters (`moduleFilters` reads it). */
  filters: unknown;
  folders: unknown;
  /** The module's defaults (`moduleDefaults` reads it). */
  defaults: unknown;
  mods_link: unknown;
  mods_create: unknown;
  namefields: unknown;
  hide_tabs: unknown;
}

/** A list filter of a module; the one the client appends for records created in it is `appcreated`. */
export interface ModuleFilter {
  cvid: number;
  viewname: string;
  all: boolean;
  sortfield: string | null;
  sortorder: string | null;
  appcreated?: boolean;
}

export interface ModuleFolder {
  folderid: number;
  foldername: string;
  description: string;
}

/** The status field whose translated value colours list rows. */
export interface StatusField {
  fieldname: string;
  values: { trans_value: string; color: string }[];
}

export interface ModuleDefaults {
  cvid?: unknown;
  cvname?: unknown;
  sortfield?: unknown;
  sortorder?: unknown;
  extrafields?: unknown;
  mobiletab?: unknown;
  statusfield?: unknown;
}

export const ZelmModule = defineModel<ModuleRecord>({
  name: 'ZelmModule',
  fields: [
    whole('tabid'),
    whole('sequence'),
    text('label'),
    text('single_label'),
    text('view'),
    whole('areaid'),
    flag('is_inventory'),
    flag('is_product'),
    text('access'),
    flag('perm_create'),
    flag('perm_write'),
    flag('perm_delete'),
    flag('list_hidden'),
    any('filters'),
    any('folders'),
    any('defaults'),
    any('mods_link'),
    any('mods_create'),
    any('namefields'),
    any('hide_tabs'),
  ],
});

/** The filter created in the app of a module is numbered from here plus the module's tab id. */
export const APP_FILTER_BASE = 100_000;

/** The tab id of the settings entry of the module list. */
export const SETTINGS_TABID = 5000;

/** Entries of the module list that are no CRM modules: they have no blocks and no lists. */
export const PSEUDO_MODULES: readonly string[] = [
  'PageBreak',
  'Search',
  'Recents',
  'Favourites',
  'Tracking',
  'Settings',
];

export function appCreatedFilterId(tabid: number): number {
  return APP_FILTER_BASE + tabid;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A module record as it arrives, with the filter of records created in the app appended when the
 * user may create records of the module and the record lists filters; others are kept as they are.
 */
export function withAppCreatedFilter(record: RecordData, viewname: string): RecordData {
  const tabid = Number(record['tabid']);
  const filters = record['filters'];
  if (!isTrue(record['perm_create']) || !Array.isArray(filters) || !Number.isInteger(tabid)) return record;
  const cvid = appCreatedFilterId(tabid);
  if (filters.some((filter) => isMap(filter) && Number(filter['cvid']) === cvid)) return record;
  const appFilter: ModuleFilter = { all: false, appcreated: true, cvid, sortfield: null, sortorder: null, viewname };
  return { ...record, filters: [...filters, appFilter] };
}

/** The settings entry that the full module download adds after the last module. */
export function settingsModule(sequence: number, label: string): RecordData {
  return {
    label,
    view: 'Settings',
    tabid: SETTINGS_TABID,
    sequence,
    perm_create: false,
    perm_write: false,
    perm_delete: false,
  };
}

/** The filters of a module record that have an id and a name. */
export function moduleFilters(record: Pick<ModuleRecord, 'filters'>): ModuleFilter[] {
  const filters = record.filters;
  if (!Array.isArray(filters)) return [];
  return filters.filter(isMap).flatMap((filter) => {
    const cvid = Number(filter['cvid']);
    if (!Number.isInteger(cvid) || typeof filter['viewname'] !== 'string') return [];
    const entry: ModuleFilter = {
      cvid,
      viewname: filter['viewname'],
      all: isTrue(filter['all']),
      sortfield: typeof filter['sortfield'] === 'string' && filter['sortfield'] !== '' ? filter['sortfield'] : null,
      sortorder: typeof filter['sortorder'] === 'string' && filter['sortorder'] !== '' ? filter['sortorder'] : null,
    };
    if (filter['appcreated'] === true) entry.appcreated = true;
    return [entry];
  });
}

/** The folders of a module record that have an id. */
export function moduleFolders(record: Pick<ModuleRecord, 'folders'>): ModuleFolder[] {
  const folders = record.folders;
  if (!Array.isArray(folders)) return [];
  return folders.filter(isMap).flatMap((folder) => {
    const folderid = Number(folder['folderid']);
    if (!Number.isInteger(folderid)) return [];
    return [
      { folderid, foldername: String(folder['foldername'] ?? ''), description: String(folder['description'] ?? '') },
    ];
  });
}

/** The defaults of a module record; an empty map when it has none. */
export function moduleDefaults(record: Pick<ModuleRecord, 'defaults'>): ModuleDefaults {
  return isMap(record.defaults) ? record.defaults : {};
}

/** The status field of the defaults, when it has the form the list rows read. */
export function statusFieldOf(defaults: ModuleDefaults): StatusField | null {
  const field = defaults.statusfield;
  if (!isMap(field) || typeof field['fieldname'] !== 'string' || !Array.isArray(field['values'])) return null;
  const values = field['values']
    .filter(isMap)
    .map((value) => ({ trans_value: String(value['trans_value'] ?? ''), color: String(value['color'] ?? '') }));
  return { fieldname: field['fieldname'], values };
}

/** Where a search looks: one module, the modules of one area, or the whole CRM. */
export type SearchWhere = 'modules' | 'area' | 'everywhere';

/** A module of the local module list, as the search reads it. */
export interface SearchModule {
  view: string;
  label: string;
  tabid: number | null;
  /** The ids of the module's filters, in their order. */
  filterIds: readonly number[];
}

/** A module area with the modules it groups. */
export interface SearchArea {
  areaid: number;
  name: string;
  label: string;
  modules: readonly { module: string; label: string }[];
}

/** The area whose own button leads the where-buttons. */
export const CLIENTS_AREA = 'ClientsArea';

// Pseudo-modules that hold no records of their own; "Messages" holds mail, which a whole-CRM search covers.
const skippedEverywhere = new Set([
  'Search',
  'Recents',
  'Favourites',
  'PageBreak',
  'Settings',
  'ModNotifications',
  'ModComments',
]);
const notOffered = new Set([
  'Messages',
  'PageBreak',
  'Settings',
  'Recents',
  'Favourites',
  'Search',
  'ModComments',
  'ModNotifications',
]);

export function isSearchWhere(value: unknown): value is SearchWhere {
  return value === 'modules' || value === 'area' || value === 'everywhere';
}

/** The modules a search covers, in the order they are searched; none for an unknown area. */
export function modulesToSearch(
  where: SearchWhere,
  id: string,
  modules: readonly SearchModule[],
  areas: readonly SearchArea[],
): string[] {
  if (where === 'modules') return id === '' ? [] : [id];
  if (where === 'area')
    return areas.find((area) => String(area.areaid) === id)?.modules.map((entry) => entry.module) ?? [];
  return modules.map((module) => module.view).filter((view) => !skippedEverywhere.has(view));
}

/** The modules offered by the module button: real modules only, by label with capitals first. */
export function moduleChoices(modules: readonly SearchModule[]): { module: string; label: string }[] {
  return modules
    .filter((module) => (module.tabid ?? 0) > 0 && !notOffered.has(module.view))
    .map((module) => ({ module: module.view, label: module.label }))
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** The fields a module is searched on: its name, then every extra field its filters' stored settings name, each once. */
export function searchFieldNames(filterSettings: readonly unknown[]): string[] {
  const names = ['entityname'];
  for (const settings of filterSettings) {
    const extras =
      typeof settings === 'object' && settings !== null
        ? (settings as Record<string, unknown>)['extrafields']
        : undefined;
    if (!Array.isArray(extras)) continue;
    for (const entry of extras) {
      const name = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)['name'] : undefined;
      if (typeof name === 'string' && name !== '' && !names.includes(name)) names.push(name);
    }
  }
  return names;
}

/** The extra fields the server searches: an account's city and street when only accounts are searched. */
export function onlineExtraFields(where: SearchWhere, id: string): string[] {
  return where === 'modules' && id === 'Accounts' ? ['bill_city', 'bill_street'] : [];
}

/** The parameters of the server search. */
export function onlineSearchParams(where: SearchWhere, id: string, text: string): Record<string, string> {
  const scope = where === 'everywhere' ? '' : id;
  return {
    where,
    areaid: scope,
    modules: scope,
    search: text,
    extrafields: JSON.stringify(onlineExtraFields(where, id)),
  };
}

/** The areas of the stored area list that have the expected form; anything else is left out. */
export function readAreas(stored: unknown): SearchArea[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const area = entry as Record<string, unknown>;
    const areaid = Number(area['areaid']);
    if (!Number.isInteger(areaid)) return [];
    const modules = Array.isArray(area['modules'])
      ? area['modules'].flatMap((module) => {
          const item = typeof module === 'object' && module !== null ? (module as Record<string, unknown>) : {};
          return typeof item['module'] === 'string'
            ? [{ module: item['module'], label: typeof item['label'] === 'string' ? item['label'] : item['module'] }]
            : [];
        })
      : [];
    const name = typeof area['name'] === 'string' ? area['name'] : '';
    return [{ areaid, name, label: typeof area['label'] === 'string' ? area['label'] : name, modules }];
  });
}

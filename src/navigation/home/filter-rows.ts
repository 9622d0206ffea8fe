import type { ModuleFilter, ModuleFolder } from '../../data/models/module-record';
import { storedExtraFields, type ExtraFieldSetting } from './list-settings';

/** A folder as a contents list shows it: its entry, with the settings merged into it. */
export interface FolderInfo extends ModuleFolder {
  sortfield?: string | null;
  sortorder?: string | null;
  extrafields?: ExtraFieldSetting[];
}

export interface ListSort {
  field: string;
  order: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The name fields of a module record: a list, or a comma-separated text. */
export function nameFields(value: unknown): string[] {
  const names = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return names
    .filter((name): name is string => typeof name === 'string')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * The order of a local filter list: the filter's own sort field, else the newest notes first or
 * the first name field; the filter's order, when it has one, replaces the default direction.
 */
export function localFilterSort(
  filter: Pick<ModuleFilter, 'sortfield' | 'sortorder'>,
  module: string,
  names: readonly string[],
): ListSort {
  let sort: ListSort = { field: '', order: '' };
  if (filter.sortfield) sort = { field: filter.sortfield, order: '' };
  else if (names.length > 0)
    sort = module === 'MyNotes' ? { field: 'timestamp', order: 'DESC' } : { field: names[0] ?? '', order: 'ASC' };
  return filter.sortorder ? { ...sort, order: filter.sortorder } : sort;
}

/** The order a server filter list asks for: the server knows the time of change as "modifiedtime". */
export function onlineFilterSort(filter: Pick<ModuleFilter, 'sortfield' | 'sortorder'>): ListSort {
  const field = filter.sortfield === 'timestamp' ? 'modifiedtime' : (filter.sortfield ?? '');
  return { field, order: filter.sortorder ?? '' };
}

export function localFolderSort(
  folder: Pick<FolderInfo, 'sortfield' | 'sortorder'>,
  names: readonly string[],
): ListSort {
  const field = folder.sortfield || (names[0] ? names[0] : '');
  const order = folder.sortfield ? '' : names[0] ? 'ASC' : '';
  return { field, order: folder.sortorder || order };
}

export function onlineFolderSort(folder: Pick<FolderInfo, 'sortfield' | 'sortorder'>): ListSort {
  return { field: folder.sortfield ?? '', order: folder.sortorder ?? '' };
}

/** The settings that drive a list's rows: those of its filter, else (for a folder list) those of its folder. */
export function rowSettings(filterSettings: unknown, folderSettings: unknown, hasFolder: boolean): ExtraFieldSetting[] {
  const ofFilter = storedExtraFields(filterSettings);
  if (isMap(filterSettings) || !hasFolder) return ofFilter;
  return storedExtraFields(folderSettings);
}

/** The header's second line: the extra fields' labels in parentheses, or nothing. */
export function extraLabelsLine(fields: readonly ExtraFieldSetting[]): string {
  return fields.length > 0 ? `(${fields.map((field) => field.label).join(', ')})` : '';
}

/**
 * A row's value of an extra field as the local list shows it: the owner's name for the owner
 * column, the `display` of a JSON value, else the value itself.
 */
export function localExtraValue(name: string, value: unknown, ownerName: (id: string) => string): string {
  if (value === null || value === undefined) return '';
  if (name === 'assigned_user_id') return ownerName(String(value));
  if (typeof value === 'string' && value.startsWith('{')) {
    try {
      const decoded: unknown = JSON.parse(value);
      if (isMap(decoded) && decoded['display'] !== undefined) return String(decoded['display']);
    } catch {
      // Text that only looks like JSON is shown as it is.
    }
  }
  return String(value);
}

const hexColour = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const namedColour = /^[a-z]{3,24}$/i;
const functionColour = /^(?:rgb|rgba|hsl|hsla)\(\s*[\d.]+%?(?:\s*[,\s/]\s*[\d.]+%?){2,3}\s*\)$/i;

/** Whether a text from the server is a colour that can go into a style, and nothing more. */
export function isValidColour(value: unknown): value is string {
  return typeof value === 'string' && (hexColour.test(value) || namedColour.test(value) || functionColour.test(value));
}

/** Status value to colour, from the status field's values; values without a valid colour are left out. */
export function statusColourMap(statusField: unknown): Map<string, string> {
  const map = new Map<string, string>();
  const values = isMap(statusField) ? statusField['values'] : undefined;
  if (!Array.isArray(values)) return map;
  for (const entry of values) {
    if (isMap(entry) && typeof entry['trans_value'] === 'string' && isValidColour(entry['color']))
      map.set(entry['trans_value'], entry['color']);
  }
  return map;
}

/** The frame colour of a row: its status value's colour, "transparent" when it has none. */
export function statusColour(map: ReadonlyMap<string, string>, value: unknown): string {
  return (value !== null && value !== undefined && map.get(String(value))) || 'transparent';
}

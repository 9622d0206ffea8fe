import { D } from '../../core/log';
import type { GroupField, WebSqlSettings } from '../../data/proxy/websql-settings';
import type { SqlParam } from '../../data/sql/statement-pair';

/** An extra value of each row: a column name, or an SQL expression of the calling code under an alias. */
export type ExtraField = GroupField;

/** What the local query of a search list is made of. */
export interface SearchQueryInput {
  module: string;
  forUsers: boolean;
  searchString: string;
  searchFields: readonly string[];
  useOnlySearchFields: boolean;
  /** The list's own extra fields, given by code. */
  extraFields: readonly ExtraField[];
  rawSqlWhere: string;
  rawSqlWhereParams: readonly SqlParam[] | null;
  viewid: number;
  folderid: number;
  /** The stored settings of the list's filter and folder, and the module's status field. */
  filterSettings: unknown;
  folderSettings: unknown;
  statusField: unknown;
  /** The real columns of the tables the query reads. */
  columns: ReadonlySet<string>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field names of the `extrafields` entries of stored settings; none when they hold none. */
function storedNames(settings: unknown): string[] {
  const entries = isMap(settings) ? settings['extrafields'] : undefined;
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry) =>
    isMap(entry) && typeof entry['name'] === 'string' && entry['name'] !== '' ? [entry['name']] : [],
  );
}

/** The `fieldname` of a stored status field, when one is set. */
export function statusFieldName(statusField: unknown): string | null {
  const name = isMap(statusField) ? statusField['fieldname'] : undefined;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** Whether a name is one of the columns read; a stored or sent name that is not is left out, and logged. */
function known(columns: ReadonlySet<string>, name: string, what: string): boolean {
  if (columns.has(name)) return true;
  D.warning(`List ${what} ${JSON.stringify(name)} is no column of the list's tables; left out`);
  return false;
}

/**
 * The names of the stored extra fields (of the filter, else of the folder), then of the status
 * field: the names stored settings give, before the list's own.
 */
export function storedExtraFieldNames(
  input: Pick<SearchQueryInput, 'filterSettings' | 'folderSettings' | 'statusField'>,
): string[] {
  const fromFilter = storedNames(input.filterSettings);
  const names = fromFilter.length > 0 ? fromFilter : storedNames(input.folderSettings);
  const status = statusFieldName(input.statusField);
  return status ? [...names, status] : names;
}

/** Every extra value of the rows, without duplicates; names that are no real column are left out. */
export function listExtraFields(input: SearchQueryInput): ExtraField[] {
  const chosen: ExtraField[] = [];
  const seen = new Set<string>();
  const add = (field: ExtraField) => {
    const key = typeof field === 'string' ? field : field.alias;
    if (seen.has(key)) return;
    if (typeof field === 'string' && !known(input.columns, field, 'extra field')) return;
    seen.add(key);
    chosen.push(field);
  };
  for (const name of storedExtraFieldNames(input)) add(name);
  for (const field of input.extraFields) add(field);
  return chosen;
}

/** The columns the search text is matched against: the name column, the extra fields, the search fields. */
export function searchColumns(input: SearchQueryInput, extra: readonly ExtraField[]): string[] {
  const names = [
    input.forUsers ? 'complete_name' : 'entityname',
    ...(input.useOnlySearchFields ? [] : extra.filter((field): field is string => typeof field === 'string')),
    ...input.searchFields,
  ];
  return [...new Set(names)].filter((name) => known(input.columns, name, 'search field'));
}

/** The proxy settings of one load of a search list. */
export function searchQuerySettings(input: SearchQueryInput): Partial<WebSqlSettings> {
  const extra = listExtraFields(input);
  const settings: Partial<WebSqlSettings> = {
    groupingField: 'extrafields',
    groupFields: extra.length > 0 ? extra : null,
    rawSqlWhere: input.rawSqlWhere,
    rawSqlWhereParams: input.rawSqlWhereParams,
    search: input.searchString !== '' ? { text: input.searchString, columns: searchColumns(input, extra) } : null,
  };
  if (input.forUsers) {
    return {
      ...settings,
      table: 'users',
      module: null,
      missingFieldsColumn: null,
      sqlAliases: { complete_name: 'entityname', userid: 'crmid' },
      filterId: null,
      folderId: null,
    };
  }
  return {
    ...settings,
    table: null,
    module: input.module || null,
    missingFieldsColumn: 'fields',
    sqlAliases: null,
    filterId: input.viewid,
    folderId: input.folderid,
  };
}

/** The sort of a load: the column when it is one of the list's, in its direction; none otherwise. */
export function searchSort(
  sortField: string,
  sortOrder: string,
  columns: ReadonlySet<string>,
): { property: string; direction: 'ASC' | 'DESC' } | null {
  if (sortField === '' || !known(columns, sortField, 'sort field')) return null;
  return { property: sortField, direction: sortOrder.toUpperCase() === 'DESC' ? 'DESC' : 'ASC' };
}

/** The field names a server refresh sends: the search fields, then (unless only those) the list's extra field names. */
export function refreshFieldNames(
  searchFields: readonly string[],
  extraFields: readonly ExtraField[],
  useOnlySearchFields: boolean,
): string[] {
  const names = [
    ...searchFields,
    ...(useOnlySearchFields ? [] : extraFields.filter((field): field is string => typeof field === 'string')),
  ];
  return [...new Set(names.filter((name) => name !== ''))];
}

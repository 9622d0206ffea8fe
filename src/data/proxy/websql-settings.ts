import type { JoinDescriptor } from '../sql/query-object';
import type { SqlParam } from '../sql/statement-pair';

/** Read only the records of the proxy's module related to one record through `related_ids`. */
export interface RelatedTo {
  module: string;
  crmid: number | string;
  /** 0: no relation join, every record of the module is read. */
  relationid: number;
  /** Whether the relation's `data` column is read too. */
  readData: boolean;
}

/** An extra column to read: a column name, or an expression written by the calling code with its alias. */
export type GroupField = string | { expression: string; alias: string };

/** A text searched (as a part, without regard to letter case) in any of the columns. */
export interface SearchSetting {
  text: string;
  columns: readonly string[];
}

/** How a proxy reads and writes its rows; see each field. */
export interface WebSqlSettings {
  /** The local table read and written when no module is set. */
  table: string | null;
  /** A CRM module: reads go over `crmentity` joined with its table, creates through the record manager. */
  module: string | null;
  /** Whether creates replace existing rows. */
  replaceExisting: boolean;
  /** Whether the creates of a plain table are one transaction (ignored with a module). */
  bulkInserts: boolean;
  /** Whether a create first empties the plain table, in the same transaction as the rows. */
  replaceAll: boolean;
  relatedTo: RelatedTo;
  /** Only the records of this filter (above 0). */
  filterId: number | null;
  /** Only the records of this folder (above 0); a filter id above 0 goes first. */
  folderId: number | null;
  /** A column holding, as JSON, the model fields that are no columns of the table. */
  missingFieldsColumn: string | null;
  /** Values written into every created row. */
  createValues: Readonly<Record<string, unknown>> | null;
  /** The model field that receives the group columns as one object. */
  groupingField: string;
  groupFields: readonly GroupField[] | null;
  /** Column name to model field name. */
  sqlAliases: Readonly<Record<string, string>> | null;
  /** Equality conditions, column to value (none: IS NULL, a list: IN). */
  sqlFilters: Readonly<Record<string, SqlParam>>;
  /** A condition written by the calling code, added with AND. */
  rawSqlWhere: string;
  rawSqlWhereParams: readonly SqlParam[] | null;
  /** Further joins, each with the values bound to its condition. */
  rawJoins: readonly JoinDescriptor[] | null;
  /** Order of the operation kinds in a batch. */
  batchOrder: string;
  search: SearchSetting | null;
  /** Whether a read takes every row instead of one page. */
  readAll: boolean;
}

export function defaultSettings(): WebSqlSettings {
  return {
    table: null,
    module: null,
    replaceExisting: false,
    bulkInserts: false,
    replaceAll: false,
    relatedTo: { module: '', crmid: '', relationid: 0, readData: true },
    filterId: null,
    folderId: null,
    missingFieldsColumn: null,
    createValues: null,
    groupingField: 'extrafields',
    groupFields: null,
    sqlAliases: null,
    sqlFilters: {},
    rawSqlWhere: '',
    rawSqlWhereParams: null,
    rawJoins: null,
    batchOrder: 'create,update,destroy',
    search: null,
    readAll: false,
  };
}

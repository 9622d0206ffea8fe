import {
  QueryObject,
  type BuilderOptions,
  type Joins,
  type Limits,
  type Selects,
  type SortItem,
  type ValuesMap,
  type WhereInput,
} from './query-object';
import type { StatementPair } from './statement-pair';

/** Statement pairs over one table; values are always bound, names checked and quoted. */
export const QueryBuilder = {
  select(
    table: string,
    joins: Joins,
    selects: Selects,
    where?: WhereInput,
    orderby?: readonly SortItem[] | null,
    limits?: Limits | null,
    options?: BuilderOptions,
  ): StatementPair {
    return new QueryObject(
      'select',
      table,
      joins ?? null,
      selects,
      where,
      orderby ?? null,
      limits ?? null,
      options,
    ).build();
  },

  insert(table: string, values: ValuesMap, options?: BuilderOptions): StatementPair {
    return new QueryObject('insert', table, null, values, null, null, null, options).build();
  },

  count(table: string, joins: Joins, where?: WhereInput, options?: BuilderOptions): StatementPair {
    return new QueryObject('count', table, joins ?? null, null, where, null, null, options).build();
  },

  /** A where left out (or null) updates every row; a where given must hold a condition. */
  update(table: string, values: ValuesMap, where?: WhereInput, options?: BuilderOptions): StatementPair {
    return new QueryObject('update', table, null, values, where, null, null, options).build();
  },

  /** A where left out (or null) deletes every row; a where given must hold a condition. */
  deleteFrom(table: string, where?: WhereInput, options?: BuilderOptions): StatementPair {
    return new QueryObject('delete', table, null, null, where, null, null, options).build();
  },

  truncate(table: string, options?: BuilderOptions): StatementPair {
    return new QueryObject('truncate', table, null, null, null, null, null, options).build();
  },

  dropTable(table: string, options?: BuilderOptions): StatementPair {
    return new QueryObject('drop', table, null, null, null, null, null, options).build();
  },

  tableNames(): StatementPair {
    return ['SELECT DISTINCT name FROM sqlite_master WHERE type = ?', ['table']];
  },

  tableColumns(table: string): StatementPair {
    return ['SELECT name, sql FROM sqlite_master WHERE type = ? AND name = ?', ['table', table]];
  },
};

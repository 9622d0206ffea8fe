/*
 * Splits one logical write over a main table and its joined tables into one statement per table,
 * and leaves the SQL text itself to QueryBuilder. For each distinct table it asks the column
 * source for the column names, keeps the matching values and conditions, and carries key values
 * across column-pair joins. A table whose share of the conditions comes out empty gets a refusal
 * in place of its statement. Without joins, a write goes straight to QueryBuilder as a single
 * statement.
 */
import { D } from '../../core/log';
import { QueryBuilder } from './query-builder';
import {
  isWhereMap,
  type BuilderOptions,
  type JoinDescriptor,
  type Joins,
  type Limits,
  type Selects,
  type SortItem,
  type ValuesMap,
  type WhereInput,
  type WhereMap,
} from './query-object';
import { refusedStatement, type SqlParam, type StatementPair } from './statement-pair';

/** Where the builder learns the columns of a table (the schema's column cache). */
export interface ColumnSource {
  /**
   * With null or an empty list the table owns no key: inserts and updates give it no statement,
   * and a warning is logged.
   */
  getTableColumnNames(table: string): readonly string[] | null;
}

/**
 * Statements for a record that spans the main table and its joined tables (a CRM record over
 * `crmentity` and its module table): each table gets the values and conditions of its own columns.
 */
export class MultiQueryBuilder {
  constructor(private readonly columns: ColumnSource) {}

  /** The count first, then the page. */
  selectCount(
    table: string,
    joins: Joins,
    selects: Selects,
    where?: WhereInput,
    orderby?: readonly SortItem[] | null,
    limits?: Limits | null,
    options?: BuilderOptions,
  ): [StatementPair, StatementPair] {
    // Both take the same joins, where and options, so the count covers the rows the page is cut
    // from; sorting and limits go to the page only.
    return [
      QueryBuilder.count(table, joins, where, options),
      QueryBuilder.select(table, joins, selects, where, orderby, limits, options),
    ];
  }

  /**
   * A key that is a column of several tables is written to each of them; a key of none is dropped
   * without a warning.
   */
  insert(table: string, joins: Joins, values: ValuesMap, options?: BuilderOptions): StatementPair[] {
    if (!joins || joins.length === 0) return [QueryBuilder.insert(table, values, options)];
    const pairs: StatementPair[] = [];
    for (const name of this.tables(table, joins)) {
      const own = this.pick(values, this.columnsOf(name));
      if (Object.keys(own).length > 0) pairs.push(QueryBuilder.insert(name, own, options));
    }
    return pairs;
  }

  update(
    table: string,
    joins: Joins,
    values: ValuesMap,
    where?: WhereInput,
    options?: BuilderOptions,
  ): StatementPair[] {
    if (!joins || joins.length === 0) return [QueryBuilder.update(table, values, where, options)];
    const pairs: StatementPair[] = [];
    for (const name of this.tables(table, joins)) {
      const columns = this.columnsOf(name);
      const own = this.pick(values, columns);
      // This comes before the conditions are worked out, so a table with nothing to set causes
      // neither a refusal nor a join warning.
      if (Object.keys(own).length === 0) continue;
      const tableWhere = this.whereFor(table, name, columns, joins, where, 'update');
      pairs.push(
        tableWhere === 'refused'
          ? this.refuseWhole('update', name)
          : QueryBuilder.update(name, own, tableWhere, options),
      );
    }
    return pairs;
  }

  /**
   * There are no values to choose tables by, so each distinct table gets a pair, either a delete
   * or a refusal.
   */
  deleteFrom(table: string, joins: Joins, where?: WhereInput, options?: BuilderOptions): StatementPair[] {
    if (!joins || joins.length === 0) return [QueryBuilder.deleteFrom(table, where, options)];
    return this.tables(table, joins).map((name) => {
      const tableWhere = this.whereFor(table, name, this.columnsOf(name), joins, where, 'delete');
      return tableWhere === 'refused'
        ? this.refuseWhole('delete', name)
        : QueryBuilder.deleteFrom(name, tableWhere, options);
    });
  }

  private tables(main: string, joins: readonly JoinDescriptor[]): string[] {
    // The set keeps insertion order: the main table comes first, and a table joined twice still
    // gets one statement.
    return [...new Set([main, ...joins.map((join) => join.table)])];
  }

  private columnsOf(table: string): Set<string> {
    const names = this.columns.getTableColumnNames(table);
    if (!names || names.length === 0) D.warning(`No columns where found for table ${table}`);
    return new Set(names ?? []);
  }

  /**
   * Keys must match a column name exactly; unlike where keys, they may not carry a table prefix.
   */
  private pick(values: ValuesMap, columns: Set<string>): ValuesMap {
    const own: ValuesMap = {};
    for (const [key, value] of Object.entries(values)) if (columns.has(key)) own[key] = value;
    return own;
  }

  /**
   * The conditions of one table: the where entries on its columns, plus the value a column-pair
   * join carries over from its first table. When the caller's conditions leave this table with
   * none, the statement would reach every row: the answer is then 'refused'.
   */
  private whereFor(
    main: string,
    table: string,
    columns: Set<string>,
    joins: readonly JoinDescriptor[],
    where: WhereInput,
    kind: 'update' | 'delete',
  ): WhereInput | 'refused' {
    // A where that is not a map has no keys to divide, so it goes unchanged to QueryBuilder, which
    // applies its own rules to it.
    if (!isWhereMap(where)) return where;
    const own: WhereMap = {};
    for (const [key, value] of Object.entries(where)) {
      if (this.isColumnOf(key, table, columns)) own[key] = value;
    }
    for (const join of joins) {
      if (join.table !== table) continue;
      // No column pair can be read from a text condition, so nothing is carried over; the table
      // then depends on where entries for its own columns.
      if (join.condition !== undefined) {
        D.warning(
          `The join condition is specified with a text condition, this may produce an undesired full table ${kind}`,
        );
        continue;
      }
      // With where { crmid: 5 } and a join of crmid to accounts_crmid, the joined table gets {
      // accounts_crmid: 5 }.
      const carried = this.carriedValue(main, join, where);
      if (carried !== undefined && join.secondColumn) own[join.secondColumn] = carried;
    }
    // An empty where map is not refused here: it is passed on as an empty map, which QueryBuilder
    // refuses for updates and deletes.
    if (Object.keys(where).length > 0 && Object.keys(own).length === 0) return 'refused';
    return own;
  }

  /**
   * Searches the caller's where only, not conditions already carried to another table, so a value
   * crosses one join and not a chain of them. Undefined means that there is nothing to carry.
   */
  private carriedValue(main: string, join: JoinDescriptor, where: WhereMap): SqlParam | undefined {
    const firstTable = join.firstTable ?? main;
    const first = join.firstColumn;
    if (!first || !this.columnsOf(firstTable).has(first)) return undefined;
    // Testing for the key rather than the value lets a null condition be carried too. The bare
    // name wins over the qualified one.
    if (Object.hasOwn(where, first)) return where[first];
    const qualified = `${firstTable}.${first}`;
    return Object.hasOwn(where, qualified) ? where[qualified] : undefined;
  }

  /**
   * For table crmentity, both crmid and crmentity.crmid match; for mod_accounts the latter does
   * not, as the part before the dot differs.
   */
  private isColumnOf(key: string, table: string, columns: Set<string>): boolean {
    if (columns.has(key)) return true;
    const dot = key.indexOf('.');
    return dot > 0 && key.slice(0, dot) === table && columns.has(key.slice(dot + 1));
  }

  /**
   * The refusal is returned as a pair and not thrown, so the statements for the other tables stay
   * in the list.
   */
  private refuseWhole(kind: 'update' | 'delete', table: string): StatementPair {
    return refusedStatement(`the conditions of this ${kind} reach no column of ${table}, it would change every row`);
  }
}

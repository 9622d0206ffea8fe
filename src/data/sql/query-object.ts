import { D } from '../../core/log';
import { quoteColumn, quoteName, quoteSelectItem } from './identifier';
import { refusedStatement, type SqlParam, type StatementPair } from './statement-pair';

export type QueryType = 'select' | 'insert' | 'count' | 'update' | 'delete' | 'truncate' | 'drop';

/**
 * A join: `condition` is ON text written by the calling code itself (a `?` per value in
 * `conditionParams`); otherwise the column pair `firstTable.firstColumn = table.secondColumn`.
 */
export interface JoinDescriptor {
  /** "inner" gives INNER JOIN, anything else LEFT JOIN. */
  type?: string;
  table: string;
  condition?: string;
  conditionParams?: readonly SqlParam[];
  /** The table of `firstColumn`; the main table when not given. */
  firstTable?: string;
  firstColumn?: string;
  secondColumn?: string;
}

/** The joins a builder call takes; none when absent. */
export type Joins = readonly JoinDescriptor[] | null | undefined;

export interface SortItem {
  column?: string;
  /** ASC or DESC in any letter case. */
  direction?: string;
}

export type Limits = { start?: number | string; limit?: number | string } | number | string;

/** Column to value; null gives IS NULL, a list gives IN (an empty list matches no row). */
export type WhereMap = Record<string, SqlParam>;

/** A where as callers may hand it; anything but a map (or none) is not a condition. */
export type WhereInput = WhereMap | readonly unknown[] | null | undefined;

/** Columns to read: a list, the keys of a map, or select-list text written by the calling code. */
export type Selects = readonly string[] | Readonly<Record<string, unknown>> | string | number;

export type ValuesMap = Record<string, SqlParam>;

/** Raw fragments are SQL text written by the calling code itself, never outside input. */
export interface BuilderOptions {
  /** Text after the joins. */
  rawJoins?: string;
  /** A condition joined to those of the where map with AND; a `?` per value. */
  rawWhere?: string;
  rawWhereParams?: readonly SqlParam[];
  /** Text after the column list. */
  rawSelects?: string;
  /** Whether every sort item sorts without regard to letter case. */
  orderNocase?: boolean;
  insertConflict?: string;
  updateConflict?: string;
}

const CONFLICTS = new Set(['replace', 'rollback', 'abort', 'fail', 'ignore']);
const DIRECTIONS = new Set(['ASC', 'DESC']);
const COUNT_TEXT = /^\d+(\s*,\s*\d+)?$/;

/** Thrown from inside the build to turn the whole statement into a refused one. */
class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

function table(name: string): string {
  return quoteName(name) ?? refuse(`table name ${JSON.stringify(name)} is not of the safe form`);
}

function column(name: string): string {
  return quoteColumn(name) ?? refuse(`column name ${JSON.stringify(name)} is not of the safe form`);
}

/** Whether a where is a map of conditions (a list or none is not). */
export function isWhereMap(where: WhereInput): where is WhereMap {
  return where !== null && where !== undefined && !Array.isArray(where) && typeof where === 'object';
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : null;
}

function conflictClause(kind: 'insert' | 'update', conflict: string | undefined): string {
  if (conflict === undefined || conflict === '') return '';
  const lower = conflict.toLowerCase();
  if (CONFLICTS.has(lower)) return ` OR ${lower.toUpperCase()}`;
  D.warning(`Unknown conflict cause for ${kind}: ${conflict}`);
  return '';
}

/** The statement object behind both builders: one statement over one table and its joins. */
export class QueryObject {
  readonly type: QueryType;
  /** The values of the where part, collected while the text is built. */
  params: SqlParam[] = [];

  constructor(
    type: string | undefined,
    readonly table: string,
    readonly joins: readonly JoinDescriptor[] | null = null,
    readonly selects: Selects | ValuesMap | null = null,
    readonly where: WhereInput = null,
    readonly orderby: readonly SortItem[] | null = null,
    readonly limits: Limits | null = null,
    readonly options: BuilderOptions = {},
  ) {
    if (type === undefined || type === '') throw new Error('Type of query is not specified');
    this.type = type.toLowerCase() as QueryType;
  }

  /** The statement pair; a refused statement when a name or a condition is not of a safe form. */
  build(): StatementPair {
    this.params = [];
    try {
      return this.buildText();
    } catch (error) {
      if (error instanceof Refusal) return refusedStatement(error.message);
      throw error;
    }
  }

  private buildText(): StatementPair {
    switch (this.type) {
      case 'select':
        return this.buildSelect();
      case 'count':
        return this.buildCount();
      case 'insert':
        return this.buildInsert();
      case 'update':
        return this.buildUpdate();
      case 'delete':
        return this.buildDelete();
      case 'truncate':
        return [`DELETE FROM ${table(this.table)}`, []];
      case 'drop':
        return [`DROP TABLE IF EXISTS ${table(this.table)}`, []];
      default:
        throw new Error(`Unknown query type: ${String(this.type)}`);
    }
  }

  private buildSelect(): StatementPair {
    const joins = this.joinPart();
    const where = this.wherePart(false);
    const text = `SELECT ${this.columnList()} FROM ${table(this.table)}${joins.text}${where}`;
    return [`${text}${this.orderPart()}${this.limitPart()}`, [...joins.params, ...this.params]];
  }

  private buildCount(): StatementPair {
    const joins = this.joinPart();
    const where = this.wherePart(false);
    const text = `SELECT COUNT(*) AS count FROM ${table(this.table)}${joins.text}${where}`;
    return [text, [...joins.params, ...this.params]];
  }

  private buildInsert(): StatementPair {
    const values = this.valuesMap();
    const columns: string[] = [];
    const marks: string[] = [];
    const params: SqlParam[] = [];
    for (const [name, value] of Object.entries(values)) {
      columns.push(quoteName(name) ?? refuse(`column name ${JSON.stringify(name)} is not of the safe form`));
      if (value === null || value === undefined) {
        marks.push('NULL');
      } else {
        marks.push('?');
        params.push(value);
      }
    }
    const conflict = conflictClause('insert', this.options.insertConflict);
    const text = `INSERT${conflict} INTO ${table(this.table)} (${columns.join(',')}) VALUES (${marks.join(',')})`;
    return [text, params];
  }

  private buildUpdate(): StatementPair {
    const values = this.valuesMap();
    const set = Object.keys(values).map(
      (name) => `${quoteName(name) ?? refuse(`column name ${JSON.stringify(name)} is not of the safe form`)} = ?`,
    );
    const where = this.wherePart(true);
    const conflict = conflictClause('update', this.options.updateConflict);
    const text = `UPDATE${conflict} ${table(this.table)} SET ${set.join(', ')}${where}`;
    return [text, [...Object.values(values), ...this.params]];
  }

  private buildDelete(): StatementPair {
    const where = this.wherePart(true);
    return [`DELETE FROM ${table(this.table)}${where}`, [...this.params]];
  }

  private valuesMap(): ValuesMap {
    const values = this.selects;
    if (values === null || typeof values !== 'object' || Array.isArray(values)) {
      refuse(`an ${this.type} needs a map of column values`);
    }
    return values as ValuesMap;
  }

  private columnList(): string {
    const selects = this.selects;
    let list: string;
    if (typeof selects === 'string' || typeof selects === 'number') {
      list = String(selects);
    } else if (Array.isArray(selects)) {
      list = selects
        .map(
          (item: unknown) =>
            quoteSelectItem(item) ?? refuse(`select item ${JSON.stringify(item)} is not of the safe form`),
        )
        .join(',');
    } else if (selects !== null && typeof selects === 'object') {
      list = Object.keys(selects).map(column).join(',');
    } else {
      D.warning(`No column list given for a select of ${this.table}`);
      list = '';
    }
    return this.options.rawSelects ? `${list} ${this.options.rawSelects}` : list;
  }

  private joinPart(): { text: string; params: SqlParam[] } {
    let text = '';
    const params: SqlParam[] = [];
    for (const join of this.joins ?? []) {
      const kind = join.type === 'inner' ? ' INNER JOIN ' : ' LEFT JOIN ';
      let on: string;
      if (join.condition !== undefined) {
        on = join.condition;
        params.push(...(join.conditionParams ?? []));
      } else {
        const first = table(join.firstTable ?? this.table);
        on = `${first}.${column(join.firstColumn ?? '')} = ${table(join.table)}.${column(join.secondColumn ?? '')}`;
      }
      text += `${kind}${table(join.table)} ON ${on}`;
    }
    if (this.options.rawJoins) text += ` ${this.options.rawJoins}`;
    return { text, params };
  }

  /**
   * For a write, a where that is given but is no map of conditions, or a map without any, would
   * reach every row of the table: refused. A write without any where (none given) still means
   * the whole table, as the callers that empty a table intend.
   */
  private wherePart(isWrite: boolean): string {
    const where = this.where;
    const conditions: string[] = [];
    if (isWhereMap(where)) {
      for (const [name, value] of Object.entries(where)) conditions.push(this.condition(name, value));
    } else if (Array.isArray(where)) {
      D.warning('The where parameter is an array.');
      if (isWrite) refuse(`the where of a ${this.type} on ${this.table} is not a map of conditions`);
    }
    const raw = this.options.rawWhere;
    if (raw) {
      conditions.push(raw);
      this.params.push(...(this.options.rawWhereParams ?? []));
    }
    if (isWrite && conditions.length === 0 && where !== null && where !== undefined) {
      refuse(`the where of a ${this.type} on ${this.table} holds no condition`);
    }
    return conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  }

  private condition(name: string, value: SqlParam): string {
    const quoted = column(name);
    if (value === null || value === undefined) return `${quoted} IS NULL`;
    if (Array.isArray(value)) {
      this.params.push(...(value as SqlParam[]));
      return `${quoted} IN (${value.map(() => '?').join(',')})`;
    }
    this.params.push(value);
    return `${quoted} = ?`;
  }

  private orderPart(): string {
    if (!Array.isArray(this.orderby)) return '';
    const items: string[] = [];
    for (const item of this.orderby as readonly SortItem[]) {
      if (!item.column) continue;
      let text = column(item.column);
      if (this.options.orderNocase) text += ' COLLATE NOCASE';
      if (item.direction) {
        const direction = item.direction.toUpperCase();
        if (!DIRECTIONS.has(direction))
          refuse(`sort direction ${JSON.stringify(item.direction)} is neither ASC nor DESC`);
        text += ` ${direction}`;
      }
      items.push(text);
    }
    return items.length > 0 ? ` ORDER BY ${items.join(',')}` : '';
  }

  private limitPart(): string {
    const limits = this.limits;
    if (limits === null || limits === undefined) return '';
    if (typeof limits === 'number') {
      return ` LIMIT ${wholeNumber(limits) ?? refuse(`limit ${limits} is not a whole number`)}`;
    }
    if (typeof limits === 'string') {
      if (!COUNT_TEXT.test(limits)) refuse(`limit ${JSON.stringify(limits)} is not a count`);
      return ` LIMIT ${limits}`;
    }
    const limit = wholeNumber(limits.limit ?? 0) ?? refuse(`limit ${String(limits.limit)} is not a whole number`);
    const start = wholeNumber(limits.start ?? 0) ?? refuse(`start ${String(limits.start)} is not a whole number`);
    if (limit <= 0) return '';
    return start > 0 ? ` LIMIT ${start}, ${limit}` : ` LIMIT ${limit}`;
  }
}

import type { ModelType } from '../../platform/ui/data/model';
import type { ReadOperation } from '../../platform/ui/data/proxy';
import { getJoinTables, getModuleTable } from '../schema/module-tables';
import { isSafeName } from '../sql/identifier';
import type { ColumnSource } from '../sql/multi-query-builder';
import { QueryBuilder } from '../sql/query-builder';
import type { BuilderOptions, JoinDescriptor, SortItem, WhereMap } from '../sql/query-object';
import type { SqlParam, StatementPair } from '../sql/statement-pair';
import { readColumns } from './row-conversion';
import type { WebSqlSettings } from './websql-settings';

/** The joins that keep the records of one filter or one folder. */
export interface MembershipJoins {
  filter(listId: number): JoinDescriptor;
  folder(listId: number): JoinDescriptor;
}

export type ReadStatements = { ok: true; count: StatementPair; page: StatementPair } | { ok: false; reason: string };

class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

/** The text a LIKE pattern needs for the search text to match as it is, anywhere in a value. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The columns of the proxy's own tables (its table, the module's table and `crmentity`). */
export function knownColumns(schema: ColumnSource, settings: Pick<WebSqlSettings, 'table' | 'module'>): Set<string> {
  const tables = [
    settings.table,
    settings.module ? getModuleTable(settings.module) : null,
    settings.module ? 'crmentity' : null,
  ];
  return new Set(tables.flatMap((table) => (table ? (schema.getTableColumnNames(table) ?? []) : [])));
}

/**
 * Names of columns that reach the statement: a bare name is found in the tables of the read, in
 * their order, and written with its table; a name with a table must name a table of the read and
 * one of its columns. Anything else is refused.
 */
class ColumnResolver {
  constructor(
    private readonly schema: ColumnSource,
    private readonly tables: readonly string[],
  ) {}

  resolve(name: string, what: string): string {
    const dot = name.indexOf('.');
    if (dot >= 0) {
      const table = name.slice(0, dot);
      const column = name.slice(dot + 1);
      if (this.tables.includes(table) && this.has(table, column)) return name;
    } else {
      const table = this.tables.find((candidate) => this.has(candidate, name));
      if (table) return `${table}.${name}`;
    }
    refuse(`${what} ${JSON.stringify(name)} is not a column of the tables read`);
  }

  private has(table: string, column: string): boolean {
    return isSafeName(column) && (this.schema.getTableColumnNames(table) ?? []).includes(column);
  }
}

function relationJoin(settings: WebSqlSettings): JoinDescriptor | null {
  const { relatedTo, module } = settings;
  const crmid = Number(relatedTo.crmid);
  if (!module || !(relatedTo.relationid > 0) || !relatedTo.module || !(crmid > 0)) return null;
  return {
    type: 'inner',
    table: 'related_ids',
    condition:
      '"related_ids"."relationid" = ? AND "related_ids"."module" = ? AND "related_ids"."crmid" = ?' +
      ' AND "related_ids"."relmodule" = ? AND "related_ids"."relcrmid" = "crmentity"."crmid"',
    conditionParams: [relatedTo.relationid, relatedTo.module, crmid, module],
  };
}

function membershipJoin(settings: WebSqlSettings, membership: MembershipJoins): JoinDescriptor | null {
  if ((settings.filterId ?? 0) > 0) return membership.filter(settings.filterId as number);
  if ((settings.folderId ?? 0) > 0) return membership.folder(settings.folderId as number);
  return null;
}

function sortItems<D extends object>(
  operation: ReadOperation<D>,
  settings: WebSqlSettings,
  resolver: ColumnResolver,
): SortItem[] {
  const columnOf = new Map(Object.entries(settings.sqlAliases ?? {}).map(([column, field]) => [field, column]));
  return operation.sorters.flatMap((sorter) => {
    if (!('property' in sorter)) return [];
    const column = resolver.resolve(columnOf.get(sorter.property) ?? sorter.property, 'sort column');
    return [{ column, direction: sorter.direction ?? 'ASC' }];
  });
}

/**
 * The count and the page of one read: the main table (`crmentity` with a module, else the proxy's
 * table), the module's join, the raw joins, the membership and the relation joins, the equality
 * conditions, the raw condition and the search, and the sort. Values are bound; every name that
 * comes from settings or a sort is checked against the columns of the tables read.
 */
export function buildReadStatements<D extends object>(
  model: ModelType<D>,
  settings: WebSqlSettings,
  operation: ReadOperation<D>,
  schema: ColumnSource,
  membership: MembershipJoins,
): ReadStatements {
  try {
    const main = settings.module ? 'crmentity' : settings.table;
    if (!main) refuse('Websql module and table not defined');
    const joins: JoinDescriptor[] = [
      ...(settings.module ? getJoinTables(settings.module) : []),
      ...(settings.rawJoins ?? []),
    ];
    const membershipJoined = membershipJoin(settings, membership);
    if (membershipJoined) joins.push(membershipJoined);
    const related = relationJoin(settings);
    if (related) joins.push(related);
    const tables = [...new Set([main, ...joins.map((join) => join.table)])];
    const resolver = new ColumnResolver(schema, tables);
    const own = new ColumnResolver(schema, [main, ...(settings.module ? [getModuleTable(settings.module)] : [])]);

    const selects = readColumns(model, settings, knownColumns(schema, settings)).map((column) =>
      own.resolve(column, 'column'),
    );
    if (selects.length === 0) refuse(`no field of ${model.name} is a known column of ${main}`);
    if (related)
      selects.push(
        'related_ids.lineid',
        'related_ids.relationid',
        ...(settings.relatedTo.readData ? ['related_ids.data'] : []),
      );
    const expressions: string[] = [];
    for (const group of settings.groupFields ?? []) {
      if (typeof group === 'string') {
        const column = resolver.resolve(group, 'group field');
        if (!selects.some((selected) => selected.endsWith(`.${group}`))) selects.push(column);
      } else {
        if (!isSafeName(group.alias)) refuse(`group alias ${JSON.stringify(group.alias)} is not of the safe form`);
        expressions.push(`, (${group.expression}) AS "${group.alias}"`);
      }
    }

    const where: WhereMap = {};
    for (const [column, value] of Object.entries(settings.sqlFilters))
      where[resolver.resolve(column, 'filter column')] = value;

    const conditions: string[] = [];
    const params: SqlParam[] = [];
    if (settings.rawSqlWhere) {
      conditions.push(`(${settings.rawSqlWhere})`);
      params.push(...(settings.rawSqlWhereParams ?? []));
    }
    const search = settings.search;
    if (search && search.text !== '') {
      const columns = search.columns.map((column) => resolver.resolve(column, 'search column'));
      if (columns.length === 0) refuse('a search names no column');
      const quoted = columns.map((column) =>
        column
          .split('.')
          .map((part) => `"${part}"`)
          .join('.'),
      );
      conditions.push(`(${quoted.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
      params.push(...columns.map(() => likeContaining(search.text)));
    }

    const options: BuilderOptions = { orderNocase: true };
    if (conditions.length > 0) {
      options.rawWhere = conditions.join(' AND ');
      options.rawWhereParams = params;
    }
    const order = sortItems(operation, settings, resolver);
    const limits = settings.readAll ? null : { start: operation.start, limit: operation.limit };
    const count = QueryBuilder.count(main, joins, where, options);
    const page = QueryBuilder.select(main, joins, selects, where, order, limits, {
      ...options,
      rawSelects: expressions.join('') || undefined,
    });
    return { ok: true, count, page };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    throw error;
  }
}

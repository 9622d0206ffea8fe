import type { FilterCondition } from '../sample-data/module-plan';
import { joinParts, type ListFields, type SqlPart } from './list-fields';

/** What a list asks for, every name already checked against the module's fields. */
export interface ListRequest {
  module: string;
  fields: ListFields;
  /** The condition of the filter the list is scoped to; null for a filter that holds every record. */
  filter?: { condition: FilterCondition | null };
  folderid?: number;
  /** Further equalities on stored values (the mail list's account and folder). */
  equalities: { field: string; value: string }[];
  /** A condition of the user's own on top of the others (what of a module the user may see), or null. */
  scope: SqlPart | null;
  /** The fields shown with each row, by name. */
  extrafields: string[];
  search: string;
  /** Where the search text is looked for: the name and the extra fields. */
  searchFields: string[];
  order: { field: string; direction: 'ASC' | 'DESC' } | null;
  /** Further conditions already made of checked names and bound values (a calendar's window and owners). */
  conditions?: SqlPart[];
}

// A stored value as text, the way the filters compare it: a missing or null value is the empty text.
const asText = (value: SqlPart): SqlPart => ({ sql: `CAST(COALESCE(${value.sql}, '') AS TEXT)`, params: value.params });

const marks = (values: readonly string[]): string => values.map(() => '?').join(', ');

/** The records a filter's condition holds, as the filter lists of the first load count them. */
function conditionPart(condition: FilterCondition, fields: ListFields): SqlPart {
  const value = fields.stored(condition.field);
  const text = asText(value);
  switch (condition.op) {
    case 'equals':
      return { sql: `${text.sql} = ?`, params: [...text.params, String(condition.value)] };
    case 'notEquals':
      return { sql: `${text.sql} <> ?`, params: [...text.params, String(condition.value)] };
    case 'in':
      return condition.value.length === 0
        ? { sql: '0', params: [] }
        : { sql: `${text.sql} IN (${marks(condition.value)})`, params: [...text.params, ...condition.value] };
    case 'notIn':
      return condition.value.length === 0
        ? { sql: '1', params: [] }
        : { sql: `${text.sql} NOT IN (${marks(condition.value)})`, params: [...text.params, ...condition.value] };
    case 'notEmpty':
      return { sql: `${text.sql} <> ''`, params: text.params };
  }
}

/** The search text as a LIKE pattern that finds it anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** The conditions of the request, joined with AND. */
export function wherePart(request: ListRequest): SqlPart {
  const { fields } = request;
  const conditions: SqlPart[] = [{ sql: 'r.module = ? AND r.deleted = 0', params: [request.module] }];
  if (request.filter) {
    if (request.filter.condition) conditions.push(conditionPart(request.filter.condition, fields));
  } else if (request.folderid !== undefined) {
    conditions.push({
      sql: `${asText(fields.stored('folderid')).sql} = ?`,
      params: [...fields.stored('folderid').params, String(request.folderid)],
    });
  }
  if (request.scope) conditions.push(request.scope);
  for (const { field, value } of request.equalities) {
    const text = asText(fields.stored(field));
    conditions.push({ sql: `${text.sql} = ?`, params: [...text.params, value] });
  }
  conditions.push(...(request.conditions ?? []));
  if (request.search !== '') {
    const pattern = containsPattern(request.search);
    const like = (name: string): SqlPart => {
      const shown = fields.shown(name);
      return { sql: `CAST(${shown.sql} AS TEXT) LIKE ? ESCAPE '\\'`, params: [...shown.params, pattern] };
    };
    const byName = request.searchFields.filter((name) => name === 'entityname').map(like);
    const byFields = request.searchFields.filter((name) => name !== 'entityname').map(like);
    // The fields of a record the user may not read are not shown, so they find nothing either.
    const readable = 'NOT EXISTS (SELECT 1 FROM record_permissions p WHERE p.crmid = r.crmid AND p.perm_read = 0)';
    const inFields =
      byFields.length > 0
        ? [
            {
              sql: `(${readable} AND (${joinParts(byFields, ' OR ').sql}))`,
              params: joinParts(byFields, ' OR ').params,
            },
          ]
        : [];
    const any = joinParts([...byName, ...inFields], ' OR ');
    conditions.push({ sql: `(${any.sql})`, params: any.params });
  }
  return joinParts(conditions, ' AND ');
}

/** The order of the rows; the record id last, so that pages never share or skip a row. */
export function orderPart(request: ListRequest): SqlPart {
  if (!request.order) return { sql: 'r.modifiedtime DESC, r.crmid DESC', params: [] };
  const shown = request.fields.shown(request.order.field);
  return {
    sql: `${shown.sql} COLLATE NOCASE ${request.order.direction}, r.crmid ${request.order.direction}`,
    params: shown.params,
  };
}

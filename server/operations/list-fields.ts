import type { SqlValue } from '../../src/platform/sql/contract';
import type { SampleStore } from '../data/store';
import { isObject, parseJson } from './crm-data';

/** A piece of SQL with the values it binds, in the order of its marks. */
export interface SqlPart {
  sql: string;
  params: SqlValue[];
}

/** Joins pieces with a separator, keeping their values in the order of the text. */
export function joinParts(parts: readonly SqlPart[], separator: string): SqlPart {
  return { sql: parts.map((part) => part.sql).join(separator), params: parts.flatMap((part) => part.params) };
}

// The columns every record has besides its field values; only these reach the SQL text as names.
const recordColumns = new Map<string, string>([
  ['crmid', 'r.crmid'],
  ['entityname', 'r.entityname'],
  ['createdtime', 'r.createdtime'],
  ['modifiedtime', 'r.modifiedtime'],
]);

/** The kind of a reference to a user, which a list shows by the user's name. */
const userReference = 'reference:Users';

/**
 * The fields a list of a module may show, search and sort by: its record columns and the fields of
 * its blocks, with their type. A name a request gives is looked up here and refused when missing,
 * so no request text ever becomes SQL.
 */
export class ListFields {
  private constructor(private readonly types: ReadonlyMap<string, string>) {}

  static async of(store: SampleStore, module: string): Promise<ListFields> {
    const types = new Map<string, string>([...recordColumns.keys()].map((name) => [name, 'column']));
    const found = await store.select(
      "SELECT fields FROM blocks WHERE module = ? AND type = 'BLOCK' ORDER BY sequence",
      [module],
    );
    for (const row of found.ok ? found.rows : []) {
      const fields = parseJson(row['fields']);
      if (!Array.isArray(fields)) continue;
      for (const field of fields) {
        if (!isObject(field) || typeof field['name'] !== 'string' || !isObject(field['type'])) continue;
        const refersTo = field['type']['refersTo'];
        const type =
          field['type']['name'] === 'reference' && Array.isArray(refersTo) && refersTo[0] === 'Users'
            ? userReference
            : String(field['type']['name']);
        if (!types.has(field['name'])) types.set(field['name'], type);
      }
    }
    return new ListFields(types);
  }

  has(name: string): boolean {
    return this.types.has(name);
  }

  /** The stored value of a field: a record column, or the member of the record's values. */
  stored(name: string): SqlPart {
    const column = recordColumns.get(name);
    if (column !== undefined) return { sql: column, params: [] };
    if (!this.types.has(name) || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
      throw new Error(`Not a field of the list: ${name}`);
    // The path is bound, not written into the statement.
    return { sql: 'json_extract(r.fields, ?)', params: [`$."${name}"`] };
  }

  /**
   * The value of a field as a list row shows it: a reference as the name of the record it points
   * at (of a user: the user's complete name), an owner as the user's or group's name, the choices of a multi-choice field joined by ", ".
   * Searches and sorts use the same value, so a list finds and orders rows by what it shows.
   */
  shown(name: string): SqlPart {
    const value = this.stored(name);
    switch (this.types.get(name)) {
      case 'reference':
        return {
          sql: `COALESCE((SELECT t.entityname FROM records t WHERE t.crmid = ${value.sql} AND t.deleted = 0), '')`,
          params: value.params,
        };
      case userReference:
        return {
          sql: `COALESCE((SELECT u.first_name || ' ' || u.last_name FROM users u WHERE u.userid = ${value.sql}), '')`,
          params: value.params,
        };
      case 'owner':
        return {
          sql: `COALESCE((SELECT u.user_name FROM users u WHERE u.userid = ${value.sql}), (SELECT g.groupname FROM groups g WHERE g.groupid = ${value.sql}), '')`,
          params: [...value.params, ...value.params],
        };
      case 'multipicklist':
        // Values joined the former way (" |##| ") are shown alike.
        return { sql: `REPLACE(REPLACE(${value.sql}, ' |##| ', ','), ',', ', ')`, params: value.params };
      default:
        return value;
    }
  }
}

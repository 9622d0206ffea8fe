import { D } from '../../core/log';
import { containsPattern } from '../../data/emaildir/email-directory';
import { getModuleTable, getModuleTableIndex } from '../../data/schema/module-tables';
import type { Params, QueryCallback } from '../../data/sql/dbquery';
import { quoteName } from '../../data/sql/identifier';
import { displayText, type AddressEntry } from './address-entry';

/** The modules whose records' addresses are searched on the device, in this order. */
export const localAddressModules = ['Contacts', 'Accounts', 'Vendors', 'Leads'] as const;

/** The most rows one statement answers. */
const rowLimit = 10;

/** An e-mail field of a module: its column and its id. */
export interface AddressField {
  name: string;
  fieldid: number;
}

export interface LocalAddressPorts {
  /** Runs one statement with bound values; the callback runs once, also when it fails. */
  pquery(sql: string, params: Params, callback: QueryCallback): void;
  /** The module's e-mail fields (type `email` in its field blocks), in block and field order. */
  emailFields(module: string): readonly AddressField[];
  moduleLabel(module: string): string;
  /** The label of users' entries ("Users"). */
  usersLabel(): string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The statement over one module: null when it has no field whose name may enter SQL. */
function moduleStatement(
  module: string,
  fields: readonly AddressField[],
  term: string,
): { sql: string; params: Params; fields: AddressField[] } | null {
  const table = quoteName(getModuleTable(module));
  const key = quoteName(getModuleTableIndex(module));
  const safe = fields.filter((field) => {
    if (quoteName(field.name) !== null) return true;
    D.error(
      `Autocomplete: the field ${JSON.stringify(field.name)} of ${module} is not of the safe name form; it is not searched`,
    );
    return false;
  });
  if (table === null || key === null || safe.length === 0) return null;
  const columns = safe.map((field, index) => `m.${quoteName(field.name) as string} AS "address${index}"`);
  const matches = ['crmentity.entityname', ...safe.map((field) => `m.${quoteName(field.name) as string}`)].map(
    (column) => `${column} LIKE ? ESCAPE '\\'`,
  );
  const pattern = containsPattern(term);
  return {
    sql:
      `SELECT crmentity.crmid AS crmid, crmentity.entityname AS entityname, ${columns.join(', ')} FROM crmentity INNER JOIN ${table} m ON m.${key} = crmentity.crmid ` +
      `WHERE crmentity.entityname IS NOT NULL AND (${matches.join(' OR ')}) LIMIT ${rowLimit}`,
    params: matches.map(() => pattern),
    fields: safe,
  };
}

/**
 * Searches the device's copy for addresses that hold the term: the records of contacts,
 * accounts, vendors and leads by name or by any e-mail field, then the users by user name,
 * complete name or address. The term reaches SQL only as a bound value; field names only when
 * they are of the safe form. Records whose id is excluded (already chosen) are left out. `done`
 * runs once with the entries in the order found.
 */
export function searchLocalAddresses(
  ports: LocalAddressPorts,
  term: string,
  excluded: ReadonlySet<number>,
  done: (entries: AddressEntry[]) => void,
): void {
  const entries: AddressEntry[] = [];
  const modules = [...localAddressModules];
  const users = (): void => {
    const pattern = containsPattern(term);
    const sql =
      "SELECT userid, user_name, complete_name, email FROM users WHERE email IS NOT NULL AND (user_name LIKE ? ESCAPE '\\' OR complete_name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\') LIMIT " +
      String(rowLimit);
    ports.pquery(sql, [pattern, pattern, pattern], (rows, result) => {
      if (result.error) D.error(`Autocomplete: the users could not be searched: ${result.error}`);
      for (const row of result.error ? [] : rows) {
        const userid = Number(row['userid']);
        const address = text(row['email']);
        if (excluded.has(userid) || address === '') continue;
        const name = text(row['complete_name']);
        entries.push({
          crmid: userid,
          fieldid: -1,
          module: 'Users',
          entityname: displayText(ports.usersLabel(), name, address),
          basicname: name,
          address,
        });
      }
      done(entries);
    });
  };
  const next = (): void => {
    const module = modules.shift();
    if (module === undefined) {
      users();
      return;
    }
    const statement = moduleStatement(module, ports.emailFields(module), term);
    if (statement === null) {
      next();
      return;
    }
    ports.pquery(statement.sql, statement.params, (rows, result) => {
      // A module whose table is not on this device fails its statement; the others are still searched.
      if (result.error) D.warning(`Autocomplete: ${module} could not be searched: ${result.error}`);
      for (const row of result.error ? [] : rows) {
        const crmid = Number(row['crmid']);
        if (excluded.has(crmid)) continue;
        const name = text(row['entityname']);
        statement.fields.forEach((field, index) => {
          const address = text(row[`address${index}`]);
          if (address !== '')
            entries.push({
              crmid,
              fieldid: field.fieldid,
              module,
              entityname: displayText(ports.moduleLabel(module), name, address),
              basicname: name,
              address,
            });
        });
      }
      next();
    });
  };
  next();
}

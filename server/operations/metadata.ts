/*
 * Answers the client's metadata requests from the sample store: modules with their filters and
 * folders, blocks, users, groups and currencies. The handlers select rows through one shared
 * helper that turns a failed select into an empty list, then reduce column values to plain JSON
 * scalars. Module info and the users' preferences and subordinate lists are stored as JSON text
 * and decoded with a fallback. The module list goes out as raw text, the other lists as an object
 * with a total beside them. Nothing here writes to the store or keeps state between calls.
 */
import type { SqlRow } from '../../src/platform/sql/contract';
import { failure, ok, type Json, type JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import { nameList, type ListRead } from './params';
import type { OperationHandler } from './types';

/**
 * Arrays and null are ruled out because the checked value is spread into a module record, where an
 * array would add keys such as 0 and 1.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything but a string or a number becomes null, so a missing column still shows up in the answer
 * as an explicit null instead of vanishing from the JSON.
 */
const scalar = (value: unknown): Json => (typeof value === 'string' || typeof value === 'number' ? value : null);

/**
 * The fallback covers text that does not parse, including a missing column, which turns into the
 * word undefined. A null column is different: it turns into the text null, which parses, so the
 * result is null and not the fallback.
 */
function decoded(text: unknown, fallback: Json): Json {
  try {
    return JSON.parse(String(text)) as Json;
  } catch {
    return fallback;
  }
}

/**
 * A failed select reads as no rows, so callers cannot tell it from an empty table and answer with
 * an empty list.
 */
async function rows(store: SampleStore, sql: string, params: (string | number)[] = []): Promise<SqlRow[]> {
  const found = await store.select(sql, params);
  return found.ok ? found.rows : [];
}

/** Every module record in the module list's order, with its filters and folders (the `ModulesList` form). */
export async function moduleRecords(store: SampleStore): Promise<JsonObject[]> {
  // The three selects do not depend on each other, so they run together and are joined in memory
  // by module name. Filtering keeps the row order, so each module's filters stay sorted by cvid
  // and its folders by folderid.
  const [modules, filters, folders] = await Promise.all([
    rows(store, 'SELECT tabid, name, sequence, info FROM modules ORDER BY sequence'),
    rows(store, 'SELECT cvid, module, viewname, is_all, sortfield, sortorder FROM filters ORDER BY cvid'),
    rows(store, 'SELECT folderid, module, foldername, description FROM folders ORDER BY folderid'),
  ]);
  return modules.map((row) => {
    const info = decoded(row['info'], {});
    const view = String(row['name']);
    // The info keys are spread first so that the table's own columns and the joined lists win over
    // keys of the same name in the stored JSON.
    return {
      ...(isObject(info) ? info : {}),
      tabid: scalar(row['tabid']),
      sequence: scalar(row['sequence']),
      view,
      filters: filters
        .filter((filter) => filter['module'] === view)
        .map((filter) => ({
          cvid: scalar(filter['cvid']),
          viewname: scalar(filter['viewname']),
          all: filter['is_all'] === 1,
          sortfield: scalar(filter['sortfield']),
          sortorder: scalar(filter['sortorder']),
        })),
      folders: folders
        .filter((folder) => folder['module'] === view)
        .map((folder) => ({
          folderid: scalar(folder['folderid']),
          foldername: scalar(folder['foldername']),
          description: scalar(folder['description']),
        })),
    };
  });
}

/** ModulesList: the module records as a JSON list, the raw text the client decodes itself. */
export const modulesList: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ services }) {
    const modules = await moduleRecords(services.store);
    // The user's trackings are an entry of the list too, after the modules, as a server that tracks time lists it.
    const last = Math.max(0, ...modules.map((module) => Number(module['sequence']) || 0));
    // The sequence is one past the highest in use: modules at 1, 2 and 7 put this entry at 8. A
    // sequence that is not a number counts as 0, and with no modules at all the entry gets 1.
    const tracking = {
      view: 'Tracking',
      label: 'Tracking',
      single_label: 'Tracking',
      tabid: 0,
      sequence: last + 1,
      perm_create: false,
      perm_write: false,
      perm_delete: false,
      filters: [],
      folders: [],
    };
    return { kind: 'raw', text: JSON.stringify([...modules, tracking]) };
  },
};

/** The module names a GetBlocks request asks for: `modules` (a JSON list) and `module`; none for every module. */
function requestedModules(fields: Record<string, string>): ListRead<string> {
  // Names from the list come first and the single name is added after them. A name given in both
  // places is kept twice, which makes no difference to the IN clause built from it.
  const names: string[] = [];
  if (fields.modules !== undefined && fields.modules !== '') {
    const list = nameList(fields.modules, 'modules');
    // The failed read is passed on unchanged, so that the caller can answer with its error text.
    if (!list.ok) return list;
    names.push(...list.list);
  }
  if (fields.module) names.push(fields.module);
  return { ok: true, list: names };
}

/** GetBlocks (`modules` or `module`): the block records of those modules, by module and sequence. */
export const getBlocks: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ fields, services }) {
    const asked = requestedModules(fields);
    if (!asked.ok) return failure(asked.error);
    const names = asked.list;
    // One placeholder is written per name, so two names give "WHERE module IN (?, ?)" and the
    // names themselves travel as bound parameters. Without names the clause is left out, because
    // an empty list must select every block.
    const where = names.length > 0 ? ` WHERE module IN (${names.map(() => '?').join(', ')})` : '';
    const found = await rows(
      services.store,
      `SELECT blockid, tabid, module, sequence, type, label, related_tabid, related_module, actions, addressblock, fields FROM blocks${where} ORDER BY tabid, sequence`,
      names,
    );
    const blocks = found.map((row) => {
      const block: JsonObject = {};
      // Columns keep their names and text values pass through undecoded, so a column holding JSON
      // text reaches the client as a string.
      for (const [name, value] of Object.entries(row)) block[name] = scalar(value);
      return block;
    });
    return ok({ total: blocks.length, blocks });
  },
};

/** GetUsers: every user with the complete name and the preferences, subusers and subgroups decoded. */
export const getUsers: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ services }) {
    const found = await rows(
      services.store,
      'SELECT userid, user_name, first_name, last_name, email, is_admin, allow_generic_talks, receive_public_talks, preferencies, subusers, subgroups FROM users ORDER BY userid',
    );
    // The decoded columns fall back to the shape the client expects when their text does not
    // parse: an object for the preferences, a list for subusers and subgroups.
    const users = found.map((row) => ({
      userid: scalar(row['userid']),
      user_name: scalar(row['user_name']),
      first_name: scalar(row['first_name']),
      last_name: scalar(row['last_name']),
      complete_name: `${String(row['first_name'])} ${String(row['last_name'])}`,
      email: scalar(row['email']),
      allow_generic_talks: scalar(row['allow_generic_talks']),
      receive_public_talks: scalar(row['receive_public_talks']),
      preferencies: decoded(row['preferencies'], {}),
      subusers: decoded(row['subusers'], []),
      subgroups: decoded(row['subgroups'], []),
      is_admin: scalar(row['is_admin']),
    }));
    return ok({ total: users.length, users });
  },
};

/** GetGroups: every group. */
export const getGroups: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ services }) {
    const found = await rows(services.store, 'SELECT groupid, groupname FROM groups ORDER BY groupid');
    const groups = found.map((row) => ({ groupid: scalar(row['groupid']), groupname: scalar(row['groupname']) }));
    return ok({ total: groups.length, groups });
  },
};

/**
 * Keys are the symbols exactly as stored; a symbol absent here is sent as it is.
 */
const htmlSymbols: Readonly<Record<string, string>> = { '€': '&euro;', '£': '&pound;', $: '&#36;', '¥': '&yen;' };

/** GetCurrencies: every currency, with its symbol as an HTML entity too. */
export const getCurrencies: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ services }) {
    const found = await rows(
      services.store,
      'SELECT currencyid, name, code, symbol, rate FROM currencies ORDER BY currencyid',
    );
    const currencies = found.map((row) => {
      // A null symbol becomes an empty string, so both symbol fields are always strings. A stored
      // € gives &euro; as its HTML form, while a symbol such as CHF has no entry and is repeated
      // unchanged.
      const symbol = String(row['symbol'] ?? '');
      return {
        currencyid: scalar(row['currencyid']),
        name: scalar(row['name']),
        code: scalar(row['code']),
        symbol,
        symbol_html: htmlSymbols[symbol] ?? symbol,
        rate: scalar(row['rate']),
      };
    });
    return ok({ total: currencies.length, currencies });
  },
};

import type { SqlRow } from '../../src/platform/sql/contract';
import type { JsonObject } from '../answers';
import { recordPermissionsOf, type RecordRights } from '../data/record-permissions';
import type { SampleStore } from '../data/store';
import { storedTotals } from '../inventory/stored-totals';
import {
  filtersOf,
  isObject,
  json,
  matches,
  parseJson,
  recordRows,
  selectRows,
  ticketComments,
  unixSeconds,
} from './crm-data';
import { keepVisible } from '../mail/message-visibility';
import { messagePeople } from '../mail/message-people';
import { invitationAnswers } from './invitation-writes';

const marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/** What a reference field of a module points at: records, or the CRM's users. */
type ReferenceKind = 'records' | 'users';

/** The reference fields of a module by name, which the record form sends as maps. */
async function referenceFields(store: SampleStore, module: string): Promise<Map<string, ReferenceKind>> {
  const names = new Map<string, ReferenceKind>();
  for (const row of await selectRows(store, "SELECT fields FROM blocks WHERE module = ? AND type = 'BLOCK'", [
    module,
  ])) {
    const fields = parseJson(row['fields']);
    if (!Array.isArray(fields)) continue;
    for (const field of fields) {
      if (!isObject(field) || !isObject(field['type']) || field['type']['name'] !== 'reference') continue;
      const refersTo = field['type']['refersTo'];
      names.set(String(field['name']), Array.isArray(refersTo) && refersTo[0] === 'Users' ? 'users' : 'records');
    }
  }
  return names;
}

/** The users' complete names by id, as a reference to a user shows them. */
async function userNames(store: SampleStore): Promise<Map<number, string>> {
  const users = await selectRows(store, 'SELECT userid, first_name, last_name FROM users');
  return new Map(
    users.map((user) => [Number(user['userid']), `${String(user['first_name'])} ${String(user['last_name'])}`]),
  );
}

/** The events among the ids to which the user is invited. */
async function invitationsOf(store: SampleStore, userid: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const found = await selectRows(
    store,
    `SELECT r.crmid FROM related r INNER JOIN relations l ON l.relationid = r.relationid WHERE l.kind = 'invitees' AND r.relcrmid = ? AND r.crmid IN (${marks(ids.length)})`,
    [userid, ...ids],
  );
  return new Set(found.map((row) => Number(row['crmid'])));
}

async function inventoryModules(store: SampleStore, modules: readonly string[]): Promise<Set<string>> {
  const inventory = new Set<string>();
  for (const module of modules) {
    const info = parseJson((await selectRows(store, 'SELECT info FROM modules WHERE name = ?', [module]))[0]?.['info']);
    if (isObject(info) && info['is_inventory'] === true) inventory.add(module);
  }
  return inventory;
}

export interface RecordFormOptions {
  /** The signed-in user, whose invitations the events tell and whose mail the messages are. */
  userid: number;
  withFilters: boolean;
  withFolders: boolean;
}

/**
 * A record the user may not read, as its answer carries it: its id, module, name (which lists show
 * too) and rights, and none of its field values.
 */
function unreadableForm(row: SqlRow, rights: RecordRights): JsonObject {
  return {
    record_id: Number(row['crmid']),
    record_module: json(row['module']),
    entityname: json(row['entityname']),
    kestrum_permissions: { ...rights },
  };
}

/**
 * The records in the server record form: field values (references as maps of `crmid`, `display`
 * and `setype`), `record_id`, `record_module`, times in Unix seconds, the user's rights, the
 * totals of product lines, ticket comments, an event's invitation of the user, and on request the
 * filters and folders that hold each record.
 */
export async function recordForms(
  store: SampleStore,
  ids: readonly number[],
  options: RecordFormOptions,
): Promise<JsonObject[]> {
  // Another user's message is left out as if it were not there.
  const records = await keepVisible(store, options.userid, await recordRows(store, ids));
  const rights = await recordPermissionsOf(
    store,
    records.map((row) => Number(row['crmid'])),
  );
  const modules = [...new Set(records.map((row) => String(row['module'])))];
  const references = new Map<string, Map<string, ReferenceKind>>();
  for (const module of modules) references.set(module, await referenceFields(store, module));
  const values = new Map(
    records.map((row) => [Number(row['crmid']), (parseJson(row['fields']) ?? {}) as Record<string, unknown>]),
  );
  const targets = new Set<number>();
  for (const row of records) {
    const fields = values.get(Number(row['crmid'])) ?? {};
    for (const [name, kind] of references.get(String(row['module'])) ?? [])
      if (kind === 'records' && typeof fields[name] === 'number') targets.add(fields[name]);
  }
  const targetRows = new Map((await recordRows(store, [...targets])).map((row) => [Number(row['crmid']), row]));
  const users = await userNames(store);
  const filters = options.withFilters ? await filtersOf(store, modules) : [];
  const comments = await ticketComments(
    store,
    records.filter((row) => row['module'] === 'HelpDesk').map((row) => Number(row['crmid'])),
  );
  const invited = await invitationsOf(
    store,
    options.userid,
    records.filter((row) => row['module'] === 'Events').map((row) => Number(row['crmid'])),
  );
  const answered = invited.size > 0 ? await invitationAnswers(store, options.userid) : new Map<number, number>();
  const inventory = await inventoryModules(store, modules);
  const people = await messagePeople(
    store,
    records
      .filter((row) => row['module'] === 'Messages')
      .map((row) => ({ crmid: Number(row['crmid']), values: values.get(Number(row['crmid'])) ?? {} })),
  );

  const referenceOf = (kind: ReferenceKind, value: number): JsonObject | undefined => {
    if (kind === 'users') {
      const name = users.get(value);
      return name === undefined ? undefined : { crmid: value, display: name, setype: 'Users' };
    }
    const target = targetRows.get(value);
    return target ? { crmid: value, display: json(target['entityname']), setype: json(target['module']) } : undefined;
  };

  return records.map((row) => {
    const crmid = Number(row['crmid']);
    const module = String(row['module']);
    const own = rights.get(crmid) ?? { perm_read: false, perm_write: false, perm_delete: false };
    const fields = values.get(crmid) ?? {};
    const memberships = (form: JsonObject): JsonObject => {
      if (options.withFilters)
        form['filters'] = filters
          .filter((filter) => filter.module === module && matches(filter.condition, fields))
          .map((filter) => filter.cvid);
      if (options.withFolders)
        form['folders'] =
          typeof fields['folderid'] === 'string' && fields['folderid'] !== '' ? [Number(fields['folderid'])] : [];
      return form;
    };
    if (!own.perm_read) return memberships(unreadableForm(row, own));
    // Without a prototype, so a field named like an object member ("__proto__") is kept as a field.
    const form: JsonObject = Object.create(null) as JsonObject;
    for (const [name, value] of Object.entries(fields)) {
      const kind = references.get(module)?.get(name);
      const reference = kind !== undefined && typeof value === 'number' ? referenceOf(kind, value) : undefined;
      form[name] = reference ?? json(value);
    }
    Object.assign(form, {
      record_id: crmid,
      record_module: module,
      entityname: json(row['entityname']),
      owner: json(row['owner']),
      creator: json(row['creator']),
      createdtime: json(row['createdtime']),
      modifiedtime: json(row['modifiedtime']),
      timestamp: unixSeconds(row['modifiedtime']),
      ctimestamp: unixSeconds(row['createdtime']),
      kestrum_permissions: { ...own },
    });
    if (inventory.has(module)) {
      form['product_block'] = { TOTALS: storedTotals(fields) };
    }
    if (module === 'Messages') Object.assign(form, people.get(crmid));
    if (module === 'HelpDesk') {
      const list = comments.get(crmid) ?? [];
      form['ticket_comments'] = { total: list.length, comments: list };
    }
    if (module === 'Events') {
      form['am_i_invited'] = invited.has(crmid) ? 1 : 0;
      // The sample user has answered some invitations: 1 not taking part, 2 taking part, 0 not yet;
      // an answer the user sent since wins.
      form['invitation_answer'] = invited.has(crmid) ? (answered.get(crmid) ?? crmid % 3) : 0;
    }
    return memberships(form);
  });
}

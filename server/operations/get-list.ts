import { failure, ok, type Answer, type JsonObject } from '../answers';
import type { FormFields } from '../form';
import { recordPermissionsOf, type RecordRights } from '../data/record-permissions';
import { limits } from '../limits';
import { visibleRecordsPart } from '../mail/message-visibility';
import { filtersOf, foldersOf, isObject, json, parseJson } from './crm-data';
import { ListFields, joinParts, type SqlPart } from './list-fields';
import { orderPart, wherePart, type ListRequest } from './list-query';
import { nameList, wholeNumber } from './params';
import { calendarOwners, listConditions } from './event-conditions';
import { read } from './read-operation';
import type { ServerServices, UserContext } from './types';

type Read<T> = { ok: true; value: T } | { ok: false; error: string };

/** An optional whole number of at least 0: missing or empty gives the fallback. */
function countParam(text: string | undefined, name: string, fallback: number): Read<number> {
  if (text === undefined || text === '') return { ok: true, value: fallback };
  const number = wholeNumber(text);
  return number !== null && number >= 0
    ? { ok: true, value: number }
    : { ok: false, error: `Invalid ${name}: a whole number is expected` };
}

/** The field names of `extrafields`: checked, without empty names and repeats. */
function extraFields(text: string | undefined, fields: ListFields): Read<string[]> {
  if (text === undefined || text === '') return { ok: true, value: [] };
  const asked = nameList(text, 'extrafields', limits.listFields);
  if (!asked.ok) return asked;
  const names = [...new Set(asked.list.filter((name) => name !== ''))];
  const unknown = names.find((name) => !fields.has(name));
  return unknown === undefined
    ? { ok: true, value: names }
    : { ok: false, error: `Unknown field: ${unknown.slice(0, 64)}` };
}

/** The rows of one page: offset from `page` (counted from 1) when given, else from `start`. */
function pageOf(fields: FormFields, fallbackLimit: number): Read<{ limit: number; offset: number }> {
  const limit = countParam(fields.limit, 'limit', 0);
  if (!limit.ok) return limit;
  const page = countParam(fields.page, 'page', 0);
  if (!page.ok) return page;
  const start = countParam(fields.start, 'start', 0);
  if (!start.ok) return start;
  // Every row is one statement's work, which no turn can split: the page stays small enough not to
  // hold the server for the others.
  const size = Math.min(limit.value > 0 ? limit.value : fallbackLimit, limits.listPageSize);
  // A load-more sends its own `page` and `limit` beside the store's `start`, so `page` decides.
  const offset = page.value > 0 ? (page.value - 1) * size : start.value;
  return Number.isSafeInteger(offset)
    ? { ok: true, value: { limit: size, offset } }
    : { ok: false, error: 'Invalid page: beyond the last row' };
}

function onlyIds(text: string | undefined): boolean {
  return text === '1' || text === 'true';
}

/** The request of the fields, or the refusal of the first one that is not what it should be. */
/** The ids of the users whose calendars a user may show (`cal_users` of the user's preferences). */
async function sharedCalendarsOf(services: ServerServices, userid: number): Promise<number[]> {
  const found = await services.store.select('SELECT preferencies FROM users WHERE userid = ?', [userid]);
  const preferences = found.ok ? parseJson(found.rows[0]?.['preferencies']) : undefined;
  const shared = isObject(preferences) ? preferences['cal_users'] : undefined;
  return Array.isArray(shared)
    ? shared.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))
    : [];
}

/** The window and the owners of a calendar's list of events; none for any other list. */
async function calendarParts(
  fields: FormFields,
  context: Pick<UserContext, 'services' | 'account'>,
  listFields: ListFields,
): Promise<Read<SqlPart[]>> {
  const parts: SqlPart[] = [];
  const window = listConditions(fields.conditions, listFields);
  if (!window.ok) return window;
  if (window.value) parts.push(window.value);
  const owners = calendarOwners(
    fields,
    context.account.userid,
    await sharedCalendarsOf(context.services, context.account.userid),
  );
  if (!owners.ok) return owners;
  if (owners.value && listFields.has('assigned_user_id')) {
    const owner = listFields.stored('assigned_user_id');
    parts.push({
      sql: `CAST(${owner.sql} AS INTEGER) IN (${owners.value.map(() => '?').join(', ')})`,
      params: [...owner.params, ...owners.value],
    });
  }
  return { ok: true, value: parts };
}

async function listRequest(
  fields: FormFields,
  context: Pick<UserContext, 'services' | 'account'>,
): Promise<Read<ListRequest>> {
  const { services } = context;
  const userid = context.account.userid;
  const module = fields.module ?? '';
  const known = await services.store.select('SELECT name FROM modules WHERE name = ?', [module]);
  if (!known.ok || known.rows.length === 0) return { ok: false, error: `Unknown module: ${module.slice(0, 64)}` };
  const listFields = await ListFields.of(services.store, module);
  const viewid = countParam(fields.viewid, 'viewid', 0);
  if (!viewid.ok) return viewid;
  const folderid = countParam(fields.folderid, 'folderid', 0);
  if (!folderid.ok) return folderid;
  const extras = extraFields(fields.extrafields, listFields);
  if (!extras.ok) return extras;
  const search = fields.search ?? '';
  if (search.length > limits.searchTextLength)
    return { ok: false, error: `Invalid search: at most ${limits.searchTextLength} characters` };
  const sfield = fields.sfield ?? '';
  if (sfield !== '' && !listFields.has(sfield))
    return { ok: false, error: `Unknown sort field: ${sfield.slice(0, 64)}` };
  const sorder = (fields.sorder ?? '').toUpperCase();
  if (sorder !== '' && sorder !== 'ASC' && sorder !== 'DESC')
    return { ok: false, error: 'Invalid sort order: ASC or DESC is expected' };

  const calendar = await calendarParts(fields, context, listFields);
  if (!calendar.ok) return calendar;
  const request: ListRequest = {
    module,
    conditions: calendar.value,
    fields: listFields,
    equalities: [],
    scope: module === 'Messages' ? visibleRecordsPart(userid) : null,
    search,
    searchFields: ['entityname', ...extras.value],
    order: sfield === '' ? null : { field: sfield, direction: sorder === 'DESC' ? 'DESC' : 'ASC' },
    extrafields: extras.value,
  };
  if (viewid.value > 0) {
    const filter = (await filtersOf(services.store, [module])).find((entry) => entry.cvid === viewid.value);
    if (!filter) return { ok: false, error: `Unknown filter: ${viewid.value}` };
    request.filter = { condition: filter.condition };
    // Without an order of its own, a filter's list keeps the filter's order.
    if (!request.order && filter.sortfield !== '' && listFields.has(filter.sortfield)) {
      request.order = { field: filter.sortfield, direction: filter.sortorder === 'DESC' ? 'DESC' : 'ASC' };
    }
  } else if (folderid.value > 0) {
    const folder = (await foldersOf(services.store, [module])).find(
      (entry) => Number(entry['folderid']) === folderid.value,
    );
    if (!folder || !listFields.has('folderid')) return { ok: false, error: `Unknown folder: ${folderid.value}` };
    request.folderid = folderid.value;
  }
  if (module === 'Messages' && (fields.mail_accountid || fields.mail_folder)) {
    // A mail folder holds the user's own messages only: every user has a mailbox of their own.
    request.equalities.push({ field: 'assigned_user_id', value: String(userid) });
    if (fields.mail_accountid) request.equalities.push({ field: 'account', value: fields.mail_accountid });
    if (fields.mail_folder) request.equalities.push({ field: 'folder', value: fields.mail_folder });
  }
  return { ok: true, value: request };
}

const readableOnly = {
  sql: 'NOT EXISTS (SELECT 1 FROM record_permissions p WHERE p.crmid = r.crmid AND p.perm_read = 0)',
  params: [],
};

async function answerList(fields: FormFields, context: Pick<UserContext, 'services' | 'account'>): Promise<Answer> {
  const { services } = context;
  const asked = await listRequest(fields, context);
  if (!asked.ok) return failure(asked.error);
  const request = asked.value;
  const page = pageOf(fields, services.settings().login.listPageLimit);
  if (!page.ok) return failure(page.error);
  const ids = onlyIds(fields.onlyids);
  // Raw values are the stored ones (an owner's id rather than the name a list row shows).
  const raw = onlyIds(fields.extrafields_raw);
  // Ids are asked for to download the records: one the user may not read would be refused at
  // every refresh, so only the readable ones are listed.
  if (ids) request.conditions = [...(request.conditions ?? []), readableOnly];
  const where = wherePart(request);
  const order = orderPart(request);
  const shown = ids
    ? []
    : request.extrafields.map((name, at) => {
        const value = raw ? request.fields.stored(name) : request.fields.shown(name);
        return { sql: `${value.sql} AS x${at}`, params: value.params };
      });
  const columns = joinParts([{ sql: 'r.crmid AS crmid, r.entityname AS entityname', params: [] }, ...shown], ', ');
  const counted = await services.store.select(
    `SELECT COUNT(*) AS total FROM records r WHERE ${where.sql}`,
    where.params,
  );
  const found = await services.store.select(
    `SELECT ${columns.sql} FROM records r WHERE ${where.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    [...columns.params, ...where.params, ...order.params, page.value.limit, page.value.offset],
  );
  if (!counted.ok || !found.ok) return failure('The list could not be read');
  const rights = ids
    ? new Map<number, RecordRights>()
    : await recordPermissionsOf(
        services.store,
        found.rows.map((row) => Number(row['crmid'])),
      );
  const entries = found.rows.map((row): JsonObject => {
    const crmid = Number(row['crmid']);
    if (ids) return { crmid };
    // A record the user may not read is listed by its name only: its fields stay empty.
    const readable = rights.get(crmid)?.perm_read === true;
    // Without a prototype, so a field named like an object member stays a field.
    const extras: JsonObject = Object.create(null) as JsonObject;
    request.extrafields.forEach((name, at) => {
      extras[name] = readable ? json(row[`x${at}`] ?? '') : '';
    });
    const entry: JsonObject = {
      crmid,
      module: request.module,
      entityname: json(row['entityname']),
      extrafields: extras,
    };
    // A calendar asks for raw values and decides from the rights whether an event opens.
    if (!raw) return entry;
    const right = rights.get(crmid);
    return {
      ...entry,
      perm_read: right?.perm_read === true,
      perm_write: right?.perm_write === true,
      perm_delete: right?.perm_delete === true,
    };
  });
  return ok({ total: Number(counted.rows[0]?.['total'] ?? 0), entries });
}

/**
 * GetList (`module`, `viewid` or `folderid`, `search`, `sfield`, `sorder`, `extrafields`,
 * `extrafields_raw`, `page`, `start`, `limit`, `onlyids`, and a calendar's `conditions` and
 * `show_users`): one page of a module's records in a filter or a folder, found by the search text
 * in their name and extra fields, with the count of all that match.
 */
export const getList = read((context) => answerList(context.fields, context));

import { failure, ok, type JsonObject } from '../answers';
import { collisionsOf, senderKeys } from '../changes/collisions';
import { changeLogOf } from '../changes/change-log';
import { recordPermissions, recordPermissionsOf } from '../data/record-permissions';
import { json, moduleRecords, parseJson, isObject } from './crm-data';
import { getTodos as getTodosCount } from './counts';
import { pageLimit, positiveNumber } from './params';
import { read } from './read-operation';
import { formatDateTime } from '../sample-data/values';
import type { OperationHandler } from './types';

/** The statuses of a task that is still to be done. */
export const openTaskStatuses: readonly string[] = ['Not Started', 'Planned', 'In Progress'];

/** Today as YYYY-MM-DD on the server's clock. */
const todayOf = (now: Date): string => now.toISOString().slice(0, 10);

const dayMs = 86_400_000;

/** How far the due date is from now, as a short English phrase ("today", "2 days ago", "in 3 days"). */
export function dueDistance(due: string, now: Date): string {
  if (due === todayOf(now)) return 'today';
  const days = Math.round((Date.parse(`${due}T00:00:00Z`) - now.getTime()) / dayMs);
  const count = Math.max(1, Math.abs(days));
  const unit = count === 1 ? 'day' : 'days';
  return days < 0 ? `${count} ${unit} ago` : `in ${count} ${unit}`;
}

/** A task of the user as the list form of GetTodos answers it. */
export function todoRow(crmid: number, values: Readonly<Record<string, unknown>>, now: Date): JsonObject {
  const due = String(values['due_date'] ?? '').slice(0, 10);
  const today = todayOf(now);
  return {
    crmid,
    module: 'Calendar',
    entityname: String(values['subject'] ?? ''),
    description: String(values['description'] ?? ''),
    due_date: due,
    expired: due !== '' && due <= today,
    is_now: due === today,
    timestampago: due === '' ? '' : dueDistance(due, now),
    taskstatus: String(values['taskstatus'] ?? ''),
    owner: json(values['assigned_user_id'] ?? null),
  };
}

/**
 * GetTodos: with `onlycount` the number of the user's tasks due up to today; without it the
 * list of the user's open tasks (`todos`, `total`), those due soonest first, a page at a time
 * (`start`, `limit`).
 */
export const getTodos: OperationHandler = read(async (context) => {
  const { fields, services, account } = context;
  if (fields.onlycount === 'true' || fields.onlycount === '1') return getTodosCount.handle(context);
  const now = new Date();
  const open = (await moduleRecords(services.store, 'Calendar')).filter(({ values }) => {
    const owner = Number(values['assigned_user_id']);
    return (
      (Number.isNaN(owner) || owner === account.userid) && openTaskStatuses.includes(String(values['taskstatus'] ?? ''))
    );
  });
  const rights = await recordPermissionsOf(
    services.store,
    open.map(({ crmid }) => crmid),
  );
  const rows = open
    .filter(({ crmid }) => rights.get(crmid)?.perm_read === true)
    .map(({ crmid, values }) => todoRow(crmid, values, now))
    .sort(
      (a, b) => String(a['due_date']).localeCompare(String(b['due_date'])) || Number(a['crmid']) - Number(b['crmid']),
    );
  const start = Math.max(0, positiveNumber(fields.start) ?? 0);
  const limit = pageLimit(fields.limit, 100);
  return ok({ todos: rows.slice(start, start + limit), total: rows.length });
});

/** The fields that a one-field edit may change, by module. */
const simplyEditable: Readonly<Record<string, readonly string[]>> = { Calendar: ['taskstatus'] };

/**
 * SimpleEdit (`module`, `recordid`, `fieldname`, `fieldvalue`): changes one field of a record,
 * for the quick actions of the lists (a task closed from the todo list).
 */
export const simpleEdit: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services, account, installations }) {
    const module = fields.module ?? '';
    const fieldname = fields.fieldname ?? '';
    if (!(simplyEditable[module] ?? []).includes(fieldname))
      return failure(`The field ${fieldname.slice(0, 64)} of ${module.slice(0, 64)} cannot be edited this way`);
    const crmid = positiveNumber(fields.recordid);
    if (crmid === null) return failure('Invalid record id');
    const found = await services.store.select(
      'SELECT fields FROM records WHERE crmid = ? AND module = ? AND deleted = 0',
      [crmid, module],
    );
    const current = found.ok ? found.rows[0]?.['fields'] : undefined;
    if (typeof current !== 'string') return failure(`Record not found: ${crmid}`);
    if (!(await recordPermissions(services.store, crmid)).perm_write)
      return failure(`No permission to change record ${crmid}`);
    const before = parseJson(current);
    const merged = { ...(isObject(before) ? before : {}), [fieldname]: fields.fieldvalue ?? '' };
    const stamp = formatDateTime(changeLogOf(services.store).stampRecord() * 1000);
    const database = await services.store.database();
    const updated = await database.run({
      sql: 'UPDATE records SET fields = ?, modifiedtime = ? WHERE crmid = ?',
      params: [JSON.stringify(merged), stamp, crmid],
    });
    if (!updated.ok) return failure('The record could not be stored');
    collisionsOf(services.store).changed(
      crmid,
      senderKeys(account.username, installations),
      [fieldname],
      changeLogOf(services.store).now(),
    );
    return ok();
  },
};

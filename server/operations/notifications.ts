import { failure, ok, type Answer } from '../answers';
import { changeLogOf } from '../changes/change-log';
import type { SampleStore } from '../data/store';
import { formatDateTime } from '../sample-data/values';
import { json, moduleRecords } from './crm-data';
import { wholeNumber } from './params';
import { read } from './read-operation';
import type { OperationHandler, UserContext, UserHandler } from './types';

export const NOTIFICATIONS = 'ModNotifications';
const maxIds = 1000;

interface Notification {
  crmid: number;
  values: Record<string, unknown>;
}

const isSeen = (values: Readonly<Record<string, unknown>>): boolean => {
  const seen = values['seen'];
  return seen === 1 || seen === '1' || seen === true;
};

/** The user's notifications, newest first. */
async function notificationsOf(store: SampleStore, userid: number): Promise<Notification[]> {
  return (await moduleRecords(store, NOTIFICATIONS))
    .filter(({ values }) => Number(values['assigned_user_id']) === userid)
    .sort((a, b) => b.crmid - a.crmid);
}

/**
 * The user's unread notifications as the list shows them: per item (record and module, or none)
 * only the newest notification, and only while that one is unread.
 */
export function unreadPerItem(notifications: readonly Notification[]): Notification[] {
  const newest = new Map<string, Notification>();
  for (const notification of notifications) {
    const key = `${String(notification.values['item_module'] ?? '')}:${String(notification.values['item_record'] ?? '')}`;
    const held = newest.get(key);
    if (!held || held.crmid < notification.crmid) newest.set(key, notification);
  }
  return [...newest.values()].filter(({ values }) => !isSeen(values)).sort((a, b) => b.crmid - a.crmid);
}

/** The count the notifications badge shows. */
export async function unreadNotifications(store: SampleStore, userid: number): Promise<number> {
  return unreadPerItem(await notificationsOf(store, userid)).length;
}

/**
 * GetNotifications: with `onlycount` the count of the badge; without it the user's unread
 * notifications (`notifications`, of which the client reads the ids).
 */
export const getNotifications: UserHandler = read(async (context) => {
  const { fields, services, account } = context;
  if (fields.onlycount === 'true' || fields.onlycount === '1') {
    const set = changeLogOf(services.store).counts.get('GetNotifications');
    return ok({ total: set ?? (await unreadNotifications(services.store, account.userid)) });
  }
  const unread = (await notificationsOf(services.store, account.userid)).filter(({ values }) => !isSeen(values));
  return ok({
    notifications: unread.map(({ crmid, values }) => ({
      crmid,
      author: json(values['author'] ?? ''),
      action: json(values['action'] ?? ''),
      seen: 0,
    })),
  });
});

function idsIn(text: string | undefined): number[] | null {
  const parts = (text ?? '').split(':').filter((part) => part.trim() !== '');
  if (parts.length === 0 || parts.length > maxIds) return null;
  const ids = parts.map((part) => wholeNumber(part.trim()));
  return ids.every((id): id is number => id !== null && id > 0) ? ids : null;
}

/**
 * SeeNotifications of notifications: the given ones (`records` joined by ":") or, with `all` = 1,
 * every one of the user's. Only the user's own notifications are marked.
 */
async function seeNotificationsOf({ fields, services, account }: UserContext): Promise<Answer> {
  const { store } = services;
  const all = fields.all === '1';
  const ids = all ? null : idsIn(fields.records);
  if (!all && ids === null) return failure('Invalid record ids');
  const chosen = new Set(ids ?? []);
  const marked = (await notificationsOf(store, account.userid)).filter(
    ({ crmid, values }) => !isSeen(values) && (all || chosen.has(crmid)),
  );
  if (marked.length > 0) {
    const stamp = formatDateTime(changeLogOf(store).stampRecord() * 1000);
    const database = await store.database();
    const done = await database.transaction(
      marked.map(({ crmid, values }) => ({
        sql: 'UPDATE records SET fields = ?, modifiedtime = ? WHERE crmid = ?',
        params: [JSON.stringify({ ...values, seen: 1 }), stamp, crmid],
      })),
      'all-or-nothing',
    );
    if (done.some((outcome) => !outcome.ok)) return failure('The marks could not be stored');
  }
  return ok({ notifications: await unreadNotifications(store, account.userid) });
}

/** SeeNotifications for talks and for notifications, told apart by `module`. */
export function seeNotificationsByModule(talks: UserHandler): OperationHandler {
  return {
    ...talks,
    handle: (context: UserContext) =>
      context.fields.module === NOTIFICATIONS ? seeNotificationsOf(context) : talks.handle(context),
  };
}

/*
 * Writes talk messages, seen marks and added recipients into `records`, where each message is a
 * row whose JSON `fields` hold its values. The handlers check their input, look the thread up
 * among those the user may read, and only then write. A change to an existing message reads its
 * values, merges the new ones in and stores the whole JSON with a new stamp, by which the change
 * reads find it. Refused input and failed statements come back as failure answers.
 */
import type { SqlValue } from '../../../src/platform/sql/contract';
import { failure, ok } from '../../answers';
import { changeLogOf } from '../../changes/change-log';
import type { SampleStore } from '../../data/store';
import { formatDateTime } from '../../sample-data/values';
import { isObject, parseJson, selectRows } from '../crm-data';
import { wholeNumber } from '../params';
import type { OperationHandler, UserContext, UserHandler } from '../types';
import { TALKS, isUnseen, threadOf, visibleThreads } from './talk-threads';

// A talk is text a person typed; anything longer is not one.
const maxTalkLength = 20_000;
/**
 * Limits the ids in one request, whether they come as joined text or as a JSON list: 1000 pass,
 * 1001 are refused.
 */
const maxIds = 1000;

/**
 * The change log counts in seconds and the formatter takes milliseconds, hence the factor. Each
 * call asks the log for a stamp, so take it once where several values must carry the same time.
 */
export const stampOf = (store: SampleStore): string => formatDateTime(changeLogOf(store).stampRecord() * 1000);

/**
 * Reduces the database's answer to a success flag and, when there is one, the new row's id; the
 * error's details are not passed on.
 */
async function run(store: SampleStore, sql: string, params: SqlValue[]): Promise<{ ok: boolean; insertId?: number }> {
  const database = await store.database();
  const done = await database.run({ sql, params });
  return done.ok
    ? { ok: true, ...(done.result.insertId === undefined ? {} : { insertId: done.result.insertId }) }
    : { ok: false };
}

/**
 * Null means there is no such undeleted talk; an empty object means the row exists but its
 * `fields` hold no JSON object.
 */
export async function valuesOf(store: SampleStore, crmid: number): Promise<Record<string, unknown> | null> {
  const found = await selectRows(store, 'SELECT fields FROM records WHERE crmid = ? AND module = ? AND deleted = 0', [
    crmid,
    TALKS,
  ]);
  if (found.length === 0) return null;
  const values = parseJson(found[0]?.['fields']);
  return isObject(values) ? { ...values } : {};
}

/**
 * Replaces the whole JSON, so callers must pass the values they read with their changes merged in,
 * or the other keys are lost.
 */
export async function storeValues(
  store: SampleStore,
  crmid: number,
  values: Record<string, unknown>,
  stamp: string,
): Promise<boolean> {
  return (
    await run(store, 'UPDATE records SET fields = ?, modifiedtime = ? WHERE crmid = ?', [
      JSON.stringify(values),
      stamp,
      crmid,
    ])
  ).ok;
}

/**
 * Reads all ids or none: with "|", `5||7` gives [5, 7], while `5|0` gives null. Missing text gives
 * an empty list, and duplicates stay for the caller to remove.
 */
function idsIn(text: string | undefined, separator: string): number[] | null {
  const parts = (text ?? '').split(separator).filter((part) => part.trim() !== '');
  if (parts.length > maxIds) return null;
  const ids = parts.map((part) => wholeNumber(part.trim()));
  return ids.every((id): id is number => id !== null && id > 0) ? ids : null;
}

async function userIds(store: SampleStore): Promise<Set<number>> {
  return new Set((await selectRows(store, 'SELECT userid FROM users')).map((row) => Number(row['userid'])));
}

/** The count of threads with something the user has not seen, which the badges show. */
export async function unseenTalks(store: SampleStore, userid: number): Promise<number> {
  // Counts threads, not messages: two unseen answers in one thread add 1.
  return (await visibleThreads(store, userid)).filter((thread) => isUnseen(thread, userid)).length;
}

/**
 * WriteComment (`temp_crmid`, `parent_comment`, `related_to`, `visibility`, `users_comm` joined by
 * "|", `comment`): a new thread or an answer of the signed-in user. The answer's `records` names
 * the server's id beside the temporary one, which the stored message keeps so that the change
 * records can tell the client which of its rows it replaces.
 */
export const writeComment: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services, account }: UserContext) {
    const { store } = services;
    const text = fields.comment ?? '';
    if (text.trim() === '') return failure('Empty talk');
    if (text.length > maxTalkLength) return failure(`Talk too long: at most ${maxTalkLength} characters`);
    const temp = fields.temp_crmid === undefined || fields.temp_crmid === '' ? null : wholeNumber(fields.temp_crmid);
    // Temporary ids are negative, which keeps them apart from the server's positive ones; the
    // thread reader also ignores a stored one that is not below zero.
    if (temp !== null && temp >= 0) return failure('Invalid temporary id');
    const parent =
      fields.parent_comment === undefined || fields.parent_comment === '' ? 0 : wholeNumber(fields.parent_comment);
    if (parent === null || parent < 0) return failure('Invalid parent talk');
    // The `seen_by` key matters even with the author alone in it: a message without the key can
    // count as seen by everybody, and then the others would get no unseen mark.
    const values: Record<string, unknown> = {
      commentcontent: text,
      assigned_user_id: account.userid,
      seen_by: [account.userid],
    };
    if (temp !== null) values['temp_crmid'] = temp;
    if (parent > 0) {
      const threads = await visibleThreads(store, account.userid);
      const thread = threadOf(threads, parent);
      // An answer must name the root itself. Threads are built by looking up the parent among
      // roots, so an answer to an answer would appear in no thread.
      if (!thread || thread.root.crmid !== parent) return failure('Talk not found');
      values['parent_comments'] = parent;
    } else {
      // Visibility, recipients and the related record are set only on a new thread, since readers
      // take them from the root. Visibility has no default: any other value is refused.
      const visibility = fields.visibility === 'Users' ? 'Users' : fields.visibility === 'All' ? 'All' : null;
      if (visibility === null) return failure('Invalid visibility');
      values['visibility_comm'] = visibility;
      if (visibility === 'Users') {
        const users = idsIn(fields.users_comm, '|');
        const known = await userIds(store);
        if (users === null || users.length === 0 || users.some((id) => !known.has(id)))
          return failure('Invalid recipients');
        // Repeated recipients are stored once: `4|4|9` becomes [4, 9].
        values['users_comm'] = [...new Set(users)];
      }
      const related = fields.related_to === undefined || fields.related_to === '' ? 0 : wholeNumber(fields.related_to);
      if (related === null || related < 0) return failure('Invalid related record');
      if (related > 0) {
        const found = await selectRows(store, 'SELECT crmid FROM records WHERE crmid = ? AND deleted = 0', [related]);
        if (found.length === 0) return failure('Related record not found');
        values['related_to'] = related;
      }
    }
    const stamp = stampOf(store);
    // `entityname` takes the first 100 characters as the record's name; the full text is in
    // `fields`. Both times use one stamp, so a new message has equal creation and change times.
    const inserted = await run(
      store,
      'INSERT INTO records (module, entityname, owner, creator, createdtime, modifiedtime, deleted, fields) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
      [TALKS, text.slice(0, 100), account.userid, account.userid, stamp, stamp, JSON.stringify(values)],
    );
    if (!inserted.ok || inserted.insertId === undefined) return failure('The talk could not be stored');
    // `result` is what a replay recognised as done hands back as its `data`.
    return ok({
      records: [{ crmid: inserted.insertId, temp_crmid: temp }],
      result: { crmid: inserted.insertId, temp_crmid: temp },
    });
  },
};

/** SeeNotifications and UnseeNotifications for talks (`module`, `records` joined by ":", `forced`). */
function seenMark(seen: boolean): UserHandler {
  return {
    access: 'user',
    opensSession: true,
    inMultiCall: false,
    effect: 'write',
    async handle({ fields, services, account }: UserContext) {
      const { store } = services;
      if (fields.module !== TALKS) return failure(`Marks of ${String(fields.module ?? '')} are not served`);
      const ids = idsIn(fields.records, ':');
      if (ids === null || ids.length === 0) return failure('Invalid record ids');
      const forced = fields.forced === '1';
      // Threads and users are read once for all ids; the loop re-reads only each message's stored
      // values before merging.
      const threads = await visibleThreads(store, account.userid);
      const everybody = [...(await userIds(store))];
      const stamp = stampOf(store);
      for (const id of new Set(ids)) {
        const thread = threadOf(threads, id);
        const message = thread?.messages.find((entry) => entry.crmid === id);
        const values = message ? await valuesOf(store, id) : null;
        // Ids of deleted messages, or of talks the user may not read, are skipped without failing
        // the request.
        if (!message || !values) continue;
        // Storing `seen_by` ends the seen-by-everybody state, so the list must first be written
        // out. With users 1, 2 and 3, user 2 marking such a message unread leaves [1, 3]; starting
        // from the empty list would make it unread for 1 and 3 too.
        const before = message.seenByAll ? everybody : message.seenBy;
        const seenBy = seen
          ? [...new Set([...before, account.userid])]
          : before.filter((user) => user !== account.userid);
        // A mark by hand is kept only for a forced unread; marking as seen, or unread without
        // `forced`, removes the user's own entry and leaves those of others.
        const forcedBy =
          forced && !seen
            ? [...new Set([...message.forcedBy, account.userid])]
            : message.forcedBy.filter((user) => user !== account.userid);
        if (!(await storeValues(store, id, { ...values, seen_by: seenBy, forced_by: forcedBy }, stamp)))
          return failure('The mark could not be stored');
      }
      // Counted from the store again, so the number includes the marks just written.
      return ok({ notifications: await unseenTalks(store, account.userid) });
    },
  };
}

export const seeNotifications = seenMark(true);
export const unseeNotifications = seenMark(false);

/** EditComment (`action` "addusers", `record` the thread id, `users` JSON list of user ids): more recipients. */
export const editComment: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services, account }: UserContext) {
    const { store } = services;
    if (fields.action !== 'addusers') return failure('Unknown action');
    const record = wholeNumber(fields.record ?? '');
    const parsed = parseJson(fields.users ?? '');
    // Anything but a JSON array becomes an empty list, which the check below refuses.
    const users = Array.isArray(parsed) ? parsed.map((id) => wholeNumber(id)) : [];
    const known = await userIds(store);
    if (
      record === null ||
      users.length === 0 ||
      users.length > maxIds ||
      users.some((id) => id === null || !known.has(id))
    )
      return failure('Invalid parameters');
    const thread = threadOf(await visibleThreads(store, account.userid), record);
    // Recipients are kept on the root, so the id of an answer is refused even though its thread
    // was found.
    if (!thread || thread.root.crmid !== record) return failure('Talk not found');
    if (thread.root.visibility !== 'Users') return failure('The talk is addressed to all users');
    const values = await valuesOf(store, record);
    if (!values) return failure('Talk not found');
    // Recipients are only added, after the existing ones: [4, 9] with [9, 12] gives [4, 9, 12].
    // The cast holds because null ids were refused above.
    const recipients = [...new Set([...thread.root.users, ...(users as number[])])];
    if (!(await storeValues(store, record, { ...values, users_comm: recipients }, stampOf(store))))
      return failure('The talk could not be stored');
    return ok({ result: { record, users: recipients } });
  },
};

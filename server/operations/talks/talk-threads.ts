import type { JsonObject } from '../../answers';
import type { SampleStore } from '../../data/store';
import { json, parseJson, selectRows, unixSeconds } from '../crm-data';

export const TALKS = 'ModComments';

/** One stored talk message, as its record's values hold it. */
export interface TalkMessage {
  crmid: number;
  author: number;
  text: string;
  createdtime: string;
  modifiedtime: string;
  /** The thread's root; 0 on the root itself. */
  parent: number;
  relatedTo: number;
  visibility: 'All' | 'Users';
  /** The recipients chosen on the root. */
  users: number[];
  /** The users who have seen the message. */
  seenBy: number[];
  /** Whether the message counts as seen by every user (sample talks nobody marked yet). */
  seenByAll: boolean;
  /** The users who marked the message unread by hand. */
  forcedBy: number[];
  tempId: number | null;
}

export interface TalkThread {
  root: TalkMessage;
  /** Oldest first; the root first. */
  messages: TalkMessage[];
}

interface UserInfo {
  name: string;
  photo: string;
}

const idsOf = (value: unknown): number[] =>
  Array.isArray(value) ? value.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0) : [];
const idOf = (value: unknown): number => {
  const id = Number(typeof value === 'object' && value !== null ? (value as Record<string, unknown>)['crmid'] : value);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
};

function messageOf(row: Record<string, unknown>): TalkMessage {
  const values = (parseJson(row['fields']) ?? {}) as Record<string, unknown>;
  const temp = Number(values['temp_crmid']);
  // Sample talks made before visibility was chosen carry only the public flag: they went to all.
  const visibility = values['visibility_comm'] === 'Users' ? 'Users' : 'All';
  return {
    crmid: Number(row['crmid']),
    author: Number(values['assigned_user_id'] ?? row['owner']) || Number(row['owner']),
    text: typeof values['commentcontent'] === 'string' ? values['commentcontent'] : String(row['entityname'] ?? ''),
    createdtime: String(row['createdtime']),
    modifiedtime: String(row['modifiedtime']),
    parent: idOf(values['parent_comments']),
    relatedTo: idOf(values['related_to']),
    visibility,
    users: idsOf(values['users_comm']),
    seenBy: idsOf(values['seen_by']),
    // Sample talks carry one unseen flag for everybody until someone marks them.
    seenByAll: !Object.hasOwn(values, 'seen_by') && values['unseen'] !== true && values['unseen'] !== 1,
    forcedBy: idsOf(values['forced_by']),
    tempId: Number.isSafeInteger(temp) && temp < 0 ? temp : null,
  };
}

/** Every talk thread of the server, each root with its answers in the order they were written. */
export async function allThreads(store: SampleStore): Promise<TalkThread[]> {
  const rows = await selectRows(
    store,
    'SELECT crmid, owner, entityname, createdtime, modifiedtime, fields FROM records WHERE module = ? AND deleted = 0 ORDER BY crmid',
    [TALKS],
  );
  const messages = rows.map(messageOf);
  const threads = new Map<number, TalkThread>();
  for (const message of messages)
    if (message.parent === 0) threads.set(message.crmid, { root: message, messages: [message] });
  for (const message of messages) if (message.parent !== 0) threads.get(message.parent)?.messages.push(message);
  return [...threads.values()];
}

/** Whether the user may read the thread: addressed to all, written by the user, or addressed to the user. */
export function canSee(thread: TalkThread, userid: number): boolean {
  const { root } = thread;
  return (
    root.visibility === 'All' ||
    root.users.includes(userid) ||
    thread.messages.some((message) => message.author === userid)
  );
}

export const latestOf = (thread: TalkThread): TalkMessage => thread.messages[thread.messages.length - 1] ?? thread.root;

const unseenBy = (message: TalkMessage, userid: number): boolean =>
  message.author !== userid && !message.seenByAll && !message.seenBy.includes(userid);

export function isUnseen(thread: TalkThread, userid: number): boolean {
  return thread.messages.some((message) => unseenBy(message, userid));
}

/** The threads the user may read. */
export async function visibleThreads(store: SampleStore, userid: number): Promise<TalkThread[]> {
  return (await allThreads(store)).filter((thread) => canSee(thread, userid));
}

async function usersOf(store: SampleStore): Promise<Map<number, UserInfo>> {
  const found = await selectRows(store, 'SELECT userid, first_name, last_name, preferencies FROM users');
  return new Map(
    found.map((row) => {
      const prefs = parseJson(row['preferencies']);
      const avatar =
        typeof prefs === 'object' && prefs !== null ? (prefs as Record<string, unknown>)['avatar'] : undefined;
      return [
        Number(row['userid']),
        {
          name: `${String(row['first_name'])} ${String(row['last_name'])}`.trim(),
          photo: typeof avatar === 'string' ? avatar : '',
        },
      ];
    }),
  );
}

async function relatedOf(
  store: SampleStore,
  ids: readonly number[],
): Promise<Map<number, { module: string; name: string }>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))];
  if (wanted.length === 0) return new Map();
  const found = await selectRows(
    store,
    `SELECT crmid, module, entityname FROM records WHERE deleted = 0 AND crmid IN (${wanted.map(() => '?').join(', ')})`,
    wanted,
  );
  return new Map(
    found.map((row) => [Number(row['crmid']), { module: String(row['module']), name: String(row['entityname']) }]),
  );
}

/**
 * The threads as the user's rows: the latest message's values with the whole thread in
 * `comments`, the recipients by name, and the unseen marks as the user has them.
 */
export async function threadRows(
  store: SampleStore,
  userid: number,
  threads: readonly TalkThread[],
): Promise<JsonObject[]> {
  const users = await usersOf(store);
  const related = await relatedOf(
    store,
    threads.map((thread) => thread.root.relatedTo),
  );
  return threads.map((thread) => {
    const { root } = thread;
    const about = related.get(root.relatedTo);
    const recipients =
      root.visibility === 'Users' ? root.users.map((id) => ({ name: users.get(id)?.name ?? '', value: id })) : [];
    const shared = {
      recipients,
      related_to: about ? root.relatedTo : '',
      related_to_module: about?.module ?? '',
      related_to_name: about?.name ?? '',
    };
    const entry = (message: TalkMessage, leaf: 0 | 1): JsonObject => ({
      crmid: message.crmid,
      author: users.get(message.author)?.name ?? '',
      authorPhoto: users.get(message.author)?.photo ?? '',
      owner: message.author,
      creator: message.author,
      assigned_user_id: message.author,
      commentcontent: json(message.text),
      entityname: json(message.text),
      timestamp: unixSeconds(message.modifiedtime),
      ctimestamp: unixSeconds(message.createdtime),
      createdtime: message.createdtime,
      modifiedtime: message.modifiedtime,
      parent_comments: message.parent === 0 ? '' : message.parent,
      unseen: unseenBy(message, userid) ? 1 : 0,
      forced: message.forcedBy.includes(userid) ? 1 : 0,
      leaf,
      ...shared,
    });
    const latest = latestOf(thread);
    const row = entry(latest, 0);
    row['record_id'] = latest.crmid;
    row['record_module'] = TALKS;
    row['timestamp'] = Math.max(...thread.messages.map((message) => unixSeconds(message.modifiedtime)));
    row['visibility_comm'] = root.visibility;
    row['unseen'] = isUnseen(thread, userid) ? 1 : 0;
    row['forced'] = thread.messages.some((message) => message.forcedBy.includes(userid) && unseenBy(message, userid))
      ? 1
      : 0;
    row['comments'] = thread.messages.map((message) => entry(message, 1));
    row['kestrum_permissions'] = { perm_read: true, perm_write: false, perm_delete: false };
    if (latest.tempId !== null) row['temp_crmid'] = latest.tempId;
    return row;
  });
}

/** The thread a message belongs to, among the given ones. */
export function threadOf(threads: readonly TalkThread[], crmid: number): TalkThread | undefined {
  return threads.find((thread) => thread.messages.some((message) => message.crmid === crmid));
}

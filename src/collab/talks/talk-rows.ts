import { isLoose } from '../../core/values';

/** A recipient of a thread: a user by full name and id. */
export interface TalkRecipient {
  name: string;
  value: number | string;
  img?: string;
}

/** A message of a thread, as the `comments` of a thread row hold it. */
export interface CommentEntry {
  crmid?: number | string | null;
  record_id?: number | string | null;
  temp_crmid?: number | null;
  author?: string;
  authorPhoto?: string;
  owner?: number | string | null;
  creator?: number | string | null;
  assigned_user_id?: number | string | null;
  recipients?: TalkRecipient[];
  commentcontent?: string;
  timestamp?: number | null;
  ctimestamp?: number | null;
  createdtime?: string;
  modifiedtime?: string;
  related_to?: number | string | null;
  related_to_module?: string;
  related_to_name?: string;
  parent_comments?: number | string | null;
  unseen?: number | boolean;
  forced?: number | boolean;
  leaf?: number | boolean;
  comments?: CommentEntry[];
  [key: string]: unknown;
}

/** A thread row: the latest message's values, with the whole thread in `comments`. */
export interface ThreadRow extends CommentEntry {
  crmid: number;
  entityname?: string;
  visibility_comm?: string;
  recipients: TalkRecipient[];
  comments: CommentEntry[];
}

/** A list kept as JSON text or as a list; text that does not decode, or anything else, is an empty list. */
export function decodedList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** An id as a whole number; 0 for none. */
export function idNumber(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isSafeInteger(number) ? number : 0;
}

export function entryId(entry: CommentEntry): number {
  return idNumber(entry.crmid ?? entry.record_id);
}

/** A thread row from stored or received values, its lists decoded. */
export function threadRowOf(values: Readonly<Record<string, unknown>>): ThreadRow {
  const comments = decodedList(values['comments']).filter(isLoose) as CommentEntry[];
  const recipients = decodedList(values['recipients']).filter(isLoose) as unknown as TalkRecipient[];
  return { ...values, crmid: idNumber(values['crmid'] ?? values['record_id']), comments, recipients } as ThreadRow;
}

/** The thread's id: its root's, which is the row's parent, or the row itself when it has none. */
export function threadIdOf(row: Pick<CommentEntry, 'crmid' | 'parent_comments'> | null | undefined): number {
  if (!row) return 0;
  const parent = idNumber(row.parent_comments);
  return parent !== 0 ? parent : idNumber(row.crmid);
}

const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1';

export const isUnseen = (entry: Pick<CommentEntry, 'unseen'>): boolean => isSet(entry.unseen);
export const isForced = (entry: Pick<CommentEntry, 'forced'>): boolean => isSet(entry.forced);

/** The ids of the row and its messages, each once: all of them, or only the unseen ones. */
export function getRecordChildren(row: ThreadRow, onlyUnseen: boolean): number[] {
  const ids: number[] = [];
  const add = (id: number) => {
    if (id !== 0 && !ids.includes(id)) ids.push(id);
  };
  if (!onlyUnseen || isUnseen(row)) add(row.crmid);
  for (const entry of row.comments) if (!onlyUnseen || isUnseen(entry)) add(entryId(entry));
  return ids;
}

const tags = /<[^>]*>/g;
const withoutTags = (value: unknown): unknown => (typeof value === 'string' ? value.replace(tags, '') : value);

/** The thread as it is stored: markup taken out of the author and recipient names, down through its messages. */
export function cleanRecordForDb<T extends CommentEntry>(thread: T): T {
  const clean: CommentEntry = { ...thread };
  if ('author' in clean) clean.author = withoutTags(clean.author) as string;
  if (Array.isArray(clean.recipients))
    clean.recipients = clean.recipients.map((recipient) =>
      isLoose(recipient) ? { ...recipient, name: withoutTags(recipient.name) as string } : recipient,
    );
  if (Array.isArray(clean.comments))
    clean.comments = clean.comments.map((entry) => (isLoose(entry) ? cleanRecordForDb(entry) : entry));
  return clean as T;
}

/** Whether the new row goes before the loaded one: unseen first, then the newer first. */
function goesBefore(loaded: ThreadRow, added: ThreadRow): boolean {
  const loadedUnseen = isUnseen(loaded);
  const addedUnseen = isUnseen(added);
  if (loadedUnseen !== addedUnseen) return addedUnseen;
  const a = idNumber(added.ctimestamp);
  const l = idNumber(loaded.ctimestamp);
  return a >= l;
}

/** Where a new row goes among the loaded rows (in list order): found by halving. */
export function findPriStorePosition(rows: readonly ThreadRow[], added: ThreadRow): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const loaded = rows[middle];
    if (loaded && goesBefore(loaded, added)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The first characters of a talk, as queue descriptions show it. */
export function shortened(text: string): string {
  return `${text.slice(0, 40)}...`;
}

/** The thread's messages with the temporary id replaced by the server's, or null when none has it. */
export function swappedComments(
  comments: readonly CommentEntry[],
  tempId: number,
  serverId: number,
): CommentEntry[] | null {
  let found = false;
  const swapped = comments.map((entry) => {
    if (entryId(entry) !== tempId) return entry;
    found = true;
    const { temp_crmid: _dropped, ...rest } = entry;
    return { ...rest, crmid: serverId };
  });
  return found ? swapped : null;
}

import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { QueueOwners } from '../../core/runtime-names';
import type { QueueCallbackName } from '../../core/queue-callbacks';
import { TALKS_MODULE, type TalkStorePorts } from './talk-ports';
import {
  cleanRecordForDb,
  entryId,
  getRecordChildren,
  idNumber,
  shortened,
  swappedComments,
  threadIdOf,
  threadRowOf,
  type CommentEntry,
  type TalkRecipient,
  type ThreadRow,
} from './talk-rows';
import { isLoose } from '../../core/values';

export const EMPTY_AVATAR = 'themes/images/no_avatar.png';

/** What a post needs beyond its text: where it goes and what the view it comes from is bound to. */
export interface PostRequest {
  /** The thread id of an answer; 0 for a new thread. */
  parentId: number;
  text: string;
  visibility: 'All' | 'Users' | '';
  userIds: readonly number[];
  /** The record the view is bound to, or 0. */
  boundTo: number;
  relatedModule: string;
  relatedName: string;
  /** The open thread's row, for an answer. */
  openRow: ThreadRow | null;
  /** The callbacks that settle the server's answer. */
  callbacks: readonly QueueCallbackName[];
  cmpId: string;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** "Y-m-d H:i:s" in the device's local time. */
export function localDateTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The answer's record ids: the server's and the temporary one it replaces, from a first answer or a recognised replay. */
function savedIds(answer: unknown): { crmid: number; tempId: unknown } | null {
  if (!isLoose(answer)) return null;
  if (answer['already_processed'] === true && isLoose(answer['data'])) {
    const data = answer['data'];
    const first = Array.isArray(data['records']) && isLoose(data['records'][0]) ? data['records'][0] : data;
    return { crmid: idNumber(first['crmid']), tempId: first['temp_crmid'] };
  }
  const records = answer['records'];
  if (!Array.isArray(records) || !isLoose(records[0])) return null;
  return { crmid: idNumber(records[0]['crmid']), tempId: records[0]['temp_crmid'] };
}

/**
 * The talks' local data: the rows a post writes after its queued `WriteComment`, the seen marks,
 * the swap of a temporary id inside a thread's messages, and what the queue's answers change.
 */
export class TalkStore {
  constructor(readonly ports: TalkStorePorts) {}

  private authorValues(): Record<string, unknown> {
    const author = this.ports.author();
    const userid = author?.userid ?? '';
    return {
      owner: userid,
      creator: userid,
      assigned_user_id: userid,
      author: author?.name.trim() || 'Myself',
      authorPhoto: author?.photo || EMPTY_AVATAR,
    };
  }

  private timeValues(): Record<string, unknown> {
    const now = this.ports.now();
    const seconds = Math.round(now.getTime() / 1000);
    const text = localDateTime(now);
    return { timestamp: seconds, ctimestamp: seconds, createdtime: text, modifiedtime: text };
  }

  /**
   * Queues the post, then writes its local rows: a new thread's row, or for an answer the thread's
   * new row (the old one deleted). `done` gets the written row; `refused` the reason, when nothing
   * was queued or (for a missing thread row) when the queued request stays without a local row.
   */
  postComment(request: PostRequest, done: (row: ThreadRow) => void, refused: (reason: string) => void): void {
    const { ports } = this;
    if (request.parentId < 0) {
      D.error('Cannot reply to a comment which is not on the server');
      refused('not_on_server');
      return;
    }
    const tempId = ports.temporaryIds.getNew();
    const answering = request.parentId > 0;
    const openRelated = idNumber(request.openRow?.related_to);
    const relatedTo = request.boundTo !== 0 ? request.boundTo : answering && openRelated !== 0 ? openRelated : '';
    const params: Record<string, string | number> = {
      temp_crmid: tempId,
      parent_comment: answering ? request.parentId : '',
      related_to: relatedTo,
      visibility: answering ? '' : request.visibility,
      users_comm: !answering && request.visibility === 'Users' ? request.userIds.join('|') : '',
      comment: request.text,
    };
    ports.writes.send(
      'WriteComment',
      params,
      {
        description: t('touch_desc_WriteComment', { text: shortened(request.text) }),
        callbacks: request.callbacks,
        caller: { cmpId: request.cmpId, cmpClass: QueueOwners.ListComments },
        // A talk about a record made on the device goes out once the record has the server's id.
        ...(ports.temporaryIds.isValid(relatedTo) ? { recordFields: ['related_to'] } : {}),
      },
      () =>
        answering
          ? this.writeAnswer(request, tempId, done, refused)
          : this.writeThread(request, tempId, relatedTo, done),
      (_code, text) => refused(text),
    );
  }

  private writeThread(
    request: PostRequest,
    tempId: number,
    relatedTo: number | '',
    done: (row: ThreadRow) => void,
  ): void {
    const recipients: TalkRecipient[] =
      request.visibility === 'Users'
        ? request.userIds.flatMap((id) => {
            const user = this.ports.user(id);
            return user ? [{ name: user.complete_name, value: user.userid }] : [];
          })
        : [];
    const row: ThreadRow = {
      crmid: tempId,
      temp_crmid: tempId,
      ...this.authorValues(),
      ...this.timeValues(),
      recipients,
      commentcontent: request.text,
      entityname: request.text,
      visibility_comm: request.visibility,
      related_to: relatedTo,
      related_to_module: request.relatedModule,
      related_to_name: request.relatedName,
      leaf: 0,
      unseen: 0,
      forced: 0,
      parent_comments: '',
      comments: [],
    };
    row.comments = [{ ...row, leaf: 1, comments: [] }];
    this.ports.records.insert(TALKS_MODULE, tempId, { ...row }, () => done(row));
  }

  private writeAnswer(
    request: PostRequest,
    tempId: number,
    done: (row: ThreadRow) => void,
    refused: (reason: string) => void,
  ): void {
    const open = request.openRow;
    if (!open) {
      D.error('parent comment not found');
      refused('parent_not_found');
      return;
    }
    const author = this.authorValues();
    const times = this.timeValues();
    const entry: CommentEntry = {
      crmid: tempId,
      ...author,
      ...times,
      recipients: [],
      commentcontent: request.text,
      related_to: '',
      related_to_module: '',
      related_to_name: '',
      leaf: 1,
      unseen: 0,
      forced: 0,
      parent_comments: '',
    };
    const comments = [...open.comments, entry];
    const row: ThreadRow = {
      ...open,
      crmid: tempId,
      temp_crmid: tempId,
      ...author,
      ...times,
      commentcontent: request.text,
      entityname: request.text,
      comments,
      parent_comments: request.parentId,
      visibility_comm: request.visibility,
      leaf: 0,
      unseen: 0,
      forced: 0,
      related_to: open.related_to ?? '',
      related_to_module: open.related_to_module ?? '',
      related_to_name: open.related_to_name ?? '',
    };
    const { records } = this.ports;
    records.deleteRecord(TALKS_MODULE, open.crmid, () =>
      records.insert(TALKS_MODULE, tempId, { ...row }, () => done(row)),
    );
  }

  /** Marks messages seen (`seen`) or unseen, on the server through the queue and in the local rows. */
  markComments(ids: number | readonly number[], seen: boolean, forced: boolean, done?: () => void): void {
    const list = typeof ids === 'number' ? [ids] : [...ids];
    if (list.length === 0) {
      done?.();
      return;
    }
    if (Math.min(...list) < 0) {
      D.error('Temporary ids in the set, abort operation');
      done?.();
      return;
    }
    const operation = seen ? 'SeeNotifications' : 'UnseeNotifications';
    this.ports.writes.send(
      operation,
      { module: TALKS_MODULE, records: list.join(':'), forced: forced ? '1' : '0' },
      {
        description: t(seen ? 'touch_desc_SeeNotifications' : 'touch_desc_UnseeNotifications'),
        callbacks: ['postSeeComment'],
        caller: { cmpClass: QueueOwners.ListComments },
      },
      () => this.writeMarks(list, seen, forced, done),
      (_code, text) => {
        D.error(`The ${operation} of the talks could not be queued`, text);
        done?.();
      },
    );
  }

  private writeMarks(ids: readonly number[], seen: boolean, forced: boolean, done?: () => void): void {
    const { records } = this.ports;
    let left = ids.length;
    const next = () => {
      left -= 1;
      if (left === 0) done?.();
    };
    for (const id of ids) {
      records.retrieve(TALKS_MODULE, id, (rows) => {
        const found = rows[0];
        if (!found) {
          next();
          return;
        }
        const row = threadRowOf(found);
        const flag = forced ? 1 : 0;
        const comments = row.comments.map((entry) => ({ ...entry, unseen: seen ? 0 : 1, forced: flag }));
        records.update(
          TALKS_MODULE,
          id,
          { unseen: seen ? 0 : 1, forced: seen ? 0 : flag, comments, parent_comments: row.parent_comments ?? '' },
          () => next(),
        );
      });
    }
  }

  /**
   * The server id of a message in a thread's stored messages: the id columns are the record
   * manager's; the id inside `comments` is rewritten here, once per temporary id.
   */
  rewriteStoredComments(tempId: number, serverId: number, done?: (rewritten: boolean) => void): void {
    const { ports } = this;
    ports.records.retrieve(TALKS_MODULE, serverId, (rows) => {
      const found = rows[0];
      const swapped = found ? swappedComments(threadRowOf(found).comments, tempId, serverId) : null;
      if (!swapped) {
        done?.(false);
        return;
      }
      ports.temporaryIds.setProcessed(tempId);
      ports.storeComments(serverId, JSON.stringify(swapped), () => done?.(true));
    });
  }

  /** Whether a swap notification still needs handling here. */
  takesSwap(tempId: number): boolean {
    return this.ports.temporaryIds.isValid(tempId) && !this.ports.temporaryIds.isProcessed(tempId);
  }

  /** Stores the messages of a loaded row whose id was swapped, and marks the swap handled. */
  storeSwapped(tempId: number, serverId: number, comments: readonly CommentEntry[]): void {
    this.ports.temporaryIds.setProcessed(tempId);
    if (comments.length > 0) this.ports.storeComments(serverId, JSON.stringify(comments), () => undefined);
  }

  /** The answer to a `WriteComment`: the server's id for the temporary one, through the record manager. */
  postRequestSave(answer: unknown, done?: () => void): void {
    const ids = savedIds(answer);
    if (!ids || ids.crmid <= 0 || !this.ports.temporaryIds.isValid(ids.tempId)) {
      done?.();
      return;
    }
    // The requests waiting with the thread's temporary id (added users, links) take the server's.
    this.ports.swapQueuedId(Number(ids.tempId), ids.crmid);
    this.ports.records.replaceTempCrmid(TALKS_MODULE, Number(ids.tempId), ids.crmid, () => done?.());
  }

  /**
   * A replay the server recognised as done: the local row takes the server's id at once, so that
   * the thread stays in the list (for an answer the thread's old row is gone already), and the
   * next change check brings the server's values over it.
   */
  postSaveComment(answer: unknown): void {
    if (!isLoose(answer) || answer['already_processed'] !== true) return;
    const ids = savedIds(answer);
    if (!ids || ids.crmid <= 0 || !this.ports.temporaryIds.isValid(ids.tempId)) return;
    this.ports.swapQueuedId(Number(ids.tempId), ids.crmid);
    this.ports.records.replaceTempCrmid(TALKS_MODULE, Number(ids.tempId), ids.crmid);
  }

  /** The server's count of unseen talks after a seen mark. */
  postSeeComment(answer: unknown): void {
    if (!isLoose(answer) || answer['notifications'] === undefined) return;
    const total = Number(answer['notifications']);
    if (Number.isFinite(total)) this.ports.showOnlineCount(total);
  }

  /** The thread id of a row when a request may name it: the server's, or a temporary one its queued talk will replace. */
  private threadToName(row: ThreadRow): number | null {
    const thread = threadIdOf(row);
    return thread > 0 || this.ports.temporaryIds.isValid(thread) ? thread : null;
  }

  /**
   * Adds recipients to a thread: `EditComment` through the queue, then the users in the row's
   * recipients and in those of each of its messages. A thread still only on the device is named
   * by its temporary id, which the answer to its queued talk replaces in the waiting request.
   */
  addUsers(row: ThreadRow, ids: readonly number[], done: () => void, refused: (reason: string) => void): void {
    const { ports } = this;
    const thread = this.threadToName(row);
    if (thread === null) {
      refused('not_on_server');
      return;
    }
    const params = { action: 'addusers', record: thread, users: JSON.stringify(ids) };
    ports.writes.send(
      'EditComment',
      params,
      {
        description: t('touch_desc_EditComment', { text: shortened(String(row.commentcontent ?? '')) }),
        caller: { cmpClass: QueueOwners.ListComments },
        info: { params: { ...params } },
        ...(thread < 0 ? { recordFields: ['record'] } : {}),
      },
      () =>
        ports.records.retrieve(TALKS_MODULE, row.crmid, (rows) => {
          const found = rows[0];
          const added: TalkRecipient[] = ids.flatMap((id) => {
            const user = ports.user(id);
            return user ? [{ img: user.photo || EMPTY_AVATAR, name: user.complete_name, value: user.userid }] : [];
          });
          if (!found || added.length === 0) {
            done();
            return;
          }
          const stored = threadRowOf(found);
          const recipients = [...stored.recipients, ...added];
          const comments = stored.comments.map((entry) => ({ ...entry, recipients }));
          ports.records.update(
            TALKS_MODULE,
            row.crmid,
            { recipients, comments, parent_comments: stored.parent_comments ?? '' },
            () => done(),
          );
        }),
      (_code, text) => refused(text),
    );
  }

  /**
   * Links a thread to a record: `LinkModules` through the queue, then the record in the row and
   * in each of its messages. A thread or a record still only on the device is named by its
   * temporary id: the request waits for the record's save and takes the server ids as they come.
   * A record whose own save links the thread (`bySave`: made on the spot for it) needs no request;
   * that save can name only a thread the server has.
   */
  linkComment(
    row: ThreadRow,
    module: string,
    crmid: number,
    name: string,
    done: () => void,
    refused: (reason: string) => void,
    bySave = false,
  ): void {
    const { ports } = this;
    const thread = this.threadToName(row);
    if (thread === null || (bySave && thread < 0)) {
      refused('not_on_server');
      return;
    }
    if (!bySave && crmid <= 0 && !ports.temporaryIds.isValid(crmid)) {
      refused('no_record');
      return;
    }
    const linkLocally = () =>
      ports.records.retrieve(TALKS_MODULE, row.crmid, (rows) => {
        const found = rows[0];
        if (!found) {
          done();
          return;
        }
        const stored = threadRowOf(found);
        const about = { related_to: crmid, related_to_module: module, related_to_name: name };
        const comments = stored.comments.map((entry) => ({ ...entry, ...about }));
        ports.records.update(
          TALKS_MODULE,
          row.crmid,
          { ...about, comments, parent_comments: stored.parent_comments ?? '' },
          () => done(),
        );
      });
    if (bySave) {
      linkLocally();
      return;
    }
    const params = { module_from: TALKS_MODULE, crmid_from: thread, module_to: module, crmid_to: crmid };
    const temporary = [...(thread < 0 ? ['crmid_from'] : []), ...(crmid < 0 ? ['crmid_to'] : [])];
    ports.writes.send(
      'LinkModules',
      params,
      {
        description: t('touch_desc_LinkModules', { name: TALKS_MODULE, relname: module }),
        caller: { cmpClass: QueueOwners.ListComments },
        info: { params: { ...params } },
        ...(temporary.length > 0 ? { recordFields: temporary } : {}),
      },
      linkLocally,
      (_code, text) => refused(text),
    );
  }

  /**
   * A record made on the device that threads were linked to took the server's id: the rows and
   * their messages name the server's id from then on, through the record manager so that the
   * lists follow. The record manager moves the record's own keys only.
   */
  rewriteRelated(tempId: number, serverId: number, done?: () => void): void {
    const { ports } = this;
    ports.rowsAbout(tempId, (ids) => {
      let left = ids.length;
      if (left === 0) {
        done?.();
        return;
      }
      const next = () => {
        left -= 1;
        if (left === 0) done?.();
      };
      for (const id of ids) {
        ports.records.retrieve(TALKS_MODULE, id, (rows) => {
          const found = rows[0];
          if (!found) {
            next();
            return;
          }
          const row = threadRowOf(found);
          const comments = row.comments.map((entry) =>
            idNumber(entry.related_to) === tempId ? { ...entry, related_to: serverId } : entry,
          );
          ports.records.update(
            TALKS_MODULE,
            id,
            { related_to: serverId, comments, parent_comments: row.parent_comments ?? '' },
            () => next(),
          );
        });
      }
    });
  }

  /** The unseen ids of a row, which opening it marks seen. */
  unseenIds(row: ThreadRow): number[] {
    return getRecordChildren(row, true);
  }

  /** Stores threads found online, each unless the local copy is newer; `done` once all are written. */
  mergeOnline(threads: readonly Record<string, unknown>[], done: () => void): void {
    const { records } = this.ports;
    let left = threads.length;
    if (left === 0) {
      done();
      return;
    }
    const next = () => {
      left -= 1;
      if (left === 0) done();
    };
    for (const thread of threads) {
      const crmid = idNumber(thread['crmid'] ?? thread['record_id']);
      if (crmid <= 0) {
        next();
        continue;
      }
      records.existsNewer(TALKS_MODULE, crmid, idNumber(thread['timestamp']), (newer) => {
        if (newer) next();
        else records.upsert(TALKS_MODULE, crmid, cleanRecordForDb({ ...thread, crmid }), () => next());
      });
    }
  }
}

export { entryId, threadIdOf };

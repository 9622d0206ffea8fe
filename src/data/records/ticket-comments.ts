import type { BatchCallback } from '../sql/dbquery';
import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import type { StatementPair } from '../sql/statement-pair';
import { boundId } from './record-statements';
import type { RecordId } from './record-values';
import { idMatches, nameMatches, registrationKey, WatchList, type Watcher, type WriteFailure } from './watch-list';

const MODULE = 'HelpDesk';

/** A comment of a trouble ticket as the server and the comment list hand it over. */
export interface TicketComment {
  commentid?: RecordId;
  ticketid?: RecordId;
  /** Unix seconds; servers also send the number as text, or the time as "YYYY-MM-DD HH:MM:SS". */
  timestamp?: number | string;
  comment?: string;
  assigned_user_id?: RecordId;
  author?: string;
  [key: string]: unknown;
}

/** A row of `ticket_comments`. */
export interface TicketCommentRow {
  commentid: number | string;
  ticketid: number | string;
  timestamp: number;
  comment: unknown;
  assigned_user_id: unknown;
  ownertype: 'user';
  author: unknown;
}

/** The ticket comment list of a record screen; `failure` as for record watchers. */
export interface TicketCommentWatcher extends Watcher {
  tc_insertcomment?(
    module: string,
    ticketid: RecordId,
    commentid: RecordId,
    comment: TicketComment,
    failure: WriteFailure,
  ): void;
  tc_updatetempcrmid?(
    module: string,
    ticketid: RecordId,
    tempId: RecordId,
    serverId: RecordId,
    failure: WriteFailure,
  ): void;
}

interface CommentKeys {
  module: string | null;
  crmid: RecordId | null;
  commentid: RecordId | null;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** The comment's time in Unix seconds, from a number or a text; null when it holds none. */
export function commentTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const number = Number(text);
  if (Number.isFinite(number)) return number;
  const parts = DATE_TIME.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  // The server writes its times in the user's local time, as the record screen does.
  const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0);
  return Number.isFinite(date.getTime()) ? Math.round(date.getTime() / 1000) : null;
}

/** The comments of trouble tickets (`ticket_comments`), with a watch list of their own. */
export class TicketComments {
  private readonly watchList = new WatchList<TicketCommentWatcher, CommentKeys>();

  constructor(
    private readonly db: SqlEngine,
    /** Now, in Unix seconds. */
    private readonly now: () => number = () => Math.round(Date.now() / 1000),
  ) {}

  addToWatchList(
    component: TicketCommentWatcher,
    module?: string | null,
    ticketid?: RecordId | null,
    commentid?: RecordId | null,
  ): void {
    this.watchList.add(component, {
      module: registrationKey(module),
      crmid: registrationKey(ticketid),
      commentid: registrationKey(commentid),
    });
  }

  removeFromWatchList(component: TicketCommentWatcher): void {
    this.watchList.remove(component);
  }

  createInsertValues(
    ticketid: RecordId | null | undefined,
    commentid: RecordId | null | undefined,
    comment: TicketComment,
  ): TicketCommentRow {
    return {
      commentid: boundId(commentid ?? comment.commentid ?? ''),
      ticketid: boundId(ticketid ?? comment.ticketid ?? ''),
      timestamp: commentTime(comment.timestamp) ?? this.now(),
      comment: comment.comment ?? null,
      assigned_user_id: comment.assigned_user_id ?? null,
      ownertype: 'user',
      author: comment.author ?? '',
    };
  }

  insertComment(ticketid: RecordId, commentid: RecordId, comment: TicketComment, callback?: BatchCallback): void {
    this.db.batch([this.insertPair(ticketid, commentid, comment)], (results, failure) => {
      const reason = failure?.message ?? null;
      this.notify(ticketid, commentid, (watcher) =>
        watcher.tc_insertcomment?.(MODULE, ticketid, commentid, comment, reason),
      );
      callback?.(results, failure);
    });
  }

  /**
   * Swaps a temporary comment id for the server's. When the server's comment is stored already
   * the stored one is kept and the temporary row goes, instead of the swap failing on the key.
   */
  replaceTempCrmid(ticketid: RecordId, tempId: RecordId, serverId: RecordId, callback?: BatchCallback): void {
    const ticket = boundId(ticketid);
    const pairs: StatementPair[] = [
      [
        'UPDATE OR IGNORE ticket_comments SET commentid = ? WHERE commentid = ? AND ticketid = ?',
        [boundId(serverId), boundId(tempId), ticket],
      ],
      ['DELETE FROM ticket_comments WHERE commentid = ? AND ticketid = ?', [boundId(tempId), ticket]],
    ];
    this.db.batch(pairs, (results, failure) => {
      const reason = failure?.message ?? null;
      this.notify(ticketid, serverId, (watcher) =>
        watcher.tc_updatetempcrmid?.(MODULE, ticketid, tempId, serverId, reason),
      );
      callback?.(results, failure);
    });
  }

  /** One row per comment, each under its own `commentid`, in one transaction; no notification. */
  insertComments(ticketid: RecordId, comments: readonly TicketComment[], callback?: BatchCallback): void {
    if (comments.length === 0) {
      setTimeout(() => callback?.([], null), 0);
      return;
    }
    this.db.batch(
      comments.map((comment) => this.insertPair(ticketid, null, comment)),
      callback,
    );
  }

  private insertPair(ticketid: RecordId, commentid: RecordId | null, comment: TicketComment): StatementPair {
    const row = this.createInsertValues(ticketid, commentid, comment);
    return QueryBuilder.insert(
      'ticket_comments',
      { ...row, comment: text(row.comment), assigned_user_id: scalar(row.assigned_user_id), author: text(row.author) },
      { insertConflict: 'replace' },
    );
  }

  private notify(ticketid: RecordId, commentid: RecordId, deliver: (watcher: TicketCommentWatcher) => void): void {
    this.watchList.notify(
      (keys) =>
        nameMatches(keys.module, MODULE) && idMatches(keys.crmid, ticketid) && idMatches(keys.commentid, commentid),
      deliver,
    );
  }
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function scalar(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

import { D } from '../../core/log';
import type { QueueRow } from '../../data/queue/types';
import { TALKS_MODULE, type TalkStorePorts } from './talk-ports';
import { entryId, idNumber, threadRowOf, type CommentEntry, type ThreadRow } from './talk-rows';

/** What taking back a dropped talk works with. */
export type DroppedTalkPorts = Pick<TalkStorePorts, 'records' | 'temporaryIds' | 'threadRowIds' | 'dropQueuedNaming'>;

// The head of a thread row is its latest message; these are the values it takes from it.
const headColumns = [
  'author',
  'authorPhoto',
  'owner',
  'creator',
  'assigned_user_id',
  'commentcontent',
  'timestamp',
  'ctimestamp',
  'createdtime',
  'modifiedtime',
  'unseen',
  'forced',
] as const;

function headOf(row: ThreadRow, latest: CommentEntry, comments: CommentEntry[]): Record<string, unknown> {
  const head: Record<string, unknown> = { ...row, crmid: entryId(latest), comments };
  delete head['temp_crmid'];
  for (const column of headColumns) if (latest[column] !== undefined) head[column] = latest[column];
  head['entityname'] = latest.commentcontent ?? row.entityname ?? '';
  const temporary = latest.temp_crmid;
  if (typeof temporary === 'number') head['temp_crmid'] = temporary;
  return head;
}

/**
 * Takes one local row out of the message the dropped write would have sent: a row headed by that
 * message goes; when earlier messages remain (an answer), the thread comes back headed by the
 * latest of them, so the thread stays while the answer that was never sent leaves it.
 */
function withoutMessage(ports: DroppedTalkPorts, crmid: number, tempId: number, done: () => void): void {
  const { records } = ports;
  records.retrieve(TALKS_MODULE, crmid, (rows) => {
    const found = rows[0];
    if (!found) {
      done();
      return;
    }
    const row = threadRowOf(found);
    if (!row.comments.some((entry) => entryId(entry) === tempId) && row.crmid !== tempId) {
      done();
      return;
    }
    const comments = row.comments.filter((entry) => entryId(entry) !== tempId);
    const latest = comments[comments.length - 1];
    if (row.crmid !== tempId) {
      records.update(TALKS_MODULE, crmid, { comments, parent_comments: row.parent_comments ?? '' }, () => done());
      return;
    }
    records.deleteRecord(TALKS_MODULE, crmid, () => {
      if (!latest || entryId(latest) === 0) done();
      else records.insert(TALKS_MODULE, entryId(latest), headOf(row, latest, comments), () => done());
    });
  });
}

/**
 * The user dropped a failed talk write: the talk it would have sent leaves the local rows, so the
 * list never shows as sent a talk the server will not get. Its temporary id will never become a
 * server id, so the requests waiting on it (users added, links to records) leave the queue too;
 * what they changed was written on the talk's own row, which goes with it. Other talk writes
 * (seen marks, added users of a thread the server has) leave their local change as it is; the
 * next change check brings the server's state.
 */
export function handleDroppedTalkWrite(
  ports: DroppedTalkPorts,
  params: Readonly<Record<string, string>>,
  row: Pick<QueueRow, 'wsname'>,
  done: () => void = () => undefined,
): void {
  if (row.wsname !== 'WriteComment') {
    done();
    return;
  }
  const tempId = idNumber(params['temp_crmid']);
  if (!ports.temporaryIds.isValid(tempId)) {
    D.warning('A dropped talk names no temporary id to take back');
    done();
    return;
  }
  const thread = idNumber(params['parent_comment']);
  let left = 2;
  const finished = () => {
    left -= 1;
    if (left === 0) done();
  };
  ports.dropQueuedNaming(tempId, finished);
  const withThreadRows = (ids: readonly number[]) => {
    const candidates = [tempId, ...ids.filter((id) => id !== tempId)];
    let rows = candidates.length;
    for (const crmid of candidates)
      withoutMessage(ports, crmid, tempId, () => {
        rows -= 1;
        if (rows === 0) finished();
      });
  };
  // A later answer written on the device may hold the dropped one, under its own id.
  if (thread > 0) ports.threadRowIds(thread, withThreadRows);
  else withThreadRows([]);
}

import { failure, ok } from '../answers';
import { recordPermissions } from '../data/record-permissions';
import { formatDateTime } from '../sample-data/values';
import { selectRows, unixSeconds } from './crm-data';
import { positiveNumber, wholeNumber } from './params';
import type { OperationHandler } from './types';

// A comment is text a person typed; anything longer is not one.
const maxCommentLength = 20_000;

/**
 * WriteTicketComment (`recordid`, `comment`, `temp_commentid`): adds the signed-in user's comment
 * to the ticket; the answer's `result` names the ticket, the server's comment id and the
 * temporary id the client gave it, so the client can swap the one for the other.
 */
export const writeTicketComment: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services, account }) {
    const ticketid = positiveNumber(fields.recordid);
    if (ticketid === null) return failure('Invalid record id');
    const comment = fields.comment ?? '';
    if (comment.trim() === '') return failure('Empty comment');
    if (comment.length > maxCommentLength) return failure(`Comment too long: at most ${maxCommentLength} characters`);
    const tempId =
      fields.temp_commentid === undefined || fields.temp_commentid === '' ? null : wholeNumber(fields.temp_commentid);
    if (tempId !== null && tempId >= 0) return failure('Invalid temporary comment id');
    const ticket = await selectRows(
      services.store,
      "SELECT crmid FROM records WHERE crmid = ? AND module = 'HelpDesk' AND deleted = 0",
      [ticketid],
    );
    if (ticket.length === 0) return failure('Record not found');
    if (!(await recordPermissions(services.store, ticketid)).perm_read) return failure('Permission denied');
    const createdtime = formatDateTime(Date.now());
    const database = await services.store.database();
    const inserted = await database.run({
      sql: 'INSERT INTO ticket_comments (ticketid, author, createdtime, comment) VALUES (?, ?, ?, ?)',
      params: [ticketid, account.userid, createdtime, comment],
    });
    if (!inserted.ok || inserted.result.insertId === undefined) return failure('The comment could not be stored');
    const user = (
      await selectRows(services.store, 'SELECT first_name, last_name FROM users WHERE userid = ?', [account.userid])
    )[0];
    return ok({
      result: {
        ticketid,
        commentid: inserted.result.insertId,
        temp_commentid: tempId,
        comment,
        timestamp: unixSeconds(createdtime),
        assigned_user_id: account.userid,
        author: user ? `${String(user['first_name'])} ${String(user['last_name'])}` : '',
      },
    });
  },
};

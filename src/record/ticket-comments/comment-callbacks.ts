import { isTemporaryId } from '../../data/records/record-values';
import type { TicketComments } from '../../data/records/ticket-comments';
import { isLoose } from '../../core/values';

/** The answer of a sent `WriteTicketComment`, as the queue hands it over (unchecked). */
type SentAnswer = unknown;

function positiveId(value: unknown): number | null {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * What the server answered about the comment: the `result` of its answer or, when the answer to a
 * first send was lost and the server recognised the write sent again, the first answer's result
 * it hands back as `data`.
 */
function sentResult(answer: SentAnswer): Record<string, unknown> | null {
  if (!isLoose(answer)) return null;
  if (answer['success'] === true && isLoose(answer['result'])) return answer['result'];
  if (answer['already_processed'] === true && isLoose(answer['data'])) return answer['data'];
  return null;
}

/**
 * The queue callbacks of the ticket comment list: once the server has a comment written in the
 * client, the local comment under its temporary id takes the server's id. A refresh may have
 * stored the server's copy already; the swap then keeps that one and drops the temporary one.
 */
export function ticketCommentCallbacks(comments: Pick<TicketComments, 'replaceTempCrmid'>) {
  return {
    handlePostSave(answer: SentAnswer): void {
      const result = sentResult(answer);
      if (!result) return;
      const ticketid = positiveId(result['ticketid']);
      const commentid = positiveId(result['commentid']);
      const tempId = result['temp_commentid'];
      if (ticketid === null || commentid === null || !isTemporaryId(tempId)) return;
      comments.replaceTempCrmid(ticketid, Number(tempId), commentid);
    },
  };
}

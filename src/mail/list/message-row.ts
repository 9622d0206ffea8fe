import { ZlDate } from '../../core/format/date';
import type { ListRecordData } from '../../data/models/record-models';
import { html, type SafeHtml } from '../../platform/ui/html';
import { isLoose, looseText as text } from '../../core/values';

/** The extra values of a message row, as the list reads them. */
export interface MessageRowValues {
  from_or_to: string;
  mdate: string;
  seen: boolean;
  flagged: boolean;
  forwarded: boolean;
  answered: boolean;
  hasAttachments: boolean;
  relations: number;
  comments: number;
  account: string;
  folder: string;
}

/** The computed columns of a row: their aliases differ from every column of the table. */
export const RELATIONS_ALIAS = 'relations_count';
export const COMMENTS_ALIAS = 'has_comments';

/** A stored mark: 0, empty and missing are not set. */
const marked = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0' && value !== false;

/** An attachments value that lists nothing: empty, or an empty JSON list. */
function hasAttachments(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  const stored = text(value).trim();
  return stored !== '' && stored !== '[]' && stored !== 'null';
}

export function messageRowValues(extrafields: unknown): MessageRowValues {
  const values = isLoose(extrafields) ? extrafields : {};
  return {
    from_or_to: text(values['from_or_to']),
    mdate: text(values['mdate']),
    seen: marked(values['seen']),
    flagged: marked(values['flagged']),
    forwarded: marked(values['forwarded']),
    answered: marked(values['answered']),
    hasAttachments: hasAttachments(values['attachments']),
    relations: Number(values[RELATIONS_ALIAS]) || 0,
    comments: Number(values[COMMENTS_ALIAS]) || 0,
    account: text(values['account']),
    folder: text(values['folder']),
  };
}

/** A stored "Y-m-d H:i:s" time as the device's time of that moment; null when it is no such time. */
export function parseMailDate(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (!match) return null;
  const [, y, m, d, hh, mm, ss] = match.map(Number) as [number, number, number, number, number, number, number];
  const date = new Date(y, m - 1, d, hh, mm, Number.isNaN(ss) ? 0 : ss);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The one answer icon of a row: both marks give the reply-and-forward icon. */
export function answerIcon(
  row: Pick<MessageRowValues, 'forwarded' | 'answered'>,
): 'replyforward' | 'forward' | 'reply' | null {
  if (row.forwarded && row.answered) return 'replyforward';
  if (row.forwarded) return 'forward';
  if (row.answered) return 'reply';
  return null;
}

/** A row of the message list: its marks, then the date, the correspondent and the subject, all as text. */
export function messageRowTemplate(data: Readonly<ListRecordData>, now: () => Date = () => new Date()): SafeHtml {
  const row = messageRowValues(data.extrafields);
  const date = parseMailDate(row.mdate);
  const answer = answerIcon(row);
  const icon = (name: string) => html`<span class="kst-mail-icon kst-mail-${name}" data-mark="${name}"></span>`;
  const marks = [
    row.seen ? null : icon('unseen'),
    row.hasAttachments ? icon('attachment') : null,
    row.flagged ? icon('flagged') : null,
    answer ? icon(answer) : null,
    row.relations > 0 ? icon('linked') : null,
    row.comments !== 0 ? icon('talks') : null,
  ].filter((mark): mark is SafeHtml => mark !== null);
  return html`<div class="kst-mail-row${row.seen ? '' : ' kst-mail-row-unseen'}"><div class="kst-mail-marks">${marks}</div><div class="kst-mail-lines"><div class="kst-mail-date">${date ? ZlDate.formatFriendly(date, now()) : row.mdate}</div><div class="kst-mail-correspondent">${row.from_or_to}</div><div class="kst-mail-subject">${data.entityname}</div></div></div>`;
}

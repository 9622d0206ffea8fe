import { ZlDate } from '../../core/format/date';
import { t } from '../../core/lang/index';
import { escapeText, type SafeHtml } from '../../platform/ui/html';

/** The statuses of a task still to be done: the list shows these only. */
export const OPEN_TASK_STATUSES: readonly string[] = ['Not Started', 'Planned', 'In Progress'];

/** The status a task closed from the list gets. */
export const CLOSED_STATUS = 'Completed';

/** A task as the todo list shows it. */
export interface TodoRow {
  crmid: number;
  module: string;
  entityname: string;
  description: string;
  due_date: string;
  expired: boolean;
  is_now: boolean;
  timestampago: string;
}

/** What the list reads of the due date. */
export type TodoDue = Pick<TodoRow, 'expired' | 'is_now' | 'timestampago'>;

const pad = (value: number) => String(value).padStart(2, '0');

/** A date on the device's own calendar, as YYYY-MM-DD. */
export function deviceDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The due state of a local task against the device's today: expired when due today or earlier,
 * and how far its due date (from its midnight) is from now. A task without a due date is neither.
 */
export function dueOf(dueDate: string, now: Date): TodoDue {
  const due = dueDate.slice(0, 10);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(due);
  if (!match) return { expired: false, is_now: false, timestampago: '' };
  const today = deviceDate(now);
  if (due === today) return { expired: true, is_now: true, timestampago: t('today') };
  const midnight = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return { expired: due < today, is_now: false, timestampago: ZlDate.formatFriendly(midnight, now) };
}

/** The group of a task; the blank in front puts the expired tasks first. */
export function groupOf(row: Pick<TodoRow, 'expired'>): string {
  return row.expired ? ` ${t('expiring')}` : t('others');
}

/** The line under a task's subject ("Is expired 3 days ago", "Expires today", "Expires in 2 days"). */
export function dueText(row: TodoDue): string {
  return `${row.expired && !row.is_now ? t('is_expired') : t('expires')} ${row.timestampago}`;
}

const DESCRIPTION_LIMIT = 1000;
const DESCRIPTION_KEPT = 997;

/** A task's description as shown in its details: cut as text, then escaped, so a cut never splits markup. */
export function descriptionMarkup(description: string): SafeHtml {
  const text = [...description];
  return escapeText(text.length > DESCRIPTION_LIMIT ? `${text.slice(0, DESCRIPTION_KEPT).join('')}...` : description);
}

/** Whether a task's values keep it in the list of the user's open tasks; values left out keep it. */
export function staysListed(values: Readonly<Record<string, unknown>>, userid: string | null): boolean {
  if ('taskstatus' in values && !OPEN_TASK_STATUSES.includes(String(values['taskstatus'] ?? ''))) return false;
  if ('assigned_user_id' in values && userid !== null && String(values['assigned_user_id'] ?? '') !== userid)
    return false;
  return true;
}

/** A task row made from a record's values, for a task that arrives by a change. */
export function rowOfValues(crmid: number, values: Readonly<Record<string, unknown>>, now: Date): TodoRow {
  const due = String(values['due_date'] ?? '');
  return {
    crmid,
    module: 'Calendar',
    entityname: String(values['entityname'] ?? values['subject'] ?? ''),
    description: String(values['description'] ?? ''),
    due_date: due,
    ...dueOf(due, now),
  };
}

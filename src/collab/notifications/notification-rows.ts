import { ZlDate } from '../../core/format/date';
import { t } from '../../core/lang/index';
import { html, type SafeHtml } from '../../platform/ui/html';
import { sanitizeHtml } from '../../platform/ui/sanitize';

/** One field change of a notification's details. */
export interface FieldChange {
  fieldname_trans: string;
  previous: string;
  current: string;
}

/** A notification as the list shows it. */
export interface NotificationRow {
  crmid: number;
  timestamp: number;
  author: string;
  action: string;
  rawhtml: string;
  seen: boolean;
  hasdetails: boolean;
  haslist: boolean;
  /** Null when the notification carries no details value at all (an empty list still counts as one). */
  details: FieldChange[] | null;
  list: { value: string }[] | null;
  item_module: string;
  item_record: number;
  item_value: string;
  item_type: string;
  item_viewname: number;
  related_module: string;
  related_record: number;
  related_value: string;
  related_type: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const whole = (value: unknown): number => {
  const number = Number.parseInt(text(value), 10);
  return Number.isFinite(number) ? number : 0;
};
const flag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** A stored JSON value (text in the table, a value in a change); null when there is none. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? null;
  if (value === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

function changesOf(value: unknown): FieldChange[] | null {
  const list = decoded(value);
  if (!Array.isArray(list)) return null;
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      fieldname_trans: text(entry['fieldname_trans']),
      previous: text(entry['previous']),
      current: text(entry['current']),
    }));
}

function itemsOf(value: unknown): { value: string }[] | null {
  const list = decoded(value);
  if (!Array.isArray(list)) return null;
  return list.map((entry) => ({
    value: text(typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)['value'] : entry),
  }));
}

/** A notification from the values of its local row or of a change of it. */
export function notificationOf(crmid: number, values: Readonly<Record<string, unknown>>): NotificationRow {
  return {
    crmid,
    timestamp: whole(values['timestamp']),
    author: text(values['author']),
    action: text(values['action']),
    rawhtml: text(values['rawhtml']),
    seen: flag(values['seen']),
    hasdetails: flag(values['hasdetails']),
    haslist: flag(values['haslist']),
    details: changesOf(values['details']),
    list: itemsOf(values['list']),
    item_module: text(values['item_module']),
    item_record: whole(values['item_record']),
    item_value: text(values['item_value']),
    item_type: text(values['item_type']),
    item_viewname: whole(values['item_viewname']),
    related_module: text(values['related_module']),
    related_record: whole(values['related_record']),
    related_value: text(values['related_value']),
    related_type: text(values['related_type']),
  };
}

/**
 * The sentence of a notification. The server's ready-made markup goes through the sanitiser;
 * every other value is text, escaped.
 */
export function sentenceOf(row: NotificationRow): SafeHtml {
  const author = html`<b>${row.author}</b>`;
  if (row.rawhtml !== '') return html`${author} ${sanitizeHtml(row.rawhtml)}`;
  const related =
    row.related_record > 0
      ? html` <b>${row.related_value}</b>${row.related_type ? html` (${row.related_type})` : ''} ${t('to')}`
      : '';
  const kind = row.item_type ? html` (${row.item_type})` : '';
  return html`${author} ${row.action}${related} <b>${row.item_value}</b>${kind}`;
}

/** The time of a notification, as a relative time. */
export function timeOf(row: Pick<NotificationRow, 'timestamp'>, now: Date): string {
  return row.timestamp > 0 ? ZlDate.formatFriendly(row.timestamp * 1000, now) : '';
}

/** The details block of a notification: its field changes or its added items; empty when it has neither. */
export function detailsOf(row: NotificationRow): SafeHtml | '' {
  if (row.haslist) {
    if (!row.list || row.list.length === 0) return '';
    return html`<b>${t('added_items')}:</b> ${row.list.map((item) => `${item.value}, `)}`;
  }
  if (!row.hasdetails || !row.details || row.details.length === 0) return '';
  return html`<table class="kst-notification-changes"><tr><th>${t('field')}</th><th>${t('previous_value')}</th><th>${t('current_value')}</th></tr>${row.details.map(
    (change) => html`<tr><td>${change.fieldname_trans}</td><td>${change.previous}</td><td>${change.current}</td></tr>`,
  )}</table>`;
}

/** Whether the notification opens something: a record or a list filter of its module. */
export function opensSomething(row: Pick<NotificationRow, 'item_module' | 'item_record' | 'item_viewname'>): boolean {
  return row.item_module !== '' && (row.item_record > 0 || row.item_viewname > 0);
}

/**
 * Whether a tap on the row marks it read by itself: an unread row with nothing to show and nothing
 * to open (a row about a list filter is read when the user opens the filter, like one about a record).
 */
export function readsOnTap(row: NotificationRow): boolean {
  return (
    !row.seen &&
    row.list === null &&
    row.details === null &&
    !row.hasdetails &&
    row.item_record <= 0 &&
    !opensSomething(row)
  );
}

/** Whether a tap on the row toggles its details block. */
export function hasDetailsBlock(row: Pick<NotificationRow, 'list' | 'details'>): boolean {
  return row.list !== null || row.details !== null;
}

/** What a tap on the disclosure opens. */
export type Disclosure =
  | { kind: 'filter'; module: string; cvid: number; viewname: string }
  | { kind: 'record'; module: string; crmid: number; title: string }
  | null;

export function disclosureOf(row: NotificationRow): Disclosure {
  if (row.item_viewname > 0 && row.item_module !== '')
    return { kind: 'filter', module: row.item_module, cvid: row.item_viewname, viewname: row.item_value };
  if (row.item_record > 0 && row.item_module !== '')
    return { kind: 'record', module: row.item_module, crmid: row.item_record, title: row.item_value };
  return null;
}

/** The ids that may be marked read on the server: none when any of them is only a temporary id. */
export function seeableIds(
  ids: number | readonly number[] | null | undefined,
): { ok: true; ids: number[] } | { ok: false; reason: 'none' | 'temporary' } {
  if (ids === null || ids === undefined) return { ok: false, reason: 'none' };
  const list = (typeof ids === 'number' ? [ids] : [...ids]).filter((id) => Number.isSafeInteger(id) && id !== 0);
  if (list.length === 0) return { ok: false, reason: 'none' };
  if (Math.min(...list) < 0) return { ok: false, reason: 'temporary' };
  return { ok: true, ids: [...new Set(list)] };
}

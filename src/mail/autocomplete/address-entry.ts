import { html, type SafeHtml } from '../../platform/ui/html';
import { sanitizeHtml } from '../../platform/ui/sanitize';

/** An address offered or chosen in an address field. */
export interface AddressEntry {
  crmid: number;
  /** The e-mail field of the record the address is in; -1 for a user. */
  fieldid: number;
  module: string;
  /** The display text, markup: built here with every value escaped, or the server's own. */
  entityname: string;
  /** The plain name. */
  basicname: string;
  address: string;
}

/** The id of an entry: a record's address is told apart from its other addresses by the field. */
export function entryId(entry: Pick<AddressEntry, 'crmid' | 'fieldid'>): string {
  return `${entry.crmid}@${entry.fieldid}`;
}

/** The display markup of an address found on the device: "label: name <address>", each value escaped. */
export function displayText(label: string, name: string, address: string): string {
  return html`${label}: ${name} &lt;${address}&gt;`.toString();
}

/** The display text as it may enter the page: server markup passes the sanitiser first. */
export function shownText(entry: Pick<AddressEntry, 'entityname'>): SafeHtml {
  return sanitizeHtml(entry.entityname, { htmlOnly: true });
}

const whole = (value: unknown): number | null => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(number) ? number : null;
};

/** The entries of an `Autocomplete` answer; entries without ids or an address are left out. */
export function serverEntries(answer: unknown): AddressEntry[] {
  const list = typeof answer === 'object' && answer !== null ? (answer as { entries?: unknown }).entries : undefined;
  if (!Array.isArray(list)) return [];
  const entries: AddressEntry[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const row = item as Record<string, unknown>;
    const crmid = whole(row['crmid']);
    const fieldid = whole(row['fieldid']);
    const address = typeof row['address'] === 'string' ? row['address'].trim() : '';
    if (crmid === null || fieldid === null || address === '') continue;
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    entries.push({
      crmid,
      fieldid,
      module: text(row['module']),
      entityname: text(row['entityname']) || html`${address}`.toString(),
      basicname: text(row['basicname']),
      address,
    });
  }
  return entries;
}

/**
 * An entry handed to a field by code (a record's address chosen elsewhere): the ids and the
 * address are needed; a missing field id is the module's first e-mail field, a missing display
 * text the name and the address. Null for anything else.
 */
export function addressEntryOf(
  value: unknown,
  firstEmailFieldId: (module: string) => number | null,
): AddressEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const row = value as Record<string, unknown>;
  const crmid = whole(row['crmid']);
  const address = typeof row['address'] === 'string' ? row['address'].trim() : '';
  if (crmid === null || address === '') return null;
  const module = typeof row['module'] === 'string' ? row['module'] : '';
  const fieldid = whole(row['fieldid']) ?? (module === 'Users' ? -1 : (firstEmailFieldId(module) ?? 0));
  const basicname = typeof row['basicname'] === 'string' ? row['basicname'] : '';
  const entityname =
    typeof row['entityname'] === 'string' && row['entityname'] !== ''
      ? row['entityname']
      : html`${basicname} &lt;${address}&gt;`.toString();
  return { crmid, fieldid, module, entityname, basicname, address };
}

/**
 * The one rule for an e-mail address, used both to check what the user typed and to find the
 * addresses inside a header list: a local part of the characters mail systems allow (plus signs
 * and apostrophes included), an at sign, and a domain of letter-digit labels whose last label is
 * at least two letters (long top-level names included) or an internationalised "xn--" name.
 */
const localPart = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const topLevel = '(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})';
const addressSource = `${localPart}@(?:${label}\\.)+${topLevel}`;

const wholeAddress = new RegExp(`^${addressSource}$`);
const anyAddress = new RegExp(
  `(?:^|[^A-Za-z0-9!#$%&'*+/=?^_\`{|}~.-])(${addressSource})(?![A-Za-z0-9-]|\\.[A-Za-z0-9])`,
);

/** Whether the whole text is one address (at most 254 characters, as mail systems take them). */
export function isValidAddress(text: string): boolean {
  return text.length <= 254 && wholeAddress.test(text);
}

/** The first address inside a text, or null. */
export function findAddress(text: string): string | null {
  const match = anyAddress.exec(text);
  return match?.[1] ?? null;
}

/**
 * The addresses of a comma list of full-form entries ("Name <address>" or a bare address): the
 * part between angle brackets where an entry has them, else the entry, kept when it holds an
 * address by the same rule as a typed one.
 */
export function extractAddresses(list: string): string[] {
  const found: string[] = [];
  for (const item of list.split(',')) {
    const entry = item.trim();
    const bracketed = /<([^<>]*)>/.exec(entry);
    const candidate = (bracketed ? (bracketed[1] ?? '') : entry).trim();
    if (candidate === '') continue;
    const address = findAddress(candidate);
    if (address !== null) found.push(address);
  }
  return found;
}

/** The addresses typed into one field: split at commas and semicolons, trimmed, empty parts dropped. */
export function splitTyped(text: string): string[] {
  return text
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export type AddressFieldName = 'to' | 'cc' | 'bcc';

/** What one field holds: typed strings and the ids of chosen directory entries ("crmid@fieldid"). */
export interface FieldAddresses {
  typed: readonly string[];
  chosen: readonly string[];
}

export interface CheckedAddresses {
  /** Per field, the typed strings that passed. */
  valid: Record<AddressFieldName, string[]>;
  /** The typed strings that failed, To before Cc before Bcc. */
  invalid: string[];
}

/** Sorts the typed strings of the three fields into passing and failing ones. */
export function checkAddresses(fields: Readonly<Record<AddressFieldName, FieldAddresses>>): CheckedAddresses {
  const checked: CheckedAddresses = { valid: { to: [], cc: [], bcc: [] }, invalid: [] };
  for (const name of ['to', 'cc', 'bcc'] as const) {
    for (const typed of fields[name].typed) {
      if (isValidAddress(typed)) checked.valid[name].push(typed);
      else checked.invalid.push(typed);
    }
  }
  return checked;
}

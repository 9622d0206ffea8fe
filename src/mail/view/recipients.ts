import { D } from '../../core/log';
import type { RecordValues } from '../../data/records/record-values';

export type RecipientKind = 'to' | 'cc' | 'bcc';

const fields: Readonly<Record<RecipientKind, { plain: string; names: string; full: string }>> = {
  to: { plain: 'mto', names: 'mto_n', full: 'mto_f' },
  cc: { plain: 'mcc', names: 'mcc_n', full: 'mcc_f' },
  bcc: { plain: 'mbcc', names: 'mbcc_n', full: 'mbcc_f' },
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const entries = (value: unknown): string[] =>
  text(value)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/** A name without the quotes that mail programs put around it. */
export const unquoted = (name: string): string =>
  name
    .trim()
    .replace(/^["']+|["']+$/g, '')
    .trim();

/** The part of a full entry before "<" (names) or between "<" and ">" (addresses); null when malformed. */
function partOf(entry: string, want: 'name' | 'address'): string | null {
  const open = entry.indexOf('<');
  if (open < 0) return entry;
  const close = entry.indexOf('>', open);
  if (close < 0) {
    D.warning(`Found an invalid recipient: ${entry}`);
    return null;
  }
  return want === 'name' ? entry.slice(0, open) : entry.slice(open + 1, close);
}

export interface RecipientOptions {
  names?: boolean;
  removeOwn?: boolean;
  to?: boolean;
  cc?: boolean;
  bcc?: boolean;
}

/**
 * The addresses (or names) of a message's recipients, To before Cc before Bcc, each once, without
 * the user's own sending addresses when asked and without "undisclosed-recipients" entries.
 */
export function extractRecipients(
  record: RecordValues | null,
  options: RecipientOptions,
  ownAddresses: readonly string[],
): string[] {
  if (!record) return [];
  const { names = false, removeOwn = true, to = true, cc = true, bcc = false } = options;
  const wanted = (['to', 'cc', 'bcc'] as const).filter(
    (kind) => ({ to, cc, bcc })[kind] && text(record[fields[kind].plain]).trim() !== '',
  );
  const found: string[] = [];
  for (const kind of wanted) {
    const field = fields[kind];
    if (names) {
      let list = entries(record[field.names]);
      if (list.length === 0) list = entries(record[field.full]).flatMap((entry) => partOf(entry, 'name') ?? []);
      if (list.length === 0) list = entries(record[field.plain]);
      found.push(...list.map(unquoted));
    } else {
      found.push(
        ...entries(record[field.plain]),
        ...entries(record[field.full]).flatMap((entry) => partOf(entry, 'address')?.trim() ?? []),
      );
    }
  }
  const own = new Set(names || !removeOwn ? [] : ownAddresses.map((address) => address.toLowerCase()));
  return [...new Set(found.filter((entry) => entry !== ''))].filter(
    (entry) => !own.has(entry.toLowerCase()) && !/^undisclosed-recipients/i.test(entry),
  );
}

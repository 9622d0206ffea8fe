/** The active language table; filled by the language choice at start. */
export const LANG: Record<string, string> = {};

/** The text of a language key, or the key itself when the table has none. */
export function t(key: string): string {
  return LANG[key] ?? key;
}

import { chooseLanguage, tableCodeOf, type LanguageInputs } from './choose';
import type { LangCode, LangKey, LangTable } from './codes';
import { en_us } from './en_us';
import { fillText, type PlaceholderValues } from './fill';
import { it_it } from './it_it';

/** Every language table, by the server's code for the language. */
export const ALL_LANGS: Readonly<Record<LangCode, LangTable>> = { en_us, it_it };

/** The current table; replaced as a whole when the language changes. Read texts with `t`. */
export let LANG: LangTable = en_us;

let current: LangCode = 'en_us';

/** The code of the current table ("en_us" until a language is chosen). */
export function currentLanguage(): LangCode {
  return current;
}

/**
 * Makes the table of `code` current (English when there is none) and puts the toolkit into the
 * same language. Returns the code now in use.
 */
export function applyLanguage(code: unknown): LangCode {
  current = tableCodeOf(code);
  LANG = ALL_LANGS[current];
  LANG.frameworkStrings();
  return current;
}

/** The language choice at start; runs before any screen type reads its texts. */
export function startLanguage(inputs: LanguageInputs): LangCode {
  return applyLanguage(chooseLanguage(inputs));
}

/**
 * The text of a key built at run time (from stored data or a server answer), or nothing when the
 * current table has no such key. Keys written in the code go through `t`, which checks them.
 */
export function lookup(key: string): string | undefined {
  if (key === 'frameworkStrings' || !Object.hasOwn(LANG, key)) return undefined;
  const table: Readonly<Record<string, unknown>> = LANG;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text of `key` in the current table with `values` put into its placeholders, as text: it
 * is escaped once, where it meets the page (the toolkit shows every plain text escaped). Only keys of the tables pass the type-check; should a table still lack one at run time, the
 * text is empty.
 */
export function t(key: LangKey, values?: PlaceholderValues): string {
  const text = lookup(key) ?? '';
  return values ? fillText(text, values) : text;
}

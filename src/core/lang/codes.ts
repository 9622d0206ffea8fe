import type { en_us } from './en_us';

/** The codes of the tables; they are the server's codes for a user's language. */
export const LANG_CODES = ['en_us', 'it_it'] as const;

export type LangCode = (typeof LANG_CODES)[number];

/** A key of the language tables. */
export type LangKey = Exclude<keyof typeof en_us, 'frameworkStrings'>;

/** One language: a text for every key, and the function that puts the toolkit into it. */
export type LangTable = { readonly [K in LangKey]: string } & {
  /** Installs this language's texts and date conventions in the UI toolkit. */
  readonly frameworkStrings: () => void;
};

export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && (LANG_CODES as readonly string[]).includes(value);
}

import { empty } from '../values';
import { isLangCode, type LangCode } from './codes';

/** The `CONFIG` value of `language` that follows the server's language. */
export const FROM_ZELM = 'fromZELM';

/** What the language choice at start depends on. */
export interface LanguageInputs {
  /** `CONFIG` `language`: "fromZELM", or the code of a table. */
  configLanguage: unknown;
  /** `CONFIG` `zelm_language`: the user's language on the server. */
  zelmLanguage: unknown;
  /** The table code matching the device's language, if any. */
  deviceLanguage: LangCode | undefined;
}

/** The table code for the language the web view reports, by its first two letters. */
export function deviceLanguageOf(reported: string | null | undefined): LangCode | undefined {
  const prefix = (reported ?? '').slice(0, 2).toLowerCase();
  if (prefix === 'it') return 'it_it';
  if (prefix === 'en') return 'en_us';
  return undefined;
}

/** A code that has a table, or English for anything else. */
export function tableCodeOf(code: unknown): LangCode {
  return isLangCode(code) ? code : 'en_us';
}

/**
 * The table to use at start. Following the server, the device is consulted only when the server
 * reported no language: a server language without a table gives English, not the device's.
 */
export function chooseLanguage(inputs: LanguageInputs): LangCode {
  if (inputs.configLanguage !== FROM_ZELM) return tableCodeOf(inputs.configLanguage);
  if (!empty(inputs.zelmLanguage)) return tableCodeOf(inputs.zelmLanguage);
  return inputs.deviceLanguage ?? 'en_us';
}

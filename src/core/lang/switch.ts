import { empty } from '../values';
import { FROM_ZELM } from './choose';
import type { LangCode } from './codes';
import { applyLanguage, t } from './index';

/** What the switch needs from the configuration and the toolkit. */
export interface LanguageSwitchDeps {
  /** The global state whose `language` names the current table, read for language-dependent formats. */
  state: { language: string };
  /** Stores the user's choice under the `CONFIG` key `language`. */
  storeChoice(choice: string): void;
  /** The `CONFIG` value of `zelm_language` as stored now. */
  zelmLanguage(): unknown;
  /** Shows an error box. */
  showError(title: string, text: string): void;
  /** Asks a yes-or-no question (no title when `title` is undefined); `answer` runs once. */
  confirm(title: string | undefined, text: string, answer: (yes: boolean) => void): void;
  /** Reloads the page, so that every screen is built again in the new language. */
  reloadPage(): void;
}

export type LanguageSwitchResult = { ok: true; code: LangCode } | { ok: false; failure: 'zelm_language_missing' };

/**
 * The language page's change: stores the choice, makes its table current and offers a reload.
 * Screens built before the switch keep the texts they already read until that reload.
 */
export function switchLanguage(choice: string, deps: LanguageSwitchDeps): LanguageSwitchResult {
  deps.storeChoice(choice);
  let code: unknown = choice;
  if (choice === FROM_ZELM) {
    code = deps.zelmLanguage();
    if (empty(code)) {
      deps.showError(t('error'), t('zelm_lang_not_found'));
      return { ok: false, failure: 'zelm_language_missing' };
    }
  }
  const applied = applyLanguage(code);
  deps.state.language = applied;
  // No title: the notices titled `info` have none, since the tables hold no text for it.
  deps.confirm(undefined, t('reload_with_new_settings'), (yes) => {
    if (yes) deps.reloadPage();
  });
  return { ok: true, code: applied };
}

/*
 * Checks the module state behind the current language: `applyLanguage` replaces the code, the
 * table and the toolkit conventions together, and `lookup` and `t` then read from whichever table
 * is current. That state is shared by every test here, so each one sets the language it needs and
 * English is restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { englishToolkitLocale, toolkitLocale } from '../../platform/ui/locale';
import type { LangKey } from './codes';
import { ALL_LANGS, applyLanguage, currentLanguage, LANG, lookup, startLanguage, t } from './index';

// The current table and the toolkit locale live at module level and outlast a test; without this
// reset an Italian test would change the texts the next one sees.
afterEach(() => {
  applyLanguage('en_us');
});

describe('current language', () => {
  it('starts in English', () => {
    expect(currentLanguage()).toBe('en_us');
    // `LANG` is a live import binding, so it shows the new table after each `applyLanguage`. A
    // copy kept in a local variable would stay on the old one.
    expect(LANG).toBe(ALL_LANGS.en_us);
  });

  it('replaces the whole table and reports the code', () => {
    expect(applyLanguage('it_it')).toBe('it_it');
    expect(currentLanguage()).toBe('it_it');
    expect(LANG).toBe(ALL_LANGS.it_it);
    expect(t('error')).toBe('Errore');
  });

  // Italian is applied first so that the fallback has to change something; starting from English,
  // a call that did nothing would pass as well. 'fromZELM' is in the list because it is a setting
  // and not a table code: `chooseLanguage` and `switchLanguage` resolve it before they apply
  // anything.
  it.each(['de_de', 'fromZELM', '', null, 'constructor'])('falls back to English for %j', (code) => {
    applyLanguage('it_it');
    expect(applyLanguage(code)).toBe('en_us');
    expect(currentLanguage()).toBe('en_us');
    expect(t('error')).toBe('Error');
  });

  it('chooses at start from the stored settings and the device', () => {
    expect(startLanguage({ configLanguage: 'fromZELM', zelmLanguage: '', deviceLanguage: 'it_it' })).toBe('it_it');
    expect(t('cancel_button')).toBe('Annulla');
    expect(startLanguage({ configLanguage: 'es_es', zelmLanguage: 'it_it', deviceLanguage: 'it_it' })).toBe('en_us');
    expect(currentLanguage()).toBe('en_us');
  });
});

describe('toolkit conventions', () => {
  it('follow the Italian table', () => {
    applyLanguage('it_it');
    const locale = toolkitLocale();
    expect(locale.dayNames[1]).toBe('Lunedì');
    expect(locale.monthNames[11]).toBe('Dicembre');
    // Month numbers count from 0, in step with the index into `monthNames`: May is 4 and December
    // sits at 11.
    expect(locale.monthNumbers.Mag).toBe(4);
    expect(locale.defaultDateFormat).toBe('d/m/Y');
    expect(locale.picker).toMatchObject({ done: 'Fatto', cancel: 'Annulla', slotOrder: ['day', 'month', 'year'] });
    expect(locale.picker.slotTitles).toEqual({ day: 'Giorno', month: 'Mese', year: 'Anno' });
    expect(locale.nestedList).toEqual({
      back: 'Indietro',
      loading: 'Caricamento...',
      empty: 'Nessun elemento disponibile.',
    });
    expect(locale.messageBox).toEqual({ ok: 'OK', cancel: 'Annulla', yes: 'Sì', no: 'No', yesNoOrder: ['no', 'yes'] });
    // The Italian locale keeps the very same pattern as the English one, so this compares with
    // `toBe` and not by content.
    expect(locale.ordinalSuffixPattern).toBe(englishToolkitLocale.ordinalSuffixPattern);
  });

  // Going through Italian first shows that no Italian convention is left behind when the English
  // locale is installed again.
  it('return to English with the English table', () => {
    applyLanguage('it_it');
    applyLanguage('en_us');
    expect(toolkitLocale()).toEqual(englishToolkitLocale);
  });
});

describe('lookup and t', () => {
  // These names are refused for different reasons. `frameworkStrings` is an own key of the table
  // but holds a function, `constructor`, `toString` and `__proto__` are only inherited, and
  // `alert` and `info` have no entry. `lookup` gives undefined for them all, which `t` turns into
  // ''.
  it.each(['alert', 'info', 'frameworkStrings', 'constructor', 'toString', '__proto__'])(
    'give no text for %j in either language',
    (key) => {
      for (const code of ['en_us', 'it_it']) {
        applyLanguage(code);
        expect(lookup(key)).toBeUndefined();
        // The key type keeps these out of `t`; its guard still holds should one slip through.
        expect(t(key as LangKey)).toBe('');
      }
    },
  );

  // The directive below makes the type-check fail if the unknown key is ever accepted, so it
  // guards `LangKey` itself. The assertions cover what happens at run time.
  it('refuse at type-check a key that is not in the tables', () => {
    // @ts-expect-error: not a key of the tables
    expect(t('no_such_key')).toBe('');
    expect(lookup('no_such_key')).toBeUndefined();
  });

  it('fill placeholders with the values as text, which the page escapes where it shows them', () => {
    // `t` fills through `fillText`, so the tags come back unescaped. The result must be shown as
    // plain text and not inserted as HTML.
    expect(t('touch_desc_SaveRecord', { name: '<b>ACME</b>' })).toBe('Save record (<b>ACME</b>)');
    applyLanguage('it_it');
    expect(t('touch_desc_MoveMessage', { folder: 'Posta & co' })).toBe('Sposta il messaggio in Posta & co');
  });

  it('show the count of one new conversation in Italian only', () => {
    // The English singular has no `{N}`, so the value passed for it is ignored without an error.
    // Callers can pass the count whatever the language.
    expect(t('you_have_1_new_comment', { N: 1 })).toBe('You have a new Talk');
    applyLanguage('it_it');
    expect(t('you_have_1_new_comment', { N: 1 })).toBe('Hai 1 nuova conversazione');
  });
});

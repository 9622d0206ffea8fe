/*
 * Checks the language change made by the user, from storing the choice through applying the table
 * to the reload question. The configuration, message boxes and page reload are replaced by fakes
 * that record their calls, while the language module is the real one. A test therefore sees both
 * the recorded calls and the true current language, which has to be put back to English after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toolkitLocale } from '../../platform/ui/locale';
import { applyLanguage, currentLanguage, t } from './index';
import { switchLanguage, type LanguageSwitchDeps } from './switch';

interface Question {
  title: string | undefined;
  text: string;
  answer: (yes: boolean) => void;
}

/**
 * `zelmLanguage` is what the fake configuration reports as the server's language; it is read only
 * when the choice is `fromZELM`. Each call builds fresh records, so nothing recorded carries over
 * between tests.
 */
function fakeDeps(zelmLanguage: unknown) {
  const stored: string[] = [];
  const errors: Array<[string, string]> = [];
  const questions: Question[] = [];
  let reloads = 0;
  // Starts as 'en_us' whatever table is current, so a test can tell whether `switchLanguage` wrote
  // to it.
  const state = { language: 'en_us' };
  const deps: LanguageSwitchDeps = {
    state,
    storeChoice: (choice) => stored.push(choice),
    zelmLanguage: () => zelmLanguage,
    showError: (title, text) => errors.push([title, text]),
    // The question is kept unanswered. A test plays the user by calling `answer` itself, and may
    // look at the state before it does.
    confirm: (title, text, answer) => questions.push({ title, text, answer }),
    reloadPage: () => {
      reloads += 1;
    },
  };
  // `reloads` is handed out as a function because the counter is a plain number: returned
  // directly, it would stay at the 0 it had here.
  return { deps, state, stored, errors, questions, reloads: () => reloads };
}

afterEach(() => {
  applyLanguage('en_us');
});

describe('switchLanguage', () => {
  // The Italian question proves the order of steps: `applyLanguage` has to run before `t` reads
  // the text, or the user would be asked in the old language.
  it('stores the choice, switches at once and asks in the new language, without a title', () => {
    const fake = fakeDeps('');
    expect(switchLanguage('it_it', fake.deps)).toEqual({ ok: true, code: 'it_it' });
    expect(fake.stored).toEqual(['it_it']);
    expect([currentLanguage(), fake.state.language]).toEqual(['it_it', 'it_it']);
    expect(fake.questions).toHaveLength(1);
    expect(fake.questions[0]?.title).toBeUndefined();
    expect(fake.questions[0]?.text).toBe("Ricaricare l'app con le nuove impostazioni?");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('reloads the page only on yes (answer %s)', (yes, reloads) => {
    const fake = fakeDeps('');
    switchLanguage('it_it', fake.deps);
    fake.questions[0]?.answer(yes);
    expect(fake.reloads()).toBe(reloads);
  });

  // The answer decides about the reload alone. By then the table and the toolkit locale have been
  // switched, and a no does not undo that.
  it('keeps Italian message boxes after a no until the next start', () => {
    const fake = fakeDeps('');
    switchLanguage('it_it', fake.deps);
    fake.questions[0]?.answer(false);
    expect(t('error')).toBe('Errore');
    expect(toolkitLocale().messageBox.yes).toBe('Sì');
  });

  // What is stored is the choice 'fromZELM', not the 'it_it' it resolves to, so a later start asks
  // for the server's language again.
  it('follows the server language when the choice is fromZELM', () => {
    const fake = fakeDeps('it_it');
    expect(switchLanguage('fromZELM', fake.deps)).toEqual({ ok: true, code: 'it_it' });
    expect(fake.stored).toEqual(['fromZELM']);
    expect([currentLanguage(), fake.state.language]).toEqual(['it_it', 'it_it']);
  });

  // The choice is stored before the server's language is read, so it remains stored even though
  // the switch fails. Italian is applied first to show that the error is worded in the table still
  // in use, and `state.language` keeps the fake's 'en_us' because the early return comes before it
  // is written.
  it.each(['', null, undefined, 0])(
    'reports a missing server language %j and leaves the table in place',
    (zelmLanguage) => {
      applyLanguage('it_it');
      const fake = fakeDeps(zelmLanguage);
      expect(switchLanguage('fromZELM', fake.deps)).toEqual({ ok: false, failure: 'zelm_language_missing' });
      expect(fake.stored).toEqual(['fromZELM']);
      expect(fake.errors).toEqual([['Errore', 'Lingua ZELM non trovata']]);
      expect(fake.questions).toEqual([]);
      expect(currentLanguage()).toBe('it_it');
      expect(fake.state.language).toBe('en_us');
    },
  );

  // The two rows reach the English fallback by different ways: 'de_de' comes from the server and
  // is not empty, so it is no missing language, while 'xx_yy' is the choice itself and the server
  // value is not consulted.
  it.each([
    ['fromZELM', 'de_de'],
    ['xx_yy', ''],
  ])('gives English for %s without a table (server %j)', (choice, zelmLanguage) => {
    applyLanguage('it_it');
    const fake = fakeDeps(zelmLanguage);
    // Both the current table and the recorded state begin as Italian, so the English seen
    // afterwards must come from the switch.
    fake.state.language = 'it_it';
    expect(switchLanguage(choice, fake.deps)).toEqual({ ok: true, code: 'en_us' });
    expect(fake.state.language).toBe('en_us');
    expect(fake.questions[0]?.text).toBe('Reload the app with new settings?');
  });
});

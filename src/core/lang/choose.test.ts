/*
 * Checks how the start language is picked from the stored setting, the server's language and the
 * device's, and how a reported device language becomes a table code. The rows pin the precedence:
 * a fixed choice settles the matter alone, `fromZELM` asks the server next, and the device counts
 * only when the server value is empty. Both functions depend on nothing but their arguments, so
 * the rows need no setup and can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage, deviceLanguageOf, type LanguageInputs } from './choose';

describe('chooseLanguage', () => {
  // The first entry of a row only completes the test title. 'de_de' is not empty, so it goes to
  // `tableCodeOf` and ends as 'en_us' without a look at the device, while '', undefined, 0 and
  // null count as no answer and let the device decide. The 'constructor' row would fail if codes
  // were looked up as object properties, since plain objects inherit that name.
  it.each<[string, LanguageInputs, string]>([
    [
      'the server language over an English device',
      { configLanguage: 'fromZELM', zelmLanguage: 'it_it', deviceLanguage: 'en_us' },
      'it_it',
    ],
    [
      'English for a server language without a table, even on an Italian device',
      { configLanguage: 'fromZELM', zelmLanguage: 'de_de', deviceLanguage: 'it_it' },
      'en_us',
    ],
    [
      'the device language when the server gave none',
      { configLanguage: 'fromZELM', zelmLanguage: '', deviceLanguage: 'it_it' },
      'it_it',
    ],
    [
      'English when neither server nor device name a language',
      { configLanguage: 'fromZELM', zelmLanguage: undefined, deviceLanguage: undefined },
      'en_us',
    ],
    [
      'the device language when the stored server language is 0',
      { configLanguage: 'fromZELM', zelmLanguage: 0, deviceLanguage: 'it_it' },
      'it_it',
    ],
    [
      'the device language when the stored server language is null',
      { configLanguage: 'fromZELM', zelmLanguage: null, deviceLanguage: 'it_it' },
      'it_it',
    ],
    [
      'English when chosen, whatever server and device say',
      { configLanguage: 'en_us', zelmLanguage: 'it_it', deviceLanguage: 'it_it' },
      'en_us',
    ],
    [
      'Italian when chosen, whatever server and device say',
      { configLanguage: 'it_it', zelmLanguage: 'en_us', deviceLanguage: 'en_us' },
      'it_it',
    ],
    [
      'English for a stored choice without a table',
      { configLanguage: 'fr_fr', zelmLanguage: 'it_it', deviceLanguage: 'it_it' },
      'en_us',
    ],
    [
      'English for a stored choice that is not text',
      { configLanguage: 42, zelmLanguage: 'it_it', deviceLanguage: 'it_it' },
      'en_us',
    ],
    [
      'English for a missing choice',
      { configLanguage: undefined, zelmLanguage: 'it_it', deviceLanguage: 'it_it' },
      'en_us',
    ],
    [
      'English for an inherited name as server language',
      { configLanguage: 'fromZELM', zelmLanguage: 'constructor', deviceLanguage: 'it_it' },
      'en_us',
    ],
  ])('gives %s', (_, inputs, code) => {
    expect(chooseLanguage(inputs)).toBe(code);
  });
});

describe('deviceLanguageOf', () => {
  // Only the first two letters count, in lower case: 'En-gb' is cut to 'En', becomes 'en' and
  // gives 'en_us'. Null and undefined are turned into '' first, match neither prefix and give
  // undefined, which leaves the English default to `chooseLanguage`.
  it.each([
    ['it-IT', 'it_it'],
    ['IT', 'it_it'],
    ['en-US', 'en_us'],
    ['En-gb', 'en_us'],
    ['fr-FR', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('maps %j to %j', (reported, code) => {
    expect(deviceLanguageOf(reported)).toBe(code);
  });
});

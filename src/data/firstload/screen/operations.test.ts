/*
 * Pins the table of entries and the pure functions around it: which entries each download runs,
 * where a stored step name resumes, how step progress becomes the overall percentage, and how
 * messages read. The expected numbers depend on the order of `OPERATIONS` and `PROGRESS_SEQUENCE`,
 * so moving an entry changes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, t } from '../../../core/lang/index';
import { entryText, OPERATIONS, operationMessage, overallPercent, startIndex } from './operations';

// The language is shared module state, so a case that sets Italian must not leave it to the next.
afterEach(() => {
  applyLanguage('en_us');
});

describe('the entries of a first load', () => {
  it('has seventeen entries, the full and the light download each with its own', () => {
    expect(OPERATIONS).toHaveLength(17);
    expect(OPERATIONS.filter((entry) => !entry.light).map((entry) => entry.step)).toEqual([
      'Lists',
      'Records',
      'Relations',
      'MissingRecords',
    ]);
    expect(OPERATIONS.filter((entry) => !entry.full).map((entry) => entry.step)).toEqual(['ModComments']);
  });

  // Blocks is at index 4, so the run resumes at 5. MissingRecords is the last entry with nothing
  // after it, hence 0, the same as an unknown name.
  it.each([
    [null, 0],
    ['Users', 1],
    ['Groups', 2],
    ['Blocks', 5],
    ['Records', 9],
    ['Currencies', 15],
    ['MissingRecords', 0],
    ['NoSuchStep', 0],
  ])('resumes after %s at entry %i', (lastTic, index) => {
    expect(startIndex(lastTic)).toBe(index);
  });

  // Blocks is at position 3 of 13, so at 100 it gives 4/13, or 31. Lists at 50 gives 4.5/13, or
  // 35.
  it.each([
    ['Blocks', 100, 31],
    ['Users', 0, 0],
    ['MissingRecords', 100, 100],
    ['Lists', 50, 35],
    ['EmailDirectory', 100, null],
    ['Accounts_Records', 50, null],
  ])('shows %s at %i%% as %s%% overall', (step, percent, shown) => {
    expect(overallPercent(step, percent)).toBe(shown);
  });

  it('builds the message from "Loading..." without its dots', () => {
    expect(operationMessage('Loading...', 'Users')).toBe('Loading users...');
  });

  it.each([
    ['en_us', 'Users', 'Loading users...'],
    ['it_it', 'Users', 'Caricamento utenti...'],
    ['en_us', 'MissingRecords', 'Loading additional records...'],
    ['en_us', 'EmailDirectory', 'Loading addresses cache...'],
    ['it_it', 'EmailDirectory', 'Caricamento addresses cache...'],
  ])('names the entry in %s: %s reads %j', (code, step, message) => {
    applyLanguage(code);
    const entry = OPERATIONS.find((operation) => operation.step === step);
    expect(entry && operationMessage(t('loading'), entryText(entry.label, t))).toBe(message);
  });
});

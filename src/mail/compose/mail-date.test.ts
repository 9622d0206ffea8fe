/*
 * Pins down formatMailDate in both styles and its fallback, with the toolkit locales supplying the
 * weekday and month names.
 */
import { describe, expect, it } from 'vitest';
import { englishToolkitLocale } from '../../platform/ui/locale';
import { italianToolkitLocale } from '../../core/lang/toolkit-it';
import { formatMailDate } from './mail-date';

describe('the reply header date', () => {
  it.each([
    ['2026-01-05 09:03:07', 'Monday, 05th January 2026 at 09:03:07'],
    ['2026-03-01 23:59:59', 'Sunday, 01st March 2026 at 23:59:59'],
    ['2026-03-22 00:00:00', 'Sunday, 22nd March 2026 at 00:00:00'],
    ['2026-03-13 12:00:00', 'Friday, 13th March 2026 at 12:00:00'],
  ])('%s in English → %s', (mdate, expected) => {
    expect(formatMailDate(mdate, 'english', englishToolkitLocale)).toBe(expected);
  });

  it('writes the Italian form with the Italian names', () => {
    expect(formatMailDate('2026-01-05 09:03:07', 'italian', italianToolkitLocale)).toBe(
      'Lunedì 05 Gennaio 2026 alle 09:03:07',
    );
  });

  // The pattern turns away the first text and the last, which has a T for the blank. 30 February
  // rolls over to 2 March and fails the real-day check, and hour 25 is above 23.
  it.each(['yesterday', '2026-02-30 10:00:00', '2026-01-05 25:00:00', '2026-01-05T09:03:07'])(
    'keeps %j as it is',
    (mdate) => {
      expect(formatMailDate(mdate, 'english', englishToolkitLocale)).toBe(mdate);
    },
  );
});

/*
 * Compares one generated set with its copy moved ten days on, pairing records by crmid, to show
 * that only the two calendar modules change and only in their dates.
 */
import { describe, expect, it } from 'vitest';
import { withDatesAroundToday } from './dates-around-today';
import { generateSampleData } from './generate';
import { referenceTime } from './values';

const fieldsOf = (fields: string) => JSON.parse(fields) as Record<string, unknown>;

describe('the sample dates around the day the server runs', () => {
  const data = generateSampleData(1, 20);
  // Ten days after the sample's own day, at a late hour that is still the same day in UTC.
  const now = new Date(referenceTime + 10 * 86_400_000 + 12 * 3_600_000);
  const moved = withDatesAroundToday(data, now);

  it.each(['Events', 'Calendar'])('moves the dates of %s by whole days, times of day kept', (module) => {
    const before = data.records.filter((record) => record.module === module);
    expect(before.length).toBeGreaterThan(0);
    for (const record of before) {
      const after = moved.records.find((other) => other.crmid === record.crmid)!;
      const [old, changed] = [fieldsOf(record.fields), fieldsOf(after.fields)];
      for (const name of ['date_start', 'due_date']) {
        const text = String(old[name]);
        // Both day parts are read as UTC midnight, so the difference is a whole number of days
        // whatever time follows.
        expect(
          Date.parse(`${String(changed[name]).slice(0, 10)}T00:00:00Z`) - Date.parse(`${text.slice(0, 10)}T00:00:00Z`),
        ).toBe(10 * 86_400_000);
        // What follows the tenth character is the time of day, or nothing for a plain date.
        expect(String(changed[name]).slice(10)).toBe(text.slice(10));
      }
      // Blanking both dates lets the rest be compared in one go.
      expect({ ...changed, date_start: '', due_date: '' }).toEqual({ ...old, date_start: '', due_date: '' });
    }
  });

  it('leaves every other module as generated, and the whole set on the sample day', () => {
    const others = (set: typeof data) =>
      set.records.filter((record) => record.module !== 'Events' && record.module !== 'Calendar');
    expect(others(moved)).toEqual(others(data));
    // Identity, not equality: a shift of zero days returns the input itself.
    expect(withDatesAroundToday(data, new Date(referenceTime))).toBe(data);
  });
});

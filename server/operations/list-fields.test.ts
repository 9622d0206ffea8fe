/*
 * Runs the SQL that ListFields builds for a multi-choice field on a made-up row, so the stored
 * text is chosen by each case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SampleStore } from '../data/store';
import { ListFields } from './list-fields';

const store = new SampleStore(2, 3);
afterAll(() => store.close());

describe('the value a list shows', () => {
  it.each([
    ['choices joined by ","', 'Software,Support', 'Software, Support'],
    ['one choice', 'Software', 'Software'],
    ['choices stored the former way', 'Software |##| Support', 'Software, Support'],
  ])('of a multi-choice field: %s', async (_case, stored, shown) => {
    const fields = await ListFields.of(store, 'Accounts');
    const value = fields.shown('interests');
    // The subquery is named r because the built SQL reads r.fields; its mark comes last in the
    // text, so the JSON is bound last.
    const read = await store.select(`SELECT ${value.sql} AS shown FROM (SELECT ? AS fields) r`, [
      ...value.params,
      JSON.stringify({ interests: stored }),
    ]);
    expect(read.ok && read.rows[0]?.['shown']).toBe(shown);
  });
});

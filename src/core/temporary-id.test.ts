/*
 * Checks the id countdown against an in-memory store. A second `TemporaryIds` over the same store
 * plays the restarted client, because only the stored counter passes between the two.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from './store';
import { TemporaryIds } from './temporary-id';

describe('TemporaryId', () => {
  it('hands out -10, -11, -12 and goes on after a restart', () => {
    const store = memoryStore();
    const ids = new TemporaryIds(store);
    expect([ids.getNew(), ids.getNew(), ids.getNew()]).toEqual([-10, -11, -12]);
    // The store holds the next id, not the last one used: after -12 it reads -13, which the new
    // instance then hands out.
    expect(store.getText('temp_id_counter')).toBe('-13');
    expect(new TemporaryIds(store).getNew()).toBe(-13);
  });

  // `-3` is an integer but lies above -10, and `-12.5` is low enough but no integer.
  it.each(['abc', '', '0', '5', '-3', '-12.5'])('starts over at -10 after a stored counter of "%s"', (stored) => {
    expect(new TemporaryIds(memoryStore({ temp_id_counter: stored })).getNew()).toBe(-10);
  });

  it.each([
    [-10, true],
    ['-11', true],
    [-9, false],
    [0, false],
    [5, false],
    [null, false],
    ['', false],
    ['x', false],
  ])('isValid(%j) is %s', (id, valid) => {
    expect(new TemporaryIds(memoryStore()).isValid(id)).toBe(valid);
  });

  it('marks processed ids for this run only, compared exactly', () => {
    const ids = new TemporaryIds(memoryStore());
    ids.setProcessed(-10);
    expect(ids.isProcessed(-10)).toBe(true);
    expect(ids.isProcessed(-11)).toBe(false);
  });
});

/*
 * Checks that the preload lists agree in their two places, the holder's field and the key in the
 * store. A filled field wins; the key is read when the field is missing or null, and adding writes
 * both.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/store';
import { PreloadLists, type PreloadHolder } from './preload-lists';

describe('preload lists', () => {
  it('picks up what an interrupted run left under the key, and appends keeping order and repeats', () => {
    const store = memoryStore({ preloadRecords: '[5,6]' });
    const holder: PreloadHolder = {};
    const lists = new PreloadLists(holder, store);
    // The stored 5 and 6 are read first, then 6 and 7 are appended. The second 6 stays, because
    // the lists do not remove repeats.
    lists.addPreloadRecords([6, 7]);
    expect(lists.getPreloadRecords()).toEqual([5, 6, 6, 7]);
    expect(store.dump()['preloadRecords']).toBe('[5,6,6,7]');
    expect(holder.preloadRecords).toEqual([5, 6, 6, 7]);
  });

  it.each([
    ['missing', {}],
    ['damaged', { preloadRelations: '[1,' }],
    ['not a list', { preloadRelations: '{"a":1}' }],
  ])('reads a %s key as an empty list', (_case, initial) => {
    expect(new PreloadLists({}, memoryStore(initial)).getPreloadRelations()).toEqual([]);
  });

  it('clears the list and removes its key, leaving the other list alone', () => {
    const store = memoryStore({ preloadRecords: '[1]', preloadRelations: '[2]' });
    const lists = new PreloadLists({}, store);
    lists.clearPreloadRecords();
    expect(lists.getPreloadRecords()).toEqual([]);
    expect(store.dump()).toEqual({ preloadRelations: '[2]' });
  });

  it('uses a list a screen put into the field without the key', () => {
    // The key holds 1, yet the result is 9: a held list keeps the key from being read.
    const holder: PreloadHolder = { preloadRecords: [9] };
    expect(new PreloadLists(holder, memoryStore({ preloadRecords: '[1]' })).getPreloadRecords()).toEqual([9]);
  });
});

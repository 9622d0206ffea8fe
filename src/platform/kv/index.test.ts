// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore } from './index';

describe('key-value store', () => {
  // One store serves all cases, since it keeps nothing outside the storage that is cleared before
  // each of them.
  const store = createKeyValueStore(localStorage);
  beforeEach(() => localStorage.clear());

  it.each([
    ['missing', null],
    ['broken JSON', '{"a":'],
    ['empty text', ''],
  ])('gives the default for a %s value', (_case, raw) => {
    // A null row writes nothing, which leaves the key truly absent; the empty text is stored and
    // fails in JSON.parse instead.
    if (raw !== null) localStorage.setItem('k', raw);
    expect(store.getJSON('k', { fallback: true })).toEqual({ fallback: true });
  });

  it('round-trips JSON and applies the guard', () => {
    store.setJSON('pool', { main: 'abc' });
    expect(store.getJSON('pool', {})).toEqual({ main: 'abc' });
    const isList = (v: unknown): v is string[] => Array.isArray(v);
    // The stored object parses well but is no array, so the guard turns it down and the default
    // comes back.
    expect(store.getJSON('pool', ['x'], isList)).toEqual(['x']);
  });

  it('lists and removes keys', () => {
    store.setText('a', '1');
    store.setText('b', '2');
    store.remove('a');
    expect(store.keys()).toEqual(['b']);
    expect(store.has('a')).toBe(false);
  });
});

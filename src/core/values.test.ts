/*
 * Pins the edge cases of the value helpers, the checksum and the speed score with tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { crc32, performanceTest } from './crc32';
import { empty, params_unserialize, toFloat } from './values';

describe('empty', () => {
  it.each([undefined, null, false, '', 0, Number.NaN])('counts %s as empty', (value) => {
    expect(empty(value)).toBe(true);
  });
  // Each value sits in its own array because `it.each` spreads array rows into arguments; a bare
  // `[]` would pass nothing and test `undefined` instead.
  it.each([['0'], ['it_it'], [[]], [{}], [' '], [1], [true]])('counts %j as a value', (value) => {
    expect(empty(value)).toBe(false);
  });
});

describe('toFloat', () => {
  // Reading stops at the first character that cannot continue a number, so `12,5` gives 12, while
  // an exponent still counts: `-0.5e1x` is -0.5 times 10. The fallback applies only when no number
  // leads the text.
  it.each([
    ['3.5kg', undefined, 3.5],
    ['  12,5', undefined, 12],
    ['abc', undefined, 0],
    ['abc', 7, 7],
    [null, -1, -1],
    [4.25, undefined, 4.25],
    ['-0.5e1x', undefined, -5],
  ])('reads %j (fallback %s) as %s', (value, fallback, expected) => {
    expect(toFloat(value, fallback)).toBe(expected);
  });
});

describe('params_unserialize', () => {
  it('reads a login string with a leading "?" and a trailing "&" as exactly its two keys', () => {
    expect({ ...params_unserialize('?username=admin&password=k1&') }).toEqual({ username: 'admin', password: 'k1' });
  });

  it.each([
    ['a=b=c', { a: 'b' }],
    ['a', { a: undefined }],
    ['a=1&a=2', { a: '2' }],
    ['x=%20y', { x: '%20y' }],
  ])('reads %s', (text, expected) => {
    const pairs = params_unserialize(text);
    // Keys are compared separately because `toEqual` treats an undefined property as absent, so a
    // lost `a` would pass unnoticed.
    expect(Object.keys(pairs)).toEqual(Object.keys(expected));
    for (const key of Object.keys(expected)) expect(pairs[key]).toBe((expected as Record<string, unknown>)[key]);
  });

  // On an ordinary object, assigning text to `__proto__` is silently ignored and the key would
  // vanish.
  it('keeps a key named like an object member as a plain key', () => {
    const pairs = params_unserialize('__proto__=1&constructor=2');
    expect(Object.keys(pairs)).toEqual(['__proto__', 'constructor']);
    expect(pairs.__proto__).toBe('1');
  });

  it('gives an empty map for anything but text', () => {
    expect(Object.keys(params_unserialize(42))).toEqual([]);
  });
});

describe('crc32', () => {
  // The first expected value has its top bit set, so a result left as a signed 32-bit number would
  // be negative and fail.
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard value', (text, expected) => {
    expect(crc32(text)).toBe(expected);
  });

  // 0x0141 cut to its low byte is 0x41, the code of `A`.
  it('cuts code units above 255 to their low byte', () => {
    expect(crc32('\u0141')).toBe(crc32('A'));
  });
});

describe('performanceTest', () => {
  // The rows fit 10 minus the mean run length, not below 0: runs of 2 and 3 average 2.5 and score
  // 7.5, and two runs of 20 score 0.
  it.each([
    [[0, 2, 2, 5], 7.5],
    [[0, 20, 20, 40], 0],
    [[0, 0, 0, 0], 10],
  ])('scores runs measured at %j as %s', (ticks, score) => {
    const clock = [...ticks];
    expect(performanceTest(() => clock.shift() ?? 0)).toBe(score);
  });
});

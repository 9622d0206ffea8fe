/*
 * Checks the number, list, object, date, colour and hour helpers, mostly through tables whose rows
 * hold the arguments and the expected result. The edge rows matter most: rounding ties, very large
 * numbers, missing values and comparisons across types. Relative times are measured against a
 * fixed moment, so they do not depend on the clock. Number formatting with user settings and the
 * wording of relative times rest on the default settings and language texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZlColor } from './color';
import { ZlArray, ZlObject } from './collections';
import { ZlDate } from './date';
import { ZlHour } from './hour';
import { ZlMath, ZlNumber } from './number';

// Puts the real console.error back, so that the spy of the hour test cannot silence later tests.
afterEach(() => vi.restoreAllMocks());

describe('ZlNumber', () => {
  // 1.005 has its decimal point moved in its text to 100.5, which rounds to 101 and gives 1.01;
  // multiplying by 100 would land just below the half. -0.001 rounds to 0 and loses its sign. From
  // 1e21 on, toFixed would write an exponent, so -2.5e22 is built as "25" followed by 21 zeros.
  // Digits of 0 or -3 fall back to 2.
  it.each([
    [60000, 2, ',', '.', '60.000,00'],
    [60000, 2, '.', '', '60000.00'],
    [60000, 0, '.', ',', '60,000.00'],
    [-1234567.891, 1, '.', "'", "-1'234'567.9"],
    [1.005, 2, '.', '', '1.01'],
    [-0.001, 2, '.', '', '0.00'],
    [1e21, 2, '.', ',', '1,000,000,000,000,000,000,000.00'],
    [-2.5e22, 0, ',', '.', '-25.000.000.000.000.000.000.000,00'],
    [1.7976931348623157e308, 2, '.', '', `${'17976931348623157'}${'0'.repeat(292)}.00`],
    [9007199254740992, 2, '.', '', '9007199254740992.00'],
    [1e-7, 2, '.', '', '0.00'],
    [5e-3, 2, '.', '', '0.01'],
    [12.345, -3, '.', '', '12.35'],
    [Number.NaN, 2, '.', '', ''],
    [Number.POSITIVE_INFINITY, 2, '.', ',', ''],
  ])('format(%s, %s, %j, %j) gives %s', (number, digits, decimal, thousand, expected) => {
    expect(ZlNumber.format(number, digits, decimal, thousand)).toBe(expected);
  });

  // A unit is taken as soon as its size is reached: 1000 is already 1.00 kB in decimal steps,
  // while 1023 stays in bytes in binary ones.
  it.each([
    [1536, false, '1.50 KiB'],
    [1000, true, '1.00 kB'],
    [0, false, '0.00 Bytes'],
    [1023, false, '1023.00 Bytes'],
    [5 * 1024 ** 3, false, '5.00 GiB'],
  ])('fileSize(%s, %s) gives %s', (bytes, decimal, expected) => {
    expect(ZlNumber.fileSize(bytes, decimal)).toBe(expected);
  });

  it('formats user numbers with the defaults, and reads them back unchanged', () => {
    // The expected text holds for the default separators and digits; changing those defaults
    // changes this result.
    expect(ZlNumber.formatUserNumber(1234.5)).toBe('1234.50');
    expect(ZlNumber.parseUserNumber('1.234,5')).toBe('1.234,5');
  });

  it.each([
    [0, 5, 10, 5],
    [0, -1, 10, 0],
    [0, 11, 10, 10],
  ])('mid(%s, %s, %s) is %s', (low, value, high, expected) => {
    expect(ZlMath.mid(low, value, high)).toBe(expected);
  });
});

describe('ZlArray and ZlObject', () => {
  // The ids mix numbers and a text on purpose, and two rows share the value 2, so that find and
  // findAll can be told apart.
  const rows = [
    { id: 1, name: 'a' },
    { id: '2', name: 'b' },
    { id: 2, name: 'c' },
  ];

  it('finds by a member, a text and a number of equal value counting as equal', () => {
    expect(ZlArray.find(rows, 'id', '1')).toBe(rows[0]);
    expect(ZlArray.findAll(rows, 'id', 2)).toEqual([rows[1], rows[2]]);
    expect(ZlArray.find(rows, 'id', 3)).toBeNull();
    // Number('') is 0, so without its own check an empty text would count as equal to 0.
    expect(ZlArray.find([{ id: '' }], 'id', 0)).toBeNull();
  });

  it('builds SQL assignments from setValues and glueKeyAndValues', () => {
    expect(ZlObject.glueKeyAndValues(ZlObject.setValues({ a: 1, b: 2 }, '?'), ' = ')).toEqual(['a = ?', 'b = ?']);
  });

  it('selects own keys only, one or a list', () => {
    // The "inherited" key sits on the prototype, where a plain "in" test would find it. It and the
    // unknown "z" are left out of the result, not set to undefined.
    const object = Object.assign(Object.create({ inherited: 1 }) as object, { a: 1, b: 2 }) as Record<string, unknown>;
    expect(ZlObject.selectKeys(object, ['a', 'inherited', 'z'])).toEqual({ a: 1 });
    expect(ZlObject.selectKeys(object, 'b')).toEqual({ b: 2 });
    expect(ZlObject.selectKeys(object)).toEqual({});
  });

  it('intersects keys in the order of the first, nested objects too with recursive', () => {
    const first = { b: 1, a: { x: 1, y: 2 }, c: 3 };
    const second = { a: { y: 9 }, b: 0 };
    // Key order is compared through Object.keys because toEqual ignores it.
    expect(Object.keys(ZlObject.intersectKeys(first, second))).toEqual(['b', 'a']);
    expect(ZlObject.intersectKeys(first, second)).toEqual({ b: 1, a: { x: 1, y: 2 } });
    // Only "y" is in both nested objects, and it keeps the 2 of the first one, not the 9.
    expect(ZlObject.intersectKeys(first, second, true)).toEqual({ b: 1, a: { y: 2 } });
  });

  // The function and the date are declared outside the table so that one row can hold the same
  // object on both sides; equal but separate ones must compare as false.
  const fn = () => 1;
  const date = new Date(0);
  // An empty object and an empty list differ by constructor, and so do '1' and 1, unlike in the
  // ZlArray searches. The row with the extra "b" needs the check of the right side's keys, as
  // walking the left side alone would find no difference.
  it.each([
    [[1, 'a', { b: [2] }], [1, 'a', { b: [2] }], true],
    [{}, [], false],
    [new Date(5), new Date(5), false],
    [date, date, true],
    [null, undefined, false],
    [undefined, undefined, true],
    [fn, () => 1, false],
    [fn, fn, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1 }, { a: 2 }, false],
    [[1, 2], [1, 2, 3], false],
    ['1', 1, false],
  ])('cmp(%j, %j) is %s', (a, b, equal) => {
    expect(ZlObject.cmp(a, b)).toBe(equal);
  });
});

describe('ZlDate.formatFriendly', () => {
  const now = new Date('2024-05-10T12:00:00Z');
  // Negative seconds lie in the past, positive ones in the future.
  const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);
  // Rounding comes after the unit is chosen: 90 seconds are 1.5 minutes and read as 2, while 59.6
  // seconds never reach the minute step and read as 60 seconds. 400 days pass through 57.1 weeks
  // and 13.1 months to 1.09 years.
  it.each([
    [-90, '2 minutes ago'],
    [3 * 86400, 'in 3 days'],
    [0, 'Now'],
    [-0.4, 'Now'],
    [-59.6, '60 seconds ago'],
    [-1.4 * 3600, '1 hour ago'],
    [-1, '1 second ago'],
    [-400 * 86400, '1 year ago'],
  ])('at %s seconds gives %s', (seconds, expected) => {
    expect(ZlDate.formatFriendly(at(seconds), now)).toBe(expected);
  });

  // The number 0 is a valid moment for Date, but it counts here as no date.
  it.each([[null], [0], ['not a date'], [new Date(Number.NaN)]])('gives "" for %j', (date) => {
    expect(ZlDate.formatFriendly(date, now)).toBe('');
  });
});

describe('ZlColor', () => {
  it.each([['2C80C8'], ['#2c80c8'], [' #2C80c8 ']])('reads %s as 44, 128, 200', (text) => {
    expect(ZlColor.HexToRgb(text)).toEqual({ r: 44, g: 128, b: 200 });
  });

  it('doubles the digits of the short form and reads junk as black', () => {
    expect(ZlColor.HexToRgb('#f0a')).toEqual({ r: 255, g: 0, b: 170 });
    expect(ZlColor.HexToRgb('no colour')).toEqual({ r: 0, g: 0, b: 0 });
  });

  // The number has the same hex digits as the texts above, yet only text is parsed.
  it.each([[undefined], [null], [0x2c80c8], [{}]])('reads the missing or wrong value %s as black', (value) => {
    expect(ZlColor.HexToRgb(value)).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('writes six lower-case digits', () => {
    expect(ZlColor.RgbToHex(44, 128, 200)).toBe('2c80c8');
    expect(ZlColor.RgbToHex(0, 5, 255)).toBe('0005ff');
  });

  // Pure blue gives 4 × 60 = 240. For the grey, 128 / 255 is 50.2 percent, cut to 50.
  it.each([
    [[0, 0, 0], { h: 0, s: 0, v: 0 }],
    [[255, 0, 0], { h: 0, s: 100, v: 100 }],
    [[0, 0, 255], { h: 240, s: 100, v: 100 }],
    [[255, 0, 128], { h: 329, s: 100, v: 100 }],
    [[128, 128, 128], { h: 0, s: 0, v: 50 }],
  ])('RgbToHsv(%j) is %j', ([r = 0, g = 0, b = 0], hsv) => {
    expect(ZlColor.RgbToHsv(r, g, b)).toEqual(hsv);
  });

  // Half values round up: 0.5 × 255 = 127.5 becomes 128. Saturation 0 skips the sectors, so the
  // hue has no influence on the grey row.
  it.each([
    [[0, 100, 100], { r: 255, g: 0, b: 0 }],
    [[120, 100, 50], { r: 0, g: 128, b: 0 }],
    [[0, 0, 50], { r: 128, g: 128, b: 128 }],
    [[300, 50, 100], { r: 255, g: 128, b: 255 }],
  ])('HsvToRgb(%j) is %j', ([h = 0, s = 0, v = 0], rgb) => {
    expect(ZlColor.HsvToRgb(h, s, v)).toEqual(rgb);
  });

  it('finds palettes by name, false for an unknown one', () => {
    expect(ZlColor.getPalette('bw')).toEqual({ name: 'bw', colors: ['#000000', '#ffffff'] });
    expect(ZlColor.getPalette('grey16')).toEqual({ name: 'grey16', colors: [] });
    expect(ZlColor.getPalette('nope')).toBe(false);
  });
});

describe('ZlHour', () => {
  // The printed form is normalised: single digits are padded, and seconds of 0 are dropped even
  // when the text had them.
  it.each([
    ['9:5', '09:05', [9, 5, 0]],
    ['14:30:00', '14:30', [14, 30, 0]],
    ['07:08:09', '07:08:09', [7, 8, 9]],
  ])('reads %s and prints %s', (text, printed, parts) => {
    const hour = new ZlHour(text);
    expect(hour.toString()).toBe(printed);
    expect([hour.getHours(), hour.getMinutes(), hour.getSeconds()]).toEqual(parts);
  });

  it('stays at 00:00 and logs the error for a text without ":"', () => {
    const errors: string[] = [];
    // The spy has to be in place before the hour is built, since the constructor does the logging.
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => errors.push(String(text)));
    expect(new ZlHour('930').toString()).toBe('00:00');
    expect(errors).toEqual(['[ERROR] Hour error: not a valid hour (930)']);
  });

  it('is made from parts, a date, or now', () => {
    expect(new ZlHour(8, '7').toString()).toBe('08:07');
    expect(new ZlHour(8, 7, 6).toString()).toBe('08:07:06');
    // The date is built from local parts and read back as local time, so the machine's time zone
    // does not change the result.
    expect(new ZlHour(new Date(2024, 0, 1, 23, 59, 1)).toString()).toBe('23:59:01');
    expect(ZlHour.isValid(new ZlHour())).toBe(true);
    expect(ZlHour.isValid('10:00')).toBe(false);
  });

  // The pattern may match anywhere in the text but needs two minute digits, so "9:5" fails here
  // although the constructor reads it.
  it.each([
    ['at 9:05 today', true],
    ['12:30:15', true],
    ['1230', false],
    ['9:5', false],
  ])('isHourString(%j) is %s', (text, expected) => {
    expect(ZlHour.isHourString(text)).toBe(expected);
  });
});

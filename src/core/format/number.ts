import { CONFIG } from '../config';

const binaryUnits = ['Bytes', 'KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];
const decimalUnits = ['Bytes', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** `value` with its decimal point moved by `places`, on its digits as written (an exponent included). */
function shift(value: number, places: number): number {
  const [mantissa = '0', exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** `value` (not negative) rounded half up at `digits` decimals, without binary surprises (1.005 → 1.01). */
function roundTo(value: number, digits: number): number {
  // From here on every number is whole, and moving the point could run past the largest number.
  if (value >= Number.MAX_SAFE_INTEGER) return value;
  return shift(Math.round(shift(value, digits)), -digits);
}

/** The whole part and exactly `places` decimals of a number that is not negative, in plain digits. */
function digitsOf(value: number, places: number): [string, string] {
  // Numbers this large are whole, and `toFixed` would write them with an exponent: the digits
  // of their shortest form are written out instead.
  if (value >= 1e21) {
    const [mantissa = '0', exponent = '0'] = String(value).split('e');
    const [leading = '0', rest = ''] = mantissa.split('.');
    return [`${leading}${rest}${'0'.repeat(Number(exponent) - rest.length)}`, '0'.repeat(places)];
  }
  const [whole = '0', fraction = ''] = value.toFixed(places).split('.');
  return [whole, fraction];
}

// `toFixed` takes at most this many decimals.
const maxDigits = 100;

export const ZlNumber = {
  /** A size as text with two decimals and the largest unit not above it (steps of 1024, or 1000 with `decimal`). */
  fileSize(bytes: number, decimal = false): string {
    const step = decimal ? 1000 : 1024;
    const units = decimal ? decimalUnits : binaryUnits;
    let index = 0;
    while (index < units.length - 1 && bytes >= step ** (index + 1)) index++;
    return `${(bytes / step ** index).toFixed(2)} ${units[index]}`;
  },

  /**
   * The number rounded to `digits` decimals (0 or none: 2), with the decimal separator and, when
   * given, the thousand separator between groups of three digits of the whole part. A value that
   * is no finite number has no digits to show: the empty text.
   */
  format(number: number, digits?: number, decimalSeparator = '.', thousandSeparator = ''): string {
    if (!Number.isFinite(number)) return '';
    const wanted = Math.trunc(Number(digits) || 0);
    const places = wanted > 0 ? Math.min(wanted, maxDigits) : 2;
    const rounded = roundTo(Math.abs(number), places);
    const [whole, fraction] = digitsOf(rounded, places);
    const grouped = thousandSeparator === '' ? whole : whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousandSeparator);
    const sign = number < 0 && rounded !== 0 ? '-' : '';
    return `${sign}${grouped}${decimalSeparator}${fraction}`;
  },

  /** `format` with the user's settings. */
  formatUserNumber(number: number): string {
    return ZlNumber.format(
      number,
      CONFIG.integer('decimal_digits'),
      CONFIG.get('decimal_separator'),
      CONFIG.get('thousand_separator'),
    );
  },

  /** User numbers are read as they come. */
  parseUserNumber<T>(text: T): T {
    return text;
  },
};

export const ZlMath = {
  /** `value` held between `low` and `high`. */
  mid(low: number, value: number, high: number): number {
    return Math.max(low, Math.min(value, high));
  },
};

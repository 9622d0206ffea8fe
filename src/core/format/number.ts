import { CONFIG } from '../config';

const binaryUnits = ['Bytes', 'KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];
const decimalUnits = ['Bytes', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** `value` rounded half away from zero at `digits` decimals, without binary surprises (1.005 → 1.01). */
function roundTo(value: number, digits: number): number {
  return Number(`${Math.round(Number(`${value}e${digits}`))}e-${digits}`);
}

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
   * given, the thousand separator between groups of three digits of the whole part.
   */
  format(number: number, digits?: number, decimalSeparator = '.', thousandSeparator = ''): string {
    const places = digits ? digits : 2;
    const rounded = roundTo(Math.abs(number), places);
    const [whole = '0', fraction = ''] = rounded.toFixed(places).split('.');
    const grouped = thousandSeparator === '' ? whole : whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousandSeparator);
    const sign = number < 0 && rounded !== 0 ? '-' : '';
    return `${sign}${grouped}${decimalSeparator}${fraction}`;
  },

  /** `format` with the user's settings. */
  formatUserNumber(number: number): string {
    return ZlNumber.format(number, CONFIG.integer('decimal_digits'), CONFIG.get('decimal_separator'), CONFIG.get('thousand_separator'));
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

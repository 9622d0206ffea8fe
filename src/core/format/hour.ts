import { D } from '../log';

function whole(value: unknown): number {
  return Number.parseInt(String(value), 10) || 0;
}

/** A time of day (hours, minutes, seconds); no range is enforced. */
export class ZlHour {
  h = 0;
  m = 0;
  s = 0;
  readonly separator = ':';

  /** From a text, a date (its local time), nothing (now), or hours, minutes and optional seconds. */
  constructor(...args: [] | [string] | [Date] | [number | string, number | string, (number | string | null)?]) {
    if (args.length === 0) {
      this.fromDate(new Date());
    } else if (args.length === 1) {
      const [only] = args;
      if (only instanceof Date) this.fromDate(only);
      else this.fromString(only);
    } else {
      const [h, m, s] = args;
      this.h = whole(h);
      this.m = whole(m);
      this.s = s === undefined || s === null ? 0 : whole(s);
    }
  }

  static isValid(value: unknown): value is ZlHour {
    return value instanceof ZlHour;
  }

  /** Whether a text holds a time such as 9:05 or 09:05:30 anywhere in it. */
  static isHourString(value: unknown): boolean {
    return typeof value === 'string' && /\d{1,2}:\d{2}(?::\d{2})?/.test(value);
  }

  /** Reads "h:m" or "h:m:s"; anything with fewer parts logs an error and changes nothing. */
  fromString(text: string): void {
    const parts = String(text).split(this.separator);
    if (parts.length < 2) {
      D.error(`Hour error: not a valid hour (${text})`);
      return;
    }
    this.h = whole(parts[0]);
    this.m = whole(parts[1]);
    if (parts.length > 2) this.s = whole(parts[2]);
  }

  /** 09:05, or 09:05:30 when the seconds are not 0. */
  toString(): string {
    const base = `${this.pad2(this.h)}${this.separator}${this.pad2(this.m)}`;
    return this.s === 0 ? base : `${base}${this.separator}${this.pad2(this.s)}`;
  }

  pad2(number: number): string {
    return number >= 0 && number <= 9 ? `0${number}` : String(number);
  }

  getSeparator(): string {
    return this.separator;
  }

  getHours(): number {
    return this.h;
  }

  getMinutes(): number {
    return this.m;
  }

  getSeconds(): number {
    return this.s;
  }

  private fromDate(date: Date): void {
    this.h = date.getHours();
    this.m = date.getMinutes();
    this.s = date.getSeconds();
  }
}

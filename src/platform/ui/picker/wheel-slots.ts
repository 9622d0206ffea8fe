import { isPhone } from '../environment';
import type { Content } from '../html';
import { toolkitLocale } from '../locale';
import type { PickerSlot } from './picker';
import { minuteSteps, twoDigits } from './slot-rules';

/** The wheels of the date and time pickers. */
export type ClockSlot = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'ampm';

/** Titles over the wheels of the date and time pickers. */
export interface ClockSlotTitles {
  yearText?: Content;
  monthText?: Content;
  dayText?: Content;
  hourText?: Content;
  minuteText?: Content;
  ampmText?: Content;
}

// Phones show the format letters, short enough for narrow wheels; other devices the words.
const phoneTitles: Record<ClockSlot, string> = { year: 'Y', month: 'M', day: 'j', hour: 'H', minute: 'i', ampm: 'A' };
const wideTitles: Record<ClockSlot, string> = {
  year: 'Year',
  month: 'Month',
  day: 'Day',
  hour: 'Hour',
  minute: 'Minute',
  ampm: 'AM/PM',
};
const widths: Record<ClockSlot, [phone: number, other: number]> = {
  year: [1.3, 3],
  month: [1.2, 4],
  day: [0.9, 2],
  hour: [0.9, 2],
  minute: [0.9, 2],
  ampm: [1.1, 2],
};

function titleOf(slot: ClockSlot, titles: ClockSlotTitles): Content {
  const given = titles[`${slot}Text`];
  if (given !== undefined) return given;
  return (isPhone() ? phoneTitles : wideTitles)[slot];
}

/**
 * The slot order as the wheels are built: without 12-hour wheels the AM/PM wheel, and any
 * wheel named after it, is dropped.
 */
export function clockSlotOrder(order: readonly ClockSlot[], ampm: boolean): ClockSlot[] {
  if (ampm) return [...order];
  const at = order.indexOf('ampm');
  return at < 0 ? [...order] : order.slice(0, at);
}

export interface ClockSlotSpec {
  years: readonly number[];
  minuteInterval: number;
  ampm: boolean;
  titles: ClockSlotTitles;
}

function entriesOf(slot: ClockSlot, spec: ClockSlotSpec): Array<{ text: string; value: string | number }> {
  const numbers = (from: number, to: number, text: (value: number) => string) =>
    Array.from({ length: to - from + 1 }, (_unused, index) => ({ text: text(from + index), value: from + index }));
  switch (slot) {
    case 'year':
      return spec.years.map((year) => ({ text: String(year), value: year }));
    case 'month':
      return toolkitLocale().monthNames.map((name, index) => ({
        text: isPhone() ? name.slice(0, 3) : name,
        value: index + 1,
      }));
    case 'day':
      return numbers(1, 31, String);
    case 'hour':
      return spec.ampm ? numbers(1, 12, twoDigits) : numbers(0, 23, twoDigits);
    case 'minute':
      return minuteSteps(spec.minuteInterval).map((minute) => ({ text: twoDigits(minute), value: minute }));
    case 'ampm':
      return [
        { text: 'AM', value: 'AM' },
        { text: 'PM', value: 'PM' },
      ];
  }
}

/** One wheel with its entries, title, width share and alignment. */
export function clockSlot(slot: ClockSlot, spec: ClockSlotSpec): PickerSlot {
  const phone = isPhone();
  const [phoneWidth, otherWidth] = widths[slot];
  return {
    name: slot,
    title: titleOf(slot, spec.titles),
    data: entriesOf(slot, spec),
    flex: phone ? phoneWidth : otherWidth,
    align: phone ? 'left' : slot === 'month' ? 'right' : 'center',
  };
}

/** Days 1 to n as day-wheel entries. */
export function dayEntries(count: number): Array<{ text: string; value: number }> {
  return Array.from({ length: count }, (_unused, index) => ({ text: String(index + 1), value: index + 1 }));
}

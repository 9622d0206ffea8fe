/**
 * The toolkit's own texts and date conventions. The language tables install theirs with
 * `setToolkitLocale`; every component reads `toolkitLocale()` when it renders.
 */
export type DateSlot = 'day' | 'month' | 'year';

export interface ToolkitLocale {
  /** Sunday first. */
  dayNames: string[];
  /** January first. */
  monthNames: string[];
  /** Month index (0 to 11) by three-letter abbreviation, for parsing dates. */
  monthNumbers: Record<string, number>;
  /** Pattern of ordinal day suffixes that the date parser skips. */
  ordinalSuffixPattern: string;
  /** Date format letters: m month (two digits), d day (two digits), Y year (four digits). */
  defaultDateFormat: string;
  picker: { done: string; cancel: string; slotTitles: Record<DateSlot, string>; slotOrder: DateSlot[] };
  nestedList: { back: string; loading: string; empty: string };
  messageBox: { ok: string; cancel: string; yes: string; no: string; yesNoOrder: Array<'yes' | 'no'> };
}

export const englishToolkitLocale: ToolkitLocale = {
  dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  monthNames: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  monthNumbers: {
    Jan: 0,
    Feb: 1,
    Mar: 2,
    Apr: 3,
    May: 4,
    Jun: 5,
    Jul: 6,
    Aug: 7,
    Sep: 8,
    Oct: 9,
    Nov: 10,
    Dec: 11,
  },
  ordinalSuffixPattern: '(?:st|nd|rd|th)',
  defaultDateFormat: 'm/d/Y',
  picker: {
    done: 'Done',
    cancel: 'Cancel',
    slotTitles: { day: 'Day', month: 'Month', year: 'Year' },
    slotOrder: ['month', 'day', 'year'],
  },
  nestedList: { back: 'Back', loading: 'Loading...', empty: 'No items available.' },
  messageBox: { ok: 'OK', cancel: 'Cancel', yes: 'Yes', no: 'No', yesNoOrder: ['no', 'yes'] },
};

let current: ToolkitLocale = englishToolkitLocale;

export function setToolkitLocale(locale: ToolkitLocale): void {
  current = locale;
}

export function toolkitLocale(): ToolkitLocale {
  return current;
}

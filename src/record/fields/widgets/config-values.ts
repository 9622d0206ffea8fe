import type { SelectOption, SelectValue } from '../../../platform/ui/form/select';
import type { FieldChoice } from '../field-kinds';

/** A value as a text field shows it: texts and numbers as text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? '1' : '0';
  return '';
}

/** A value as a number field takes it; none for an empty text or one that is no number. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Whether a stored flag is on: true, 1, "1" or "true". */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * The entry of the choices that a value stands for: the record may keep as a number what the
 * server lists as a text ("5" and 5), so the entry's own value is taken when the texts match.
 */
export function choiceValue(choices: readonly SelectOption[], value: unknown): SelectValue {
  if (value === null || value === undefined) return null;
  const text = textOf(value);
  const entry = choices.find((choice) => String(choice.value) === text);
  if (entry) return entry.value;
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** A user or group id as text, whichever form the record keeps it in; none when there is none. */
export function idOf(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** The factory's choices as the toolkit's select takes them. */
export function selectOptions(choices: readonly FieldChoice[]): SelectOption[] {
  return choices.map((choice) => ({ text: choice.text, value: choice.value }));
}

const recordDate = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/;

/** The day of a record's "Y-m-d" date as the date field takes it; none for an empty, zero or unreadable date. */
export function dateOfRecordText(value: unknown): { year: number; month: number; day: number } | null {
  if (typeof value !== 'string') return null;
  const match = recordDate.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A day the calendar lacks (0000-00-00, 2026-02-30) is no date, rather than a day of another month.
  const date = new Date(year, month - 1, day);
  if (year === 0 || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

/** A date field's date as the record keeps it, "Y-m-d"; "" for none. */
export function recordDateText(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const two = (number: number) => String(number).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

import { Container } from '../../platform/ui/container';
import type { FieldMode } from '../fields/field-kinds';
import { makeField, type FieldMakerHost, type FormField } from './form-build';

/** A date value as a time: dates, and texts that start with a year-month-day date. */
function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value !== 'string') return Number.NaN;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value);
  if (!match) return Number.NaN;
  const [, y, m, d, h, min, s] = match;
  return Date.UTC(Number(y), Number(m) - 1, Number(d), Number(h ?? 0), Number(min ?? 0), Number(s ?? 0));
}

/** Whether an end date moves to a new start: the start is a date and the end is none or earlier. */
export function endMovesToStart(start: unknown, end: unknown): boolean {
  const startTime = timeOf(start);
  const endTime = timeOf(end);
  return Number.isFinite(startTime) && (!Number.isFinite(endTime) || endTime < startTime);
}

/**
 * Puts a file field (a file is wanted) or a link field in the place of the file name's widget,
 * made by the factory from a copy of its definition with an empty value; nothing changes when the
 * widget is of the wanted kind already.
 */
export function swapFileField(
  host: FieldMakerHost,
  current: FormField,
  wantFile: boolean,
  mode: FieldMode,
  module: string,
): void {
  if (current.pair.widget === (wantFile ? 'fileuploadfield' : 'urlbuttonfield')) return;
  const parent = current.widget.parent;
  if (!(parent instanceof Container)) return;
  const index = parent.getInnerItems().indexOf(current.widget);
  const definition = { ...current.definition, type: { ...current.definition.type, name: wantFile ? 'file' : 'url' } };
  const made = makeField(host, definition, undefined, mode, module, current.dynfield);
  parent.insert(index, made.widget);
  current.widget.destroy();
  made.widget.show();
}

import { dayText, hourText, minuteText } from './day-text';

/** Where a new event starts, from what the widgets show. */
export interface PresetInput {
  mode: 'day' | 'month';
  /** The day view's first hour "H:i"; none: "09:00". */
  startHour: string | null;
  /** The slot selected in the day view, and the day it shows. */
  daySelected: Date | null;
  dayCurrent: Date;
  /** The day selected in the month view, and the day it shows. */
  monthSelected: Date | null;
  monthCurrent: Date;
}

/** The start and end ("Y-m-d H:i") that the quick create of a new event opens with. */
export function presetTimes(input: PresetInput): { event_start: string; event_end: string } {
  const chosen =
    input.mode === 'day'
      ? input.daySelected && input.daySelected.getHours() !== 0
        ? input.daySelected
        : input.dayCurrent
      : (input.monthSelected ?? input.monthCurrent);
  const start = new Date(chosen.getTime());
  if (start.getHours() === 0) {
    const [hours, minutes] = (input.startHour && /^\d{1,2}:\d{2}$/.test(input.startHour) ? input.startHour : '09:00')
      .split(':')
      .map(Number) as [number, number];
    start.setHours(hours, minutes, 0, 0);
  }
  const end = new Date(start.getTime());
  end.setHours(end.getHours() + 1);
  return { event_start: minuteText(start), event_end: minuteText(end) };
}

/** What the form holds when it is checked. */
export interface QuickForm {
  subject: string;
  allday: boolean;
  /** The date-and-time fields. */
  start: Date | null;
  end: Date | null;
  /** The date fields, shown for an all-day event. */
  startDay: Date | null;
  endDay: Date | null;
}

/** The language key of the first fault of the form's own fields; none when they may be saved. */
export function quickFormFault(form: QuickForm): 'type_a_subject' | 'end_date_must_be_greater' | null {
  if (form.subject.trim() === '') return 'type_a_subject';
  if (form.allday) {
    // An all-day event covers whole days: one that starts and ends on the same day is one day long.
    if (form.startDay && form.endDay && dayText(form.endDay) < dayText(form.startDay))
      return 'end_date_must_be_greater';
    return null;
  }
  if (form.start && form.end && form.start.getTime() >= form.end.getTime()) return 'end_date_must_be_greater';
  return null;
}

/** The activity type of a new event: "Call" or "Meeting", whichever the picklist lists first, else its first value, else "Call". */
export function newEventActivityType(picklist: readonly string[] | null): string {
  if (!picklist || picklist.length === 0) return 'Call';
  return picklist.find((value) => value === 'Call' || value === 'Meeting') ?? picklist[0] ?? 'Call';
}

/**
 * When the start moves to or past the end, the end follows it: an hour later. The date fields of
 * an all-day event may end on the day they start, so the end day follows (a day later) only a
 * start moved past it.
 */
export function endAfterMovedStart(start: Date, end: Date | null, unit: 'hour' | 'day'): Date | null {
  if (end && (unit === 'hour' ? start.getTime() < end.getTime() : dayText(start) <= dayText(end))) return null;
  const moved = new Date(start.getTime());
  if (unit === 'hour') moved.setHours(moved.getHours() + 1);
  else moved.setDate(moved.getDate() + 1);
  return moved;
}

/** The event's own values that the save sends. */
export function quickSaveValues(
  form: QuickForm & { description: string; location: string },
): Record<string, string | number> {
  const startDay = form.allday ? form.startDay : form.start;
  const endDay = form.allday ? form.endDay : form.end;
  return {
    subject: form.subject,
    description: form.description,
    location: form.location,
    date_start: startDay ? `${dayText(startDay)}T00:00:00` : '',
    due_date: endDay ? `${dayText(endDay)}T00:00:00` : '',
    is_all_day_event: form.allday ? 1 : 0,
    time_start: form.allday || !form.start ? '00:00' : hourText(form.start),
    time_end: form.allday || !form.end ? '00:00' : hourText(form.end),
  };
}

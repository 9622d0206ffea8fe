import { t } from '../../core/lang/index';
import type { RecordWatcher } from '../../data/records/record-manager';
import { sameId, type RecordId, type RecordValues } from '../../data/records/record-values';

/** The record screen as the refresh reads it. */
export interface RefreshedScreen {
  readonly module: string;
  getCrmid(): number | string;
  isDestroyed(): boolean;
  /** The record's values as read. */
  readonly savedValues: RecordValues;
  /** What the form held, as a save sends it, when the record was read or last saved by it; null: not known. */
  knownValues(): RecordValues | null;
  itemChanged: boolean;
  productsChanged: boolean;
  /** The names of the form's fields. */
  fieldNames(): readonly string[];
  /** The form's values as a save sends them. */
  currentValues(): RecordValues;
  /** Whether the form is being built (its values are not the record's yet). */
  isBuilding(): boolean;
  retrieveFields(module: string, crmid: number | string): void;
  confirm(text: string, done: (yes: boolean) => void): void;
}

const dayOnly = /^(\d{4}-\d{2}-\d{2})[T ]00:00:00$/;
const moment = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2})?)$/;
const wholeMinute = /^(\d{2}:\d{2}):00$/;

/** A value in one text form, whichever of the local, server or form forms it comes in. */
function plain(value: unknown): string {
  if (value === null || value === undefined || value === false) return value === false ? '0' : '';
  if (value === true) return '1';
  if (typeof value === 'object') {
    const crmid = (value as { crmid?: unknown }).crmid;
    return crmid === undefined ? JSON.stringify(value) : plain(crmid);
  }
  const text = String(value).trim();
  if (text.startsWith('{"crmid"')) {
    try {
      return plain(JSON.parse(text) as unknown);
    } catch {
      return text;
    }
  }
  const day = dayOnly.exec(text);
  if (day) return day[1] ?? text;
  const time = moment.exec(text);
  if (time) return `${time[1]} ${time[2]}`;
  return wholeMinute.exec(text)?.[1] ?? text;
}

/** Whether two values are the same once their forms are set aside. */
export function sameValue(a: unknown, b: unknown): boolean {
  const left = plain(a);
  const right = plain(b);
  if (left === right) return true;
  // A reference without a record is sent as 0 and kept as nothing.
  if ((left === '0' && right === '') || (left === '' && right === '0')) return true;
  const numbers = [left, right].map((text) => (text === '' ? Number.NaN : Number(text)));
  return numbers.every(Number.isFinite) && numbers[0] === numbers[1];
}

/**
 * Keeps an open record screen on the values the device holds: when a change check (or a read
 * after a conflicting save) stores its record with a field that differs both from what the
 * screen last read or saved and from what its form shows, the screen reads the record again;
 * while the user is editing, it asks first. The screen's own saves never count: their values are
 * the form's.
 */
export class RecordRefresh implements RecordWatcher {
  private asking = false;

  constructor(private readonly screen: RefreshedScreen) {}

  isDestroyed(): boolean {
    return this.screen.isDestroyed();
  }

  rm_updaterecord(module: string, crmid: RecordId, values: RecordValues, failure: string | null): void {
    this.arrived(module, crmid, values, failure);
  }

  rm_insertrecord(module: string, crmid: RecordId, values: RecordValues, failure: string | null): void {
    this.arrived(module, crmid, values, failure);
  }

  /** The fields whose stored value came from elsewhere. */
  changedElsewhere(values: RecordValues): string[] {
    const { screen } = this;
    const current = screen.currentValues();
    const known = screen.knownValues() ?? screen.savedValues;
    return screen
      .fieldNames()
      .filter(
        (name) =>
          Object.hasOwn(values, name) &&
          Object.hasOwn(current, name) &&
          !sameValue(values[name], known[name]) &&
          !sameValue(values[name], current[name]),
      );
  }

  private arrived(module: string, crmid: RecordId, values: RecordValues, failure: string | null): void {
    const { screen } = this;
    if (failure !== null || screen.isDestroyed() || screen.isBuilding() || this.asking) return;
    if (module !== screen.module || !sameId(crmid, screen.getCrmid())) return;
    if (this.changedElsewhere(values).length === 0) return;
    const reread = () => screen.retrieveFields(screen.module, screen.getCrmid());
    if (!screen.itemChanged && !screen.productsChanged) {
      reread();
      return;
    }
    this.asking = true;
    screen.confirm(t('record_changed_elsewhere'), (yes) => {
      this.asking = false;
      if (!yes || screen.isDestroyed()) return;
      screen.itemChanged = false;
      screen.productsChanged = false;
      reread();
    });
  }
}

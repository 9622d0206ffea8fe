import { eventFromRow, type CalendarEvent, type EventContext, type EventListRow } from './calendar-event';

/** What a change notification of an event carries. */
export type EventValues = Readonly<Record<string, unknown>>;

/** Whose events the calendar shows: the user's own, the colleagues' shown, and those the user is invited to. */
export function changeConcernsCalendar(values: EventValues, userId: number, shownUsers: readonly number[]): boolean {
  const owner = values['assigned_user_id'] ?? values['owner'];
  if (owner === undefined || owner === null || owner === '') return true;
  if (Number(values['am_i_invited']) !== 0) return true;
  const id = Number(owner);
  return id === userId || shownUsers.includes(id);
}

/**
 * The rows of the hidden events list and the events made of them, matched by record id, so that
 * the change check and a window load that bring the same event draw it once.
 */
export class EventSet {
  readonly #rows = new Map<number, EventListRow>();
  readonly #events = new Map<number, CalendarEvent>();

  constructor(private readonly context: () => EventContext) {}

  events(): CalendarEvent[] {
    return [...this.#events.values()];
  }

  get(crmid: number): CalendarEvent | undefined {
    return this.#events.get(crmid);
  }

  /** Adds the rows of a loaded page whose events are not shown yet; the events added. */
  addPage(rows: readonly EventListRow[]): CalendarEvent[] {
    const added: CalendarEvent[] = [];
    for (const row of rows) {
      const crmid = Number(row.crmid);
      if (this.#events.has(crmid)) continue;
      const event = eventFromRow(row, this.context());
      if (!event) continue;
      this.#rows.set(event.crmid, row);
      this.#events.set(event.crmid, event);
      added.push(event);
    }
    return added;
  }

  /**
   * A change of an event: a known row takes the values (keeping the extra fields the values do
   * not bring), an unknown one becomes a row of its own. A change that no longer makes an event
   * (its dates no longer read) removes it.
   */
  applyChange(crmid: number, values: EventValues): void {
    const known = this.#rows.get(crmid);
    const extras =
      known && typeof known.extrafields === 'object' && known.extrafields !== null
        ? (known.extrafields as Record<string, unknown>)
        : null;
    const extrafields = 'extrafields' in values ? values['extrafields'] : { ...extras, ...values };
    const row: EventListRow = { ...known, ...values, crmid, extrafields };
    if (typeof values['entityname'] !== 'string' && known) row.entityname = known.entityname;
    const event = eventFromRow(row, this.context());
    if (!event) {
      this.remove(crmid);
      return;
    }
    this.#rows.set(crmid, row);
    this.#events.set(crmid, event);
  }

  remove(crmid: number): void {
    this.#rows.delete(crmid);
    this.#events.delete(crmid);
  }

  /** The event created in the client takes the id the server gave it; false when none has the temporary id. */
  replaceId(temporaryId: number, serverId: number): boolean {
    const row = this.#rows.get(temporaryId);
    const event = this.#events.get(temporaryId);
    if (!row || !event) return false;
    this.remove(temporaryId);
    this.#rows.set(serverId, { ...row, crmid: serverId });
    this.#events.set(serverId, { ...event, crmid: serverId });
    return true;
  }

  /** Drops every event not owned by the user (when the colleague's calendar is put away). */
  keepOnly(owners: readonly number[]): void {
    for (const event of this.events()) if (!owners.includes(event.smownerid)) this.remove(event.crmid);
  }

  clear(): void {
    this.#rows.clear();
    this.#events.clear();
  }
}

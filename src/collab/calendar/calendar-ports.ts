import type { FieldDefinition } from '../../data/models/block-record';
import type { QuickCreatePorts } from './quick-create';
import type { PageResult } from './window-loader';
import type { BoundCondition } from './window-conditions';

/** A change notification of the local records, as the calendar hears them for module "Events". */
export interface EventChanges {
  inserted(crmid: number, values: Readonly<Record<string, unknown>>): void;
  updated(crmid: number, values: Readonly<Record<string, unknown>>): void;
  deleted(crmid: number): void;
  idReplaced(temporaryId: number, serverId: number): void;
}

/** What the calendar screen works with. */
export interface CalendarPorts {
  isOnline(): boolean;
  /** "online": windows come from the server list; otherwise from the local tables. */
  appMode(): string;
  isPhone(): boolean;
  /** Whether the client runs as a packaged phone app, which keeps fewer loaded days. */
  compiled(): boolean;
  userId(): number;
  /** The owners whose local events a window shows: the user, the user's groups, the colleagues shown and their groups. */
  localOwners(shownUsers: readonly number[]): number[];
  /** A user's calendar colour (`cal_color`), found by exact id. */
  userColour(userId: number): unknown;
  /** The day view's first and last hour ("H:i") from the user's preferences. */
  dayHours(): { start: string | null; end: string | null };
  /** The colleagues whose calendars the user may show (`cal_users`), with their names, sorted by name. */
  sharedCalendars(): { id: number; name: string; colour: unknown }[];
  /**
   * Downloads into the local copy the events the server lists for the parameters (a colleague's
   * calendar while working offline); `done` runs once, with whether they are stored.
   */
  downloadEvents(params: Record<string, string>, done: (stored: boolean) => void): void;
  /** The server's revision, which decides the form of the window conditions. */
  revision(): number;
  /** One page of the server list of events with the calendar's parameters; `done` runs once. */
  serverPage(params: Record<string, string>, page: number, pageSize: number, done: (result: PageResult) => void): void;
  /** One page of the local events that meet a condition; `done` runs once. */
  localPage(condition: BoundCondition, page: number, pageSize: number, done: (result: PageResult) => void): void;
  /** Starts hearing the local changes of events; the function returned stops it. */
  watchEvents(changes: EventChanges): () => void;
  /** Milliseconds since the epoch of the last change check of events; 0 for never. */
  lastEventsCheck(): number;
  /** Asks the server for the changes of events, with the busy indicator and outside the check queue. */
  checkEventChanges(): void;
  /** The mandatory fields of events (of their field blocks). */
  mandatoryEventFields(): FieldDefinition[];
  /** Reads the full record of an event; `done` runs once, with none when it cannot be read. */
  readEvent(crmid: number, done: (record: Readonly<Record<string, unknown>> | null) => void): void;
  /** What the quick create of events works with. */
  quickCreate: QuickCreatePorts;
  goBack(): void;
  setMainTitle(text: string): void;
  alert(title: string, text: string): void;
  debug(text: string): void;
  /** The moment that counts as now. */
  clock(): Date;
}

// A month window of 2,000 local events read into the calendar: the window's bound query, each row
// turned into an event, matched by id and put into the event store the widgets draw. The
// reference is the raw query of the same window alone.
import { EventSet } from '../src/collab/calendar/event-set';
import { localEventRow, localEventsQuery } from '../src/collab/calendar/local-events';
import { localWindowCondition } from '../src/collab/calendar/window-conditions';
import { EventModel } from '../src/collab/calendar/event-model';
import { Store } from '../src/platform/ui/data/store';
import type { CalendarEvent } from '../src/collab/calendar/calendar-event';
import type { Rows } from '../src/data/sql/dbquery';
import type { SqlEngine } from '../src/data/sql/engine';
import type { Benchmark, Figure } from './figure';
import { done, localDatabase, medianTime } from './local-database';

const EVENTS = 2000;
const RUNS = 21;

/**
 * Fills the two tables an event is spread over, with the same id in both. The database is handed
 * back only after the batch has called back, so no measured query runs against a half-filled
 * table.
 */
async function filled(): Promise<SqlEngine> {
  const { db } = await localDatabase();
  await done<void>((resolve) =>
    db.pquery(
      'CREATE TABLE mod_events (events_crmid INTEGER PRIMARY KEY, date_start TEXT, time_start TEXT, due_date TEXT, time_end TEXT, assigned_user_id INTEGER, description TEXT, location TEXT, is_all_day_event INTEGER, visibility TEXT, am_i_invited INTEGER)',
      [],
      () => resolve(),
    ),
  );
  const statements: [string, (string | number)[]][] = [];
  for (let id = 1; id <= EVENTS; id += 1) {
    // Days run from 01 to 28, and hours from 08 to 16. Event 28 falls on 2026-03-01 at 09:00. All
    // events thus lie in March, inside the window that windowRows asks for.
    const day = `2026-03-${String(1 + (id % 28)).padStart(2, '0')}`;
    const hour = String(8 + (id % 9)).padStart(2, '0');
    statements.push([
      'INSERT INTO crmentity (crmid, module, entityname, perm_write, perm_delete) VALUES (?, ?, ?, 1, 1)',
      [id, 'Events', `Event ${id}`],
    ]);
    // The values go by column position, so they must follow the order of the CREATE TABLE above.
    // The two literal zeros fill is_all_day_event and am_i_invited. Owners come out as 1 to 3, the
    // same ids windowRows passes on.
    statements.push([
      'INSERT INTO mod_events VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 0)',
      [
        id,
        `${day} ${hour}:00:00`,
        `${hour}:00`,
        `${day} ${hour}:45:00`,
        `${hour}:45`,
        1 + (id % 3),
        'Notes of the meeting',
        'Room 1',
        'Public',
      ],
    ]);
  }
  await done<void>((resolve) =>
    db.batch(
      statements.map(([sql, params]) => [sql, params] as const),
      () => resolve(),
    ),
  );
  return db;
}

/**
 * Used by both measurements, so they differ only in what happens to the rows after the query.
 */
function windowRows(db: SqlEngine): Promise<Rows> {
  const condition = localWindowCondition([1, 2, 3], '2026-02-01', '2026-05-01');
  // The condition can be missing, and without it there would be no query to time.
  if (!condition) throw new Error('no window');
  const query = localEventsQuery(condition, 1, 5000);
  return done((resolve) => db.pquery(query.sql, query.params, (rows) => resolve(rows)));
}

const calendarWindow: Benchmark = async () => {
  const db = await filled();
  const context = {
    userId: 1,
    userColour: (id: number) => (id === 2 ? '2e97e0' : undefined),
    privateTitle: 'Private event',
  };
  // Set by the raw runs and checked once both measurements are done.
  let count = 0;
  const raw = await medianTime(
    RUNS,
    async () => db,
    async (engine) => {
      count = (await windowRows(engine)).length;
    },
  );
  // The setup callback makes an empty set and store, so the rows are not matched against events
  // left by an earlier call. The query is part of the timed work here too, which makes the ratio
  // to raw the cost of conversion, matching and storing.
  const loaded = await medianTime(
    RUNS,
    async () => ({ set: new EventSet(() => context), store: new Store<CalendarEvent>({ model: EventModel }) }),
    async ({ set, store }) => {
      const rows = await windowRows(db);
      set.addPage(rows.map(localEventRow));
      store.setData(set.events());
    },
  );
  // Every sample event lies in the window, so any other count means the times belong to a
  // different amount of work.
  if (count !== EVENTS) throw new Error(`The window read ${count} of ${EVENTS} events`);
  const figures: Figure[] = [
    {
      name: `month window of ${EVENTS} local events into the event store`,
      ms: loaded,
      reference: { name: 'the raw window query', ms: raw },
      aim: 'within 1.5 times raw',
    },
  ];
  return figures;
};

export const benchmarks: Benchmark[] = [calendarWindow];

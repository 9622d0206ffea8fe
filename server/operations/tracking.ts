/*
 * Counts the time users spend on records, with one row per user and record in trackings and a
 * history in tracking_log. The handler checks the fields and picks a function by method; that
 * function reads the user's rows afresh, decides from their flags whether the step is allowed, and
 * then writes. Playing, pausing and stopping also add a log entry. One clock reading per request
 * travels in the context, so the counted time and the log entry agree.
 */
import { failure, ok, type Answer, type JsonObject } from '../answers';
import type { FormFields } from '../form';
import type { SampleStore } from '../data/store';
import { isObject, parseJson, selectRows } from './crm-data';
import { positiveNumber } from './params';
import { readsWhen, type OperationHandler } from './types';

/** The modules whose records the server tracks time on. */
export const trackedModules: readonly string[] = ['Accounts', 'Contacts', 'HelpDesk', 'ProjectTask'];

// A comment sent with a change is a short note a person wrote.
const maxDescriptionLength = 5_000;

/**
 * While a tracking runs, enable is true and started holds the moment it was last started, in
 * milliseconds. While it is paused, started is null and seconds holds everything counted so far. A
 * row that is active but not enabled can be neither resumed nor halted, only dropped.
 */
interface TrackingRow {
  crmid: number;
  module: string;
  entityname: string;
  enable: boolean;
  active: boolean;
  seconds: number;
  started: number | null;
}

interface Context {
  store: SampleStore;
  userid: number;
  now: number;
}

/**
 * The left join keeps a tracking whose record row is gone; its name is then empty. The flags are
 * stored as numbers, and only 1 counts as true.
 */
async function trackingsOf(store: SampleStore, userid: number): Promise<TrackingRow[]> {
  const found = await selectRows(
    store,
    'SELECT t.crmid, t.module, r.entityname, t.enable, t.active, t.seconds, t.started FROM trackings t LEFT JOIN records r ON r.crmid = t.crmid WHERE t.userid = ? ORDER BY t.crmid',
    [userid],
  );
  return found.map((row) => ({
    crmid: Number(row['crmid']),
    module: String(row['module']),
    entityname: String(row['entityname'] ?? ''),
    enable: row['enable'] === 1,
    active: row['active'] === 1,
    seconds: Number(row['seconds']),
    started: row['started'] === null ? null : Number(row['started']),
  }));
}

/**
 * Falls back to the module's own name when no label text is found.
 */
async function singleLabel(store: SampleStore, module: string): Promise<string> {
  const info = parseJson((await selectRows(store, 'SELECT info FROM modules WHERE name = ?', [module]))[0]?.['info']);
  return isObject(info) && typeof info['single_label'] === 'string' ? info['single_label'] : module;
}

/**
 * Gives an object when the record can be tracked and otherwise the error text, so callers tell the
 * two apart by typeof. A deleted record counts as not found.
 */
async function trackedRecord(store: SampleStore, crmid: number): Promise<{ module: string } | string> {
  const found = await selectRows(store, 'SELECT module FROM records WHERE crmid = ? AND deleted = 0', [crmid]);
  const module = found[0]?.['module'];
  if (typeof module !== 'string') return 'Record not found';
  return trackedModules.includes(module) ? { module } : `Records of ${module} are not tracked`;
}

/**
 * Reports only whether the statement succeeded; callers learn neither the error nor how many rows
 * it touched.
 */
async function run(context: Context, sql: string, params: (string | number | null)[]): Promise<boolean> {
  return (await (await context.store.database()).run({ sql, params })).ok;
}

/**
 * The seconds logged are the total of the tracking so far, not the length of the last stretch. The
 * time is stored in whole seconds, unlike started, which is in milliseconds.
 */
async function log(
  context: Context,
  crmid: number,
  type: string,
  createTicket: boolean,
  description: string,
  seconds: number,
): Promise<boolean> {
  return run(
    context,
    'INSERT INTO tracking_log (userid, crmid, type, create_ticket, description, seconds, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [context.userid, crmid, type, createTicket ? 1 : 0, description, seconds, Math.floor(context.now / 1000)],
  );
}

/**
 * With 90 seconds saved and a start 30,500 ms ago the result is 120, as part seconds are dropped.
 * The lower bound of 0 keeps a clock that was set back from reducing the saved total.
 */
const elapsed = (row: TrackingRow, now: number): number =>
  row.seconds + (row.enable && row.started !== null ? Math.max(0, Math.floor((now - row.started) / 1000)) : 0);

/** Starts or resumes the record's tracking; one tracking of a user runs at a time. */
async function play(context: Context, crmid: number, createTicket: boolean, description: string): Promise<Answer> {
  // Only starting checks the record; halt and eject do not, so a tracking can still be ended after
  // its record was deleted.
  const target = await trackedRecord(context.store, crmid);
  if (typeof target === 'string') return failure(target);
  const rows = await trackingsOf(context.store, context.userid);
  const own = rows.find((row) => row.crmid === crmid);
  if (own?.enable) return failure('The tracking of this record is running already');
  if (own?.active) return failure('This tracking can only be dropped');
  // The record's own row is known not to be running at this point, so an enabled row here belongs
  // to another record.
  const running = rows.find((row) => row.enable);
  if (running) return failure(`Another tracking is running: ${running.entityname}`);
  // Resuming leaves seconds alone and sets only the new start, which keeps the time from before
  // the pause. A first start inserts a row with 0 seconds.
  const stored = own
    ? await run(context, 'UPDATE trackings SET enable = 1, started = ? WHERE userid = ? AND crmid = ?', [
        context.now,
        context.userid,
        crmid,
      ])
    : await run(
        context,
        'INSERT INTO trackings (userid, crmid, module, enable, active, seconds, started) VALUES (?, ?, ?, 1, 0, 0, ?)',
        [context.userid, crmid, target.module, context.now],
      );
  // The log entry is attempted only once the row is stored; a resumed tracking logs the total it
  // had when paused.
  if (!stored || !(await log(context, crmid, 'play', createTicket, description, own?.seconds ?? 0)))
    return failure('The tracking could not be stored');
  return ok({ result: { record: crmid, enable: true } });
}

/** Pauses or ends the record's running tracking; an ended one leaves the user's list. */
async function halt(
  context: Context,
  crmid: number,
  type: 'pause' | 'stop',
  createTicket: boolean,
  description: string,
): Promise<Answer> {
  const own = (await trackingsOf(context.store, context.userid)).find((row) => row.crmid === crmid);
  // Covers both a missing row and a paused one, so a paused tracking has to be resumed before it
  // can be stopped.
  if (!own?.enable) return failure('The tracking of this record is not running');
  // Worked out before the write, since pausing clears started and stopping deletes the row.
  const seconds = elapsed(own, context.now);
  // A pause folds the running stretch into seconds, so that the next start does not count it
  // twice. A stop removes the row, and the total lives on in the log entry written next.
  const stored =
    type === 'pause'
      ? await run(
          context,
          'UPDATE trackings SET enable = 0, seconds = ?, started = NULL WHERE userid = ? AND crmid = ?',
          [seconds, context.userid, crmid],
        )
      : await run(context, 'DELETE FROM trackings WHERE userid = ? AND crmid = ?', [context.userid, crmid]);
  if (!stored || !(await log(context, crmid, type, createTicket, description, seconds)))
    return failure('The tracking could not be stored');
  return ok({ result: { record: crmid, enable: false, seconds } });
}

/**
 * Drops a tracking that is not running. Nothing is logged here, so the total held in the row goes
 * with it.
 */
async function eject(context: Context, crmid: number): Promise<Answer> {
  const own = (await trackingsOf(context.store, context.userid)).find((row) => row.crmid === crmid);
  if (!own) return failure('There is no tracking of this record');
  if (own.enable) return failure('A running tracking cannot be dropped');
  if (!(await run(context, 'DELETE FROM trackings WHERE userid = ? AND crmid = ?', [context.userid, crmid])))
    return failure('The tracking could not be dropped');
  return ok({ result: { record: crmid } });
}

/** What the record screen offers for the record: its controls, or the record tracked now. */
async function trackerData(context: Context, crmid: number): Promise<Answer> {
  const rows = await trackingsOf(context.store, context.userid);
  const running = rows.find((row) => row.enable);
  // While another record is being timed, every button is off and the answer names that record
  // instead, with its id as text.
  if (running && running.crmid !== crmid) {
    const data: JsonObject = {
      enable_buttons: false,
      buttons: { start: false, pause: false, stop: false },
      current_tracked_module: running.module,
      current_tracked: String(running.crmid),
      current_tracked_name: running.entityname,
      current_tracked_entity_type: await singleLabel(context.store, running.module),
    };
    return ok({ data });
  }
  const own = rows.find((row) => row.crmid === crmid);
  // Mirrors the checks in play and halt: a running tracking can be paused or stopped, an active
  // one that is not running offers nothing, and a paused or absent one can be started.
  const buttons = own?.enable
    ? { start: false, pause: true, stop: true }
    : own?.active
      ? { start: false, pause: false, stop: false }
      : { start: true, pause: false, stop: false };
  return ok({ data: { enable_buttons: true, buttons } });
}

/** The page asked for (`start` and `limit`; none: every row), and the count of all rows. */
function listAnswer(rows: readonly TrackingRow[], fields: FormFields): Answer {
  // Text that is not a number and negative values become 0, and 2.7 becomes 2.
  const start = Math.max(0, Math.floor(Number(fields.start ?? 0)) || 0);
  const limit = Math.floor(Number(fields.limit ?? 0)) || 0;
  // With five rows, start 1 and limit 2 give the second and third, while total stays 5. A limit of
  // 0 or less means no limit.
  const page = limit > 0 ? rows.slice(start, start + limit) : rows.slice(start);
  return ok({
    entries: page.map((row) => ({
      record: row.crmid,
      module: row.module,
      entityname: row.entityname,
      enable: row.enable,
      active: row.active,
    })),
    total: rows.length,
  });
}

/**
 * Returns the parsed values or an error text, told apart by typeof as with trackedRecord. A
 * missing create_ticket means no; any other word than the two is refused.
 */
function changeFields(fields: FormFields): { createTicket: boolean; description: string } | string {
  const ticket = fields.create_ticket ?? 'no';
  if (ticket !== 'yes' && ticket !== 'no') return 'Invalid create_ticket: "yes" or "no" is expected';
  const description = fields.description ?? '';
  if (description.length > maxDescriptionLength)
    return `Description too long: at most ${maxDescriptionLength} characters`;
  return { createTicket: ticket === 'yes', description };
}

/**
 * TrackingList, by `method`: `list` the user's running and paused trackings; `get_tracker_data`
 * (`module`, `record`) the controls the record offers; `save_state` (`record`, `type` "play" or
 * "eject") and `change_state` (`record`, `type` "play", "pause" or "stop", `create_ticket`,
 * `description`) change a tracking. One tracking of a user runs at a time.
 */
export const trackingList: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: readsWhen('method', ['list', 'get_tracker_data']),
  async handle({ fields, services, account }) {
    const context: Context = { store: services.store, userid: account.userid, now: Date.now() };
    const method = fields.method ?? '';
    // The list needs no record, so it is answered before the id is checked. Every other method,
    // even an unknown one, first needs a valid id.
    if (method === 'list') return listAnswer(await trackingsOf(services.store, account.userid), fields);
    const crmid = positiveNumber(fields.record);
    if (crmid === null) return failure('Invalid record id');
    const type = fields.type ?? '';
    switch (method) {
      case 'get_tracker_data':
        return trackerData(context, crmid);
      case 'save_state':
        // This form carries no note and no ticket wish, so the log gets an empty description and a
        // 0.
        if (type === 'play') return play(context, crmid, false, '');
        if (type === 'eject') return eject(context, crmid);
        return failure('Invalid type: "play" or "eject" is expected');
      case 'change_state': {
        // The note and the ticket choice are checked before the type, so a bad value there is
        // reported first and nothing has been written yet.
        const change = changeFields(fields);
        if (typeof change === 'string') return failure(change);
        if (type === 'play') return play(context, crmid, change.createTicket, change.description);
        if (type === 'pause' || type === 'stop')
          return halt(context, crmid, type, change.createTicket, change.description);
        return failure('Invalid type: "play", "pause" or "stop" is expected');
      }
      default:
        return failure(`Unknown method: ${method}`);
    }
  },
};

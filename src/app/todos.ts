import type { TodosFeaturePorts, TodoRow } from '../collab/todos/entry';
import { closeTaskDescription, CLOSED_STATUS, dueOf, OPEN_TASK_STATUSES } from '../collab/todos/entry';
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { Alerts } from '../core/ports';
import type { RecordManager } from '../data/records/record-manager';
import { getModuleTable, getModuleTableIndex } from '../data/schema/module-tables';
import type { SqlEngine } from '../data/sql/engine';
import { quoteName } from '../data/sql/identifier';
import type { KestrumApp } from './app-object';

export interface TodosSettings {
  app: Pick<KestrumApp, 'touchRequest' | 'writes'>;
  state: Globals;
  db: Pick<SqlEngine, 'pquery'>;
  records: Pick<RecordManager, 'update' | 'addToWatchList' | 'removeFromWatchList'>;
  alerts: Pick<Alerts, 'alert'>;
  /** Recounts a badge from the local tables. */
  countOffline: (module: string) => void;
  /**
   * An empty crmid asks for a new record; newTask uses it that way.
   */
  showRecord: (module: string, crmid: number | '', title: string) => void;
  now?: () => Date;
}

/** The signed-in user's id as the tables hold it; null before the sign-in told it. */
export function currentUserId(state: Pick<Globals, 'current_user'>): string | null {
  const user = state.current_user;
  // The id field is used only when userid is null or undefined. An empty userid does not fall
  // through to it and ends as null, while 0 is kept as '0'.
  const id = user?.['userid'] ?? user?.['id'];
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** The statement of the user's open tasks in the local copy, those due soonest first. */
export function localTodosStatement(userid: string): [string, string[]] | null {
  // Table and column names cannot be bound as parameters, so they are quoted into the text. If
  // either cannot be quoted there is no statement, and readLocal reports failure.
  const table = quoteName(getModuleTable('Calendar'));
  const key = quoteName(getModuleTableIndex('Calendar'));
  if (table === null || key === null) return null;
  // There is one placeholder per open status and then one for the user, so the parameters must
  // keep that order: two statuses would give IN (?, ?) and three values, the user id last.
  return [
    `SELECT crmentity.crmid AS crmid, crmentity.entityname AS entityname, ${table}.description AS description, ${table}.due_date AS due_date ` +
      `FROM crmentity INNER JOIN ${table} ON ${table}.${key} = crmentity.crmid ` +
      `WHERE ${table}.taskstatus IN (${OPEN_TASK_STATUSES.map(() => '?').join(', ')}) AND ${table}.assigned_user_id = ? ORDER BY ${table}.due_date ASC`,
    [...OPEN_TASK_STATUSES, userid],
  ];
}

/**
 * Numbers are kept as text, so 5 gives '5'; only null and undefined become empty.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Accepts true and 1 as values or as text. Everything else is false, including the text 'false',
 * which plain truthiness would take for true.
 */
const flag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** A row of the server's list. */
function serverRow(entry: Readonly<Record<string, unknown>>): TodoRow {
  return {
    crmid: Number(entry['crmid']),
    module: 'Calendar',
    entityname: text(entry['entityname']),
    description: text(entry['description']),
    due_date: text(entry['due_date']),
    expired: flag(entry['expired']),
    is_now: flag(entry['is_now']),
    timestampago: text(entry['timestampago']),
  };
}

/** What the todo lists are made with in the main build. */
export function todosPorts(settings: TodosSettings): TodosFeaturePorts {
  const { app, state, db, records } = settings;
  // Read at each call, so the due state follows the day even if the ports live past midnight.
  const now = settings.now ?? (() => new Date());
  return {
    onlineMode: () => state.app_mode === 'online',
    isOnline: () => state.device_online,
    readLocal: (success, failure) => {
      const userid = currentUserId(state);
      // Without a user there is nothing to list, which counts as an empty success and not as a
      // failure.
      if (userid === null) return success([]);
      const statement = localTodosStatement(userid);
      if (statement === null) return failure();
      const [sql, params] = statement;
      // Shown only after both early returns, so no path leaves the mask up without a query to end
      // it.
      const mask = ZlMask.maskView(`${t('search')}...`);
      db.pquery(sql, params, (rows, result) => {
        // Comes before the error check, so the mask goes away on failure too.
        ZlMask.unMaskView(mask);
        if (result.error) {
          D.error('The local tasks could not be read', result.error);
          return failure();
        }
        // Taken once for the whole result, so all rows are judged against the same moment.
        const today = now();
        success(
          rows.map((row) => ({
            crmid: Number(row['crmid']),
            module: 'Calendar',
            entityname: text(row['entityname']),
            description: text(row['description']),
            due_date: text(row['due_date']),
            ...dueOf(text(row['due_date']), today),
          })),
        );
      });
    },
    // Makes a single request with a limit of 200 and does not ask for a further page.
    readServer: (success, failure) =>
      void app.touchRequest(
        'GetTodos',
        { page: 1, start: 0, limit: 200 },
        { showLoader: true, beSilent: true },
        (answer) => {
          const list = (answer as Record<string, unknown>)['todos'];
          // An answer without a list is a failure, so it is not mistaken for a user with no open
          // tasks.
          if (!Array.isArray(list)) return failure();
          success(
            list
              .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
              .map(serverRow),
          );
        },
        () => failure(),
      ),
    // Calls queued when the write is accepted, not when the server has made the change.
    // recordFields names recordid as the field holding a record id, so a task created offline, say
    // -10, can be closed before its save is sent. On failure the caller gets the detail, or the
    // code when the detail is empty.
    closeTask: (task, queued, failure) =>
      app.writes.send(
        'SimpleEdit',
        { module: 'Calendar', recordid: task.crmid, fieldname: 'taskstatus', fieldvalue: CLOSED_STATUS },
        { recordFields: ['recordid'], description: closeTaskDescription(task) },
        () => queued(),
        (code, detail) => {
          D.error(`The close of task ${task.crmid} was not queued`, code, detail);
          failure(detail || code);
        },
      ),
    // Changes the local copy only. A failure is logged and not passed on to the caller.
    markClosed: (crmid) =>
      records.update('Calendar', crmid, { taskstatus: CLOSED_STATUS }, (_results, failed) => {
        if (failed) D.error(`The close of task ${crmid} could not be stored locally`, failed);
      }),
    showRecord: (module, crmid, title) => settings.showRecord(module, crmid, title),
    newTask: () => settings.showRecord('Calendar', '', ''),
    currentUser: () => currentUserId(state),
    recountBadge: () => {
      // The local count is made only in offline mode; in any other mode this call does nothing.
      if (state.app_mode === 'offline') settings.countOffline('Calendar');
    },
    alert: (title, message) => settings.alerts.alert(title, message),
    now,
    // The returned function ends the watch and must be called when the list goes away, or the list
    // stays registered.
    watch: (list) => {
      records.addToWatchList(list, 'Calendar');
      return () => records.removeFromWatchList(list);
    },
  };
}

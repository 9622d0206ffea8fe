/*
 * Builds the ports through which the notifications list reaches local SQL, the record manager,
 * server requests, badges and the page mask. Results come back through callbacks: local writes
 * report completion even after a failure, while reads and server calls keep success and failure
 * apart. The ports share the settings object and one flag, which remembers that the table has been
 * prepared. Server ids pass through a parser that tells an empty list from an answer without a
 * list, because the two lead to different callbacks.
 */
import type { ListNotifications, NotificationsFeaturePorts } from '../collab/notifications/entry';
import {
  notificationIndexes,
  seeAllLocalStatement,
  seeLocalStatement,
  unreadListStatement,
  viewnameField,
} from '../collab/notifications/entry';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { StartupMembers } from '../core/startup/application';
import type { Badges } from '../data/badges/badges';
import type { LoaderOnline } from '../data/firstload/loader-online';
import type { RecordManager } from '../data/records/record-manager';
import { getModuleTable } from '../data/schema/module-tables';
import type { TableManager } from '../data/schema/table-manager';
import type { SqlEngine } from '../data/sql/engine';
import type { StatementPair } from '../data/sql/statement-pair';
import type { KestrumApp } from './app-object';

const MODULE = 'ModNotifications';
// One read of the list; the popup has no paging.
const listLimit = 100;

export interface NotificationsSettings {
  app: Pick<KestrumApp, 'touchRequest' | 'writes' | 'capabilities' | 'showModuleHome'> &
    Pick<StartupMembers, 'setLastModuleTab' | 'setRecentFilter'>;
  state: Globals;
  db: Pick<SqlEngine, 'pquery'>;
  tables: Pick<TableManager, 'getTableColumnNames' | 'addModuleField'>;
  records: Pick<RecordManager, 'update' | 'exists' | 'addToWatchList' | 'removeFromWatchList'>;
  loader: Pick<LoaderOnline, 'loadRecordsById'>;
  /**
   * A function rather than an object, so the badges are looked up at the moment a count changes,
   * not when the ports are built.
   */
  badges: () => Pick<
    Badges,
    'processNotificationsCountOnline' | 'processNotificationsCountOffline' | 'countAppBadgesOffline'
  >;
  confirm(text: string, answer: (yes: boolean) => void): void;
  notAvailable(): void;
  showRecord(module: string, crmid: number, title: string): void;
  isPhone(): boolean;
  now?: () => Date;
}

/** Runs a statement, then `done` whatever came of it (a failure is logged). */
function run(db: NotificationsSettings['db'], [sql, params]: StatementPair, what: string, done: () => void): void {
  db.pquery(sql, params, (_rows, result) => {
    if (result.error) D.error(what, result.error);
    done();
  });
}

/** The crmids of the server's unread notifications, or null when the answer holds no list. */
export function unreadIdsOf(answer: unknown): number[] | null {
  const list =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)['notifications'] : undefined;
  // Null and an empty array mean different things to serverUnread: null ends in failure, [] in
  // success with nothing unread.
  if (!Array.isArray(list)) return null;
  // Entries may be objects with a crmid or bare ids, as text or numbers. [{crmid: '41'}, '7', 0,
  // 'x'] gives [41, 7]: zero and unparsable values are dropped, duplicates stay.
  return list
    .map((entry) =>
      Number.parseInt(
        String(typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)['crmid'] : entry),
        10,
      ),
    )
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** What the notifications list is made with in the main build. */
export function notificationsPorts(settings: NotificationsSettings): NotificationsFeaturePorts {
  const { app, state, db, records } = settings;
  let prepared = false;
  return {
    available: () => app.capabilities?.notifications === true,
    notAvailable: settings.notAvailable,
    prepare: (done) => {
      const columns = settings.tables.getTableColumnNames(getModuleTable(MODULE));
      // While the columns are still unknown the flag stays unset, so a later call gets another
      // chance to prepare the table.
      if (prepared || columns === null) return done();
      prepared = true;
      // Runs the statements one at a time by calling itself with the rest once the first has
      // ended. An index that fails is logged and the next one still runs; the empty list finally
      // calls done.
      const indexes = (left: readonly string[]): void => {
        const [sql, ...rest] = left;
        if (sql === undefined) return done();
        run(db, [sql, []], 'A notification index could not be made', () => indexes(rest));
      };
      if (columns.includes('item_viewname')) return indexes(notificationIndexes);
      // The column is added before the indexes are attempted. A failure only produces a warning,
      // so preparation still reaches done.
      settings.tables.addModuleField(MODULE, viewnameField, (failure) => {
        if (failure) D.warning(`The filter column of the notifications could not be added: ${failure}`);
        indexes(notificationIndexes);
      });
    },
    readLocal: (success, failure) => {
      const [sql, params] = unreadListStatement(listLimit);
      db.pquery(sql, params, (rows, result) => {
        if (result.error) {
          D.error('The local notifications could not be read', result.error);
          return failure();
        }
        success(rows);
      });
    },
    onlineMode: () => state.app_mode === 'online',
    isOnline: () => state.device_online,
    // An answer without a list counts as a failure even though the request itself succeeded.
    // {error: 'Denied'} passes 'Denied' on, while an empty or non-text error passes undefined.
    serverUnread: (success, failure) =>
      void app.touchRequest(
        'GetNotifications',
        { showMask: 'true' },
        { showLoader: false },
        (answer) => {
          const ids = unreadIdsOf(answer);
          if (ids !== null) return success(ids);
          const error =
            typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)['error'] : undefined;
          failure(typeof error === 'string' && error !== '' ? error : undefined);
        },
        (code) => failure(typeof code === 'string' ? code : undefined),
      ),
    missing: (ids, done) => {
      const missing: number[] = [];
      // Set to the full count before the first lookup, so done cannot fire early if lookups answer
      // at once. An empty list needs its own exit, since no lookup would ever bring the counter to
      // zero.
      let left = ids.length;
      if (left === 0) return done([]);
      for (const crmid of ids) {
        records.exists(MODULE, crmid, (exists) => {
          if (!exists) missing.push(crmid);
          left -= 1;
          // Lookups may answer in any order, so filtering the input restores its order: for ids
          // [5, 9, 7] with 7 and then 5 reported missing, done receives [5, 7].
          if (left === 0) done(ids.filter((id) => missing.includes(id)));
        });
      }
    },
    download: (ids, success, failure) =>
      settings.loader.loadRecordsById(
        ids,
        `${MODULE}_Records`,
        { hint_module: MODULE, checkMessages: false },
        success,
        (code) => failure(typeof code === 'string' ? code : undefined),
      ),
    writes: app.writes,
    setSeen: (crmid, seen, done) =>
      records.update(MODULE, crmid, { seen: seen ? 1 : 0 }, (_results, failed) => {
        if (failed) D.error(`The read mark of notification ${crmid} could not be stored locally`, failed);
        done();
      }),
    seeLocal: (ids, done) => {
      // A null statement means there is nothing to run, and done is still called so the caller can
      // go on.
      const statement = ids === 'all' ? seeAllLocalStatement() : seeLocalStatement(ids);
      if (statement === null) return done();
      run(db, statement, 'The local read marks could not be stored', done);
    },
    setBadge: (count) => settings.badges().processNotificationsCountOffline(count),
    recountBadge: () => {
      if (state.app_mode === 'offline') settings.badges().countAppBadgesOffline(undefined, MODULE);
    },
    showOnlineCount: (total) => settings.badges().processNotificationsCountOnline({ success: true, total }),
    openFilter: (module, cvid, viewname) => {
      // Tab and filter are set before the module's home is shown, so both are in place when it
      // opens.
      app.setLastModuleTab(module, 'search');
      app.setRecentFilter(module, { cvid, viewname });
      app.showModuleHome(module);
    },
    showRecord: settings.showRecord,
    confirm: settings.confirm,
    maskView: () => ZlMask.maskView(),
    unMaskView: (id) => ZlMask.unMaskView(id),
    now: settings.now ?? (() => new Date()),
    isPhone: settings.isPhone,
    // Returns the matching removal, bound to the same list object; the caller must keep it to end
    // the watch.
    watch: (list: ListNotifications) => {
      records.addToWatchList(list, MODULE);
      return () => records.removeFromWatchList(list);
    },
  };
}

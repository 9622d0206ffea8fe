/*
 * Builds a signed-in client for tests: modules and blocks are downloaded through the live loader,
 * then a real ChangesChecker is wired over the same database, store and state. Effects that would
 * leave the data layer, such as alerts, page reloads and logout, are recorded as strings, and
 * confirm questions are answered from a list the test fills. The record applier and the metadata
 * changes share one filter manager and one touch queue, so both see the same local data.
 */
import { Preferences } from '../../core/services/preferences';
import { liveLoader, step, type LiveLoader, type LiveServer } from '../firstload/firstload.test-support';
import { ListManager } from '../lists/list-manager';
import { RelatedManager } from '../lists/related-manager';
import { localBlockFields } from '../metachanges/block-fields';
import { MetaChanges, MetaChangesLock } from '../metachanges/meta-changes';
import type { MetaServices } from '../metachanges/ports';
import { TouchQueueStore } from '../queue/touch-queue';
import { RecordManager } from '../records/record-manager';
import { RecordChangesApplier } from './apply-records';
import { ChangesChecker } from './changes-checker';
import { CheckTimes } from './check-times';
import { localModuleNames } from './local-modules';

/** A signed-in client with its modules and blocks downloaded, and its change checker. */
export interface LiveChecker extends LiveLoader {
  checker: ChangesChecker;
  queue: TouchQueueStore;
  /** The record manager the checker stores through, which screens under test can watch. */
  records: RecordManager;
  /** The answers of the re-download question, in turn (false when none is left). */
  answers: boolean[];
  /**
   * The text of each confirm question, in the order asked.
   */
  asked: string[];
  /**
   * Recorded side effects in the order they happened; those with an argument carry it after a
   * colon, as in "forced:true".
   */
  calls: string[];
  /** One check of the modules, awaited: true when it succeeded. */
  check(modules: string | string[], options?: Parameters<ChangesChecker['checkChanges']>[1]): Promise<boolean>;
}

export async function liveChecker(server: LiveServer): Promise<LiveChecker> {
  const live = await liveLoader(server);
  live.screen.up = false;
  // The loads run one after the other, and a failure throws, so no test starts on half-loaded
  // metadata. `call` keeps the loader as `this`, which taking the method out of the object would
  // lose.
  for (const load of [live.loader.loadModulesOnline, live.loader.loadBlocksOnline]) {
    const failed = await step((ok, fail) => load.call(live.loader, ok, fail));
    if (failed) throw new Error(`The client could not load its metadata: ${JSON.stringify(failed)}`);
  }
  const { services, db } = live;
  const queue = new TouchQueueStore(db);
  const answers: boolean[] = [];
  const asked: string[] = [];
  const calls: string[] = [];
  const records = new RecordManager({ db, schema: live.tables, recentsPerModule: () => 5 });
  const filters = new ListManager(db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  live.state.current_user = { userid: 1 };
  const meta: MetaServices = {
    state: live.state,
    store: live.store,
    db,
    loader: () => live.loader,
    // The comma expression runs `done` at once and then returns true, so users, groups and modules
    // count as reloaded without a request.
    users: (done) => (done(), true),
    groups: (done) => (done(), true),
    modules: (done) => (done(), true),
    blockFields: localBlockFields(db),
    schema: live.tables,
    filters,
    preferences: new Preferences(live.store),
    queue: {
      nextSendable: (modules, callback) =>
        modules ? queue.getRequestForModules(modules, callback) : queue.getLastRequest(callback),
    },
    app: () => ({
      handleChangedPassword: () => calls.push('password'),
      setForcedOfflineMode: (on) => {
        calls.push(`forced:${on}`);
        // This is the same state object the checker reads, so a later check sees the changed flag.
        live.state.app_offline_forced = on;
      },
      // The entry is pushed before `done` runs, so "cleanup" precedes whatever the callback
      // records.
      doReloadCleanup: (done) => (calls.push('cleanup'), done()),
      reloadPage: () => calls.push('reload'),
      maskView: () => calls.push('mask'),
    }),
    confirm: (_title, text, answer) => {
      asked.push(text);
      // Answers are used up from the front: with [true], the first question gets true and the
      // second false.
      answer(answers.shift() ?? false);
    },
    later: (work, ms) => void setTimeout(work, ms),
    now: services.now,
  };
  // One lock for the whole client: a new MetaChanges is built per answer, and only a shared lock
  // lets one see that another is running.
  const lock = new MetaChangesLock();
  const applier = new RecordChangesApplier({
    db,
    records,
    filters,
    folders: new ListManager(db, { kind: 'folder', table: 'folders_ids', idname: 'folderid', extidname: 'focrmid' }),
    related: new RelatedManager(db),
    ticketComments: services.ticketComments,
    pdf: services.pdf,
    queue,
  });
  const checker = new ChangesChecker(
    {
      state: live.state,
      ws: {
        touchRequest: (operation, params, options, success, failure) =>
          live.app.touchRequest(operation, params, options, success, failure),
        getDeviceId: () => live.app.getDeviceId(),
      },
      modules: localModuleNames(db, () => null),
      hasTable: (module) => live.tables.moduleHasTable(module),
      activity: () => null,
      alerts: { alert: (_title, text) => calls.push(`alert:${text}`) },
      logout: () => calls.push('logout'),
      meta: {
        handleChanges: (parts, success, failure) => new MetaChanges(parts, meta, lock).handleChanges(success, failure),
      },
      recents: records,
      directory: services.directory,
      badges: () => null,
      later: (work, ms) => void setTimeout(work, ms),
      now: services.now,
    },
    new CheckTimes(live.store, services.now),
    applier,
  );
  return {
    ...live,
    checker,
    queue,
    records,
    answers,
    asked,
    calls,
    // A failed check resolves to false instead of rejecting, so tests can assert on it directly.
    check: (modules, options = {}) =>
      new Promise((resolve) =>
        checker.checkChanges(
          modules,
          options,
          () => resolve(true),
          () => resolve(false),
        ),
      ),
  };
}

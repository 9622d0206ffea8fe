import type { KeyValueStore } from '../platform/kv/index';
import type { Globals } from '../core/globals';
import { toolkitAlerts } from '../core/views/toolkit-ports';
import { RecordChangesApplier } from '../data/changes/apply-records';
import { ChangesChecker } from '../data/changes/changes-checker';
import { CheckTimes } from '../data/changes/check-times';
import { localModuleNames } from '../data/changes/local-modules';
import type { CheckerActivity, CheckerWs, LocalBadgeCounts, MetaHandler } from '../data/changes/ports';
import type { LocalData } from './local-data';

/** What the change checks use of the application object. */
export interface ChangesApp extends CheckerActivity, CheckerWs {
  readonly state: Globals;
  doLogout(): void;
}

export interface ChangesSettings {
  app: ChangesApp;
  local: LocalData;
  store: KeyValueStore;
  meta: MetaHandler;
  /** The local module store once the start-up made it; the module table is read otherwise. */
  moduleStore: () => { getData(): { get(name: string): unknown }[] } | null;
  /** The badge counters, composed after the checker. */
  badges: () => LocalBadgeCounts;
}

/** Now, in Unix seconds. */
export const unixNow = (): number => Math.round(Date.now() / 1000);

/** The change checks of the database "ZELM" against the signed-in server. */
export function composeChanges(settings: ChangesSettings): ChangesChecker {
  const { app, local } = settings;
  const applier = new RecordChangesApplier({
    db: local.db,
    records: local.records,
    filters: local.filters,
    folders: local.folders,
    related: local.related,
    ticketComments: local.ticketComments,
    pdf: local.pdf,
    queue: local.queue,
  });
  return new ChangesChecker(
    {
      get state() {
        return app.state;
      },
      ws: {
        touchRequest: (operation, params, options, success, failure) =>
          app.touchRequest(operation, params, options, success, failure),
        getDeviceId: () => app.getDeviceId(),
      },
      modules: localModuleNames(local.db, settings.moduleStore),
      hasTable: (module) => local.tables.moduleHasTable(module),
      activity: () => app,
      alerts: toolkitAlerts,
      logout: () => app.doLogout(),
      meta: settings.meta,
      recents: local.records,
      directory: local.directory,
      badges: settings.badges,
      later: (work, ms) => void setTimeout(work, ms),
      now: unixNow,
    },
    new CheckTimes(settings.store, unixNow),
    applier,
  );
}

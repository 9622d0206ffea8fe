// The main build's start-up with the first-load download, the change checker and the badge
// counters registered: a login downloads the data, then checks bring the server's changes.
import { Kestrum } from '../../src/core/registry';
import { startClient } from '../../src/core/startup/client';
import { Badges } from '../../src/data/badges/main-badges';
import { ChangesChecker } from '../../src/data/changes/main-changes';
import '../../src/data/firstload/main-first-load';
import { RecordManager } from '../../src/data/records/main-records';
import { DB } from '../../src/data/sql/main-db';
import { initToolkit } from '../../src/platform/ui/setup';
import type { ChangesTestApi } from './changes-api';

initToolkit({ mode: 'ios', animations: false });

void startClient().then((app) => {
  const api: ChangesTestApi = {
    check: (modules, options = {}) => new Promise((resolve) => ChangesChecker.checkChanges(modules, options, () => resolve(true), () => resolve(false))),
    value: (sql) =>
      new Promise((resolve) => DB.pquery(sql, [], (rows) => resolve(Object.values(rows[0] ?? {})[0] ?? null), { errorCallback: () => resolve(null), silent: true })),
    editRecord: (module, crmid, values) =>
      new Promise((resolve, reject) => {
        RecordManager.update(module, crmid, values, (_results, failure) => {
          if (failure) return reject(new Error(failure.message));
          app.touchCacheRequest('SaveRecord', { module, record: String(crmid), values: JSON.stringify(values) }, null, null, resolve, (_code, detail) => reject(new Error(detail)));
        });
      }),
    replay: () => new Promise((resolve) => app.touchCacheProcess(null, () => resolve(), () => resolve())),
    countBadges: (force) => new Promise((resolve) => Badges.countAppBadges(resolve, { forceFetch: force })),
    state: () => ({ online: app.state.device_online, forced: app.state.app_offline_forced }),
  };
  Object.assign(window, { kestrumApp: app, changesTest: api, kestrumRegistry: Kestrum });
  document.body.dataset.ready = 'true';
});

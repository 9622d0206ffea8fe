// The main build's start-up with the first-load download, the change checker and the badge
// counters: a login downloads the data, then checks bring the server's changes.
import { startClient } from '../../src/app/client';
import { initToolkit } from '../../src/platform/ui/setup';
import type { ChangesTestApi } from './changes-api';

initToolkit({ mode: 'ios', animations: false });

void startClient().then(({ app, changes, badges, local }) => {
  const api: ChangesTestApi = {
    // A failed check resolves to false and does not reject, so a test can expect the failure as a
    // plain value.
    check: (modules, options = {}) =>
      new Promise((resolve) =>
        changes.checkChanges(
          modules,
          options,
          () => resolve(true),
          () => resolve(false),
        ),
      ),
    // A first row of `{ n: 3 }` gives 3. No row, a null column and a failed statement all give
    // null, so null alone does not tell which it was.
    value: (sql) =>
      new Promise((resolve) =>
        local.db.pquery(sql, [], (rows) => resolve(Object.values(rows[0] ?? {})[0] ?? null), {
          errorCallback: () => resolve(null),
          silent: true,
        }),
      ),
    // The request is made only once the local update has succeeded; a failed update rejects and
    // queues nothing. The record number travels as text and the values as JSON, so crmid 12 is
    // sent as `"12"`.
    editRecord: (module, crmid, values) =>
      new Promise((resolve, reject) => {
        local.records.update(module, crmid, values, (_results, failure) => {
          if (failure) return reject(new Error(failure.message));
          app.touchCacheRequest(
            'SaveRecord',
            { module, record: String(crmid), values: JSON.stringify(values) },
            null,
            null,
            resolve,
            (_code, detail) => reject(new Error(detail)),
          );
        });
      }),
    // Both callbacks resolve, so the promise says that the pass has ended, not that it succeeded.
    replay: () =>
      new Promise((resolve) =>
        app.touchCacheProcess(
          null,
          () => resolve(),
          () => resolve(),
        ),
      ),
    countBadges: (force) => new Promise((resolve) => badges.countAppBadges(resolve, { forceFetch: force })),
    state: () => ({ online: app.state.device_online, forced: app.state.app_offline_forced }),
  };
  Object.assign(window, { kestrumApp: app, changesTest: api });
  // Set last, so a test that waits for this mark finds `changesTest` on the window.
  document.body.dataset.ready = 'true';
});

/*
 * Composes the application's one ChangesChecker from the shared database, managers and stores, and
 * registers it by name. Whatever belongs to the application object or to a registered service is
 * looked up at the moment of use, because this module can be evaluated before those exist. Until
 * then the ports fall back to the core globals, an empty device id, a failed request or no action.
 */
import { globals } from '../../core/globals';
import { Kestrum } from '../../core/registry';
import { lazyStore } from '../../core/store';
import { toolkitAlerts } from '../../core/views/toolkit-ports';
import { EmailDirectory } from '../emaildir/main-email-directory';
import { FilterManager, FolderManager, RelatedManager } from '../lists/main-lists';
import { metaChanges } from '../metachanges/main-meta';
import { PDFMaker } from '../pdftemplates/main-pdf-maker';
import { TouchQueue } from '../queue/main-queue';
import { RecordManager, TicketComments } from '../records/main-records';
import { TableManager } from '../schema/main-schema';
import { DB } from '../sql/main-db';
import { RecordChangesApplier } from './apply-records';
import { ChangesChecker as Checker } from './changes-checker';
import { CheckTimes } from './check-times';
import { hostApp, registeredService, unixNow } from './host-app';
import { localModuleNames } from './local-modules';
import type { LocalBadgeCounts } from './ports';

const applier = new RecordChangesApplier({
  db: DB,
  records: RecordManager,
  filters: FilterManager,
  folders: FolderManager,
  related: RelatedManager,
  ticketComments: TicketComments,
  pdf: PDFMaker,
  queue: TouchQueue,
});

/** The change checks of the database "ZELM" against the signed-in server. */
export const ChangesChecker = new Checker(
  {
    // A getter, so each read finds the current state; a plain property would keep whatever was
    // there when this module loaded.
    get state() {
      return hostApp().state ?? globals;
    },
    ws: {
      touchRequest: (operation, params, options, success, failure) => {
        const send = hostApp().touchRequest;
        if (!send) {
          // Without an application object the request fails through its callback straight away, so
          // the check still ends instead of waiting for an answer.
          failure('APP_OFFLINE');
          return undefined;
        }
        return send(operation, params, options, success, failure);
      },
      getDeviceId: () => hostApp().getDeviceId?.() ?? '',
    },
    modules: localModuleNames(DB, () => registeredService('modulesStoreOffline', 'getData')),
    hasTable: (module) => TableManager.moduleHasTable(module),
    activity: () => {
      // The host is taken once per call, so show and stop on one returned object reach the same
      // application object.
      const host = hostApp();
      return {
        showBackgroundActivity: () => host.showBackgroundActivity?.(),
        stopBackgroundActivity: () => host.stopBackgroundActivity?.(),
      };
    },
    alerts: toolkitAlerts,
    logout: () => hostApp().doLogout?.(),
    meta: metaChanges,
    recents: RecordManager,
    directory: EmailDirectory,
    // Null unless the registered service really has `countAppBadgesOffline`.
    badges: () => registeredService<LocalBadgeCounts>('ZlBadges', 'countAppBadgesOffline'),
    later: (work, ms) => void setTimeout(work, ms),
    now: unixNow,
  },
  new CheckTimes(lazyStore(), unixNow),
  applier,
);

Kestrum.register('Kestrum.utils.ChangesChecker', ChangesChecker, 'ChangesChecker');

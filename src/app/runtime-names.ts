/*
 * Enters the long-lived services in the `Kestrum` registry under fixed string names. The objects
 * are registered as they are, so a lookup reaches the same instances, with the same state, that
 * the application itself uses. They must all exist before the call. The names are a contract with
 * code that the compiler cannot check, so renaming a class must not change its string here.
 */
import type { OverrideManager } from '../core/overrides/override-manager';
import type { QueueCallbackOwner } from '../core/queue-callbacks';
import { Kestrum } from '../core/registry';
import type { QueueOwners } from '../core/runtime-names';
import type { Badges } from '../data/badges/badges';
import type { ChangesChecker } from '../data/changes/changes-checker';
import type { FirstLoad } from './first-load';
import type { LocalData } from './local-data';

/** The services that scripts loaded into the page reach by name. */
export function registerRuntimeNames(
  // The application object is also the owner of the callbacks of its own queued writes.
  app: QueueCallbackOwner<typeof QueueOwners.App>,
  local: LocalData,
  services: { overrides: OverrideManager; firstLoad: FirstLoad; changes: ChangesChecker; badges: Badges },
): void {
  Kestrum.registerService('App', app);
  Kestrum.registerService('OverrideManager', services.overrides);
  // The name stands for the loader inside `firstLoad`, not for the first load itself.
  Kestrum.registerService('LoaderOnline', services.firstLoad.loader);
  Kestrum.registerService('ChangesChecker', services.changes);
  Kestrum.registerService('Badges', services.badges);
  Kestrum.registerService('RecordManager', local.records);
  Kestrum.registerService('TicketComments', local.ticketComments);
  Kestrum.registerService('FilterManager', local.filters);
  Kestrum.registerService('FolderManager', local.folders);
  Kestrum.registerService('RelatedManager', local.related);
  // The queue is known by this name although the member is called `queue`; `LogManager` and
  // `EmailDirectory` differ from their members in the same way.
  Kestrum.registerService('TouchQueue', local.queue);
  Kestrum.registerService('EmailDirectory', local.directory);
  Kestrum.registerService('PDFMaker', local.pdf);
  Kestrum.registerService('WizardManager', local.wizards);
  Kestrum.registerService('LogManager', local.opsLog);
}

/*
 * Joins local and remote work for the record screen's actions: favourites and changed values go to
 * the stored records, while tracker data is requested from the server. A failed local write ends
 * in the log through `logged`, whereas the tracker request hands its failure code back to the
 * caller. The remaining members are passed on as given or read at the time of the call.
 */
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import type { LoginSession } from '../core/session';
import type { RecordManager } from '../data/records/record-manager';
import type { MapsAddress } from '../core/maps-address';
import type { RecordActionPorts, RecordTracking } from '../record/entry';
import type { KestrumApp } from './app-object';

export interface RecordActionSettings {
  app: KestrumApp;
  state: Globals;
  session: Pick<LoginSession, 'url'>;
  records: Pick<RecordManager, 'setFavourite' | 'update'>;
  tracking: RecordTracking;
  gotoAddress: (address: MapsAddress) => void;
  openExternal: (address: string) => void;
  showRecord: (module: string, crmid: number, entityName: string) => void;
}

/**
 * Makes a result callback with its subject already filled in. The results are ignored and a falsy
 * `failure` means the write went well, so nothing is logged; otherwise the line reads like "The
 * favourite of Accounts 12 could not be stored locally".
 */
const logged = (what: string) => (_results: unknown, failure: unknown) => {
  if (failure) D.error(`${what} could not be stored locally`, failure);
};

/** What the record screen's actions beside editing work with in the main build. */
export function recordActionPorts(settings: RecordActionSettings): RecordActionPorts {
  const { app, records } = settings;
  return {
    writes: app.writes,
    setLocalFavourite: (module, crmid, favourite) =>
      records.setFavourite(module, crmid, favourite, logged(`The favourite of ${module} ${crmid}`)),
    updateLocal: (module, crmid, values) =>
      records.update(module, crmid, values, logged(`The values of ${module} ${crmid}`)),
    tracking: settings.tracking,
    // Capabilities may be absent; the comparison with `true` makes that count as no tracking.
    hasTracking: () => app.capabilities?.tracking === true,
    readTrackerData: (module, crmid, success, failure) =>
      void app.touchRequest(
        'TrackingList',
        { method: 'get_tracker_data', module, record: crmid },
        { beSilent: true },
        success,
        (code) => failure(code),
      ),
    gotoAddress: settings.gotoAddress,
    openExternal: settings.openExternal,
    serverUrl: () => settings.session.url(),
    showRecord: settings.showRecord,
  };
}

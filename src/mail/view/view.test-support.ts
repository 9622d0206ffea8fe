import type { MessageRelationsPorts } from './message-relations';
import type { PhoneBoxesPorts } from './phone-boxes-ports';

/** Address boxes that do nothing when tapped, for tests of the views around them. */
export function inertBoxes(): PhoneBoxesPorts {
  return {
    userid: () => '1',
    singleModuleLabel: (module) => module,
    moduleLabel: (module) => module,
    moduleFields: () => [],
    getRecord: (_module, _crmid, _success, failure) => failure(null),
    mask: () => () => undefined,
    alert: () => undefined,
    showRecord: () => undefined,
    openExternal: () => undefined,
    openTalks: () => undefined,
    composeTo: () => undefined,
    isPhone: () => false,
  };
}

/** Relations that the device never lacks, so nothing is fetched. */
export function inertRelations(): MessageRelationsPorts {
  return {
    isOnline: () => false,
    countRelations: (_message, callback) => callback(0),
    fetchWithRelations: (_message, _success, failure) => failure(),
    storeRelations: (_relations, done) => done(true),
    filterExisting: (_module, _ids, callback) => callback([]),
    downloadRecords: (_ids, done) => done(true),
  };
}

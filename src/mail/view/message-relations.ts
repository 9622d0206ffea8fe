import { D } from '../../core/log';
import type { RecordValues } from '../../data/records/record-values';
import { isLoose } from '../../core/values';

/** The records of one module that a message is related to, as `GetRecord` with `get_relations` lists them. */
export interface RelationGroup {
  relationid: number;
  relmodule: string;
  list: number[];
}

/** One stored relation: the record on the main side, the message on the related side. */
export interface MessageRelation {
  relationId: number;
  module: string;
  crmid: number;
  message: number;
}

export interface MessageRelationsPorts {
  isOnline(): boolean;
  /** How many local relations have the message on their related side. */
  countRelations(message: number, callback: (count: number) => void): void;
  /** Reads the message again from the server with its relations; the answer is stored as any fetched record. */
  fetchWithRelations(message: number, success: (record: RecordValues) => void, failure: () => void): void;
  /** Stores the relations; `done` tells whether they were stored. */
  storeRelations(relations: readonly MessageRelation[], done: (stored: boolean) => void): void;
  /** The given records of the module that are not stored locally. */
  filterExisting(module: string, ids: readonly number[], callback: (missing: number[]) => void): void;
  /** Downloads the records through a download list of its own, never the first load's. */
  downloadRecords(ids: readonly number[], done: (loaded: boolean) => void): void;
}

const moduleName = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** The well-formed groups of an answer's `relations`; anything else in it is left out. */
export function relationGroupsOf(value: unknown): RelationGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isLoose).flatMap((group): RelationGroup[] => {
    const relationid = Number(group['relationid']);
    const relmodule = typeof group['relmodule'] === 'string' ? group['relmodule'] : '';
    const list = Array.isArray(group['list'])
      ? group['list'].map(Number).filter((id) => Number.isSafeInteger(id) && id > 0)
      : [];
    if (!Number.isSafeInteger(relationid) || !moduleName.test(relmodule) || list.length === 0) return [];
    return [{ relationid, relmodule, list: [...new Set(list)] }];
  });
}

/**
 * Stores the records a message is related to and downloads those not stored yet. `callback` runs
 * once: at once when nothing is missing, else when the download ends or fails (with false also
 * when the relations could not be stored).
 */
export function saveMessageRelations(
  ports: MessageRelationsPorts,
  crmid: number,
  relations: unknown,
  callback: (ok: boolean) => void,
): void {
  const groups = relationGroupsOf(relations);
  const rows = groups.flatMap((group) =>
    group.list.map((id): MessageRelation => ({
      relationId: group.relationid,
      module: group.relmodule,
      crmid: id,
      message: crmid,
    })),
  );
  ports.storeRelations(rows, (stored) => {
    if (!stored) {
      D.warning(`The relations of message ${crmid} could not be stored`);
      callback(false);
      return;
    }
    const missing = new Set<number>();
    let left = groups.length;
    const collected = () => {
      if (missing.size === 0) callback(true);
      else ports.downloadRecords([...missing], callback);
    };
    if (left === 0) {
      collected();
      return;
    }
    for (const group of groups) {
      ports.filterExisting(group.relmodule, group.list, (absent) => {
        for (const id of absent) missing.add(id);
        left--;
        if (left === 0) collected();
      });
    }
  });
}

/**
 * Completes the relations of an opened message in the background: when the server knows of
 * relations that the device has none of, they are fetched and stored. A failure leaves the
 * relations as they were, so the next opening tries again.
 */
export function completeMessageRelations(ports: MessageRelationsPorts, crmid: number, record: RecordValues): void {
  if (!ports.isOnline() || Number(record['has_relations']) === 0 || !(crmid > 0)) return;
  ports.countRelations(crmid, (count) => {
    if (count > 0 || !ports.isOnline()) return;
    D.info('Missing relations found, downloading them');
    ports.fetchWithRelations(
      crmid,
      (answer) => {
        if (answer['relations'] !== undefined && ports.isOnline())
          saveMessageRelations(ports, crmid, answer['relations'], (ok) =>
            D.debug(`Relations of message ${crmid} ${ok ? 'stored' : 'not complete'}`),
          );
      },
      () => D.warning(`The relations of message ${crmid} could not be downloaded`),
    );
  });
}

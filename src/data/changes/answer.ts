/**
 * The answer of `GetChanges` in the forms the checker applies, read from the decoded JSON where
 * it enters: every part is optional, and a part of the wrong shape reads as absent.
 */

import type { RecordId } from '../records/record-values';

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number from a number or the text of one; null otherwise. */
export function numberOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

function recordIdOf(value: unknown): RecordId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return null;
}

function idsOf(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(recordIdOf).filter((id): id is number => typeof id === 'number');
}

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isMap(value) ? Object.values(value) : [];
}

/** A relation from the updated record to other records. */
export interface RelationFrom {
  relationid: number;
  relmodule: string;
  list: number[];
  lineid: unknown[] | null;
  extra: unknown[] | null;
}

/** A relation of other records (of `relmodule`) to the updated record. */
export interface RelationTo {
  relationid: number;
  relmodule: string;
  module: string;
  list: number[];
}

/** One updated record of a module's changes. */
export interface UpdatedEntry {
  crmid: RecordId;
  /** The record in the server form; null when the server sent none. */
  content: JsonMap | null;
  filters: number[];
  folders: number[];
  related: RelationFrom[];
  relatedN1: RelationTo[];
}

export interface ModuleChanges {
  deleted: RecordId[];
  updated: UpdatedEntry[];
  lastTimestamp: number | null;
}

export interface RecordChanges {
  total: number;
  lastTimestamp: number | null;
  /** By module, in the order of the answer's keys. */
  changes: [module: string, changes: ModuleChanges][];
}

export interface MetaChangeEntry {
  logid: number | null;
  operation: string;
  modules: string[];
  objectid: unknown;
}

export interface MetaPart {
  total: number;
  changes: MetaChangeEntry[];
  lastTimestamp: number | null;
}

export interface UserChange {
  userid: unknown;
  changedPassword: boolean;
}

export interface UsersPart {
  total: number;
  changes: UserChange[];
}

export interface DirectoryPart {
  total: number;
  entries: JsonMap[];
}

export interface RecentEntry {
  module: string;
  crmid: RecordId;
}

export interface ChangesAnswer {
  requireWipe: boolean;
  metaChanged: boolean;
  meta: MetaPart | null;
  users: UsersPart | null;
  groupsTotal: number;
  emailDirectory: DirectoryPart | null;
  recents: RecentEntry[] | null;
  records: RecordChanges | null;
}

function relationFrom(value: unknown): RelationFrom | null {
  if (!isMap(value)) return null;
  const relationid = numberOf(value['relationid']);
  const relmodule = value['relmodule'];
  if (relationid === null || typeof relmodule !== 'string' || relmodule === '') return null;
  return {
    relationid,
    relmodule,
    list: idsOf(value['list']),
    lineid: Array.isArray(value['lineid']) ? value['lineid'] : null,
    extra: Array.isArray(value['extra']) ? value['extra'] : null,
  };
}

function relationTo(value: unknown): RelationTo | null {
  if (!isMap(value)) return null;
  const relationid = numberOf(value['relationid']);
  const { relmodule, module } = value;
  if (
    relationid === null ||
    typeof relmodule !== 'string' ||
    relmodule === '' ||
    typeof module !== 'string' ||
    module === ''
  )
    return null;
  return { relationid, relmodule, module, list: idsOf(value['list']) };
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

export function readUpdatedEntry(value: unknown): UpdatedEntry | null {
  if (!isMap(value)) return null;
  const crmid = recordIdOf(value['crmid']);
  if (crmid === null) return null;
  return {
    crmid,
    content: isMap(value['content']) ? value['content'] : null,
    filters: idsOf(value['filters']),
    folders: idsOf(value['folders']),
    related: listOf(value['related']).map(relationFrom).filter(present),
    relatedN1: listOf(value['related_n1']).map(relationTo).filter(present),
  };
}

function moduleChanges(value: unknown): ModuleChanges {
  const changes = isMap(value) ? value : {};
  const deleted = listOf(changes['deleted'])
    .map((entry) => (isMap(entry) ? recordIdOf(entry['crmid']) : recordIdOf(entry)))
    .filter(present);
  return {
    deleted,
    updated: listOf(changes['updated']).map(readUpdatedEntry).filter(present),
    lastTimestamp: numberOf(changes['last_timestamp']),
  };
}

function recordChanges(value: unknown): RecordChanges | null {
  if (!isMap(value)) return null;
  const changes = isMap(value['changes'])
    ? Object.entries(value['changes']).map(([module, part]): [string, ModuleChanges] => [module, moduleChanges(part)])
    : [];
  return { total: numberOf(value['total']) ?? 0, lastTimestamp: numberOf(value['last_timestamp']), changes };
}

function metaChange(value: unknown): MetaChangeEntry | null {
  if (!isMap(value)) return null;
  const logid = numberOf(value['logid']);
  const modules = Array.isArray(value['modules'])
    ? value['modules'].filter((name): name is string => typeof name === 'string')
    : [];
  return {
    logid: logid === null ? null : Math.trunc(logid),
    operation: typeof value['operation'] === 'string' ? value['operation'] : '',
    modules,
    objectid: value['objectid'],
  };
}

function metaPart(value: unknown): MetaPart | null {
  if (!isMap(value)) return null;
  return {
    total: numberOf(value['total']) ?? 0,
    changes: listOf(value['changes']).map(metaChange).filter(present),
    lastTimestamp: numberOf(value['last_timestamp']),
  };
}

function usersPart(value: unknown): UsersPart | null {
  if (!isMap(value)) return null;
  const changes = listOf(value['changes'])
    .filter(isMap)
    .map((change) => ({ userid: change['userid'], changedPassword: change['changed_password'] === true }));
  return { total: numberOf(value['total']) ?? 0, changes };
}

function directoryPart(value: unknown): DirectoryPart | null {
  if (!isMap(value) || !Array.isArray(value['entries'])) return null;
  return { total: numberOf(value['total']) ?? 0, entries: value['entries'].filter(isMap) };
}

function recentsPart(value: unknown): RecentEntry[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((entry) => {
    if (!isMap(entry) || typeof entry['module'] !== 'string' || entry['module'] === '') return [];
    const crmid = recordIdOf(entry['crmid']);
    return crmid === null ? [] : [{ module: entry['module'], crmid }];
  });
}

/** The parts of a decoded `GetChanges` answer. */
export function readChangesAnswer(answer: JsonMap): ChangesAnswer {
  const groups = isMap(answer['groups']) ? numberOf(answer['groups']['total']) : null;
  return {
    requireWipe: answer['require_wipe'] === true,
    metaChanged: answer['meta_changed'] === true,
    meta: metaPart(answer['meta']),
    users: usersPart(answer['users']),
    groupsTotal: groups ?? 0,
    emailDirectory: directoryPart(answer['email_directory']),
    recents: recentsPart(answer['recents']),
    records: recordChanges(answer['records']),
  };
}

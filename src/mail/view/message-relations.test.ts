/*
 * Checks how a message's relations are stored and completed, using ports that live in memory. The
 * ports answer from variables that each case may change, and note in `heard` what they were asked.
 * They call back synchronously, so a case can check the results right after its call. `beforeEach`
 * restores the variables, which keeps the cases independent of each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { RecordValues } from '../../data/records/record-values';
import {
  completeMessageRelations,
  saveMessageRelations,
  type MessageRelation,
  type MessageRelationsPorts,
} from './message-relations';

interface Heard {
  stored: MessageRelation[][];
  asked: { module: string; ids: number[] }[];
  downloads: number[][];
  fetched: number[];
}

let heard: Heard;
let online: boolean;
let local: Set<number>;
let localCount: number;
let storeWorks: boolean;
let downloadWorks: boolean;
/**
 * What the server returns for the message; null makes the fetch fail.
 */
let answer: RecordValues | null;

function ports(): MessageRelationsPorts {
  return {
    isOnline: () => online,
    countRelations: (_message, callback) => callback(localCount),
    fetchWithRelations: (message, success, failure) => {
      heard.fetched.push(message);
      if (answer) success(answer);
      else failure();
    },
    storeRelations: (relations, done) => {
      // Lists are copied when noted, so a later change by the code under test cannot alter what
      // was heard.
      heard.stored.push([...relations]);
      done(storeWorks);
    },
    filterExisting: (module, ids, callback) => {
      heard.asked.push({ module, ids: [...ids] });
      // `local` holds bare ids, so a record counts as stored whatever its module.
      callback(ids.filter((id) => !local.has(id)));
    },
    downloadRecords: (ids, done) => {
      heard.downloads.push([...ids]);
      done(downloadWorks);
    },
  };
}

beforeEach(() => {
  for (const level of ['warning', 'info', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  heard = { stored: [], asked: [], downloads: [], fetched: [] };
  online = true;
  // Only record 11 is on the device at first, so of the ids 11, 12 and 13 the last two are
  // missing.
  local = new Set([11]);
  localCount = 0;
  storeWorks = true;
  downloadWorks = true;
  answer = null;
});

/**
 * Only the first two groups are well formed; they also test that the repeated 12 is stored once
 * and the text '13' becomes a number. The others are dropped in turn for a module name outside the
 * allowed pattern, a relation id that is no number, a list without a positive id, and not being an
 * object.
 */
const groups = [
  { relationid: 901, relmodule: 'Contacts', list: [11, 12, 12] },
  { relationid: 902, relmodule: 'Accounts', list: ['13'] },
  { relationid: 903, relmodule: 'Contacts; DROP TABLE x', list: [14] },
  { relationid: 'x', relmodule: 'Leads', list: [15] },
  { relationid: 904, relmodule: 'Leads', list: [0, -1, 'a'] },
  'junk',
];

describe('storing the relations of a message', () => {
  it('stores each listed record against the message and downloads only those missing, once', () => {
    const done: boolean[] = [];
    saveMessageRelations(ports(), 40, groups, (ok) => void done.push(ok));
    expect(heard.stored).toEqual([
      [
        { relationId: 901, module: 'Contacts', crmid: 11, message: 40 },
        { relationId: 901, module: 'Contacts', crmid: 12, message: 40 },
        { relationId: 902, module: 'Accounts', crmid: 13, message: 40 },
      ],
    ]);
    expect(heard.asked).toEqual([
      { module: 'Contacts', ids: [11, 12] },
      { module: 'Accounts', ids: [13] },
    ]);
    // The missing ids of both modules go into one download, which starts only after the last
    // `filterExisting` has answered.
    expect(heard.downloads).toEqual([[12, 13]]);
    expect(done).toEqual([true]);
  });

  // Each row gives a change to the defaults, the downloads expected and the values the callback
  // gets. With 12 and 13 added to `local` nothing is missing, so the answer is true without a
  // download; a failed store stops before any download.
  it.each([
    ['nothing is missing', () => void local.add(12).add(13), [], [true]],
    ['the download fails', () => void (downloadWorks = false), [[12, 13]], [false]],
    ['the relations cannot be stored', () => void (storeWorks = false), [], [false]],
  ])('calls back once when %s', (_case, arrange, downloads, done) => {
    arrange();
    const heardDone: boolean[] = [];
    saveMessageRelations(ports(), 40, groups, (ok) => void heardDone.push(ok));
    expect(heard.downloads).toEqual(downloads);
    expect(heardDone).toEqual(done);
  });

  // Without groups there is no `filterExisting` answer to wait for, so the callback must come from
  // the branch for zero groups.
  it('calls back at once for an answer that lists nothing', () => {
    const done: boolean[] = [];
    saveMessageRelations(ports(), 40, 'not a list', (ok) => void done.push(ok));
    expect([heard.asked, heard.downloads, done]).toEqual([[], [], [true]]);
  });
});

describe('completing the relations of an opened message', () => {
  it('fetches them when the server knows of relations the device has none of, and stores what comes', () => {
    // The first group lists 11 and 12, and 11 is already local, which leaves 12 to download.
    answer = { crmid: 40, relations: groups.slice(0, 1) };
    completeMessageRelations(ports(), 40, { crmid: 40, has_relations: 1 });
    expect(heard.fetched).toEqual([40]);
    expect(heard.stored).toHaveLength(1);
    expect(heard.downloads).toEqual([[12]]);
  });

  // Each row breaks one condition of the fetch. In the last one the server's 3 against 2 local
  // relations makes no difference: any local relation is enough to skip it.
  it.each([
    ['offline', () => void (online = false), { has_relations: 1 }],
    ['when the server knows of none', () => undefined, { has_relations: 0 }],
    ['when the device has some already', () => void (localCount = 2), { has_relations: 3 }],
  ])('asks nothing %s', (_case, arrange, record) => {
    arrange();
    completeMessageRelations(ports(), 40, { crmid: 40, ...record });
    expect(heard.fetched).toEqual([]);
  });

  // An answer without `relations` must not reach the store at all, not even with an empty list.
  it.each([
    ['the download fails', null],
    ['the answer has no relations', { crmid: 40 }],
  ])('leaves the relations as they were when %s', (_case, given) => {
    answer = given;
    completeMessageRelations(ports(), 40, { crmid: 40, has_relations: 1 });
    expect(heard.fetched).toEqual([40]);
    expect(heard.stored).toEqual([]);
  });
});

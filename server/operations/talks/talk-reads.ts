import { ok, type JsonObject } from '../../answers';
import { changeLogOf } from '../../changes/change-log';
import type { SampleStore } from '../../data/store';
import { formatDateTime } from '../../sample-data/values';
import { selectRows, unixSeconds } from '../crm-data';
import { pageLimit, wholeNumber } from '../params';
import { read } from '../read-operation';
import { latestOf, threadOf, threadRows, visibleThreads, type TalkThread } from './talk-threads';
import { unseenTalks } from './talk-writes';

const defaultPage = 50;

function matchesSearch(thread: TalkThread, rows: JsonObject, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  const texts = [
    JSON.stringify(rows['comments'] ?? []),
    JSON.stringify(rows['recipients'] ?? []),
    String(rows['author'] ?? ''),
    latestOf(thread).text,
  ];
  return texts.some((text) => text.toLowerCase().includes(wanted));
}

/**
 * GetComments: with `onlycount` the count of threads holding something the user has not seen
 * (or the count a test set); otherwise the user's threads, newest first, about `record` when
 * given, those whose messages, authors or recipients hold `search`, a page of `limit` from `start`.
 */
export const getComments = read(async ({ fields, services, account }) => {
  const { store } = services;
  if (fields.onlycount === 'true' || fields.onlycount === '1') {
    const set = changeLogOf(store).counts.get('GetComments');
    return ok({ total: set ?? (await unseenTalks(store, account.userid)) });
  }
  const record = fields.record === undefined || fields.record === '' ? 0 : (wholeNumber(fields.record) ?? -1);
  const search = (fields.search ?? '').trim();
  const threads = (await visibleThreads(store, account.userid)).filter(
    (thread) => record <= 0 || thread.root.relatedTo === record,
  );
  const rows = await threadRows(store, account.userid, threads);
  const kept = rows.filter((row, index) => {
    const thread = threads[index];
    return thread !== undefined && matchesSearch(thread, row, search);
  });
  kept.sort((a, b) => Number(b['ctimestamp']) - Number(a['ctimestamp']) || Number(b['crmid']) - Number(a['crmid']));
  const start = Math.max(0, wholeNumber(fields.start ?? '') ?? 0);
  const limit = pageLimit(fields.limit, defaultPage);
  return ok({ total: kept.length, comments: kept.slice(start, start + limit) });
});

/** The latest messages of the threads the user may read, newest first, with the root's values: what the talks' lists hold. */
export async function talkListRecords(
  store: SampleStore,
  userid: number,
): Promise<{ crmid: number; values: Record<string, unknown>; modifiedtime: string }[]> {
  return (await visibleThreads(store, userid))
    .map((thread) => {
      const latest = latestOf(thread);
      return {
        crmid: latest.crmid,
        values: { related_to: thread.root.relatedTo > 0 ? thread.root.relatedTo : '' },
        modifiedtime: latest.modifiedtime,
      };
    })
    .sort((a, b) => b.crmid - a.crmid);
}

/** The threads as the user's rows, for the given message ids (each thread once, through its latest message). */
export async function threadRowsFor(store: SampleStore, userid: number, ids: readonly number[]): Promise<JsonObject[]> {
  const threads = await visibleThreads(store, userid);
  const wanted: TalkThread[] = [];
  for (const id of ids) {
    const thread = threadOf(threads, id);
    if (thread && !wanted.includes(thread)) wanted.push(thread);
  }
  return threadRows(store, userid, wanted);
}

/** The talk changes since the time: every thread with a message changed at or after it, as the user's rows. */
export async function talkChanges(
  store: SampleStore,
  userid: number,
  since: number | null,
): Promise<JsonObject | null> {
  const after = since === null ? null : formatDateTime(since * 1000);
  const changed = await selectRows(
    store,
    `SELECT crmid, deleted, modifiedtime FROM records WHERE module = 'ModComments'${after === null ? ' AND deleted = 0' : ' AND modifiedtime >= ?'} ORDER BY modifiedtime, crmid`,
    after === null ? [] : [after],
  );
  if (changed.length === 0) return null;
  const deleted = changed.filter((row) => row['deleted'] === 1).map((row) => ({ crmid: Number(row['crmid']) }));
  const rows = await threadRowsFor(
    store,
    userid,
    changed.filter((row) => row['deleted'] !== 1).map((row) => Number(row['crmid'])),
  );
  const updated = rows.map((content) => ({
    crmid: Number(content['record_id']),
    content,
    filters: [],
    folders: [],
    related: [],
  }));
  const last = Math.max(...changed.map((row) => unixSeconds(row['modifiedtime'])));
  return { deleted, updated, last_timestamp: last };
}

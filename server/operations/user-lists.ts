import { ok } from '../answers';
import type { SampleStore } from '../data/store';
import { selectRows } from './crm-data';
import { read } from './read-operation';

// How many entries the sample server keeps in each user's lists.
const RECENTS = 8;
const FAVOURITES = 6;

/** GetRecents: the records the user viewed last, newest first, with their place in the list. */
export const getRecents = read(async ({ services }) => {
  const found = await selectRows(
    services.store,
    "SELECT crmid, module FROM records WHERE deleted = 0 AND module NOT IN ('ModComments', 'Messages') ORDER BY modifiedtime DESC, crmid LIMIT ?",
    [RECENTS],
  );
  return ok({
    list: found.map((row, index) => ({
      module: String(row['module']),
      crmid: Number(row['crmid']),
      sequence: index + 1,
    })),
  });
});

/**
 * The user's favourite records. The sample user starts with one record in thirteen, the oldest
 * first, so some of them fall outside the lists a device downloads; what the user sets or removes
 * since (`favourite_marks`) counts over that.
 */
export async function favourites(store: SampleStore, userid: number): Promise<{ module: string; crmid: number }[]> {
  const sample = await selectRows(
    store,
    "SELECT crmid FROM records WHERE deleted = 0 AND crmid % 13 = 0 AND module NOT IN ('ModComments', 'Messages') ORDER BY crmid LIMIT ?",
    [FAVOURITES],
  );
  const found = await selectRows(
    store,
    'SELECT r.crmid, r.module FROM records r LEFT JOIN favourite_marks m ON m.crmid = r.crmid AND m.userid = ? ' +
      `WHERE r.deleted = 0 AND (m.favourite = 1 OR (m.favourite IS NULL AND r.crmid IN (${sample.map(() => '?').join(', ') || 'NULL'}))) ORDER BY r.crmid`,
    [userid, ...sample.map((row) => Number(row['crmid']))],
  );
  return found.map((row) => ({ module: String(row['module']), crmid: Number(row['crmid']) }));
}

/** Whether the record is one of the user's favourites. */
export async function isFavourite(store: SampleStore, userid: number, crmid: number): Promise<boolean> {
  return (await favourites(store, userid)).some((entry) => entry.crmid === crmid);
}

/** GetFavorites: the user's favourite records. */
export const getFavorites = read(async ({ services, account }) => {
  return ok({ list: (await favourites(services.store, account.userid)).map((entry) => ({ ...entry, favourite: 1 })) });
});

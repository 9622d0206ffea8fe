import { ok } from '../answers';
import { selectRows } from './crm-data';
import { read } from './read-operation';

// How many entries the sample server keeps in each user's lists.
const RECENTS = 8;
const FAVOURITES = 6;

/** GetRecents: the records the user viewed last, newest first, with their place in the list. */
export const getRecents = read(async ({ services }) => {
  const found = await selectRows(services.store, "SELECT crmid, module FROM records WHERE deleted = 0 AND module NOT IN ('ModComments', 'Messages') ORDER BY modifiedtime DESC, crmid LIMIT ?", [RECENTS]);
  return ok({ list: found.map((row, index) => ({ module: String(row['module']), crmid: Number(row['crmid']), sequence: index + 1 })) });
});

/**
 * GetFavorites: the user's favourite records. The sample user marks one record in thirteen, the
 * oldest first, so some of them fall outside the lists a device downloads.
 */
export const getFavorites = read(async ({ services }) => {
  const found = await selectRows(services.store, "SELECT crmid, module FROM records WHERE deleted = 0 AND crmid % 13 = 0 AND module NOT IN ('ModComments', 'Messages') ORDER BY crmid LIMIT ?", [FAVOURITES]);
  return ok({ list: found.map((row) => ({ module: String(row['module']), crmid: Number(row['crmid']), favourite: 1 })) });
});

import { failure, ok } from '../answers';
import { selectRows } from './crm-data';
import { positiveNumber } from './params';
import type { OperationHandler } from './types';
import { isFavourite } from './user-lists';

/**
 * SetFavorites (`records`: one record id): turns the signed-in user's favourite mark of the record
 * over, set when it was not and removed when it was; `result` tells the mark it now has. The
 * operation toggles, so a copy that arrives again with the same request id is answered from
 * memory instead of turning the mark back.
 */
export const setFavorites: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'write',
  async handle({ fields, services, account }) {
    const crmid = positiveNumber(fields.records);
    if (crmid === null) return failure('Invalid record id');
    const found = await selectRows(services.store, 'SELECT crmid FROM records WHERE crmid = ? AND deleted = 0', [
      crmid,
    ]);
    if (found.length === 0) return failure('Record not found');
    const favourite = (await isFavourite(services.store, account.userid, crmid)) ? 0 : 1;
    const database = await services.store.database();
    const stored = await database.run({
      sql: 'INSERT INTO favourite_marks (userid, crmid, favourite) VALUES (?, ?, ?) ON CONFLICT (userid, crmid) DO UPDATE SET favourite = excluded.favourite',
      params: [account.userid, crmid, favourite],
    });
    if (!stored.ok) return failure('The favourite could not be stored');
    return ok({ result: { crmid, favourite } });
  },
};

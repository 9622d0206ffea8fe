import type { SqlParam, StatementPair } from '../sql/statement-pair';

/** Which related records to look for; every argument left out widens the search. */
export interface MissingRecordsFilter {
  module?: string | null;
  crmid?: number | null;
  relmodule?: string | null;
  limit?: number | null;
}

function limitPart(limit: number | null | undefined, params: SqlParam[]): string {
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0) return '';
  params.push(Math.floor(limit));
  return ' LIMIT ?';
}

/**
 * The statement that lists the records some stored relation points to and that are not stored
 * themselves (the first load fetches them). Notifications and talks point to records through a
 * column of their own table instead of `related_ids`; those forms give only `crmid`.
 */
export function getMissingRecordsQuery(filter: MissingRecordsFilter = {}): StatementPair {
  const params: SqlParam[] = [];
  if (filter.module === 'ModNotifications') {
    const sql =
      'SELECT item_record AS crmid FROM mod_modnotifications WHERE item_record > 0 AND seen = 0' +
      ' AND item_record NOT IN (SELECT crmid FROM crmentity)';
    return [sql + limitPart(filter.limit, params), params];
  }
  if (filter.module === 'ModComments') {
    const sql =
      'SELECT related_to AS crmid FROM mod_modcomments WHERE related_to > 0 AND related_to NOT IN (SELECT crmid FROM crmentity)';
    return [sql + limitPart(filter.limit, params), params];
  }
  const conditions = ["related_ids.relmodule <> 'Users'", 'missing.crmid IS NULL'];
  if (filter.module) {
    conditions.push('related_ids.module = ?');
    params.push(filter.module);
  }
  if (typeof filter.crmid === 'number' && Number.isFinite(filter.crmid)) {
    conditions.push('related_ids.crmid = ?');
    params.push(filter.crmid);
  }
  if (filter.relmodule) {
    conditions.push('related_ids.relmodule = ?');
    params.push(filter.relmodule);
  }
  const sql =
    'SELECT related_ids.relmodule AS module, related_ids.relcrmid AS crmid FROM related_ids' +
    ' INNER JOIN crmentity AS owner ON owner.crmid = related_ids.crmid' +
    ' LEFT JOIN crmentity AS missing ON missing.crmid = related_ids.relcrmid' +
    ` WHERE ${conditions.join(' AND ')}${filter.module ? '' : ' ORDER BY related_ids.module'}`;
  return [sql + limitPart(filter.limit, params), params];
}

import { D } from '../../core/log';
import { getJoinTables, getModuleTable } from '../schema/module-tables';
import { QueryBuilder } from '../sql/query-builder';
import type { JoinDescriptor } from '../sql/query-object';
import type { SqlParam, StatementPair } from '../sql/statement-pair';
import type { BadgesPorts, CounterKey } from './ports';

/** The local counters in the order their results are shown. */
export const localCountOrder: readonly CounterKey[] = [
  'Messages',
  'Processes',
  'ModComments',
  'ModNotifications',
  'Calendar',
];

export interface CountStatement {
  key: CounterKey;
  pair: StatementPair;
}

const count = (
  module: string,
  joins: JoinDescriptor[],
  where: Record<string, SqlParam>,
  raw: { rawJoins?: string; rawWhere?: string; rawWhereParams?: SqlParam[] } = {},
): StatementPair => QueryBuilder.count('crmentity', [...getJoinTables(module), ...joins], where, raw);

/** What the count statements depend on. */
export type CountFacts = Pick<BadgesPorts, 'capabilities' | 'inboxFolders' | 'filterJoin' | 'state' | 'today'> & {
  /** The default filter of "Processes"; null when it has none. */
  processesFilter: number | null;
};

/** The statement of one local count, or null when its counter does not apply now. */
function statementOf(key: CounterKey, p: CountFacts): StatementPair | null {
  const capabilities = p.capabilities();
  switch (key) {
    case 'Messages': {
      if (!capabilities.messages) return null;
      const table = getModuleTable('Messages');
      const folders = p.inboxFolders() ?? [];
      if (folders.length === 0) D.warning('The count of messages is counting all folders');
      if (folders.length === 0) return count('Messages', [], { [`${table}.seen`]: 0, [`${table}.mtype`]: 'Webmail' });
      const rawWhere = `(${folders.map(() => `(${table}.account = ? AND ${table}.folder = ?)`).join(' OR ')})`;
      const rawWhereParams = folders.flatMap(([account, folder]) => [String(account), folder]);
      return count(
        'Messages',
        [],
        { [`${table}.seen`]: 0, [`${table}.mtype`]: 'Webmail' },
        { rawWhere, rawWhereParams },
      );
    }
    case 'Processes': {
      const cvid = p.processesFilter;
      if (!capabilities.processes || cvid === null || cvid <= 0) return null;
      return count('Processes', [p.filterJoin(cvid)], {});
    }
    case 'ModComments':
      return count('ModComments', [], { [`${getModuleTable('ModComments')}.unseen`]: 1 });
    case 'ModNotifications': {
      const table = getModuleTable('ModNotifications');
      // Only the newest notification of each item counts.
      const rawJoins = `INNER JOIN (SELECT MAX(modnotifications_crmid) AS newest FROM ${table} GROUP BY item_record, item_module) AS newest_items ON newest_items.newest = crmentity.crmid`;
      return count('ModNotifications', [], { [`${table}.seen`]: 0 }, { rawJoins });
    }
    case 'Calendar': {
      const user = p.state.current_user;
      const userid = user?.['userid'] ?? user?.['id'];
      if (userid === undefined || userid === null || userid === '') return null;
      const table = getModuleTable('Calendar');
      // The device's own date: SQLite's date('now') is the date in UTC, a day off around midnight.
      return count(
        'Calendar',
        [],
        { [`${table}.assigned_user_id`]: userid as SqlParam },
        {
          rawWhere: `date(${table}.due_date) <= ? AND ${table}.taskstatus NOT IN (?, ?)`,
          rawWhereParams: [p.today(), 'Completed', 'Deferred'],
        },
      );
    }
  }
}

/** The count statements of the keys (every counter when none is named), in the order they are shown. */
export function localCountStatements(keys: readonly string[], p: CountFacts): CountStatement[] {
  return localCountOrder.flatMap((key) => {
    if (keys.length > 0 && !keys.includes(key)) return [];
    const pair = statementOf(key, p);
    return pair ? [{ key, pair }] : [];
  });
}

/** Today on the device's own calendar, as YYYY-MM-DD. */
export function localDate(date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

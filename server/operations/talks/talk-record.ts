import { failure, ok } from '../../answers';
import { selectRows } from '../crm-data';
import type { OperationHandler, UserContext } from '../types';
import { TALKS, threadOf, threadRows, visibleThreads } from './talk-threads';

/**
 * GetRecord of a talk: the whole thread the message belongs to, as the talk lists hold it (under
 * the id of its latest message); a message deleted on the server answers "The record has been
 * deleted". Other modules go to the general record read.
 */
export function withTalkRecords(general: OperationHandler): OperationHandler {
  if (general.access !== 'user') return general;
  return {
    ...general,
    async handle(context: UserContext) {
      const { fields, services, account } = context;
      if (fields.module !== TALKS || !/^[1-9]\d*$/.test(fields.record ?? '')) return general.handle(context);
      const crmid = Number(fields.record);
      const [stored] = await selectRows(services.store, 'SELECT deleted FROM records WHERE crmid = ? AND module = ?', [
        crmid,
        TALKS,
      ]);
      if (stored === undefined) return failure('Record not found');
      if (stored['deleted'] === 1) return failure('The record has been deleted');
      const thread = threadOf(await visibleThreads(services.store, account.userid), crmid);
      if (!thread) return failure('Record not found');
      const [row] = await threadRows(services.store, account.userid, [thread]);
      return row ? ok({ ...row, crmid: row['record_id'] ?? crmid }) : failure('Record not found');
    },
  };
}

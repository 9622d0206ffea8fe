import { failure, ok } from '../../answers';
import { selectRows } from '../crm-data';
import { wholeNumber } from '../params';
import type { OperationHandler, UserContext } from '../types';
import { TALKS, threadOf, visibleThreads } from './talk-threads';
import { stampOf, storeValues, valuesOf } from './talk-writes';

/**
 * LinkModules from a talk (`module_from` "ModComments", `crmid_from` a message of the thread,
 * `module_to`, `crmid_to` one record): the thread is about that record from then on. Links
 * between other records go to the general relation write.
 */
export function withTalkLinks(general: OperationHandler): OperationHandler {
  if (general.access !== 'user') return general;
  return {
    ...general,
    async handle(context: UserContext) {
      const { fields, services, account } = context;
      if (fields.module_from !== TALKS) return general.handle(context);
      const { store } = services;
      const from = wholeNumber(fields.crmid_from ?? '');
      const target = wholeNumber(fields.crmid_to ?? '');
      if (from === null || from <= 0 || target === null || target <= 0) return failure('Invalid relation');
      const thread = threadOf(await visibleThreads(store, account.userid), from);
      if (!thread) return failure('Talk not found');
      const [record] = await selectRows(
        store,
        'SELECT crmid FROM records WHERE crmid = ? AND module = ? AND deleted = 0',
        [target, fields.module_to ?? ''],
      );
      if (!record) return failure('Related record not found');
      const values = await valuesOf(store, thread.root.crmid);
      if (!values) return failure('Talk not found');
      if (!(await storeValues(store, thread.root.crmid, { ...values, related_to: target }, stampOf(store))))
        return failure('The talk could not be stored');
      return ok({ result: { crmid_from: from, crmid_to: [target] } });
    },
  };
}

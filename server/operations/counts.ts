import { failure, ok } from '../answers';
import { changeLogOf, type CountName } from '../changes/change-log';
import type { SampleStore } from '../data/store';
import { moduleRecords } from './crm-data';
import { read } from './read-operation';
import type { UserHandler } from './types';

const today = (): string => new Date().toISOString().slice(0, 10);

/** What a counter counts in the sample data when no test has set it. */
const counted: Partial<Record<CountName, (store: SampleStore, userid: number) => Promise<number>>> = {
  GetTodos: async (store, userid) =>
    (await moduleRecords(store, 'Calendar')).filter(({ values }) => {
      const owner = Number(values['assigned_user_id']);
      const status = String(values['taskstatus'] ?? '');
      const due = String(values['due_date'] ?? '').slice(0, 10);
      return (
        (Number.isNaN(owner) || owner === userid) &&
        status !== 'Completed' &&
        status !== 'Deferred' &&
        due !== '' &&
        due <= today()
      );
    }).length,
  GetProcessesCount: async (store) =>
    (await moduleRecords(store, 'Processes')).filter(({ values }) => values['process_status'] !== 'Completed').length,
};

/**
 * A count operation: the number in `total`. GetNotifications and GetTodos answer their list
 * forms and count forms in `notifications.ts` and `todos.ts`; the talks answer both forms of
 * GetComments themselves (`talks/talk-reads.ts`).
 */
function countOperation(name: CountName, needsOnlyCount: boolean): UserHandler {
  return read(async ({ fields, services, account }) => {
    if (needsOnlyCount && fields.onlycount !== 'true' && fields.onlycount !== '1')
      return failure(`Only the count form of ${name} is served`);
    const set = changeLogOf(services.store).counts.get(name);
    const total = set ?? (await counted[name]?.(services.store, account.userid)) ?? 0;
    return ok({ total });
  });
}

export const getTodos = countOperation('GetTodos', true);
export const getMessagesCount = countOperation('GetMessagesCount', false);
export const getProcessesCount = countOperation('GetProcessesCount', false);

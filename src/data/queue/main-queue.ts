import { Kestrum } from '../../core/registry';
import { DB } from '../sql/main-db';
import type { CallbackLookup } from './callbacks';
import { TouchQueueStore } from './touch-queue';

/** The client's request queue, over the local database "ZELM". */
export const TouchQueue = new TouchQueueStore(DB);
Kestrum.register('Kestrum.utils.TouchQueue', TouchQueue, 'TouchQueue');

/**
 * Where the replay finds the callbacks of queued rows: the registry of run-time names, and the
 * live components by id, which no component offers yet (an "id" callback is then logged and
 * skipped, as for any unknown name).
 */
export const registryCallbacks: CallbackLookup = {
  resolve: (name) => Kestrum.resolve(name),
  component: () => undefined,
  later: (work, ms) => {
    setTimeout(work, ms);
  },
};

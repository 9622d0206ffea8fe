import { Kestrum } from '../../core/registry';
import type { CallbackLookup } from './callbacks';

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

import { liveComponents } from '../../core/live-components';
import { Kestrum } from '../../core/registry';
import type { CallbackLookup } from './callbacks';

/**
 * Where the replay finds the callbacks of queued rows: the registry of run-time names, and the
 * live components by id (one gone since is logged and skipped, as for any unknown name).
 */
export const registryCallbacks: CallbackLookup = {
  resolve: (name) => Kestrum.resolve(name),
  component: (id) => liveComponents.find(id),
  later: (work, ms) => {
    setTimeout(work, ms);
  },
};

import { QueueCallbacks, type QueueCallbackName } from '../../core/queue-callbacks';
import type { QueueCallback, QueueCallbackType } from './types';

// The catalogue itself is the core's, so that the owners registered by the feature folders are
// typed by it; stored rows name these texts.
export { QueueCallbacks, type QueueCallbackName } from '../../core/queue-callbacks';

interface CallbackName {
  owner: string;
  type: Exclude<QueueCallbackType, 'none'>;
  fn: string;
}

/**
 * The entry to store in a row's `callbacks`. "static", "class" and "id" callbacks are found through
 * the row's `cmp_class` or `cmp_id`, which the caller sets; the quick-send form of the talks names
 * the talk list's `postSaveComment` by its full path instead, as a "global" callback.
 */
export function queueCallback(name: QueueCallbackName, asGlobal = false): QueueCallback {
  const entry: CallbackName = QueueCallbacks[name];
  return asGlobal ? { type: 'global', fn: registryName(name) } : { type: entry.type, fn: entry.fn };
}

/** The full registry name of a callback's function or method ("Kestrum.view.ShowRecord.handlePostSave"). */
export function registryName(name: QueueCallbackName): string {
  const entry: CallbackName = QueueCallbacks[name];
  return `${entry.owner}.${entry.fn}`;
}

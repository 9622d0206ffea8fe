import type { KeyValueStore } from '../../platform/kv/index';
import type { StoredKey } from '../stored-keys';

const storageKey = 'zelm_device_id' satisfies StoredKey;

/**
 * The id the client announces for this device: the phone's own identifier when it gives a real
 * one, else an id generated once and kept for the life of the installation (not removed at logout).
 */
export function getDeviceId(
  phoneId: string | null,
  store: KeyValueStore,
  generate: () => string = () => crypto.randomUUID(),
): string {
  if (phoneId && phoneId !== 'anonymous') return phoneId;
  const stored = store.getText(storageKey);
  if (stored) return stored;
  const id = generate();
  store.setText(storageKey, id);
  return id;
}

import type { KeyValueStore } from '../../platform/kv/index';
import type { StoredKey } from '../stored-keys';
import type { WebServiceClient } from './client';

const storageKey = 'wslist' satisfies StoredKey;

function isNameList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

/**
 * Whether the server offers an operation, from the cached list of its operations or, while that
 * list is unknown (missing or empty), from a fresh `GetWebservices`.
 */
export function isWSSupported(
  client: Pick<WebServiceClient, 'touchRequest'>,
  store: KeyValueStore,
  operation: string,
  callback: (supported: boolean) => void,
): void {
  const cached = store.getJSON<string[]>(storageKey, [], isNameList);
  if (cached.length > 0) {
    callback(cached.includes(operation));
    return;
  }
  client.touchRequest(
    'GetWebservices',
    {},
    { beSilent: true },
    (answer) => {
      const offered = answer.success === true && isNameList(answer.webservices) ? answer.webservices : [];
      if (offered.length > 0) store.setJSON(storageKey, offered);
      callback(offered.includes(operation));
    },
    () => {
      store.setText(storageKey, '[]');
      callback(false);
    },
  );
}

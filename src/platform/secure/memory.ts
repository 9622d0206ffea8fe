import type { SecureStore } from './contract';

/**
 * Secrets kept for the life of the page only, for a page that has neither a keychain nor WebCrypto
 * (a plain-http address other than loopback): the login then lasts until the next reload rather
 * than being written anywhere in clear.
 */
export function createMemorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

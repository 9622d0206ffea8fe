import { platformLog } from '../log/index';
import { findNative, nativeSecureStorage } from '../bridge/native';
import type { SecureStore } from './contract';
import { createMemorySecureStore } from './memory';
import { createNativeSecureStore } from './native';
import { createWebCryptoSecureStore } from './webcrypto';

/** Where the page can keep secrets: the packaged shell's keychain first, then WebCrypto, else memory. */
export function chooseSecureStore(scope: typeof globalThis = globalThis): SecureStore {
  const keychain = nativeSecureStorage(findNative(scope));
  if (keychain) return createNativeSecureStore(keychain);
  const subtle = scope.crypto?.subtle;
  if (scope.indexedDB && subtle) return createWebCryptoSecureStore({ indexedDB: scope.indexedDB, subtle });
  platformLog.warning('No protected storage on this page: the login is kept until the page reloads');
  return createMemorySecureStore();
}

let shared: SecureStore | undefined;

/** The client's protected storage, chosen on first use. */
export function secureStore(): SecureStore {
  shared ??= chooseSecureStore();
  return shared;
}

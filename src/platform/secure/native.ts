/*
 * Wraps the shell's keychain calls as a `SecureStore`, awaiting each inside a `try` so that a
 * rejection is logged with the key's name and goes no further.
 */
import { platformLog } from '../log/index';
import type { NativeSecureStorage } from '../bridge/native';
import type { SecureStore } from './contract';

/** The phone's keychain or keystore through the packaged shell; its failures read as no value. */
export function createNativeSecureStore(storage: NativeSecureStorage): SecureStore {
  return {
    async get(key) {
      try {
        // `unknown` forces the check below: the shell's answer is not guaranteed at run time.
        const value: unknown = await storage.secureGet(key);
        return typeof value === 'string' ? value : null;
      } catch (error: unknown) {
        platformLog.error(`The keychain could not be read: ${key}`, error);
        return null;
      }
    },
    async set(key, value) {
      try {
        // A failed write still resolves; only the log shows it.
        await storage.secureSet(key, value);
      } catch (error: unknown) {
        platformLog.error(`The keychain could not be written: ${key}`, error);
      }
    },
    async remove(key) {
      try {
        await storage.secureRemove(key);
      } catch (error: unknown) {
        platformLog.error(`The keychain could not be cleared: ${key}`, error);
      }
    },
  };
}

import { platformLog } from '../log/index';
import type { SecureStore } from './contract';

export interface WebCryptoStoreOptions {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  /** Random bytes for the initialisation vectors. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

/** A stored value: the initialisation vector and the AES-GCM cipher text (with its tag). */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer | Uint8Array;
}

export const secureDatabaseName = 'kestrum-secure';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'values-key';
const ivBytes = 12;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(value: unknown): value is SealedValue {
  if (!value || typeof value !== 'object') return false;
  const { iv, data } = value as Partial<SealedValue>;
  return (
    iv instanceof Uint8Array && iv.length === ivBytes && (data instanceof ArrayBuffer || data instanceof Uint8Array)
  );
}

function isValuesKey(value: unknown): value is CryptoKey {
  if (!value || typeof value !== 'object') return false;
  const key = value as CryptoKey;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM' && key.usages?.includes('decrypt') === true;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key kept in IndexedDB, for the browser
 * build. What it protects: the key's bytes from page scripts (a script of this origin can open a
 * value while it runs here, but can never export the key to open it elsewhere), and the secrets
 * from plain storage (what lands in the key-value store, the local database, a log or a copy of
 * the stored values is cipher text). What it does not protect: the browser keeps the key's bytes
 * in the profile's files beside the sealed values, so someone who can read the browser profile's
 * files can open them. The packaged app keeps secrets in the phone's keychain or keystore instead.
 * The value's name is bound into each seal, so a value copied under another name does not open.
 * Nothing here throws: a value that cannot be read is null and is removed; a failing write is
 * logged.
 */
export function createWebCryptoSecureStore(options: WebCryptoStoreOptions): SecureStore {
  const { indexedDB, subtle } = options;
  const random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  const name = options.databaseName ?? secureDatabaseName;
  const encoder = new TextEncoder();
  let database: Promise<IDBDatabase> | undefined;
  let valuesKey: Promise<CryptoKey> | undefined;

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page deleting or upgrading the database: let go, the next call reopens it.
        db.onversionchange = () => {
          db.close();
          database = undefined;
          valuesKey = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    database.catch(() => {
      database = undefined;
    });
    return database;
  }

  // A fresh key is made before the transaction (the transaction would end while waiting for
  // crypto) and kept only when none is stored yet, so two pages starting at once agree on one key.
  async function loadKey(): Promise<CryptoKey> {
    const db = await open();
    const stored: unknown = await done(db.transaction(keyStore).objectStore(keyStore).get(keyName));
    if (isValuesKey(stored)) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = db.transaction(keyStore, 'readwrite');
    const keys = transaction.objectStore(keyStore);
    let chosen = fresh;
    const existing = keys.get(keyName);
    existing.onsuccess = () => {
      if (isValuesKey(existing.result)) chosen = existing.result;
      else keys.put(fresh, keyName);
    };
    await committed(transaction);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    valuesKey ??= loadKey();
    valuesKey.catch(() => {
      valuesKey = undefined;
    });
    return valuesKey;
  }

  async function removeValue(valueName: string): Promise<void> {
    const db = await open();
    const transaction = db.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).delete(valueName);
    await committed(transaction);
  }

  async function readValue(valueName: string): Promise<string | null> {
    const db = await open();
    const sealed: unknown = await done(db.transaction(valueStore).objectStore(valueStore).get(valueName));
    if (sealed === undefined) return null;
    // Outside the check below: a key that cannot be loaded now says nothing about the value.
    const valuesKey = await key();
    if (isSealed(sealed)) {
      try {
        const iv = new Uint8Array(sealed.iv);
        const data = new Uint8Array(sealed.data);
        const additionalData = encoder.encode(valueName);
        const clear = await subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, valuesKey, data);
        return new TextDecoder('utf-8', { fatal: true }).decode(clear);
      } catch {
        // Wrong key, altered bytes or another name: the value cannot be trusted.
      }
    }
    platformLog.warning(`A protected value could not be read and is removed: ${valueName}`);
    await removeValue(valueName);
    return null;
  }

  async function writeValue(valueName: string, value: string): Promise<void> {
    const iv = random(new Uint8Array(ivBytes));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(valueName) },
      await key(),
      encoder.encode(value),
    );
    const db = await open();
    const transaction = db.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).put({ iv, data } satisfies SealedValue, valueName);
    await committed(transaction);
  }

  return {
    async get(valueName) {
      try {
        return await readValue(valueName);
      } catch (error: unknown) {
        platformLog.error(`Protected storage could not be read: ${valueName}`, error);
        return null;
      }
    },
    async set(valueName, value) {
      try {
        await writeValue(valueName, value);
      } catch (error: unknown) {
        platformLog.error(`Protected storage could not be written: ${valueName}`, error);
      }
    },
    async remove(valueName) {
      try {
        await removeValue(valueName);
      } catch (error: unknown) {
        platformLog.error(`Protected storage could not be cleared: ${valueName}`, error);
      }
    },
  };
}

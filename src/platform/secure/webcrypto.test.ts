/*
 * Tests the sealed store against real WebCrypto and an in-memory IndexedDB. The factory lasts for
 * one test and plays the browser's disk, while each new store plays a page load with nothing
 * cached. The raw helpers go past the store to look at the saved key and sealed values or to
 * damage them, and the store is then asked to read what is left.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformLog } from '../log/index';
import { createWebCryptoSecureStore, secureDatabaseName } from './webcrypto';

const loginString = 'username=admin&password=Xy7key&';
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  vi.spyOn(platformLog, 'warning').mockImplementation(() => undefined);
  vi.spyOn(platformLog, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each store caches its own connection and key, so a second one has to load both from the
 * database.
 */
const newStore = () => createWebCryptoSecureStore({ indexedDB: factory, subtle: globalThis.crypto.subtle });

/**
 * Call this only after a store has created the database. Opening it first would create an empty
 * version 1, and the store's own open at version 1 would then skip the upgrade that adds the
 * object stores.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(secureDatabaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(store: string, key: string): Promise<unknown> {
  const db = await openRaw();
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    // Waits for the commit and not just the put, so the damage is in place before the store reads.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

describe('the WebCrypto protected store', () => {
  it('gives back what was stored, also to the next page load, and forgets removed values', async () => {
    const store = newStore();
    await store.set('zlwsOpts', loginString);
    await store.set('other', 'ünïcode ✓');
    expect(await store.get('zlwsOpts')).toBe(loginString);

    const afterReload = newStore();
    expect(await afterReload.get('zlwsOpts')).toBe(loginString);
    expect(await afterReload.get('other')).toBe('ünïcode ✓');
    await afterReload.remove('zlwsOpts');
    expect(await afterReload.get('zlwsOpts')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });

  it('keeps a key that cannot be exported and bytes that are not the clear text', async () => {
    await newStore().set('zlwsOpts', loginString);

    const key = (await rawGet('keys', 'values-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow(/not extractable/);

    const sealed = (await rawGet('values', 'zlwsOpts')) as { iv: Uint8Array; data: ArrayBuffer };
    // This decoding accepts any byte and leaves ASCII as it is, so clear text in the data would
    // show up in the string.
    const stored = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(stored).not.toContain('Xy7key');
    expect(stored).not.toContain('admin');
  });

  it('uses a fresh vector for every write', async () => {
    const store = newStore();
    await store.set('a', 'same');
    const first = (await rawGet('values', 'a')) as { iv: Uint8Array };
    await store.set('a', 'same');
    const second = (await rawGet('values', 'a')) as { iv: Uint8Array };
    // Name, text and key are the same in both writes, so only the vector can differ. AES-GCM loses
    // its protection when a vector repeats under one key.
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it('agrees on one key when several first writes run at once', async () => {
    const store = newStore();
    // `a` and `b` share one store's key promise, while `c` comes from a store that may generate a
    // rival key. If both keys were used, the later store could not open all three values.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), newStore().set('c', '3')]);
    const later = newStore();
    expect([await later.get('a'), await later.get('b'), await later.get('c')]).toEqual(['1', '2', '3']);
  });

  it.each([
    [
      'altered cipher text',
      async () => {
        const sealed = (await rawGet('values', 'zlwsOpts')) as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data);
        // Flips all eight bits of the first byte, which makes the AES-GCM tag check fail.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        await rawPut('values', 'zlwsOpts', { iv: sealed.iv, data: bytes });
      },
    ],
    [
      'a value of another name copied over',
      async () => {
        await newStore().set('other', 'not the login');
        // The seal is intact and the key is right, but the name bound into it is 'other', so it
        // does not open as 'zlwsOpts'.
        await rawPut('values', 'zlwsOpts', await rawGet('values', 'other'));
      },
    ],
    ['a value in an unknown form', () => rawPut('values', 'zlwsOpts', 'clear text')],
    ['a replaced key', () => rawPut('keys', 'values-key', 'not a key')],
  ])('reads %s as null and removes it', async (_name, damage) => {
    await newStore().set('zlwsOpts', loginString);
    await damage();

    const store = newStore();
    expect(await store.get('zlwsOpts')).toBeNull();
    expect(await rawGet('values', 'zlwsOpts')).toBeUndefined();
    await store.set('zlwsOpts', 'again');
    expect(await newStore().get('zlwsOpts')).toBe('again');
  });

  it('does not throw when the database cannot be opened', async () => {
    const broken = {
      open: () => {
        // Thrown inside the promise that opens the database, so it becomes a rejection for each
        // method to catch and log.
        throw new Error('blocked by the browser');
      },
    } as unknown as IDBFactory;
    const store = createWebCryptoSecureStore({ indexedDB: broken, subtle: globalThis.crypto.subtle });
    await expect(store.get('zlwsOpts')).resolves.toBeNull();
    await expect(store.set('zlwsOpts', loginString)).resolves.toBeUndefined();
    await expect(store.remove('zlwsOpts')).resolves.toBeUndefined();
    expect(platformLog.error).toHaveBeenCalledTimes(3);
  });
});

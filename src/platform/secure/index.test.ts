/*
 * Checks which protected store a page gets and how the keychain store treats a shell that fails.
 * Each test builds a scope from the real WebCrypto, a new in-memory IndexedDB and its own
 * overrides, passes it to `chooseSecureStore` and works through the store it gets back. Expected
 * log calls are spied on and silenced, then restored after the test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLog } from '../log/index';
import type { KestrumNative } from '../bridge/native';
import { chooseSecureStore } from './index';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With an empty `keychain` the shell has no secure methods, the case that must fall through to
 * WebCrypto.
 */
function fakeShell(keychain: Partial<KestrumNative>): KestrumNative {
  return {
    isReady: () => true,
    on: () => undefined,
    device: () => ({ kind: 'phone', os: 'Android', osVersion: '14' }),
    hideSplash: () => undefined,
    exitApp: () => undefined,
    isOnline: () => true,
    ...keychain,
  };
}

/**
 * The caller keeps the map, so a test can see what reached the keychain without asking the store.
 */
function keychainOf(values: Map<string, string>): Partial<KestrumNative> {
  return {
    secureGet: async (key) => values.get(key) ?? null,
    secureSet: async (key, value) => {
      values.set(key, value);
    },
    secureRemove: async (key) => {
      values.delete(key);
    },
  };
}

/**
 * `members` comes last, so `{ crypto: {} }` replaces the real crypto and leaves `subtle`
 * undefined.
 */
const scopeWith = (members: Record<string, unknown>) =>
  ({ crypto: globalThis.crypto, indexedDB: new IDBFactory(), ...members }) as unknown as typeof globalThis;

describe('choosing the protected store', () => {
  it('uses the phone keychain when the shell offers one', async () => {
    const values = new Map<string, string>();
    const store = chooseSecureStore(scopeWith({ kestrumNative: fakeShell(keychainOf(values)) }));
    await store.set('zlwsOpts', 'username=a&password=b&');
    expect(values.get('zlwsOpts')).toBe('username=a&password=b&');
    expect(await store.get('zlwsOpts')).toBe('username=a&password=b&');
    await store.remove('zlwsOpts');
    expect(values.size).toBe(0);
  });

  it.each([
    ['a plain browser', {}],
    ['a shell without a keychain', { kestrumNative: fakeShell({}) }],
  ])('uses WebCrypto in %s', async (_name, members) => {
    const scope = scopeWith(members);
    await chooseSecureStore(scope).set('zlwsOpts', 'secret');
    // A second store over the same scope finds the value through the shared IndexedDB; a memory
    // store would answer null here.
    expect(await chooseSecureStore(scope).get('zlwsOpts')).toBe('secret');
  });

  it('keeps secrets in memory only when the page has no WebCrypto', async () => {
    vi.spyOn(platformLog, 'warning').mockImplementation(() => undefined);
    const store = chooseSecureStore(scopeWith({ crypto: {} }));
    await store.set('zlwsOpts', 'secret');
    expect(await store.get('zlwsOpts')).toBe('secret');
    expect(platformLog.warning).toHaveBeenCalledOnce();
  });
});

describe('the keychain store', () => {
  it('reads a failing or odd keychain as no value and never throws', async () => {
    vi.spyOn(platformLog, 'error').mockImplementation(() => undefined);
    const failing = fakeShell({
      secureGet: () => Promise.reject(new Error('locked')),
      secureSet: () => Promise.reject(new Error('locked')),
      secureRemove: () => Promise.reject(new Error('locked')),
    });
    const store = chooseSecureStore(scopeWith({ kestrumNative: failing }));
    await expect(store.get('zlwsOpts')).resolves.toBeNull();
    await expect(store.set('zlwsOpts', 'x')).resolves.toBeUndefined();
    await expect(store.remove('zlwsOpts')).resolves.toBeUndefined();
    // One logged error for each of the three rejected calls.
    expect(platformLog.error).toHaveBeenCalledTimes(3);

    // This call resolves, but 42 is not a string and must read as null.
    const odd = fakeShell({ ...keychainOf(new Map()), secureGet: async () => 42 as unknown as string });
    expect(await chooseSecureStore(scopeWith({ kestrumNative: odd })).get('zlwsOpts')).toBeNull();
  });
});

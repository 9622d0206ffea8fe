/*
 * Runs the browser wake lock against a hand-made page whose visibility and lock releases the test
 * drives. `page` records requests and releases, `show` sets the visibility and runs the registered
 * listeners, and `settle` lets promise callbacks finish before an assertion.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserWakeLock, type WakeLockScope } from './browser';

function page(supported = true) {
  const requests: string[] = [];
  const released: number[] = [];
  const listeners = new Set<() => void>();
  const locks: { fireRelease(): void }[] = [];
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const wakeLock = {
    request: async (type: 'screen') => {
      requests.push(type);
      let onRelease = () => undefined as void;
      const lock = {
        // Records how many requests had been made when the release came, so `[2]` means one
        // release, made after the second request.
        release: async () => void released.push(requests.length),
        addEventListener: (_type: 'release', listener: () => void) => (onRelease = listener),
        fireRelease: () => onRelease(),
      };
      locks.push(lock);
      return lock;
    },
  };
  const scope = { navigator: supported ? { wakeLock } : {}, document } as unknown as WakeLockScope;
  const show = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    for (const listener of listeners) listener();
  };
  return { scope, requests, released, locks, show };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the lock has been stored by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen wake lock', () => {
  it('keeps the screen on, asks again after the system took the lock back while hidden, and lets go', async () => {
    const p = page();
    const lock = createBrowserWakeLock(p.scope);
    lock.keepAwake();
    await settle();
    expect(p.requests).toEqual(['screen']);
    // Clears the held lock; while one is held, becoming visible would ask for nothing.
    p.locks[0]?.fireRelease();
    p.show('hidden');
    p.show('visible');
    await settle();
    expect(p.requests).toHaveLength(2);
    lock.allowSleep();
    await settle();
    expect(p.released).toEqual([2]);
    // `allowSleep` removed the visibility listener, so the count stays at 2.
    p.show('visible');
    await settle();
    expect(p.requests).toHaveLength(2);
  });

  it('does nothing where the page has no wake lock', () => {
    const p = page(false);
    const lock = createBrowserWakeLock(p.scope);
    expect(lock.isSupported()).toBe(false);
    lock.keepAwake();
    lock.allowSleep();
    expect(p.requests).toEqual([]);
  });
});

import type { ScreenWakeLock } from './contract';

/** What the lock uses of the page: the Screen Wake Lock API where present, and the visibility. */
export interface WakeLockScope {
  navigator: {
    wakeLock?: {
      request(
        type: 'screen',
      ): Promise<{ release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void }>;
    };
  };
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The Screen Wake Lock over the page's API. The system releases the lock whenever the page is
 * hidden, so while it is wanted it is asked for again each time the page becomes visible.
 */
export function createBrowserWakeLock(
  scope: WakeLockScope,
  onError: (message: string) => void = () => undefined,
): ScreenWakeLock {
  let wanted = false;
  let sentinel: { release(): Promise<void> } | null = null;
  let asking = false;
  const api = scope.navigator.wakeLock;

  const acquire = () => {
    if (!api || !wanted || sentinel || asking || scope.document.visibilityState !== 'visible') return;
    asking = true;
    api.request('screen').then(
      (lock) => {
        asking = false;
        if (!wanted) {
          void lock.release().catch(() => undefined);
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
      },
      (error: unknown) => {
        asking = false;
        onError(`The screen could not be kept on: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  };
  const onVisibility = () => acquire();

  return {
    isSupported: () => api !== undefined,
    keepAwake() {
      if (!api || wanted) return;
      wanted = true;
      scope.document.addEventListener('visibilitychange', onVisibility);
      acquire();
    },
    allowSleep() {
      if (!wanted) return;
      wanted = false;
      scope.document.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      sentinel = null;
      if (held) void held.release().catch(() => undefined);
    },
  };
}

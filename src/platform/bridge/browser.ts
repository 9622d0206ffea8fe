import type { Bridge, DeviceFacts } from './contract';
import { cluesOf, describeDevice } from './device';
import { DeviceListeners } from './listeners';

/** The parts of the page the browser bridge listens to. */
export type BrowserScope = Pick<
  Window,
  'addEventListener' | 'document' | 'history' | 'navigator' | 'screen' | 'innerWidth' | 'innerHeight'
>;

// The history entry pushed over the page's own: a back gesture pops it instead of leaving the
// page, which is how the browser's back button becomes the app's.
const guardState = { kestrumBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { kestrumBackGuard?: unknown }).kestrumBackGuard === true
  );
}

/**
 * The bridge of a plain browser: ready at once, pause and resume from the page's visibility,
 * online and offline from the browser's network events, the back button from the History API.
 */
export function createBrowserBridge(scope: BrowserScope): Bridge {
  const listeners = new DeviceListeners(() => true);
  const { document, history, navigator } = scope;
  let paused = document.visibilityState === 'hidden';

  function arm(): void {
    if (!isGuard(history.state)) history.pushState(guardState, '');
  }
  function pause(): void {
    if (paused) return;
    paused = true;
    listeners.emit('pause');
  }
  function resume(): void {
    if (!paused) return;
    paused = false;
    listeners.emit('resume');
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pause();
    else resume();
  });
  scope.addEventListener('pagehide', pause);
  scope.addEventListener('pageshow', (event) => {
    // Back from the browser's page cache: the guard was left behind when the page was left.
    if (event.persisted) arm();
    if (document.visibilityState !== 'hidden') resume();
  });
  scope.addEventListener('online', () => listeners.emit('online'));
  scope.addEventListener('offline', () => listeners.emit('offline'));
  scope.addEventListener('popstate', (event) => {
    // Forward onto the guard again: not a back press.
    if (isGuard(event.state)) return;
    arm();
    listeners.emit('backbutton');
  });
  arm();

  return {
    isReady: () => true,
    on: (event, handler) => listeners.on(event, handler),
    isOnline: () => navigator.onLine !== false,
    device(): DeviceFacts {
      return { ...describeDevice(cluesOf(scope)), deviceId: null, packaged: false };
    },
    hideSplash: () => undefined,
    exitApp() {
      // A page cannot close its tab, and going back out of it lands on whatever came before (a
      // blank page for a tab opened on the client): in a browser the app stays where it is.
    },
  };
}

import { createBrowserBridge, type BrowserScope } from './browser';
import type { Bridge } from './contract';
import { cluesOf, describeDevice } from './device';
import { createNativeBridge } from './native-bridge';
import { findNative } from './native';

/** The bridge of a page: over the packaged shell's object when the shell put one there, else the browser's. */
export function createBridge(scope: BrowserScope = window): Bridge {
  const native = findNative(scope);
  if (!native) return createBrowserBridge(scope);
  return createNativeBridge(
    native,
    () => describeDevice(cluesOf(scope)),
    () => scope.navigator.onLine !== false,
  );
}

let shared: Bridge | undefined;

/** The client's bridge, made on first use (it starts listening to the page at once). */
export function bridge(): Bridge {
  shared ??= createBridge();
  return shared;
}

import { createBrowserWakeLock } from './browser';
import type { ScreenWakeLock } from './contract';

let shared: ScreenWakeLock | undefined;

/** The page's wake lock, made on first use. */
export function wakeLock(): ScreenWakeLock {
  shared ??= createBrowserWakeLock(window as unknown as Parameters<typeof createBrowserWakeLock>[0]);
  return shared;
}

/*
 * Adapts the packaged shell's object to the `Bridge` contract. Creation asks the shell whether it
 * is ready, then registers for its events, which `DeviceListeners` hands on to the page's
 * handlers. Calls into the shell go through `attempt`, so a throw is logged and replaced by a
 * fallback. Device facts and the network state are then checked by type, with the page's own view
 * filling the gaps.
 */
import { platformLog } from '../log/index';
import type { Bridge, DeviceEvent, DeviceFacts, DeviceKind } from './contract';
import type { BrowserDevice } from './device';
import { DeviceListeners } from './listeners';
import type { KestrumNative } from './native';

/**
 * "ready" is left out because it has its own registration, which also sets the flag.
 */
const forwarded: readonly DeviceEvent[] = ['backbutton', 'pause', 'resume', 'online', 'offline'];

/**
 * Catches only what `action` throws while it runs; a promise that rejects later would pass
 * through.
 */
function attempt<T>(what: string, action: () => T, fallback: T): T {
  try {
    return action();
  } catch (error: unknown) {
    platformLog.error(`The app shell failed to ${what}`, error);
    return fallback;
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function kindOf(value: unknown): DeviceKind | null {
  return value === 'phone' || value === 'tablet' ? value : null;
}

/**
 * The bridge of a packaged app, over the shell's object. What the shell reports is checked where
 * it enters: a fact it gets wrong is taken from what the page itself can see.
 */
export function createNativeBridge(
  native: KestrumNative,
  pageDevice: () => BrowserDevice,
  pageOnline: () => boolean,
): Bridge {
  let ready = attempt('report whether it is ready', () => native.isReady() === true, false);
  const listeners = new DeviceListeners(() => ready);

  attempt(
    'register its ready event',
    () =>
      native.on('ready', () => {
        if (ready) return;
        ready = true;
        listeners.emit('ready');
      }),
    undefined,
  );
  for (const event of forwarded) {
    // Each event has its own `attempt`, so a failed registration does not stop the ones after it.
    attempt(`register its ${event} event`, () => native.on(event, () => listeners.emit(event)), undefined);
  }

  return {
    isReady() {
      ready ||= attempt('report whether it is ready', () => native.isReady() === true, false);
      return ready;
    },
    on: (event, handler) => listeners.on(event, handler),
    isOnline() {
      const online = attempt('report the network state', () => native.isOnline(), null as boolean | null);
      // The type check keeps a reported false, which `||` would replace; null from a failure goes
      // to the page.
      return typeof online === 'boolean' ? online : pageOnline();
    },
    device(): DeviceFacts {
      const page = pageDevice();
      const shell = attempt('describe the device', () => native.device() as unknown, null);
      const facts = (shell && typeof shell === 'object' ? shell : {}) as Record<string, unknown>;
      const deviceId = text(facts.deviceId);
      return {
        kind: kindOf(facts.kind) ?? page.kind,
        os: text(facts.os) || page.os,
        osVersion: text(facts.osVersion) ?? page.osVersion,
        deviceId: deviceId === '' ? null : deviceId,
        packaged: true,
      };
    },
    hideSplash: () => attempt('hide the splash screen', () => native.hideSplash(), undefined),
    exitApp: () => attempt('close the app', () => native.exitApp(), undefined),
  };
}

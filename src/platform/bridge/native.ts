import type { DeviceEvent } from './contract';

/** Device facts as a packaged shell reports them. */
export interface NativeDevice {
  /** "phone" or "tablet". */
  kind: string;
  /** The system's name: "Android", "iOS". */
  os: string;
  /** The system's version, such as "14" or "17.4.1". */
  osVersion: string;
  /** The phone's own identifier; null or absent when it gives none. */
  deviceId?: string | null;
}

/**
 * What a packaged shell offers the page. The shell puts this object at `globalThis.kestrumNative`
 * before the page's scripts run; the page decides once, when it loads, whether it runs packaged.
 */
export interface KestrumNative {
  /** Whether the shell has finished starting (its plugins answer from now on). */
  isReady(): boolean;
  /**
   * Registers a callback for a device event. "ready" fires once when the shell becomes ready;
   * "backbutton" when the phone's back key is pressed; the others on each change of state.
   */
  on(event: DeviceEvent, callback: () => void): void;
  device(): NativeDevice;
  hideSplash(): void;
  /** Closes the app. */
  exitApp(): void;
  /** Whether the phone has a network connection now. */
  isOnline(): boolean;
  /** The phone's keychain or keystore: null when the key holds nothing. */
  secureGet?(key: string): Promise<string | null>;
  secureSet?(key: string, value: string): Promise<void>;
  secureRemove?(key: string): Promise<void>;
}

/** The keychain part of a shell that offers it. */
export type NativeSecureStorage = Required<Pick<KestrumNative, 'secureGet' | 'secureSet' | 'secureRemove'>>;

const required = ['isReady', 'on', 'device', 'hideSplash', 'exitApp', 'isOnline'] as const;
const secureMethods = ['secureGet', 'secureSet', 'secureRemove'] as const;

function hasMethods(value: object, names: readonly string[]): boolean {
  return names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');
}

/** The shell's object when the page runs packaged; null in a plain browser or for a partial object. */
export function findNative(scope: object = globalThis): KestrumNative | null {
  const candidate: unknown = (scope as { kestrumNative?: unknown }).kestrumNative;
  if (!candidate || typeof candidate !== 'object' || !hasMethods(candidate, required)) return null;
  return candidate as KestrumNative;
}

/** The shell's keychain when it offers all three of its operations. */
export function nativeSecureStorage(native: KestrumNative | null): NativeSecureStorage | null {
  if (!native || !hasMethods(native, secureMethods)) return null;
  return native as NativeSecureStorage;
}

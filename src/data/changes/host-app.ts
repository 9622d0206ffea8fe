import type { Capabilities } from '../../core/capabilities';
import type { Globals } from '../../core/globals';
import { Kestrum } from '../../core/registry';
import type { WebServiceDuty } from '../../core/ws/duty';

/**
 * The members of the application object that the change checks, the metadata changes and the
 * badge counters use, as far as the object that is registered has them. Each is looked up when
 * it is used, so the services work before and after the application object is composed.
 */
export interface HostApp {
  state?: Globals;
  capabilities?: Capabilities;
  touchRequest?: WebServiceDuty['touchRequest'];
  touchMultiRequest?: WebServiceDuty['touchMultiRequest'];
  isWSSupported?: WebServiceDuty['isWSSupported'];
  countPendingRequests?: WebServiceDuty['countPendingRequests'];
  getDeviceId?: WebServiceDuty['getDeviceId'];
  handleChangedPassword?(): void;
  showBackgroundActivity?(): void;
  stopBackgroundActivity?(): void;
  setForcedOfflineMode?(on: boolean): void;
  doReloadCleanup?(callback: () => void): void;
  doLogout?(): void;
  postLoginLoadStores?(callback: () => void, ignored: unknown, options: Record<string, boolean>): void;
  mainview?: { getButton?(id: string): unknown } | null;
  modulelist?: { setModuleBadge?(module: string, value: number | string | null): void; getModuleBadge?(module: string): number | string | null } | null;
}

export function hostApp(): HostApp {
  const found = Kestrum.resolve('Kestrum.app');
  return typeof found === 'object' && found !== null ? (found as HostApp) : {};
}

/** A registered service with the named methods, or null. */
export function registeredService<T extends object>(name: string, ...methods: (keyof T & string)[]): T | null {
  const found = Kestrum.resolve(name);
  if (typeof found !== 'object' || found === null) return null;
  return methods.every((method) => typeof (found as Record<string, unknown>)[method] === 'function') ? (found as T) : null;
}

/** Now, in Unix seconds. */
export const unixNow = (): number => Math.round(Date.now() / 1000);

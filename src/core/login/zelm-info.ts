import type { KeyValueStore } from '../../platform/kv/index';
import type { StoredKey } from '../stored-keys';

/** The server facts the login stores under `zelmInfo` and the post-login start reads. */
export interface ZelmInfo {
  /** The server's revision; null when it was missing or unreadable. */
  revision: number | null;
  /** The server's web-service version. */
  touch_version?: string;
  use_geolocation: boolean;
  has_geolocation_mod: boolean;
  /** The maps key; "" when the server has none. */
  gapi_key: string;
  /** The modules whose shortcut groups the home actions page offers; none when the server named none. */
  modHomes?: string[];
}

export const zelmInfoKey = 'zelmInfo' satisfies StoredKey;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag the server may send as a boolean, a number or a text. */
export function truthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The stored facts; a missing or unreadable value counts as an empty object. */
export function readZelmInfo(store: KeyValueStore): Partial<ZelmInfo> {
  const stored = store.getJSON<unknown>(zelmInfoKey, {});
  if (!isObject(stored)) return {};
  const info: Partial<ZelmInfo> = {};
  if (typeof stored.revision === 'number' && Number.isInteger(stored.revision)) info.revision = stored.revision;
  if (typeof stored.touch_version === 'string') info.touch_version = stored.touch_version;
  if (stored.use_geolocation !== undefined) info.use_geolocation = truthyFlag(stored.use_geolocation);
  if (stored.has_geolocation_mod !== undefined) info.has_geolocation_mod = truthyFlag(stored.has_geolocation_mod);
  if (typeof stored.gapi_key === 'string') info.gapi_key = stored.gapi_key;
  if (Array.isArray(stored.modHomes))
    info.modHomes = stored.modHomes.filter((module): module is string => typeof module === 'string');
  return info;
}

export function writeZelmInfo(store: KeyValueStore, info: ZelmInfo): void {
  store.setJSON(zelmInfoKey, info);
}

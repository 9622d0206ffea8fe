import type { KeyValueStore } from '../../platform/kv/index';
import { t } from '../lang/index';
import { D } from '../log';
import { keysRemovedBy } from '../stored-keys';
import type { FileCache, GeolocationService } from './ports';
import type { ParamsOf } from '../ws/shapes';

/**
 * The keys a logout removes itself; the session ids and the server's style sheets go with their
 * owners' clear-ups, and every other key (the server address, `config`, ...) stays.
 */
export const logoutRemovedKeys = keysRemovedBy('logout');

export interface LogoutSettings {
  state: { device_online: boolean };
  store: KeyValueStore;
  client: {
    startAjax(): void;
    stopAjax(): void;
    touchRequest(
      operation: 'Logout',
      params: ParamsOf<'Logout'>,
      options: { beSilent: true },
      success: () => void,
      failure: () => void,
    ): unknown;
  };
  mask: { maskView(message?: string, timeout?: number | null, loadMask?: boolean): number };
  clearIntervals(): void;
  geolocation: () => GeolocationService | null;
  db: { isOpen(): boolean; atEnd(handler: () => void): void };
  tables: { dropZelmTables(callback?: (failure?: string) => void): void };
  session: { removeStoredLogin(): Promise<void>; forget(): void };
  sessions: { clearAllIds(): void };
  overrides: { clearThemeOverrides(): void };
  fileCache: () => FileCache | null;
  /** Clears the app-icon badge. */
  clearBadge(): void;
  reloadPage(): void;
}

/**
 * Ends the session on this device: tells the server when online (without waiting for it), stops
 * the background work, drops the local tables and removes the session and the per-user keys,
 * then reloads the page once the database queue is empty and the login string is gone from
 * protected storage, so the next start cannot find it.
 */
export function doLogout(settings: LogoutSettings): void {
  const { state, store, client, mask, db, tables, session, sessions } = settings;
  D.info('Logout from app...');
  client.stopAjax();
  if (state.device_online) {
    client.startAjax();
    const stop = (): void => client.stopAjax();
    client.touchRequest('Logout', {}, { beSilent: true }, stop, stop);
  }
  mask.maskView(`${t('cleaning_db')}...`, 300000, true);
  settings.clearIntervals();
  const geolocation = settings.geolocation();
  if (geolocation?.isStarted()) geolocation.stop();
  geolocation?.forgetCredentials();

  let waiting = 3;
  const step = (): void => {
    waiting -= 1;
    if (waiting > 0) return;
    // A background pass that was under way when the logout began (a change check, a download)
    // may have written a key of this user since: none may outlive the session.
    for (const key of logoutRemovedKeys) store.remove(key);
    settings.clearBadge();
    settings.reloadPage();
  };
  if (db.isOpen()) {
    tables.dropZelmTables((failure) => {
      if (failure) D.error(failure);
    });
  }
  session
    .removeStoredLogin()
    .catch((error: unknown) => D.error('Unable to remove the stored login', error))
    .finally(step);
  for (const key of logoutRemovedKeys) store.remove(key);
  sessions.clearAllIds();
  settings.overrides.clearThemeOverrides();
  const cache = settings.fileCache();
  if (cache?.isSupported()) {
    cache.clearCache(step, (text) => {
      // The reload goes on: the user asked to leave. The files left are named in the log, not hidden.
      D.error(`The file cache was not cleared at logout: ${text ?? 'unknown error'}`);
      step();
    });
  } else step();
  session.forget();
  db.atEnd(step);
}

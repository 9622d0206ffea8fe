import { D } from './log';

/** The connectivity duty of the application object: timers, device events, logout. */
export interface ConnectivityDuty {
  handleDeviceOffline(): void;
  handleDeviceOnline(): void;
  clearIntervals(): void;
  setIntervals(): void;
  /** Stops the background work for good when the session is over: timers, and the handling of device events. */
  endBackgroundWork(): void;
  doLogout(): void;
}

export interface BasicConnectivitySettings {
  state: { device_online: boolean; app_offline_forced: boolean };
  client: { startAjax(): void; stopAjax(): void };
  mask: { unMaskView(id?: number | null): void };
  session: { removeStoredLogin(): Promise<void>; forget(): void };
  sessions: { clearAllIds(): void };
}

/**
 * The online and offline switch without the background timers and the full logout clean-up, which
 * come with the connectivity duty proper; enough for the web-service client to go offline, come
 * back, and end a session.
 */
export function basicConnectivity(settings: BasicConnectivitySettings): ConnectivityDuty {
  const { state, client, mask, session, sessions } = settings;
  return {
    handleDeviceOffline() {
      client.stopAjax();
      state.device_online = false;
      mask.unMaskView(-1);
    },
    handleDeviceOnline() {
      if (state.app_offline_forced) {
        D.info('Device is back online, but app is in forced offline mode.');
        return;
      }
      mask.unMaskView(-1);
      state.device_online = true;
      client.startAjax();
    },
    clearIntervals() {
      D.debug('Disabling background timers...');
    },
    setIntervals() {
      D.debug('Background timers are not available yet');
    },
    endBackgroundWork() {
      D.debug('No background work runs yet');
    },
    doLogout() {
      D.info('Logout from app...');
      client.stopAjax();
      sessions.clearAllIds();
      session
        .removeStoredLogin()
        .catch((error: unknown) => D.error('Unable to remove the stored login', error))
        .finally(() => session.forget());
    },
  };
}

/*
 * Moves the client between online and offline by switching three things together: the shared
 * `device_online` flag, the ajax client and the background timers. Network events, a resume from
 * sleep and the forced-offline switch all end in the same two handlers, `handleDeviceOnline` and
 * `handleDeviceOffline`. The forced flag outranks the network: while it is set, an online event
 * changes nothing. Once `end` has run, the device event handlers return at once.
 */
import { t } from '../lang/index';
import { D } from '../log';
import type { StoredKey } from '../stored-keys';
import type { ConnectionMarks, NavigationHistory, OperationsLog } from './ports';
import type { BackgroundTimers, ForcedOfflineTimers, TimerOptions } from './timers';

export interface DeviceStateSettings {
  state: { device_online: boolean; app_offline_forced: boolean; forced_offline_override: readonly string[] };
  store: { setText(key: string, value: string): void; remove(key: string): void };
  client: { startAjax(): void; stopAjax(): void };
  mask: { unMaskView(id?: number | null): void };
  timers: BackgroundTimers;
  forcedTimers: ForcedOfflineTimers;
  marks: () => ConnectionMarks | null;
  opsLog: OperationsLog;
  history: () => NavigationHistory | null;
  /** The platform's network flag (true when it has none). */
  platformOnline(): boolean;
  exitApp(): void;
  hasLoginInfo(): boolean;
}

/**
 * Present with the text `true` while the forced mode is on and removed when it goes off, so it is
 * not written as `false`.
 */
export const forcedOfflineKey = 'forced_offline' satisfies StoredKey;

/**
 * The client's view of the network: the online and offline handling, pause and resume, the
 * back button, and forced-offline mode, in which the client acts offline although the network is
 * up and only conversations and e-mail still reach the server.
 */
export class DeviceState {
  /**
   * Taken at pause and read at resume, so that waking up restarts only timers that were running
   * before.
   */
  intervalsActiveWhenPaused = false;
  private markRetries: ReturnType<typeof setTimeout>[] = [];
  /** Whether the session is over: the local tables are going, and device events change nothing. */
  private ended = false;

  constructor(private readonly settings: DeviceStateSettings) {}

  /** From now on the network, pause and resume events are ignored, until the page reloads. */
  end(): void {
    this.ended = true;
    this.cancelMarkRetries();
  }

  /**
   * Clears the offline mark and its pending retries, then starts requests before the timers,
   * because `setIntervals` may count badges at once.
   */
  handleDeviceOnline(): void {
    const { state, mask, opsLog, client, timers } = this.settings;
    if (this.ended) return;
    if (state.app_offline_forced) {
      D.info('Device is back online, but app is in forced offline mode.');
      return;
    }
    mask.unMaskView(-1);
    opsLog.logOther(t('entering_online_mode'));
    state.device_online = true;
    this.cancelMarkRetries();
    this.settings.marks()?.hideOfflineMode();
    client.startAjax();
    timers.setIntervals();
  }

  handleDeviceOffline(): void {
    const { state, mask, opsLog, client, timers } = this.settings;
    if (this.ended) return;
    opsLog.logOther(t('entering_offline_mode'));
    timers.clearIntervals();
    client.stopAjax();
    state.device_online = false;
    const marks = this.settings.marks();
    marks?.hideAlertButton();
    mask.unMaskView(-1);
    marks?.stopBackgroundActivity();
    this.showOfflineMark();
    // The home button may be drawn again meanwhile; the mark is set again while still offline.
    this.cancelMarkRetries();
    // Each retry asks for the marks afresh, so a view that did not exist at the first attempt can
    // still get its mark 500, 1000 or 1500 ms later. Cancelling the old set first keeps repeated
    // offline events from piling up timers.
    this.markRetries = [500, 1000, 1500].map((delay) =>
      setTimeout(() => {
        if (!state.device_online) this.showOfflineMark();
      }, delay),
    );
  }

  handleDevicePause(): void {
    const { timers, mask } = this.settings;
    if (this.ended) return;
    D.info('App went to sleep');
    this.intervalsActiveWhenPaused = timers.intervalsActive;
    // Only the normal timers stop here; those of forced-offline mode are left as they are.
    if (timers.intervalsActive) timers.clearIntervals();
    mask.unMaskView(-1);
  }

  handleDeviceResume(): void {
    const { state, mask, timers } = this.settings;
    if (this.ended) return;
    mask.unMaskView(-1);
    // Forced mode counts as offline: with the network up and the flag set, `online` is false,
    // which matches a `device_online` of false, so resuming changes nothing.
    const online = this.settings.platformOnline() && !state.app_offline_forced;
    D.info(`App awaken from sleep, new online mode is: ${online ? 'ONLINE' : 'OFFLINE'}`);
    if (online !== state.device_online) {
      if (online) this.handleDeviceOnline();
      else this.handleDeviceOffline();
    } else if (online && this.intervalsActiveWhenPaused) {
      // The state did not change during sleep, so only the timers come back. `executeChanges` adds
      // one change check after 15000 ms instead of waiting the full 180000 ms period.
      timers.setIntervals({ executeChanges: true } satisfies TimerOptions);
    }
  }

  handleBackButton(): void {
    const history = this.settings.history();
    // Without a login, without a history or with `modulesList` on top there is nothing to go back
    // to, and the app exits.
    if (this.settings.hasLoginInfo() && history && history.topItemId() !== 'modulesList') history.historyBack();
    else this.settings.exitApp();
  }

  setForcedOfflineMode(on: boolean): void {
    if (on) this.enableForcedOfflineMode();
    else this.disableForcedOfflineMode();
  }

  enableForcedOfflineMode(): void {
    const { state, store, opsLog, forcedTimers } = this.settings;
    D.info('Setting app in Forced Offline mode');
    opsLog.logOther(t('entering_forced_offline'));
    state.app_offline_forced = true;
    store.setText(forcedOfflineKey, 'true');
    // Clears the normal timers, so the replay of the whole queue does not run beside the one
    // limited to the override modules, which starts next.
    this.handleDeviceOffline();
    forcedTimers.start(state.forced_offline_override);
  }

  disableForcedOfflineMode(): void {
    const { state, store, forcedTimers } = this.settings;
    D.info('Disabling Forced Offline mode');
    forcedTimers.stop();
    // Must be cleared before `handleDeviceOnline` below, which returns early while the flag is
    // set.
    state.app_offline_forced = false;
    store.remove(forcedOfflineKey);
    const online = this.settings.platformOnline();
    // With the network still down both values are false and the client simply stays offline; a
    // later online event is then no longer held back by the flag.
    if (online === state.device_online) return;
    if (online) this.handleDeviceOnline();
    else this.handleDeviceOffline();
  }

  showOfflineMode(): void {
    this.showOfflineMark();
  }

  hideOfflineMode(): void {
    this.settings.marks()?.hideOfflineMode();
  }

  private showOfflineMark(): void {
    this.settings.marks()?.showOfflineMode();
  }

  private cancelMarkRetries(): void {
    for (const timer of this.markRetries) clearTimeout(timer);
    this.markRetries = [];
  }
}

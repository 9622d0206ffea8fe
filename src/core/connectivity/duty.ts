/*
 * Builds the connectivity objects from one settings object and returns a single facade that
 * forwards calls to them. The normal and forced timers are created first, because the device state
 * drives both; the viewport watch and the logout reach the same timers through closures made here.
 * All parts work on the same `state` object, so a change of `device_online` by a device event is
 * what the online wait and the logout see. Views and services that may be absent are passed as
 * functions and looked up at each use.
 */
import type { Bridge } from '../../platform/bridge/contract';
import type { KeyValueStore } from '../../platform/kv/index';
import type { Config } from '../config';
import type { Globals } from '../globals';
import type { MaskControl } from '../ws/client';
import { DeviceState } from './device-state';
import { doLogout, type LogoutSettings } from './logout';
import type {
  BadgeCounter,
  ChangeChecker,
  ConnectionMarks,
  NavigationHistory,
  OperationsLog,
  QueueReplay,
  UnsavedEdits,
  WaitPanelView,
} from './ports';
import { BackgroundTimers, ForcedOfflineTimers, type TimerOptions } from './timers';
import { ViewportWatch } from './viewport-watch';
import { waitForOnline } from './wait-online';

/**
 * The omitted `clearIntervals` is supplied by the duty itself at logout. `state`, `store` and
 * `mask` are declared again with wider types, since the device state and the viewport watch need
 * more of them than a logout does.
 */
export interface ConnectivitySettings extends Omit<LogoutSettings, 'clearIntervals' | 'state' | 'store' | 'mask'> {
  state: Globals;
  store: KeyValueStore;
  mask: MaskControl;
  config: Pick<Config, 'integer'>;
  bridge: Pick<Bridge, 'isOnline' | 'exitApp'>;
  badges: BadgeCounter;
  changes: ChangeChecker;
  queue: QueueReplay;
  opsLog: OperationsLog;
  marks: () => ConnectionMarks | null;
  history: () => NavigationHistory | null;
  edits: () => UnsavedEdits | null;
  waitPanel: () => WaitPanelView;
  /**
   * While this returns true, `setIntervals` returns without starting timers or changing
   * `intervalsActive`.
   */
  firstLoadOpen(): boolean;
  hasLoginInfo(): boolean;
  viewport: { measure(): { width: number; height: number }; ready(): boolean };
  /** Reloads the page after a resize (the database stays open). */
  reloadAfterResize(): void;
  /** The screens told of a change of orientation (the module list, the open module home). */
  orientationScreens(): readonly ({ handleOrientationChange?(orientation: string): void } | null)[];
}

/** The connectivity duty of the application object: timers, device events, forced offline, logout. */
export interface ConnectivityDutyFull {
  readonly timers: BackgroundTimers;
  readonly deviceState: DeviceState;
  readonly intervalsActive: boolean;
  setIntervals(options?: TimerOptions): void;
  clearIntervals(): void;
  /** Stops the background work for good when the session is over: timers, and the handling of device events. */
  endBackgroundWork(): void;
  handleDeviceOnline(): void;
  handleDeviceOffline(): void;
  handleDevicePause(): void;
  handleDeviceResume(): void;
  handleBackButton(): void;
  exitApp(): void;
  setForcedOfflineMode(on: boolean): void;
  enableForcedOfflineMode(): void;
  disableForcedOfflineMode(): void;
  showOfflineMode(): void;
  hideOfflineMode(): void;
  waitForOnline(message: string | null, options: { closeButton?: boolean }, callback: () => void): void;
  handleViewportResize(): void;
  handleOrientationChange(orientation: string): void;
  doLogout(): void;
}

export function createConnectivityDuty(settings: ConnectivitySettings): ConnectivityDutyFull {
  const timers = new BackgroundTimers({
    config: settings.config,
    badges: settings.badges,
    changes: settings.changes,
    queue: settings.queue,
    firstLoadOpen: settings.firstLoadOpen,
  });
  // Shares the change checker and the queue with the normal timers, but its calls are limited to
  // the modules given at start. It is not on the returned object, so callers reach it only through
  // the forced-offline methods and `endBackgroundWork`.
  const forcedTimers = new ForcedOfflineTimers({ changes: settings.changes, queue: settings.queue });
  const exitApp = (): void => settings.bridge.exitApp();
  const deviceState = new DeviceState({
    state: settings.state,
    store: settings.store,
    client: settings.client,
    mask: settings.mask,
    timers,
    forcedTimers,
    marks: settings.marks,
    opsLog: settings.opsLog,
    history: settings.history,
    // Asks the bridge at each call, because the network may have changed since the duty was built.
    platformOnline: () => settings.bridge.isOnline(),
    exitApp,
    hasLoginInfo: settings.hasLoginInfo,
  });
  // Device events are shut off as well as the timers, because an online event during a logout
  // would otherwise start requests and timers again while the local tables are being dropped. The
  // end is final for this object; only a new page builds a fresh one.
  const endBackgroundWork = (): void => {
    deviceState.end();
    timers.clearIntervals();
    forcedTimers.stop();
  };
  const watch = new ViewportWatch({
    state: settings.state,
    measure: settings.viewport.measure,
    ready: settings.viewport.ready,
    edits: settings.edits,
    // Runs only when the watch has found no unsaved edits. The background timers and requests are
    // stopped before the page goes.
    reload: () => {
      timers.clearIntervals();
      settings.client.stopAjax();
      settings.reloadAfterResize();
    },
  });
  return {
    timers,
    deviceState,
    // A getter, because the flag changes with each start and stop; a plain property would keep the
    // `false` it had at creation.
    get intervalsActive() {
      return timers.intervalsActive;
    },
    setIntervals: (options) => timers.setIntervals(options),
    clearIntervals: () => timers.clearIntervals(),
    endBackgroundWork: () => endBackgroundWork(),
    handleDeviceOnline: () => deviceState.handleDeviceOnline(),
    handleDeviceOffline: () => deviceState.handleDeviceOffline(),
    handleDevicePause: () => deviceState.handleDevicePause(),
    handleDeviceResume: () => deviceState.handleDeviceResume(),
    handleBackButton: () => deviceState.handleBackButton(),
    exitApp,
    setForcedOfflineMode: (on) => deviceState.setForcedOfflineMode(on),
    enableForcedOfflineMode: () => deviceState.enableForcedOfflineMode(),
    disableForcedOfflineMode: () => deviceState.disableForcedOfflineMode(),
    showOfflineMode: () => deviceState.showOfflineMode(),
    hideOfflineMode: () => deviceState.hideOfflineMode(),
    // Waits on the client's own flag, not on the bridge: in forced-offline mode the network may be
    // up while `device_online` is false, and that counts as offline here.
    waitForOnline: (message, options, callback) =>
      waitForOnline(
        { isOnline: () => settings.state.device_online, panel: settings.waitPanel, exitApp },
        message,
        options,
        callback,
      ),
    handleViewportResize: () => watch.handleViewportResize(),
    // The list of screens is fetched for each event, so it holds those open now; null entries and
    // screens without a handler are skipped.
    handleOrientationChange: (orientation) => watch.handleOrientationChange(orientation, settings.orientationScreens()),
    // Replaces plain timer clearing with the full `endBackgroundWork`, so the step `doLogout`
    // calls `clearIntervals` also stops the forced timers and the handling of device events.
    doLogout: () => doLogout({ ...settings, clearIntervals: () => endBackgroundWork() }),
  };
}

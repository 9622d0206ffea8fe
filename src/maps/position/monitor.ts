import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { BackgroundPositionPlugin, BackgroundSettings } from '../../platform/position/background';
import type { PositionError, PositionFix, PositionSource, WatchOptions } from '../../platform/position/contract';
import { Emitter } from '../../platform/ui/events';
import { positionErrorText } from './error-text';
import { positionReport } from './report';

export interface MonitorTimers {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** What the monitor stands on; the composition hands each in. */
export interface MonitorPorts {
  source: PositionSource;
  /** The background plugin when the app runs packaged and has it; null elsewhere. */
  plugin(): BackgroundPositionPlugin | null;
  /** Whether the app runs packaged (the background plugin is then the default). */
  packaged: boolean;
  /** Whether the phone runs Android, where background mode is refused. */
  android(): boolean;
  online(): boolean;
  /** Whether the user lets the device's positions go to the server (`enable_geolocation`). */
  reportingAllowed(): boolean;
  /** Sends one report (`Geolocation`); exactly one of the callbacks runs. */
  send(coords: string, done: () => void, failed: () => void): void;
  /** The plugin's own post: address and parameters of the current login, null without one. */
  pluginPost(): { url: string; params: { username: string; password: string; deviceid: string } } | null;
  now(): number;
  timers: MonitorTimers;
}

/** What the monitor tells its listeners; it listens to the first three itself. */
export type MonitorEvents = {
  /** Every fix, one-off or watched: the monitor's own listener reports it. */
  locationupdate: [fix: PositionFix];
  locationerror: [text: string];
  bglocationerror: [text: string];
  started: [monitor: PositionMonitor, fix: PositionFix];
  stopped: [monitor: PositionMonitor];
};

type Done = () => void;
type Failed = (text: string) => void;

// The watchdog waits a little beyond the platform's own time-out, so a platform that answers its
// time-out itself is heard first.
const watchdogMargin = 2000;

/**
 * Watches the device's position and reports it to the server; also serves one-off fixes (the map
 * asks here). Every operation ends in exactly one of its callbacks.
 */
export class PositionMonitor {
  allowHighAccuracy = false;
  maximumAge = 600000;
  timeout = 60000;
  sendToServer = true;
  backgroundFrequency = 600000;
  #useBackgroundPlugin: boolean;
  #started = false;
  /** From a start's first step until its answer: the user has asked for reports. */
  #starting = false;
  #watchId: number | null = null;
  #plugin: BackgroundPositionPlugin | null = null;
  #lastFix: number | null = null;
  readonly events = new Emitter<MonitorEvents>();

  constructor(private readonly ports: MonitorPorts) {
    this.#useBackgroundPlugin = ports.packaged;
    this.events.on('locationupdate', (fix) => this.#onLocation(fix));
    this.events.on('locationerror', (text) => D.error(`Geolocation error: ${text}`));
    this.events.on('bglocationerror', (text) => D.error(`Background Geolocation error: ${text}`));
  }

  /**
   * A listener that throws is logged and goes no further: the operation that fired the event
   * still reaches its own callback.
   */
  #fire<K extends keyof MonitorEvents>(name: K, ...args: MonitorEvents[K]): void {
    try {
      this.events.emit(name, ...args);
    } catch (error) {
      D.error(
        `A listener of the position monitor's ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  isStarted(): boolean {
    return this.#started;
  }

  get useBackgroundPlugin(): boolean {
    return this.#useBackgroundPlugin;
  }

  /** Refused while the monitor runs: the running watch or plugin would be left behind. */
  setUseBackgroundPlugin(on: boolean): void {
    if (this.#started) {
      this.#fire('bglocationerror', "Can't switch to (non)background mode when the monitor is started");
      return;
    }
    this.#useBackgroundPlugin = on;
  }

  #options(given: Partial<WatchOptions>): WatchOptions {
    return { maximumAge: this.maximumAge, enableHighAccuracy: this.allowHighAccuracy, timeout: this.timeout, ...given };
  }

  #locationError(text: string): void {
    this.#fire('locationerror', text);
  }

  getCurrentPosition(success: (fix: PositionFix) => void, failure: Failed, options: Partial<WatchOptions> = {}): void {
    const { source } = this.ports;
    if (!source.isSupported()) {
      this.#locationError('Geolocation is not supported');
      failure('Geolocation is not supported');
      return;
    }
    source.getCurrentPosition(
      (fix) => {
        this.#fire('locationupdate', fix);
        success(fix);
      },
      (error: PositionError) => {
        const text = positionErrorText(error);
        this.#locationError(text);
        failure(text);
      },
      this.#options(options),
    );
  }

  watchPosition(success: Done, failure: Failed, options: Partial<WatchOptions> = {}): void {
    const { source } = this.ports;
    if (!source.isSupported()) {
      this.#locationError('Geolocation is not supported');
      failure('Geolocation is not supported');
      return;
    }
    if (this.#watchId !== null) {
      D.warning('Already watching for geolocation position, resetting...');
      source.clearWatch(this.#watchId);
      this.#watchId = null;
    }
    const id = source.watchPosition(
      (fix) => this.#fire('locationupdate', fix),
      (error) => {
        const text = positionErrorText(error);
        this.#locationError(text);
        failure(text);
      },
      this.#options(options),
    );
    if (id >= 0) {
      this.#watchId = id;
      success();
    } else {
      this.#locationError('Unable to register location monitor');
      failure('Unable to register location monitor');
    }
  }

  clearWatch(success: Done, failure: Failed): void {
    const { source } = this.ports;
    if (!source.isSupported()) {
      this.#locationError('Geolocation is not supported');
      failure('Geolocation is not supported');
      return;
    }
    if (this.#watchId === null) D.warning('The watch monitor is not active');
    else source.clearWatch(this.#watchId);
    this.#watchId = null;
    success();
  }

  start(success: Done = () => undefined, failure: Failed = () => undefined): boolean {
    if (this.#started) {
      D.warning('Golocation Monitor is already started, stop it first');
      success();
      return true;
    }
    if (this.#refusedBackground(failure)) return false;
    this.#starting = true;
    const given = { success, failure };
    success = () => {
      this.#starting = false;
      given.success();
    };
    failure = (text) => {
      this.#starting = false;
      given.failure(text);
    };
    const watchdog = this.#watchdog(() => {
      this.#locationError('Timeout reached');
      failure('Timeout reached');
    });
    this.getCurrentPosition(
      (fix) => {
        if (!watchdog.disarm()) return;
        if (this.#useBackgroundPlugin) this.#startPlugin(fix, success, failure);
        else this.#startWatch(fix, success, failure);
      },
      (text) => {
        if (watchdog.disarm()) failure(text);
      },
    );
    return true;
  }

  stop(success: Done = () => undefined, failure: Failed = () => undefined): boolean {
    if (!this.#started) {
      D.warning('Golocation Monitor is not started, start it first');
      success();
      return true;
    }
    if (this.#refusedBackground(failure)) return false;
    const stopped = () => {
      this.#started = false;
      this.#lastFix = null;
      D.info('Geolocation monitor stopped');
      this.#fire('stopped', this);
      success();
    };
    if (this.#useBackgroundPlugin) {
      const plugin = this.#plugin;
      if (!plugin) {
        this.#backgroundError('Background Plugin not initialized correctly', failure);
        return true;
      }
      plugin.stop(stopped, (error) => this.#backgroundError(error, failure));
    } else {
      this.clearWatch(stopped, (text) => {
        this.#locationError(text);
        failure(text);
      });
    }
    return true;
  }

  /**
   * Forgets the login the plugin posts with: the plugin keeps its settings on the phone, and a
   * stored access key must not outlive the session it belongs to.
   */
  forgetCredentials(): void {
    const plugin = this.#plugin;
    if (!plugin) return;
    plugin.configure(
      (fix, finish) => this.#onBackgroundLocation(fix, finish),
      (error) => this.#fire('bglocationerror', error),
      this.#pluginSettings(null),
    );
  }

  /**
   * Whether positions go to the server: reports on, online, and the user wants them (the setting
   * is on, or the monitor runs or is being started, before the setting is stored).
   */
  #reporting(): boolean {
    return (
      this.sendToServer && this.ports.online() && (this.#started || this.#starting || this.ports.reportingAllowed())
    );
  }

  /** Reports one position, unless reports are off, the user has geolocation off, or the device is offline. */
  sendPosition(coords: string, success: Done = () => undefined, failure: Done = () => undefined): void {
    if (!this.#reporting()) {
      success();
      return;
    }
    this.ports.send(coords, success, failure);
  }

  #refusedBackground(failure: Failed): boolean {
    if (!(this.#useBackgroundPlugin && this.ports.android())) return false;
    D.warning('Background geolocation is not supported in Android anymore');
    failure('Background geolocation not supported in Android');
    return true;
  }

  #markStarted(fix: PositionFix, success: Done): void {
    this.#started = true;
    D.info('Geolocation monitor started');
    this.#fire('started', this, fix);
    success();
  }

  /**
   * The watch's later errors are logged by the watch itself; once the start has answered, its
   * caller is not called a second time.
   */
  #startWatch(fix: PositionFix, success: Done, failure: Failed): void {
    let answered = false;
    this.watchPosition(
      () => {
        // A platform may refuse before it has answered the watch's id: that watch is dropped.
        if (answered)
          this.clearWatch(
            () => undefined,
            () => undefined,
          );
        else {
          answered = true;
          this.#markStarted(fix, success);
        }
      },
      (text) => {
        if (answered) return;
        answered = true;
        failure(text);
      },
    );
  }

  #backgroundError(text: string, failure: Failed): void {
    this.#fire('bglocationerror', text);
    failure(text);
  }

  #startPlugin(fix: PositionFix, success: Done, failure: Failed): void {
    this.#setUpPlugin();
    const plugin = this.#plugin;
    if (!plugin) {
      this.#backgroundError('Background Plugin not initialized correctly', failure);
      return;
    }
    const watchdog = this.#watchdog(() => this.#backgroundError('Timeout reached', failure));
    D.debug('Starting background geolocation plugin...');
    plugin.start(
      () => {
        // A plugin that comes up after the start gave up would record with the monitor counted
        // as stopped, out of the user's reach: it is stopped again.
        if (watchdog.disarm()) this.#markStarted(fix, success);
        else
          plugin.stop(
            () => undefined,
            (error) => this.#fire('bglocationerror', error),
          );
      },
      (error) => {
        if (watchdog.disarm()) this.#backgroundError(error, failure);
      },
    );
  }

  #setUpPlugin(): void {
    if (this.#plugin) return;
    const plugin = this.ports.plugin();
    if (!plugin) {
      this.#fire('bglocationerror', 'Plugin not found');
      return;
    }
    D.debug('Initializing Geolocation background plugin...');
    plugin.configure(
      (fix, finish) => this.#onBackgroundLocation(fix, finish),
      (error) => this.#fire('bglocationerror', error),
      this.#pluginSettings(this.sendToServer ? this.ports.pluginPost() : null),
    );
    this.#plugin = plugin;
  }

  #pluginSettings(post: ReturnType<MonitorPorts['pluginPost']>): BackgroundSettings {
    return {
      url: post?.url ?? null,
      params: post?.params ?? null,
      notificationTitle: 'ZELM Tracking',
      notificationText: t('geolocation_bg_active'),
      locationTimeout: this.backgroundFrequency,
      desiredAccuracy: 200,
      stationaryRadius: 100,
      distanceFilter: 800,
      debug: false,
      stopOnTerminate: true,
    };
  }

  /** Whether a fix comes late enough after the last one handled to be reported. */
  #passes(interval: number): boolean {
    const now = this.ports.now();
    if (this.#lastFix !== null && now - this.#lastFix < interval) return false;
    this.#lastFix = now;
    return true;
  }

  #onLocation(fix: PositionFix): void {
    // A fix kept on the device does not count for the throttle: the next one that may go, goes.
    if (!this.#reporting() || !this.#passes(this.maximumAge)) return;
    D.debug(`Geolocation event. Latitude: ${fix.latitude}, longitude: ${fix.longitude}`);
    this.sendPosition(JSON.stringify(positionReport(fix)));
  }

  #onBackgroundLocation(fix: PositionFix, finish: () => void): void {
    if (!this.#reporting() || !this.#passes(this.backgroundFrequency)) {
      finish();
      return;
    }
    D.debug(`Background Geolocation event. Latitude: ${fix.latitude}, longitude: ${fix.longitude}`);
    this.sendPosition(JSON.stringify(positionReport(fix)), finish, finish);
  }

  /** A timer whose `disarm` says whether the answer came in time (true) or after it fired. */
  #watchdog(fired: () => void): { disarm(): boolean } {
    let timedOut = false;
    const handle = this.ports.timers.setTimeout(() => {
      timedOut = true;
      fired();
    }, this.timeout + watchdogMargin);
    return {
      disarm: () => {
        if (timedOut) return false;
        this.ports.timers.clearTimeout(handle);
        return true;
      },
    };
  }
}

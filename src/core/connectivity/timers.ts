import type { Config } from '../config';
import { D } from '../log';
import type { BadgeCounter, ChangeChecker, QueueReplay } from './ports';

export interface TimerOptions {
  /** Whether the badges are counted at once (default true). */
  executeBadges?: boolean;
  /** Whether one change check runs 15000 ms from now (default false). */
  executeChanges?: boolean;
  /** Whether the badge timer is (re)started (default true). */
  badges?: boolean;
  /** Whether the change-check timer is (re)started (default true). */
  changes?: boolean;
  /** Whether the replay timer is (re)started (default true). */
  touchCache?: boolean;
}

export interface TimerSettings {
  config: Pick<Config, 'integer'>;
  badges: BadgeCounter;
  changes: ChangeChecker;
  queue: QueueReplay;
  /** Whether the first-load screen is open; no timer starts meanwhile. */
  firstLoadOpen(): boolean;
}

export const firstChangeCheckDelay = 15000;
export const changeCheckPeriod = 180000;
export const replayPeriod = 5000;
export const forcedChangeCheckPeriod = 120000;

/**
 * The background timers of the normal mode: badge counts every `notification_timeout` ms, a
 * change check every 180000 ms and a queue replay every 5000 ms. A notification interval that is
 * not a number or is 1000 ms or less (the settings' "Never") switches off badge counting only:
 * offline edits must still reach the server and server changes must still arrive.
 */
export class BackgroundTimers {
  intervalsActive = false;
  private intervalsTimeout1: ReturnType<typeof setTimeout> | undefined;
  private badgesInterval: ReturnType<typeof setInterval> | undefined;
  private checkChangesInterval: ReturnType<typeof setInterval> | undefined;
  private touchCacheInterval: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly settings: TimerSettings) {}

  setIntervals(options: TimerOptions = {}): void {
    const { config, badges, changes, queue } = this.settings;
    if (this.settings.firstLoadOpen()) return;
    const period = config.integer('notification_timeout');
    const badgesOn = Number.isFinite(period) && period > 1000;
    if (!badgesOn) D.info('Badge counting is off (notification interval "never" or too low)');
    D.debug('Enabling background timers...');
    if (badgesOn && (options.executeBadges ?? true)) badges.countAppBadges({ forceFetch: true, useBadgeCache: true });
    if (options.executeChanges && this.intervalsTimeout1 === undefined) {
      this.intervalsTimeout1 = setTimeout(() => {
        this.intervalsTimeout1 = undefined;
        changes.checkChangesAuto();
      }, firstChangeCheckDelay);
    }
    if (options.badges ?? true) {
      clearInterval(this.badgesInterval);
      this.badgesInterval = badgesOn ? setInterval(() => badges.countAppBadges({}), period) : undefined;
    }
    if (options.changes ?? true) {
      clearInterval(this.checkChangesInterval);
      this.checkChangesInterval = setInterval(() => changes.checkChangesAuto(), changeCheckPeriod);
    }
    if (options.touchCache ?? true) {
      clearInterval(this.touchCacheInterval);
      this.touchCacheInterval = setInterval(() => queue.touchCacheProcess(), replayPeriod);
    }
    this.intervalsActive = true;
  }

  clearIntervals(): void {
    D.debug('Disabling background timers...');
    this.intervalsActive = false;
    clearTimeout(this.intervalsTimeout1);
    this.intervalsTimeout1 = undefined;
    clearInterval(this.badgesInterval);
    clearInterval(this.checkChangesInterval);
    clearInterval(this.touchCacheInterval);
    this.badgesInterval = this.checkChangesInterval = this.touchCacheInterval = undefined;
  }

  /** Which timers run (for the debug panel and tests). */
  running(): { firstCheck: boolean; badges: boolean; changes: boolean; touchCache: boolean } {
    return {
      firstCheck: this.intervalsTimeout1 !== undefined,
      badges: this.badgesInterval !== undefined,
      changes: this.checkChangesInterval !== undefined,
      touchCache: this.touchCacheInterval !== undefined,
    };
  }
}

/** The two timers of forced-offline mode: conversations and e-mail keep flowing. */
export class ForcedOfflineTimers {
  private forcedCheckChangesInt: ReturnType<typeof setInterval> | undefined;
  private forcedTouchCacheInt: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly settings: Pick<TimerSettings, 'changes' | 'queue'>) {}

  start(modules: readonly string[]): void {
    this.stop();
    this.forcedCheckChangesInt = setInterval(
      () => this.settings.changes.checkChanges(modules),
      forcedChangeCheckPeriod,
    );
    this.forcedTouchCacheInt = setInterval(() => this.settings.queue.touchCacheProcess({ modules }), replayPeriod);
  }

  stop(): void {
    clearInterval(this.forcedCheckChangesInt);
    clearInterval(this.forcedTouchCacheInt);
    this.forcedCheckChangesInt = this.forcedTouchCacheInt = undefined;
  }

  isRunning(): boolean {
    return this.forcedTouchCacheInt !== undefined;
  }
}

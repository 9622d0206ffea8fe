import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { StoredKey } from '../../core/stored-keys';
import type { MetaServices } from './ports';

export const postponedKey = 'meta_changes_postponed' satisfies StoredKey;

/** Seconds before a postponed re-download is asked for again: four hours. */
export const remindInterval = 14400;

// How often the prompt looks whether the queue still holds rows to send.
export const queuePollMs = 3000;

/** How the question ended: answered, or not asked because nothing could be sent meanwhile. */
export type PromptOutcome = 'RELOADING' | 'POSTPONED' | 'NOT_ASKED';

/**
 * The re-download that a change of the server's configuration requires: asked once the queued
 * writes have been sent, and postponed (into forced-offline mode) when the user says no.
 */
export class ReloadPrompt {
  constructor(
    private readonly s: MetaServices,
    readonly interval = remindInterval,
  ) {}

  /** Whether a postponement is younger than the reminder interval; an older one is forgotten. */
  isPostponed(): boolean {
    const stored = Number(this.s.store.getText(postponedKey) ?? Number.NaN);
    if (!Number.isFinite(stored)) return false;
    if (this.s.now() - stored < this.interval) return true;
    this.s.store.remove(postponedKey);
    return false;
  }

  postponeReload(): void {
    this.s.store.setText(postponedKey, String(this.s.now()));
  }

  /** Asks for the re-download; `done` hears how it ended (the page reloads after a yes). */
  handleReload(done: (outcome: PromptOutcome) => void): void {
    if (this.isPostponed()) {
      done('POSTPONED');
      return;
    }
    D.debug('Waiting for touch cache to be processed...');
    const forced = this.s.state.app_offline_forced;
    const hours = Math.round(this.interval / 3600);
    const text = t(forced ? 'reload_required' : 'reload_required_off', { hours });
    this.waitForQueue(forced ? this.s.state.forced_offline_override : null, (sent) => {
      if (!sent) {
        D.info('The request queue cannot be sent while offline, the re-download is asked for later');
        done('NOT_ASKED');
        return;
      }
      this.s.confirm(t('informations'), text, (yes) => (yes ? this.reload(done) : this.postpone(done)));
    });
  }

  private reload(done: (outcome: PromptOutcome) => void): void {
    const app = this.s.app();
    if (!app) {
      D.error('The application object is missing, the re-download cannot start');
      done('NOT_ASKED');
      return;
    }
    app.maskView();
    app.doReloadCleanup(() => app.reloadPage());
    done('RELOADING');
  }

  private postpone(done: (outcome: PromptOutcome) => void): void {
    this.postponeReload();
    if (!this.s.state.app_offline_forced) this.s.app()?.setForcedOfflineMode(true);
    done('POSTPONED');
  }

  /**
   * Runs `then(true)` once no row that can still be sent is left. Offline (and not in
   * forced-offline mode) nothing is sent, so the wait would never end: `then(false)` instead.
   */
  private waitForQueue(modules: readonly string[] | null, then: (sent: boolean) => void): void {
    const look = (): void => {
      const { state } = this.s;
      if (!state.device_online && !state.app_offline_forced) {
        then(false);
        return;
      }
      this.s.queue.nextSendable(modules, (row) => {
        if (row) this.s.later(look, queuePollMs);
        else then(true);
      });
    };
    look();
  }
}

import { CONFIG } from './config';
import { t } from './lang/index';
import { D } from './log';
import type { ActivitySign, Alerts, MaskKind, MaskScreen, UploadActivity } from './ports';

type Timer = ReturnType<typeof setTimeout>;

interface MaskEntry {
  maskid: number;
  timeout: Timer;
  check: ReturnType<typeof setInterval>;
}

export interface MaskSettings {
  screen: MaskScreen;
  alerts: Pick<Alerts, 'alert'>;
  activity: ActivitySign;
  /** Whether any web request is in flight. */
  requests: { hasPendingRequests(): boolean };
  uploads: UploadActivity;
  /** Phones get the style class "isPhone", every other device "isTablet". */
  isPhone: () => boolean;
  /** Milliseconds after which an entry gives up (`CONFIG` `mask_timeout`). */
  maskTimeout: () => number;
  /** Milliseconds between checks for pending requests (`CONFIG` `mask_check_timeout`). */
  maskCheckTimeout: () => number;
}

const nothing = (): void => undefined;

function positive(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const defaults: MaskSettings = {
  screen: { show: nothing, hide: nothing },
  alerts: { alert: nothing },
  activity: { showBackgroundActivity: nothing, stopBackgroundActivity: nothing },
  requests: { hasPendingRequests: () => false },
  uploads: { hasPendingUpload: () => false },
  isPhone: () => false,
  maskTimeout: () => CONFIG.integer('mask_timeout'),
  maskCheckTimeout: () => CONFIG.integer('mask_check_timeout'),
};

/**
 * One busy mask over the whole screen, shared by nested users: each `maskView` adds an entry with
 * its own time-out and periodic check, and the mask shows while any entry is queued. A forgotten
 * entry cannot lock the user out: the check removes the mask once no request or upload is pending,
 * and the time-out removes it after `mask_timeout` at the latest.
 */
export class BusyMask {
  private readonly queue: MaskEntry[] = [];
  private nextId = 1;
  private everShown = false;
  private settings: MaskSettings;

  constructor(settings: Partial<MaskSettings> = {}) {
    this.settings = { ...defaults, ...settings };
  }

  configure(settings: Partial<MaskSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  /** Ids of the queued entries, oldest first. */
  queuedIds(): number[] {
    return this.queue.map((entry) => entry.maskid);
  }

  /**
   * Adds an entry and shows the mask with `message` (the newest message wins). `timeout` in
   * milliseconds, 0 or none for `mask_timeout`; `loadMask` shows the spinning kind.
   */
  maskView(message = '', timeout?: number | null, loadMask = false): number {
    const limit = positive(timeout ?? 0, 0) || positive(this.settings.maskTimeout(), 60000);
    const every = positive(this.settings.maskCheckTimeout(), 5000);
    const maskid = this.nextId++;
    this.queue.push({
      maskid,
      timeout: setTimeout(() => this.maskTimeout(), limit),
      check: setInterval(() => this.maskCheckTimeout(), every),
    });
    this.settings.activity.showBackgroundActivity();
    const kind: MaskKind = loadMask ? 'loadmask' : 'mask';
    this.settings.screen.show(kind, message, ['loadMask', this.settings.isPhone() ? 'isPhone' : 'isTablet']);
    this.everShown = true;
    return maskid;
  }

  /** No id: the oldest entry; -1: every entry; another id: that entry. */
  unMaskView(id?: number | null): void {
    if (!this.everShown) return;
    this.settings.activity.stopBackgroundActivity();
    if (id === undefined || id === null) {
      const oldest = this.queue.shift();
      if (!oldest) {
        D.warning('Mask in invalid state, clearing mask anyway');
        this.settings.screen.hide();
        return;
      }
      this.cancel(oldest);
    } else if (id === -1) {
      for (const entry of this.queue.splice(0)) this.cancel(entry);
    } else {
      const at = this.queue.findIndex((entry) => entry.maskid === id);
      if (at < 0) return;
      const [entry] = this.queue.splice(at, 1);
      if (entry) this.cancel(entry);
    }
    if (this.queue.length === 0) this.settings.screen.hide();
  }

  /** The first entry to time out clears them all and tells the user once. */
  maskTimeout(): void {
    this.unMaskView(-1);
    this.settings.alerts.alert(t('error'), t('mask_timeout'));
  }

  /** A mask that guards no request and no upload goes at the first check. */
  maskCheckTimeout(): void {
    if (this.settings.requests.hasPendingRequests() || this.settings.uploads.hasPendingUpload()) return;
    D.warning('Mask removed because there are no pending ajax requests');
    this.unMaskView(-1);
  }

  private cancel(entry: MaskEntry): void {
    clearTimeout(entry.timeout);
    clearInterval(entry.check);
  }
}

/** The client's busy mask. */
export const ZlMask = new BusyMask();

function callDeprecated<R>(name: string, call: () => R): R {
  D.warning(`Calling deprecated function ${name}. Please, review your code and update the function call`);
  return call();
}

/** Older name of `ZlMask.maskView`. */
export function maskView(message?: string, timeout?: number | null, loadMask?: boolean): number {
  return callDeprecated('maskView', () => ZlMask.maskView(message, timeout, loadMask));
}

/** Older name of `ZlMask.unMaskView`. */
export function unMaskView(id?: number | null): void {
  callDeprecated('unMaskView', () => ZlMask.unMaskView(id));
}

import type { KeyValueStore } from '../../platform/kv/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { isPhone } from '../../platform/ui/environment';
import { Panel } from '../../platform/ui/panel';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import { t } from '../lang/index';
import { D } from '../log';
import { lazyStore } from '../store';
import type { StoredKey } from '../stored-keys';

/** What is kept of one hint: how often and when it was last shown, and whether it is still on. */
export interface HelpRecord {
  counter?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
  enabled?: boolean;
}

export interface HelpPopupConfig {
  /** The key of the hint's record; required. */
  name?: string;
  /** The hint, as markup of the language tables (sanitised). */
  message?: string;
  /** Shown no more often than this (3). */
  maxShowTimes?: number;
  /** Minutes that must pass between two showings (1440). */
  minInterval?: number;
}

const storageKey = 'popup_show_count' satisfies StoredKey;
const defaultTimes = 3;
const defaultInterval = 1440;

function isRecordMap(value: unknown): value is Record<string, HelpRecord> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Hints a screen shows a few times (`ZlHPopup`): each at most `maxShowTimes` times, at least
 * `minInterval` minutes apart, never again once disabled.
 */
export class HelpPopups {
  constructor(
    private readonly store: KeyValueStore = lazyStore(),
    private readonly now: () => number = () => Date.now(),
    /** Builds and shows the sheet; answers it so tests can close it. */
    private readonly present: (
      config: Required<Pick<HelpPopupConfig, 'message'>>,
      onShown: () => void,
    ) => Panel | null = presentHelp,
  ) {}

  private all(): Record<string, HelpRecord> {
    const stored = this.store.getJSON<unknown>(storageKey, {});
    return isRecordMap(stored) ? stored : {};
  }

  getInfo(name: string): HelpRecord {
    const record = this.all()[name];
    return isRecordMap(record) ? { ...record } : {};
  }

  saveInfo(name: string, record: HelpRecord): HelpRecord {
    this.store.setJSON(storageKey, { ...this.all(), [name]: record });
    return record;
  }

  updateInfo(name: string, changes: HelpRecord): HelpRecord {
    return this.saveInfo(name, { ...this.getInfo(name), ...changes });
  }

  enable(name: string): void {
    this.updateInfo(name, { enabled: true });
  }

  disable(name: string): void {
    this.updateInfo(name, { enabled: false });
  }

  /** Shows the hint when its rules allow; answers whether it was shown. */
  show(config: HelpPopupConfig | string): boolean {
    const options: HelpPopupConfig = typeof config === 'string' ? { message: config } : config;
    const name = options.name;
    if (!name) {
      D.error('No name provided for HelpPopup');
      return false;
    }
    const record = this.getInfo(name);
    const maxShowTimes = options.maxShowTimes ?? defaultTimes;
    const minInterval = options.minInterval ?? defaultInterval;
    const minutes = Math.round((this.now() - (record.timestamp ?? 0)) / 60000);
    if (record.enabled === false || (record.counter ?? 0) >= maxShowTimes || minutes < minInterval) return false;
    let showCount = record.counter ?? 0;
    const shown = this.present({ message: options.message ?? '' }, () => {
      showCount += 1;
      this.updateInfo(name, { counter: showCount, timestamp: this.now() });
    });
    return shown !== null;
  }
}

/** The hint sheet: the message and an "Ok, got it!" button, centred, gone when hidden. */
function presentHelp(config: { message: string }, onShown: () => void): Panel {
  const panel = new Panel({ modal: true, centered: true, hideOnMaskTap: true, cls: 'helpPopup', layout: 'vbox' });
  panel.element.style.maxWidth = isPhone() ? '250px' : '350px';
  panel.add(new Component({ cls: 'helpPopupMessage', html: sanitizeHtml(config.message) }));
  panel.add(
    new Button({
      itemId: 'helpPopupOk',
      text: t('ok_gotit'),
      ui: 'action',
      height: '3em',
      handler: () => panel.hide(),
    }),
  );
  panel.on('show', onShown);
  panel.on('hide', () => panel.destroy());
  panel.show();
  return panel;
}

/** The client's hints. */
export const ZlHPopup = new HelpPopups();

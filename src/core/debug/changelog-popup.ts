import type { KeyValueStore } from '../../platform/kv/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { isPhone } from '../../platform/ui/environment';
import { Panel } from '../../platform/ui/panel';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import type { LangKey } from '../lang/codes';
import { t } from '../lang/index';
import { buildSettings } from '../globals';
import { lazyStore } from '../store';
import type { StoredKey } from '../stored-keys';

const storageKey = 'changelog_shown' satisfies StoredKey;

/** The language key of the note of each version that has one. */
const notes: Readonly<Record<number, LangKey>> = { 47: 'cl_47' };

// The sheet stays a moment after it closes, so its closing is seen.
const destroyDelayMs = 1000;

/** The note of a version, as markup of the language tables; none for most versions. */
export function changelogText(version: number): string | undefined {
  const key = notes[Math.trunc(version)];
  return key === undefined ? undefined : t(key);
}

export interface ChangeLogPopupOptions {
  /** The version whose note the sheet shows (the build's version by default). */
  version?: number;
}

/**
 * The what's-new sheet of one version (`ChangeLogPopup`): the heading, the version's note and an
 * "OK" button. However it closes, by "OK" or by a tap beside it, it is destroyed a moment later.
 */
export class ChangeLogPopup extends Panel {
  readonly version: number;
  private readonly text: string | undefined;

  constructor(options: ChangeLogPopupOptions = {}) {
    super({ modal: true, centered: true, hideOnMaskTap: true, cls: 'changelogPopup', layout: 'vbox' });
    this.version = options.version ?? buildSettings.app_version;
    this.text = changelogText(this.version);
    this.element.style.width = '80%';
    this.element.style.maxWidth = isPhone() ? '300px' : '450px';
    this.add(new Component({ cls: 'changelogTitle', html: t('changelog_title') }));
    this.add(new Component({ cls: 'changelogText', html: sanitizeHtml(this.text ?? '') }));
    this.add(
      new Button({ itemId: 'changelogOk', text: t('ok'), ui: 'action', height: '3em', handler: () => this.hide() }),
    );
    this.on('hide', () => this.later(destroyDelayMs, () => this.destroy()));
  }

  /** The note of the sheet's version, or none. */
  getText(): string | undefined {
    return this.text;
  }

  hasText(): boolean {
    return Boolean(this.text);
  }
}

/** The sheet as the check uses it. */
export interface ChangeLogSheet {
  hasText(): boolean;
  show(): unknown;
  destroy(): void;
}

/** The what's-new notes (`ZlCLPopup`): each version's note is shown once, after the first start of that version. */
export class ChangeLogPopups {
  constructor(
    private readonly store: KeyValueStore = lazyStore(),
    private readonly make: (version: number) => ChangeLogSheet = (version) => new ChangeLogPopup({ version }),
    private readonly appVersion: number = buildSettings.app_version,
  ) {}

  private seen(): number[] {
    const stored = this.store.getJSON<unknown>(storageKey, []);
    return Array.isArray(stored) ? stored.map((value) => Math.trunc(Number(value))).filter(Number.isFinite) : [];
  }

  isSeen(version: number = this.appVersion): boolean {
    return this.seen().includes(Math.trunc(version));
  }

  setSeen(version: number = this.appVersion): void {
    const whole = Math.trunc(version);
    const seen = this.seen();
    if (!seen.includes(whole)) this.store.setJSON(storageKey, [...seen, whole]);
  }

  /** Shows the note of the version once; a version without a note is never marked seen. */
  checkAndShow(version: number = this.appVersion): boolean {
    if (this.isSeen(version)) return false;
    const sheet = this.make(version);
    if (!sheet.hasText()) {
      sheet.destroy();
      return false;
    }
    sheet.show();
    this.setSeen(version);
    return true;
  }
}

/** The client's change log. */
export const ZlCLPopup = new ChangeLogPopups();

import type { KeyValueStore } from '../../platform/kv/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { isPhone } from '../../platform/ui/environment';
import { Panel } from '../../platform/ui/panel';
import { sanitizeHtml } from '../../platform/ui/sanitize';
import { lookup, t } from '../lang/index';
import { buildSettings } from '../globals';
import { lazyStore } from '../store';
import type { StoredKey } from '../stored-keys';

const storageKey = 'changelog_shown' satisfies StoredKey;

/** The language key of the note of each version that has one. */
const notes: Readonly<Record<number, string>> = { 47: 'cl_47' };

// The sheet stays a moment after "OK", so its closing is seen.
const destroyDelayMs = 1000;

/** The note of a version, as markup of the language tables; none for most versions. */
export function changelogText(version: number): string | undefined {
  const key = notes[Math.trunc(version)];
  return key === undefined ? undefined : lookup(key);
}

/** The what's-new note of a version (`ZlCLPopup`), shown once after the first start of that version. */
export class ChangeLogPopups {
  constructor(
    private readonly store: KeyValueStore = lazyStore(),
    private readonly present: (version: number, text: string) => void = presentChangelog,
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
    const text = changelogText(version);
    if (!text) return false;
    this.present(version, text);
    this.setSeen(version);
    return true;
  }
}

function presentChangelog(version: number, text: string): void {
  const panel = new Panel({ modal: true, centered: true, hideOnMaskTap: true, cls: 'changelogPopup', layout: 'vbox' });
  panel.element.style.width = '80%';
  panel.element.style.maxWidth = isPhone() ? '300px' : '450px';
  panel.add(new Component({ cls: 'changelogTitle', html: t('changelog_title') }));
  panel.add(new Component({ cls: 'changelogVersion', html: `1.${version}` }));
  panel.add(new Component({ cls: 'changelogText', html: sanitizeHtml(text) }));
  panel.add(
    new Button({
      itemId: 'changelogOk',
      text: t('ok'),
      ui: 'action',
      height: '3em',
      handler: () => {
        panel.hide();
        setTimeout(() => panel.destroy(), destroyDelayMs);
      },
    }),
  );
  panel.show();
}

/** The client's change log. */
export const ZlCLPopup = new ChangeLogPopups();

/*
 * Builds a modal panel that lists ready-made entries as buttons and hands the chosen one back to
 * whoever opened it. The rows are drawn once, in the constructor, and a single click listener on
 * their container finds the entry through the index written on its row. The popup carries out no
 * action itself: it removes itself first and then calls `chosen`.
 */
import { t } from '../../core/lang/index';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { html } from '../../platform/ui/html';
import { Panel } from '../../platform/ui/panel';
import { TitleBar } from '../../platform/ui/toolbar';
import type { PopupEntry } from './box-data';

export interface BoxPopupOptions {
  title: string;
  entries: readonly PopupEntry[];
  phone: boolean;
  /** The first letter of a module's label, which the module's icon shows. */
  moduleLetter(module: string): string;
  /** Runs after the popup is gone. */
  chosen(entry: PopupEntry): void;
}

/**
 * A `module` icon shows the letter of the entry's module; the other icons are empty spans told
 * apart by their class, so they are hidden from screen readers.
 */
const iconOf = (entry: PopupEntry, letter: (module: string) => string) =>
  entry.icon === 'module'
    ? html`<span class="kst-box-icon kst-box-icon-module">${letter(entry.module)}</span>`
    : html`<span class="kst-box-icon kst-box-icon-${entry.icon}" aria-hidden="true"></span>`;

/** What can be done with one person of a message: a modal list of entries, gone once one is chosen. */
export class BoxPopup extends Panel {
  constructor(options: BoxPopupOptions) {
    super({
      itemId: 'phoneBoxesPopup',
      cls: ['kst-box-popup', options.phone ? 'isPhone' : 'isTablet'],
      modal: true,
      hideOnMaskTap: true,
      centered: true,
      floating: true,
      layout: 'vbox',
    });
    const size = options.phone ? '90%' : '80%';
    this.element.style.width = size;
    this.element.style.height = size;
    const end = new Button({ itemId: 'btnEnd', text: t('end'), ui: 'plain', handler: () => this.hide() });
    this.add(new TitleBar({ docked: 'top', ui: 'light', title: options.title, right: [end] }));
    const rows = new Component({
      itemId: 'phoneBoxesEntries',
      cls: 'kst-box-entries',
      flex: 1,
      html: html`${options.entries.map(
        (entry, index) =>
          html`<button type="button" class="kst-box-entry" data-index="${index}" data-action="${entry.action}">${iconOf(entry, options.moduleLetter)}<span class="kst-box-entry-text"><span class="kst-box-entry-label">${entry.label}</span>${entry.action === 'call' || entry.action === 'sms' ? html`<span class="kst-box-entry-number">${entry.number}</span>` : ''}</span></button>`,
      )}`,
    });
    this.add(rows);
    // The index on a row points into `options.entries`, so that list must keep its order while the
    // popup is open.
    this.listenEvent(rows.element, 'click', (event) => {
      const target = event.target as Partial<Element> | null;
      // A click between the rows finds no `data-index`, which leaves `chosen` undefined and the
      // popup open.
      const row = typeof target?.closest === 'function' ? target.closest('[data-index]') : null;
      const chosen = row ? options.entries[Number(row.getAttribute('data-index'))] : undefined;
      if (!chosen) return;
      this.destroy();
      options.chosen(chosen);
    });
    // Hiding, as the end button does, also destroys the popup, so a closed one is not kept for
    // reuse and `chosen` does not run.
    this.on('hide', () => this.destroy());
  }
}

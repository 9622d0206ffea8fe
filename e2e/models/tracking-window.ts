import type { Locator, Page } from 'playwright-core';

/** The popup of the user's trackings, opened from the home screen's entry "Tracking". */
export class TrackingWindowPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('.kst-tracking-window');
  }

  /** Opens it from the home screen: a cell of the icon grid, or a row of the list themes' module list. */
  static async openFromHome(page: Page): Promise<TrackingWindowPage> {
    const cell = page.locator('[data-item-id="modulesList"] .x-griditem-cell[data-view="Tracking"]');
    if ((await cell.count()) > 0) await cell.first().click();
    else await page.locator('[data-item-id="modulesList"] .x-list-item', { hasText: 'Tracking' }).first().click();
    const window = new TrackingWindowPage(page);
    await window.root().waitFor({ state: 'visible', timeout: 20_000 });
    return window;
  }

  /** The rows as "name: icons", greyed icons in brackets. */
  async rows(): Promise<string[]> {
    return this.root()
      .locator('.kst-tracking-row')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const icons = [...row.querySelectorAll('.kst-tracking-icon')].map((icon) => {
            const action = icon.id.split('-')[0] ?? '';
            return icon.classList.contains('disabled') ? `(${action})` : action;
          });
          return `${row.querySelector('.zl-list-entityname')?.textContent ?? ''}: ${icons.join(' ')}`;
        }),
      );
  }

  async tapIcon(action: 'play' | 'pause' | 'stop' | 'eject', record: number): Promise<void> {
    await this.root().locator(`[id="${action}-${record}"]`).click();
  }

  async close(): Promise<void> {
    await this.root().locator('[data-item-id="btnTrackingEnd"]').click();
    await this.root().waitFor({ state: 'detached' });
  }
}

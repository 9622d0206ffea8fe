import type { Page } from 'playwright-core';

const grid = '[data-item-id="modulesList"]';

/** What a tap on a cell of the home grid showed: a module's home, a message box, or another screen. */
export type GridTapResult =
  | { kind: 'moduleHome' }
  | { kind: 'message'; text: string }
  | { kind: 'screen'; itemId: string }
  | { kind: 'popup'; itemId: string };

/** The home screen's icon grid of modules, page after page of its carousel. */
export class HomeGrid {
  constructor(readonly page: Page) {}

  /** The module names of the grid's cells, in page order. */
  modules(): Promise<string[]> {
    return this.page.$$eval(`${grid} .x-griditem-cell`, (cells) =>
      cells.map((cell) => cell.getAttribute('data-view') ?? ''),
    );
  }

  /** The label the grid shows under a module's icon. */
  async label(module: string): Promise<string> {
    return (await this.cell(module).locator('.x-griditem-label').textContent()) ?? '';
  }

  /** Brings the carousel page of the module's cell to the screen (through its page dot) and taps the cell. */
  async tap(module: string): Promise<void> {
    const cell = this.cell(module);
    const pageIndex = await cell.evaluate((element) => {
      const slide = element.closest('.swiper-slide');
      return slide?.parentElement
        ? [...slide.parentElement.children].filter((child) => child.classList.contains('swiper-slide')).indexOf(slide)
        : 0;
    });
    const bullet = this.page.locator(`${grid} .swiper-pagination-bullet`).nth(pageIndex);
    if (
      (await bullet.count()) > 0 &&
      !(await bullet.evaluate((dot) => dot.classList.contains('swiper-pagination-bullet-active')))
    )
      await bullet.click();
    await this.page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
      },
      `${grid} .x-griditem-cell[data-view="${module}"]`,
      { timeout: 20_000 },
    );
    await cell.click();
  }

  /** Waits for what the tap opened; a tap that shows nothing fails here. */
  async opened(): Promise<GridTapResult> {
    const handle = await this.page.waitForFunction(
      () => {
        const visible = (element: Element | null) => element instanceof HTMLElement && element.offsetParent !== null;
        const message = document.querySelector('ion-alert .alert-message');
        if (message) return { kind: 'message', text: message.textContent ?? '' };
        if (visible(document.querySelector('[data-item-id="moduleHome"]'))) return { kind: 'moduleHome' };
        // Entries that are no module may open a popup over the home screen (the user's trackings, their tasks).
        const popup = document.querySelector<HTMLElement>(
          '.x-floating[data-item-id="trackingWindow"]:not(.x-hidden), .x-floating[data-item-id="todosWindow"]:not(.x-hidden)',
        );
        if (popup) return { kind: 'popup', itemId: popup.dataset.itemId ?? '' };
        const main = document.querySelector('[data-item-id="mainView"]');
        const screens = main ? [...main.querySelectorAll<HTMLElement>('[data-item-id]')] : [];
        const home = document.querySelector('[data-item-id="modulesList"]');
        if (home && visible(home)) return null;
        const shown = screens.find(
          (screen) =>
            visible(screen) &&
            screen.dataset.itemId !== 'mainNavigationBar' &&
            !screen.closest('[data-item-id="mainNavigationBar"]'),
        );
        return shown ? { kind: 'screen', itemId: shown.dataset.itemId ?? '' } : null;
      },
      undefined,
      { timeout: 20_000 },
    );
    return (await handle.jsonValue()) as GridTapResult;
  }

  /** Closes the popup an entry opened with its own close button. */
  async closePopup(itemId: string, closeButton: string): Promise<void> {
    const popup = this.page.locator(`[data-item-id="${itemId}"]`);
    await popup.locator(`[data-item-id="${closeButton}"]`).click();
    await popup.waitFor({ state: 'detached' });
  }

  async shown(): Promise<void> {
    await this.page.locator(grid).waitFor({ state: 'visible', timeout: 20_000 });
  }

  private cell(module: string) {
    return this.page.locator(`${grid} .x-griditem-cell[data-view="${module}"]`).first();
  }
}

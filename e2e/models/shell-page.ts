/*
 * Boots the app shell with prepared test data and drives its home grid, message box and
 * failed-requests popup through the browser. Opening seeds the browser's storage before the real
 * page loads; after that, steps travel to the page as window messages and their reports come back
 * through a DOM element. The popup model is opened from a shell that is already running and works
 * on the same page.
 */
import type { Page } from 'playwright-core';
import type { ShellReport, ShellStep, ShellTestData } from '../pages/shell-steps';
import { shellDataKey } from '../pages/shell-steps';
import { TouchScreen } from './touch';

/**
 * Shared by all shells of this module, so a later shell never waits for a number that an earlier
 * one used.
 */
let seq = 0;

/** The home screen and the main view, as the shell tests drive them. */
export class ShellPage {
  constructor(readonly page: Page) {}

  /** Loads the boot page in a theme, on a phone's touch screen or a tablet-sized window. */
  static async open(
    page: Page,
    base: string,
    data: ShellTestData,
    theme: string,
    device: 'phone' | 'tablet',
  ): Promise<ShellPage> {
    if (device === 'phone') await TouchScreen.attach(page, 375, 667);
    else await page.setViewportSize({ width: 1024, height: 768 });
    // Storage belongs to an origin, so a page of that origin must be open before the data can be
    // written. The base must end with a slash, since the path is appended as is.
    await page.goto(`${base}no-such-page`);
    await page.evaluate(
      ([key, value]) => {
        // Session storage outlives the next navigation in the same tab, so the data is already
        // there when index.html starts.
        localStorage.clear();
        sessionStorage.setItem(key, value);
        localStorage.setItem('config', JSON.stringify({ enable_animations: 0 }));
      },
      [shellDataKey, JSON.stringify(data)] as const,
    );
    await page.goto(`${base}index.html?theme=${theme}`);
    await page.waitForSelector('body[data-shell-ready="true"]', { state: 'attached', timeout: 20_000 });
    return new ShellPage(page);
  }

  /**
   * Posts the action under a fresh number and waits until the result element carries that number.
   * The second step, for example, posts 2 and ignores a result still marked 1, so the report read
   * is never that of the step before.
   */
  async step(action: ShellStep): Promise<ShellReport> {
    seq += 1;
    const mine = seq;
    await this.page.evaluate((message) => window.postMessage(message, location.origin), { seq: mine, action });
    await this.page.waitForSelector(`[data-item-id="shellResult"][data-seq="${mine}"]`, {
      state: 'attached',
      timeout: 20_000,
    });
    return JSON.parse((await this.page.locator('[data-item-id="shellResult"]').textContent()) ?? 'null') as ShellReport;
  }

  /** The module names of each page of the grid. */
  pages(): Promise<string[][]> {
    return this.page.$$eval('.modulesPage', (pages) =>
      pages.map((page) =>
        [...page.querySelectorAll('.x-griditem-cell')].map((cell) => cell.getAttribute('data-view') ?? ''),
      ),
    );
  }

  pageLabels(): Promise<string[]> {
    return this.page.$$eval('.modulesPage .x-gridview-label', (labels) =>
      labels.map((label) => ((label as HTMLElement).hidden ? '' : (label.textContent ?? ''))),
    );
  }

  /**
   * Gives null when the badge is hidden; a module without a cell in the grid makes the call fail
   * instead.
   */
  badgeOf(module: string): Promise<string | null> {
    return this.page.$eval(`.x-griditem-cell[data-view="${module}"] .x-griditem-badge`, (badge) =>
      (badge as HTMLElement).hidden ? null : badge.textContent,
    );
  }

  /** Shows the grid page of that index through its page indicator. */
  async goToPage(index: number): Promise<void> {
    // The index counts from zero. The click only starts the change, so the wait lasts until that
    // bullet is the active one.
    await this.page.locator('.modulesCarousel .swiper-pagination-bullet').nth(index).click();
    await this.page.waitForFunction(
      (wanted) =>
        document
          .querySelectorAll('.modulesCarousel .swiper-pagination-bullet')
          [wanted]?.classList.contains('swiper-pagination-bullet-active'),
      index,
    );
  }

  tapModule(module: string): Promise<void> {
    return this.page.locator(`.x-griditem-cell[data-view="${module}"]`).click();
  }

  messageBox(): Promise<string> {
    return this.page.locator('ion-alert.x-msgbox .alert-message').innerText();
  }

  async closeMessageBox(): Promise<void> {
    await this.page.locator('ion-alert.x-msgbox [data-item-id="ok"]').click();
    await this.page.waitForSelector('ion-alert.x-msgbox', { state: 'detached' });
  }

  alertButtonVisible(): Promise<boolean> {
    return this.page.isVisible('#btnAlert');
  }

  async screenshot(path: string): Promise<void> {
    // This pause is fixed: an animation that runs longer is captured midway.
    await this.page.waitForTimeout(300);
    await this.page.screenshot({ path });
  }
}

/** The failed-requests popup opened by the alert button. */
export class AlertLogPopup {
  constructor(readonly page: Page) {}

  static async open(shell: ShellPage): Promise<AlertLogPopup> {
    await shell.page.locator('#btnAlert').click();
    await shell.page.waitForSelector('[data-item-id="alertLog"]');
    return new AlertLogPopup(shell.page);
  }

  titles(): Promise<string[]> {
    return this.page.$$eval('[data-item-id="alertLog"] .alertlog_title', (titles) =>
      titles.map((title) => title.textContent ?? ''),
    );
  }

  /**
   * The row is tapped first, as the retry button lies outside the rows and names none itself.
   */
  async retry(index: number): Promise<void> {
    await this.page.locator('[data-item-id="alertLog"] .x-list-item').nth(index).click();
    await this.page.locator('[data-item-id="alertLogRetry"]').click();
  }

  async waitForNoRequests(): Promise<void> {
    await this.page.waitForSelector('[data-item-id="alertLog"] .alertlogNoRequests:not(.x-hidden)');
  }
}

import type { Locator, Page } from 'playwright-core';

/** The talks popup, opened by the main bar's talks button. */
export class TalksWindowPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('.kst-talks-window');
  }

  static async open(page: Page): Promise<TalksWindowPage> {
    await page.locator('[data-item-id="btnComments"]').first().click();
    const window = new TalksWindowPage(page);
    await window.root().locator('[data-item-id="primaryList"]').waitFor({ state: 'visible', timeout: 20_000 });
    return window;
  }

  /** The texts of the threads as the list shows them. */
  async threadTexts(): Promise<string[]> {
    return this.root().locator('[data-item-id="primaryList"] .kst-talk-text').allTextContents();
  }

  /** Writes a new talk to all users and answers the question with "yes". */
  async writeToAll(text: string): Promise<void> {
    await this.root().locator('[data-item-id="commentBtnCreate"]').click();
    await this.root().locator('textarea[name="commentFieldCreate"]').fill(text);
    await this.root().locator('[data-item-id="btnCommAll"]').click();
    await this.page.locator('ion-alert.x-msgbox button[data-item-id="yes"]').click();
  }
}

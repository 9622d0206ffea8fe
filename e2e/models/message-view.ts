import type { Locator, Page } from 'playwright-core';

const view = '[data-item-id="viewMessages"] [data-item-id="showMessage"]';

/** The message view of the mail screen, and the viewers its attachments open. */
export class MessageViewPage {
  constructor(private readonly page: Page) {}

  part(itemId: string): Locator {
    return this.page.locator(`${view} [data-item-id="${itemId}"]`).first();
  }

  body(): Locator {
    return this.part('messageBody');
  }

  async tap(itemId: string): Promise<void> {
    await this.part(itemId).click();
  }

  async tapAttachment(name: string): Promise<void> {
    await this.page.locator(`${view} .kst-mail-attachment`, { hasText: name }).click();
  }

  /** Runs a step of the text-size panel. */
  async zoom(step: 'btnZoomIn' | 'btnZoomOut'): Promise<void> {
    await this.page.locator('[data-item-id="viewMessages"] [data-item-id="btnFontSize"]').first().click();
    await this.page.locator(`[data-item-id="${step}"]`).first().click();
    await this.page.locator('[data-item-id="mailActions"]').waitFor({ state: 'detached' }).catch(() => undefined);
  }

  bodyClasses(): Promise<string> {
    return this.body().evaluate((element) => element.className);
  }

  async isShown(itemId: string): Promise<boolean> {
    return this.part(itemId).evaluate((element) => element.closest('.x-hidden') === null);
  }

  imageViewer(): Locator {
    return this.page.locator('[data-item-id="imageViewer"]');
  }

  emlViewer(): Locator {
    return this.page.locator('[data-item-id="viewEML"]');
  }
}

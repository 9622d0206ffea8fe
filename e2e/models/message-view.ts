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
    await this.page
      .locator('[data-item-id="mailActions"]')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }

  bodyClasses(): Promise<string> {
    return this.body().evaluate((element) => element.className);
  }

  async isShown(itemId: string): Promise<boolean> {
    return this.part(itemId).evaluate((element) => element.closest('.x-hidden') === null);
  }

  /** The texts of the address boxes of a header field ("mailFrom", "mailTo", "mailCC", "icsInvitees"). */
  async boxes(fieldId: string): Promise<string[]> {
    return (await this.part(fieldId).locator('.kst-phonebox').allTextContents()).map((text) => text.trim());
  }

  async tapBox(fieldId: string, text: string): Promise<void> {
    await this.part(fieldId).locator('.kst-phonebox', { hasText: text }).first().click();
  }

  /** The popup of a tapped box. */
  boxPopup(): Locator {
    return this.page.locator('[data-item-id="phoneBoxesPopup"]');
  }

  /** The labels of the popup's entries, each with its number when it has one. */
  async popupEntries(): Promise<string[]> {
    await this.boxPopup().waitFor({ state: 'visible' });
    return this.boxPopup()
      .locator('.kst-box-entry-text')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((part) => part.textContent ?? '').join(' | ')));
  }

  async tapEntry(label: string): Promise<void> {
    await this.boxPopup()
      .locator('.kst-box-entry', { has: this.page.locator('.kst-box-entry-label', { hasText: label }) })
      .first()
      .click();
    await this.boxPopup().waitFor({ state: 'detached' });
  }

  /** The text of the open message box, closed with its button. */
  async messageText(): Promise<string> {
    const alert = this.page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    const text = await alert.locator('.alert-message').innerText();
    await alert.locator('button').first().click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  imageViewer(): Locator {
    return this.page.locator('[data-item-id="imageViewer"]');
  }

  emlViewer(): Locator {
    return this.page.locator('[data-item-id="viewEML"]');
  }
}

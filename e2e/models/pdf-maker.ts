import type { Locator, Page } from 'playwright-core';

const screen = '[data-item-id="viewShowRecord"]:not(.x-hidden)';

/** The PDF panel the record screen shows in its form's place, with its buttons in the screen's title bar. */
export class PdfMakerPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator(`${screen} [data-item-id="listPdfMaker"]`).last();
  }

  async waitShown(): Promise<void> {
    await this.root().waitFor({ state: 'visible', timeout: 20_000 });
  }

  private card(itemId: string): Locator {
    return this.root().locator(`[data-item-id="${itemId}"]`);
  }

  /** The names the template list shows. */
  async templates(): Promise<string[]> {
    return this.card('listTemplates').locator('.x-list-item').allInnerTexts();
  }

  async chooseTemplate(index = 0): Promise<void> {
    await this.card('listTemplates').locator('.x-list-item').nth(index).click();
  }

  /** Taps a button of the panel (the export choice) or of the title bar (Back, Forward, Save, Send). */
  async tap(itemId: string): Promise<void> {
    const inPanel = this.root().locator(`[data-item-id="${itemId}"]`);
    const button =
      (await inPanel.count()) > 0
        ? inPanel
        : this.page.locator(`${screen} [data-item-id="showRecordTitlebar"] [data-item-id="${itemId}"]`);
    await button.first().click();
  }

  async buttonShown(itemId: string): Promise<boolean> {
    return this.page.locator(`${screen} [data-item-id="${itemId}"]`).first().isVisible();
  }

  /** Waits for the recipient list to be loaded and gives its rows' texts. */
  async recipients(): Promise<string[]> {
    const rows = this.card('listRecipients').locator('.x-list-item');
    await rows.first().waitFor({ state: 'visible', timeout: 20_000 });
    return rows.allInnerTexts();
  }

  async chooseRecipient(index: number): Promise<void> {
    await this.card('listRecipients').locator('.x-list-item').nth(index).click();
  }

  /** The labels of the To field's boxes, in order. */
  async toEntries(): Promise<string[]> {
    return (await this.card('recipients').locator('.kst-address-box').allTextContents()).map((text) => text.trim());
  }

  private toInput(): Locator {
    return this.card('recipients').locator('input');
  }

  /** Types into the To field key by key, as a user does, after what it holds; then closes the results it offered. */
  async typeAddress(text: string): Promise<void> {
    await this.toInput().click();
    await this.toInput().pressSequentially(text);
    await this.closeResults();
  }

  /** Types key by key until a result holding the text shows, then taps it: it becomes a box. */
  async pickAddress(typed: string, result: string): Promise<void> {
    await this.toInput().click();
    await this.toInput().pressSequentially(typed);
    const found = this.page.locator('.kst-autocomplete-panel .kst-autocomplete-result', { hasText: result }).first();
    await found.waitFor({ state: 'visible', timeout: 10_000 });
    await found.click();
    await this.page.locator('.kst-autocomplete-panel').waitFor({ state: 'hidden', timeout: 5_000 });
  }

  /** Empties the To field's typed text; the boxes stay. */
  async clearTyped(): Promise<void> {
    await this.toInput().fill('');
  }

  /** A touch outside the field and its results closes them. */
  async closeResults(): Promise<void> {
    const results = this.page.locator('.kst-autocomplete-panel');
    if (!(await results.isVisible())) return;
    // The middle of the title bar, where its title is: no button there.
    const bar = await this.page.locator(`${screen} [data-item-id="showRecordTitlebar"]`).first().boundingBox();
    if (!bar) throw new Error('The record screen shows no title bar');
    await this.page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await results.waitFor({ state: 'hidden', timeout: 5_000 });
  }

  async fillEmail(subject: string, message: string): Promise<void> {
    await this.card('emailForm').locator('[name="subject"]').fill(subject);
    await this.card('emailForm').locator('[name="message"]').fill(message);
  }

  /** A field of the document form, by its name. */
  documentField(name: string): Locator {
    return this.card('formDocs').locator(`[data-item-id$="_${name}"]`).first();
  }

  async typeDocumentField(name: string, text: string): Promise<void> {
    const input = this.documentField(name).locator(`[name="${name}"]`).first();
    await input.fill(text);
    await input.blur();
  }

  /** Picks the folder by its name in the folder field's list of choices. */
  async pickFolder(name: string): Promise<void> {
    await this.documentField('folderid').locator('.x-component-outer').first().click();
    const choices = this.page.locator('.x-select-overlay:not(.x-hidden)');
    await choices.waitFor({ timeout: 10_000 });
    await choices.locator('.x-list-item', { hasText: name }).first().click();
    await choices.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  }

  /** The text of the message box shown, closed with its button. */
  async closeMessage(): Promise<string> {
    const message = this.page.locator('ion-alert .alert-message');
    await message.waitFor({ state: 'visible', timeout: 20_000 });
    const text = (await message.textContent()) ?? '';
    await this.page.locator('ion-alert .x-msgbox-button').first().click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
    return text;
  }
}

import type { Locator, Page } from 'playwright-core';

/** The address field "To" and the editable body of the address-field test page. */
export class AddressFieldsPage {
  constructor(readonly page: Page) {}

  field(): Locator {
    return this.page.locator('[data-item-id="composeTo"]');
  }

  input(): Locator {
    return this.field().locator('input[name="to"]');
  }

  panel(): Locator {
    return this.page.locator('.kst-autocomplete-panel');
  }

  /** Types key by key, as a user does, after what the field holds. */
  async type(text: string): Promise<void> {
    await this.input().click();
    await this.input().pressSequentially(text);
  }

  /** Empties the typed text. */
  async clearText(): Promise<void> {
    await this.input().fill('');
  }

  /** The shown results' texts. */
  async results(): Promise<string[]> {
    if (!(await this.panel().isVisible())) return [];
    return this.panel().locator('.kst-autocomplete-result').allInnerTexts();
  }

  async emptyText(): Promise<string> {
    return (await this.panel().locator('.x-dataview-emptytext').innerText()).trim();
  }

  /** Taps the first result that holds the text. */
  async pick(text: string): Promise<void> {
    await this.panel().locator('.kst-autocomplete-result', { hasText: text }).first().click();
    await this.panel().waitFor({ state: 'hidden' });
  }

  /** The boxes' labels, in order. */
  async boxes(): Promise<string[]> {
    return (await this.field().locator('.kst-address-box').allTextContents()).map((text) => text.trim());
  }

  /** Taps the remove mark of the box with the label. */
  async removeBox(label: string): Promise<void> {
    await this.field().locator('.kst-address-box', { hasText: label }).locator('.kst-address-box-remove').click();
  }

  body(): Locator {
    return this.page.locator('[data-item-id="messageBodyEdit"]');
  }

  bodyContent(): Locator {
    return this.body().locator('[data-name="body"]');
  }

  bodyScroller(): Locator {
    return this.body().locator('.x-scroller').first();
  }
}

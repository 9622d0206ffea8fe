import type { Locator, Page } from 'playwright-core';

const form = '[data-item-id="viewMessages"] [data-item-id="editMessage"]';

type AddressItem = 'composeTo' | 'composeCC' | 'composeCCN';

/** The composer of the mail screen: its fields, its bodies, its attachments and its title-bar buttons. */
export class ComposePage {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.locator(form).waitFor({ state: 'visible', timeout: 20_000 });
  }

  async waitHidden(): Promise<void> {
    await this.page.locator(form).waitFor({ state: 'hidden', timeout: 30_000 });
  }

  private input(itemId: 'composeTo' | 'composeCC' | 'composeCCN' | 'subject'): Locator {
    return this.page.locator(`${form} [data-item-id="${itemId}"] input`);
  }

  value(itemId: 'composeTo' | 'composeCC' | 'composeCCN' | 'subject'): Promise<string> {
    return this.input(itemId).inputValue();
  }

  async fill(itemId: 'composeTo' | 'composeCC' | 'composeCCN' | 'subject', text: string): Promise<void> {
    await this.input(itemId).fill(text);
  }

  /** Types into an address field key by key, as a user does, after what it holds, and leaves the results as a user does: by a tap outside them. */
  async typeAddress(itemId: AddressItem, text: string): Promise<void> {
    await this.input(itemId).click();
    await this.input(itemId).pressSequentially(text);
    await this.page.locator('[data-item-id="viewMessages"] [data-item-id="messageTitleBar"] .x-title').first().click();
    await this.page.locator('.kst-autocomplete-panel').waitFor({ state: 'hidden' });
  }

  /** Types the start of an address key by key, leaving the results open to pick from. */
  async typeTerm(itemId: AddressItem, text: string): Promise<void> {
    await this.input(itemId).click();
    await this.input(itemId).pressSequentially(text);
  }

  private results(): Locator {
    return this.page.locator('.kst-autocomplete-panel .kst-autocomplete-result');
  }

  /** Waits for a result that holds the text and taps it. */
  async pick(text: string): Promise<void> {
    const result = this.results().filter({ hasText: text }).first();
    await result.waitFor({ state: 'visible', timeout: 20_000 });
    await result.click();
    await this.page.locator('.kst-autocomplete-panel').waitFor({ state: 'hidden' });
  }

  /** The labels of an address field's boxes, in order. */
  async boxes(itemId: AddressItem): Promise<string[]> {
    return (await this.page.locator(`${form} [data-item-id="${itemId}"] .kst-address-box`).allTextContents()).map(
      (text) => text.trim(),
    );
  }

  private ownContent(): Locator {
    return this.page.locator(`${form} [data-item-id="messageBodyEdit"] .x-editable-content`);
  }

  /** Taps the own-text editor and types the text at its start, before the breaks above the signature. */
  async type(text: string): Promise<void> {
    await this.ownContent().click();
    await this.page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('contenteditable') === 'true',
      `${form} [data-item-id="messageBodyEdit"] .x-editable-content`,
    );
    await this.page.keyboard.press('Control+Home');
    await this.page.keyboard.type(text);
  }

  /** The text of the own-text editor, without the signature below it. */
  async ownText(): Promise<string> {
    return (await this.ownContent().innerText()).trim();
  }

  /** The signature shown below the own text. */
  async signature(): Promise<string> {
    return (await this.page.locator(`${form} [data-item-id="messageBodyEdit"] .kst-compose-tail`).innerText()).trim();
  }

  /** The quoted editor of a reply or forward. */
  quoted(): Locator {
    return this.page.locator(`${form} [data-item-id="messageBodyReply"]`);
  }

  /** The names of the attachment boxes. */
  attachments(): Promise<string[]> {
    return this.page.$$eval(`${form} [data-item-id="attachBoxesEdit"] .attach-name`, (names) =>
      names.map((name) => name.textContent ?? ''),
    );
  }

  /** Attaches a file through the send options. */
  async attach(name: string, content: string, mimeType: string): Promise<void> {
    await this.page.locator('[data-item-id="btnSendOpts"]').first().click();
    await this.page
      .locator('[data-item-id="actionPanelSend"] [data-item-id="btnAddAttachFile"] input[type="file"]')
      .setInputFiles({ name, mimeType, buffer: Buffer.from(content) });
    await this.page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('[data-item-id="attachBoxesEdit"] .attach-name')].some(
          (box) => box.textContent === wanted,
        ),
      name,
    );
  }

  async send(): Promise<void> {
    await this.page.locator('[data-item-id="viewMessages"] [data-item-id="btnSend"]').first().click();
  }

  /** The text of the message box shown, closed with its button. */
  async closeAlert(): Promise<string> {
    const text = (await this.page.locator('ion-alert .alert-message').textContent()) ?? '';
    await this.page.locator('ion-alert button').first().click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
    return text;
  }
}

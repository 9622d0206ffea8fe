import type { Locator, Page } from 'playwright-core';

const form = '[data-item-id="viewMessages"] [data-item-id="editMessage"]';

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

  /** The own text typed into the own-text editor. */
  async type(text: string): Promise<void> {
    await this.page.locator(`${form} [data-item-id="messageBodyEdit"] textarea`).fill(text);
  }

  ownText(): Promise<string> {
    return this.page.locator(`${form} [data-item-id="messageBodyEdit"] textarea`).inputValue();
  }

  /** The quoted editor of a reply or forward. */
  quoted(): Locator {
    return this.page.locator(`${form} [data-item-id="messageBodyReply"]`);
  }

  /** The names of the attachment boxes. */
  attachments(): Promise<string[]> {
    return this.page.$$eval(`${form} [data-item-id="attachBoxesEdit"] .attach-name`, (names) => names.map((name) => name.textContent ?? ''));
  }

  /** Attaches a file through the send options. */
  async attach(name: string, content: string, mimeType: string): Promise<void> {
    await this.page.locator('[data-item-id="btnSendOpts"]').first().click();
    await this.page.locator('[data-item-id="actionPanelSend"] [data-item-id="btnAddAttachFile"] input[type="file"]').setInputFiles({ name, mimeType, buffer: Buffer.from(content) });
    await this.page.waitForFunction((wanted) => [...document.querySelectorAll('[data-item-id="attachBoxesEdit"] .attach-name')].some((box) => box.textContent === wanted), name);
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

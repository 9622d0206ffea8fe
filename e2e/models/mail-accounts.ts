import type { Locator, Page } from 'playwright-core';

const screen = '[data-item-id="settingsPage"]';
const pages = `${screen} [data-item-id="settingsAccounts"]`;

/** The mail account pages of the settings screen: the list, the form and the special folders. */
export class MailAccountsPage {
  constructor(readonly page: Page) {}

  async waitOpen(): Promise<void> {
    await this.page.locator(pages).waitFor({ state: 'visible', timeout: 20_000 });
  }

  /** The text of each account row. */
  rows(): Promise<string[]> {
    return this.page.$$eval(`${pages} [data-item-id="accountsList"] .x-list-item`, (items) =>
      items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
  }

  async tapRow(text: string): Promise<void> {
    await this.page.locator(`${pages} [data-item-id="accountsList"] .x-list-item`, { hasText: text }).first().click();
  }

  /** Taps a button of the settings title bar. */
  async tapBar(
    itemId: 'addAccountBtn' | 'saveAccountBtn' | 'saveFoldersBtn' | 'editFoldersBtn' | 'buttonBack',
  ): Promise<void> {
    await this.page.locator(`${screen} .kst-settings-bar [data-item-id="${itemId}"]`).click();
  }

  barShown(itemId: string): Promise<boolean> {
    return this.page.locator(`${screen} .kst-settings-bar [data-item-id="${itemId}"]`).isVisible();
  }

  title(): Promise<string> {
    return this.page.locator(`${screen} .kst-settings-bar .x-title`).innerText();
  }

  private input(name: string): Locator {
    return this.page.locator(`${pages} [data-item-id="editAccount"] [name="${name}"]`).first();
  }

  async fill(name: string, text: string): Promise<void> {
    await this.input(name).fill(text);
    await this.input(name).blur();
  }

  value(name: string): Promise<string> {
    return this.input(name).inputValue();
  }

  fieldShown(itemId: string): Promise<boolean> {
    return this.page.locator(`${pages} [data-item-id="${itemId}"]`).isVisible();
  }

  /** Picks a choice of a select in its list panel: a form field by item id, or a special folder by its key. */
  async choose(target: { itemId: string } | { folderKey: string }, text: string): Promise<void> {
    const field =
      'itemId' in target
        ? `${pages} [data-item-id="${target.itemId}"]`
        : `${pages} [data-folder-key="${target.folderKey}"]`;
    await this.page.locator(`${field} .x-component-outer`).first().click();
    await this.page.locator('.x-select-overlay:not(.x-hidden) .x-list-item', { hasText: text }).first().click();
    await this.page
      .locator('.x-select-overlay:not(.x-hidden)')
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => undefined);
  }

  /** The choices of a special folder's select, as its list panel shows them. */
  async folderKeys(): Promise<string[]> {
    return this.page.$$eval(`${pages} [data-item-id="editFolders"] [data-folder-key]`, (items) =>
      items.map((item) => item.getAttribute('data-folder-key') ?? ''),
    );
  }

  async tapDelete(): Promise<void> {
    await this.page.locator(`${pages} [data-item-id="deleteBtn"]`).click();
  }

  /** The text of the message box shown. */
  async message(): Promise<string> {
    const box = this.page.locator('ion-alert .alert-message');
    await box.waitFor({ timeout: 20_000 });
    return (await box.textContent()) ?? '';
  }

  async answer(button: 'yes' | 'no' | 'ok'): Promise<void> {
    await this.page.click(`ion-alert [data-item-id="${button}"]`);
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}

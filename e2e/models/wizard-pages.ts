import type { Page } from 'playwright-core';

/** A step screen of a wizard: its search, its results and chosen records, Forward and Back. */
export class WizardStepPage {
  constructor(
    readonly page: Page,
    readonly itemId: 'panelChooseRecords' | 'panelChooseModule' | 'panelChooseAccount' | 'panelChooseProducts',
  ) {}

  /** The step on screen: the steps before it wait hidden in the history. */
  private get root(): string {
    return `[data-item-id="${this.itemId}"]:not(.x-hidden)`;
  }

  async waitOpen(): Promise<void> {
    await this.page.locator(this.root).last().waitFor({ state: 'visible', timeout: 20_000 });
  }

  title(): Promise<string> {
    return this.page.locator(`${this.root} .x-title`).last().innerText();
  }

  /** Types a search and waits for its results. */
  async search(text: string): Promise<string[]> {
    const input = this.page.locator(`${this.root} [data-item-id="wizardSearch"] input`).last();
    await input.click();
    await input.pressSequentially(text);
    const rows = this.page.locator(`${this.root} [data-item-id="chooseList"] .x-list-item`);
    await rows.first().waitFor({ timeout: 20_000 });
    return rows.allInnerTexts();
  }

  async tapResult(index = 0): Promise<void> {
    await this.page.locator(`${this.root} [data-item-id="chooseList"] .x-list-item`).nth(index).click();
  }

  chosen(): Promise<string[]> {
    return this.page.locator(`${this.root} [data-item-id="selectList"] .x-list-item`).allInnerTexts();
  }

  async forward(): Promise<void> {
    await this.page.locator(`${this.root} [data-item-id="wizardForward"]`).last().click();
  }

  async tapModule(label: string): Promise<void> {
    await this.page.locator(`${this.root} .x-list-item`, { hasText: label }).first().click();
  }

  /** Opens the module's home in the wizard with the step's list button. */
  async openList(): Promise<void> {
    await this.page.locator(`${this.root} [data-item-id="btnOpenList"]`).last().click();
  }

  async searchAccounts(text: string): Promise<void> {
    const input = this.page.locator(`${this.root} [data-item-id="accountSearch"] input`);
    await input.fill(text);
    await this.page.locator(`${this.root} [data-item-id="accountSearchBtn"]`).click();
  }
}

/** The home actions page of the list themes. */
export class HomeActionsPage {
  constructor(readonly page: Page) {}

  async waitOpen(): Promise<void> {
    await this.page.locator('[data-item-id="panelHome"] .x-list-item').first().waitFor({ timeout: 30_000 });
  }

  groups(): Promise<string[]> {
    return this.page.locator('[data-item-id="panelHome"] .x-list-header').allInnerTexts();
  }

  rows(): Promise<string[]> {
    return this.page.locator('[data-item-id="panelHome"] .x-list-item .kst-home-label').allInnerTexts();
  }

  async tap(label: string): Promise<void> {
    await this.page.locator('[data-item-id="panelHome"] .x-list-item', { hasText: label }).first().click();
  }
}

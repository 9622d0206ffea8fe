import type { Page } from 'playwright-core';
import { HomeGrid } from './home-grid';

const screen = '[data-item-id="settingsPage"]';

/** The settings screen: its list of pages, the open page's controls, the log panels. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  /** Opens the screen from its cell of the home grid. */
  static async openFromHome(page: Page): Promise<SettingsPage> {
    await new HomeGrid(page).tap('Settings');
    await page.locator(screen).waitFor({ state: 'visible', timeout: 20_000 });
    return new SettingsPage(page);
  }

  /** The actions of the list's entries, in order. */
  entries(): Promise<string[]> {
    return this.page.$$eval(`${screen} [data-item-id="primaryList"] .kst-settings-row`, (rows) =>
      rows.map((row) => (row as HTMLElement).dataset.action ?? ''),
    );
  }

  title(): Promise<string> {
    return this.page.locator(`${screen} .kst-settings-bar .x-title`).innerText();
  }

  /** Opens the page of an entry (`info`, `logs`, …) and waits for it. */
  async open(action: string, pageId: string): Promise<void> {
    await this.page.locator(`${screen} .kst-settings-row[data-action="${action}"]`).click();
    await this.page.locator(`${screen} [data-item-id="${pageId}"]`).waitFor({ state: 'visible', timeout: 10_000 });
  }

  async tapEntry(action: string): Promise<void> {
    await this.page.locator(`${screen} .kst-settings-row[data-action="${action}"]`).click();
  }

  async back(): Promise<void> {
    await this.page.locator(`${screen} [data-item-id="buttonBack"]`).click();
    await this.page.locator(`${screen} [data-item-id="primaryList"]`).waitFor({ state: 'visible' });
  }

  /** Whether the switch of that item id is on. */
  toggleOn(itemId: string): Promise<boolean> {
    return this.page
      .locator(`${screen} [data-item-id="${itemId}"] ion-toggle`)
      .evaluate((toggle) => (toggle as HTMLInputElement).checked);
  }

  toggleDisabled(itemId: string): Promise<boolean> {
    return this.page
      .locator(`${screen} [data-item-id="${itemId}"] ion-toggle`)
      .evaluate((toggle) => (toggle as HTMLInputElement).disabled);
  }

  async flip(itemId: string): Promise<void> {
    await this.page.locator(`${screen} [data-item-id="${itemId}"] ion-toggle`).click();
  }

  /** The text a choice field shows. */
  choice(itemId: string): Promise<string> {
    return this.page.locator(`${screen} [data-item-id="${itemId}"] input`).inputValue();
  }

  /** Picks a choice of the field in its list panel. */
  async choose(itemId: string, text: string): Promise<void> {
    await this.page.locator(`${screen} [data-item-id="${itemId}"] .x-component-outer`).first().click();
    const row = this.page.locator('.x-select-overlay:not(.x-hidden) .x-list-item', { hasText: text }).first();
    await row.click();
    await this.page
      .locator('.x-select-overlay:not(.x-hidden)')
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => undefined);
  }

  fieldValue(itemId: string): Promise<string> {
    return this.page.locator(`${screen} [data-item-id="${itemId}"] input`).inputValue();
  }

  isShown(itemId: string): Promise<boolean> {
    return this.page.locator(`${screen} [data-item-id="${itemId}"]`).isVisible();
  }

  async tapButton(itemId: string): Promise<void> {
    await this.page.locator(`[data-item-id="${itemId}"]`).click();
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

  /** Opens the operations log and answers its rows' texts and style classes, once loaded. */
  async operationsLog(): Promise<OperationLogPanel> {
    await this.tapButton('btnOperationLog');
    await this.page.locator('[data-item-id="operationLog"]').waitFor({ state: 'visible' });
    return new OperationLogPanel(this.page);
  }

  /** Opens the debug log's panel and answers its text. */
  async showDebugLog(): Promise<string> {
    await this.tapButton('btnShowDebugLog');
    const area = this.page.locator('[data-item-id="logContainer"]');
    await area.waitFor({ state: 'visible' });
    return area.innerText();
  }

  debugLogText(): Promise<string> {
    return this.page.locator('[data-item-id="logContainer"]').innerText();
  }
}

export interface OperationRow {
  text: string[];
  classes: string;
}

/** The operations log's panel. */
export class OperationLogPanel {
  constructor(readonly page: Page) {}

  rows(): Promise<OperationRow[]> {
    return this.page.$$eval('[data-item-id="operationLog"] .x-list-item', (items) =>
      items.map((item) => ({
        text: [...item.querySelectorAll('.oplogTime, .oplogText, .oplogStatus')].map((part) => part.textContent ?? ''),
        classes: item.className,
      })),
    );
  }

  emptyText(): Promise<string> {
    return this.page.locator('[data-item-id="operationLog"] .zl-emptytext-centered').innerText();
  }

  async clean(): Promise<void> {
    await this.page.locator('[data-item-id="operationLogClean"]').click();
  }

  async close(): Promise<void> {
    await this.page.locator('[data-item-id="operationLogClose"]').click();
    await this.page.locator('[data-item-id="operationLog"]').waitFor({ state: 'detached' });
  }
}

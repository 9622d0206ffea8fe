import type { Page } from 'playwright-core';

const home = '[data-item-id="moduleHome"]';

/** A module's home: its bar, its tabs, the filters and the contents lists. */
export class ModuleHomePage {
  constructor(readonly page: Page) {}

  /** Opens a module from the home screen: a cell of the icon grid, or a row of the list themes' module list. */
  static async openFromHome(page: Page, module: string, label: string): Promise<ModuleHomePage> {
    const cell = page.locator(`[data-item-id="modulesList"] .x-griditem-cell[data-view="${module}"]`);
    if ((await cell.count()) > 0) await cell.first().click();
    else await page.locator('[data-item-id="modulesList"] .x-list-item', { hasText: label }).first().click();
    await page.locator(home).waitFor({ state: 'visible', timeout: 20_000 });
    return new ModuleHomePage(page);
  }

  /** The item id of the content of the active tab. */
  activeContent(): Promise<string | null> {
    return this.page.$eval(`${home} .x-tabpanel`, (panel) => {
      const body = panel.querySelector(':scope > .x-body') ?? panel;
      const shown = [...body.children].find((child) => child instanceof HTMLElement && child.dataset.itemId && !child.classList.contains('x-card-inactive'));
      return (shown as HTMLElement | undefined)?.dataset.itemId ?? null;
    });
  }

  async waitForContent(itemId: string): Promise<void> {
    await this.page.waitForFunction(
      ([selector, wanted]) => {
        const panel = document.querySelector(`${selector} .x-tabpanel`);
        if (!panel) return false;
        const items = [...panel.querySelectorAll<HTMLElement>('[data-item-id]')].filter((item) => item.dataset.itemId === wanted);
        return items.some((item) => !item.classList.contains('x-card-inactive'));
      },
      [home, itemId] as const,
      { timeout: 20_000 },
    );
  }

  /** The tab buttons shown, by item id. */
  shownTabs(): Promise<string[]> {
    return this.page.$$eval(`${home} .x-tabbar .x-tab`, (buttons) =>
      buttons.filter((button) => getComputedStyle(button).display !== 'none').map((button) => (button as HTMLElement).dataset.itemId ?? ''),
    );
  }

  async tapTab(buttonId: string): Promise<void> {
    await this.page.locator(`${home} [data-item-id="${buttonId}"]`).click();
  }

  /** The filter names of the filters tab, grid or list. */
  filterNames(): Promise<string[]> {
    return this.page.$$eval(`${home} [data-item-id="filtersGrid"] .x-griditem-label, ${home} [data-item-id="filtersGrid"] .kst-filter-name`, (labels) =>
      labels.map((label) => label.textContent ?? ''),
    );
  }

  async tapFilter(name: string): Promise<void> {
    await this.page.locator(`${home} [data-item-id="filtersGrid"] :is(.x-griditem-cell, .x-list-item)`, { hasText: name }).first().click();
  }

  /** The rows of a contents list, once it shows some. */
  async rows(listId: string): Promise<string[]> {
    const rows = this.page.locator(`${home} [data-item-id="${listId}"] .x-list-item .zl-list-entityname`);
    await rows.first().waitFor({ timeout: 20_000 });
    return rows.allTextContents();
  }

  headerText(listId: string): Promise<string> {
    return this.page.locator(`${home} [data-item-id="${listId}"] .kst-filter-header-label`).innerText();
  }

  async tapRow(listId: string, index = 0): Promise<void> {
    await this.page.locator(`${home} [data-item-id="${listId}"] .x-list-item`).nth(index).click();
  }

  /** Types into the bar's search field, as the user does. */
  async search(text: string): Promise<void> {
    const field = this.page.locator(`${home} input[name="searchField"]`);
    await field.fill('');
    await field.pressSequentially(text);
  }

  /** Opens the settings of the shown filter from its list's header, and closes them again. */
  async openAndCloseSettings(listId: string): Promise<string> {
    await this.page.locator(`${home} [data-item-id="${listId}"] [data-item-id="filterBtnSettings"]`).click();
    const config = this.page.locator('[data-item-id="filterConfig"]');
    await config.waitFor({ state: 'visible', timeout: 20_000 });
    const title = await config.locator('.x-title').innerText();
    await config.locator('[data-item-id="filterConfigClose"]').click();
    await config.waitFor({ state: 'detached', timeout: 20_000 });
    return title;
  }

  async back(): Promise<void> {
    await this.page.locator(`${home} [data-item-id="moduleHomeBtnBack"]`).click();
  }

  async create(): Promise<void> {
    await this.page.locator(`${home} [data-item-id="modhomeBtnCreate"]`).click();
  }

  async closed(): Promise<void> {
    await this.page.locator(home).waitFor({ state: 'detached', timeout: 20_000 });
  }
}

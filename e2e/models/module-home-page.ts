import type { Page } from 'playwright-core';

const anyHome = '[data-item-id="moduleHome"]';

/** A module's home: its bar, its tabs, the filters and the contents lists. */
export class ModuleHomePage {
  constructor(
    readonly page: Page,
    private readonly home: string = anyHome,
  ) {}

  /** The module home on screen, while others wait hidden below it in the history. */
  static shown(page: Page): ModuleHomePage {
    return new ModuleHomePage(page, `${anyHome}:not(.x-hidden)`);
  }

  /** Opens a module from the home screen: a cell of the icon grid, or a row of the list themes' module list. */
  static async openFromHome(page: Page, module: string, label: string): Promise<ModuleHomePage> {
    const cell = page.locator(`[data-item-id="modulesList"] .x-griditem-cell[data-view="${module}"]`);
    if ((await cell.count()) > 0) await cell.first().click();
    else await page.locator('[data-item-id="modulesList"] .x-list-item', { hasText: label }).first().click();
    await page.locator(anyHome).waitFor({ state: 'visible', timeout: 20_000 });
    return new ModuleHomePage(page);
  }

  /** The item id of the content of the active tab. */
  activeContent(): Promise<string | null> {
    return this.page.$eval(`${this.home} .x-tabpanel`, (panel) => {
      const cards = panel.querySelector('.x-layout-card');
      const shown = cards
        ? [...cards.children].find(
            (child) =>
              child instanceof HTMLElement && child.dataset.itemId && !child.classList.contains('x-card-inactive'),
          )
        : undefined;
      return (shown as HTMLElement | undefined)?.dataset.itemId ?? null;
    });
  }

  async waitForContent(itemId: string): Promise<void> {
    await this.page.waitForFunction(
      ([selector, wanted]) => {
        const panel = document.querySelector(`${selector} .x-tabpanel`);
        if (!panel) return false;
        const items = [...panel.querySelectorAll<HTMLElement>('[data-item-id]')].filter(
          (item) => item.dataset.itemId === wanted,
        );
        return items.some((item) => !item.classList.contains('x-card-inactive'));
      },
      [this.home, itemId] as const,
      { timeout: 20_000 },
    );
  }

  /** The tab buttons shown, by item id. */
  shownTabs(): Promise<string[]> {
    return this.page.$$eval(`${this.home} .x-tabbar .x-tab`, (buttons) =>
      buttons
        .filter((button) => getComputedStyle(button).display !== 'none')
        .map((button) => (button as HTMLElement).dataset.itemId ?? ''),
    );
  }

  async tapTab(buttonId: string): Promise<void> {
    await this.page.locator(`${this.home} [data-item-id="${buttonId}"]`).click();
  }

  /** The filter names of the filters tab, grid or list. */
  filterNames(): Promise<string[]> {
    return this.page.$$eval(
      `${this.home} [data-item-id="filtersGrid"] .x-griditem-label, ${this.home} [data-item-id="filtersGrid"] .kst-filter-name`,
      (labels) => labels.map((label) => label.textContent ?? ''),
    );
  }

  async tapFilter(name: string): Promise<void> {
    await this.page
      .locator(`${this.home} [data-item-id="filtersGrid"] :is(.x-griditem-cell, .x-list-item)`, { hasText: name })
      .first()
      .click();
  }

  /** The rows of a contents list, once it shows some. */
  async rows(listId: string): Promise<string[]> {
    const rows = this.page.locator(`${this.home} [data-item-id="${listId}"] .x-list-item .zl-list-entityname`);
    await rows.first().waitFor({ timeout: 20_000 });
    return rows.allTextContents();
  }

  /**
   * The rows of the shown contents list as their text nodes hold them (no layout, no trimming):
   * each row's name and its line of extra values (null without one), once the list shows rows or
   * its empty text.
   */
  async rowTexts(listId: string): Promise<{ name: string; extras: string | null }[]> {
    await this.settledList(listId);
    return this.page.$$eval(`${this.home} [data-item-id="${listId}"]:not(.x-card-inactive) .x-list-item`, (rows) =>
      rows.map((row) => ({
        name: row.querySelector('.zl-list-entityname')?.textContent ?? '',
        extras: row.querySelector('.kst-list-extrafields')?.textContent ?? null,
      })),
    );
  }

  /** The name the header of a contents list shows, as its text node holds it. */
  headerName(listId: string): Promise<string> {
    return this.page
      .locator(`${this.home} [data-item-id="${listId}"] .kst-filter-header-name`)
      .first()
      .evaluate((name) => name.textContent ?? '');
  }

  /** The elements matching `selector` inside the rows of the module home's lists and the labels of its grids. */
  elementsInEntries(selector: string): Promise<string[]> {
    return this.page.$$eval(`${this.home} :is(.x-list-item, .x-griditem-label) :is(${selector})`, (found) =>
      found.map((element) => element.outerHTML),
    );
  }

  /** Taps the filter at a place of the filters tab, whatever its name. */
  async tapFilterAt(index: number): Promise<void> {
    await this.page
      .locator(`${this.home} [data-item-id="filtersGrid"] :is(.x-griditem-cell, .x-list-item)`)
      .nth(index)
      .click();
  }

  /** Taps the folder at a place of the folders tab, whatever its name. */
  async tapFolderAt(index: number): Promise<void> {
    await this.page.locator(`${this.home} [data-item-id="foldersGrid"] .x-griditem-cell`).nth(index).click();
  }

  headerText(listId: string): Promise<string> {
    return this.page.locator(`${this.home} [data-item-id="${listId}"] .kst-filter-header-label`).innerText();
  }

  async tapRow(listId: string, index = 0): Promise<void> {
    await this.page.locator(`${this.home} [data-item-id="${listId}"] .x-list-item`).nth(index).click();
  }

  /** Types into the bar's search field, as the user does. */
  async search(text: string): Promise<void> {
    const field = this.page.locator(`${this.home} input[name="searchField"]`);
    await field.fill('');
    await field.pressSequentially(text);
  }

  /** Opens the settings of the shown filter from its list's header, and closes them again. */
  async openAndCloseSettings(listId: string): Promise<string> {
    await this.page.locator(`${this.home} [data-item-id="${listId}"] [data-item-id="filterBtnSettings"]`).click();
    const config = this.page.locator('[data-item-id="filterConfig"]');
    await config.waitFor({ state: 'visible', timeout: 20_000 });
    const title = await config.locator('.x-title').innerText();
    await config.locator('[data-item-id="filterConfigClose"]').click();
    await config.waitFor({ state: 'detached', timeout: 20_000 });
    return title;
  }

  /**
   * Waits for a contents list to come to rest: its rows, or its empty text, with no loading mask
   * left on the module home. A message box shown meanwhile (an error) fails here with its text.
   */
  async settledList(listId: string): Promise<{ rows: string[]; extras: string[]; empty: boolean }> {
    const handle = await this.page.waitForFunction(
      ([selector, id]) => {
        const alert = document.querySelector('ion-alert .alert-message');
        if (alert) return { error: alert.textContent ?? '' };
        const root = document.querySelector(selector);
        const list = root
          ? [...root.querySelectorAll<HTMLElement>('[data-item-id]')].find(
              (item) => item.dataset.itemId === id && !item.classList.contains('x-card-inactive'),
            )
          : undefined;
        if (!root || !list) return null;
        const masked = [...root.querySelectorAll<HTMLElement>('.x-loading-mask')].some(
          (mask) => mask.offsetParent !== null,
        );
        if (masked) return null;
        const rows = [...list.querySelectorAll('.x-list-item .zl-list-entityname')].map((row) => row.textContent ?? '');
        const extras = [...list.querySelectorAll('.x-list-item')].map((row) =>
          [...row.querySelectorAll('.zl-list-extrafield, .kst-list-extrafields')]
            .map((field) => field.textContent ?? '')
            .join(' | '),
        );
        const empty = [...list.querySelectorAll<HTMLElement>('.zl-emptytext-centered')].some(
          (text) => text.offsetParent !== null && (text.textContent ?? '') !== '',
        );
        return rows.length > 0 || empty ? { rows, extras, empty: rows.length === 0 } : null;
      },
      [this.home, listId] as const,
      { timeout: 30_000 },
    );
    const state = (await handle.jsonValue()) as
      { error: string } | { rows: string[]; extras: string[]; empty: boolean };
    if ('error' in state) throw new Error(`message box over the list: ${state.error}`);
    return state;
  }

  /** Taps "Search online" of the bar; it shows once a search text is typed. */
  async searchOnline(): Promise<void> {
    const button = this.page.locator(`${this.home} [data-item-id="searchOnlineBtn"]`);
    await button.waitFor({ state: 'visible', timeout: 20_000 });
    await button.click();
  }

  /** The folder names of the folders tab. */
  folderNames(): Promise<string[]> {
    return this.page.$$eval(`${this.home} [data-item-id="foldersGrid"] .x-griditem-label`, (labels) =>
      labels.map((label) => label.textContent ?? ''),
    );
  }

  async tapFolder(name: string): Promise<void> {
    await this.page
      .locator(`${this.home} [data-item-id="foldersGrid"] :is(.x-griditem-cell, .x-list-item)`, { hasText: name })
      .first()
      .click();
  }

  /**
   * Opens the shown filter's settings, picks a sort field, a direction and the first extra field
   * by their values on the phone's wheels, and closes the settings (which stores them).
   */
  async changeSettings(
    listId: string,
    choices: { sortField: string; sortDir: 'ASC' | 'DESC'; extraField: string },
  ): Promise<void> {
    await this.page.locator(`${this.home} [data-item-id="${listId}"] [data-item-id="filterBtnSettings"]`).click();
    const config = this.page.locator('[data-item-id="filterConfig"]');
    await config.waitFor({ state: 'visible', timeout: 20_000 });
    for (const [name, value] of [
      ['sortField', choices.sortField],
      ['sortDir', choices.sortDir],
      ['extraField1', choices.extraField],
    ] as const) {
      await config.locator(`input[name="${name}"]`).click();
      const picker = this.page.locator('.x-picker:not(.x-hidden)');
      await picker.waitFor({ state: 'visible', timeout: 20_000 });
      await picker.locator(`ion-picker-column-option[value="${value}"]`).click();
      await picker.locator(`ion-picker-column-option.option-active[value="${value}"]`).waitFor({ timeout: 20_000 });
      await picker.locator('[data-item-id="pickerDone"]').click();
      await picker.waitFor({ state: 'hidden', timeout: 20_000 });
    }
    await config.locator('[data-item-id="filterConfigClose"]').click();
    await config.waitFor({ state: 'detached', timeout: 20_000 });
  }

  async back(): Promise<void> {
    await this.page.locator(`${this.home} [data-item-id="moduleHomeBtnBack"]`).click();
  }

  async create(): Promise<void> {
    await this.page.locator(`${this.home} [data-item-id="modhomeBtnCreate"]`).click();
  }

  async closed(): Promise<void> {
    await this.page.locator(this.home).waitFor({ state: 'detached', timeout: 20_000 });
  }
}

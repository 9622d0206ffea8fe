import type { Locator, Page } from 'playwright-core';

/** The global search's result panels: the local results, or the server's when it was asked. */
export class GlobalSearchResultsPage {
  constructor(readonly page: Page) {}

  rows(): Locator {
    return this.page.locator(
      '[data-item-id="globalSearchOffline"] .x-list-item, [data-item-id="globalSearchOnline"] .x-list-item',
    );
  }

  async waitRows(): Promise<void> {
    await this.rows().first().waitFor({ state: 'visible', timeout: 20_000 });
  }

  async names(): Promise<string[]> {
    return (await this.rows().allTextContents()).map((text) => text.trim());
  }

  async tapRow(index = 0): Promise<void> {
    await this.rows().nth(index).click();
  }
}

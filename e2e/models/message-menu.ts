import type { Locator, Page } from 'playwright-core';

const menu = '[data-item-id="messageMenu"]';

/** The menu of an open message: its three pages, its lists and its title bar. */
export class MessageMenuPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator(menu);
  }

  async waitOpen(): Promise<void> {
    await this.root().waitFor({ state: 'visible', timeout: 10_000 });
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: 'detached', timeout: 10_000 });
  }

  /** The page shown: the index of the carousel's active slide. */
  activePage(): Promise<number> {
    return this.page.$$eval(`${menu} [data-item-id="messageMenuPages"] .x-carousel-item`, (slides) =>
      slides.findIndex((slide) => slide.classList.contains('swiper-slide-active')),
    );
  }

  /** The item ids of the buttons of a page (1 to 3) that show. */
  shownItems(pageNumber: 1 | 2): Promise<string[]> {
    return this.page.$$eval(`${menu} [data-item-id="menuPage${pageNumber}"] .kst-mail-menu-item`, (items) =>
      items.filter((item) => item.closest('.x-hidden') === null).map((item) => item.getAttribute('data-item-id') ?? ''),
    );
  }

  async tap(itemId: string): Promise<void> {
    await this.page.locator(`${menu} [data-item-id="${itemId}"]`).first().click();
  }

  isShown(itemId: string): Promise<boolean> {
    return this.page
      .locator(`${menu} [data-item-id="${itemId}"]`)
      .first()
      .evaluate((element) => element.closest('.x-hidden') === null);
  }

  /** The labels of the module list. */
  modules(): Promise<string[]> {
    return this.page.$$eval(`${menu} [data-item-id="listLinkModules"] .kst-mail-menu-module`, (items) =>
      items.map((item) => item.textContent ?? ''),
    );
  }

  async tapModule(label: string): Promise<void> {
    await this.page
      .locator(`${menu} [data-item-id="listLinkModules"] .x-list-item`, { hasText: label })
      .first()
      .click();
  }

  /** The menu's box and the screen's size, to see that it spans the screen under the title bar. */
  box(): Promise<{
    left: number;
    width: number;
    top: number;
    bottom: number;
    screenWidth: number;
    screenHeight: number;
  }> {
    return this.root().evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return {
        left: rect.left,
        width: rect.width,
        top: rect.top,
        bottom: rect.bottom,
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
      };
    });
  }
}

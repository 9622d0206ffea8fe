import type { Locator, Page } from 'playwright-core';

/** The product lines of the record screen on top: the grand total, the totals form and the lines with their forms. */
export class ProductLinesPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('[data-item-id="viewShowRecord"]:not(.x-hidden) [data-item-id="listProducts"]').last();
  }

  async waitShown(): Promise<void> {
    await this.root().waitFor({ state: 'visible', timeout: 20_000 });
    await this.root()
      .locator('.kst-product-line-row, .zl-emptytext-centered:not(.x-hidden)')
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 });
  }

  async shown(): Promise<boolean> {
    return this.root().isVisible();
  }

  /** The header's grand total, as shown (number and currency symbol). */
  grandTotal(): Promise<string> {
    return this.root().locator('[data-item-id="productsGrandTotal"]').innerText();
  }

  /** Each line's row: the product's name and its total as shown. */
  async lines(): Promise<{ name: string; total: string }[]> {
    return this.root()
      .locator('.kst-product-line-row')
      .evaluateAll((rows) =>
        rows.map((row) => ({
          name: row.querySelector('.kst-product-name')?.textContent ?? '',
          total: row.querySelector('.kst-product-total')?.textContent ?? '',
        })),
      );
  }

  async tapLine(index: number): Promise<void> {
    await this.root().locator('.kst-product-line-row').nth(index).click();
    await this.lineForm().waitFor({ state: 'visible' });
  }

  lineForm(): Locator {
    return this.root().locator('[data-item-id^="editformprod_"]').first();
  }

  async lineValue(name: string): Promise<string> {
    return this.lineForm().locator(`[name="${name}"]`).first().inputValue();
  }

  /** Types into a field of the open line form as the user does. */
  async typeInLine(name: string, text: string): Promise<void> {
    const input = this.lineForm().locator(`[name="${name}"]`).first();
    await input.fill(text);
    await input.blur();
  }

  /** Pulls the list down from its header with the mouse, far enough to refresh, and lets go. */
  async pullDown(): Promise<void> {
    const box = await this.root().locator('[data-item-id="productsGrandTotal"]').boundingBox();
    if (!box) throw new Error('the product list is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await this.page.mouse.move(x, y + step * 20);
    await this.page.mouse.up();
  }

  async deleteLine(): Promise<void> {
    await this.lineForm().locator('[data-item-id="productDelete"]').click();
  }

  async message(): Promise<string | null> {
    const message = this.root().locator('[data-item-id="productsMessage"]:not(.x-hidden)');
    return (await message.count()) > 0 ? message.innerText() : null;
  }

  /** Adds a line through the title bar's Add button and the product picker's first product; gives the product's name. */
  async pickFirstProduct(): Promise<string> {
    await this.page
      .locator('[data-item-id="viewShowRecord"]:not(.x-hidden) [data-item-id="recordRelBtnAdd"]')
      .last()
      .click();
    const picker = this.page.locator('[data-item-id="listSearch"]:not(.x-hidden)').last();
    const product = picker.locator('.x-list-item').first();
    await product.waitFor({ state: 'visible', timeout: 20_000 });
    const name = (await product.innerText()).split('\n')[0]?.trim() ?? '';
    await product.click();
    return name;
  }
}

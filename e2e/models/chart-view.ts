import type { Locator, Page } from 'playwright-core';

/** The chart view of a "Charts" record: its chart, legend button, breadcrumbs and details panel. */
export class ChartViewPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('[data-item-id="viewShowChart"]');
  }

  canvas(): Locator {
    return this.root().locator('[data-item-id="chart"] canvas');
  }

  async waitDrawn(): Promise<void> {
    await this.canvas().waitFor({ state: 'visible', timeout: 30_000 });
  }

  /** Whether the chart shows its legend. */
  async legendShown(): Promise<boolean> {
    return (await this.root().locator('[data-item-id="chart"]').getAttribute('class'))?.split(/\s+/).includes('x-chart-legend-shown') ?? false;
  }

  legendButton(): Locator {
    return this.root().locator('[data-item-id="legendButton"]');
  }

  /** The texts of the breadcrumbs; none while they are hidden. */
  async breadcrumbs(): Promise<string[]> {
    const bar = this.root().locator('[data-item-id="levelNames"]');
    if (!(await bar.isVisible())) return [];
    return (await bar.locator('.kst-chart-level').allTextContents()).map((text) => text.trim());
  }

  /** A point inside the first slice of a pie: just right of the top, halfway out from the centre. */
  private async firstSlice(): Promise<{ x: number; y: number }> {
    const box = await this.canvas().boundingBox();
    if (!box) throw new Error('The chart has no box');
    const radius = Math.min(box.width, box.height) / 2;
    return { x: box.x + box.width / 2 + 4, y: box.y + box.height / 2 - radius * 0.5 };
  }

  async tapFirstSlice(): Promise<void> {
    const { x, y } = await this.firstSlice();
    await this.page.mouse.click(x, y);
  }

  async doubleTapFirstSlice(): Promise<void> {
    const { x, y } = await this.firstSlice();
    await this.page.mouse.click(x, y);
    await this.page.mouse.click(x, y);
  }

  details(): Locator {
    return this.page.locator('[data-item-id="chartDetails"]');
  }

  /** The label, value and percentage the details panel shows. */
  async detailValues(): Promise<string[]> {
    await this.details().waitFor({ state: 'visible', timeout: 10_000 });
    return this.details().locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  }
}

import type { Locator, Page } from 'playwright-core';

/** The chart view of a "Charts" record: its chart, legend button and details panel. */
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

  /**
   * A point inside the first slice of a pie, halfway out from the centre and 15 degrees past the
   * top where the first slice starts: far enough from that edge that a slice pushed out on hover
   * still lies under the finger.
   */
  private async firstSlice(): Promise<{ x: number; y: number }> {
    const box = await this.canvas().boundingBox();
    if (!box) throw new Error('The chart has no box');
    const out = (Math.min(box.width, box.height) / 2) * 0.5;
    const angle = (15 * Math.PI) / 180;
    return { x: box.x + box.width / 2 + out * Math.sin(angle), y: box.y + box.height / 2 - out * Math.cos(angle) };
  }

  /**
   * Taps the first slice until its details show: the pie grows into place when it is drawn, and a
   * tap that lands before the slice has reached the point finds nothing to show.
   */
  async tapFirstSlice(): Promise<void> {
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const { x, y } = await this.firstSlice();
      await this.page.mouse.click(x, y);
      const shown = await this.details()
        .waitFor({ state: 'visible', timeout: 1_500 })
        .then(() => true)
        .catch(() => false);
      if (shown) return;
    }
    throw new Error('No details for the first slice');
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

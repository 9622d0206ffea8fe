import type { CDPSession, Page } from 'playwright-core';
import { viewports } from './viewports';

export type Point = { x: number; y: number };

/**
 * Touches on a page through the browser's input pipeline (so they scroll, like a finger), with
 * the page switched to a touch screen of a phone's size.
 */
export class TouchScreen {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async attach(
    page: Page,
    width: number = viewports.phone.width,
    height: number = viewports.phone.height,
  ): Promise<TouchScreen> {
    await page.setViewportSize({ width, height });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: true });
    return new TouchScreen(page, cdp);
  }

  async down(point: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  }

  async move(point: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A finger from `from` to `to` in `steps` moves, lifted at the end unless `keepDown`. */
  async drag(from: Point, to: Point, steps = 10, keepDown = false): Promise<void> {
    await this.down(from);
    for (let step = 1; step <= steps; step += 1) {
      await this.move({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps });
      await this.page.waitForTimeout(16);
    }
    if (!keepDown) await this.up();
  }

  async tap(point: Point): Promise<void> {
    await this.down(point);
    await this.up();
  }
}

import type { Locator, Page } from 'playwright-core';

/** The chart view of a "Charts" record: its chart, legend, legend button, breadcrumbs and details panel. */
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
    return (
      (await this.root().locator('[data-item-id="chart"]').getAttribute('class'))
        ?.split(/\s+/)
        .includes('x-chart-legend-shown') ?? false
    );
  }

  legendButton(): Locator {
    return this.root().locator('[data-item-id="legendButton"]');
  }

  /** The legend of text beside or over the chart. */
  legend(): Locator {
    return this.root().locator('[data-item-id="chart"] .x-chart-legend');
  }

  /** Where the legend stands, as a side of the view, and how far its resting place is moved off it. */
  async legendPlace(): Promise<{ top: number; right: number; shift: { x: number; y: number } }> {
    return this.legend().evaluate((legend) => {
      const view = legend.closest('[data-item-id="viewShowChart"]')?.getBoundingClientRect();
      const box = legend.getBoundingClientRect();
      const matrix = new DOMMatrixReadOnly(getComputedStyle(legend).transform);
      // The box includes the shift; the place it slides from is the box without it.
      return {
        top: box.top - matrix.m42 - (view?.top ?? 0),
        right: (view?.right ?? 0) - (box.right - matrix.m41),
        shift: { x: matrix.m41, y: matrix.m42 },
      };
    });
  }

  /** The texts of the breadcrumbs; none while they are hidden. */
  async breadcrumbs(): Promise<string[]> {
    const bar = this.root().locator('[data-item-id="levelNames"]');
    if (!(await bar.isVisible())) return [];
    return (await bar.locator('.kst-chart-level').allTextContents()).map((text) => text.trim());
  }

  breadcrumb(level: number): Locator {
    return this.root().locator(`[data-item-id="levelNames"] [data-item-id="level${level}"]`);
  }

  private async centre(): Promise<{ x: number; y: number; radius: number }> {
    const box = await this.canvas().boundingBox();
    if (!box) throw new Error('The chart has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, radius: Math.min(box.width, box.height) / 2 };
  }

  /**
   * A point inside the first slice of a pie, halfway out from the centre and 15 degrees past the
   * top where the first slice starts: far enough from that edge that a slice pushed out on hover
   * still lies under the finger. `opposite` gives the point across the centre from it.
   */
  private async firstSlice(opposite = false): Promise<{ x: number; y: number }> {
    const centre = await this.centre();
    const out = centre.radius * 0.5 * (opposite ? -1 : 1);
    const angle = (15 * Math.PI) / 180;
    return { x: centre.x + out * Math.sin(angle), y: centre.y - out * Math.cos(angle) };
  }

  /**
   * Taps the first slice (or the point across the centre from it) until its details show: the pie
   * grows into place when it is drawn, and a tap that lands before the slice has reached the point
   * finds nothing to show.
   */
  async tapFirstSlice(opposite = false): Promise<void> {
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const { x, y } = await this.firstSlice(opposite);
      await this.page.mouse.click(x, y);
      const shown = await this.details()
        .waitFor({ state: 'visible', timeout: 1_500 })
        .then(() => true)
        .catch(() => false);
      if (shown) return;
    }
    throw new Error('No details for the first slice');
  }

  /**
   * Two taps of a finger on the first slice, dispatched in one task of the page. Sent one by one
   * from here, on a loaded machine the second tap could arrive after the first one's details had
   * opened over the pie, and land on them.
   */
  async doubleTapFirstSlice(): Promise<void> {
    const point = await this.firstSlice();
    await this.canvas().evaluate((canvas, { x, y }) => {
      const press = (type: string) =>
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
          button: 0,
        });
      for (const type of ['pointerdown', 'pointerup', 'pointerdown', 'pointerup']) canvas.dispatchEvent(press(type));
    }, point);
  }

  /** Turns the pie half round with the mouse, along a circle around its centre. */
  async turnHalfRound(): Promise<void> {
    const centre = await this.centre();
    const out = centre.radius * 0.7;
    const at = (angle: number) => ({ x: centre.x + out * Math.cos(angle), y: centre.y + out * Math.sin(angle) });
    const start = at(0);
    await this.page.mouse.move(start.x, start.y);
    await this.page.mouse.down();
    for (let step = 1; step <= 24; step += 1) {
      const { x, y } = at((Math.PI * step) / 24);
      await this.page.mouse.move(x, y);
    }
    await this.page.mouse.up();
  }

  /** The labels of the items the chart shows, as it tells screen readers. */
  async itemsInView(): Promise<string[]> {
    const text = (await this.canvas().getAttribute('aria-label')) ?? '';
    return text === '' ? [] : text.split('; ').map((item) => item.slice(0, item.lastIndexOf(':')));
  }

  /** A point along the middle of the canvas, `across` from its left (0) to its right (1). */
  private async along(across: number): Promise<{ x: number; y: number }> {
    const box = await this.canvas().boundingBox();
    if (!box) throw new Error('The chart has no box');
    return { x: box.x + box.width * across, y: box.y + box.height / 2 };
  }

  /** One turn of the wheel over the canvas: up (a negative delta) zooms in. */
  async wheelAt(across: number, delta: number): Promise<void> {
    const { x, y } = await this.along(across);
    await this.page.mouse.move(x, y);
    await this.page.mouse.wheel(0, delta);
  }

  /** Two fingers on the middle of the canvas spreading apart from `from` to `to` of its width between them. */
  async pinchApart(from: number, to: number): Promise<void> {
    const centre = await this.along(0.5);
    const box = await this.canvas().boundingBox();
    if (!box) throw new Error('The chart has no box');
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const fingers = (share: number) => [
      { x: centre.x - (box.width * share) / 2, y: centre.y, id: 1 },
      { x: centre.x + (box.width * share) / 2, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(from + ((to - from) * step) / 10),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A drag with the mouse across the middle of the canvas. */
  async dragAcross(from: number, to: number): Promise<void> {
    const start = await this.along(from);
    const end = await this.along(to);
    await this.page.mouse.move(start.x, start.y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step += 1)
      await this.page.mouse.move(start.x + ((end.x - start.x) * step) / 12, end.y);
    await this.page.mouse.up();
  }

  async closeDetails(): Promise<void> {
    await this.page.locator('[data-item-id="chartDetailsClose"]').click();
    await this.details().waitFor({ state: 'detached', timeout: 10_000 });
  }

  details(): Locator {
    return this.page.locator('[data-item-id="chartDetails"]');
  }

  /** The label, value and percentage the details panel shows. */
  async detailValues(): Promise<string[]> {
    await this.details().waitFor({ state: 'visible', timeout: 10_000 });
    return this.details()
      .locator('input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  }
}

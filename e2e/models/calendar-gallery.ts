import type { Locator, Page } from 'playwright-core';
import { TouchScreen, type Point } from './touch';
import { viewports, type ViewportName } from './viewports';

export type CalendarWidgetId = 'galleryMonth' | 'galleryWeek' | 'galleryDay';

/** A bar of a day or week view: its text, classes and box on the page. */
export interface ShownBar {
  text: string;
  classes: string[];
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The calendar section of the toolkit gallery: its three widgets, found by item id. */
export class CalendarGallery {
  private constructor(
    readonly page: Page,
    readonly touch: TouchScreen,
  ) {}

  static async open(page: Page, baseUrl: string, device: ViewportName): Promise<CalendarGallery> {
    const size = viewports[device];
    const touch = await TouchScreen.attach(page, size.width, size.height);
    const query = new URLSearchParams({ mode: 'ios', animations: 'off', device });
    await page.goto(`${baseUrl}gallery.html?${query.toString()}`);
    await page.waitForSelector('body[data-gallery-ready]');
    await page.locator('[data-item-id="tabCalendar"]').click();
    return new CalendarGallery(page, touch);
  }

  item(itemId: string): Locator {
    return this.page.locator(`[data-item-id="${itemId}"]`);
  }

  async show(widget: CalendarWidgetId): Promise<void> {
    const button = { galleryMonth: 'showMonth', galleryWeek: 'showWeek', galleryDay: 'showDay' }[widget];
    await this.item(button).click();
    await this.item(widget).waitFor({ state: 'visible' });
  }

  status(): Promise<string | null> {
    return this.item('calendarStatus').textContent();
  }

  /** The period view on screen. */
  activeView(widget: CalendarWidgetId): Locator {
    return this.item(widget).locator('.morvane-view-active');
  }

  title(widget: CalendarWidgetId): Promise<string | null> {
    return this.activeView(widget).locator('thead .period-title').textContent();
  }

  /** A cell of the view on screen by its date attribute ("d-m-Y", with " H:i" in a day view). */
  cell(widget: CalendarWidgetId, datetime: string): Locator {
    return this.activeView(widget).locator(`.time-block[datetime="${datetime}"]`);
  }

  /** The dots of a day of the month view on screen, "mine" or "notmine" each. */
  async dots(datetime: string): Promise<string[]> {
    return this.cell('galleryMonth', datetime)
      .locator('.simple-event-multi')
      .evaluateAll((dots) => dots.map((dot) => (dot.classList.contains('mine') ? 'mine' : 'notmine')));
  }

  async bars(widget: CalendarWidgetId): Promise<ShownBar[]> {
    return this.activeView(widget)
      .locator('.event-wrapper > .event-bar')
      .evaluateAll((bars) =>
        bars.map((bar) => {
          const box = bar.getBoundingClientRect();
          return {
            text: bar.textContent ?? '',
            classes: [...bar.classList],
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
          };
        }),
      );
  }

  bar(widget: CalendarWidgetId, text: string): Locator {
    return this.activeView(widget).locator('.event-wrapper > .event-bar', { hasText: text });
  }

  async centre(locator: Locator): Promise<Point> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('element not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A finger across the widget: "left" shows the next period, "right" the one before. */
  async swipe(widget: CalendarWidgetId, direction: 'left' | 'right'): Promise<void> {
    const box = await this.item(widget).boundingBox();
    if (!box) throw new Error('calendar not shown');
    const y = box.y + box.height / 2;
    const left = box.x + box.width * 0.15;
    const right = box.x + box.width * 0.85;
    const [from, to] = direction === 'left' ? [right, left] : [left, right];
    await this.touch.drag({ x: from, y }, { x: to, y }, 10);
  }

  async tap(locator: Locator): Promise<void> {
    await this.touch.tap(await this.centre(locator));
  }

  /** A finger held on the element past the long-press time. */
  async longPress(locator: Locator): Promise<void> {
    await this.touch.down(await this.centre(locator));
    await this.page.waitForTimeout(700);
    await this.touch.up();
  }
}

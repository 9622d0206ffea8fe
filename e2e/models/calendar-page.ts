import type { Page } from 'playwright-core';

const screen = '[data-item-id="ZelmCalendar"]';

/** The calendar screen: its title bar, its day and month widgets and the shared-calendars sheet. */
export class CalendarPage {
  constructor(private readonly page: Page) {}

  /** Opens the calendar from the home grid's Events cell (or list row) and waits for it. */
  static async openFromHome(page: Page): Promise<CalendarPage> {
    const cell = page.locator('[data-item-id="modulesList"] .x-griditem-cell[data-view="Events"]');
    if ((await cell.count()) > 0) await cell.first().click();
    else await page.locator('[data-item-id="modulesList"] .x-list-item', { hasText: 'Events' }).first().click();
    await page.locator(screen).waitFor({ state: 'visible', timeout: 20_000 });
    return new CalendarPage(page);
  }

  async tap(itemId: 'day' | 'month' | 'calendarShared' | 'calendarBack' | 'calendarAdd'): Promise<void> {
    await this.page.locator(`${screen} [data-item-id="${itemId}"]`).first().click();
  }

  async waitShown(widget: 'calendarDay' | 'calendarMonth'): Promise<void> {
    await this.page.locator(`${screen} [data-item-id="${widget}"]`).waitFor({ state: 'visible', timeout: 10_000 });
  }

  /** The texts of the bars drawn in the day widget's active view. */
  barTexts(): Promise<string[]> {
    return this.page.$$eval(
      `${screen} [data-item-id="calendarDay"] .morvane-view-active .event-bar, ${screen} [data-item-id="calendarDay"] .morvane-view-active [class*="event-bar"]:not(.event-bar-description)`,
      (bars) => [...new Set(bars.map((bar) => (bar.textContent ?? '').trim()))].filter((text) => text !== ''),
    );
  }

  /** How many dots of each kind ("mine", "notmine") the month widget's active view draws. */
  dotCounts(): Promise<{ mine: number; notmine: number }> {
    return this.page.$eval(`${screen} [data-item-id="calendarMonth"] .morvane-view-active`, (view) => ({
      mine: view.querySelectorAll('.mine').length,
      notmine: view.querySelectorAll('.notmine').length,
    }));
  }

  /** Taps the bar of the day widget's active view that shows the text. */
  async tapBar(text: string): Promise<void> {
    await this.page
      .locator(
        `${screen} [data-item-id="calendarDay"] .morvane-view-active [class*="event-bar"]:not(.event-bar-description)`,
        { hasText: text },
      )
      .first()
      .click();
  }

  async chooseColleague(userId: number): Promise<void> {
    await this.tap('calendarShared');
    const choice = this.page.locator(`[data-item-id="calendarUsers"] [data-item-id="calendarUser${userId}"]`);
    await choice.waitFor({ state: 'visible', timeout: 5_000 });
    await choice.click();
  }
}

const panel = '[data-item-id="CalendarQCreate"]';

/** The quick create and edit panel of an event. */
export class QuickCreatePage {
  constructor(private readonly page: Page) {}

  async waitOpen(): Promise<void> {
    await this.page.locator(panel).waitFor({ state: 'visible', timeout: 10_000 });
  }

  async waitClosed(): Promise<void> {
    await this.page.locator(panel).waitFor({ state: 'detached', timeout: 10_000 });
  }

  /** The panel's box on the page. */
  async box(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.locator(panel).boundingBox();
    if (!box) throw new Error('The quick create has no box');
    return box;
  }

  subject(): Promise<string> {
    return this.page.locator(`${panel} [data-item-id="eventSubject"] input`).inputValue();
  }

  async typeSubject(text: string): Promise<void> {
    await this.page.locator(`${panel} [data-item-id="eventSubject"] input`).fill(text);
  }

  /** Whether a button or field of the panel is shown. */
  isShown(itemId: 'quickSave' | 'bottomDeleteBtn' | 'eventStartDateTime' | 'eventStartDate'): Promise<boolean> {
    return this.page.locator(`${panel} [data-item-id="${itemId}"]`).first().isVisible();
  }

  async tap(itemId: 'quickSave' | 'quickClose' | 'quickDetails' | 'bottomDeleteBtn'): Promise<void> {
    await this.page.locator(`${panel} [data-item-id="${itemId}"]`).first().click();
  }

  /** Answers the open yes/no question. */
  async answer(button: 'yes' | 'no'): Promise<void> {
    await this.page.click(`ion-alert [data-item-id="${button}"]`);
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}

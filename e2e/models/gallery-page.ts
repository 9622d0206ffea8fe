/*
 * Opens the gallery in a Playwright page and gives callers its elements and a few ready-made
 * actions. An instance comes only from the static open(), so holding one means the gallery has
 * loaded and reported itself ready. Methods returning a Locator do no work yet: the element is
 * looked up when the locator is used, so it may appear later. Methods returning a promise act on
 * the page or read it at once. Picker methods take the picker's locator, usually from
 * shownPicker() or picker(), so their lookups stay within that one picker.
 */
import type { Locator, Page } from 'playwright-core';
import { TouchScreen, type Point } from './touch';

export interface GalleryAddress {
  mode?: 'ios' | 'md';
  lang?: 'en_us' | 'it_it';
  device?: 'phone' | 'tablet';
}

/** The toolkit gallery: its tabs, status lines and components, found by item id. */
export class GalleryPage {
  private constructor(
    readonly page: Page,
    readonly touch: TouchScreen,
  ) {}

  static async open(page: Page, baseUrl: string, address: GalleryAddress = {}): Promise<GalleryPage> {
    const touch = await TouchScreen.attach(page);
    // An empty address gives "mode=ios&animations=off"; lang and device are left out of the query
    // when unset.
    const query = new URLSearchParams({ mode: address.mode ?? 'ios', animations: 'off' });
    if (address.lang) query.set('lang', address.lang);
    if (address.device) query.set('device', address.device);
    // The base URL must end with a slash, because the file name is appended directly.
    await page.goto(`${baseUrl}gallery.html?${query.toString()}`);
    await page.waitForSelector('body[data-gallery-ready]');
    return new GalleryPage(page, touch);
  }

  item(itemId: string): Locator {
    return this.page.locator(`[data-item-id="${itemId}"]`);
  }

  async showTab(
    tabItemId: 'tabLists' | 'tabContacts' | 'tabForms' | 'tabPopups' | 'tabMedia' | 'tabWheels',
  ): Promise<void> {
    await this.item(tabItemId).click();
  }

  status(
    itemId: 'listStatus' | 'formStatus' | 'popupStatus' | 'mediaStatus' | 'contactsStatus' | 'wheelsStatus',
  ): Locator {
    return this.item(itemId);
  }

  /**
   * Gives the middle of the element in viewport pixels: a box at x 10 with width 100 yields x 60.
   * It does not scroll, so bring the element into view first; an element without a box throws.
   */
  async centre(locator: Locator): Promise<Point> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('element not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  // Lists

  listRow(listItemId: string, index: number): Locator {
    return this.item(listItemId).locator(`.x-list-item[data-index="${index}"]`);
  }

  listScroller(listItemId: string): Locator {
    // The child steps from :scope reach only the list's own body, not one nested deeper in its
    // rows.
    return this.item(listItemId).locator(':scope > .x-dock-body > .x-body');
  }

  async scrollTop(listItemId: string): Promise<number> {
    return this.listScroller(listItemId).evaluate((element) => element.scrollTop);
  }

  pagingItem(listItemId: string): Locator {
    return this.item(listItemId).locator('.x-list-paging');
  }

  pullArea(listItemId: string): Locator {
    return this.item(listItemId).locator('.x-list-pullrefresh');
  }

  viewportMask(): Locator {
    return this.page.locator('.x-viewport > .x-loading-mask');
  }

  // Popups

  messageBox(): Locator {
    return this.page.locator('ion-alert.x-msgbox');
  }

  async messageBoxButtons(): Promise<string[]> {
    return this.messageBox().locator('button.x-msgbox-button').allInnerTexts();
  }

  async answerMessageBox(button: 'ok' | 'cancel' | 'yes' | 'no'): Promise<void> {
    await this.messageBox().locator(`button[data-item-id="${button}"]`).click();
  }

  actionSheet(): Locator {
    return this.item('galleryActions');
  }

  // Pickers

  pickerSlots(picker: Locator): Promise<Array<string | undefined>> {
    // evaluateAll does not wait: a picker without columns yet gives an empty array, and a column
    // without data-slot gives undefined.
    return picker
      .locator('ion-picker-column')
      .evaluateAll((columns) => columns.map((column) => (column as HTMLElement).dataset.slot));
  }

  shownPicker(): Locator {
    return this.page.locator('.x-date-picker:not(.x-hidden)');
  }

  /** The shown picker of that item id. */
  picker(itemId: 'galleryDateTime' | 'galleryTime' | 'galleryLong'): Locator {
    return this.page.locator(`.x-picker[data-item-id="${itemId}"]:not(.x-hidden)`);
  }

  /** Taps an entry of a wheel and waits for the wheel to settle on it. */
  async pickEntry(picker: Locator, slot: string, value: string | number): Promise<void> {
    // A number and its text build the same selector: 5 and "5" both match value="5".
    await picker.locator(`ion-picker-column[data-slot="${slot}"] ion-picker-column-option[value="${value}"]`).click();
    await this.page.waitForTimeout(300);
  }

  /** The number of entries of a wheel. */
  slotEntries(picker: Locator, slot: string): Promise<number> {
    return picker.locator(`ion-picker-column[data-slot="${slot}"] ion-picker-column-option`).count();
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }
}

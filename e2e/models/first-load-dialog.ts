/*
 * Drives the first-load dialog through locators scoped to its root element; a sign-in with
 * download calls `waitOpen`, `tapContinue` and `waitClosed` in that order.
 */
import type { Page } from 'playwright-core';

/** The first-load dialog: its explanation, its buttons, the progress and a failure's choices. */
export class FirstLoadDialog {
  constructor(readonly page: Page) {}

  private item(itemId: string) {
    return this.page.locator(`[data-item-id="firstLoad"] [data-item-id="${itemId}"]`);
  }

  async waitOpen(): Promise<void> {
    await this.page.waitForSelector('[data-item-id="firstLoad"]:not(.x-hidden)', { timeout: 30000 });
  }

  async explanation(): Promise<string> {
    return (await this.item('firstLoadLabel').textContent()) ?? '';
  }

  async tapContinue(): Promise<void> {
    await this.item('continueBtn').click();
  }

  async tapNotNow(): Promise<void> {
    await this.item('notNowBtn').click();
  }

  /**
   * A single reading at the time of the call, taken even if the label is hidden.
   */
  async percent(): Promise<string> {
    return (await this.item('labelPercent').textContent()) ?? '';
  }

  /**
   * Waits for the failure container to lose `x-hidden` first, since `textContent` also reads
   * hidden elements and could return before a failure shows.
   */
  async failureText(): Promise<string> {
    await this.item('failureCont').and(this.page.locator(':not(.x-hidden)')).waitFor({ timeout: 30000 });
    return (await this.item('firstLoadError').textContent()) ?? '';
  }

  async tapRetry(): Promise<void> {
    await this.item('retryBtn').click();
  }

  /**
   * Only removal from the page counts: a dialog merely hidden with `x-hidden` keeps this waiting
   * until the 60 s run out and it throws.
   */
  async waitClosed(): Promise<void> {
    await this.page.waitForSelector('[data-item-id="firstLoad"]', { state: 'detached', timeout: 60000 });
  }
}

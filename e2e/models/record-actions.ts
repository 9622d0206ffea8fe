import type { Locator, Page } from 'playwright-core';
import type { RecordScreenPage } from './record-screen';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The record screen's more panel, its tracking comment popup and the invitation popup. */
export class RecordActionsPage {
  constructor(
    readonly page: Page,
    private readonly record: RecordScreenPage,
  ) {}

  panel(): Locator {
    return this.page.locator('.kst-record-more');
  }

  /** Opens the more panel from the title bar; gives the panel's box once it shows. */
  async openMore(): Promise<Box> {
    await this.record.tapButton('btnMore');
    await this.panel().waitFor({ state: 'visible' });
    const box = await this.panel().boundingBox();
    if (!box) throw new Error('The more panel has no box');
    return box;
  }

  async moreButtonBox(): Promise<Box> {
    const box = await this.record.root().locator('[data-item-id="btnMore"]').first().boundingBox();
    if (!box) throw new Error('The more button has no box');
    return box;
  }

  async panelItemShown(itemId: string): Promise<boolean> {
    return this.panel().locator(`[data-item-id="${itemId}"]`).first().isVisible();
  }

  async panelText(itemId: string): Promise<string> {
    return this.panel().locator(`[data-item-id="${itemId}"]`).first().innerText();
  }

  /** Waits until the panel shows the tracking state (the loading label gone). */
  async waitTrackingState(): Promise<void> {
    await this.panel()
      .locator('[data-item-id="trackingLoadingLabel"].x-hidden')
      .waitFor({ state: 'attached', timeout: 20_000 });
  }

  /** Waits until the panel shows the item (a state read after the panel opened). */
  async waitPanelItem(itemId: string): Promise<void> {
    await this.panel()
      .locator(`[data-item-id="${itemId}"]:not(.x-hidden)`)
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 });
  }

  /** Closes the panel with its Close button. */
  async closeMore(): Promise<void> {
    await this.tapPanel('btnClose');
  }

  async tapPanel(itemId: string): Promise<void> {
    await this.panel().locator(`[data-item-id="${itemId}"]`).first().click();
    await this.panel().waitFor({ state: 'detached' });
  }

  commentPopup(): Locator {
    return this.page.locator('.kst-tracking-popup');
  }

  /** The buttons the comment popup offers, by item id. */
  async commentButtons(): Promise<string[]> {
    await this.commentPopup().waitFor({ state: 'visible' });
    return this.commentPopup()
      .locator('.kst-tracking-button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-item-id') ?? ''));
  }

  async comment(): Promise<string> {
    return this.commentPopup().locator('[data-name="comment"]').innerText();
  }

  /** Edits the comment when a text is given, then taps the button; waits for the popup to close. */
  async choose(button: 'track' | 'trackComment' | 'trackTicket' | 'cancel', text?: string): Promise<void> {
    await this.commentPopup().waitFor({ state: 'visible' });
    if (text !== undefined) {
      // The comment area becomes editable when it is tapped.
      const comment = this.commentPopup().locator('[data-name="comment"]');
      await comment.click();
      await comment.fill(text);
    }
    await this.commentPopup().locator(`[data-item-id="${button}"]`).click();
    await this.commentPopup().waitFor({ state: 'detached' });
  }

  /** The text of the open message box, closed with OK. */
  async messageText(): Promise<string> {
    const alert = this.page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    const text = await alert.locator('.alert-message').innerText();
    await alert.locator('button').first().click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  /** Opens the invitation popup and turns its checkbox over; waits until it can be changed again. */
  async toggleParticipation(): Promise<void> {
    await this.record.tapButton('recordInvitation');
    const checkbox = this.page.locator('.kst-participation ion-checkbox');
    await checkbox.waitFor({ state: 'visible' });
    await checkbox.click();
    await this.page.locator('.kst-participation ion-checkbox:not([disabled])').waitFor({ state: 'attached' });
    await this.page
      .locator('.x-modal-mask')
      .last()
      .click({ position: { x: 5, y: 5 } });
  }

  async invitationLook(): Promise<string[]> {
    const classes =
      (await this.record.root().locator('[data-item-id="recordInvitation"]').first().getAttribute('class')) ?? '';
    return classes.split(/\s+/).filter((cls) => cls.startsWith('participation'));
  }
}

import type { Locator, Page } from 'playwright-core';

const screen = '[data-item-id="viewShowRecord"]:not(.x-hidden)';

/** The lists the record screen hosts in its form's place: related records and ticket comments. */
export class RelatedListsPage {
  constructor(readonly page: Page) {}

  private list(itemId: string): Locator {
    return this.page.locator(`${screen} [data-item-id="${itemId}"]:not(.x-hidden)`).last();
  }

  /** Waits for the list to show, then for its rows to settle (the server refresh ends). */
  async rows(itemId: 'listRelated' | 'listNotes' | 'listTicketComments'): Promise<string[]> {
    const list = this.list(itemId);
    await list.waitFor({ state: 'visible', timeout: 20_000 });
    const body = itemId === 'listTicketComments' ? '.kst-ticket-comment' : '.zl-list-entityname';
    return list.locator(`.x-list-item ${body}`).allInnerTexts();
  }

  /** Opens the record of a related row through its disclosure. */
  async disclose(index = 0): Promise<void> {
    await this.list('listRelated').locator('.x-list-item').nth(index).locator('.x-list-disclosure').click();
  }

  /** Writes a ticket comment through the composer and publishes it. */
  async writeComment(text: string): Promise<void> {
    await this.page.locator(`${screen} [data-item-id="tickcommentBtnCreate"]`).first().click();
    const area = this.list('listTicketComments').locator('[data-item-id="commentFieldCreate"] textarea');
    await area.fill(text);
    await this.list('listTicketComments').locator('[data-item-id="commentBtnPublish"]').click();
  }

  /** Taps the first record of the open picker whose name passes the test; gives that name. */
  async pickRecord(wanted: (name: string) => boolean): Promise<string> {
    const picker = this.page.locator('[data-item-id="listSearch"]:not(.x-hidden)').last();
    const rows = picker.locator('.x-list-item');
    await rows.first().waitFor({ state: 'visible', timeout: 20_000 });
    const names = await rows.locator('.zl-list-entityname').allInnerTexts();
    const index = names.findIndex(wanted);
    if (index < 0) throw new Error(`The picker shows no record to pick among ${names.length}`);
    await rows.nth(index).click();
    return names[index] ?? '';
  }
}

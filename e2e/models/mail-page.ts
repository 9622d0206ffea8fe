import type { Page } from 'playwright-core';

const view = '[data-item-id="viewMessages"]';
const panelIds: string[] = [
  'notConfiguredLabel',
  'listAccounts',
  'listFolders',
  'listMessages',
  'noMessageLabel',
  'showMessage',
];

/** The mail screen: its panels, its lists, its title bar and the actions on a message. */
export class MailPage {
  constructor(readonly page: Page) {}

  /** Opens the mail screen from the module "Messages" of the home grid. */
  static async openFromHome(page: Page): Promise<MailPage> {
    await page.locator('[data-item-id="modulesList"] .x-griditem-cell[data-view="Messages"]').first().click();
    await page.locator(view).waitFor({ state: 'visible', timeout: 20_000 });
    return new MailPage(page);
  }

  /** The panels shown, by item id, in their order. */
  visiblePanels(): Promise<string[]> {
    return this.page.$$eval(
      `${view} [data-item-id]`,
      (elements, ids) =>
        elements
          .filter(
            (element) =>
              ids.includes(element.getAttribute('data-item-id') ?? '') && !element.classList.contains('x-hidden'),
          )
          .map((element) => element.getAttribute('data-item-id') ?? ''),
      [...panelIds],
    );
  }

  async waitForPanels(expected: readonly string[]): Promise<void> {
    await this.page.waitForFunction(
      ([selector, ids, wanted]) => {
        const shown = [...document.querySelectorAll(`${selector} [data-item-id]`)]
          .filter(
            (element) =>
              ids.includes(element.getAttribute('data-item-id') ?? '') && !element.classList.contains('x-hidden'),
          )
          .map((element) => element.getAttribute('data-item-id'));
        return JSON.stringify(shown) === JSON.stringify(wanted);
      },
      [view, [...panelIds], [...expected]] as const,
      { timeout: 20_000 },
    );
  }

  title(): Promise<string> {
    return this.page.locator(`${view} [data-item-id="messageTitleBar"] .x-title`).first().innerText();
  }

  /** The texts of the rows of a list of the screen. */
  rows(listId: 'listAccounts' | 'listFolders' | 'listMessages'): Promise<string[]> {
    return this.page.$$eval(`${view} [data-item-id="${listId}"] .x-list-item`, (items) =>
      items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
  }

  /** The subjects of the message rows, top to bottom. */
  subjects(): Promise<string[]> {
    return this.page.$$eval(`${view} [data-item-id="listMessages"] .kst-mail-subject`, (items) =>
      items.map((item) => item.textContent ?? ''),
    );
  }

  /** The marks of the row of a subject ("unseen", "flagged", ...). */
  marksOf(subject: string): Promise<string[]> {
    return this.page.$$eval(
      `${view} [data-item-id="listMessages"] .x-list-item`,
      (items, wanted) => {
        const item = items.find((entry) => entry.querySelector('.kst-mail-subject')?.textContent === wanted);
        return item
          ? [...item.querySelectorAll('[data-mark]')].map((mark) => mark.getAttribute('data-mark') ?? '')
          : [];
      },
      subject,
    );
  }

  /** The place of the first row without the mark; -1 when every row has it. */
  indexWithout(mark: string): Promise<number> {
    return this.page.$$eval(
      `${view} [data-item-id="listMessages"] .x-list-item`,
      (items, wanted) => items.findIndex((item) => !item.querySelector(`[data-mark="${wanted}"]`)),
      mark,
    );
  }

  async tapRow(listId: 'listAccounts' | 'listFolders' | 'listMessages', text: string): Promise<void> {
    await this.page.locator(`${view} [data-item-id="${listId}"] .x-list-item`, { hasText: text }).first().click();
  }

  async tapMessageAt(index: number): Promise<string> {
    const row = this.page.locator(`${view} [data-item-id="listMessages"] .x-list-item`).nth(index);
    const subject = (await row.locator('.kst-mail-subject').textContent()) ?? '';
    await row.click();
    return subject;
  }

  async tapButton(itemId: string): Promise<void> {
    await this.page.locator(`${view} [data-item-id="${itemId}"]`).first().click();
  }

  async back(): Promise<void> {
    await this.tapButton('btnBack');
  }

  /** Runs an action of the More button of the open message, answering its question when it asks one. */
  /** Taps the items of the message menu in turn (the page-1 item, then the one it leads to). */
  async messageAction(path: readonly string[], answer?: 'yes' | 'no'): Promise<void> {
    await this.tapButton('btnMore');
    for (const itemId of path)
      await this.page.locator(`[data-item-id="messageMenu"] [data-item-id="${itemId}"]`).first().click();
    await this.page.locator('[data-item-id="messageMenu"]').waitFor({ state: 'detached' });
    if (answer) await this.answer(answer);
  }

  /** The question of the box shown, answered. */
  async answer(button: 'yes' | 'no'): Promise<string> {
    const text = (await this.page.locator('ion-alert .alert-message').textContent()) ?? '';
    await this.page.click(`ion-alert [data-item-id="${button}"]`);
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
    return text;
  }

  readingSubject(): Promise<string> {
    return this.page.locator(`${view} [data-item-id="showMessage"] .kst-mail-reading-subject`).innerText();
  }
}

import type { Locator, Page } from 'playwright-core';

const screen = '[data-item-id="viewShowRecord"]';

/** The record screen on top of the history: its title bar, its block list and its form. */
export class RecordScreenPage {
  constructor(readonly page: Page) {}

  /** The record screen the user sees (the newest one shown). */
  root(): Locator {
    return this.page.locator(`${screen}:not(.x-hidden)`).last();
  }

  /** Waits until a record screen shows its form built. */
  async waitBuilt(): Promise<void> {
    await this.page
      .locator(`${screen}.kst-record-ready:not(.x-hidden)`)
      .last()
      .waitFor({ state: 'visible', timeout: 30_000 });
  }

  async isOpen(): Promise<boolean> {
    return (await this.page.locator(`${screen}:not(.x-hidden)`).count()) > 0;
  }

  async waitClosed(): Promise<void> {
    await this.page.locator(`${screen}:not(.x-hidden)`).waitFor({ state: 'detached', timeout: 20_000 });
  }

  title(): Promise<string> {
    return this.root().locator('[data-item-id="showRecordTitlebar"] .x-title').innerText();
  }

  /** The entity name that heads the form on phones; null without one. */
  async entityNameLabel(): Promise<string | null> {
    const label = this.root().locator('[data-item-id="recordEntityName"]');
    return (await label.count()) > 0 ? label.innerText() : null;
  }

  /** Whether a title-bar or form button shows. */
  async buttonShown(itemId: string): Promise<boolean> {
    return this.root().locator(`[data-item-id="${itemId}"]`).first().isVisible();
  }

  async tapButton(itemId: string): Promise<void> {
    await this.root().locator(`[data-item-id="${itemId}"]`).first().click();
  }

  async back(): Promise<void> {
    await this.tapButton('recordBtnBack');
  }

  /** The field's element, found by its item id's end (the field name). */
  field(name: string): Locator {
    return this.root().locator(`[data-item-id$="_${name}"]`).first();
  }

  async fieldShown(name: string): Promise<boolean> {
    return this.field(name).isVisible();
  }

  /** The names of the fields the form holds, shown or not. */
  fieldNames(): Promise<string[]> {
    return this.root()
      .locator('[data-item-id="recordFormCont"] [data-item-id^="field_"]')
      .evaluateAll((fields) =>
        fields.map((field) => (field as HTMLElement).dataset.itemId?.split('_').slice(3).join('_') ?? ''),
      );
  }

  /** The value of a field's native input. */
  async inputValue(name: string): Promise<string> {
    return this.field(name).locator(`[name="${name}"]`).first().inputValue();
  }

  async isReadOnly(name: string): Promise<boolean> {
    return this.field(name).evaluate((field) => {
      const input = field.querySelector('input, textarea, select');
      return (
        field.querySelector('.x-field-readonly, .x-field-readonly-vert') !== null ||
        (input !== null && (input.hasAttribute('readonly') || input.hasAttribute('disabled')))
      );
    });
  }

  /** Types into a field's native input as the user does. */
  async type(name: string, text: string): Promise<void> {
    const input = this.field(name).locator(`[name="${name}"]`).first();
    await input.fill(text);
    await input.blur();
  }

  /** The record id the form's fields carry in their item ids: negative while the record is only on the device, null for a new one. */
  async recordId(): Promise<number | null> {
    const itemId = await this.root()
      .locator('[data-item-id="recordFormCont"] [data-item-id^="field_"]')
      .first()
      .getAttribute('data-item-id');
    const id = itemId?.split('_')[2] ?? '';
    return id === '' ? null : Number(id);
  }

  async save(): Promise<void> {
    await this.tapButton('recordBtnSave');
  }

  /** Deletes the record with the form's delete button, answering its question. */
  async delete(answer: 'yes' | 'no'): Promise<string> {
    await this.tapButton('recordBtnDelete');
    const text = (await this.page.locator('ion-alert .alert-message').textContent()) ?? '';
    await this.answer(answer);
    return text;
  }

  /** Answers the open yes/no question. */
  async answer(button: 'yes' | 'no'): Promise<void> {
    await this.page.click(`ion-alert [data-item-id="${button}"]`);
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  /** The labels of the block list's entries. */
  blockEntries(): Promise<string[]> {
    return this.root().locator('[data-item-id="recordRightList"] .x-list-item .kst-block-label').allInnerTexts();
  }

  async blocksListShown(): Promise<boolean> {
    return this.root().locator('[data-item-id="recordRightList"]').isVisible();
  }

  async tapEntry(label: string): Promise<void> {
    await this.root().locator('[data-item-id="recordRightList"] .x-list-item', { hasText: label }).first().click();
  }

  /** Drags the form with the pointer by that many pixels (down when positive) and lets go. */
  async pullForm(pixels: number): Promise<void> {
    const box = await this.root().locator('[data-item-id="recordFormCont"]').boundingBox();
    if (!box) throw new Error('the form is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + (pixels > 0 ? 40 : box.height - 40);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 6; step += 1) await this.page.mouse.move(x, y + (pixels * step) / 6);
    await this.page.mouse.up();
  }

  /** The item ids of the blocks the form shows. */
  shownBlocks(): Promise<string[]> {
    return this.root()
      .locator('[data-item-id="recordFormCont"] [data-item-id^="editform_"]:not(.x-hidden)')
      .evaluateAll((sets) => sets.map((set) => (set as HTMLElement).dataset.itemId ?? ''));
  }
}

import type { Locator, Page } from 'playwright-core';
import type { RecordScreenPage } from './record-screen';
import type { TouchScreen } from './touch';

/** The panels and pickers that the record screen's choice fields and signature open. */
export class RecordFieldsPage {
  constructor(
    readonly page: Page,
    private readonly record: RecordScreenPage,
    private readonly touch: TouchScreen,
  ) {}

  /** Taps a field's input area, as a finger does. */
  async tap(name: string): Promise<void> {
    await this.record.field(name).locator('.x-component-outer').first().click();
  }

  async clear(name: string): Promise<void> {
    await this.record.field(name).locator('.x-clear-icon').click();
  }

  private moduleChooser(): Locator {
    return this.page.locator('.x-reference-modules:not(.x-hidden)');
  }

  async moduleChoices(): Promise<string[]> {
    await this.moduleChooser().waitFor();
    return (await this.moduleChooser().locator('.x-list-item').allInnerTexts()).map((text) => text.trim());
  }

  async chooseModule(label: string): Promise<void> {
    await this.moduleChooser().locator('.x-list-item', { hasText: label }).click();
  }

  /** The search list the reference pushed: the newest one shown. */
  private picker(): Locator {
    return this.page.locator('[data-item-id="listSearch"]:not(.x-hidden)').last();
  }

  async pickerRows(): Promise<string[]> {
    await this.picker().locator('.x-list-item').first().waitFor({ timeout: 20_000 });
    return (await this.picker().locator('.x-list-item .kst-entity-name, .x-list-item').allInnerTexts()).map(
      (text) => text.trim().split('\n')[0] ?? '',
    );
  }

  async pickRow(index: number): Promise<void> {
    await this.picker().locator('.x-list-item').nth(index).click();
    await this.record.root().waitFor();
  }

  /** Leaves the search list with its Back button. */
  async leavePicker(): Promise<void> {
    await this.picker().getByText('Back').first().click();
    await this.record.root().waitFor();
  }

  /** Opens a date's wheels and takes the date they offer first. */
  async confirmWheels(name: string): Promise<void> {
    await this.tap(name);
    const wheels = this.shownWheels();
    await wheels.waitFor();
    await wheels.locator('[data-item-id="pickerDone"]').click();
    await wheels.waitFor({ state: 'hidden' });
  }

  private shownWheels(): Locator {
    return this.page.locator('.x-picker:not(.x-hidden)').last();
  }

  /** Opens a select's wheel, picks an entry and confirms. */
  async pickWheel(name: string, value: string): Promise<void> {
    await this.tap(name);
    const wheels = this.shownWheels();
    await wheels.waitFor();
    await wheels.locator(`ion-picker-column-option[value="${value}"]`).click();
    await this.page.waitForTimeout(300);
    await wheels.locator('[data-item-id="pickerDone"]').click();
    await wheels.waitFor({ state: 'hidden' });
  }

  /** Opens a select's wheel, picks the entry that shows the text and confirms. */
  async pickWheelText(name: string, text: string): Promise<void> {
    await this.tap(name);
    const wheels = this.shownWheels();
    await wheels.waitFor();
    await wheels.locator('ion-picker-column-option', { hasText: text }).first().click();
    await this.page.waitForTimeout(300);
    await wheels.locator('[data-item-id="pickerDone"]').click();
    await wheels.waitFor({ state: 'hidden' });
  }

  /** Opens a date or time field's wheels, picks an entry of each slot named (day, month, year, hour, minute, ...) and confirms. */
  async pickSlots(name: string, slots: Readonly<Record<string, string>>): Promise<void> {
    await this.tap(name);
    const wheels = this.shownWheels();
    await wheels.waitFor();
    for (const [slot, value] of Object.entries(slots)) {
      await wheels.locator(`ion-picker-column[data-slot="${slot}"] ion-picker-column-option[value="${value}"]`).click();
      await this.page.waitForTimeout(300);
    }
    await wheels.locator('[data-item-id="pickerDone"]').click();
    await wheels.waitFor({ state: 'hidden' });
  }

  /** The entries a select's wheel offers, and closes it again. */
  async wheelChoices(name: string): Promise<string[]> {
    await this.tap(name);
    const wheels = this.shownWheels();
    await wheels.waitFor();
    const texts = (await wheels.locator('ion-picker-column-option').allInnerTexts()).map((text) => text.trim());
    await wheels.locator('[data-item-id="pickerCancel"]').click();
    await wheels.waitFor({ state: 'hidden' });
    return texts;
  }

  /** Writes a long text in the editor a tap on its field opens, and takes it with Done. */
  async writeLongText(name: string, text: string): Promise<void> {
    await this.record.field(name).scrollIntoViewIfNeeded();
    await this.record.field(name).click();
    const editor = this.page.locator('[data-item-id="longTextEditor"]:not(.x-hidden)');
    await editor.locator('textarea[name="longtext"]').fill(text);
    await editor.locator('[data-item-id="longTextEditorDone"]').click();
    await editor.waitFor({ state: 'detached' });
  }

  /** Writes into a formatted text field's box in place, then leaves it. */
  async writeHtml(name: string, text: string): Promise<void> {
    const box = this.record.field(name).locator('.x-html-area');
    await box.scrollIntoViewIfNeeded();
    await box.fill(text);
    await box.blur();
  }

  htmlOf(name: string): Promise<string> {
    return this.record.field(name).locator('.x-html-area').innerHTML();
  }

  private ownerPanel(): Locator {
    return this.page.locator('.x-owner-panel:not(.x-hidden)');
  }

  /** The owners the open owner panel's shown list offers. */
  async ownerChoices(name: string): Promise<string[]> {
    await this.tap(name);
    await this.ownerPanel().waitFor();
    return (await this.ownerPanel().locator('.x-owner-list:not(.x-hidden) .x-list-item').allInnerTexts()).map((text) =>
      text.trim(),
    );
  }

  /** Taps an owner of the open owner panel's shown list; the panel closes. */
  async chooseOwner(text: string): Promise<void> {
    await this.ownerPanel().locator('.x-owner-list:not(.x-hidden) .x-list-item', { hasText: text }).first().click();
    await this.ownerPanel().waitFor({ state: 'hidden' });
  }

  /** Taps a check field's box. */
  async toggle(name: string): Promise<void> {
    await this.record.field(name).locator('ion-checkbox, ion-toggle').first().click();
  }

  isChecked(name: string): Promise<boolean> {
    return this.record
      .field(name)
      .locator('ion-checkbox, ion-toggle')
      .first()
      .evaluate((control) => (control as HTMLElement & { checked?: boolean }).checked === true);
  }

  private multiPanel(): Locator {
    return this.page.locator('.x-multiselect-panel:not(.x-hidden)');
  }

  /** Deselects every row of the open multi-choice panel. */
  async clearMultiSelection(): Promise<void> {
    await this.multiPanel().waitFor();
    const selected = this.multiPanel().locator('.x-list-item.x-item-selected');
    while ((await selected.count()) > 0) await selected.first().click();
  }

  async tapMultiRow(text: string): Promise<void> {
    await this.multiPanel().locator('.x-list-item', { hasText: text }).first().click();
  }

  async multiOk(): Promise<void> {
    await this.multiPanel().locator('[data-item-id="multiSelectOk"]').click();
    await this.multiPanel().waitFor({ state: 'hidden' });
  }

  /** Taps the dimmed screen beside the open panel. */
  async tapOutside(): Promise<void> {
    const mask = this.page.locator('.x-modal-mask').last();
    const box = await mask.boundingBox();
    if (!box) throw new Error('No mask to tap');
    await this.touch.tap({ x: box.x + 10, y: box.y + box.height - 10 });
    await this.multiPanel().waitFor({ state: 'hidden' });
  }

  private signaturePanel(): Locator {
    return this.page.locator('.x-signature-panel:not(.x-hidden)');
  }

  async tapSignature(): Promise<void> {
    await this.record.field('signature').scrollIntoViewIfNeeded();
    await this.tap('signature');
    await this.signaturePanel().waitFor();
  }

  /** A finger's stroke across the pad, then a dot. */
  async drawOnPad(): Promise<void> {
    const box = await this.signaturePanel().locator('[data-item-id="canvasDraw"]').boundingBox();
    if (!box) throw new Error('No pad to draw on');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.touch.drag({ x: centre.x - 80, y: centre.y }, { x: centre.x + 80, y: centre.y + 30 }, 10);
    await this.touch.tap({ x: centre.x, y: centre.y - 40 });
  }

  async confirmSignature(): Promise<void> {
    await this.signaturePanel().locator('[data-item-id="signatureConfirm"]').click();
    await this.signaturePanel().waitFor({ state: 'detached' });
  }

  signatureSource(): Promise<string | null> {
    return this.record.field('signature').locator('img.signatureImage').getAttribute('src');
  }
}

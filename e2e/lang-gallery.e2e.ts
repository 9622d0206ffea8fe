/*
 * Opens the gallery once per language and compares the texts of a date picker, a confirm box and
 * an alert box with a table of expected ones. Each popup is read and dismissed before the next is
 * opened, so the locators find one popup at a time.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './fixture';
import { GalleryPage } from './models/gallery-page';

/**
 * The order inside the arrays counts, as they are compared whole: Italian puts the day slot first,
 * US English the month, and "No" stands before the yes button in both.
 */
const languages = [
  {
    lang: 'it_it',
    slots: ['day', 'month', 'year'],
    slotTitles: ['Giorno', 'Mese', 'Anno'],
    month: 'Maggio',
    done: 'Fatto',
    cancel: 'Annulla',
    yesNo: ['No', 'Sì'],
  },
  {
    lang: 'en_us',
    slots: ['month', 'day', 'year'],
    slotTitles: ['Month', 'Day', 'Year'],
    month: 'May',
    done: 'Done',
    cancel: 'Cancel',
    yesNo: ['No', 'Yes'],
  },
] as const;

describe('toolkit texts in the chosen language', () => {
  const e2e = useE2E();

  it.each(languages)('shows $lang pickers and message-box buttons', async (expected) => {
    const page = await e2e.newPage();
    const gallery = await GalleryPage.open(page, e2e.pagesUrl, { lang: expected.lang });
    await gallery.showTab('tabPopups');

    await gallery.item('openDatePicker').click();
    const picker = gallery.shownPicker();
    await picker.waitFor();
    expect(await gallery.pickerSlots(picker)).toEqual(expected.slots);
    expect(await picker.locator('.x-picker-slot-title').allTextContents()).toEqual(expected.slotTitles);
    expect(await picker.locator('ion-picker-column-option').allTextContents()).toContain(expected.month);
    expect((await picker.locator('[data-item-id="pickerDone"]').innerText()).trim()).toBe(expected.done);
    const cancel = picker.locator('[data-item-id="pickerCancel"]');
    expect((await cancel.innerText()).trim()).toBe(expected.cancel);
    await cancel.click();
    // The picker only has to be hidden, while the confirm box below must have left the document,
    // or the next wait could find the old box instead of the alert.
    await picker.waitFor({ state: 'hidden' });

    await gallery.item('openConfirm').click();
    await gallery.messageBox().waitFor();
    expect((await gallery.messageBoxButtons()).map((text) => text.trim())).toEqual(expected.yesNo);
    await gallery.answerMessageBox('no');
    await gallery.messageBox().waitFor({ state: 'detached' });

    await gallery.item('openAlert').click();
    await gallery.messageBox().waitFor();
    // The alert's button reads the same in both languages, so it is not in the table.
    expect((await gallery.messageBoxButtons()).map((text) => text.trim())).toEqual(['OK']);
    await gallery.answerMessageBox('ok');
    await page.close();
  });
});

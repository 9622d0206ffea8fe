/*
 * Opens the gallery page afresh for each test, acts on it by touch or click through GalleryPage,
 * and checks the outcome in status lines, element classes and measured positions. The fixture
 * supplies the page server and the browser; no CRM server is started. Results that arrive after an
 * event or an animation are polled, while direct reads follow a step that has already settled the
 * page. Gestures that must be observed midway keep the finger down until touch.up(). Pixel values
 * such as 390 and 780 rely on the browser's own window size, because the tabs are opened without a
 * viewport.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useE2E } from './fixture';
import { GalleryPage, type GalleryAddress } from './models/gallery-page';

// The toolkit's gallery in Chromium with a phone's touch screen: each component as the screens
// will use it, in both Ionic modes.
describe('the toolkit gallery', () => {
  // This call registers the fixture's hooks, so it has to stand before the beforeEach below, which
  // already needs the browser.
  const e2e = useE2E();
  let page: Page;

  beforeEach(async () => {
    page = await e2e.newPage();
  });

  // The tab is read at call time, so each test gets the one its own beforeEach made. The address
  // picks language, device or mode; left empty, the gallery's defaults apply.
  const open = (address: GalleryAddress = {}) => GalleryPage.open(page, e2e.pagesUrl, address);

  describe('lists', () => {
    it('a sideways swipe on a row fires itemswiping with that row and keeps the list from scrolling', async () => {
      const gallery = await open();
      const row = await gallery.centre(gallery.listRow('swipeList', 2));
      // The path goes 150 px left but also 30 px up, so an unlocked list would have some vertical
      // movement to scroll by. The final true leaves the finger down, because the lock is only
      // there during the swipe.
      await gallery.touch.drag(row, { x: row.x - 150, y: row.y - 30 }, 12, true);
      await expect
        .poll(() => gallery.status('listStatus').textContent())
        .toMatch(/^swiping row 2 \(Carla Verdi\) left \d+/);
      expect(await gallery.listScroller('swipeList').getAttribute('class')).toContain('x-scroller-disabled');
      expect(await gallery.scrollTop('swipeList')).toBe(0);
      await gallery.touch.up();
      // Lifting the finger must release the lock, or the list could no longer be scrolled.
      await expect
        .poll(() => gallery.listScroller('swipeList').getAttribute('class'))
        .not.toContain('x-scroller-disabled');
    });

    it('a vertical drag scrolls the list and never locks it', async () => {
      const gallery = await open();
      const row = await gallery.centre(gallery.listRow('swipeList', 6));
      // The 4 px of sideways drift imitate a real finger and must not count as a swipe.
      await gallery.touch.drag(row, { x: row.x + 4, y: row.y - 250 }, 12);
      // The limit of 50 lies well below the 250 px of finger travel, so the test does not depend
      // on the exact distance scrolled.
      await expect.poll(() => gallery.scrollTop('swipeList')).toBeGreaterThan(50);
      expect(await gallery.listScroller('swipeList').getAttribute('class')).not.toContain('x-scroller-disabled');
    });

    it('loads the local pages, then fires loadmorebottom at the end of the fully loaded store', async () => {
      const gallery = await open();
      const paging = gallery.pagingItem('swipeList');
      await paging.click();
      await expect.poll(() => gallery.item('swipeList').locator('.x-list-item').count()).toBe(30);
      await paging.click();
      await expect.poll(() => gallery.item('swipeList').locator('.x-list-item').count()).toBe(40);
      // Showing the last local rows does not fire the event yet: the counter stays at 0 with 40
      // rows and goes to 1 only on the next tap, when the store has nothing left to show.
      expect(await gallery.status('listStatus').textContent()).toContain('loadmorebottom 0');
      await paging.click();
      await expect.poll(() => gallery.status('listStatus').textContent()).toContain('loadmorebottom 1');
      await expect.poll(() => paging.textContent()).toBe('No more records');
    });

    it('pull-to-refresh runs refreshFn under the busy mask until it sets the state loaded', async () => {
      const gallery = await open();
      const row = await gallery.centre(gallery.listRow('swipeList', 0));
      // The pull is made in two stages with the finger down. At 60 px the text still says to pull;
      // at 260 px from the start it says to release.
      await gallery.touch.drag(row, { x: row.x, y: row.y + 60 }, 6, true);
      await expect.poll(() => gallery.pullArea('swipeList').getAttribute('data-state')).toBe('pull');
      expect(await gallery.pullArea('swipeList').textContent()).toBe('Pull to refresh');
      await gallery.touch.move({ x: row.x, y: row.y + 260 });
      await expect.poll(() => gallery.pullArea('swipeList').textContent()).toBe('Release to refresh');
      await gallery.touch.up();
      await expect.poll(() => gallery.viewportMask().count()).toBe(1);
      // This can be read without polling because the mask is already up, and the mask and the
      // loading state belong to the same refresh.
      expect(await gallery.pullArea('swipeList').getAttribute('data-state')).toBe('loading');
      await expect.poll(() => gallery.status('listStatus').textContent()).toContain('refreshes 1');
      // The mask has to go by itself once the refresh is done; the test does nothing to remove it.
      await expect.poll(() => gallery.viewportMask().count()).toBe(0);
    });

    it('groups contacts under letters and jumps to a letter from the index bar', async () => {
      const gallery = await open();
      await gallery.showTab('tabContacts');
      const list = gallery.item('contactsList');
      expect(await list.locator('.x-list-header').first().textContent()).toBe('A');
      await list.locator('.x-indexbar-item[data-letter="M"]').click();
      // A jump is proved by the scroll position alone; the exact offset of the letter is left
      // open.
      await expect.poll(() => gallery.scrollTop('contactsList')).toBeGreaterThan(100);
    });
  });

  describe('date and time wheels and the drawing pad', () => {
    it('a day past the end of February 2024 refills the days and reads the 29th, keeping the seconds', async () => {
      const gallery = await open();
      await gallery.showTab('tabWheels');
      await gallery.item('openDateTime').click();
      const picker = gallery.picker('galleryDateTime');
      await picker.waitFor();
      // There is no wheel for seconds, so the 15 in the final value can only come from the value
      // the picker was opened with.
      expect(await gallery.pickerSlots(picker)).toEqual(['month', 'day', 'year', 'hour', 'minute']);
      expect(await gallery.slotEntries(picker, 'day')).toBe(31);
      await gallery.pickEntry(picker, 'month', 2);
      // The day wheel must have shrunk from 31 to 29 entries before Done is tapped, or the old day
      // could still be read. 2024 is a leap year, hence 29 and not 28.
      await expect.poll(() => gallery.slotEntries(picker, 'day')).toBe(29);
      await picker.locator('[data-item-id="pickerDone"]').click();
      await expect.poll(() => gallery.status('wheelsStatus').textContent()).toBe('datetime 2024-02-29 17:35:15');
    });

    it('on 12-hour wheels midnight shows as 12 AM and noon reads as 12:00', async () => {
      const gallery = await open();
      await gallery.showTab('tabWheels');
      await gallery.item('openTime').click();
      const picker = gallery.picker('galleryTime');
      await picker.waitFor();
      expect(await gallery.pickerSlots(picker)).toEqual(['hour', 'minute', 'ampm']);
      expect(await gallery.slotEntries(picker, 'minute')).toBe(4);
      // Only this wheel is moved. Midnight stands as 12 AM, so the change gives 12 PM, which must
      // read as 12:00 and not as 24:00 or 00:00.
      await gallery.pickEntry(picker, 'ampm', 'PM');
      await picker.locator('[data-item-id="pickerDone"]').click();
      await expect.poll(() => gallery.status('wheelsStatus').textContent()).toBe('time 12:00');
    });

    it('a wheel of 10,000 choices holds a few options around its value and moves them as it is spun', async () => {
      const gallery = await open();
      await gallery.showTab('tabWheels');
      await gallery.item('openLongPicker').click();
      const picker = gallery.picker('galleryLong');
      await picker.waitFor();
      // The bound is 81 options: the value itself and up to 40 on either side.
      expect(await gallery.slotEntries(picker, 'value')).toBeLessThanOrEqual(2 * 40 + 1);
      // Three spins, each to the lowest option built: the wheel follows far past the first window.
      for (const value of ['c4960', 'c4920', 'c4880']) {
        // An entry can be picked only if it is built. Starting from 5000 the window reaches down
        // to 4960, from there to 4920, then to 4880, so a window that stayed put would fail at the
        // second spin.
        await gallery.pickEntry(picker, 'value', value);
        // The next spin waits until the wheel has taken this value, since only then are the lower
        // options due.
        await expect
          .poll(() => picker.locator('ion-picker-column-option[value="' + value + '"].option-active').count())
          .toBe(1);
      }
      // The same bound after three spins shows that old options are removed while new ones are
      // added.
      expect(await gallery.slotEntries(picker, 'value')).toBeLessThanOrEqual(2 * 40 + 1);
      await picker.locator('[data-item-id="pickerDone"]').click();
      await expect.poll(() => gallery.status('wheelsStatus').textContent()).toBe('long c4880');
    });

    it('a finger draws a stroke that the pad saves as a picture, and after Clear the pad saves nothing', async () => {
      const gallery = await open();
      await gallery.showTab('tabWheels');
      const pad = await gallery.centre(gallery.item('galleryPad'));
      // The stroke runs 120 px across the middle of the pad, and the tap after it lands 30 px
      // above the centre, away from the line.
      await gallery.touch.drag({ x: pad.x - 60, y: pad.y }, { x: pad.x + 60, y: pad.y + 20 }, 8);
      await gallery.touch.tap({ x: pad.x, y: pad.y - 30 });
      await gallery.item('padSave').click();
      await expect.poll(() => gallery.status('wheelsStatus').textContent()).toBe('drawing data:image/png;base64, 2');
      await gallery.item('padClear').click();
      // Saving again after Clear still has to answer, and the answer has to be the empty one.
      await gallery.item('padSave').click();
      await expect.poll(() => gallery.status('wheelsStatus').textContent()).toBe('drawing empty');
    });
  });

  describe('carousels', () => {
    it('a locked carousel ignores drags until it is unlocked', async () => {
      const gallery = await open();
      await gallery.showTab('tabMedia');
      const slide = await gallery.centre(gallery.item('lockedCarousel'));
      await gallery.touch.drag(slide, { x: slide.x - 250, y: slide.y }, 10);
      // Polling would be no use here, as the expected 0 is there from the start. The pause gives a
      // wrongly accepted swipe time to finish and change the count; the fixture leaves Swiper's
      // transitions at their real length.
      await page.waitForTimeout(400);
      expect(await gallery.status('mediaStatus').textContent()).toBe('free 0 | locked 0 (locked)');
      await gallery.item('toggleLock').click();
      // The drag is the same as before, so the lock is the only difference between the two
      // outcomes.
      await gallery.touch.drag(slide, { x: slide.x - 250, y: slide.y }, 10);
      await expect.poll(() => gallery.status('mediaStatus').textContent()).toBe('free 0 | locked 1 (unlocked)');
    });

    it('an unlocked carousel is not pulled beyond its first item', async () => {
      const gallery = await open();
      await gallery.showTab('tabMedia');
      const carousel = gallery.item('freeCarousel');
      const slide = await gallery.centre(carousel);
      await gallery.touch.drag(slide, { x: slide.x + 200, y: slide.y }, 10, true);
      // The offset is read with the finger still down. After release a carousel pulled too far
      // would slide back, and the reading would be 0 either way. In the matrix, m41 is the
      // horizontal shift in pixels.
      const offset = await carousel
        .locator('.swiper-wrapper')
        .evaluate((wrapper) => new DOMMatrix(getComputedStyle(wrapper).transform).m41);
      await gallery.touch.up();
      expect(offset).toBe(0);
      expect(await gallery.status('mediaStatus').textContent()).toBe('free 0 | locked 0 (locked)');
    });
  });

  describe('zoomable content', () => {
    it('content wider than its positioned frame is fitted to the frame less the offset on both sides once the tab is shown', async () => {
      const gallery = await open();
      await gallery.showTab('tabMedia');
      const host = gallery.item('zoomableDemo');
      // The frame is 8 px of padding on each side of the host; the content is 1000 px wide.
      const room = (await host.evaluate((element) => element.parentElement?.clientWidth ?? 0)) - 2 * 8;
      // In the matrix, a is the horizontal scale. A frame 390 px wide, for example, would leave
      // room for 374 px, and the 1000 px content would have to shrink to 0.374.
      const scale = () =>
        host.locator('.x-innerhtml').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
      await expect.poll(scale, { timeout: 5000 }).toBeCloseTo(room / 1000, 3);
      // A bounding box may have fractions of a pixel while clientWidth is a whole number, so the
      // width is rounded before the comparison.
      expect(Math.round((await host.boundingBox())?.width ?? 0)).toBe(room);
    });
  });

  describe('floating panels', () => {
    it('showUnder places the panel directly under the top bar across the width', async () => {
      const gallery = await open();
      await gallery.showTab('tabPopups');
      await gallery.item('openUnder').click();
      const bar = await gallery.item('galleryTopBar').boundingBox();
      const panel = await gallery.item('panelUnder').boundingBox();
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which absorbs
      // fractional layout.
      expect(panel?.y).toBeCloseTo((bar?.y ?? 0) + (bar?.height ?? 0), 0);
      expect([panel?.x, panel?.width]).toEqual([0, 390]);
    });

    it('showByUnder anchors the panel to the button and moves it under the bars that hold it', async () => {
      const gallery = await open();
      await gallery.item('galleryMore').click();
      const bar = await gallery.item('galleryTopBar').boundingBox();
      const panel = await gallery.item('panelAnchored').boundingBox();
      // Two bars of the same height lie above the panel, so its top is at twice the height of one,
      // not at the lower edge of the tapped button.
      expect(panel?.y).toBeCloseTo(2 * (bar?.height ?? 0), 0);
      expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBeLessThanOrEqual(390);
    });
  });

  describe('fields', () => {
    it('the side button fires buttontap, and the required mark shows on an empty mandatory field', async () => {
      const gallery = await open();
      await gallery.showTab('tabForms');
      await gallery.item('fieldEmail').locator('.field-button').click();
      await expect.poll(() => gallery.status('formStatus').textContent()).toBe('buttontap email1');
      const name = gallery.item('fieldName');
      // The two classes mean different things: x-field-required is there from the start, while
      // x-field-mustbefilled comes from a check that finds the field empty and goes at the next
      // check once it is filled.
      expect(await name.getAttribute('class')).toContain('x-field-required');
      await gallery.item('formCheck').click();
      expect(await name.getAttribute('class')).toContain('x-field-mustbefilled');
      await page.fill('input[name="accountname"]', 'Acme');
      await gallery.item('formCheck').click();
      expect(await name.getAttribute('class')).not.toContain('x-field-mustbefilled');
      expect(await gallery.status('formStatus').textContent()).toBe('all mandatory fields filled');
    });

    it('a formatted-text field in a frame of a set height takes that height when first painted', async () => {
      const gallery = await open();
      await gallery.showTab('tabForms');
      const field = gallery.item('fieldHtml');
      // The field is brought into view first because its height is expected at the moment it is
      // painted.
      await field.scrollIntoViewIfNeeded();
      await expect.poll(async () => (await field.boundingBox())?.height).toBe(180);
      expect((await gallery.item('htmlAreaFrame').boundingBox())?.height).toBe(180);
    });

    // Each row gives the language, the order of the wheels, the label of the Done button and the
    // same date, 31 May 2016, as that language writes it.
    it.each([
      ['en_us', ['month', 'day', 'year'], 'Done', '05/31/2016'],
      ['it_it', ['day', 'month', 'year'], 'Fatto', '31/05/2016'],
    ] as const)(
      'the date field in %s shows its date and opens wheels in the language\u2019s order',
      async (lang, order, done, shown) => {
        const gallery = await open({ lang });
        await gallery.showTab('tabForms');
        expect(await page.inputValue('input[name="closingdate"]')).toBe(shown);
        await gallery.item('fieldDate').locator('.x-component-outer').click();
        const picker = gallery.shownPicker();
        await picker.waitFor();
        expect(await gallery.pickerSlots(picker)).toEqual(order);
        expect(await picker.locator('[data-item-id="pickerDone"]').textContent()).toBe(done);
        await picker.locator('ion-picker-column[data-slot="year"] ion-picker-column-option[value="2017"]').click();
        // The click sets the wheel moving, and this pause lets it come to rest before Done takes
        // the value.
        await page.waitForTimeout(300);
        await picker.locator('[data-item-id="pickerDone"]').click();
        // Only the year was changed, so the expected text is the old one with the year replaced,
        // for example 31/05/2017 in Italian.
        await expect.poll(() => page.inputValue('input[name="closingdate"]')).toBe(shown.replace('2016', '2017'));
      },
    );
  });

  describe('select fields', () => {
    async function openRatings(gallery: GalleryPage) {
      await gallery.item('fieldRating').locator('.x-component-outer').click();
      // A closed overlay can stay in the page with x-hidden, so the selector accepts only the one
      // on show.
      const list = page.locator('.x-select-overlay:not(.x-hidden) .x-list');
      await list.waitFor();
      return list;
    }

    it('on a tablet the list opens scrolled so that the chosen tenth entry is the third row', async () => {
      const gallery = await open({ device: 'tablet' });
      await gallery.showTab('tabForms');
      let list = await openRatings(gallery);
      await list.locator('.x-list-item[data-index="9"]').click();
      await expect.poll(() => page.inputValue('input[name="rating"]')).toBe('Competitor');
      // The list must be closed before it is opened again, or openRatings could find the overlay
      // that is just going away.
      await expect.poll(() => page.locator('.x-select-overlay').isHidden()).toBe(true);
      list = await openRatings(gallery);
      const rows = await list.evaluate((element) => {
        // The :scope path takes the list's own scrolling body and no nested one. If it is missing,
        // -1 makes the final comparison fail instead of passing by chance.
        const scroller = element.querySelector<HTMLElement>(':scope > .x-dock-body > .x-body');
        const item = (index: number) => element.querySelector<HTMLElement>(`.x-list-item[data-index="${index}"]`);
        return {
          scrollTop: scroller?.scrollTop ?? -1,
          first: item(0)?.offsetTop ?? 0,
          chosen: item(9)?.offsetTop ?? 0,
          height: item(0)?.offsetHeight ?? 0,
        };
      });
      // Two row heights above the chosen entry make it the third visible row. With rows of 40 px
      // it starts 360 px down, so the list must be scrolled by 280 px, which leaves 80.
      expect(rows.chosen - rows.first - rows.scrollTop).toBe(2 * rows.height);
    });

    it('the second entry opens the list unscrolled', async () => {
      const gallery = await open({ device: 'tablet' });
      await gallery.showTab('tabForms');
      let list = await openRatings(gallery);
      await list.locator('.x-list-item[data-index="1"]').click();
      await expect.poll(() => page.locator('.x-select-overlay').isHidden()).toBe(true);
      list = await openRatings(gallery);
      // The second entry has just one row above it, so putting it third would need a negative
      // scroll; the list stays at 0.
      expect(await list.locator(':scope > .x-dock-body > .x-body').evaluate((element) => element.scrollTop)).toBe(0);
    });
  });

  describe('message boxes and sheets', () => {
    it('a message box shows its title and sanitised markup, and one without a title shows none', async () => {
      const gallery = await open();
      await gallery.showTab('tabPopups');
      await gallery.item('openAlert').click();
      await gallery.messageBox().waitFor();
      expect(await gallery.messageBox().locator('.alert-title').textContent()).toBe('Informations');
      // Finding a b element proves that harmless markup is kept as markup and not shown as text.
      expect(await gallery.messageBox().locator('.alert-message b').textContent()).toBe('saved');
      await gallery.answerMessageBox('ok');
      await expect.poll(() => gallery.status('popupStatus').textContent()).toBe('alert closed');
      await gallery.item('openAlertNoTitle').click();
      await gallery.messageBox().waitFor();
      // Counting elements tells a missing title from one that is there but empty.
      expect(await gallery.messageBox().locator('.alert-title').count()).toBe(0);
      await gallery.answerMessageBox('ok');
      await expect.poll(() => gallery.status('popupStatus').textContent()).toBe('untitled alert closed');
    });

    it.each([
      ['en_us', ['No', 'Yes']],
      ['it_it', ['No', 'S\u00ec']],
    ] as const)('a confirmation in %s offers its buttons in the language\u2019s order', async (lang, buttons) => {
      const gallery = await open({ lang });
      await gallery.showTab('tabPopups');
      await gallery.item('openConfirm').click();
      await gallery.messageBox().waitFor();
      expect((await gallery.messageBoxButtons()).map((text) => text.trim())).toEqual(buttons);
      // The answer is given by the button's key, not its label, so the same line works for Yes and
      // for the Italian word.
      await gallery.answerMessageBox('yes');
      await expect.poll(() => gallery.status('popupStatus').textContent()).toBe('confirm yes');
    });

    it('a toast hides itself and says so once', async () => {
      const gallery = await open();
      await gallery.showTab('tabPopups');
      await gallery.item('openToast').click();
      await page.locator('ion-toast.x-toast').waitFor();
      // The toast's display time has to run out first, so this poll gets 5 seconds.
      await expect.poll(() => gallery.status('popupStatus').textContent(), { timeout: 5000 }).toBe('toast hidden');
      await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    });

    it('an action sheet runs the tapped action and is gone afterwards', async () => {
      const gallery = await open();
      await gallery.showTab('tabPopups');
      await gallery.item('openActions').click();
      const sheet = gallery.actionSheet();
      await sheet.waitFor();
      const box = await sheet.boundingBox();
      // The sheet's lower edge must meet the bottom of the 780 px high window.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(780, 0);
      await sheet.locator('[data-item-id="actionDelete"]').click();
      await expect.poll(() => gallery.status('popupStatus').textContent()).toContain('action delete');
      // The sheet has to leave the page altogether; a hidden one would still be counted.
      await expect.poll(() => gallery.actionSheet().count()).toBe(0);
    });

    it('on a tablet the action sheet is anchored to its button', async () => {
      const gallery = await open({ device: 'tablet' });
      await gallery.showTab('tabPopups');
      const button = await gallery.item('openActionsBy').boundingBox();
      await gallery.item('openActionsBy').click();
      const sheet = await gallery.actionSheet().boundingBox();
      const top = button?.y ?? 0;
      const bottom = top + (button?.height ?? 0);
      const sheetTop = sheet?.y ?? 0;
      const sheetBottom = sheetTop + (sheet?.height ?? 0);
      // Below the button when it fits, else above it: either way right next to it, with its arrow.
      const gap = sheetTop >= bottom ? sheetTop - bottom : top - sheetBottom;
      // The gap runs between facing edges. For a button from 300 to 340, a sheet starting at 350
      // gives 10, and so does one ending at 290. A sheet overlapping the button gives a negative
      // number and fails here.
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThan(30);
      // A width below 390 tells the anchored form from a sheet spanning a phone's window.
      expect((sheet?.width ?? 0) < 390).toBe(true);
      expect(await gallery.actionSheet().locator('.x-anchor-top, .x-anchor-bottom').count()).toBe(1);
    });
  });

  it.each(['ios', 'md'] as const)('looks like a phone app in %s mode (screenshots for review)', async (mode) => {
    const gallery = await open({ mode });
    // The mode is read back from the page's own address, so the check also fails when the address
    // carries none: no element has an empty class name.
    expect(
      await page.evaluate(() =>
        document.documentElement.classList.contains(new URLSearchParams(location.search).get('mode') ?? ''),
      ),
    ).toBe(true);
    for (const tab of ['tabLists', 'tabContacts', 'tabForms', 'tabPopups', 'tabMedia'] as const) {
      await gallery.showTab(tab);
      // The short pause lets the tab finish drawing, so the picture does not catch it halfway. The
      // pictures are only written to disk; nothing here compares them.
      await page.waitForTimeout(200);
      await gallery.screenshot(`/tmp/gallery-${mode}-${tab}.png`);
    }
    await gallery.showTab('tabPopups');
    await gallery.item('openConfirm').click();
    await gallery.messageBox().waitFor();
    await page.waitForTimeout(300);
    await gallery.screenshot(`/tmp/gallery-${mode}-confirm.png`);
    // A tab marked as hidden must stay out of sight in both modes.
    expect(await gallery.item('tabHidden').isVisible()).toBe(false);
  });
});

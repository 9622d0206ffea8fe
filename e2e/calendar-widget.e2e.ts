/*
 * Tests the month, day and week views of the gallery with touch gestures, and reads the results
 * from three places: the view's title, the gallery's status line and the measured boxes of bars
 * and cells. The status line names the last event a widget reported, with its date range and
 * direction, so a test can tell a real page turn from a mere redraw. Each test starts from a newly
 * opened gallery, and most results are polled because paging and layout finish after the gesture.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useE2E } from './fixture';
import { CalendarGallery } from './models/calendar-gallery';
import type { ViewportName } from './models/viewports';

// The calendar widget of the toolkit gallery, which stands on Wednesday 14 January 2026, over its
// sample events, with a touch screen: swipes and header taps page, taps select, a long press
// reports its cell, and bars and dots show the events.
describe.each<ViewportName>(['phone', 'tablet'])('the calendar widget on a %s', (device) => {
  const e2e = useE2E();
  let page: Page;

  beforeEach(async () => {
    page = await e2e.newPage(device);
  });

  // A function, because the page is created anew before each test and does not exist yet while the
  // tests are being declared.
  const open = () => CalendarGallery.open(page, e2e.pagesUrl, device);

  it('swipes page through the months and build each new neighbour; the header arrows page too', async () => {
    const calendar = await open();
    expect(await calendar.title('galleryMonth')).toBe('January 2026');
    await calendar.swipe('galleryMonth', 'left');
    // The range covers the whole weeks on show, Monday to Sunday, and not the month itself:
    // February 2026 begins on a Sunday, so its grid starts on 26 January and runs 42 days to 8
    // March.
    await expect.poll(() => calendar.status()).toBe('month 2026-01-26..2026-03-08 forward');
    expect(await calendar.title('galleryMonth')).toBe('February 2026');
    await calendar.swipe('galleryMonth', 'left');
    await expect.poll(() => calendar.status()).toBe('month 2026-02-23..2026-04-05 forward');
    await calendar.swipe('galleryMonth', 'right');
    // The same range as after the first swipe, so only the word backward proves that this turn was
    // reported.
    await expect.poll(() => calendar.status()).toBe('month 2026-01-26..2026-03-08 backward');
    await calendar.swipe('galleryMonth', 'right');
    await expect.poll(() => calendar.title('galleryMonth')).toBe('January 2026');
    await calendar.swipe('galleryMonth', 'right');
    await expect.poll(() => calendar.title('galleryMonth')).toBe('December 2025');
    // December 2025 starts on a Monday, so its grid has no days before the 1st and needs just five
    // weeks, up to 4 January.
    expect(await calendar.status()).toBe('month 2025-12-01..2026-01-04 backward');
    await calendar.tap(calendar.activeView('galleryMonth').locator('thead th.goto-next'));
    await expect.poll(() => calendar.title('galleryMonth')).toBe('January 2026');
    // After six page turns the carousel still holds three views, the shown one and its two
    // neighbours, so paging does not pile up views.
    expect(await calendar.item('galleryMonth').locator('.morvane-view').count()).toBe(3);
  });

  it('marks each day of the month with one dot per owner of its events', async () => {
    const calendar = await open();
    // Several events fall on this day, yet it has two dots: one for the user's own events and one
    // for those of others.
    expect(await calendar.dots('14-01-2026')).toEqual(['mine', 'notmine']);
    expect(await calendar.dots('13-01-2026')).toEqual(['notmine']);
    expect(await calendar.dots('15-01-2026')).toEqual(['notmine']);
    expect(await calendar.dots('16-01-2026')).toEqual([]);
    expect(await calendar.dots('20-01-2026')).toEqual(['mine', 'notmine']);
    // 30 December belongs to the first week of January's grid, so days of a neighbouring month get
    // their dots too.
    expect(await calendar.dots('30-12-2025')).toEqual(['mine']);
  });

  it('a tap selects a day and shows it in the day view; a long press selects and reports its cell', async () => {
    const calendar = await open();
    await calendar.tap(calendar.cell('galleryMonth', '20-01-2026'));
    await expect.poll(() => calendar.status()).toBe('month selected 2026-01-20');
    expect(await calendar.cell('galleryMonth', '20-01-2026').getAttribute('class')).toContain('selected');
    // The day view was not touched: its title shows that it follows the day selected in the month
    // view.
    await calendar.show('galleryDay');
    expect(await calendar.title('galleryDay')).toBe('Tue 20 Jan 2026');
    await expect
      .poll(async () => (await calendar.bars('galleryDay')).map((bar) => bar.text))
      .toEqual(['Stand-up', 'Planning', 'Demo', 'Customer visit']);
    await calendar.show('galleryMonth');
    await calendar.longPress(calendar.cell('galleryMonth', '22-01-2026'));
    await expect.poll(() => calendar.status()).toBe('month longpress 2026-01-22');
    // Only one day is selected at a time, so the long press on the 22nd must take the mark from
    // the 20th.
    expect(await calendar.cell('galleryMonth', '20-01-2026').getAttribute('class')).not.toContain('selected');
    await calendar.show('galleryDay');
    expect(await calendar.title('galleryDay')).toBe('Thu 22 Jan 2026');
  });

  it('the day view lays overlapping events side by side, keeps their text inert, and a tapped bar does not turn the page', async () => {
    const calendar = await open();
    await calendar.show('galleryDay');
    // A widget shown for the first time lays its bars out again once its carousel has its size.
    await expect
      .poll(async () => {
        const [review, call] = await calendar.bars('galleryDay');
        // With the review 301 wide, half is 150 and the call may measure 149 to 151. The minimum
        // of 100 matters because two bars not laid out yet, both 0 wide, would otherwise pass as
        // well.
        return Boolean(
          review && call && review.width > 100 && Math.abs(call.width - Math.floor(review.width / 2)) <= 1,
        );
      })
      .toBe(true);
    // The bars are read again once the layout has settled, so the positions below come from a
    // single measurement.
    const [review, call, lunch] = await calendar.bars('galleryDay');
    expect(review?.text).toBe('Design review');
    expect(call?.text).toBe('Quick call');
    // The call is the second of two events in its first slot: half the width, over the right half.
    expect(call!.left).toBeGreaterThanOrEqual(review!.left + review!.width / 2);
    // The call lies strictly inside the review's height, which makes the two overlap in time and
    // forces them side by side.
    expect(call!.top).toBeGreaterThan(review!.top);
    expect(call!.top + call!.height).toBeLessThan(review!.top + review!.height);
    expect(lunch?.text).toBe('Lunch <b>with</b> "Anna" & co');
    // The subject contains markup. Its text has to appear literally, and no b element may come of
    // it.
    expect(await calendar.bar('galleryDay', 'Lunch').locator('b').count()).toBe(0);
    await calendar.tap(calendar.bar('galleryDay', 'Quick call'));
    await expect.poll(() => calendar.status()).toBe('day tapped Quick call');
    expect(await calendar.bar('galleryDay', 'Quick call').getAttribute('class')).toContain('event-bar-selected');
    // The bar lies inside the swiping area, so the unchanged title shows that the tap was not
    // taken for a page turn.
    expect(await calendar.title('galleryDay')).toBe('Wed 14 Jan 2026');
  });

  it('swipes page through the days, with an all-day bar in the first row and an event from the evening before wrapping in', async () => {
    const calendar = await open();
    await calendar.show('galleryDay');
    await calendar.swipe('galleryDay', 'left');
    await expect.poll(() => calendar.title('galleryDay')).toBe('Thu 15 Jan 2026');
    expect(await calendar.status()).toBe('day 2026-01-15..2026-01-15 forward');
    // The 07:00 cell is the first row of the day. The bar's top is measured from it, so the result
    // does not depend on where the page places the widget; the all-day bar sits 1 pixel below that
    // edge.
    const firstRow = await calendar.cell('galleryDay', '15-01-2026 07:00').boundingBox();
    await expect
      .poll(async () => (await calendar.bars('galleryDay')).map((bar) => [bar.text, Math.round(bar.top - firstRow!.y)]))
      .toEqual([['Trade fair', 1]]);
    await calendar.swipe('galleryDay', 'right');
    await expect.poll(() => calendar.title('galleryDay')).toBe('Wed 14 Jan 2026');
    await calendar.swipe('galleryDay', 'right');
    await expect.poll(() => calendar.title('galleryDay')).toBe('Tue 13 Jan 2026');
    // The night shift starts on this evening and gives the day a dot in the month view, yet the
    // day view draws no bar for it here.
    await expect.poll(() => calendar.bars('galleryDay')).toEqual([]);
    await calendar.tap(calendar.activeView('galleryDay').locator('thead th.goto-next'));
    await expect.poll(() => calendar.title('galleryDay')).toBe('Wed 14 Jan 2026');
  });

  it('the week view pages by a week and draws each event along the days it covers', async () => {
    const calendar = await open();
    await calendar.show('galleryWeek');
    expect(await calendar.activeView('galleryWeek').locator('.time-block').count()).toBe(7);
    // Sorted, because this check is about which events appear and not about the order of their
    // bars.
    await expect
      .poll(async () => (await calendar.bars('galleryWeek')).map((bar) => bar.text).sort())
      .toEqual(['Design review', 'Lunch <b>with</b> "Anna" & co', 'Night shift', 'Quick call', 'Trade fair']);
    const tuesday = await calendar.cell('galleryWeek', '13-01-2026').boundingBox();
    const wednesday = await calendar.cell('galleryWeek', '14-01-2026').boundingBox();
    // The night shift runs from Tuesday evening into Wednesday: one bar across both days.
    await expect
      .poll(async () => {
        const night = (await calendar.bars('galleryWeek')).find((bar) => bar.text === 'Night shift');
        // The bar must stay within the two days and be wider than one of them. With days 100 wide
        // from x = 200, a bar from 210 to 390 passes, while one from 210 to 300 fails.
        return Boolean(
          night &&
          night.left >= tuesday!.x &&
          night.left + night.width <= wednesday!.x + wednesday!.width &&
          night.width > tuesday!.width,
        );
      })
      .toBe(true);
    await calendar.swipe('galleryWeek', 'left');
    await expect.poll(() => calendar.status()).toBe('week 2026-01-19..2026-01-25 forward');
    // These are the four events seen on 20 January in the day view; nothing from the week before
    // may remain.
    await expect
      .poll(async () => (await calendar.bars('galleryWeek')).map((bar) => bar.text).sort())
      .toEqual(['Customer visit', 'Demo', 'Planning', 'Stand-up']);
  });
});

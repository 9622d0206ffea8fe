/*
 * Takes one event through its whole life in the quick create form and checks each stage twice: in
 * the bars of the day view and in the server's own list. The client signs in through its pages,
 * while a separate sign-in gives the test a login string for asking the server directly. Saves
 * reach the server some time after the form closes, so the server checks poll. The steps build on
 * each other, since the edit and the delete find the event by the subject given before.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { postWs, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { CalendarPage, QuickCreatePage } from './models/calendar-page';
import { ClientPage } from './models/client-page';
import { viewports } from './models/viewports';

/** The server's events named so, with their fields; none once deleted. */
async function serverEvents(
  server: ReferenceServer,
  login: string,
  subject: string,
): Promise<Record<string, unknown>[]> {
  // The login string is joined to the encoded fields with nothing in between, so it must bring its
  // own separator at the end.
  const reply = await postWs(
    server,
    'GetList',
    login +
      new URLSearchParams({
        module: 'Events',
        viewid: '0',
        folderid: '0',
        search: subject,
        extrafields: JSON.stringify(['time_start', 'time_end', 'eventstatus']),
        extrafields_raw: '1',
        limit: '100',
      }).toString(),
  );
  // A reply without entries reads as an empty list instead of throwing, so a poll can simply ask
  // again.
  const entries =
    ((reply.json ?? {}) as { entries?: { entityname?: string; extrafields?: Record<string, unknown> }[] }).entries ??
    [];
  // Only an exact name counts. A search for "Quick phone review" may also bring "Quick phone
  // review, moved", which would spoil the later check that the old name is gone.
  return entries.filter((entry) => entry.entityname === subject).map((entry) => entry.extrafields ?? {});
}

// The built client signed in with the full download, on a phone and on a tablet: the calendar's
// add button opens the quick create, whose event reaches the day view and the server; a tap on
// its bar opens it again to change it, and its delete button removes it from both.
describe('the quick create of the calendar in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;

  beforeEach(async () => {
    server = e2e.crm;
  });

  afterEach(async () => {
    // A page that can no longer run scripts must not fail the test during its clean-up, so the
    // rejection is swallowed.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it.each(['phone', 'tablet'] as const)('on a %s: create, edit and delete an event', async (viewport) => {
    const { loginString } = await signIn(server);
    page = await e2e.newPage(viewport);
    const client = await ClientPage.attach(page, server.url, server.url, viewports[viewport]);
    const { username, password } = server.sampleUser;
    await client.open('');
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    // The home cells appear after the download, hence the long limit; the selector accepts both
    // the grid and the list form.
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });

    const calendar = await CalendarPage.openFromHome(page);
    await calendar.waitShown('calendarDay');
    await calendar.tap('calendarAdd');
    const quick = new QuickCreatePage(page);
    await quick.waitOpen();
    await client.screenshot(`/tmp/calendar-quick-open-${viewport}.png`);
    const box = await quick.box();
    // The form fills a phone's width but takes 80% of a tablet's, centred: on a viewport 1000 wide
    // it would be 800 wide from x = 100, with its middle at 500. The expected middle is not
    // rounded, so the tablet's width has to be even.
    if (viewport === 'phone') expect(box.width).toBe(viewports.phone.width);
    else
      expect([Math.round(box.width), Math.round(box.x + box.width / 2)]).toEqual([
        Math.round(viewports.tablet.width * 0.8),
        viewports.tablet.width / 2,
      ]);
    // A new event starts as a timed one, with the date-only field hidden, and has no delete button
    // because there is nothing to delete yet.
    expect([
      await quick.isShown('eventStartDateTime'),
      await quick.isShown('eventStartDate'),
      await quick.isShown('bottomDeleteBtn'),
    ]).toEqual([true, false, false]);

    // Without a subject nothing is saved.
    await quick.tap('quickSave');
    await expect.poll(() => page.locator('ion-alert .alert-message').textContent()).toBe('Insert the subject');
    await page.click('ion-alert [data-item-id="ok"], ion-alert button');
    // The form is used again only once the alert has left the page, since it could still catch the
    // next tap.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    const subject = `Quick ${viewport} review`;
    await quick.typeSubject(subject);
    await quick.tap('quickSave');
    await quick.waitClosed();
    await expect
      .poll(() => calendar.barTexts(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(subject)]));
    await expect
      .poll(async () => (await serverEvents(server, loginString, subject)).length, { timeout: 20_000 })
      .toBe(1);
    // The test never picked a status, so Planned is the form's default arriving at the server.
    expect((await serverEvents(server, loginString, subject))[0]).toMatchObject({ eventstatus: 'Planned' });
    await client.screenshot(`/tmp/calendar-quick-${viewport}.png`);

    // The event's bar opens it again, under the id the server gave it.
    await calendar.tapBar(subject);
    await quick.waitOpen();
    expect(await quick.subject()).toBe(subject);
    const moved = `${subject}, moved`;
    await quick.typeSubject(moved);
    await quick.tap('quickSave');
    await quick.waitClosed();
    await expect.poll(async () => (await serverEvents(server, loginString, moved)).length, { timeout: 20_000 }).toBe(1);
    // With the new name found once and the old one gone, the edit changed the same record and did
    // not create a second.
    expect(await serverEvents(server, loginString, subject)).toEqual([]);

    await calendar.tapBar(moved);
    await quick.waitOpen();
    await quick.tap('bottomDeleteBtn');
    await quick.answer('yes');
    await quick.waitClosed();
    // The bar has to go from the day view as well as from the server, and the two are polled
    // separately because they change at different times.
    await expect
      .poll(async () => (await calendar.barTexts()).some((text) => text.includes(moved)), { timeout: 10_000 })
      .toBe(false);
    await expect.poll(async () => (await serverEvents(server, loginString, moved)).length, { timeout: 20_000 }).toBe(0);
  });
});

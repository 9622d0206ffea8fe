/*
 * Checks whose events the calendar screen shows, in the day view and as dots in the month, before
 * and after a colleague is chosen. Events are written straight to the server under owner 1, the
 * signed-in user, or owner 2, the colleague. Saved before the client signs in, they can come with
 * the full download; saved after it, they have to be fetched by the calendar itself. The last test
 * therefore also inspects the request the server received.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { postWs, signIn } from '../server/test-client';
import { clientDir, useE2E } from './fixture';
import { CalendarPage } from './models/calendar-page';
import { ClientPage } from './models/client-page';
import { viewports } from './models/viewports';

/**
 * Builds the date from local parts, because toISOString would give the UTC day, which differs from
 * the local one near midnight. Months count from 0, so 5 March 2026 gives 2 + 1, padded to
 * "2026-03-05".
 */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** Saves an event of today on the server, before the client downloads. */
async function saveEvent(
  server: ReferenceServer,
  login: string,
  subject: string,
  owner: number,
  hours: [string, string],
): Promise<void> {
  const today = dayText(new Date());
  // The start and end are sent twice, as a full date with time and as a bare time, for example
  // "2026-03-05 10:00:00" and "10:00"; both must come from the same hours.
  const values = {
    subject,
    activitytype: 'Meeting',
    eventstatus: 'Planned',
    assigned_user_id: owner,
    date_start: `${today} ${hours[0]}:00`,
    due_date: `${today} ${hours[1]}:00`,
    time_start: hours[0],
    time_end: hours[1],
    is_all_day_event: 0,
  };
  // The empty record id asks for a new event instead of a change to an existing one.
  const reply = await postWs(
    server,
    'SaveRecord',
    login + new URLSearchParams({ module: 'Events', record: '', values: JSON.stringify(values) }).toString(),
  );
  // The reply's text is passed as the message, so a refused save shows the server's answer in the
  // test report.
  expect(reply.json?.success, reply.text).toBe(true);
}

// The built client signed in with the full download, on a phone and on a tablet: the Events cell
// of the home grid opens the calendar, which shows the day and the month and a colleague's calendar.
describe('the calendar screen in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;

  beforeEach(async () => {
    server = e2e.crm;
  });

  afterEach(async () => {
    // Clearing is best effort: a rejection from a page that is already gone is ignored.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it.each(['phone', 'tablet'] as const)('on a %s: day, month and a colleague calendar', async (viewport) => {
    const { loginString } = await signIn(server);
    // Both events are saved before the client opens, so the download can include them, and their
    // hours do not overlap, so each gets a bar of its own.
    await saveEvent(server, loginString, `Own review ${viewport}`, 1, ['10:00', '11:00']);
    await saveEvent(server, loginString, `Colleague visit ${viewport}`, 2, ['14:00', '15:00']);
    page = await e2e.newPage(viewport);
    const client = await ClientPage.attach(page, server.url, server.url, viewports[viewport]);
    const { username, password } = server.sampleUser;
    await client.open('');
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });

    const calendar = await CalendarPage.openFromHome(page);
    await calendar.waitShown('calendarDay');
    await expect
      .poll(() => calendar.barTexts(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(`Own review ${viewport}`)]));
    // This has to follow the wait for the user's own event: before the bars are drawn, the
    // colleague's event would be missing for the wrong reason.
    expect((await calendar.barTexts()).some((text) => text.includes('Colleague visit'))).toBe(false);
    await client.screenshot(`/tmp/calendar-day-${viewport}.png`);

    await calendar.tap('month');
    await calendar.waitShown('calendarMonth');
    // The first poll waits until there is a count of own dots at all; the next line then requires
    // it to be above zero.
    await expect.poll(() => calendar.dotCounts(), { timeout: 10_000 }).toMatchObject({ mine: expect.any(Number) });
    expect((await calendar.dotCounts()).mine).toBeGreaterThan(0);

    await calendar.chooseColleague(2);
    await expect.poll(async () => (await calendar.dotCounts()).notmine, { timeout: 10_000 }).toBeGreaterThan(0);
    await client.screenshot(`/tmp/calendar-month-${viewport}.png`);
    // The colleague was chosen in the month view, so finding both events here shows that the
    // choice carries over to the day view.
    await calendar.tap('day');
    await calendar.waitShown('calendarDay');
    await expect
      .poll(() => calendar.barTexts(), { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining(`Colleague visit ${viewport}`),
          expect.stringContaining(`Own review ${viewport}`),
        ]),
      );
  });

  it("working offline, a colleague's events the device does not hold are downloaded when that calendar is chosen, and the chooser shows the colleagues' colours", async () => {
    page = await e2e.newPage('phone');
    const client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    const { username, password } = server.sampleUser;
    await client.open('');
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });
    // Written on the server after the download: only the calendar's own download brings it.
    const { loginString } = await signIn(server);
    // Owner 2 keeps this event out of the user's own calendar, so its bar can appear only through
    // the choice made below.
    await saveEvent(server, loginString, 'Colleague late visit', 2, ['16:00', '17:00']);

    const calendar = await CalendarPage.openFromHome(page);
    await calendar.waitShown('calendarDay');
    await calendar.tap('calendarShared');
    const dots = page.locator('[data-item-id="calendarUsers"] .kst-calendar-user-dot');
    await dots.first().waitFor({ state: 'visible', timeout: 5_000 });
    // The computed style is read instead of a class, as it gives the colour the browser really
    // resolved for the dot.
    expect(await dots.first().evaluate((dot) => getComputedStyle(dot).backgroundColor)).toMatch(/^rgb/);
    await page.locator('[data-item-id="calendarUsers"] [data-item-id="calendarUser2"]').click();
    await expect
      .poll(() => calendar.barTexts(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining('Colleague late visit')]));
    // The server keeps the requests it received; the field show_users picks out those made for
    // colleague 2.
    const asked = server
      .requests()
      .filter((request) => request.operation === 'GetList' && request.fields['show_users'] === '2');
    // The last matching request is the one examined, since the client may have asked more than
    // once.
    expect(asked.at(-1)?.fields).toMatchObject({ onlyids: '1', limit: '500', extrafields_raw: '1' });
    // The conditions travel as JSON text inside a form field. If the field is missing, the
    // fallback "[]" parses to an empty list and the comparison fails on undefined, which reads
    // better than a parse error. The third condition of the first group names the signed-in user,
    // id 1.
    expect(JSON.parse(asked.at(-1)?.fields['conditions'] ?? '[]')[0]?.conds?.[2]).toEqual({
      field: 'assigned_user_id',
      operator: 'n',
      value: 1,
    });
  });
});

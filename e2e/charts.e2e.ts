/*
 * Drives chart screens of the built client by taps, double taps, drags, the wheel and pinches, and
 * checks what the screen shows and what the reference server was asked. Before each test a new
 * page signs in with the full download. `openChart` then looks up the chart's id with its own web
 * service calls, opens the chart through a link inside the client and waits until it is drawn. The
 * server, page and client are shared variables set anew before each test, so the helpers work only
 * after that set-up.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ChartViewPage } from './models/chart-view';
import { ClientPage } from './models/client-page';
import { TouchScreen } from './models/touch';
import { viewports } from './models/viewports';

/** The built client after the full first download: a sample pie chart opened on a phone. */
describe('the chart view on a phone in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 5 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;

  // Signs in on its own, apart from the client, and sends the returned key in place of the
  // password for the search. The first hit counts, so the name must be specific enough to bring
  // the wanted chart first.
  async function chartId(name: string): Promise<number> {
    const { username, password } = server.sampleUser;
    const login = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    });
    const { key } = (await login.json()) as { key: string };
    const found = await fetch(`${server.wsUrl}ws.php?wsname=GlobalSearch&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `username=${username}&password=${key}&${new URLSearchParams({ where: 'modules', modules: 'Charts', areaid: 'Charts', search: name }).toString()}`,
    });
    const entries = ((await found.json()) as { entries: { crmid: number }[] }).entries;
    // Stops here with the chart's name, rather than later in a wait for a screen that cannot open.
    if (!entries[0]) throw new Error(`No sample chart ${name}`);
    return entries[0].crmid;
  }

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('phone');
    client = await ClientPage.attach(page, server.url, server.url, viewports.phone);
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);
  });

  // The next test's client starts as a new user's, with the login form.
  afterEach(async () => {
    // A failing evaluate is swallowed, so that the clean-up cannot fail a test by itself.
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Needs a signed-in client, as the link is opened inside it. The returned chart is already
  // drawn, so callers can tap it at once.
  async function openChart(name: string): Promise<ChartViewPage> {
    const crmid = await chartId(name);
    await client.tapTextLink(`${server.url}index.php?module=Charts&action=DetailView&record=${crmid}`);
    // The link lies over the bottom of the page, where the breadcrumbs stand.
    await page.evaluate(() => document.querySelector('[data-item-id="testTextLink"]')?.remove());
    const chart = new ChartViewPage(page);
    await chart.waitDrawn();
    return chart;
  }

  it("shows a slice's details on a tap and toggles the legend by its button", async () => {
    const chart = await openChart('Accounts by type');
    expect(await chart.legendButton().isVisible()).toBe(true);
    await chart.tapFirstSlice();
    const [label, value, percentage] = await chart.detailValues();
    expect(label).not.toBe('');
    expect(Number(value)).toBeGreaterThan(0);
    // One to three digits, then exactly two decimals: "7.50%" and "100.00%" pass, "7.5%" does not.
    expect(percentage).toMatch(/^\d{1,3}\.\d{2}%$/);
    await chart.closeDetails();

    expect(await chart.legendShown()).toBe(false);
    // The state is read at once but the visibility is polled, as the legend may still be sliding.
    await expect.poll(() => chart.legend().isVisible()).toBe(false);
    // Held upright, the legend waits off the right edge to slide in from there.
    expect((await chart.legendPlace()).shift.x).toBeGreaterThan(0);
    expect((await chart.legendPlace()).shift.y).toBe(0);
    await chart.legendButton().click();
    expect(await chart.legendShown()).toBe(true);
    await expect.poll(() => chart.legend().isVisible()).toBe(true);
    // The label read from the tapped slice's details must also stand in the legend, which ties the
    // two to the same data.
    expect(await chart.legend().locator('.x-chart-legend-label').allTextContents()).toContain(label);
    expect(await chart.legendPlace()).toMatchObject({ shift: { x: 0, y: 0 } });
    await chart.legendButton().click();
    expect(await chart.legendShown()).toBe(false);
    await expect.poll(() => chart.legend().isVisible()).toBe(false);
  });

  it('on a phone held sideways puts the legend at the right, sliding down from the top', async () => {
    // The client takes its screen's shape when it starts.
    await TouchScreen.attach(page, viewports.phone.height, viewports.phone.width);
    // Local storage outlives the reload, so the client comes back signed in and no login step
    // follows.
    await page.reload();
    await client.ready();
    await client.waitForHome();
    const chart = await openChart('Accounts by type');
    expect(await chart.legendButton().isVisible()).toBe(true);
    const hidden = await chart.legendPlace();
    expect(hidden.shift.x).toBe(0);
    // A negative shift puts the hidden legend above its resting place; held upright it was moved
    // along x instead.
    expect(hidden.shift.y).toBeLessThan(0);
    await chart.legendButton().click();
    await expect.poll(() => chart.legend().isVisible()).toBe(true);
    const shown = await chart.legendPlace();
    expect(shown.shift).toEqual({ x: 0, y: 0 });
    expect(shown.right).toBeLessThan(20);
  });

  it('drills into a slice by a double tap and comes back by the "Base" breadcrumb', async () => {
    const chart = await openChart('Accounts by type');
    // The label is needed later for the breadcrumb's text. The details are closed again so that
    // the check for none after the double tap means something.
    await chart.tapFirstSlice();
    const [label] = await chart.detailValues();
    await chart.closeDetails();
    // Marks where the log stands before drilling. If it holds 1 request, everything from index 1
    // must be the drill's single level 2 request, and everything from index 2 the single request
    // of the way back.
    const before = server.requests().filter((request) => request.operation === 'GetChartData').length;

    await chart.doubleTapFirstSlice();
    await expect.poll(() => chart.breadcrumbs(), { timeout: 20_000 }).toEqual(['Base', `Type: ${label}`]);
    // The first tap of the two opened no details over the new level.
    expect(await chart.details().count()).toBe(0);
    const asked = server.requests().filter((request) => request.operation === 'GetChartData');
    expect(asked.slice(before).map((request) => request.fields['level'])).toEqual(['2']);

    // The 1 picks "Base", the first of the two breadcrumbs.
    await chart.breadcrumb(1).click();
    await expect.poll(() => chart.breadcrumbs(), { timeout: 20_000 }).toEqual([]);
    const back = server
      .requests()
      .filter((request) => request.operation === 'GetChartData')
      .slice(before + 1);
    // Coming back asks for the chart data exactly once, for level 1 with an empty list of ids.
    expect(back.map((request) => [request.fields['level'], request.fields['level_ids']])).toEqual([['1', '[]']]);
  });

  it('turns the pie by a drag, so that the slice across the centre comes under the finger', async () => {
    const chart = await openChart('Accounts by type');
    // With true the tap lands across the centre from the usual spot, on the slice that half a turn
    // should bring there.
    await chart.tapFirstSlice(true);
    const [across] = await chart.detailValues();
    await chart.closeDetails();
    await chart.tapFirstSlice();
    const [first] = await chart.detailValues();
    await chart.closeDetails();
    // If one slice covered both spots, the last check would pass without the pie having turned.
    expect(across).not.toBe(first);

    await chart.turnHalfRound();
    // The drag opened no details.
    expect(await chart.details().count()).toBe(0);
    await chart.tapFirstSlice();
    expect((await chart.detailValues())[0]).toBe(across);
  });

  it('zooms bars by the wheel around the pointer, pans along them, and zooms back out', async () => {
    const chart = await openChart('Potentials by stage');
    const all = await chart.itemsInView();
    // With three categories the count expected below is ceil(2 / 4) + 1 = 2, fewer than all. With
    // two it would be ceil(1 / 4) + 1 = 2, and zooming in would not show.
    expect(all.length).toBeGreaterThanOrEqual(3);

    // The pointer stands near the left edge, so zooming around it keeps the first category in
    // view.
    for (let notch = 0; notch < 12; notch += 1) await chart.wheelAt(0.1, -100);
    const zoomed = await chart.itemsInView();
    // For the count that follows, ten categories have nine gaps. A quarter of them is 2.25,
    // rounded up to 3, and three gaps are bounded by 4 categories.
    expect(zoomed[0]).toBe(all[0]);
    // Four times in shows a quarter of the gaps between the categories, and every gap it reaches into.
    expect(zoomed.length).toBe(Math.ceil((all.length - 1) / 4) + 1);

    // Dragging from right to left brings later categories in. The zoom must stay, so as many are
    // in view as before, but no longer from the first.
    await chart.dragAcross(0.9, 0.1);
    const panned = await chart.itemsInView();
    expect(panned.length).toBe(zoomed.length);
    expect(all.indexOf(panned[0] ?? '')).toBeGreaterThan(0);
    // The drag opened no details.
    expect(await chart.details().count()).toBe(0);

    // The pointer is now in the middle and the view has been panned, yet zooming out must end at
    // the full range with no offset left over.
    for (let notch = 0; notch < 12; notch += 1) await chart.wheelAt(0.5, 100);
    expect(await chart.itemsInView()).toEqual(all);
  });

  it.each(['Potentials by stage', 'Leads by source', 'Products by category'])(
    'zooms %s by spreading two fingers apart, and the same again changes nothing once at the most',
    async (name) => {
      const chart = await openChart(name);
      const all = await chart.itemsInView();
      await chart.pinchApart(0.1, 0.9);
      const zoomed = await chart.itemsInView();
      // Spread nine times wider, the fingers zoom in as far as the chart goes: a quarter of the gaps between the categories.
      expect(zoomed.length).toBe(Math.ceil((all.length - 1) / 4) + 1);
      // Shows that the zoom left something out, which the count alone does not prove for a chart
      // of two categories.
      expect(zoomed.length).toBeLessThan(all.length);
      // From 0.05 to 0.95 is nineteen times wider, more than the first spread, and the view must
      // still not change.
      await chart.pinchApart(0.05, 0.95);
      expect(await chart.itemsInView()).toEqual(zoomed);
      expect(await chart.details().count()).toBe(0);
    },
  );
});

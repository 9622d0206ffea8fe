/*
 * Drives the built client against a reference server and checks both ends: what the map shows, and
 * what the server recorded. Before each test the setup takes the server, opens a phone page with
 * an emulated position and attaches the client; the test itself then opens the client and signs
 * in. Page models do the tapping and reading, while the server's request log and device positions
 * prove what was or was not sent. Content that arrives after an answer is polled for, and values
 * that should already be settled are read once.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { sampleCentre } from '../server/operations/sample-places';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { MapViewPage } from './models/map-view';
import { RecordScreenPage } from './models/record-screen';
import { SettingsPage } from './models/settings-page';
import { HomeActionsPage, WizardStepPage } from './models/wizard-pages';

// The built client with the plain-DOM map provider, in a list theme, around an emulated position
// at the sample records' centre: the near accounts' map, its slider, and a record opened from it.
describe('the map screens in Chromium', () => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 10 }, pages: false });
  // Assigned anew before each test; the helpers below read these variables when called, so they
  // work only inside a running test.
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;

  // The permission is bound to the server's origin and the position is set before any test opens
  // the client, so its first request for a position already finds both.
  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage('phone');
    await page.context().grantPermissions(['geolocation'], { origin: server.url });
    await page.context().setGeolocation({ latitude: sampleCentre.latitude, longitude: sampleCentre.longitude });
    client = await ClientPage.attach(page, server.url);
  });

  // The dialog that follows sign-in has to be gone before the test goes on, or it would still lie
  // over the page being tapped. The query chooses the theme and the map provider; an empty one
  // names neither.
  async function signedIn(query: string): Promise<void> {
    const { username, password } = server.sampleUser;
    await client.open(query);
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
  }

  // A page that cannot be evaluated any more rejects here; that is swallowed so the clean-up does
  // not fail the test.
  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  // Filters the log afresh on each call, so a later call also sees the requests made since.
  const geocodings = () => server.requests().filter((request) => request.operation === 'Geocoding');

  it('near accounts: the markers of the sample accounts within 1 km, a wider radius, and an account opened from its marker', async () => {
    await signedIn('?theme=zelm16&plainmaps');
    const actions = new HomeActionsPage(page);
    await actions.waitOpen();
    expect(await actions.rows()).toEqual(expect.arrayContaining(['Near accounts']));
    await actions.tap('Near accounts');
    const map = new MapViewPage(page);
    await map.waitOpen();
    await expect.poll(() => map.markers().then((markers) => markers.length)).toBeGreaterThan(0);
    // Only the listed fields are compared, and as text, hence the String() around the coordinates.
    // The radius is in metres: 1000 here is the "1 Km" on the slider.
    expect(geocodings()[0]?.fields).toMatchObject({
      radius: '1000',
      module: 'Accounts',
      clat: String(sampleCentre.latitude),
      clng: String(sampleCentre.longitude),
      filterValues: '[]',
    });
    expect(await map.radius()).toBe(1000);
    expect(await map.zoom()).toBe(14);
    expect(await map.sliderLabel()).toBe('1 Km');
    // Counted before the slider moves, as the baseline the wider radius has to exceed.
    const near = (await map.markers()).length;
    await client.screenshot('/tmp/maps-near-accounts.png');
    // Geolocation is switched off in the settings: the position the map used stays on the device.
    expect(await server.devicePositions()).toEqual([]);

    // Slider value 5 becomes radius 5000, and the zoom drops from 14 to 12 to fit the larger
    // circle.
    await map.slideTo(5);
    await expect.poll(() => map.radius()).toBe(5000);
    expect(await map.sliderLabel()).toBe('5 Km');
    expect(await map.zoom()).toBe(12);
    expect(geocodings().at(-1)?.fields).toMatchObject({ radius: '5000' });
    await expect.poll(() => map.markers().then((markers) => markers.length)).toBeGreaterThan(near);

    const name = await map.tapMarker(0);
    // An empty name could match an empty label or title below and let the last check pass without
    // proving anything.
    expect(name).not.toBe('');
    await map.tapMarkerName();
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    // A phone heads the form with the name; a tablet titles the bar with it.
    expect([await record.entityNameLabel(), await record.title()]).toContain(name);
  });

  it('the account shortcuts of a wizard\'s chooser: offline only the network alert, online an account chosen on the map with "Select" becomes the new ticket\'s', async () => {
    const { username, password } = server.sampleUser;
    // The steps of signedIn() are spelled out because the key has to be written between opening
    // and sign-in: localStorage belongs to the origin, so the client's page must be loaded first.
    await client.open('?theme=zelm16&plainmaps');
    // The swipe hint of the home would come over the rows at a moment of its own.
    await page.evaluate(() =>
      localStorage.setItem('popup_show_count', JSON.stringify({ swipehelp: { enabled: false } })),
    );
    await client.signIn(username, password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    const actions = new HomeActionsPage(page);
    await actions.waitOpen();
    await actions.tap('New ticket');
    const chooser = new WizardStepPage(page, 'panelChooseAccount');
    await chooser.waitOpen();
    // Scoped to the chooser because the home actions page has a "Near accounts" row too. The
    // locator is resolved at each click, so it serves both the offline and the online tap.
    const shortcut = page.locator('[data-item-id="panelChooseAccount"] [data-item-id="homeAccounts"] .x-list-item', {
      hasText: 'Near accounts',
    });

    await page.context().setOffline(true);
    // Waits until the client itself has noticed the lost connection; a tap before that could still
    // be handled as online.
    await page.waitForSelector('[data-item-id="mainView"].offlineMode', { state: 'attached', timeout: 30_000 });
    await shortcut.click();
    const alert = page.locator('ion-alert .alert-message');
    await expect.poll(() => alert.textContent()).toBe('This operation requires a network connection');
    await page.locator('ion-alert [data-item-id="ok"]').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // count() does not wait, so it is read only after the alert has left the page.
    expect(await page.locator('[data-item-id="mapView"]').count()).toBe(0);
    await page.context().setOffline(false);
    await page.waitForSelector('[data-item-id="mainView"]:not(.offlineMode)', { state: 'attached', timeout: 30_000 });

    await shortcut.click();
    const map = new MapViewPage(page);
    await map.waitOpen();
    await expect.poll(() => map.markers().then((markers) => markers.length)).toBeGreaterThan(0);
    const name = await map.tapMarker(0);
    await map.tapMarkerName();
    const account = new RecordScreenPage(page);
    await account.waitBuilt();
    expect(await account.buttonShown('recordBtnEdit')).toBe(false);
    await account.tapButton('wizardSelect');
    const ticket = new RecordScreenPage(page);
    // While the ticket's form is not there yet, reading the field may fail; the empty string keeps
    // the poll going, since it cannot contain the name.
    await expect.poll(() => ticket.inputValue('parent_id').catch(() => '')).toContain(name);
  });

  it('a search by type: the places found around the position, and a new account filled from the place tapped', async () => {
    await signedIn('?theme=zelm16&plainmaps');
    const actions = new HomeActionsPage(page);
    await actions.waitOpen();
    // A phone breaks the long label into lines.
    await actions.tap('Accounts web search');
    await page.locator('[data-item-id="mapSearchSector"] [data-item-id="searchField"] input').fill('bakery');
    await page.locator('[data-item-id="mapSearchSector"] [data-item-id="btnSearch"]').click();
    const map = new MapViewPage(page);
    await map.waitOpen();
    expect(await map.radius()).toBe(30000);
    expect(await map.zoom()).toBe(9);
    expect(await map.sliderLabel()).toBe('30 Km');
    // Unlike the near accounts, this search sends the server no Geocoding request.
    expect(geocodings()).toEqual([]);
    expect(await map.markers()).toHaveLength(1);
    expect(await map.tapMarker(0)).toBe('Forno Aurora');
    await client.screenshot('/tmp/maps-sector.png');
    await map.tapMarkerName();
    const record = new RecordScreenPage(page);
    await record.waitBuilt();
    expect(await record.inputValue('accountname')).toBe('Forno Aurora');
    expect(await record.inputValue('bill_city')).toBe('Torino');
    expect(await record.inputValue('phone')).toBe('011 555 0101');
  });

  it('the monitor switched on in the settings reports the emulated position to the server', async () => {
    // Set before sign-in, so that the login already carries the setting.
    server.configure({ login: { useGeolocation: true } });
    await signedIn('');
    // The query names no theme, so the modules may be drawn as grid cells or as list rows; either
    // will do.
    await page.waitForSelector('[data-item-id="modulesList"] :is(.x-griditem-cell, .x-list-item)', { timeout: 30_000 });
    const settings = await SettingsPage.openFromHome(page);
    await settings.open('geolocation', 'settingsGeolocation');
    await settings.flip('enable_geolocation');
    // The list must hold exactly one position when the poll succeeds; objectContaining leaves its
    // other properties open.
    await expect
      .poll(() => server.devicePositions(), { timeout: 30_000 })
      .toEqual([expect.objectContaining({ latitude: sampleCentre.latitude, longitude: sampleCentre.longitude })]);
  });
});

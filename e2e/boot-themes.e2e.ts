/*
 * Boots the real client in Chromium once for each way a theme or build can be chosen. One build,
 * one server and one browser serve the whole suite, while each test gets its own page from boot,
 * which puts the storage keys in place and then opens the page with a query. The tests read back
 * what the page ended up with: its style sheets, its mode, the stored theme and the script
 * addresses it requested.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { launchBrowser, type BrowserSession } from './browser';
import { BootPage } from './models/boot-page';
import { buildClient } from './pages/shell-build';

/**
 * Maps a theme name to the mode expected of the client. The parameter test runs once for each
 * entry, so a theme added here is tested without further code.
 */
const themes = { zelm16: 'md', zelm16_dark: 'md', ios7: 'ios', android: 'md', zelmddy: 'ios', neutral: 'md' } as const;
/**
 * The sheets are compared as an ordered list, so framework.css has to come before main.css, whose
 * rules then win at equal specificity.
 */
const sheetsOf = (theme: string) => [
  `resources/css/themes/${theme}/framework.css`,
  `resources/css/themes/${theme}/main.css`,
];

// The real boot page and the real client build, served by the reference server: the theme and
// build choices, the theme folders, and a client that starts under the content security policy.
describe('the boot loader in Chromium', () => {
  let crm: ReferenceServer;
  let browser: BrowserSession;
  let page: Page;

  // The build has to finish first, because the server is given its output directory.
  beforeAll(async () => {
    const dist = await buildClient('build/boot-e2e', { debug: true });
    crm = await startReferenceServer({ staticDir: dist });
    browser = await launchBrowser();
  });

  // The optional calls cover a setup that failed halfway: if the build throws, neither browser nor
  // server exists.
  afterAll(async () => {
    await browser?.close();
    await crm?.close();
  });

  // A page left open would keep the local database to itself and stop the next page's client.
  afterEach(async () => {
    await page?.close();
  });

  // Sets the shared page before anything can fail, so that afterEach closes it even when storing
  // or opening throws.
  async function boot(keys: Record<string, string | null>, query = ''): Promise<BootPage> {
    page = await browser.context.newPage();
    const model = new BootPage(page, crm.url);
    await model.store(keys);
    await model.open(query);
    return model;
  }

  it('with nothing stored loads ios7, stores it, and starts the client in the iOS mode without a policy violation', async () => {
    const model = await boot({});
    await model.waitForMainView();
    expect(await model.sheets()).toEqual(sheetsOf('ios7'));
    expect(await model.storedTheme()).toBe('ios7');
    expect(await model.mode()).toBe('ios');
    expect(await page.isVisible('[data-item-id="kestrumLogo"]')).toBe(true);
    expect(await model.cspViolations()).toEqual([]);
  });

  it.each(Object.entries(themes))(
    'the parameter theme=%s loads that theme in the %s mode and leaves the stored key',
    async (theme, mode) => {
      const model = await boot({ theme: 'android' }, `?theme=${theme}`);
      await model.waitForMainView();
      expect(await model.sheets()).toEqual(sheetsOf(theme));
      // The parameter applies to this visit alone: the theme stored as android stays, whatever the
      // address asks for.
      expect([await model.mode(), await model.storedTheme()]).toEqual([mode, 'android']);
      expect(await model.cspViolations()).toEqual([]);
    },
  );

  it.each([
    ['an unknown parameter', { theme: 'android' }, '?theme=purple'],
    ['a stored theme that is no longer valid', { theme: 'ios6' }, ''],
    [
      '"overridden" after a logout',
      {
        theme: 'overridden',
        zlwsUrl: 'http://127.0.0.1:1/modules/Touch/',
        theme_override_css: '{"override":["css_overrides/a.css"]}',
      },
      '',
    ],
  ])('falls back to ios7, stored, for %s', async (_case, keys, query) => {
    const model = await boot(keys, query);
    await model.waitForMainView();
    // Unlike a valid parameter, these cases rewrite the stored key, so the next start finds ios7
    // there.
    expect([await model.sheets(), await model.storedTheme()]).toEqual([sheetsOf('ios7'), 'ios7']);
  });

  it('with the parameter debug loads the unminified build and its log panel', async () => {
    // The value 0 still selects the debug build: the presence of the parameter counts, not what it
    // says.
    const model = await boot({}, '?debug=0');
    await model.waitForMainView();
    await page.waitForSelector('[data-item-id="debugLog"]');
    expect(model.requested.some((url) => url.endsWith('/debug/main.js'))).toBe(true);
    // The path /debug/main.js also ends in /main.js, so the second condition keeps the debug
    // script from counting as the minified one.
    expect(model.requested.some((url) => url.endsWith('/main.js') && !url.endsWith('/debug/main.js'))).toBe(false);
  });

  it('with a compatibility mode asks for the compatibility build of that version', async () => {
    const model = await boot({ compatibility_mode: '1.38' });
    await page.waitForFunction(() => document.body.textContent?.includes('could not be loaded'));
    expect(model.requested.some((url) => url.endsWith('/compat/1.38/main.js'))).toBe(true);
    expect(await model.bodyText()).toBe('The client could not be loaded.');
  });
});

import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from '../server/static';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';

const sri = (text: string) => `sha384-${createHash('sha384').update(text).digest('base64')}`;

// Reads where the home grid stands when the script runs: the start-up must have waited for it.
const script = `document.documentElement.dataset.serverOverride = document.querySelector('[data-item-id="modulesList"]') ? 'after-home' : 'before-home';`;
const sheet = `@font-face { font-family: KestrumServerFont; src: url("../fonts/server.woff2"); }
* { font-family: KestrumServerFont, sans-serif !important; }`;

/** Keeps the page's violations of its content security policy from before its own scripts run. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
}

// The built client served from an origin of its own, signed in to the reference server on
// another: the server's override files come from another origin, as they do for every user.
describe('server overrides in the built client', () => {
  const e2e = useE2E({ crm: { size: 3 }, pages: false });
  let app: StaticServer;

  beforeAll(async () => {
    app = await startStaticServer(clientDir);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('runs a vouched script of the server before the home grid is made, and loads a vouched sheet with its fonts under the policy', async () => {
    const server = e2e.crm;
    server.configure({
      overrides: [
        { name: 'js/mark.js', content: script, integrity: sri(script) },
        { name: 'themes/css_extra/server.css', content: sheet, integrity: sri(sheet) },
        { name: 'themes/fonts/server.woff2', content: 'not really a font' },
      ],
    });
    const page = await e2e.newPage();
    const violations = await watchPolicy(page);
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/themes/fonts/')) fonts.push(request.url());
    });
    const client = await ClientPage.attach(page, app.url, server.url);
    await client.signInWithDownload(server.sampleUser.username, server.sampleUser.password);

    expect(await page.evaluate(() => document.documentElement.dataset.serverOverride)).toBe('before-home');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontFamily)).toContain(
      'KestrumServerFont',
    );
    await expect.poll(() => fonts).toEqual([`${server.url}themes/fonts/server.woff2`]);
    expect(await violations()).toEqual([]);
  });
});

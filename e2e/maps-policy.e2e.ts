import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from '../server/static';
import { libraryAddress } from '../src/platform/maps/library-address';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { HomeActionsPage } from './models/wizard-pages';
import { buildClient } from './pages/shell-build';

// The maps library comes from its own host, which these machines cannot reach: the browser is
// handed a stand-in script at the library's address, so what decides whether it runs is the boot
// page's policy alone, as each build wrote it.
describe("the maps library under the boot page's policy in Chromium", () => {
  const e2e = useE2E({ pages: false });
  const folder = mkdtempSync(join(tmpdir(), 'kestrum-maps-build-'));
  const served: Record<'plain' | 'maps', StaticServer | undefined> = { plain: undefined, maps: undefined };

  beforeAll(async () => {
    await buildClient(folder, { maps: true });
    served.plain = await startStaticServer(clientDir);
    served.maps = await startStaticServer(folder);
  });

  afterAll(async () => {
    await Promise.all([served.plain?.close(), served.maps?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['the default build refuses the script', 'plain', { loaded: false, namespace: false }],
    ['a build made with the maps on runs it', 'maps', { loaded: true, namespace: true }],
  ] as const)('%s', async (_case, build, outcome) => {
    const page = await e2e.newPage();
    const asked: string[] = [];
    await page.route(`${new URL(libraryAddress).origin}/**`, async (route) => {
      asked.push(route.request().url());
      await route.fulfill({
        contentType: 'text/javascript',
        body: 'window.google = { maps: { version: "stand-in" } };',
      });
    });
    const server = served[build];
    if (!server) throw new Error('the build is not served');
    await page.goto(`${server.url}index.html`);
    const result = await page.evaluate(
      (address) =>
        new Promise<{ loaded: boolean; namespace: boolean }>((done) => {
          const script = document.createElement('script');
          script.src = `${address}?libraries=places&key=test-key`;
          const answer = (loaded: boolean) =>
            done({ loaded, namespace: typeof (window as { google?: { maps?: unknown } }).google?.maps === 'object' });
          script.addEventListener('load', () => answer(true));
          script.addEventListener('error', () => answer(false));
          document.head.append(script);
        }),
      libraryAddress,
    );
    expect(result).toEqual(outcome);
    expect(asked.length > 0).toBe(outcome.loaded);
  });
});

// The stand-in maps provider knows made-up places that a user could save as real accounts: only a
// build for the tests offers it, whatever the page address asks for.
describe('the stand-in maps provider', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kestrum-release-build-'));

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is reachable through "plainmaps" in a test build and not in a released one', async () => {
    await buildClient(folder, { test: false });
    const read = (dir: string) => readFileSync(join(dir, 'main.js'), 'utf8');
    expect(read(clientDir)).toContain('plainmaps');
    expect(read(folder)).not.toContain('plainmaps');
  });
});

// A signed-in client of a maps build whose library answers three seconds after the home was drawn:
// the account shortcuts of the home actions page stand on the library being asked for.
describe('the map shortcuts of the home actions page', () => {
  const e2e = useE2E({ pages: false });
  const folder = mkdtempSync(join(tmpdir(), 'kestrum-late-maps-'));
  let crm: ReferenceServer | undefined;

  beforeAll(async () => {
    await buildClient(folder, { maps: true });
    crm = await startReferenceServer({ staticDir: folder, size: 3 });
    crm.configure({ login: { gapiKey: 'test-key' } });
  });

  afterAll(async () => {
    await crm?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('show when the library answers only after the home is drawn', async () => {
    const server = crm;
    if (!server) throw new Error('the server did not start');
    const page = await e2e.newPage('phone');
    await page.route(`${new URL(libraryAddress).origin}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fulfill({ contentType: 'text/javascript', body: 'window.google = { maps: {} };' });
    });
    const client = await ClientPage.attach(page, server.url);
    await client.open('?theme=zelm16');
    await client.signIn(server.sampleUser.username, server.sampleUser.password);
    await client.dialog.waitOpen();
    await client.dialog.tapContinue();
    await client.dialog.waitClosed();
    const actions = new HomeActionsPage(page);
    await actions.waitOpen();
    await expect.poll(() => actions.groups()).toContain('Map search');
    expect(await actions.rows()).toEqual(expect.arrayContaining(['Near accounts', 'Accounts by area']));
  });
});

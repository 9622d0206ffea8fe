import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { KeptFiles } from './models/kept-files';

/** The build's own list gives each kept file the hash of its content; a new build is a new list. */
function fileHash(path: string): string {
  return createHash('md5').update(readFileSync(path)).digest('hex');
}

/**
 * Makes the copied build a new build: a changed boot page, and the worker's list of files with that
 * page's new hash, as the next build would write it.
 */
function serveNewBootPage(dir: string, marker: string): void {
  const bootPage = join(dir, 'index.html');
  const before = fileHash(bootPage);
  writeFileSync(
    bootPage,
    readFileSync(bootPage, 'utf8').replace('</head>', `  <meta name="kestrum-build" content="${marker}" />\n  </head>`),
  );
  const worker = join(dir, 'service-worker.js');
  const list = readFileSync(worker, 'utf8');
  if (!list.includes(before)) throw new Error('The worker does not list the boot page by its hash');
  writeFileSync(worker, list.replace(before, fileHash(bootPage)));
}

// The client as `npm start` builds it, in Chromium: the browser keeps the client's own files, so
// a start without any network still reaches the home grid from the local data.
describe('a start without network in Chromium', () => {
  const e2e = useE2E({ pages: false });
  const servers = new Set<ReferenceServer>();
  const folders: string[] = [];

  async function serve(staticDir: string): Promise<ReferenceServer> {
    const server = await startReferenceServer({ staticDir, size: 3 });
    servers.add(server);
    return server;
  }

  /** The network is gone: the server no longer answers and the browser reports no connection. */
  async function goOffline(page: Page, server: ReferenceServer): Promise<void> {
    servers.delete(server);
    await server.close();
    await page.context().setOffline(true);
  }

  afterEach(async () => {
    await e2e.browser.context.setOffline(false);
    await Promise.all([...servers].map((server) => server.close()));
    servers.clear();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('a reload without network starts from the kept files and shows the home grid from the local data', async () => {
    const server = await serve(clientDir);
    const page = await e2e.newPage();
    const client = await ClientPage.attach(page, server.url);
    const kept = new KeptFiles(page);
    await client.signInWithDownload(server.sampleUser.username, server.sampleUser.password);
    const modules = await client.homeModules();
    await kept.waitUntilKept();

    // The client's own files are kept; no web-service answer is.
    const addresses = await kept.addresses();
    for (const file of [
      'index.html',
      'main.js',
      'resources/css/themes/ios7/main.css',
      'resources/img/mod_Accounts.svg',
    ])
      expect(addresses).toContain(`${server.url}${file}`);
    expect(addresses.some((address) => /\/assets\/sqlite3-[^/]*\.wasm$/.test(address))).toBe(true);
    expect(addresses.some((address) => /\/assets\/worker-[^/]*\.js$/.test(address))).toBe(true);
    expect(
      addresses.filter((address) => !address.startsWith(server.url) || address.includes('modules/Touch/')),
    ).toEqual([]);
    // What the start did not use is not fetched for keeping: the other themes, the chart view.
    expect(addresses.filter((address) => /\/themes\/(?!ios7\/)/.test(address))).toEqual([]);
    expect(addresses.filter((address) => /\/assets\/chart-view-/.test(address))).toEqual([]);

    await goOffline(page, server);
    await client.restart();
    await client.waitForHome();
    expect(await client.homeModules()).toEqual(modules);
    expect(await page.locator('[data-item-id="loginForm"]').count()).toBe(0);
  });

  it('a new build served is kept in place of the old one, and starts without network', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrum-offline-build-'));
    folders.push(dir);
    cpSync(clientDir, dir, { recursive: true, dereference: true });
    const server = await serve(dir);
    const page = await e2e.newPage();
    const client = await ClientPage.attach(page, server.url);
    const kept = new KeptFiles(page);
    await client.open();
    await kept.waitUntilKept();
    expect(await kept.text('index.html')).not.toContain('kestrum-build');

    serveNewBootPage(dir, 'next');
    await client.restart();
    await expect
      .poll(async () => (await kept.settled()) && ((await kept.text('index.html')) ?? ''), { timeout: 30_000 })
      .toContain('content="next"');

    await goOffline(page, server);
    await client.restart();
    await client.waitForItem('loginForm');
    expect(await page.locator('meta[name="kestrum-build"]').getAttribute('content')).toBe('next');
  });
});

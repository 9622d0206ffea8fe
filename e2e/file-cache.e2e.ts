/*
 * Exercises the file cache inside a real page, because the private file system belongs to the
 * browser and not to the test process. The page offers a test interface on `window`, which the
 * tests call through `evaluate`. Calls such as copy, read and clear answer with `ok` and a value
 * or an error text, so failures come back as data to compare. The set-up waits for the page's
 * ready status, initialises the cache and then empties it, in that order.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useE2E } from './fixture';
import type { FileCacheTestApi } from './pages/file-cache-api';

/**
 * Only a type for the compiler: the callbacks that use it run in the page, where the real object
 * lives.
 */
declare const window: { fileCacheTest: FileCacheTestApi };

// The file cache over the origin private file system of Chromium: the names it gives, the names
// it refuses, its size, and a clear-up that meets a file it cannot delete.
describe('the file cache over OPFS in Chromium', () => {
  const e2e = useE2E();
  let page: Page;

  beforeEach(async () => {
    page = await e2e.newPage();
    await page.goto(e2e.pageUrl('file-cache.html'));
    await page.locator('[data-item-id="fileCacheStatus"]', { hasText: 'ready' }).waitFor();
    expect(await page.evaluate(() => window.fileCacheTest.init())).toEqual({ ok: true, value: undefined });
    // The profile's private file system outlives a page: each test starts from an empty cache.
    expect(await page.evaluate(() => window.fileCacheTest.clear())).toEqual({ ok: true, value: undefined });
  });

  it('copies under free, plain names, gives the files back and measures them', async () => {
    const copied: unknown[] = [];
    // The copies run one after another, as each name depends on those already taken. The second
    // photo.jpg becomes photo_1.jpg, so the wanted photo_1.jpg becomes photo_1_1.jpg. The path is
    // cut to photo.jpg, whose next free number is 2.
    for (const [name, text] of [
      ['photo.jpg', 'one'],
      ['photo.jpg', 'two'],
      ['photo_1.jpg', 'three'],
      ['../../photo.jpg', 'four'],
      ['scan', 'five'],
      ['scan', 'six'],
    ]) {
      // Name and text go in as arguments, because a callback run in the page cannot see the test's
      // variables.
      copied.push(
        await page.evaluate(
          ([wanted, content]) => window.fileCacheTest.copy(wanted ?? '', content ?? ''),
          [name, text],
        ),
      );
    }
    expect(copied.map((answer) => (answer as { value?: { name: string } }).value?.name)).toEqual([
      'photo.jpg',
      'photo_1.jpg',
      'photo_1_1.jpg',
      'photo_2.jpg',
      'scan',
      'scan_1',
    ]);
    expect(await page.evaluate(() => window.fileCacheTest.names())).toEqual({
      ok: true,
      value: ['photo.jpg', 'photo_1.jpg', 'photo_1_1.jpg', 'photo_2.jpg', 'scan', 'scan_1'],
    });
    expect(await page.evaluate(() => window.fileCacheTest.read('photo_2.jpg'))).toEqual({ ok: true, value: 'four' });
    expect(await page.evaluate(() => window.fileCacheTest.count())).toEqual({ ok: true, value: 6 });
    // The lengths of the six texts in the order they were copied, 22 bytes together.
    expect(await page.evaluate(() => window.fileCacheTest.size())).toEqual({ ok: true, value: 3 + 3 + 5 + 4 + 4 + 3 });
    // Nothing was written outside the cache folder.
    expect(await page.evaluate(() => window.fileCacheTest.rootNames())).not.toContain('photo.jpg');
  });

  it.each(['../filecache/photo.jpg', '/photo.jpg', 'file:///photo.jpg', '..', ''])(
    'refuses to read %j',
    async (reference) => {
      // A photo.jpg is really there, so the refusal comes from the form of the reference and not
      // from an empty cache.
      await page.evaluate(() => window.fileCacheTest.copy('photo.jpg', 'one'));
      expect(await page.evaluate((wanted) => window.fileCacheTest.read(wanted), reference)).toMatchObject({
        ok: false,
        text: expect.stringMatching(/^Filesystem error: /),
      });
    },
  );

  it('clears what it can when a file cannot be deleted, says so, and clears it once it can', async () => {
    for (const name of ['a.txt', 'b.txt', 'c.txt'])
      await page.evaluate((wanted) => window.fileCacheTest.copy(wanted, 'x'), name);
    // A folder is not a cached file: it is missing from the "1 of 3" below and outlives both
    // clear-ups.
    await page.evaluate(() => window.fileCacheTest.addFolder('kept'));
    expect(await page.evaluate(() => window.fileCacheTest.lock('b.txt'))).toBe(true);
    expect(await page.evaluate(() => window.fileCacheTest.clear())).toEqual({
      ok: false,
      text: 'Filesystem error: 1 of 3 cached files could not be deleted',
    });
    // The locked b.txt did not stop the run: c.txt, copied after it, is gone as well as a.txt.
    expect(await page.evaluate(() => window.fileCacheTest.names())).toEqual({ ok: true, value: ['b.txt', 'kept'] });
    await page.evaluate(() => window.fileCacheTest.unlock());
    expect(await page.evaluate(() => window.fileCacheTest.clear())).toEqual({ ok: true, value: undefined });
    expect(await page.evaluate(() => window.fileCacheTest.names())).toEqual({ ok: true, value: ['kept'] });
  });
});

/*
 * Checks that a SQLite database kept in the browser's OPFS storage survives a reload and is held
 * by one tab at a time. The test page puts its database calls on `window.sqlTest`, and the test
 * reaches them through `evaluate`, so arguments and results cross between Node and the page. Two
 * tabs contend for the same database: the second is refused until the first closes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './fixture';
import type { Person, SqlTestApi } from './pages/sql-opfs-api';

declare const window: { sqlTest: SqlTestApi };

/**
 * The rows cover a quote inside a name, a non-ASCII letter, a null blob and the byte values 0 and
 * 255.
 */
const people: Person[] = [
  { name: "Ada O'Brien", photo: [0, 1, 254, 255] },
  { name: 'Bob', photo: null },
  { name: 'Zoë', photo: [42] },
];

describe('SQLite driver over OPFS in Chromium', () => {
  const e2e = useE2E();

  const opened = (page: Page) => page.evaluate(() => window.sqlTest.opened);
  const pageUrl = () => e2e.pageUrl('sql-opfs.html');

  it('keeps rows across a reload and tells a second tab that the app is open elsewhere', async () => {
    const first = await e2e.newPage();
    await first.goto(pageUrl());
    expect(await opened(first)).toEqual({ ok: true });
    expect(await first.evaluate((rows) => window.sqlTest.write(rows), people)).toEqual([true, true, true]);
    expect(await first.evaluate(() => window.sqlTest.size())).toBeGreaterThan(0);

    await first.reload();
    expect(await opened(first)).toEqual({ ok: true });
    // Ids count from 1 in the order of writing, so the row at index 0 comes back with id 1.
    expect(await first.evaluate(() => window.sqlTest.read())).toEqual(
      people.map((person, index) => ({ id: index + 1, ...person })),
    );

    const second = await e2e.newPage();
    await second.goto(pageUrl());
    expect(await opened(second)).toEqual({
      ok: false,
      reason: 'in-use',
      error: expect.stringContaining('already open in another tab or window'),
    });
    await expect.poll(() => second.locator('[data-item-id="sqlStatus"]').textContent()).toContain('in-use');

    // The first tab kept a working database while the second was refused.
    expect(await first.evaluate(() => window.sqlTest.read())).toHaveLength(people.length);

    // Once the first tab is gone, the second one gets the database without a reload.
    await first.close();
    expect(await second.evaluate(() => window.sqlTest.openAgain())).toEqual({ ok: true });
    expect(await second.evaluate(() => window.sqlTest.read())).toHaveLength(people.length);
  });
});

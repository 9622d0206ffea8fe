// The main build's start-up on a test page with the real first-load download registered, so a
// login goes through the first-load dialog to the home screen.
import { Kestrum } from '../../src/core/registry';
import { startClient } from '../../src/core/startup/client';
import '../../src/data/badges/main-badges';
import '../../src/data/firstload/main-first-load';
import { DB } from '../../src/data/sql/main-db';
import { initToolkit } from '../../src/platform/ui/setup';

initToolkit({ mode: 'ios', animations: false });

/** Row counts of local tables, for the test to read what the download stored. */
function countRows(tables: readonly string[]): Promise<Record<string, number>> {
  return new Promise((resolve) => {
    const counts: Record<string, number> = {};
    let waiting = tables.length;
    if (waiting === 0) resolve(counts);
    for (const table of tables) {
      DB.pquery(`SELECT COUNT(*) AS n FROM "${table.replace(/[^A-Za-z0-9_]/g, '')}"`, [], (rows) => {
        counts[table] = Number(rows[0]?.['n'] ?? -1);
        waiting -= 1;
        if (waiting === 0) resolve(counts);
      });
    }
  });
}

/** The first value of a statement the test writes itself. */
function selectValue(sql: string): Promise<unknown> {
  return new Promise((resolve) => DB.pquery(sql, [], (rows) => resolve(Object.values(rows[0] ?? {})[0] ?? null)));
}

/** The badge counters counted from the local tables; the counts land in `badge_cache`. */
function countLocalBadges(): Promise<void> {
  const badges = Kestrum.resolve('ZlBadges') as { countAppBadgesOffline(callback: () => void): void };
  return new Promise((resolve) => badges.countAppBadgesOffline(() => resolve()));
}

void startClient().then((app) => {
  Object.assign(window, { kestrumApp: app, countRows, selectValue, countLocalBadges });
  document.body.dataset.ready = 'true';
});

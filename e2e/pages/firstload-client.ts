// The main build's start-up on a test page with the real first-load download, so a login goes
// through the first-load dialog to the home screen.
import { startClient } from '../../src/app/client';
import { composeLocalData } from '../../src/app/local-data';
import { globals } from '../../src/core/globals';
import { kv } from '../../src/platform/kv/index';
import { initToolkit } from '../../src/platform/ui/setup';

initToolkit({ mode: 'ios', animations: false });
const local = composeLocalData({ store: kv(), state: globals });
const DB = local.db;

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

void startClient({ local }).then(({ app, badges }) => {
  /** The badge counters counted from the local tables; the counts land in `badge_cache`. */
  const countLocalBadges = (): Promise<void> => new Promise((resolve) => badges.countAppBadgesOffline(() => resolve()));
  Object.assign(window, { kestrumApp: app, countRows, selectValue, countLocalBadges });
  document.body.dataset.ready = 'true';
});

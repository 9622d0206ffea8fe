import type { KeyValueStore } from '../../platform/kv/index';
import { D } from '../log';
import type { StoredKey } from '../stored-keys';

/** Where the unsent queue rows wait when the server ended the session. */
export const keptQueueKey = 'kept_touch_queue' satisfies StoredKey;

type Value = string | number | null;

/** The rows of `touch_queue` and `touch_queue_deps`, and whose they are. */
interface KeptRows {
  server: string;
  username: string;
  rows: Record<string, Value>[];
  deps: Record<string, Value>[];
}

function isKeptQueue(value: unknown): value is KeptRows {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Record<string, unknown>;
  return (
    typeof kept.server === 'string' &&
    typeof kept.username === 'string' &&
    Array.isArray(kept.rows) &&
    Array.isArray(kept.deps)
  );
}

export interface QueueDatabase {
  pquery(
    sql: string,
    params: readonly Value[],
    callback?: (rows: Record<string, unknown>[]) => void,
    options?: { errorCallback?: (message: string) => void },
  ): void;
  batch(
    items: readonly (readonly [string, readonly Value[]])[],
    callback?: (results: unknown, failure: { message: string } | null) => void,
  ): void;
}

const queueColumns = [
  'queueid',
  'timestamp',
  'isupload',
  'wsname',
  'url',
  'params',
  'info',
  'error',
  'response',
] as const;

function valueOf(value: unknown): Value {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Keeps the unsent queue rows when the server ends the session (expired, or the user rejected),
 * so that the user's writes are not dropped without their word: they come back at the next
 * login of the same user on the same server, and are shown as pending there. Another user or
 * server starts clean.
 */
export class KeptQueue {
  constructor(
    private readonly db: QueueDatabase,
    private readonly store: KeyValueStore,
  ) {}

  /**
   * Reads the rows before the tables go. The statements are queued before the caller's drop, and
   * the database runs them in order, so they see the rows still there.
   */
  keep(server: string, username: string): void {
    if (server === '' || username === '') return;
    const kept: KeptRows = { server, username, rows: [], deps: [] };
    const save = (): void => {
      if (kept.rows.length === 0) return;
      this.store.setJSON(keptQueueKey, kept);
      D.info(`Kept ${kept.rows.length} unsent queued requests for the next login of the same user`);
    };
    const ignore = { errorCallback: () => undefined };
    this.db.pquery(
      `SELECT ${queueColumns.join(', ')} FROM touch_queue ORDER BY queueid`,
      [],
      (rows) => {
        kept.rows = rows.map((row) => Object.fromEntries(queueColumns.map((column) => [column, valueOf(row[column])])));
      },
      ignore,
    );
    this.db.pquery(
      'SELECT queueid, dependon FROM touch_queue_deps',
      [],
      (rows) => {
        kept.deps = rows.map((row) => ({ queueid: valueOf(row.queueid), dependon: valueOf(row.dependon) }));
        save();
      },
      { errorCallback: save },
    );
  }

  /** Puts the kept rows back for the same user and server; drops them for anyone else. `done` always. */
  restore(server: string, username: string, done: () => void): void {
    const kept = this.store.getJSON<KeptRows | null>(
      keptQueueKey,
      null,
      (value): value is KeptRows | null => value === null || isKeptQueue(value),
    );
    if (!kept) {
      this.store.remove(keptQueueKey);
      done();
      return;
    }
    if (username === '') {
      done();
      return;
    }
    if (kept.server !== server || kept.username !== username) {
      D.info('Kept queued requests belong to another user or server; dropped');
      this.store.remove(keptQueueKey);
      done();
      return;
    }
    const placeholders = queueColumns.map(() => '?').join(', ');
    const items = [
      ...kept.rows.map(
        (row) =>
          [
            `INSERT OR IGNORE INTO touch_queue (${queueColumns.join(', ')}) VALUES (${placeholders})`,
            queueColumns.map((column) => valueOf(row[column])),
          ] as const,
      ),
      ...kept.deps.map(
        (dep) =>
          [
            'INSERT OR IGNORE INTO touch_queue_deps (queueid, dependon) VALUES (?, ?)',
            [valueOf(dep.queueid), valueOf(dep.dependon)],
          ] as const,
      ),
    ];
    this.db.batch(items, (_results, failure) => {
      if (failure) D.error(`Kept queued requests could not be restored: ${failure.message}`);
      else {
        D.info(`Restored ${kept.rows.length} queued requests kept from the last session`);
        this.store.remove(keptQueueKey);
      }
      done();
    });
  }
}

import type { KeyValueStore } from '../../platform/kv/index';
import type { SecureStore } from '../../platform/secure/contract';
import { D } from '../log';
import type { StoredKey } from '../stored-keys';

/**
 * Where the unsent queue rows wait when the server ended the session: in protected storage, since
 * they hold what the user wrote. The key-value store held them before; what is found there is
 * still restored, then removed.
 */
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

function parsed(text: string): KeptRows | null {
  try {
    const value: unknown = JSON.parse(text);
    return isKeptQueue(value) ? value : null;
  } catch {
    return null;
  }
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
  /** The write of the rows last kept, which the reload after the logout waits for. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: QueueDatabase,
    private readonly store: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  /** Resolves once the rows kept so far are in protected storage (or failed to get there, which is logged). */
  saved(): Promise<void> {
    return this.saving;
  }

  /**
   * Reads the rows before the tables go. The statements are queued before the caller's drop, and
   * the database runs them in order, so they see the rows still there.
   */
  keep(server: string, username: string): void {
    if (server === '' || username === '') return;
    const kept: KeptRows = { server, username, rows: [], deps: [] };
    let stored: () => void = () => undefined;
    this.saving = new Promise<void>((resolve) => (stored = resolve));
    const save = (): void => {
      if (kept.rows.length === 0) {
        stored();
        return;
      }
      this.secure
        .set(keptQueueKey, JSON.stringify(kept))
        .then(() => {
          this.store.remove(keptQueueKey);
          D.info(`Kept ${kept.rows.length} unsent queued requests for the next login of the same user`);
        })
        .catch((error: unknown) => D.error('Unable to keep the unsent queued requests', error))
        .finally(stored);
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
    void this.read().then((kept) => this.put(kept, server, username, done));
  }

  /** The kept rows: from protected storage, else as the key-value store held them before. */
  private async read(): Promise<KeptRows | null> {
    let text: string | null = null;
    try {
      text = await this.secure.get(keptQueueKey);
    } catch (error) {
      D.error('Unable to read the kept queued requests', error);
    }
    const fromSecure = text === null ? null : parsed(text);
    if (fromSecure) return fromSecure;
    return this.store.getJSON<KeptRows | null>(
      keptQueueKey,
      null,
      (value): value is KeptRows | null => value === null || isKeptQueue(value),
    );
  }

  private forget(): void {
    this.store.remove(keptQueueKey);
    this.secure.remove(keptQueueKey).catch((error: unknown) => D.error('Unable to drop the kept queue', error));
  }

  private put(kept: KeptRows | null, server: string, username: string, done: () => void): void {
    if (!kept) {
      this.forget();
      done();
      return;
    }
    if (username === '') {
      done();
      return;
    }
    if (kept.server !== server || kept.username !== username) {
      D.info('Kept queued requests belong to another user or server; dropped');
      this.forget();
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
        this.forget();
      }
      done();
    });
  }
}

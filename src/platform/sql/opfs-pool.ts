import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createExecutor, errorText } from './executor';
import type { ConnectionOpener, ConnectionResult } from './worker-host';

// Runs inside the database worker only: OPFS sync access handles exist nowhere else.

/** Only one page per origin can hold the pool's files; this lock tells a second page so at once. */
const poolLock = 'kestrum-sql-pool';
/** A reloading page's old worker lets go of the pool a moment after the new page has started. */
const lockWait = 3000;
const handleRetries = 10;
const handleRetryPause = 150;
/** Each database needs its file and a journal, plus room for temporary files. */
const minimumCapacity = 10;

export const inUseMessage =
  'The app is already open in another tab or window of this browser. Close it there, then reload this page.';
const unsupportedMessage = 'This browser cannot keep a database for this app (its private file storage is missing).';

type PoolResult = { ok: true; pool: SAHPoolUtil } | Extract<ConnectionResult, { ok: false }>;

function opfsPresent(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Whether the pool's files are held by another page: OPFS refuses a second access handle. */
function heldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/**
 * Takes the origin-wide lock for as long as this worker lives. Answers false when another page
 * kept it for the whole wait, undefined where the browser has no locks (the pool then tells).
 */
function takePoolLock(): Promise<boolean | undefined> {
  const locks = navigator.locks;
  if (!locks) return Promise.resolve(undefined);
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), lockWait);
  return new Promise((granted) => {
    locks
      .request(poolLock, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        granted(true);
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        granted(error instanceof DOMException && error.name === 'AbortError' ? false : undefined);
      });
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * preserveOnInitFailure: a failed start must never delete the files another page still uses.
 * forceReinitIfPreviouslyFailed: the engine would otherwise answer every later attempt with the
 * first failure, although the other page may have let go by then.
 */
const poolOptions = {
  directory: '.kestrum-sql',
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(sqlite3: Sqlite3Static, retryWhenHeld: boolean): Promise<PoolResult> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      await pool.reserveMinimumCapacity(minimumCapacity);
      return { ok: true, pool };
    } catch (error) {
      if (heldElsewhere(error)) {
        if (retryWhenHeld && attempt < handleRetries) {
          await pause(handleRetryPause);
          continue;
        }
        return { ok: false, reason: 'in-use', error: inUseMessage };
      }
      if (error instanceof DOMException && error.name === 'SecurityError') {
        return { ok: false, reason: 'unsupported', error: unsupportedMessage };
      }
      return { ok: false, reason: 'failed', error: errorText(error) };
    }
  }
}

/**
 * Opens named databases as files of the OPFS pool. The pool is taken on the first open; a failed
 * attempt is not kept, so opening again after the other page has closed succeeds.
 */
export function opfsConnectionOpener(loadEngine: () => Promise<Sqlite3Static>): ConnectionOpener {
  let pool: SAHPoolUtil | undefined;
  let locked: boolean | undefined;

  async function acquire(): Promise<PoolResult> {
    if (pool) return { ok: true, pool };
    if (!opfsPresent()) return { ok: false, reason: 'unsupported', error: unsupportedMessage };
    let sqlite3: Sqlite3Static;
    try {
      sqlite3 = await loadEngine();
    } catch (error) {
      return { ok: false, reason: 'failed', error: errorText(error) };
    }
    if (!locked) locked = await takePoolLock();
    if (locked === false) {
      locked = undefined;
      return { ok: false, reason: 'in-use', error: inUseMessage };
    }
    // Holding the lock, a pool that is still busy belongs to a page that is going away.
    const installed = await installPool(sqlite3, locked === true);
    if (installed.ok) pool = installed.pool;
    return installed;
  }

  return async (name) => {
    const acquired = await acquire();
    if (!acquired.ok) return acquired;
    try {
      const sqlite3 = await loadEngine();
      return { ok: true, executor: createExecutor(sqlite3, new acquired.pool.OpfsSAHPoolDb(`/${name}.sqlite3`)) };
    } catch (error) {
      return { ok: false, reason: 'failed', error: errorText(error) };
    }
  };
}

import { existsSync, readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AccessKeys, StoredLogin } from './auth';
import type { SampleStore, StoredTables } from './data/store';

/** What the data file of `npm start` holds: every table's rows and the live logins (key hashes only). */
export interface DataFile {
  version: 1;
  tables: StoredTables;
  logins: StoredLogin[];
}

// Writes come together: a run of requests costs one write, soon after the last of them.
const writeDelayMs = 1000;

function isDataFile(value: unknown): value is DataFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<DataFile>;
  return (
    file.version === 1 &&
    typeof file.tables === 'object' &&
    file.tables !== null &&
    Array.isArray(file.logins) &&
    file.logins.every(
      (login) =>
        typeof login?.id === 'string' &&
        typeof login.username === 'string' &&
        typeof login.userid === 'number' &&
        typeof login.hash === 'string',
    )
  );
}

/**
 * The data file's contents; null when there is none yet. A file that cannot be read stops the
 * start rather than being written over: the user's data stays until they choose to start afresh.
 */
export function readDataFile(path: string): DataFile | null {
  if (!existsSync(path)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`The data file ${path} cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isDataFile(parsed)) throw new Error(`The data file ${path} is not one this server wrote`);
  return parsed;
}

/** Writes the server's data and logins to the file after changes, and once more at the end. */
export class DataFileKeeper {
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly store: SampleStore,
    private readonly keys: AccessKeys,
  ) {}

  /** A request came in: the file is written soon after. */
  changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, writeDelayMs);
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.write();
  }

  private write(): Promise<void> {
    this.writing = this.writing.then(async () => {
      try {
        const file: DataFile = { version: 1, tables: await this.store.dump(), logins: this.keys.snapshot() };
        mkdirSync(dirname(this.path), { recursive: true });
        // A stop halfway through a write leaves the previous file whole.
        const temporary = `${this.path}.writing`;
        writeFileSync(temporary, JSON.stringify(file), { mode: 0o600 });
        renameSync(temporary, this.path);
      } catch (error) {
        console.error(
          `Reference server: the data file could not be written: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    });
    return this.writing;
  }
}

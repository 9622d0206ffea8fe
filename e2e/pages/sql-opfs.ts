/*
 * Opens "ZELM" through the SQL driver on load and offers reads and writes on it as
 * `window.sqlTest`. A successful open stores the handle in `database`, which the other methods
 * fetch through `need()`; before that they reject.
 */
import { sqlDriver } from '@platform/sql';
import type { SqlDatabase, SqlOutcome } from '../../src/platform/sql/contract';
import type { OpenAnswer, SqlTestApi } from './sql-opfs-api';

declare global {
  interface Window {
    sqlTest: SqlTestApi;
  }
}

const status = document.querySelector<HTMLElement>('[data-item-id="sqlStatus"]');
let database: SqlDatabase | undefined;

function need(): SqlDatabase {
  if (!database) throw new Error('The database is not open');
  return database;
}

function rowsOf(outcome: SqlOutcome) {
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.result.rows;
}

/**
 * A failed open is a normal answer with its reason, while a failed CREATE TABLE throws and
 * rejects. The table is created only if missing, so people stored earlier survive another open.
 */
async function open(): Promise<OpenAnswer> {
  const result = await sqlDriver.open('ZELM');
  if (!result.ok) {
    if (status) status.textContent = `${result.reason}: ${result.error}`;
    return { ok: false, reason: result.reason, error: result.error };
  }
  database = result.db;
  rowsOf(
    await database.run({ sql: 'CREATE TABLE IF NOT EXISTS people (id INTEGER PRIMARY KEY, name TEXT, photo BLOB)' }),
  );
  if (status) status.textContent = 'open';
  return { ok: true };
}

window.sqlTest = {
  opened: open(),
  openAgain: open,
  async write(people) {
    // One failing insert undoes the whole batch.
    const outcomes = await need().transaction(
      people.map((person) => ({
        sql: 'INSERT INTO people (name, photo) VALUES (?, ?)',
        params: [person.name, person.photo ? new Uint8Array(person.photo) : null],
      })),
      'all-or-nothing',
    );
    return outcomes.map((outcome) => outcome.ok);
  },
  async read() {
    const rows = rowsOf(await need().run({ sql: 'SELECT id, name, photo FROM people ORDER BY id' }));
    return rows.map((row) => ({
      id: Number(row.id),
      name: String(row.name),
      photo: row.photo instanceof Uint8Array ? [...row.photo] : null,
    }));
  },
  async size() {
    const [count, size] = await need().transaction(
      [
        { sql: 'PRAGMA page_count', noTransaction: true },
        { sql: 'PRAGMA page_size', noTransaction: true },
      ],
      'continue',
    );
    return Number(rowsOf(count!)[0]?.page_count) * Number(rowsOf(size!)[0]?.page_size);
  },
};

/**
 * Database names become file names in the browser's storage pool, so only plain names pass:
 * the client's own are "ZELM" and "debuglog".
 */
const databaseName = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

/** The reason a name is refused, or undefined when it is a valid database name. */
export function invalidDatabaseName(name: unknown): string | undefined {
  return typeof name === 'string' && databaseName.test(name) ? undefined : `Invalid database name: ${String(name)}`;
}

export function closedDatabase(name: string): string {
  return `The database "${name}" is closed`;
}

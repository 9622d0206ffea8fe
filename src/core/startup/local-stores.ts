import type { PostLoginStoresPort, Row } from './ports';

/** Rows of a statement as the database hands them. */
type Rows = Record<string, unknown>[];

interface Reader {
  pquery(sql: string, params: readonly never[], callback?: (rows: Rows) => void, options?: { errorCallback?: (message: string) => void; silent?: boolean }): void;
}

/**
 * The global stores read straight from their local tables: users, groups, currencies, modules
 * and avatars. A table that is missing (a first start) reads as empty.
 */
export function localTableStores(db: Reader): PostLoginStoresPort {
  const read = (sql: string, done: (rows: Row[]) => void): void =>
    db.pquery(sql, [], (rows) => done(rows), { errorCallback: () => done([]), silent: true });
  return {
    loadUsers: (done) => read('SELECT * FROM users ORDER BY userid', (rows) => done(rows.map((row) => ({ ...row, id: row.userid })))),
    loadGroups: (done) => read('SELECT * FROM groups ORDER BY groupid', (rows) => done(rows.map((row) => ({ ...row, id: row.groupid })))),
    loadCurrencies: (done) => read('SELECT * FROM currencies', done),
    loadModules: (done) => read('SELECT * FROM modules ORDER BY sequence', done),
    loadBlocks: (done) => done(),
    loadAvatars: (done) => read('SELECT userid, data FROM avatars', done),
  };
}

import type { SqlEngine } from '../sql/engine';
import { QueryBuilder } from '../sql/query-builder';
import type { UserData } from '../models/metadata-models';
import { ZelmUser } from '../models/metadata-models';

/**
 * The signed-in user's row of `users`, found by a query on the user name of the login, however
 * many users there are; a table of a single row gives that row whatever its name. Null when no row
 * matches.
 */
export function readCurrentUser(db: SqlEngine, userName: string, callback: (user: UserData | null) => void): void {
  db.batch(
    [
      QueryBuilder.select('users', null, ['*'], { user_name: userName }, null, 1),
      QueryBuilder.select('users', null, ['*'], null, null, 2),
    ],
    (results) => {
      const match = results[0]?.[0]?.[0];
      const only = results[1]?.[0];
      const row = match ?? (only && only.length === 1 ? only[0] : undefined);
      callback(row ? ZelmUser.create(row).getData() : null);
    },
    { mode: 'continue', autoEncode: true },
  );
}

import { D } from '../log';
import { keysRemovedBy } from '../stored-keys';
import type { StartupContext } from './context';

/** The keys removed before a re-download; the login, `zelmInfo`, `wslist` and the theme stay. */
export const reloadRemovedKeys = keysRemovedBy('reload');

/** The clean-up before a re-download; `callback` once the tables are dropped. */
export function doReloadCleanup(
  ctx: Pick<StartupContext, 'store' | 'sessions' | 'tables'>,
  callback: () => void,
): void {
  for (const key of reloadRemovedKeys) ctx.store.remove(key);
  ctx.sessions.clearAllIds();
  ctx.tables.dropZelmTables((failure) => {
    if (failure) D.error(failure);
    callback();
  });
}

/*
 * Builds the one shared debug log over the platform's SQL driver; the switch and user name are
 * looked up anew for each line.
 */
import { sqlDriver } from '@platform/sql';
import { CONFIG } from '../../core/config';
import { globals } from '../../core/globals';
import { DebugLogDatabase } from './debug-log-db';

/** The client's debug log, in the database "debuglog". */
export const DBDebug = new DebugLogDatabase({
  driver: sqlDriver,
  enabled: () => CONFIG.isOn('debuglog'),
  currentUser: () => {
    const name = globals.current_user?.['user_name'];
    return typeof name === 'string' ? name : '';
  },
});

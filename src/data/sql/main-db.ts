import { sqlDriver } from '@platform/sql';
import { D } from '../../core/log';
import { DatabaseUtils } from './db-utils';
import { SqlEngine } from './engine';

/** The client's local database "ZELM": every statement of the client goes through its queue. */
export const DB = new SqlEngine({ name: 'ZELM', driver: sqlDriver, log: D, errorPrefix: 'DB ERROR: ' });

export const DBUtils = new DatabaseUtils(DB);

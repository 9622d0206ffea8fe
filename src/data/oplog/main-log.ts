import { DB } from '../sql/main-db';
import { LogManager } from './log-manager';

/** The client's operations log, in the local database "ZELM". */
export const ZlLogManager = new LogManager(() => DB);

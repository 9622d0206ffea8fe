import { sqlDriver } from '@platform/sql';
import type { SqlDriver } from '../platform/sql/contract';
import type { KeyValueStore } from '../platform/kv/index';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { DebugLogDatabase } from '../data/debuglog/debug-log-db';
import { EmailDirectory } from '../data/emaildir/email-directory';
import { ListManager } from '../data/lists/list-manager';
import { RelatedManager } from '../data/lists/related-manager';
import { LogManager } from '../data/oplog/log-manager';
import { PdfTemplates } from '../data/pdftemplates/pdf-maker';
import type { WebSqlDeps } from '../data/proxy/websql';
import { TouchQueueStore } from '../data/queue/touch-queue';
import { RecordManager } from '../data/records/record-manager';
import { TicketComments } from '../data/records/ticket-comments';
import { TableManager } from '../data/schema/table-manager';
import { DatabaseUtils } from '../data/sql/db-utils';
import { SqlEngine } from '../data/sql/engine';
import { WizardManager } from '../data/wizards/wizard-manager';

/** The local side of the client: the databases "ZELM" and "debuglog" and the managers over them. */
export interface LocalData {
  /** The database "ZELM": every statement of the client goes through its queue. */
  db: SqlEngine;
  dbUtils: DatabaseUtils;
  /** The schema of "ZELM" and its column cache. */
  tables: TableManager;
  records: RecordManager;
  ticketComments: TicketComments;
  /** The records of each server filter. */
  filters: ListManager;
  /** The records of each folder. */
  folders: ListManager;
  related: RelatedManager;
  queue: TouchQueueStore;
  /** The operations log. */
  opsLog: LogManager;
  pdf: PdfTemplates;
  wizards: WizardManager;
  directory: EmailDirectory;
  /** The debug log, in its own database "debuglog". */
  debugLog: DebugLogDatabase;
  /** What every store proxy over "ZELM" stands on. */
  webSql: WebSqlDeps;
}

export interface LocalDataSettings {
  store: KeyValueStore;
  state: Globals;
  /** The SQLite driver; the build's own when none is given. */
  driver?: SqlDriver;
}

/** Builds the databases and their managers; nothing is opened until the start-up asks. */
export function composeLocalData(settings: LocalDataSettings): LocalData {
  const driver = settings.driver ?? sqlDriver;
  const db = new SqlEngine({ name: 'ZELM', driver, log: D, errorPrefix: 'DB ERROR: ' });
  const dbUtils = new DatabaseUtils(db);
  const tables = new TableManager(db, dbUtils);
  const records = new RecordManager({
    db,
    schema: tables,
    recentsPerModule: () => CONFIG.integer('recents_per_module'),
  });
  const filters = new ListManager(db, {
    kind: 'filter',
    table: 'filters_ids',
    idname: 'filterid',
    extidname: 'ficrmid',
  });
  const folders = new ListManager(db, {
    kind: 'folder',
    table: 'folders_ids',
    idname: 'folderid',
    extidname: 'focrmid',
  });
  return {
    db,
    dbUtils,
    tables,
    records,
    ticketComments: new TicketComments(db),
    filters,
    folders,
    related: new RelatedManager(db),
    queue: new TouchQueueStore(db),
    opsLog: new LogManager(() => db),
    pdf: new PdfTemplates(db, settings.store),
    wizards: new WizardManager(db),
    directory: new EmailDirectory(db),
    debugLog: new DebugLogDatabase({
      driver,
      enabled: () => CONFIG.isOn('debuglog'),
      currentUser: () => {
        const name = settings.state.current_user?.['user_name'];
        return typeof name === 'string' ? name : '';
      },
    }),
    webSql: {
      db,
      schema: tables,
      records,
      membership: {
        filter: (listId) => filters.getJoinCondition(listId),
        folder: (listId) => folders.getJoinCondition(listId),
      },
    },
  };
}

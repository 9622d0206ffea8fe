/**
 * The fixed tables of the local database, their indexes, and the columns that earlier versions of
 * the client did not create. No column has a default value.
 */
export interface FixedTable {
  name: string;
  /** Column definitions: name, type and constraints. */
  columns: readonly string[];
  /** The columns of a composite key. */
  key?: readonly string[];
}

const table = (name: string, columns: readonly string[], key?: readonly string[]): FixedTable =>
  key ? { name, columns, key } : { name, columns };

/** In the order of creation. */
export const FIXED_TABLES: readonly FixedTable[] = [
  table('crmentity', [
    'crmid INTEGER PRIMARY KEY',
    'temp_crmid INTEGER',
    'module TEXT',
    'timestamp INTEGER',
    'ctimestamp INTEGER',
    'creator INTEGER',
    'owner INTEGER',
    'favourite INTEGER',
    'recent INTEGER',
    'perm_write INTEGER',
    'perm_delete INTEGER',
    'entityname TEXT',
    'fields TEXT',
  ]),
  table('blocks', [
    'blockid INTEGER PRIMARY KEY',
    'tabid INTEGER NOT NULL',
    'module TEXT',
    'type TEXT',
    'sequence INTEGER',
    'related_tabid INTEGER',
    'label TEXT',
    'fields TEXT',
    'addressblock TEXT',
    'related_module TEXT',
    'actions TEXT',
  ]),
  table('touch_queue', [
    'queueid INTEGER PRIMARY KEY AUTOINCREMENT',
    'timestamp INTEGER NOT NULL',
    'isupload INTEGER',
    'wsname TEXT',
    'url TEXT',
    'params TEXT',
    'info TEXT',
    'error INTEGER',
    'response TEXT',
    'sent INTEGER',
  ]),
  table('touch_queue_deps', ['queueid INTEGER', 'dependon INTEGER'], ['queueid', 'dependon']),
  table('users', [
    'userid INTEGER PRIMARY KEY',
    'user_name TEXT',
    'first_name TEXT',
    'last_name TEXT',
    'complete_name TEXT',
    'email TEXT',
    'allow_generic_talks INTEGER',
    'receive_public_talks INTEGER',
    'preferencies TEXT',
    'subusers TEXT',
    'subgroups TEXT',
    'is_admin INTEGER',
  ]),
  table('avatars', ['userid INTEGER PRIMARY KEY', 'data BLOB']),
  table('groups', ['groupid INTEGER PRIMARY KEY', 'groupname TEXT']),
  table('modules', [
    'tabid INTEGER PRIMARY KEY',
    'sequence INTEGER',
    'view TEXT',
    'label TEXT',
    'single_label TEXT',
    'areaid INTEGER',
    'is_inventory INTEGER',
    'is_product INTEGER',
    'access TEXT',
    'perm_create INTEGER',
    'perm_write INTEGER',
    'perm_delete INTEGER',
    'list_hidden INTEGER',
    'filters TEXT',
    'folders TEXT',
    'defaults TEXT',
    'mods_link TEXT',
    'mods_create TEXT',
    'namefields TEXT',
    'hide_tabs TEXT',
  ]),
  table('recents', ['crmid INTEGER PRIMARY KEY', 'module TEXT', 'lastviewed INTEGER', 'sequence INTEGER']),
  table('filters_ids', ['filterid INTEGER NOT NULL', 'ficrmid INTEGER NOT NULL'], ['filterid', 'ficrmid']),
  table('folders_ids', ['folderid INTEGER NOT NULL', 'focrmid INTEGER NOT NULL'], ['folderid', 'focrmid']),
  table(
    'related_ids',
    [
      'lineid INTEGER',
      'relationid INTEGER NOT NULL',
      'module TEXT',
      'crmid INTEGER NOT NULL',
      'relmodule TEXT',
      'relcrmid INTEGER NOT NULL',
      'data TEXT',
    ],
    ['lineid', 'relationid', 'crmid', 'relcrmid'],
  ),
  table(
    'ticket_comments',
    [
      'commentid INTEGER NOT NULL',
      'ticketid INTEGER NOT NULL',
      'timestamp INTEGER',
      'comment TEXT',
      'assigned_user_id INTEGER',
      'ownertype TEXT',
      'author TEXT',
    ],
    ['commentid', 'ticketid'],
  ),
  table('pdftemplates', ['templateid INTEGER PRIMARY KEY', 'module TEXT', 'templatename TEXT']),
  table('overrides', ['type TEXT', 'name TEXT', 'timestamp INTEGER', 'data BLOB'], ['type', 'name']),
  table('operations_logs', [
    'logid INTEGER PRIMARY KEY',
    'timestamp INTEGER',
    'type TEXT',
    'status TEXT',
    'name TEXT',
    'description TEXT',
    'data TEXT',
  ]),
  table('wizards', [
    'wizardid INTEGER PRIMARY KEY',
    'tabid INTEGER',
    'name TEXT',
    'description TEXT',
    'parentmodules TEXT',
    'config TEXT',
  ]),
  table('email_directory', ['email TEXT PRIMARY KEY', 'crmid INTEGER', 'module TEXT', 'entityname TEXT']),
  table('currencies', [
    'currencyid INTEGER PRIMARY KEY',
    'name TEXT',
    'code TEXT',
    'symbol TEXT',
    'symbol_html TEXT',
    'rate REAL',
  ]),
];

/** Index name, table, indexed columns; each created only when missing. */
export const FIXED_INDEXES: readonly (readonly [index: string, table: string, columns: string])[] = [
  // Record lists read one page of a module sorted by name without regard to case: with this index
  // the page is a range of it instead of a sort of every record of the module. It is created
  // before `crmentity_module` on purpose: for a page sorted by another column both indexes serve
  // the module condition equally, SQLite then takes the one created last, and `crmentity_module`
  // visits the rows in id order, several times faster than in name order.
  ['crmentity_module_entityname', 'crmentity', 'module, entityname COLLATE NOCASE'],
  ['crmentity_module', 'crmentity', 'module'],
  ['tqueue_wsname', 'touch_queue', 'wsname'],
  ['block_module', 'blocks', 'module'],
  ['modules_view', 'modules', 'view'],
  ['recent_module', 'recents', 'module'],
  ['filterids_filterid', 'filters_ids', 'filterid'],
  ['folderids_folderid', 'folders_ids', 'folderid'],
  // A change answer replaces the memberships and relations of each record it updates: without
  // these, every replacement scans the whole table (1,000 changed records of a module of
  // 100,000 took 25 times longer).
  ['filterids_ficrmid', 'filters_ids', 'ficrmid'],
  ['folderids_focrmid', 'folders_ids', 'focrmid'],
  ['relatedids_crmid', 'related_ids', 'crmid'],
  ['relatedids_lineid', 'related_ids', 'lineid'],
  ['relatedids_relationid', 'related_ids', 'relationid'],
  ['relatedids_module', 'related_ids', 'module'],
  ['relatedids_relmodule', 'related_ids', 'relmodule'],
  ['tickcomm_ticketid', 'ticket_comments', 'ticketid'],
  ['pdftemp_module', 'pdftemplates', 'module'],
  ['overrides_type', 'overrides', 'type'],
  ['overrides_name', 'overrides', 'name'],
  ['ologs_type', 'operations_logs', 'type'],
  ['ologs_status', 'operations_logs', 'status'],
  ['wizards_tabid', 'wizards', 'tabid'],
  ['email_directory_ename', 'email_directory', 'entityname'],
];

/**
 * Columns added to tables that a database from an earlier version already holds; on a current
 * database each one fails because the column exists, which is expected.
 */
export const UPGRADE_COLUMNS: readonly (readonly [table: string, column: string, type: string])[] = [
  ['crmentity', 'ctimestamp', 'INTEGER'],
  ['blocks', 'addressblock', 'INTEGER'],
  ['blocks', 'sequence', 'INTEGER'],
  ['users', 'email', 'TEXT'],
  ['users', 'subusers', 'TEXT'],
  ['users', 'subgroups', 'TEXT'],
  ['users', 'is_admin', 'INTEGER'],
  ['recents', 'sequence', 'INTEGER'],
  ['touch_queue', 'isupload', 'INTEGER'],
  ['touch_queue', 'sent', 'INTEGER'],
];

/** The tables that `dropZelmTables` names before those it finds in the column cache. */
export const DROPPED_FIRST: readonly string[] = [
  'blocks',
  'crmentity',
  'touch_queue',
  'users',
  'avatars',
  'groups',
  'recents',
  'modules',
  'ticket_comments',
  'pdftemplates',
  'overrides',
  'operations_logs',
  'wizards',
  'currencies',
];

/** The CREATE statement of a fixed table. */
export function createStatement({ name, columns, key }: FixedTable): string {
  const definitions = key ? [...columns, `PRIMARY KEY (${key.join(', ')})`] : columns;
  return `CREATE TABLE IF NOT EXISTS ${name} (${definitions.join(', ')})`;
}

/*
 * Holds the SQL of the server's tables in two sets: `tables`, keyed by the collections of
 * `SampleData`, and `stateTables`, for rows that gather while the server runs. `createStatements`
 * in `store.ts` runs a sample table's `create` and its indexes, then goes on to the state tables.
 * `fillStatements` empties both sets and inserts the sample rows through `columns`. The store
 * loops over the two name lists derived here, so a table added to either object is created,
 * emptied and dumped with the rest.
 */
import type { SampleData } from './rows';

/**
 * Ties the tables to the generator's output: `tables` is a `Record` over this type, so a new
 * collection in `SampleData` does not compile until it has a definition here. The key serves both
 * as the property read from the data set and as the table name in the SQL, so the two must be
 * spelled alike, as must the name inside the `create` text.
 */
export type TableName = keyof SampleData;

/**
 * Describes a table that is filled from typed rows; the state tables have no column list because
 * the sample rows do not pass through them. The compiler does not compare `columns` with the
 * `create` text, so a change to a column has to be made in both and in the row type of `rows.ts`.
 */
interface TableDefinition {
  /**
   * Used twice by `fillStatements`: joined into the INSERT's column list, and as the keys by which
   * a row's values are read, so values and placeholders keep the same order. For `folders` this
   * gives `INSERT INTO folders (folderid, module, foldername, description) VALUES (?, ?, ?, ?)`
   * with four parameters. The names must equal the row's property names: a value not found is
   * bound as null, which a NOT NULL column rejects, and the whole fill then fails, as it runs
   * all-or-nothing.
   */
  columns: readonly string[];
  /**
   * Run once, when the store opens its database. The text has no IF NOT EXISTS, so it expects a
   * database without these tables; a later restore deletes and inserts rows but does not create
   * anything again, so a changed definition takes effect only with a newly opened database.
   */
  create: string;
  /**
   * Complete CREATE INDEX statements, run directly after the table's own `create`, since the table
   * must exist by then. Leave the property out where the primary key is enough. The order of
   * columns matters: `records_module` starts with `module` and goes on with `modifiedtime`, so it
   * helps to find one module's records by time of change, but not to search by time across
   * modules.
   */
  indexes?: readonly string[];
}

/** The server's tables, in the order they are filled. */
export const tables: Record<TableName, TableDefinition> = {
  areas: {
    columns: ['areaid', 'name', 'label'],
    create: 'CREATE TABLE areas (areaid INTEGER PRIMARY KEY, name TEXT NOT NULL, label TEXT NOT NULL)',
  },
  users: {
    columns: [
      'userid',
      'user_name',
      'first_name',
      'last_name',
      'email',
      'is_admin',
      'allow_generic_talks',
      'receive_public_talks',
      'preferencies',
      'subusers',
      'subgroups',
    ],
    create:
      'CREATE TABLE users (userid INTEGER PRIMARY KEY, user_name TEXT NOT NULL UNIQUE, first_name TEXT NOT NULL, last_name TEXT NOT NULL, ' +
      'email TEXT NOT NULL, is_admin INTEGER NOT NULL, allow_generic_talks INTEGER NOT NULL, receive_public_talks INTEGER NOT NULL, ' +
      'preferencies TEXT NOT NULL, subusers TEXT NOT NULL, subgroups TEXT NOT NULL)',
  },
  groups: {
    columns: ['groupid', 'groupname', 'description'],
    create:
      'CREATE TABLE groups (groupid INTEGER PRIMARY KEY, groupname TEXT NOT NULL UNIQUE, description TEXT NOT NULL)',
  },
  group_members: {
    columns: ['groupid', 'userid'],
    create:
      'CREATE TABLE group_members (groupid INTEGER NOT NULL, userid INTEGER NOT NULL, PRIMARY KEY (groupid, userid))',
  },
  currencies: {
    columns: ['currencyid', 'name', 'code', 'symbol', 'rate'],
    create:
      'CREATE TABLE currencies (currencyid INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL, symbol TEXT NOT NULL, rate REAL NOT NULL)',
  },
  modules: {
    columns: ['tabid', 'name', 'sequence', 'info'],
    create:
      'CREATE TABLE modules (tabid INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sequence INTEGER NOT NULL, info TEXT NOT NULL)',
  },
  blocks: {
    columns: [
      'blockid',
      'tabid',
      'module',
      'sequence',
      'type',
      'label',
      'related_tabid',
      'related_module',
      'actions',
      'addressblock',
      'fields',
    ],
    create:
      'CREATE TABLE blocks (blockid INTEGER PRIMARY KEY, tabid INTEGER NOT NULL, module TEXT NOT NULL, sequence INTEGER NOT NULL, ' +
      'type TEXT NOT NULL, label TEXT NOT NULL, related_tabid INTEGER, related_module TEXT, actions TEXT NOT NULL, ' +
      'addressblock INTEGER NOT NULL, fields TEXT NOT NULL)',
    indexes: ['CREATE INDEX blocks_module ON blocks (module)'],
  },
  relations: {
    columns: ['relationid', 'module', 'related_module', 'label', 'kind', 'via_field'],
    create:
      'CREATE TABLE relations (relationid INTEGER PRIMARY KEY, module TEXT NOT NULL, related_module TEXT NOT NULL, ' +
      'label TEXT NOT NULL, kind TEXT NOT NULL, via_field TEXT)',
  },
  filters: {
    columns: ['cvid', 'module', 'viewname', 'is_all', 'is_default', 'sortfield', 'sortorder', 'conditions'],
    create:
      'CREATE TABLE filters (cvid INTEGER PRIMARY KEY, module TEXT NOT NULL, viewname TEXT NOT NULL, is_all INTEGER NOT NULL, ' +
      'is_default INTEGER NOT NULL, sortfield TEXT NOT NULL, sortorder TEXT NOT NULL, conditions TEXT)',
    indexes: ['CREATE INDEX filters_module ON filters (module)'],
  },
  folders: {
    columns: ['folderid', 'module', 'foldername', 'description'],
    create:
      'CREATE TABLE folders (folderid INTEGER PRIMARY KEY, module TEXT NOT NULL, foldername TEXT NOT NULL, description TEXT NOT NULL)',
  },
  records: {
    columns: ['crmid', 'module', 'entityname', 'owner', 'creator', 'createdtime', 'modifiedtime', 'deleted', 'fields'],
    create:
      'CREATE TABLE records (crmid INTEGER PRIMARY KEY, module TEXT NOT NULL, entityname TEXT NOT NULL, owner INTEGER NOT NULL, ' +
      'creator INTEGER NOT NULL, createdtime TEXT NOT NULL, modifiedtime TEXT NOT NULL, deleted INTEGER NOT NULL, fields TEXT NOT NULL)',
    indexes: ['CREATE INDEX records_module ON records (module, modifiedtime)'],
  },
  product_lines: {
    columns: ['lineid', 'crmid', 'productid', 'sequence', 'data'],
    create:
      'CREATE TABLE product_lines (lineid INTEGER PRIMARY KEY, crmid INTEGER NOT NULL, productid INTEGER NOT NULL, sequence INTEGER NOT NULL, data TEXT NOT NULL)',
    indexes: ['CREATE INDEX product_lines_crmid ON product_lines (crmid)'],
  },
  related: {
    columns: ['relationid', 'crmid', 'relmodule', 'relcrmid'],
    create:
      'CREATE TABLE related (relationid INTEGER NOT NULL, crmid INTEGER NOT NULL, relmodule TEXT NOT NULL, relcrmid INTEGER NOT NULL, ' +
      'PRIMARY KEY (relationid, crmid, relcrmid))',
  },
  ticket_comments: {
    columns: ['commentid', 'ticketid', 'author', 'createdtime', 'comment'],
    create:
      'CREATE TABLE ticket_comments (commentid INTEGER PRIMARY KEY, ticketid INTEGER NOT NULL, author INTEGER NOT NULL, ' +
      'createdtime TEXT NOT NULL, comment TEXT NOT NULL)',
    indexes: ['CREATE INDEX ticket_comments_ticketid ON ticket_comments (ticketid)'],
  },
  record_permissions: {
    columns: ['crmid', 'perm_read', 'perm_write', 'perm_delete'],
    create:
      'CREATE TABLE record_permissions (crmid INTEGER PRIMARY KEY, perm_read INTEGER NOT NULL, perm_write INTEGER NOT NULL, ' +
      'perm_delete INTEGER NOT NULL)',
  },
};

/**
 * `Object.keys` returns these names in the order they are written above, as none of them looks
 * like an integer, so `areas` is created and filled first and `record_permissions` last. The
 * tables declare no foreign keys, so the database does not enforce that order. The cast is needed
 * because `Object.keys` is typed as `string[]`. The names go into SQL text as they are, without
 * quoting, and so must stay plain identifiers.
 */
export const tableNames = Object.keys(tables) as TableName[];

/**
 * Tables of what the server learns while it runs rather than sample data: created with the others
 * and emptied whenever the sample data is put back.
 */
export const stateTables = {
  processed_requests: {
    create:
      'CREATE TABLE processed_requests (installation TEXT NOT NULL, username TEXT NOT NULL, request_id TEXT NOT NULL, ' +
      'operation TEXT NOT NULL, answer TEXT NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (installation, username, request_id))',
  },
  // A user's own marks over the sample favourites: 1 set, 0 removed.
  favourite_marks: {
    create:
      'CREATE TABLE favourite_marks (userid INTEGER NOT NULL, crmid INTEGER NOT NULL, favourite INTEGER NOT NULL, PRIMARY KEY (userid, crmid))',
  },
  // A user's answers to invitations over the sample answers: 1 not taking part, 2 taking part.
  invitation_answers: {
    create:
      'CREATE TABLE invitation_answers (userid INTEGER NOT NULL, crmid INTEGER NOT NULL, participation INTEGER NOT NULL, PRIMARY KEY (userid, crmid))',
  },
  // A user's running and paused trackings; an ended or dropped one leaves the table.
  trackings: {
    create:
      'CREATE TABLE trackings (userid INTEGER NOT NULL, crmid INTEGER NOT NULL, module TEXT NOT NULL, enable INTEGER NOT NULL, ' +
      'active INTEGER NOT NULL, seconds INTEGER NOT NULL, started INTEGER, PRIMARY KEY (userid, crmid))',
  },
  // Every change of a tracking with the text the user sent along.
  tracking_log: {
    create:
      'CREATE TABLE tracking_log (logid INTEGER PRIMARY KEY, userid INTEGER NOT NULL, crmid INTEGER NOT NULL, type TEXT NOT NULL, ' +
      'create_ticket INTEGER NOT NULL, description TEXT NOT NULL, seconds INTEGER NOT NULL, time INTEGER NOT NULL)',
  },
  // The positions that users' devices reported, newest last.
  device_positions: {
    create:
      'CREATE TABLE device_positions (positionid INTEGER PRIMARY KEY, userid INTEGER NOT NULL, deviceid TEXT NOT NULL, latitude REAL NOT NULL, ' +
      'longitude REAL NOT NULL, accuracy REAL, timestamp INTEGER NOT NULL, received INTEGER NOT NULL)',
  },
  uploads: {
    create:
      'CREATE TABLE uploads (uploadid INTEGER PRIMARY KEY, username TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, ' +
      'size INTEGER NOT NULL, data BLOB NOT NULL, crmid INTEGER, time INTEGER NOT NULL)',
  },
  // The mail accounts a user created or changed, over the sample accounts of `server/mail/mail-accounts.ts`:
  // the settings as JSON (the password only as a digest), or a deleted mark.
  mail_accounts: {
    create:
      'CREATE TABLE mail_accounts (accountid INTEGER PRIMARY KEY, userid INTEGER NOT NULL, deleted INTEGER NOT NULL, settings TEXT NOT NULL)',
  },
  // The mails the server would send, with their attachment, kept so that tests can read them.
  sent_mails: {
    create:
      'CREATE TABLE sent_mails (mailid INTEGER PRIMARY KEY, username TEXT NOT NULL, recipients TEXT NOT NULL, parentids TEXT NOT NULL, ' +
      'subject TEXT NOT NULL, message TEXT NOT NULL, attachment_name TEXT NOT NULL, attachment BLOB NOT NULL, time INTEGER NOT NULL)',
  },
  // The mails users composed and sent, with their recipients, attachments and links, kept so that tests can read them.
  composed_mails: {
    create:
      'CREATE TABLE composed_mails (mailid INTEGER PRIMARY KEY, username TEXT NOT NULL, sender TEXT NOT NULL, mode TEXT NOT NULL, ' +
      'messageid INTEGER, recipients TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, attachments TEXT NOT NULL, links TEXT NOT NULL, time INTEGER NOT NULL)',
  },
} as const;

/**
 * These tables are created after the sample tables and emptied in the same transaction that
 * refills those, so a restore also drops processed requests, trackings and mails. `uploads` is the
 * exception to staying empty: after the deletes, the fill adds the files of the sample documents
 * to it, without an `uploadid`, which the database assigns. When the store opens from a data file,
 * rows of these tables come back from that file instead, and no sample files are added.
 */
export const stateTableNames = Object.keys(stateTables) as (keyof typeof stateTables)[];

/*
 * Builds the database that record tests run against. A new engine gets the fixed tables first,
 * then a table for each entry of the two field maps, and the caller receives it together with its
 * table manager, its log and two helpers bound to the same engine. Nothing is shared between
 * calls, so rows written in one test cannot reach another.
 */
import { TableManager } from '../schema/table-manager';
import type { SchemaField } from '../schema/module-tables';
import { DatabaseUtils } from '../sql/db-utils';
import type { SqlEngine } from '../sql/engine';
import { drained, openEngine, select } from '../sql/sql.test-support';
import type { Params } from '../sql/dbquery';

/**
 * The type name decides the column type: `fieldSqlType` gives REAL for 'double', INTEGER for
 * 'integer' and 'boolean', and TEXT for 'date' or 'picklist'.
 */
const field = (name: string, type: string): SchemaField => ({ name, type: { name: type } });

/** Field definitions of the modules that the data-layer tests store records of. */
export const testModules: Readonly<Record<string, SchemaField[]>> = {
  Contacts: [
    field('firstname', 'string'),
    field('lastname', 'string'),
    field('account_id', 'reference'),
    field('birthday', 'date'),
    field('donotcall', 'boolean'),
  ],
  Accounts: [field('accountname', 'string'), field('employees', 'integer'), field('industry', 'picklist')],
  Quotes: [field('subject', 'string'), field('quotestage', 'picklist')],
  Messages: [field('subject', 'string'), field('folder', 'string'), field('seen', 'boolean')],
  ModComments: [
    field('commentcontent', 'text'),
    field('related_to', 'reference'),
    field('parent_comments', 'reference'),
    field('unseen', 'boolean'),
  ],
};

export const testTotals: Readonly<Record<string, SchemaField[]>> = {
  Quotes: [field('hdnGrandTotal', 'double'), field('hdnSubTotal', 'double')],
};

export interface TestSchema {
  db: SqlEngine;
  tables: TableManager;
  log: Awaited<ReturnType<typeof openEngine>>['log'];
  rows(sql: string, params?: Params): Promise<Record<string, unknown>[]>;
  drained(): Promise<void>;
}

/** A fresh in-memory database with the fixed schema and the test modules' tables. */
export async function testSchema(): Promise<TestSchema> {
  const { db, log } = await openEngine();
  const tables = new TableManager(db, new DatabaseUtils(db));
  // The manager reports through a callback, so a failure text becomes a rejection and stops the
  // test's setup at the cause.
  await new Promise<void>((resolve, reject) =>
    tables.initZelmTables((failure) => (failure ? reject(new Error(failure)) : resolve())),
  );
  for (const [module, fields] of Object.entries(testModules)) tables.createModuleTable(module, fields, false);
  for (const [module, fields] of Object.entries(testTotals)) tables.createModuleTotalTable(module, fields, false);
  // Neither loop above waits for its tables, so this wait must come before the schema is handed
  // over.
  await drained(db);
  return { db, tables, log, rows: (sql, params) => select(db, sql, params), drained: () => drained(db) };
}

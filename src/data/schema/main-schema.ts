import { DB, DBUtils } from '../sql/main-db';
import { MultiQueryBuilder as RecordQueryBuilder } from '../sql/multi-query-builder';
import { TableManager as SchemaManager } from './table-manager';

/** The schema of the database "ZELM" and its column cache. */
export const TableManager = new SchemaManager(DB, DBUtils);

/** Record statements split by the columns that the schema's cache knows. */
export const MultiQueryBuilder = new RecordQueryBuilder(TableManager);

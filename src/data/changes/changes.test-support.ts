/*
 * Builds the local side of a change check for tests, without a server. `localData` creates the
 * managers over one shared database and passes the same instances to the applier, so a test can
 * prepare data through a manager, apply a change and read the result through either. `updated`
 * makes the matching server entries.
 */
import { memoryStore } from '../../core/store';
import { ListManager } from '../lists/list-manager';
import { RelatedManager } from '../lists/related-manager';
import { PdfTemplates } from '../pdftemplates/pdf-maker';
import { TouchQueueStore } from '../queue/touch-queue';
import { RecordManager } from '../records/record-manager';
import { testSchema, type TestSchema } from '../records/records.test-support';
import { TicketComments } from '../records/ticket-comments';
import { RecordChangesApplier, type RecordPorts } from './apply-records';

/** The local data of one client over a fresh in-memory database: what a change answer is applied to. */
export interface LocalData extends TestSchema {
  records: RecordManager;
  filters: ListManager;
  folders: ListManager;
  related: RelatedManager;
  queue: TouchQueueStore;
  ports: RecordPorts;
  applier: RecordChangesApplier;
}

export async function localData(): Promise<LocalData> {
  const schema = await testSchema();
  const { db } = schema;
  // Keeps the limit of recents at a fixed 5 per module, independent of any settings.
  const records = new RecordManager({ db, schema: schema.tables, recentsPerModule: () => 5 });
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
  const related = new RelatedManager(db);
  const queue = new TouchQueueStore(db);
  const ports: RecordPorts = {
    db,
    records,
    filters,
    folders,
    related,
    ticketComments: new TicketComments(db),
    pdf: new PdfTemplates(db, memoryStore()),
    queue,
  };
  // The schema is spread first, so a field named after it would win over one of the same name.
  return { ...schema, records, filters, folders, related, queue, ports, applier: new RecordChangesApplier(ports) };
}

/** An updated entry as the server sends it: the record's values and what follows it. */
export function updated(
  crmid: number,
  values: Record<string, unknown>,
  more: Record<string, unknown> = {},
): Record<string, unknown> {
  // Later spreads win: `values` may replace the record id or the full permissions, and `more`
  // lands beside `content`, not inside it.
  return {
    crmid,
    content: {
      record_id: crmid,
      kestrum_permissions: { perm_read: true, perm_write: true, perm_delete: true },
      ...values,
    },
    ...more,
  };
}

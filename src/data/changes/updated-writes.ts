import type { ListManager } from '../lists/list-manager';
import type { RelatedManager, RelationRow } from '../lists/related-manager';
import type { PdfTemplates } from '../pdftemplates/pdf-maker';
import type { RecordManager } from '../records/record-manager';
import { sameId, type RecordId } from '../records/record-values';
import type { TicketComment, TicketComments } from '../records/ticket-comments';
import type { BatchCallback } from '../sql/dbquery';
import { isMap, numberOf, type JsonMap, type UpdatedEntry } from './answer';

/** What the updated records of an answer are written through. */
export interface UpdatePorts {
  records: Pick<RecordManager, 'upsertMany' | 'deleteRecord'>;
  filters: Pick<ListManager, 'replaceMemberships'>;
  folders: Pick<ListManager, 'replaceMemberships'>;
  related: Pick<RelatedManager, 'removeRecords' | 'removeRelatedRecords' | 'addRelationRows'>;
  ticketComments: Pick<TicketComments, 'insertComments'>;
  pdf: Pick<PdfTemplates, 'insertTemplate' | 'saveActions'>;
}

/** How the writes report: `track` for a write that answers a batch callback, `step` for one that answers a failure text. */
export interface WriteTracking {
  track(): BatchCallback;
  step(): (failure?: string | null) => void;
}

const idKey = (id: unknown): string => String(Number(id));

/** The comment records that a comment's answer folds into itself: the local copies of them go. */
function foldedComments(module: string, entry: UpdatedEntry): RecordId[] {
  const comments = entry.content?.['comments'];
  if (module !== 'ModComments' || !Array.isArray(comments)) return [];
  return comments.filter(isMap).flatMap((answer) => {
    const id = answer['record_id'] ?? answer['crmid'];
    return (typeof id === 'number' || typeof id === 'string') && id !== '' && !sameId(id, entry.crmid) ? [id] : [];
  });
}

/**
 * Writes the updated records of one module in a few statements for the whole answer: the records
 * in one upsert, the memberships of each kind in one replace, the relations in one delete per kind
 * and one insert. A record named twice ends as its last entry says, as one write after another
 * would leave it. Comment records that a later entry folds away are deleted after the entries
 * before them are written, so an entry and a fold keep their order.
 */
export function writeUpdated(
  ports: UpdatePorts,
  module: string,
  entries: readonly UpdatedEntry[],
  tracking: WriteTracking,
): void {
  let segment: UpdatedEntry[] = [];
  for (const entry of entries) {
    segment.push(entry);
    const folded = foldedComments(module, entry);
    if (folded.length === 0) continue;
    writeSegment(ports, module, segment, tracking);
    segment = [];
    for (const id of folded) ports.records.deleteRecord(module, id, tracking.track());
  }
  writeSegment(ports, module, segment, tracking);
}

function writeSegment(
  ports: UpdatePorts,
  module: string,
  entries: readonly UpdatedEntry[],
  tracking: WriteTracking,
): void {
  if (entries.length === 0) return;
  const { records, filters, folders, ticketComments } = ports;
  records.upsertMany(
    entries.map((entry) => ({ module, id: entry.crmid, values: { ...entry.content } })),
    tracking.track(),
  );
  const withFilters = entries.filter((entry) => entry.filters.length > 0);
  if (withFilters.length > 0)
    filters.replaceMemberships(
      withFilters.map((entry) => ({ recordId: entry.crmid, listIds: entry.filters })),
      tracking.track(),
    );
  const withFolders = entries.filter((entry) => entry.folders.length > 0);
  if (withFolders.length > 0)
    folders.replaceMemberships(
      withFolders.map((entry) => ({ recordId: entry.crmid, listIds: entry.folders })),
      tracking.track(),
    );
  writePdfTemplates(ports, entries, tracking);
  for (const entry of entries) {
    const comments = entry.content?.['ticket_comments'];
    if (isMap(comments) && (numberOf(comments['total']) ?? 0) > 0 && Array.isArray(comments['comments'])) {
      ticketComments.insertComments(
        entry.crmid,
        comments['comments'].filter(isMap) as TicketComment[],
        tracking.track(),
      );
    }
  }
  writeRelations(ports, module, entries, tracking);
}

/** Every template is stored; the actions are one setting, so only the last entry's are kept. */
function writePdfTemplates(ports: UpdatePorts, entries: readonly UpdatedEntry[], tracking: WriteTracking): void {
  let last: JsonMap | null = null;
  for (const entry of entries) {
    const pdfmaker = entry.content?.['kestrum_pdfmaker'];
    if (!isMap(pdfmaker) || !Array.isArray(pdfmaker['templates'])) continue;
    for (const template of pdfmaker['templates'].filter(isMap)) {
      ports.pdf.insertTemplate(template['templateid'], template['module'], template['templatename'], tracking.step());
    }
    last = pdfmaker;
  }
  if (last) ports.pdf.saveActions(last['actions']);
}

/**
 * A record's own relations are replaced when its entry lists any; the relations of other records
 * to it are replaced per relation the entry lists. All the deletes go before all the inserts.
 */
function writeRelations(
  ports: UpdatePorts,
  module: string,
  entries: readonly UpdatedEntry[],
  tracking: WriteTracking,
): void {
  const { related } = ports;
  const own = new Map<string, UpdatedEntry>();
  const toRecord = new Map<
    string,
    { relmodule: string; module: string; crmid: RecordId; relationid: number; list: number[] }
  >();
  for (const entry of entries) {
    if (entry.related.length > 0) own.set(idKey(entry.crmid), entry);
    for (const relation of entry.relatedN1) {
      toRecord.set(JSON.stringify([idKey(entry.crmid), relation.relmodule, relation.module]), {
        ...relation,
        crmid: entry.crmid,
      });
    }
  }
  if (own.size === 0 && toRecord.size === 0) return;
  if (own.size > 0)
    related.removeRecords(
      module,
      [...own.values()].map((entry) => entry.crmid),
      tracking.track(),
    );
  const pointing = new Map<string, { relmodule: string; module: string; ids: RecordId[] }>();
  for (const relation of toRecord.values()) {
    const key = JSON.stringify([relation.relmodule, relation.module]);
    const group = pointing.get(key) ?? { relmodule: relation.relmodule, module: relation.module, ids: [] };
    group.ids.push(relation.crmid);
    pointing.set(key, group);
  }
  for (const group of pointing.values())
    related.removeRelatedRecords(group.relmodule, group.ids, group.module, tracking.track());
  const rows: RelationRow[] = [];
  for (const entry of own.values()) {
    for (const relation of entry.related) {
      relation.list.forEach((relatedId, index) =>
        rows.push({
          line: relation.lineid?.[index],
          relationId: relation.relationid,
          module,
          crmid: entry.crmid,
          relatedModule: relation.relmodule,
          relatedId,
          data: relation.extra?.[index],
        }),
      );
    }
  }
  for (const relation of toRecord.values()) {
    for (const id of relation.list)
      rows.push({
        line: 0,
        relationId: relation.relationid,
        module: relation.relmodule,
        crmid: id,
        relatedModule: relation.module,
        relatedId: relation.crmid,
        data: null,
      });
  }
  if (rows.length > 0) related.addRelationRows(rows, tracking.track());
}

import { D } from '../../../core/log';
import type { ParamsOf } from '../../../core/ws/shapes';
import type { RecordId, RecordValues } from '../../records/record-values';
import { StepRun } from '../contract';
import type { PreloadId } from '../preload-lists';
import { TIMEOUTS } from '../requests';
import type { LoaderServices, MessagesCheckOptions } from '../services';
import type { TrackWrite } from '../transaction';
import { downloadChunk, type ChunkRequest } from './chunk-download';
import { chunkPercent, chunksOf, runChunks } from './chunks';

export interface RecordsOptions {
  /** Whether the newest messages are downloaded first; by default exactly for the step "Records". */
  checkMessages?: boolean;
  /** Whether the server sends each record's filters and folders, which then replace its memberships. */
  get_filters?: boolean;
  get_folders?: boolean;
  /** The module of the records, when the caller knows it. */
  hint_module?: string | null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function listIds(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : [];
}

/** The ids in their first order, each once: a record listed by three filters is asked for once. */
function distinct(ids: readonly PreloadId[]): PreloadId[] {
  const seen = new Set<string>();
  return ids.filter((id) => {
    const key = String(id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A downloaded record as it is stored: its module and id, and its lists when the answer named them. */
interface StoredRecord {
  module: string;
  id: RecordId;
  record: Record<string, unknown>;
  filters: number[];
  folders: number[];
}

/** The record to store, or null when it is skipped. */
function storedRecord(record: Record<string, unknown>): StoredRecord | null {
  const id = record['record_id'] ?? record['crmid'];
  const module = record['record_module'];
  const permissions = record['kestrum_permissions'];
  if (isMap(permissions) && permissions['perm_read'] === false) return null;
  if (typeof module !== 'string' || module === '' || (typeof id !== 'number' && typeof id !== 'string') || id === '') {
    D.warning('The returned module has no id or module information');
    return null;
  }
  return { module, id, record, filters: listIds(record['filters']), folders: listIds(record['folders']) };
}

/**
 * Queues the writes of one downloaded chunk: each record leaves its old lists for those the
 * answer names (when it names any), then is stored, then its ticket comments. A chunk makes a few
 * statements per table, not several per record: the memberships of all its records go in one
 * write per kind, the records in one upsert.
 */
function queueRecords(s: LoaderServices, records: readonly Record<string, unknown>[], track: TrackWrite): void {
  const stored = records.map(storedRecord).filter((entry): entry is StoredRecord => entry !== null);
  if (stored.length === 0) return;
  const filters = stored
    .filter((entry) => entry.filters.length > 0)
    .map((entry) => ({ recordId: entry.id, listIds: entry.filters }));
  if (filters.length > 0) s.filters.replaceMemberships(filters, track());
  const folders = stored
    .filter((entry) => entry.folders.length > 0)
    .map((entry) => ({ recordId: entry.id, listIds: entry.folders }));
  if (folders.length > 0) s.folders.replaceMemberships(folders, track());
  s.records.upsertMany(
    stored.map((entry) => ({ module: entry.module, id: entry.id, values: { ...(entry.record as RecordValues) } })),
    track(),
  );
  for (const { id, record } of stored) {
    const comments = record['ticket_comments'];
    if (isMap(comments) && Number(comments['total']) > 0 && Array.isArray(comments['comments'])) {
      s.ticketComments.insertComments(id, comments['comments'].filter(isMap), track());
    }
  }
}

/** The change check that downloads the newest messages; skipped while no change checker exists. */
function downloadMessages(s: LoaderServices, run: StepRun, then: () => void): void {
  const check = s.changes.checkChanges;
  if (!check) {
    D.warning('No change checker to download the newest messages with; the records download goes on without them');
    then();
    return;
  }
  const options: MessagesCheckOptions = {
    metaCheck: false,
    sinceDate: false,
    showActivity: false,
    ajaxOptions: { timeout: TIMEOUTS.messages },
    ajaxParams: { limit: s.profile().messagesChunkSize, latest: 1 },
  };
  check.call(s.changes, 'Messages', options, then, run.fail);
}

/**
 * Every record of the records preload list, a chunk per request, each chunk stored in one
 * transaction; the list is emptied only once every chunk is stored, so an interrupted download
 * asks for the whole list again.
 */
export function loadRecords(s: LoaderServices, run: StepRun, step: string, options: RecordsOptions = {}): void {
  const checkMessages = (options.checkMessages ?? step === 'Records') && s.capabilities.messages;
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, step);
  const chunks = chunksOf(distinct(s.preload.getPreloadRecords()), s.profile().recordsChunkSize);
  const finish = () => {
    s.preload.clearPreloadRecords();
    run.emit('stored', 100, step);
    run.ok();
  };
  const downloadChunks = () =>
    runChunks(
      chunks,
      (chunk, index, next) => {
        const percent = chunkPercent(index, chunks.length);
        const params: ParamsOf<'GetRecords'> = {
          records: JSON.stringify(chunk),
          skip_pdflist: 1,
          get_filters_list: options.get_filters ? 1 : 0,
          get_folders_list: options.get_folders ? 1 : 0,
          ...(options.hint_module ? { module: options.hint_module } : {}),
        };
        const request: ChunkRequest<'GetRecords'> = {
          operation: 'GetRecords',
          params,
          timeout: TIMEOUTS.records,
          field: 'records',
        };
        downloadChunk(s, run, step, percent, request, (records, track) => queueRecords(s, records, track), next);
      },
      finish,
    );
  if (checkMessages) downloadMessages(s, run, downloadChunks);
  else downloadChunks();
}

/** A records download of the given ids with the callbacks of another step (recents, relations, ...). */
export function loadRecordsOf(
  s: LoaderServices,
  ids: readonly PreloadId[],
  step: string,
  options: RecordsOptions,
  quiet: boolean,
  ok: () => void,
  fail: StepRun['fail'],
): void {
  s.preload.clearPreloadRecords();
  s.preload.addPreloadRecords(ids);
  loadRecords(s, new StepRun(quiet ? null : s.progress(), ok, fail), step, options);
}

import { select } from '../sql/sql.test-support';
import type { SqlEngine } from '../sql/engine';
import { called, pass, type PassOutcome, type QueueApp } from './queue.test-support';
import type { DependantWrite, DroppedDependants, DroppedRecord, RecordSave, SaveQueued } from './record-writes';
import type { QueueFailureCode } from './types';

/** The record writes of a test client, awaited. */
export function recordWrites(client: QueueApp) {
  const writes = client.app.recordWrites;
  const settle = <T>(
    run: (ok: (value: T) => void, fail: (code: QueueFailureCode, detail: string) => void) => void,
  ): Promise<T> =>
    new Promise((resolve, reject) => run(resolve, (code, detail) => reject(new Error(`${code}: ${detail}`))));
  return {
    save: (save: RecordSave) => settle<SaveQueued>((ok, fail) => writes.saveRecord(save, ok, fail)),
    dependant: (write: DependantWrite) => settle<number>((ok, fail) => writes.queueDependant(write, ok, fail)),
    delete: (module: string, record: number) =>
      settle<number>((ok, fail) =>
        writes.deleteRecord(module, record, { description: `Delete ${record}` }, (queueid) => ok(queueid), fail),
      ),
    drop: (module: string, tempId: number) =>
      settle<DroppedRecord>((ok, fail) =>
        writes.dropTemporaryRecord(module, tempId, { description: `Delete ${tempId}` }, ok, fail),
      ),
    dropDependants: (tempId: number) =>
      settle<DroppedDependants>((ok, fail) => writes.dropDependants(tempId, ok, fail)),
  };
}

/** Replay passes until one fails or nothing is left to send; the outcomes. */
export async function drain(client: QueueApp, limit = 50): Promise<PassOutcome[]> {
  const outcomes: PassOutcome[] = [];
  for (let round = 0; round < limit; round += 1) {
    const next = await called<unknown>((done) => client.queue.getLastRequest(done));
    if (next === null) return outcomes;
    const outcome = await pass(client.app);
    outcomes.push(outcome);
    if (!outcome.ok) return outcomes;
  }
  throw new Error(`The queue did not drain in ${limit} passes`);
}

/** The user retries every failed row, as a pull of the failed-requests list does. */
export async function retryFailed(client: QueueApp): Promise<number> {
  const failed = await called<{ queueid: number }[]>((done) => client.queue.getFailedRequests(done));
  for (const row of failed) await called((done) => client.queue.clearRequestResponse(row.queueid, done));
  return failed.length;
}

export const queueRows = (db: SqlEngine) =>
  select(db, 'SELECT queueid, wsname, params, error, response, sent FROM touch_queue ORDER BY queueid');

export const logEntries = (db: SqlEngine) =>
  select(db, 'SELECT logid, name, status FROM operations_logs ORDER BY logid');

/** The server a test reads back from: its address and a login of its own. */
export interface ServerLogin {
  wsUrl: string;
  username: string;
  key: string;
}

const loginOf = (server: ServerLogin): string =>
  `username=${encodeURIComponent(server.username)}&password=${encodeURIComponent(server.key)}&`;

/** What the server holds now: the records of the ids (deleted ones left out). */
export async function serverRecords(server: ServerLogin, ids: readonly number[]): Promise<Record<string, unknown>[]> {
  const body = `${loginOf(server)}records=${encodeURIComponent(JSON.stringify(ids))}`;
  const response = await fetch(`${server.wsUrl}ws.php?wsname=GetRecords&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as { records?: Record<string, unknown>[] };
  return answer.records ?? [];
}

/** The ids of a module's records on the server whose name is the given one. */
export async function serverIdsNamed(server: ServerLogin, module: string, name: string): Promise<number[]> {
  const body = `${loginOf(server)}module=${module}&onlyids=0&limit=1000&extrafields=%5B%5D&search=${encodeURIComponent(name)}`;
  const response = await fetch(`${server.wsUrl}ws.php?wsname=GetList&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as { entries?: { crmid: number; entityname: string }[] };
  return (answer.entries ?? []).filter((entry) => entry.entityname === name).map((entry) => entry.crmid);
}

/** The ids of a module's records on the server that the user may change and delete, in id order. */
export async function serverModuleIds(server: ServerLogin, module: string): Promise<number[]> {
  const body = `${loginOf(server)}module=${module}&onlyids=1&limit=1000&extrafields=%5B%5D`;
  const response = await fetch(`${server.wsUrl}ws.php?wsname=GetList&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as { entries?: { crmid: number }[] };
  const ids = (answer.entries ?? []).map((entry) => entry.crmid);
  const records = await serverRecords(server, ids);
  const open = (record: Record<string, unknown>): boolean => {
    const rights = record['kestrum_permissions'] as { perm_write?: unknown; perm_delete?: unknown } | undefined;
    return rights?.perm_write !== false && rights?.perm_delete !== false;
  };
  return records
    .filter(open)
    .map((record) => Number(record['record_id']))
    .sort((a, b) => a - b);
}

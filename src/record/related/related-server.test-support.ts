import { signIn, type ReferenceServer } from '../../../test-support/live-server';
import { RelatedManager } from '../../data/lists/related-manager';
import { relationIdOfBlock } from '../../data/lists/relation-ids';
import { liveLoader, step, type LiveLoader } from '../../data/firstload/firstload.test-support';
import { decodeParams } from '../../data/queue/form-params';
import { TicketComments } from '../../data/records/ticket-comments';
import { pass, queueApp, type QueueApp } from '../../data/queue/queue.test-support';
import { select } from '../../data/sql/sql.test-support';
import { createHttpClient } from '../../platform/http/client';
import { pendingWritesOver } from './pending-writes';
import type { WriteChannel } from '../../core/write-channel';
import { relatedFixture, type RelatedFixture } from './related.test-support';

/** A signed-in client of a running server: its loader, its queue over the same database, and a related-list fixture over both. */
export interface LiveRelated {
  live: LiveLoader;
  /** The ticket comments over the client's database, which the comment list watches. */
  comments: TicketComments;
  client: QueueApp;
  f: RelatedFixture;
  writes: WriteChannel;
  /** Replays the queue until no row that can be sent is left. */
  replay(): Promise<void>;
  /** The ids the server answers for a record's relation. */
  serverRelated(module: string, recordid: number, relationid: number): Promise<number[]>;
  /** The first ids of a module on the server. */
  serverIds(module: string, count: number): Promise<number[]>;
  /** The relation id of the module's related list of the related module, from the local blocks. */
  relationOf(module: string, relmodule: string): Promise<number>;
  /** Queues the save of a new record under its temporary id, as the record screen does offline. */
  saveNew(module: string, tempId: number, values: Record<string, unknown>): Promise<void>;
  /** Downloads records as the search lists do: the picker lists only what is stored. */
  download(ids: number[]): Promise<void>;
  /** The operations of the queued rows, oldest first. */
  queuedOperations(): Promise<string[]>;
}

export async function liveRelated(server: ReferenceServer): Promise<LiveRelated> {
  const live = await liveLoader(server);
  live.screen.up = false;
  live.state.device_online = true;
  for (const load of [live.loader.loadModulesOnline, live.loader.loadBlocksOnline]) {
    const failed = await step((ok, fail) => load.call(live.loader, ok, fail));
    if (failed) throw new Error(`The client could not load its metadata: ${JSON.stringify(failed)}`);
  }
  const { key } = await signIn(server);
  const client = await queueApp({
    http: createHttpClient(),
    db: live.db,
    serverUrl: server.wsUrl,
    login: { username: server.sampleUser.username, accessKey: key },
  });
  client.state.device_online = true;
  // The queue's writes about records: a record under a temporary id is waited for.
  const writes = client.app.writes;
  const f = relatedFixture(live, {
    relations: new RelatedManager(live.db),
    loader: live.loader,
    getRelated: (params, timeoutMs, success, failure) =>
      live.app.touchRequest(
        'GetRelated',
        params,
        { beSilent: true, ajaxOptions: { timeout: timeoutMs } },
        success,
        failure,
      ),
    writes,
    pendingWrites: pendingWritesOver((operation, filter, callback) =>
      client.queue.findRequests(operation, filter, callback),
    ),
  });
  const ask = <T>(
    operation: 'GetRelated' | 'GetList',
    params: Record<string, string | number | boolean>,
    read: (answer: Record<string, unknown>) => T,
  ) =>
    new Promise<T>((resolve, reject) =>
      live.app.touchRequest(
        operation,
        params as never,
        { beSilent: true },
        (answer) => resolve(read(answer as Record<string, unknown>)),
        (code) => reject(new Error(String(code))),
      ),
    );
  const idsOf = (answer: Record<string, unknown>) =>
    ((answer['entries'] as { crmid: number | string }[] | undefined) ?? []).map((entry) => Number(entry.crmid));
  return {
    live,
    comments: new TicketComments(live.db),
    client,
    f,
    writes,
    async replay() {
      for (let passes = 0; passes < 20; passes += 1) {
        const rows = await live.rows('SELECT queueid FROM touch_queue WHERE error IS NULL');
        if (rows.length === 0) return;
        const outcome = await pass(client.app);
        if (!outcome.ok)
          throw new Error(
            `The replay failed: ${outcome.code} ${JSON.stringify(outcome.detail)} ${JSON.stringify(await live.rows('SELECT wsname, params, error, response FROM touch_queue'))}`,
          );
      }
    },
    serverRelated: (module, recordid, relationid) =>
      ask('GetRelated', { module, recordid, relationid, limit: 1000, onlyids: true }, idsOf),
    serverIds: (module, count) =>
      ask('GetList', { module, viewid: 0, folderid: 0, page: 1, limit: count, onlyids: 1 }, idsOf),
    async relationOf(module, relmodule) {
      const [block] = await select(
        live.db,
        "SELECT blockid FROM blocks WHERE module = ? AND related_module = ? AND type = 'RELATED'",
        [module, relmodule],
      );
      return relationIdOfBlock(Number(block?.['blockid']));
    },
    saveNew: (module, tempId, values) =>
      new Promise<void>((resolve, reject) =>
        client.app.recordWrites.saveRecord(
          { module, record: '', values: { ...values, temp_crmid: tempId }, description: `Save ${module}` },
          () => resolve(),
          (code, text) => reject(new Error(`${code} ${text ?? ''}`)),
        ),
      ),
    async download(ids) {
      live.loader.clearPreloadRecords();
      live.loader.addPreloadRecords(ids);
      const failed = await step((ok, fail) =>
        live.loader.loadFirstRecords(ok, fail, 'Records', { checkMessages: false }),
      );
      if (failed) throw new Error(`The records could not be downloaded: ${JSON.stringify(failed)}`);
    },
    async queuedOperations() {
      const rows = await live.rows('SELECT wsname, params FROM touch_queue ORDER BY queueid');
      return rows.map(
        (row) =>
          `${String(row['wsname'])} ${JSON.stringify(decodeParams(String(row['params'])), ['record', 'relrecord', 'parentid'])}`,
      );
    },
  };
}

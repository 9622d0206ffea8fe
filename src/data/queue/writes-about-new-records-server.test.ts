/*
 * Plays the part of a device that queues writes while offline and then replays them over a real
 * HTTP client against a live test server. Each case queues the record's save under the temporary
 * id -10, queues a write that refers to that id, then goes online and drains the queue. The
 * expected id is looked up on the server by the record's name and compared with the fields in the
 * server's request log. The database, client and write recorder are set up in that order before
 * each case, since each is built on the one before.
 */
import type { QueuedOperationName } from '../../core/ws/operations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../../test-support/live-server';
import { linkModules, type LinkModulesSettings } from '../../core/services/link-modules';
import { createHttpClient } from '../../platform/http/client';
import { relationIdOfBlock } from '../lists/relation-ids';
import type { SqlEngine } from '../sql/engine';
import { called, queueApp, queueDatabase, testClock, type QueueApp } from './queue.test-support';
import {
  drain,
  queueRows,
  recordWrites,
  retryFailed,
  serverIdsNamed,
  serverRecords,
  type ServerLogin,
} from './record-writes.test-support';

// Writes about a record made on the device, queued with the parameters the screens give them,
// then replayed against the reference server: each must reach it once, naming the server's id.

const live = signedInServer({ size: 3 });
/**
 * Renewed for each case, so no queued row is carried over and the cases can all use the temporary
 * id -10.
 */
let db: SqlEngine;
let client: QueueApp;
let writes: ReturnType<typeof recordWrites>;

const server = (): ServerLogin => ({
  wsUrl: live.server.wsUrl,
  username: live.server.sampleUser.username,
  key: live.key,
});

/**
 * Asks the server directly, past the queue, for facts the cases compare with. The operations
 * posted this way are reads and none of them is counted through `sent`.
 */
async function post(operation: string, fields: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  // The login string is joined to the fields without a separator, so it has to end in its own `&`,
  // or the first field would run into the last login value.
  const body =
    live.loginString +
    new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
  const response = await fetch(`${live.server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  return (await response.json()) as Record<string, unknown>;
}

beforeEach(async () => {
  ({ db } = await queueDatabase());
  client = await queueApp({
    http: createHttpClient(),
    db,
    serverUrl: live.server.wsUrl,
    login: { username: live.server.sampleUser.username, accessKey: live.key },
    clock: testClock(),
  });
  writes = recordWrites(client);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, which gives the console its
  // own methods back.
  return () => vi.restoreAllMocks();
});

/**
 * Reads the request log at the moment of the call, so call it after the drain.
 */
const sent = (operation: string) => live.server.requests().filter((request) => request.operation === operation);

/** A record made offline under the temporary id: its first save as the record screen queues it. */
async function madeOffline(module: string, tempId: number, values: Record<string, unknown>): Promise<void> {
  // The flag goes down before the save, so the save and the writes queued after it wait for
  // `online`.
  client.state.device_online = false;
  await writes.save({ module, record: '', values: { ...values, temp_crmid: tempId }, description: `Save ${module}` });
}

/** The one record of the module the server has under the name. */
async function serverIdNamed(module: string, name: string): Promise<number> {
  const ids = await serverIdsNamed(server(), module, name);
  // Two ids would mean a replayed save made a second record, none that it did not arrive. Both
  // stop here, so the 0 below is there for the type checker.
  expect(ids).toHaveLength(1);
  return ids[0] ?? 0;
}

/** Online again: the queue drains without a failure and is empty. */
async function online(): Promise<void> {
  client.state.device_online = true;
  // `every` also holds for an empty list of outcomes, so the check for remaining rows is needed to
  // show that the queue was worked off.
  expect((await drain(client)).every((outcome) => outcome.ok)).toBe(true);
  expect(await queueRows(db)).toEqual([]);
}

/** The relation id of a module's block of the type and related module. */
async function relationOf(module: string, type: string, related: string): Promise<number> {
  const blocks = (await post('GetBlocks', { module }))['blocks'] as {
    blockid: number;
    type: string;
    related_module: string;
  }[];
  const block = blocks.find((found) => found.type === type && found.related_module === related);
  if (!block) throw new Error(`No ${type} block of ${related} in ${module}`);
  // A RELATED block's relation id has to be derived from its block id; for other types, such as
  // INVITEES, the block id itself is used.
  return type === 'RELATED' ? relationIdOfBlock(block.blockid) : block.blockid;
}

/** A message of the user, from the first folder that has one. */
async function aMessage(): Promise<number> {
  const meta = (await post('GetMessagesMeta'))['accounts'] as {
    accountid: string;
    folders: { foldername: string }[];
  }[];
  for (const account of meta)
    for (const folder of account.folders) {
      const listed = await post('GetList', {
        module: 'Messages',
        mail_accountid: account.accountid,
        mail_folder: folder.foldername,
        limit: 10,
      });
      // A folder without entries falls through to the next one; the error is reached after the
      // last folder of the last account.
      const [first] = (listed['entries'] ?? []) as { crmid: number }[];
      if (first) return Number(first.crmid);
    }
  throw new Error('The user has no message');
}

/**
 * `recordFields` names the parameters that hold record ids, where the temporary id gives way to
 * the server's. An id outside that list goes out as it was queued.
 */
const dependant = (operation: QueuedOperationName, params: Record<string, string | number>, recordFields: string[]) =>
  writes.dependant({ operation, params, recordFields, description: operation });

describe('writes about a record made offline, against the reference server', () => {
  it('a talk about it goes out once, about the record’s server id', async () => {
    await madeOffline('Accounts', -10, { accountname: 'Talked-about Ltd' });
    // As the talks screen posts a new thread about the record.
    await dependant(
      'WriteComment',
      { temp_crmid: -11, parent_comment: '', related_to: -10, visibility: 'All', users_comm: '', comment: 'Call back' },
      ['related_to'],
    );
    await online();
    const account = await serverIdNamed('Accounts', 'Talked-about Ltd');
    // One pair means one request. `related_to` was -10 and arrives as the account's id, while the
    // comment's own -11 is not among the record fields and stays. Form fields are text, hence the
    // `String`.
    expect(sent('WriteComment').map((request) => [request.fields.related_to, request.fields.temp_crmid])).toEqual([
      [String(account), '-11'],
    ]);
  });

  it('an invitation answered on it goes out once, for the event’s server id, and the server keeps the answer', async () => {
    const users = (await post('GetUsers'))['users'] as { userid: number; user_name: string }[];
    const userid = users.find((user) => user.user_name === live.server.sampleUser.username)?.userid ?? 0;
    const invitees = await relationOf('Events', 'INVITEES', 'Users');
    await madeOffline('Events', -10, {
      subject: 'Offline visit',
      activitytype: 'Meeting',
      eventstatus: 'Planned',
      date_start: '2026-03-16T00:00:00',
      due_date: '2026-03-16T00:00:00',
      time_start: '10:00',
      time_end: '11:00',
    });
    // The user picked in the invitees list, then the invitation button's answer.
    await dependant(
      'SaveRelation',
      { module: 'Events', record: -10, relmodule: 'Users', relrecord: userid, relationid: invitees },
      ['record', 'relrecord'],
    );
    await dependant('AnswerInvitation', { recordid: -10, participation: 2 }, ['recordid']);
    await online();
    const event = await serverIdNamed('Events', 'Offline visit');
    expect(sent('AnswerInvitation').map((request) => request.fields.recordid)).toEqual([String(event)]);
    // The log shows that the answer was sent; reading the event back shows that the server stored
    // it.
    expect((await serverRecords(server(), [event]))[0]).toMatchObject({ invitation_answer: 2 });
  });

  it.each([
    ['answered', false],
    ['whose answer was lost once', true],
  ])(
    'a link of a message to it goes out once after the record’s save %s, and the record lists the message',
    async (_case, lost) => {
      const messageid = await aMessage();
      const relationId = await relationOf('Accounts', 'RELATED', 'Messages');
      await madeOffline('Accounts', -10, { accountname: 'Mailed Ltd' });
      // The message's link action over the queue, as the application object offers it.
      const settings: LinkModulesSettings = {
        relations: {
          // Answers at once with the id found above, and the two local relation steps do nothing,
          // so the case rests on the queued write alone.
          getRelationId: (_module, _related, callback) => callback(relationId),
          addRelation: () => undefined,
          addRecordRelations: () => undefined,
        },
        writes: client.app.writes,
      };
      await called<number | undefined>((done) =>
        linkModules(settings, 'Accounts', -10, 'Messages', messageid, null, done, (reason) => {
          throw new Error(reason);
        }),
      );
      if (lost) {
        // The fault applies to one SaveRecord, so the retry gets through. The name look-up further
        // down then fails if the repeated save made a second account.
        live.server.setFault('SaveRecord', { kind: 'lost-answer' }, 1);
        // Set by hand, because `online` would reject the failed outcome this drain is meant to
        // give.
        client.state.device_online = true;
        expect((await drain(client)).at(-1)).toMatchObject({ ok: false });
        // One write to retry: the save failed, while the link queued behind it did not fail with
        // it.
        expect(await retryFailed(client)).toBe(1);
      }
      await online();
      const account = await serverIdNamed('Accounts', 'Mailed Ltd');
      expect(sent('LinkModules').map((request) => [request.fields.crmid_from, request.fields.crmid_to])).toEqual([
        [String(account), String(messageid)],
      ]);
      const related = await post('GetRelated', {
        module: 'Accounts',
        recordid: account,
        relationid: relationId,
        limit: 100,
        onlyids: 1,
      });
      // The whole list is compared, so a second link or a foreign message would fail the case too.
      expect((related['entries'] as { crmid: number }[]).map((entry) => Number(entry.crmid))).toEqual([messageid]);
    },
  );
});

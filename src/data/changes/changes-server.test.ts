/*
 * Tests the change checker end to end, from an edit on the server to the rows in the client's
 * database. One server serves the whole run, but it is reset before each test and a new client
 * makes an opening check of Accounts. A test then edits data through `server.changes`, runs
 * `client.check`, waits for `client.drained` where it reads written records, and compares the
 * tables by SQL. Metadata is handled apart from the check's own result, so those tests poll with
 * `vi.waitFor` instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { liveChecker, type LiveChecker } from './live-checker.test-support';
import { patient } from '../../test-support/ground';
import { RelatedManager } from '../lists/related-manager';
import { relationIdOfBlock } from '../lists/relation-ids';

// The change checker of a signed-in client against the reference server, where another user
// changes the data: what the local tables hold afterwards is the proof.

let server: ReferenceServer;
let client: LiveChecker;
/**
 * Record ids in ascending order, read anew for each test, so that taking the first ones picks the
 * same positions every time.
 */
let accounts: number[];

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The checker logs its progress and failures; silencing the console keeps the test output
  // readable.
  for (const channel of ['warn', 'error', 'debug', 'info', 'log'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  server.reset();
  client = await liveChecker(server);
  // The opening check has to succeed before the ids are read below, or the tests would work on an
  // incomplete table.
  expect(await client.check('Accounts', { sinceDate: false })).toBe(true);
  accounts = (await client.rows("SELECT crmid FROM crmentity WHERE module = 'Accounts' ORDER BY crmid")).map((row) =>
    Number(row['crmid']),
  );
  // Vitest runs a function returned from `beforeEach` after the test, which gives the console
  // back.
  return () => vi.restoreAllMocks();
});

/** Resolves once the server's clock has reached the time the client asks again from. */
async function reachCheckTime(module: string): Promise<void> {
  // Without a stored time the loop condition fails at once and nothing is waited for.
  const asked = client.checker.getLastCheckChangesTime(module) ?? 0;
  // Each wait ends about 5 ms into the next second: at 400 ms past the second it sleeps 1005 - 400
  // = 605 ms. The loop tests again in case the timer fires early or the time lies more than a
  // second ahead.
  while (Math.floor(Date.now() / 1000) < asked)
    await new Promise((resolve) => setTimeout(resolve, 1005 - (Date.now() % 1000)));
}

/**
 * Gives undefined when the record has no row, so a missing record fails a comparison with a name.
 */
const accountName = async (crmid: number): Promise<unknown> =>
  (await client.rows(`SELECT accountname FROM mod_accounts WHERE accounts_crmid = ${crmid}`))[0]?.['accountname'];

describe('records changed by another user', () => {
  it('a changed record shows its new values after the next check, a deleted one is gone', async () => {
    const [changed, deleted, untouched] = accounts as [number, number, number];
    // Read before the check, so the last assertion shows that a record nobody changed came through
    // the check with the same name.
    const before = await accountName(untouched);
    await server.changes.updateRecord(changed, { accountname: 'Changed Elsewhere' });
    await server.changes.deleteRecord(deleted);
    expect(await client.check('Accounts')).toBe(true);
    await client.drained();
    expect(await accountName(changed)).toBe('Changed Elsewhere');
    expect(await client.rows(`SELECT crmid FROM crmentity WHERE crmid = ${deleted}`)).toEqual([]);
    expect(await accountName(untouched)).toBe(before);
  });

  it('a record with an unsent local save keeps the local values until the save is sent', async () => {
    const [crmid] = accounts as [number];
    // An unsent save has two halves: the value already in the local table, written here, and the
    // waiting request, added below. Both carry the same name.
    await client.rows(`UPDATE mod_accounts SET accountname = 'Edited Here' WHERE accounts_crmid = ${crmid}`);
    const params = {
      module: 'Accounts',
      record: String(crmid),
      values: JSON.stringify({ accountname: 'Edited Here' }),
    };
    const queueid = await new Promise<number>((resolve) =>
      client.queue.addRequest('SaveRecord', 'ws.php?wsname=SaveRecord', params, null, null, resolve),
    );
    // Two fields change: the name collides with the local edit, while the phone shows later that
    // the other user's values do arrive.
    await server.changes.updateRecord(crmid, { accountname: 'Changed Elsewhere', phone: '555' });

    expect(await client.check('Accounts')).toBe(true);
    await client.drained();
    expect(await accountName(crmid)).toBe('Edited Here');

    // The queued save reaches the server (as the replay sends it) and leaves the queue. The
    // server keeps whole seconds, and the client asks again from the second after the change it
    // received: the save is sent once that second has begun.
    await reachCheckTime('Accounts');
    // Success and failure both resolve, so this line proves nothing by itself; a save that did not
    // arrive would show in the last assertion.
    await new Promise((resolve) => client.app.touchRequest('SaveRecord', params, {}, resolve, resolve));
    await new Promise((resolve) => client.queue.removeRequest(queueid, () => resolve(null)));
    // Now that the queue no longer holds the record, this check may write it. The name comes from
    // the save sent last and the phone from the other user's change, which the first check had
    // held back.
    expect(await client.check('Accounts')).toBe(true);
    await client.drained();
    expect(await client.rows(`SELECT accountname, phone FROM mod_accounts WHERE accounts_crmid = ${crmid}`)).toEqual([
      { accountname: 'Edited Here', phone: '555' },
    ]);
  });

  it('a relation to a record deleted on the server goes with it', async () => {
    const [owner, target] = accounts as [number, number];
    await server.changes.relate(91, owner, 'Accounts', target);
    expect(await client.check('Accounts')).toBe(true);
    await client.drained();
    // The same query runs before and after the deletion. The first result proves that the pair was
    // stored, so the empty one means it was removed.
    const related = `SELECT relcrmid FROM related_ids WHERE crmid = ${owner} AND relationid = 91`;
    expect(await client.rows(related)).toEqual([{ relcrmid: target }]);
    await server.changes.deleteRecord(target);
    expect(await client.check('Accounts')).toBe(true);
    await client.drained();
    expect(await client.rows(related)).toEqual([]);
  });
});

describe('the relations of a changed record', () => {
  /** What the server lists for a record's relation, as the first load downloads it. */
  async function serverRelated(module: string, recordid: number, relationid: number): Promise<number[]> {
    // An error code rejects the promise, so a refused request fails the test instead of passing
    // for an empty relation.
    const answer = await new Promise<Record<string, unknown>>((resolve, reject) =>
      client.app.touchRequest(
        'GetRelated',
        { module, recordid, relationid, limit: 1000, onlyids: true },
        { beSilent: true },
        (got) => resolve(got as Record<string, unknown>),
        (code) => reject(new Error(String(code))),
      ),
    );
    return ((answer['entries'] ?? []) as { crmid: number }[]).map((entry) => Number(entry.crmid));
  }

  /** The relation ids of a module's related lists, from the local blocks. */
  async function relationsOf(module: string): Promise<{ relationid: number; relmodule: string }[]> {
    const blocks = await client.rows(
      `SELECT blockid, type, related_module FROM blocks WHERE module = '${module}' AND type IN ('RELATED', 'NOTES', 'PRODUCTS')`,
    );
    // The relation id is found in two ways: for RELATED blocks it is computed from the block id,
    // for NOTES and PRODUCTS blocks the block id is used as it stands.
    return blocks.map((block) => ({
      relationid: block['type'] === 'RELATED' ? relationIdOfBlock(Number(block['blockid'])) : Number(block['blockid']),
      relmodule: String(block['related_module']),
    }));
  }

  // The fixed order matters because `toEqual` compares arrays position by position.
  const localPairs = (crmid: number) =>
    client.rows(`SELECT relationid, relcrmid FROM related_ids WHERE crmid = ${crmid} ORDER BY relationid, relcrmid`);

  it('keeps every relation the server serves, those of reference fields (its contacts) too, when the record changes', async () => {
    const related = new RelatedManager(client.db);
    const pairs: { relationid: number; relcrmid: number }[] = [];
    let account = 0;
    // A document listed under each account, a pair the server stores as such (as Select makes it).
    const notes = (await relationsOf('Accounts')).find((relation) => relation.relmodule === 'Documents');
    const documents = await new Promise<Record<string, unknown>>((resolve, reject) =>
      client.app.touchRequest(
        'GetList',
        {
          module: 'Documents',
          viewid: 0,
          folderid: 0,
          search: '',
          sfield: '',
          sorder: '',
          extrafields: '[]',
          page: 1,
          start: 0,
          limit: 1,
          onlyids: 1,
        },
        { beSilent: true },
        (got) => resolve(got as Record<string, unknown>),
        (code) => reject(new Error(String(code))),
      ),
    );
    const [document] = (documents['entries'] ?? []) as { crmid: number }[];
    // Stops here when the server has no document; the id used below would otherwise be NaN.
    expect(document).toBeDefined();
    for (const crmid of accounts)
      await server.changes.relate(notes?.relationid ?? 0, crmid, 'Documents', Number(document?.crmid));
    // The account with the most related records, downloaded with them as the first load does.
    for (const crmid of accounts) {
      const found: { relationid: number; relcrmid: number }[] = [];
      for (const relation of await relationsOf('Accounts')) {
        const ids = await serverRelated('Accounts', crmid, relation.relationid);
        found.push(...ids.map((relcrmid) => ({ relationid: relation.relationid, relcrmid })));
        // Writes the ids just received into the local table, so both sides start out with the same
        // pairs.
        related.addRecordRelations(relation.relationid, 'Accounts', relation.relmodule, null, crmid, ids, null);
      }
      // Counts of 2, 5 and 5 pick the second account, since a tie does not replace the earlier
      // one. The array is refilled in place because `pairs` is a constant.
      if (found.length > pairs.length) {
        pairs.splice(0, pairs.length, ...found);
        account = crmid;
      }
    }
    await client.drained();
    // Sorts a copy in the same order as the query in `localPairs`.
    const sorted = (list: { relationid: number; relcrmid: number }[]) =>
      [...list].sort((a, b) => a.relationid - b.relationid || a.relcrmid - b.relcrmid);
    // Guards the comparisons below, which two empty lists would also satisfy.
    expect(pairs.length).toBeGreaterThan(0);
    expect(await localPairs(account)).toEqual(sorted(pairs));

    // Changes a plain field and no relation, so the pairs expected afterwards are exactly those
    // from before.
    await server.changes.updateRecord(account, { phone: '555 0168' });
    expect(await client.check('Accounts')).toBe(true);
    await client.drained();
    expect(await localPairs(account)).toEqual(sorted(pairs));
  });
});

describe('configuration changed on the server', () => {
  it('a new field becomes a column of the module table and shows its value', async () => {
    await server.changes.addField('Accounts', { name: 'nickname', label: 'Nickname', type: 'string' });
    expect(await client.check('Accounts')).toBe(true);
    // The check resolves without waiting for the metadata, so the column may appear later. It has
    // to exist before the next step sends a value for it.
    await vi.waitFor(() => expect(client.tables.getTableColumnNames('mod_accounts')).toContain('nickname'), patient);
    const [crmid] = accounts as [number];
    await server.changes.updateRecord(crmid, { nickname: 'Nicky' });
    expect(await client.check('Accounts')).toBe(true);
    await client.drained();
    expect(await client.rows(`SELECT nickname FROM mod_accounts WHERE accounts_crmid = ${crmid}`)).toEqual([
      { nickname: 'Nicky' },
    ]);
  });

  it('a re-download postponed enters forced-offline mode; asked again once the reminder is due', async () => {
    server.changes.logMetaChange('EDITMODULE', 'Accounts');
    expect(await client.check('Accounts')).toBe(true);
    await vi.waitFor(() => expect(client.calls).toContain('forced:true'), patient);
    // No answer was prepared for this question, and the test expects that to count as postponing.
    expect(client.asked).toHaveLength(1);
    const postponed = Number(client.store.getText('meta_changes_postponed'));

    // Within four hours the next answers stay silent; once they have passed, the question comes again.
    expect(await client.check('ModComments')).toBe(true);
    // Moves the stored moment back by 14400 seconds, four hours, instead of waiting: 1700000000
    // would become 1699985600.
    client.store.setText('meta_changes_postponed', String(postponed - 14400));
    // Has to be in place before the check, which raises the question.
    client.answers.push(true);
    expect(await client.check('ModComments')).toBe(true);
    // Compares the whole list, so the order counts and forced-offline mode must not have been
    // entered a second time.
    await vi.waitFor(() => expect(client.calls).toEqual(['forced:true', 'mask', 'cleanup', 'reload']), patient);
    // Two questions in total: the check made between them asked nothing.
    expect(client.asked).toHaveLength(2);
  });
});

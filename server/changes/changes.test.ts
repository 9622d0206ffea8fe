/*
 * Plays a client that asks `GetChanges` repeatedly while `live.server.changes` alters the data
 * between two questions. The record and configuration tests take the times one answer reports,
 * make their change, and ask again from those times, so the order of these steps matters. The wipe
 * and count tests set a switch or a counter and compare the next answer directly.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

const live = signedInServer();

type Json = Record<string, any>;

/**
 * The parameters are joined straight onto `loginString`, which must therefore already end with its
 * separator. `URLSearchParams` escapes the quotes and braces of the JSON values.
 */
async function getChanges(params: Record<string, string>): Promise<Json> {
  const reply = await postWs(live.server, 'GetChanges', live.loginString + new URLSearchParams(params).toString());
  return reply.json as Json;
}

/**
 * The keys of `times` name the modules, the values say from when: null asks for every record, 101
 * for what changed from second 101 on.
 */
const since = (times: Record<string, number | null>, metaSince = 0) => ({
  modules: JSON.stringify(Object.keys(times)),
  since_multiple: JSON.stringify(times),
  meta_since: String(metaSince),
});

describe('GetChanges', () => {
  it('answers every record of a module without a time, then only what another user changed after the time it gave', async () => {
    const first = await getChanges(since({ Accounts: null }));
    const all = first.records.changes.Accounts;
    expect(all.updated).toHaveLength(3);
    expect(all.updated[0]).toMatchObject({
      crmid: expect.any(Number),
      content: { record_module: 'Accounts' },
      filters: expect.any(Array),
      folders: [],
    });
    const [changed, removed] = all.updated.map((entry: Json) => entry.crmid as number);
    // After an answer up to second 100 the client asks from 101, and once 100 is reported
    // `stampRecord` gives the next change at least 101, even within the same second.
    const asked = first.records.last_timestamp + 1;
    expect(await getChanges(since({ Accounts: asked }))).toMatchObject({ records: { total: 0 } });

    await live.server.changes.updateRecord(changed, { accountname: 'Renamed Ltd' });
    await live.server.changes.deleteRecord(removed);
    const next = await getChanges(since({ Accounts: asked }));
    // The total counts updates and deletions together: one renamed and one deleted record make 2.
    expect(next.records.total).toBe(2);
    expect(next.records.changes.Accounts.deleted).toEqual([{ crmid: removed }]);
    expect(next.records.changes.Accounts.updated).toEqual([
      expect.objectContaining({ crmid: changed, content: expect.objectContaining({ accountname: 'Renamed Ltd' }) }),
    ]);
    // This time the module's own last time is used, not the one over all records.
    const after = next.records.changes.Accounts.last_timestamp + 1;
    expect((await getChanges(since({ Accounts: after }))).records.total).toBe(0);
  });

  it('lists the relations of a record related on the server', async () => {
    const first = await getChanges(since({ Accounts: null, Contacts: null }));
    const account = first.records.changes.Accounts.updated[0].crmid as number;
    const contact = first.records.changes.Contacts.updated[0].crmid as number;
    // The relation is stored from the account's side and moves the account's `modifiedtime` alone,
    // so the next question names just Accounts.
    await live.server.changes.relate(77, account, 'Contacts', contact);
    const next = await getChanges(since({ Accounts: first.records.last_timestamp + 1 }));
    expect(next.records.changes.Accounts.updated[0].related).toContainEqual({
      relationid: 77,
      relmodule: 'Contacts',
      list: [contact],
    });
  });

  it('reports configuration, user and group changes after the meta time, with their log ids', async () => {
    const quiet = await getChanges(since({ Accounts: 0 }));
    expect(quiet.meta_changed).toBeUndefined();
    const fieldid = await live.server.changes.addField('Accounts', {
      name: 'nickname',
      label: 'Nickname',
      type: 'string',
    });
    const cvid = await live.server.changes.addFilter('Accounts', 'Big ones', {
      field: 'industry',
      op: 'equals',
      value: 'Banking',
    });
    // User and group changes go to lists of their own without a log id, which is why `meta.total`
    // below stays at 2.
    live.server.changes.changeUser(1, true);
    live.server.changes.changeGroups();
    // The meta time goes back without a plus one: if the quiet answer said 100, `stampMeta` gives
    // 101 or later.
    const changed = await getChanges(since({ Accounts: 0 }, quiet.meta.last_timestamp));
    expect(changed).toMatchObject({
      meta_changed: true,
      meta: {
        total: 2,
        changes: [
          { logid: 1, operation: 'ADDFIELD', modules: ['Accounts'], objectid: fieldid },
          { logid: 2, operation: 'ADDFILTER', modules: ['Accounts'], objectid: cvid },
        ],
      },
      users: { total: 1, changes: [{ userid: 1, changed_password: true }] },
      groups: { total: 1 },
    });
    expect((await getChanges(since({ Accounts: 0 }, changed.meta.last_timestamp))).meta_changed).toBeUndefined();
    const blocks = await postWs(live.server, 'GetBlocks', `${live.loginString}module=Accounts`);
    // The fields arrive as JSON text inside JSON, hence the escaped quotes. The match needs
    // `label` to follow `name` directly, as `addField` writes them.
    expect(blocks.text).toContain(`nickname\\",\\"label\\":\\"Nickname`);
  });

  it('asks for a wipe when told to', async () => {
    live.server.changes.requireWipe();
    // `toEqual` compares the whole answer: a wipe request comes without records or configuration
    // changes.
    expect(await getChanges(since({ Accounts: 0 }))).toEqual({ success: true, require_wipe: true });
  });
});

describe('the count operations', () => {
  it('answers set counts alone and in one MultiCall, whose parameters arrive as JSON', async () => {
    live.server.changes.setCount('GetComments', 4);
    live.server.changes.setCount('GetMessagesCount', 2);
    // A counter set to zero must be answered as 0, not taken for one that is not set.
    live.server.changes.setCount('GetNotifications', 0);
    expect((await postWs(live.server, 'GetComments', `${live.loginString}onlycount=true`)).json).toEqual({
      success: true,
      total: 4,
    });
    // Here `onlycount` is a JSON boolean, while the single call above sends the text `true`.
    // `GetTodos` has no set count, so just the type of its total is checked.
    const wslist = JSON.stringify([
      { wsname: 'GetComments', wsparams: { onlycount: true } },
      { wsname: 'GetNotifications', wsparams: { onlycount: true } },
      { wsname: 'GetMessagesCount', wsparams: {} },
      { wsname: 'GetTodos', wsparams: { onlycount: true } },
    ]);
    const multi = await postWs(
      live.server,
      'MultiCall',
      `${live.loginString}${new URLSearchParams({ wslist }).toString()}`,
    );
    expect(multi.json).toMatchObject({
      GetComments: { total: 4 },
      GetNotifications: { total: 0 },
      GetMessagesCount: { total: 2 },
      GetTodos: { total: expect.any(Number) },
    });
  });
});

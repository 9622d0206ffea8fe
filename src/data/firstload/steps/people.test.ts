/*
 * Checks the users and groups steps against tables in the compatibility build's older form. A
 * scripted service supplies the answers, the two tables are swapped before the step runs, and the
 * stored rows are read back with plain SQL. `step` gives null on success and the failure's code
 * and detail otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../../core/log';
import { olderTables } from '../../../core/login/compatibility';
import { scriptedLoader, type Script } from '../fake-services.test-support';
import { step } from '../firstload.test-support';

beforeEach(() => {
  for (const level of ['warning', 'error', 'info', 'debug'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
});

/**
 * `is_admin` has no column in the older users table, so the write must leave it out;
 * `preferencies` is an object because its column keeps JSON text.
 */
const user = (userid: number, user_name: string) => ({
  userid,
  user_name,
  first_name: 'F',
  last_name: user_name,
  complete_name: `F ${user_name}`,
  email: `${user_name}@crm.test`,
  preferencies: { a: 1 },
  subusers: [],
  is_admin: true,
});

const script: Script = {
  GetUsers: () => ({ total: 2, users: [user(1, 'admin'), user(2, 'mrossi')] }),
  GetGroups: () => ({ groups: [{ groupid: 3, groupname: 'Sales' }] }),
  GetAvatars: () => ({ avatars: [] }),
};

/** A loader whose users and groups tables have the compatibility build's older form. */
async function olderSchemaLoader() {
  const t = await scriptedLoader(script);
  t.state.zelm_api_version = '';
  const older = olderTables.filter(([name]) => name === 'users' || name === 'groups');
  // The drops go ahead of the creates, since CREATE TABLE fails while a table of that name exists.
  await new Promise((resolve) =>
    t.db.batch(
      [
        ...older.map(([name]) => [`DROP TABLE ${name}`, []] as const),
        ...older.map(([name, columns]) => [`CREATE TABLE ${name} (${columns})`, []] as const),
      ],
      resolve,
    ),
  );
  return t;
}

const rows = (t: Awaited<ReturnType<typeof scriptedLoader>>, sql: string) =>
  new Promise((resolve) => t.db.pquery(sql, [], resolve));

describe('users and groups into the older schema', () => {
  it('stores the users in the columns the older table has, without avatars', async () => {
    const t = await olderSchemaLoader();
    expect(await step((ok, fail) => t.loader.loadUsersOnline(ok, fail))).toBeNull();
    expect(
      await rows(t, 'SELECT userid, user_name, complete_name, email, preferencies FROM users ORDER BY userid'),
    ).toEqual([
      { userid: 1, user_name: 'admin', complete_name: 'F admin', email: 'admin@crm.test', preferencies: '{"a":1}' },
      { userid: 2, user_name: 'mrossi', complete_name: 'F mrossi', email: 'mrossi@crm.test', preferencies: '{"a":1}' },
    ]);
    // The scripted avatar answer is an empty list, which would let the step succeed, so only this
    // check notices an unwanted request.
    expect(t.ws.of('GetAvatars')).toEqual([]);
  });

  it('stores the groups', async () => {
    const t = await olderSchemaLoader();
    expect(await step((ok, fail) => t.loader.loadGroupsOnline(ok, fail))).toBeNull();
    expect(await rows(t, 'SELECT groupid, groupname FROM groups')).toEqual([{ groupid: 3, groupname: 'Sales' }]);
  });

  it('a missing users table still fails the step with the database text', async () => {
    const t = await scriptedLoader(script);
    // With no columns to read, storedModel hands back the full model, and the write then fails on
    // the missing table instead of passing with nothing stored.
    await new Promise((resolve) => t.db.batch([['DROP TABLE users', []]], resolve));
    expect(await step((ok, fail) => t.loader.loadUsersOnline(ok, fail))).toMatchObject({
      code: 'SQL',
      detail: expect.stringMatching(/users/),
    });
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { D } from '../../core/log';
import { step } from '../../data/firstload/firstload.test-support';
import { liveChecker, type LiveChecker } from '../../data/changes/live-checker.test-support';
import { threadRowOf } from './talk-rows';

// The change check of the talks against the reference server: another user's answer arrives as
// the thread's new row, and the server's copy of a talk written here replaces its temporary row.

let server: ReferenceServer;
let c: LiveChecker;

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(() => server.close());
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  server.reset();
  c = await liveChecker(server);
  const failed = await step((ok, fail) => c.loader.loadModCommentsOnline(ok, fail));
  if (failed) throw new Error(`The talks were not downloaded: ${JSON.stringify(failed)}`);
  return () => vi.restoreAllMocks();
});

const rows = async () =>
  (
    await c.rows(
      'SELECT c.crmid, c.temp_crmid, m.parent_comments, m.comments, m.commentcontent FROM crmentity c JOIN mod_modcomments m ON m.modcomments_crmid = c.crmid ORDER BY c.crmid',
    )
  ).map((row) => threadRowOf(row));

describe('talk changes', () => {
  it("brings another user's answer as the thread's new row and drops the old one", async () => {
    const [root] = (await rows()).filter((row) => !row.parent_comments);
    if (!root) throw new Error('no sample talk');
    // The first check takes everything the server has; the answer then comes with the next one.
    expect(await c.check('ModComments')).toBe(true);
    const answer = await server.changes.addRecord('ModComments', {
      commentcontent: 'From the second user',
      assigned_user_id: 2,
      parent_comments: root.crmid,
    });
    expect(await c.check('ModComments')).toBe(true);
    const after = await rows();
    expect(after.map((row) => row.crmid)).not.toContain(root.crmid);
    const thread = after.find((row) => row.crmid === answer);
    expect(thread).toMatchObject({ parent_comments: root.crmid, commentcontent: 'From the second user' });
    expect(thread?.comments.map((entry) => entry.crmid)).toEqual([root.crmid, answer]);
  });

  it('replaces the temporary row of a talk the server already has by its copy', async () => {
    await new Promise<void>((resolve) =>
      c.records.insert(
        'ModComments',
        -50,
        { module: 'ModComments', commentcontent: 'Sent from here', temp_crmid: -50 },
        () => resolve(),
      ),
    );
    const serverId = await new Promise<number>((resolve, reject) =>
      c.app.touchRequest(
        'WriteComment',
        { temp_crmid: -50, visibility: 'All', comment: 'Sent from here', touch_request_id: 99 } as never,
        { beSilent: true },
        (answer) => resolve(Number((answer as { records: { crmid: number }[] }).records[0]?.crmid)),
        (code) => reject(new Error(String(code))),
      ),
    );
    expect(await c.check('ModComments')).toBe(true);
    const after = await rows();
    expect(after.map((row) => row.crmid)).not.toContain(-50);
    expect(after.find((row) => row.crmid === serverId)).toMatchObject({ commentcontent: 'Sent from here' });
  });
});

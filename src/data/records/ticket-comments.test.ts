/*
 * Checks how ticket comments are built, stored, renumbered and announced, using real SQL on a
 * fresh schema for each test. Writes go through a promise wrapper around the callback interface,
 * then the tests read the table back or look at the calls a recording watcher collected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import type { BatchFailure } from '../sql/dbquery';
import { testSchema, type TestSchema } from './records.test-support';
import { TicketComments, type TicketCommentWatcher } from './ticket-comments';

let s: TestSchema;
let comments: TicketComments;

beforeEach(async () => {
  vi.spyOn(D, 'warning').mockImplementation(() => undefined);
  s = await testSchema();
  // The fixed clock makes the fallback time of a comment without a usable timestamp an exact
  // number to compare with.
  comments = new TicketComments(s.db, () => 1_700_000_000);
});

/**
 * Resolves with the failure instead of rejecting, so null means that the write was stored.
 */
const written = (write: (callback: (results: unknown, failure: BatchFailure | null) => void) => void) =>
  new Promise<BatchFailure | null>((resolve) => write((_results, failure) => resolve(failure)));

function watcher(): TicketCommentWatcher & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    // Each call is kept with a tag in front, so one list shows the order across both handlers.
    tc_insertcomment: (...args) => calls.push(['insert', ...args]),
    tc_updatetempcrmid: (...args) => calls.push(['tempid', ...args]),
  };
}

describe('ticket comments', () => {
  it('builds the row with the ids given, the time now when none and the owner type user', () => {
    expect(comments.createInsertValues(null, undefined, { commentid: 3, ticketid: 9, comment: 'Hi' })).toEqual({
      commentid: 3,
      ticketid: 9,
      timestamp: 1_700_000_000,
      comment: 'Hi',
      assigned_user_id: null,
      ownertype: 'user',
      author: '',
    });
  });

  it.each([
    ['a number', 1_600_000_000, 1_600_000_000],
    ['the number as text', '1600000000', 1_600_000_000],
    ['a local date and time', '2020-09-13 14:26:40', Math.round(new Date(2020, 8, 13, 14, 26, 40).getTime() / 1000)],
    ['an empty text', '', 1_700_000_000],
    ['text that is no time', 'yesterday', 1_700_000_000],
  ])('reads the comment time from %s', (_, timestamp, expected) => {
    expect(comments.createInsertValues(9, 3, { timestamp }).timestamp).toBe(expected);
  });

  it('stores a list of comments in one write, each under its own id, and answers an empty list on the next turn', async () => {
    await written((done) =>
      comments.insertComments(
        9,
        [
          { commentid: 1, comment: 'a', author: 'Ada' },
          { commentid: 2, comment: 'b', timestamp: 5 },
        ],
        done,
      ),
    );
    expect(
      await s.rows('SELECT commentid, ticketid, ownertype, author FROM ticket_comments ORDER BY commentid'),
    ).toEqual([
      { commentid: 1, ticketid: 9, ownertype: 'user', author: 'Ada' },
      { commentid: 2, ticketid: 9, ownertype: 'user', author: '' },
    ]);
    // The flag is set just before the promise resolves. Still false right after the call, it shows
    // that the callback does not run synchronously, even with nothing to write.
    let answered = false;
    const empty = written((done) =>
      comments.insertComments(9, [], (results, failure) => ((answered = true), done(results, failure))),
    );
    expect(answered).toBe(false);
    await empty;
    expect(answered).toBe(true);
  });

  it('tells the registrations of the ticket and swaps a temporary comment id, merging into a stored one', async () => {
    const ticket = watcher();
    const other = watcher();
    comments.addToWatchList(ticket, 'HelpDesk', 9);
    comments.addToWatchList(other, 'HelpDesk', 10);
    await written((done) => comments.insertComment(9, -11, { comment: 'mine' }, done));
    // With 500 already stored for ticket 9, the later swap of -11 to 500 hits the composite key:
    // the update is ignored, the delete removes row -11, and the text 'server' remains.
    await written((done) => comments.insertComment(9, 500, { comment: 'server' }, done));
    expect(await written((done) => comments.replaceTempCrmid(9, -11, 500, done))).toBeNull();
    expect(await s.rows('SELECT commentid, comment FROM ticket_comments')).toEqual([
      { commentid: 500, comment: 'server' },
    ]);
    // Four entries keep the tag, module, ticket and comment id; for the swap that id is the
    // temporary one. The comment or server id and the failure are cut off.
    expect(ticket.calls.map((call) => call.slice(0, 4))).toEqual([
      ['insert', 'HelpDesk', 9, -11],
      ['insert', 'HelpDesk', 9, 500],
      ['tempid', 'HelpDesk', 9, -11],
    ]);
    expect(other.calls).toEqual([]);
  });
});

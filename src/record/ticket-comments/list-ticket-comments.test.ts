// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/log';
import { testDeps } from '../../data/proxy/proxy.test-support';
import { TicketComments } from '../../data/records/ticket-comments';
import { testSchema, type TestSchema } from '../../data/records/records.test-support';
import type { LoaderFailureCode } from '../../data/firstload/contract';
import { setViewportMask } from '../../platform/ui/environment';
import { patient } from '../../test-support/ground';
import type { DependantWrite } from '../../data/queue/record-writes';
import { channelOver } from '../../data/queue/write-channel.test-support';
import { ticketCommentCallbacks } from './comment-callbacks';
import { ListTicketComments } from './list-ticket-comments';
import type { TicketCommentPorts } from './ticket-comment-ports';

/**
 * The hook below sets these anew before each test. The ports write what the list asked of them
 * into the arrays, so a test reads its evidence there.
 */
let s: TestSchema;
let comments: TicketComments;
let queued: DependantWrite[];
let alerts: string[];
let loads: number[];
/**
 * What the next server load ends with; a test that wants a failure sets the code before it starts
 * the refresh.
 */
let loadAnswer: LoaderFailureCode | 'ok';
let masks: string[];
let ports: TicketCommentPorts;
/**
 * Counts down from -15, so every temporary id is negative and differs from the one before: -15,
 * then -16.
 */
let nextTemp: number;

beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  document.body.innerHTML = '';
  s = await testSchema();
  comments = new TicketComments(s.db, () => 1_700_000_000);
  queued = [];
  alerts = [];
  loads = [];
  loadAnswer = 'ok';
  masks = [];
  nextTemp = -15;
  ports = {
    deps: testDeps(s),
    services: {
      isOnline: () => true,
      showRecord: () => undefined,
      alert: () => undefined,
      singleLabel: () => undefined,
      moduleLabel: (m) => m,
      isPhone: () => false,
    },
    comments,
    // Answers on a later turn and stores no rows itself, so a test that needs the server's copy
    // puts it in the table with `stored`.
    loadComments: (ticketId, success, failure) => {
      loads.push(ticketId);
      setTimeout(() => (loadAnswer === 'ok' ? success() : failure(loadAnswer)), 0);
    },
    writes: channelOver((write, success) => {
      // Success comes on a later turn, and only then does the list insert its local comment, so
      // tests have to wait for the row after publishing.
      queued.push(write);
      setTimeout(() => success(queued.length), 0);
    }),
    newTemporaryId: () => nextTemp--,
    currentUser: () => ({ userid: 5, user_name: 'ada' }),
    now: () => 1_700_000_100,
    alert: (title, text) => alerts.push(`${title}: ${text}`),
    // The handle is the length of `masks` after the push, so the first mask gets 1; the list hands
    // it back when it releases the mask.
    maskView: () => (masks.push('mask'), masks.length),
    unMaskView: () => masks.push('unmask'),
    isPhone: () => false,
    viewportHeight: () => 800,
    viewportWidth: () => 1000,
  };
});

function stored(ticketid: number, list: Record<string, unknown>[]): Promise<void> {
  return new Promise((resolve) => comments.insertComments(ticketid, list, () => resolve()));
}

/**
 * The ticket is set before the list is shown, so the filter and the watch registration are in
 * place before any rows are read. The list is built hidden, hence the call to `show`.
 */
function listOf(ticket: number | null): ListTicketComments {
  const list = new ListTicketComments(ports);
  list.setCrmid(ticket);
  document.body.append(list.element);
  list.show();
  return list;
}

const loaded = (list: ListTicketComments) => new Promise<boolean>((resolve) => list.loadLocal(resolve));
/**
 * Reads `innerHTML` rather than the text content, so that escaping and link tags show up in the
 * comparison.
 */
const texts = (list: ListTicketComments) =>
  [...list.element.querySelectorAll('.kst-ticket-comment')].map((node) => node.innerHTML);
const rows = () =>
  s.rows('SELECT commentid, ticketid, comment, author, assigned_user_id FROM ticket_comments ORDER BY commentid');

describe('the comments of a ticket', () => {
  it('shows only the ticket’s comments, their text escaped with web and mail addresses as links, and the author', async () => {
    await stored(40, [
      { commentid: 1, comment: '<b>Called</b> see https://example.org', author: 'Ada Admin', timestamp: 1_600_000_000 },
      { commentid: 2, comment: 'Mail bob@example.org', author: 'Bob', timestamp: 1_600_000_100 },
    ]);
    await stored(41, [{ commentid: 3, comment: 'Other ticket', author: 'Cy' }]);
    const list = listOf(40);
    await loaded(list);
    expect(texts(list)).toEqual([
      '&lt;b&gt;Called&lt;/b&gt; see <a class="alink" href="https://example.org">https://example.org</a>',
      'Mail <a class="alink" href="mailto:bob@example.org">bob@example.org</a>',
    ]);
    // The time's wording is left open; the pattern only demands that something stands between the
    // brackets.
    expect(list.element.querySelector('.kst-ticket-comment-author')?.textContent).toMatch(/^Ada Admin \(.+\)$/);
  });

  it('drops the ticket and its registration when its id is taken away', async () => {
    await stored(40, [{ commentid: 1, comment: 'A' }]);
    await stored(41, [{ commentid: 2, comment: 'B' }]);
    const list = listOf(40);
    // Clearing the id empties the SQL filter, so the next load reads the comments of both tickets,
    // and takes the list off the watch list.
    list.setCrmid(null);
    await loaded(list);
    expect(texts(list)).toEqual(['A', 'B']);
    comments.insertComment(40, 3, { comment: 'C' });
    await s.drained();
    // A reload that must not happen gives nothing to wait for, so a few milliseconds are left in
    // which it would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(texts(list)).toEqual(['A', 'B']);
  });

  // -12 is not above zero, so `refreshOnline` skips the loader and reads the local table on the
  // next turn, which still calls `reload`.
  it('never asks the server for a ticket not saved yet', async () => {
    const list = listOf(-12);
    await new Promise<void>((resolve) => list.refreshOnline(resolve));
    expect(loads).toEqual([]);
  });

  it('keeps its comments when the refresh fails, and releases the mask', async () => {
    await stored(40, [{ commentid: 1, comment: 'Kept' }]);
    const list = listOf(40);
    await loaded(list);
    loadAnswer = 'AJAX_FAIL';
    // Both outcomes resolve the promise, so the test ends either way and the value tells which
    // callback ran.
    const failed = await new Promise<unknown>((resolve) =>
      list.refreshOnline(
        () => resolve('reloaded'),
        (code) => resolve(code),
      ),
    );
    expect([failed, loads, masks, texts(list)]).toEqual(['AJAX_FAIL', [40], ['mask', 'unmask'], ['Kept']]);
  });
});

describe('writing a comment', () => {
  // The list has a ticket here, so the empty text alone causes the refusal.
  it('refuses an empty text with a warning and queues nothing', () => {
    const list = listOf(40);
    list.addNewComment();
    list.publishComment();
    expect([alerts, queued]).toEqual([['Warning: You have to write something'], []]);
  });

  it('queues the comment, shows it at once under a temporary id by the signed-in user, and empties and hides the composer', async () => {
    const list = listOf(40);
    await loaded(list);
    list.addNewComment();
    const text = 'A comment that is longer than forty characters, as many are.';
    list.textArea.setValue(text);
    list.publishComment();
    // The text appears only after the success callback has inserted the row and the watch list has
    // made the list reload.
    await vi.waitFor(() => expect(texts(list)).toEqual([text]), patient);
    // The description holds the first 40 characters, which end at "char", followed by three dots;
    // the parameters carry the whole text.
    expect(queued).toEqual([
      {
        operation: 'WriteTicketComment',
        params: { recordid: 40, comment: text, temp_commentid: -15 },
        recordFields: ['recordid'],
        description: 'Create ticket comment (A comment that is longer than forty char...)',
        callbacks: [{ type: 'static', fn: 'handlePostSave' }],
        caller: { cmpId: 'listTicketComments', cmpClass: 'Kestrum.view.ListTicketComments' },
      },
    ]);
    expect(await rows()).toEqual([{ commentid: -15, ticketid: 40, comment: text, author: 'ada', assigned_user_id: 5 }]);
    expect([list.textArea.getValue(), list.composer.isHidden()]).toEqual(['', true]);
  });

  // -15 is the first id `newTemporaryId` gives out in a test, so this answer matches the comment
  // published there.
  const sent = { success: true, result: { ticketid: 40, commentid: 77, temp_commentid: -15 } };
  // The answer to a send whose first answer was lost: the server recognised the write.
  const recognised = {
    success: false,
    already_processed: true,
    data: { ticketid: 40, commentid: 77, temp_commentid: -15 },
  };

  // Both orders must end with the single row 77: either the temporary row takes the server's id,
  // or the stored copy stays and the temporary row goes.
  it.each([
    ['before the refresh stored the server’s copy', false, sent],
    ['after a refresh stored the server’s copy', true, sent],
    ['after a refresh stored the server’s copy and the first answer was lost', true, recognised],
  ])(
    'takes the server’s id once the queue sent it, %s, and keeps one comment',
    async (_case, refreshedFirst, answer) => {
      const list = listOf(40);
      list.addNewComment();
      list.textArea.setValue('Offline words');
      list.publishComment();
      // The row under -15 has to exist before the answer is handled, or there would be nothing to
      // swap.
      await vi.waitFor(async () => expect(await rows()).toHaveLength(1), patient);
      if (refreshedFirst) await stored(40, [{ commentid: 77, comment: 'Offline words', author: 'Ada Admin' }]);
      // Called directly, because the write function given to `channelOver` above records the write
      // and reports success but runs no named callback.
      ticketCommentCallbacks(comments).handlePostSave(answer);
      await s.drained();
      expect((await rows()).map((row) => [row['commentid'], row['comment']])).toEqual([[77, 'Offline words']]);
      await vi.waitFor(() => expect(texts(list)).toEqual(['Offline words']), patient);
    },
  );

  // Each answer fails a different check: no success flag, 3 as an id that is not temporary, and no
  // result. The handler then returns before it touches the table.
  it.each([
    ['an unsuccessful answer', { success: false, result: { ticketid: 40, commentid: 77, temp_commentid: -15 } }],
    ['an answer without a temporary id', { success: true, result: { ticketid: 40, commentid: 77, temp_commentid: 3 } }],
    ['an answer without a result', { success: true }],
  ])('leaves the comment as it is after %s', async (_case, answer) => {
    await stored(40, [{ commentid: -15, comment: 'Mine' }]);
    ticketCommentCallbacks(comments).handlePostSave(answer);
    // Waits for pending database work first, so that a swap started by mistake would already show
    // in the rows.
    await s.drained();
    expect((await rows()).map((row) => row['commentid'])).toEqual([-15]);
  });
});

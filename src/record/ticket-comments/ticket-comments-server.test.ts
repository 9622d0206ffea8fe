// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../../test-support/live-server';
import { D } from '../../core/log';
import { Kestrum } from '../../core/registry';
import { QueueOwners } from '../../core/runtime-names';
import { pass } from '../../data/queue/queue.test-support';
import { setViewportMask } from '../../platform/ui/environment';
import { patient } from '../../test-support/ground';
import { liveRelated, type LiveRelated } from '../related/related-server.test-support';
import { ticketCommentCallbacks } from './comment-callbacks';
import { ListTicketComments } from './list-ticket-comments';

// The comments of a ticket written by a signed-in client, offline and online, against the
// reference server: the local table after the replay and what the server keeps are the proof.

let server: ReferenceServer;
let c: LiveRelated;
let ticket: number;
/**
 * Counts down from -20 in each test, so the first comment a test writes gets -20 and a second
 * would get -21.
 */
let temp: number;

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(() => server.close());
beforeEach(async () => {
  for (const level of ['warning', 'error', 'debug', 'info'] as const)
    vi.spyOn(D, level).mockImplementation(() => undefined);
  for (const channel of ['warn', 'error', 'debug', 'info'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  setViewportMask({ mask: () => undefined, unmask: () => undefined });
  document.body.innerHTML = '';
  server.reset();
  c = await liveRelated(server);
  [ticket = 0] = await c.serverIds('HelpDesk', 1);
  temp = -20;
  Kestrum.clear();
  // Registered after the clear, which would otherwise take it out again, and bound to the comments
  // of the client made for this test.
  Kestrum.register(QueueOwners.ListTicketComments, ticketCommentCallbacks(c.comments));
  // Vitest runs a function returned from beforeEach as the teardown of that test, so neither the
  // registration nor the muted loggers reach the next one.
  return () => {
    Kestrum.clear();
    vi.restoreAllMocks();
  };
});

/**
 * Reads `ticket` when called, so a test that writes on another ticket must set the variable before
 * it builds the list.
 */
function commentsList(): ListTicketComments {
  const { live } = c;
  const list = new ListTicketComments({
    deps: c.f.ports.deps,
    services: c.f.ports.services,
    comments: c.comments,
    loadComments: (ticketId, success, failure) => live.loader.loadTicketComments(ticketId, () => success(), failure),
    writes: c.writes,
    newTemporaryId: () => temp--,
    currentUser: () => ({ userid: 1, user_name: 'admin' }),
    now: () => Math.round(Date.now() / 1000),
    alert: () => undefined,
    maskView: () => 1,
    unMaskView: () => undefined,
    isPhone: () => false,
    viewportHeight: () => 800,
    viewportWidth: () => 1000,
  });
  list.setCrmid(ticket);
  document.body.append(list.element);
  list.show();
  return list;
}

/**
 * Turns both outcomes into a text, so a failed refresh shows its code in the assertion instead of
 * leaving the promise open until the timeout.
 */
const refreshed = (list: ListTicketComments) =>
  new Promise<string>((resolve) =>
    list.refreshOnline(
      () => resolve('reloaded'),
      (code) => resolve(`failed: ${String(code)}`),
    ),
  );
/**
 * Reads the table directly rather than the list's store. Temporary ids are negative, so their rows
 * come before those with server ids.
 */
const localComments = () =>
  c.live.rows(`SELECT commentid, comment FROM ticket_comments WHERE ticketid = ${ticket} ORDER BY commentid`);
const serverComments = () =>
  new Promise<{ commentid: number; comment: string }[]>((resolve) =>
    c.live.app.touchRequest('GetTicketComments', { recordid: ticket }, { beSilent: true }, (answer) =>
      resolve((answer as { comments: { commentid: number; comment: string }[] }).comments),
    ),
  );

/**
 * Publishing returns nothing to wait for, so this polls the local table until the text appears.
 * Once it resolves, the tests can read the row. It accepts more than one match and leaves the
 * counting of duplicates to the caller.
 */
async function write(list: ListTicketComments, text: string): Promise<void> {
  list.addNewComment();
  list.textArea.setValue(text);
  list.publishComment();
  await vi.waitFor(
    async () => expect((await localComments()).some((row) => row['comment'] === text)).toBe(true),
    patient,
  );
}

describe('ticket comments against the reference server', () => {
  it('writes a comment offline, shows it at once, and after the replay keeps one comment under the server’s id', async () => {
    const list = commentsList();
    expect(await refreshed(list)).toBe('reloaded');
    const before = (await localComments()).length;
    // Goes offline before the comment is written, so that the row still has its temporary id when
    // it is read below.
    c.client.state.device_online = false;
    await write(list, 'Written offline');
    expect((await localComments()).find((row) => row['comment'] === 'Written offline')?.['commentid']).toBe(-20);
    c.client.state.device_online = true;
    await c.replay();
    const written = (await serverComments()).find((comment) => comment.comment === 'Written offline');
    expect(written?.commentid).toBeGreaterThan(0);
    // Compares the whole set of matching rows, so a temporary row left beside the one with the
    // server's id would fail too. It polls because the local swap may end after the replay has
    // resolved.
    await vi.waitFor(
      async () =>
        expect((await localComments()).filter((row) => row['comment'] === 'Written offline')).toEqual([
          { commentid: written?.commentid, comment: 'Written offline' },
        ]),
      patient,
    );
    // A second download must recognise the comment by its server id; storing it as another row
    // would make the count `before + 2`.
    expect(await refreshed(list)).toBe('reloaded');
    expect(await localComments()).toHaveLength(before + 1);
    expect(list.sqlStore.getCount()).toBe(before + 1);
  });

  it('keeps one comment when the first answer was lost and a refresh stored the server’s copy before the send was retried', async () => {
    const list = commentsList();
    await refreshed(list);
    const before = (await localComments()).length;
    await write(list, 'Answer lost');
    // The fault holds for one request: the server keeps the comment while the client sees
    // AJAX_FAIL, so the client cannot know that it was written.
    server.setFault('WriteTicketComment', { kind: 'lost-answer' }, 1);
    expect(await pass(c.client.app)).toMatchObject({ ok: false, code: 'AJAX_FAIL' });
    expect(await refreshed(list)).toBe('reloaded');
    // The two rows are the local one with its temporary id and the server's copy, which the
    // refresh has just stored.
    expect((await localComments()).filter((row) => row['comment'] === 'Answer lost')).toHaveLength(2);
    const [row] = await c.live.rows('SELECT queueid FROM touch_queue');
    // The promise resolves in the callback, so the replay starts only after the queued request's
    // response has been cleared.
    await new Promise<void>((resolve) => c.client.queue.clearRequestResponse(Number(row?.['queueid']), resolve));
    await c.replay();
    await vi.waitFor(
      async () =>
        expect((await localComments()).filter((comment) => comment['comment'] === 'Answer lost')).toHaveLength(1),
      patient,
    );
    expect(await localComments()).toHaveLength(before + 1);
    // Counts on the server as well, since a retry that wrote the comment again could go unnoticed
    // in the local table.
    expect((await serverComments()).filter((comment) => comment.comment === 'Answer lost')).toHaveLength(1);
  });

  it('writes a comment on a ticket not saved yet: it waits for the ticket’s save and goes out with its server id', async () => {
    c.client.state.device_online = false;
    await c.saveNew('HelpDesk', -40, { ticket_title: 'New ticket', ticketstatus: 'Open', description: 'Broken' });
    // Set before the list is built, which takes the ticket's id from this variable.
    ticket = -40;
    const list = commentsList();
    expect(await refreshed(list)).toBe('reloaded');
    await write(list, 'On a new ticket');
    c.client.state.device_online = true;
    await c.replay();
    const [sent] = server.requests().filter((request) => request.operation === 'WriteTicketComment');
    // Takes the highest HelpDesk id as that of the ticket just created, and the request must carry
    // this id instead of -40.
    const [created] = (await c.serverIds('HelpDesk', 1000)).sort((a, b) => b - a);
    expect(Number(sent?.fields.recordid)).toBe(created);
    // From here the helpers ask for the ticket by its server id, as the server does not know it as
    // -40.
    ticket = created ?? 0;
    expect((await serverComments()).map((comment) => comment.comment)).toEqual(['On a new ticket']);
  });
});

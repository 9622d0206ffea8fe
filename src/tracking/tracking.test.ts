/*
 * Drives `Tracking` through stubbed ports that record what it sends, alerts and asks, and checks
 * each action by these records and by the outcome given to `done`. A `Setup` decides whether the
 * device is online, what the user picks in the popup and whether the server takes the change. The
 * stubs answer within the call, so the whole path from the action through the popup to the
 * server's answer has run when `run` returns. The test of a connection lost under an open popup
 * builds its own ports, to hold the answer back.
 */
import { describe, expect, it } from 'vitest';
import { Tracking, type CommentRequest, type TrackChoice, type TrackingChange } from './tracking';
import type { TrackingTarget } from './tracking-record';
import type { TrackingAction, TrackingOutcome } from './tracking-rules';

interface Setup {
  online?: boolean;
  /** The user's answer in the comment popup. */
  choice?: TrackChoice | null;
  /** Whether the server takes the change. */
  accepted?: boolean;
}

/**
 * With an empty setup the device is online, the user taps "Track" and the server accepts.
 */
function tracking(setup: Setup = {}) {
  const heard = {
    sent: [] as TrackingChange[],
    alerts: [] as string[],
    asked: [] as CommentRequest[],
    outcomes: [] as TrackingOutcome[],
  };
  const online = setup.online ?? true;
  const service = new Tracking({
    isOnline: () => online,
    alert: (title, text) => void heard.alerts.push(`${title}: ${text}`),
    send: (change, success, failure) => {
      heard.sent.push(change);
      // Runs one callback and not the other, as the `send` port demands; running both would record
      // two outcomes.
      if (setup.accepted ?? true) success();
      else failure();
    },
    askComment: (request, chosen) => {
      heard.asked.push(request);
      // Null is a real answer here, the cancel, so only `undefined` gets the default; `??` would
      // turn a cancel into "Track".
      chosen(setup.choice === undefined ? { kind: 'track', text: request.message } : setup.choice);
    },
  });
  // The outcomes are kept in a list, so a second call of `done` would show as an extra entry.
  const run = (action: TrackingAction, record: TrackingTarget) =>
    service.run(action, record, (outcome) => heard.outcomes.push(outcome));
  return { service, heard, run };
}

const paused = (module: string, record = 7): TrackingTarget => ({ module, record, enable: false, active: false });
const running = (module: string, record = 7): TrackingTarget => ({ module, record, enable: true, active: true });

describe('starting a tracking', () => {
  it('on an account sends the start at once, without a popup', () => {
    const { heard, run } = tracking();
    // True says that the action was admitted, not that the server took it; that is told by the
    // outcome.
    expect(run('play', paused('Accounts'))).toBe(true);
    expect(heard.asked).toEqual([]);
    expect(heard.sent).toEqual([{ method: 'save_state', record: 7, type: 'play' }]);
    expect(heard.outcomes).toEqual(['done']);
  });

  it('on a ticket asks for a comment that starts with the start message, and sends the comment', () => {
    const { heard, run } = tracking({ choice: { kind: 'comment', text: 'On it' } });
    run('play', paused('HelpDesk'));
    expect(heard.asked).toEqual([
      { module: 'HelpDesk', type: 'play', message: expect.stringContaining('has been taken care of') },
    ]);
    expect(heard.sent).toEqual([
      { method: 'change_state', record: 7, type: 'play', create_ticket: 'no', description: 'On it' },
    ]);
  });
});

describe('pausing and ending a tracking', () => {
  it.each<[string, TrackingAction, TrackChoice, TrackingChange]>([
    [
      '"Track and Ticket" sends the edited text with a new ticket',
      'pause',
      { kind: 'ticket', text: 'Edited' },
      { method: 'change_state', record: 7, type: 'pause', create_ticket: 'yes', description: 'Edited' },
    ],
    [
      '"Track" sends no text, even an edited one',
      'stop',
      { kind: 'track', text: 'Edited' },
      { method: 'change_state', record: 7, type: 'stop', create_ticket: 'no', description: '' },
    ],
    [
      '"Track and comment" sends the text without a ticket',
      'stop',
      { kind: 'comment', text: 'Done <b>now</b>' },
      { method: 'change_state', record: 7, type: 'stop', create_ticket: 'no', description: 'Done <b>now</b>' },
    ],
  ])('%s', (_case, action, choice, change) => {
    const { heard, run } = tracking({ choice });
    run(action, running('ProjectTask'));
    expect(heard.asked.map((request) => request.type)).toEqual([action]);
    // The kind sets two fields separately: only `ticket` gives `create_ticket` "yes", and only
    // `track` empties the description, so its "Edited" goes out as an empty text.
    expect(heard.sent).toEqual([change]);
    expect(heard.outcomes).toEqual(['done']);
  });

  it('a cancelled popup sends nothing and ends as cancelled', () => {
    const { heard, run } = tracking({ choice: null });
    run('pause', running('Accounts'));
    expect(heard.sent).toEqual([]);
    // A cancel is the user's own choice, so unlike offline or a failure it shows no message.
    expect(heard.alerts).toEqual([]);
    expect(heard.outcomes).toEqual(['cancelled']);
  });
});

describe('what is not sent', () => {
  // The second row does not run either, but `play` needs both flags false, so `active` alone is
  // enough to refuse it.
  it.each<[TrackingAction, TrackingTarget]>([
    ['play', running('Accounts')],
    ['play', { module: 'Accounts', record: 7, enable: false, active: true }],
    ['pause', paused('Accounts')],
    ['stop', paused('Accounts')],
    ['eject', running('Accounts')],
  ])('%s of %j is refused without a message or a request', (action, record) => {
    const { heard, run } = tracking();
    expect(run(action, record)).toBe(false);
    expect([heard.sent, heard.asked, heard.alerts]).toEqual([[], [], []]);
    expect(heard.outcomes).toEqual(['refused']);
  });

  // The rules would admit each of these actions, so the false result can come only from the
  // connection.
  it.each<[TrackingAction, TrackingTarget]>([
    ['play', paused('Accounts')],
    ['play', paused('HelpDesk')],
    ['pause', running('Accounts')],
    ['stop', running('HelpDesk')],
    ['eject', paused('Contacts')],
  ])('offline, %s shows the network message before any popup and sends nothing', (action, record) => {
    const { heard, run } = tracking({ online: false });
    expect(run(action, record)).toBe(false);
    expect(heard.asked).toEqual([]);
    expect(heard.sent).toEqual([]);
    expect(heard.alerts).toEqual(['Error: This operation requires a network connection']);
    expect(heard.outcomes).toEqual(['offline']);
  });

  it('a device gone offline while the popup was open sends nothing', () => {
    let online = true;
    const sent: TrackingChange[] = [];
    const alerts: string[] = [];
    const outcomes: TrackingOutcome[] = [];
    // `askComment` replaces this with a function that gives the popup's answer, so the test
    // decides when the user taps.
    let answer = (): void => undefined;
    const service = new Tracking({
      isOnline: () => online,
      alert: (title, text) => void alerts.push(`${title}: ${text}`),
      send: (change) => void sent.push(change),
      askComment: (_request, chosen) => (answer = () => chosen({ kind: 'track', text: '' })),
    });
    // This passes the first connection check and leaves the popup open, with no outcome yet.
    service.pause(running('Accounts'), (outcome) => outcomes.push(outcome));
    online = false;
    // The choice leads to `send`, which checks the connection again; without that second check the
    // change would go out here.
    answer();
    expect(sent).toEqual([]);
    expect(alerts).toEqual(['Error: This operation requires a network connection']);
    expect(outcomes).toEqual(['offline']);
  });

  it('a change the server refuses shows "An error occurred" and ends as failed', () => {
    const { heard, run } = tracking({ accepted: false });
    // A drop asks for no comment, so the stubbed refusal is the only thing that can end it as
    // failed.
    run('eject', paused('Contacts'));
    expect(heard.alerts).toEqual(['Error: An error occurred']);
    expect(heard.outcomes).toEqual(['failed']);
  });
});

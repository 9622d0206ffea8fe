import { beforeAll, describe, expect, it } from 'vitest';
import { failure, ok, type Answer } from '../answers';
import { Credentials } from '../auth';
import type { SampleStore } from '../data/store';
import { Dispatcher, type Reply } from '../dispatch';
import { FaultTable } from '../faults';
import { RequestMemory, SessionStore } from '../sessions';
import { defaultSettings } from '../settings';
import type { OperationHandler } from './types';

const credentials = new Credentials();
let login: { username: string; password: string };

// The password that goes with the requests is the access key a login with 'pw' returns, not 'pw'
// itself.
beforeAll(async () => {
  await credentials.addUser({ username: 'admin', userid: 1 }, 'pw');
  login = { username: 'admin', password: (await credentials.login('admin', 'pw'))!.accessKey };
});

interface Subject {
  dispatcher: Dispatcher;
  faults: FaultTable;
  /** The writes the handler really did. */
  writes: string[];
  /** Lets the writes waiting on `hold` go on. */
  release(): void;
}

/** A dispatcher whose SaveRecord writes into a list, refuses `record` "bad", and can be held midway. */
function subject(hold = false): Subject {
  const writes: string[] = [];
  // The promise executor runs at once, so `release` is already the resolver of `gate` when
  // `subject` returns it.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const saveRecord: OperationHandler = {
    access: 'user',
    opensSession: true,
    inMultiCall: true,
    async handle({ fields }): Promise<Answer> {
      // The wait stands before the push, so a held call has written nothing yet. Once opened, the
      // gate stays open for later calls.
      if (hold) await gate;
      if (fields.record === 'bad') return failure('Record not found');
      writes.push(fields.values ?? '');
      // The push comes first, so the first write answers 100 + 1 = 101 and the second 102.
      return ok({ result: { crmid: 100 + writes.length, temp_crmid: -10 } });
    },
  };
  const faults = new FaultTable();
  const dispatcher = new Dispatcher({
    handlers: new Map([['SaveRecord', saveRecord]]),
    services: { credentials, sessions: new SessionStore(), store: {} as SampleStore, settings: defaultSettings, handled: () => [] },
    faults,
    requests: new RequestMemory(),
    wait: async () => true,
    now: () => 0,
  });
  return { dispatcher, faults, writes, release };
}

const save = (target: Subject, touchRequestId: string, record = '', values = '{"a":1}'): Promise<Reply> =>
  target.dispatcher.dispatch('SaveRecord', { ...login, touch_request_id: touchRequestId, record, values });

/**
 * A reply without a JSON body gives its kind, so a lost answer shows as 'no-answer' in a failed
 * comparison.
 */
const bodyOf = (reply: Reply): unknown => (reply.kind === 'answer' && reply.answer.kind === 'json' ? reply.answer.body : reply.kind);

describe('a queued write sent again with the same request id', () => {
  it('is answered as already processed, with the first result, and not written twice', async () => {
    const target = subject();
    expect(bodyOf(await save(target, '7'))).toEqual({ success: true, result: { crmid: 101, temp_crmid: -10 } });
    expect(bodyOf(await save(target, '7'))).toEqual({
      success: false,
      error: 'The request was already processed',
      already_processed: true,
      data: { crmid: 101, temp_crmid: -10 },
    });
    // A new id is a new write, even with the same values.
    expect(bodyOf(await save(target, '8'))).toMatchObject({ success: true, result: { crmid: 102 } });
    expect(target.writes).toHaveLength(2);
  });

  it('whose answer was lost is not written again', async () => {
    const target = subject();
    target.faults.set('SaveRecord', { kind: 'lost-answer' }, 1);
    expect(await save(target, '7')).toEqual({ kind: 'no-answer' });
    // The crmid 101 shows that the first attempt did write, though its answer never arrived.
    expect(bodyOf(await save(target, '7'))).toMatchObject({ already_processed: true, data: { crmid: 101 } });
    expect(target.writes).toHaveLength(1);
  });

  it('runs again when its first attempt was refused, so the retry of a failed row is not lost', async () => {
    const target = subject();
    expect(bodyOf(await save(target, '7', 'bad'))).toMatchObject({ success: false, error: 'Record not found' });
    // The same id now runs the handler, because only answers with `success` true are remembered.
    expect(bodyOf(await save(target, '7', ''))).toMatchObject({ success: true, result: { crmid: 101 } });
    expect(target.writes).toHaveLength(1);
  });

  it('that arrives while the first is still running waits for it and is not written twice', async () => {
    const target = subject(true);
    const first = save(target, '7');
    const second = save(target, '7');
    // Neither save is awaited before this: with the gate closed, awaiting the first would never
    // end.
    target.release();
    const replies = await Promise.all([first, second]);
    // `Promise.all` keeps the order of its arguments, so the first reply is that of the first
    // save.
    expect(replies.map(bodyOf)).toEqual([expect.objectContaining({ success: true }), expect.objectContaining({ already_processed: true })]);
    expect(target.writes).toHaveLength(1);
  });

  it('of another user is that user\'s own write', async () => {
    await credentials.addUser({ username: 'mrossi', userid: 2 }, 'pw');
    const other = { username: 'mrossi', password: (await credentials.login('mrossi', 'pw'))!.accessKey };
    const target = subject();
    await save(target, '7');
    // Finished and running writes are looked up by user and request id together, so this '7' does
    // not meet the admin's.
    const reply = await target.dispatcher.dispatch('SaveRecord', { ...other, touch_request_id: '7', record: '', values: '{}' });
    expect(bodyOf(reply)).toMatchObject({ success: true });
    expect(target.writes).toHaveLength(2);
  });
});

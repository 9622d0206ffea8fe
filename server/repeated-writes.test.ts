/*
 * Checks what happens when a write arrives more than once with the same `touch_request_id`,
 * sending requests through a dispatch fixture to stub handlers. A stub waits on the shared `gate`
 * and then appends to the shared `writes`, so a test can compare what the sender was told with how
 * often the write ran. `device` signs in and returns functions that send as one installation. The
 * fixture lives for the whole run while `writes` and `gate` are reset before each test, so
 * remembered ids outlast a test and a new test needs device ids of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failure, ok, type Answer } from './answers';
import { bodyOf, dispatchFixture, type DispatchFixture } from './dispatch-fixture';
import type { FormFields } from './form';
import { pdfMaker } from './operations/pdf-maker';
import { convertLead } from './operations/convert-lead';
import type { Effect, OperationHandler } from './operations/types';

/** The writes the handlers really did, and a gate that holds them midway when shut. */
const writes: string[] = [];
let gate: Promise<void> = Promise.resolve();

function writer(effect: Effect | ((fields: FormFields) => Effect)): OperationHandler {
  return {
    access: 'user',
    opensSession: true,
    inMultiCall: true,
    effect,
    async handle({ fields }): Promise<Answer> {
      await gate;
      // Refused before `writes` grows and with `success` false, so the id is not remembered and a
      // retry can run.
      if (fields.record === 'bad') return failure('Record not found');
      // A function effect is decided per request from its fields, so one stub can act as a read
      // and as a write.
      if ((typeof effect === 'function' ? effect(fields) : effect) === 'read') return ok({ read: true });
      writes.push(fields.values ?? '');
      // The number comes from the length after the push: 101 for a test's first write, 102 for its
      // second. A repeat that still shows 101 was therefore answered from memory.
      return ok({ result: { crmid: 100 + writes.length, temp_crmid: -10 } });
    },
  };
}

let f: DispatchFixture;
beforeAll(async () => {
  // ConvertLead borrows the real operation's `effect`, so its read and write forms are told apart
  // by the real rule though the handler is a stub.
  f = await dispatchFixture({
    SaveRecord: writer('write'),
    SetRecent: writer('write'),
    GetRecord: writer('read'),
    ConvertLead: writer(convertLead.effect),
  });
});
afterAll(() => f.close());
beforeEach(() => {
  // Emptied in place, because the handlers keep pushing to this same array.
  writes.length = 0;
  gate = Promise.resolve();
});

/** One installation: a login that announced its device id with its first session id, as the client does. */
async function device(deviceid: string, username = 'admin') {
  const { loginFields } = f.signIn({ username, userid: username === 'admin' ? 1 : 2 });
  // A read is used to obtain the session id, so the setup adds nothing to `writes` and uses up no
  // request id.
  const first = await f.send('GetRecord', loginFields, {});
  const sessionId = first.kind === 'answer' ? (first.sessionId ?? '') : '';
  let announced = false;
  const send = (operation: string, fields: FormFields) => {
    const session: FormFields = { touch_session_id: sessionId };
    // Only the first send carries the device id; later ones are tied to the installation through
    // the session id. The flag is set before the request goes out, so overlapping sends don't
    // announce it again.
    if (!announced) session.deviceid = deviceid;
    announced = true;
    return f.send(operation, loginFields, { ...session, ...fields });
  };
  return {
    loginFields,
    send,
    save: (id: string, record = '', values = '{"a":1}') => send('SaveRecord', { touch_request_id: id, record, values }),
  };
}

describe('a write sent again with the same request id', () => {
  it('is answered as already processed, with the first result, and not written twice', async () => {
    const phone = await device('phone-1');
    expect(bodyOf(await phone.save('7'))).toEqual({ success: true, result: { crmid: 101, temp_crmid: -10 } });
    expect(bodyOf(await phone.save('7'))).toEqual({
      success: false,
      error: 'The request was already processed',
      already_processed: true,
      data: { crmid: 101, temp_crmid: -10 },
    });
    expect(bodyOf(await phone.save('8'))).toMatchObject({ success: true, result: { crmid: 102 } });
    expect(writes).toHaveLength(2);
  });

  it('whose answer was lost is not written again', async () => {
    const phone = await device('phone-2');
    // The handler runs but its reply is dropped, so the sender can't tell this from a write that
    // never happened.
    f.faults.set('SaveRecord', { kind: 'lost-answer' }, 1);
    expect(await phone.save('7')).toEqual({ kind: 'no-answer' });
    expect(bodyOf(await phone.save('7'))).toMatchObject({ already_processed: true, data: { crmid: 101 } });
    expect(writes).toHaveLength(1);
  });

  it('runs again when its first attempt was refused, so the retry of a failed row is not lost', async () => {
    const phone = await device('phone-3');
    expect(bodyOf(await phone.save('7', 'bad'))).toMatchObject({ success: false, error: 'Record not found' });
    expect(bodyOf(await phone.save('7', ''))).toMatchObject({ success: true, result: { crmid: 101 } });
    expect(writes).toHaveLength(1);
  });

  it('that arrives while the first is still running waits for it and is not written twice', async () => {
    const phone = await device('phone-4');
    let open = (): void => undefined;
    // A promise's executor runs at once, so `open` already holds the resolver when it is called
    // below.
    gate = new Promise((done) => (open = done));
    // Sent without awaiting in between, so the copies overlap. They share one key of user and
    // request id and take turns in order of arrival, which is why the first reply is the success.
    const replies = [phone.save('7'), phone.save('7'), phone.save('7')];
    open();
    const bodies = (await Promise.all(replies)).map(bodyOf);
    expect(bodies).toEqual([
      expect.objectContaining({ success: true }),
      expect.objectContaining({ already_processed: true }),
      expect.objectContaining({ already_processed: true }),
    ]);
    expect(writes).toHaveLength(1);
  });

  it('is recognised from the same installation without its session id, and after a new login of it', async () => {
    const phone = await device('phone-5');
    await phone.save('7');
    // The first request of a group after its session ended carries neither session id nor device id.
    expect(
      bodyOf(await f.send('SaveRecord', phone.loginFields, { touch_request_id: '7', values: '{}' })),
    ).toMatchObject({ already_processed: true });
    // Rows kept from an ended session go out again after the next login of the same device.
    const again = await device('phone-5');
    // The second `device` call signed in afresh; its first send announces the same device id,
    // which links it to the earlier write.
    expect(bodyOf(await again.save('7'))).toMatchObject({ already_processed: true });
    expect(writes).toHaveLength(1);
  });

  it('done by a straight write is remembered like a queued one', async () => {
    const phone = await device('phone-6');
    // Without `values` the stub records an empty string, which still counts as one write.
    await phone.send('SetRecent', { touch_request_id: '7', record: '5' });
    expect(bodyOf(await phone.send('SetRecent', { touch_request_id: '7', record: '5' }))).toMatchObject({
      already_processed: true,
    });
    expect(writes).toHaveLength(1);
  });

  it('is still recognised after thousands of other writes', async () => {
    const phone = await device('phone-7');
    await phone.save('1');
    // Ids 2 to 5200 add 5199 writes to the first, which makes the 5200 expected below.
    for (let id = 2; id <= 5_200; id += 1) await phone.save(String(id));
    expect(bodyOf(await phone.save('1'))).toMatchObject({ already_processed: true, data: { crmid: 101 } });
    expect(writes).toHaveLength(5_200);
  });

  it('refuses a request id that is not a whole number, and writes nothing', async () => {
    const phone = await device('phone-8');
    expect(bodyOf(await phone.save('7 OR 1=1'))).toEqual({
      success: false,
      error: 'Invalid touch_request_id: a whole number is expected',
    });
    expect(writes).toHaveLength(0);
  });
});

describe('request ids of other installations and of reads', () => {
  it('writes the same request id of two devices of one user once each', async () => {
    const phone = await device('phone-9');
    const browser = await device('browser-9');
    for (const id of ['1', '2', '3']) {
      expect(bodyOf(await phone.save(id))).toMatchObject({ success: true });
      expect(bodyOf(await browser.save(id))).toMatchObject({ success: true });
    }
    expect(writes).toHaveLength(6);
  });

  it('writes the same request id of two users once each', async () => {
    const mine = await device('shared-device');
    // The device id is the same but the user differs, and memory is looked up by both.
    const theirs = await device('shared-device', 'mrossi');
    await mine.save('7');
    expect(bodyOf(await theirs.save('7'))).toMatchObject({ success: true });
    expect(writes).toHaveLength(2);
  });

  it('answers a read form every time, and a read does not use up the id of a later write', async () => {
    const phone = await device('phone-10');
    const browser = await device('browser-10');
    // The phone asks twice with id 7: had its first read been remembered, the third pass would be
    // answered as already processed.
    for (const sender of [phone, browser, phone]) {
      expect(bodyOf(await sender.send('ConvertLead', { touch_request_id: '7', mode: 'getconfig' }))).toEqual({
        success: true,
        read: true,
      });
    }
    expect(bodyOf(await phone.send('GetRecord', { touch_request_id: '8' }))).toEqual({ success: true, read: true });
    expect(bodyOf(await phone.save('8'))).toMatchObject({ success: true });
    expect(bodyOf(await phone.save('8'))).toMatchObject({ already_processed: true });
    expect(writes).toHaveLength(1);
  });

  // These rows test the real handlers' `effect` directly, without the fixture.
  it.each([
    [convertLead, { mode: 'getconfig' }, 'read'],
    [convertLead, { mode: 'convert' }, 'write'],
    [pdfMaker, { subaction: 'getlist' }, 'read'],
    [pdfMaker, { subaction: 'listrecipients' }, 'read'],
    [pdfMaker, { subaction: 'sendemail' }, 'write'],
  ] as const)('tells the read forms of an operation with writes apart: %#', (handler, fields, effect) => {
    expect(typeof handler.effect === 'function' ? handler.effect(fields) : handler.effect).toBe(effect);
  });
});

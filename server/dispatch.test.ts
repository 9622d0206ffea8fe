/*
 * Drives the dispatcher directly through the fixture's `send`, without HTTP, to check how session
 * ids are given out and how deeply nested JSON parameters are refused. One fixture serves the
 * whole file, and the tests sign in anew on it, so they do not depend on each other's logins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './answers';
import { admin, bodyOf, dispatchFixture, type DispatchFixture } from './dispatch-fixture';
import type { Reply } from './dispatch';
import { multiCall } from './operations/multicall';
import type { OperationHandler } from './operations/types';

/**
 * The same handler stands behind three operations, so a difference between their replies comes
 * from the dispatcher. It returns the fields it was given, which shows what got through the
 * checks.
 */
const echo: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  handle: async ({ fields }) => ok({ fields }),
};

let f: DispatchFixture;
beforeAll(async () => {
  f = await dispatchFixture({ GetRecords: echo, GetChanges: echo, GetUsers: echo, MultiCall: multiCall });
});
afterAll(() => f.close());

const sessionOf = (reply: Reply): string | undefined => (reply.kind === 'answer' ? reply.sessionId : undefined);

describe('session ids per login and group', () => {
  it('gives the records and changes groups ids of their own, and every other operation the main one', async () => {
    const { loginFields } = f.signIn();
    const ids = async () =>
      Promise.all(
        ['GetRecords', 'GetChanges', 'GetUsers'].map(async (operation) =>
          sessionOf(await f.send(operation, loginFields)),
        ),
      );
    const first = await ids();
    expect(new Set(first).size).toBe(3);
    // The second round must return the same three ids in the same order: a session is reused, not
    // opened per request.
    expect(await ids()).toEqual(first);
  });

  it('keeps the sessions of two logins apart, also two logins of one user', async () => {
    const phone = f.signIn();
    const browser = f.signIn();
    const colleague = f.signIn({ username: 'mrossi', userid: 2 });
    const ids = await Promise.all(
      [phone, browser, colleague].map(async ({ loginFields }) => sessionOf(await f.send('GetRecords', loginFields))),
    );
    expect(new Set(ids).size).toBe(3);
  });

  // The key is a valid one, but issued to `admin` and sent under another user name. The whole
  // reply is compared, so a session id in it would fail the test.
  it('opens no session for a refused login string', async () => {
    const reply = await f.send('GetRecords', {
      username: 'mrossi',
      password: f.signIn(admin).loginFields.password ?? '',
    });
    expect(reply).toEqual({
      kind: 'answer',
      answer: { kind: 'json', body: { success: false, error: 'Invalid credentials' } },
    });
  });
});

describe('JSON parameters', () => {
  // Builds bare brackets of a given depth: `nested(2)` is `[[]]`.
  const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

  // A text held inside the JSON is measured on its own: the third case wraps 64 levels in one more
  // array, 65 in total, and is still taken. The last case makes sure that leading blanks do not
  // hide the nesting.
  it.each([
    ['at the limit is taken', nested(64), true],
    ['deeper than the limit is refused', nested(65), false],
    ['at the limit inside a text it holds is taken', JSON.stringify([nested(64)]), true],
    ['deep inside a text it holds is refused', JSON.stringify([nested(500)]), false],
    ['deep after blanks is refused', `  ${nested(100000)}`, false],
  ])('nested %s', async (_, records, taken) => {
    const body = bodyOf(await f.send('GetRecords', f.signIn().loginFields, { records }));
    expect(body).toEqual(
      taken
        ? { success: true, fields: expect.objectContaining({ records }) }
        : { success: false, error: 'Invalid records: JSON nested deeper than 64 levels' },
    );
  });

  // The 65 levels sit in a text within `wslist`, so the limit has to be applied to the part's own
  // parameters; the refusal then stays with `GetUsers`, while `GetRecords` is still answered.
  it('refuses a part of a MultiCall whose parameter nests too deep, and answers the other parts', async () => {
    const wslist = JSON.stringify([
      { wsname: 'GetUsers', wsparams: { filter: nested(65) } },
      { wsname: 'GetRecords', wsparams: { records: '[1]' } },
    ]);
    expect(bodyOf(await f.send('MultiCall', f.signIn().loginFields, { wslist }))).toEqual({
      GetUsers: { success: false, error: 'Invalid filter: JSON nested deeper than 64 levels' },
      GetRecords: { success: true, fields: { records: '[1]' } },
    });
  });
});

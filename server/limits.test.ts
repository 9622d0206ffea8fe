/*
 * Starts one reference server over HTTP and sends it requests at or beyond its limits, checking
 * both the refusal and, for several limits, that the largest permitted request still passes. The
 * server is shared by the whole file, while its state is reset and a new login string fetched
 * before each test. Most tests go through `ws`, which puts that login string before the
 * operation's fields; tests that need their own headers or the HTTP status of an odd body use
 * `rawPost`.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from './server';
import { postWs, signIn } from './test-client';

let server: ReferenceServer;
let loginString: string;

beforeAll(async () => {
  // The idle time is cut from the usual 5,000 ms to 200 ms so that the test of an unfinished body
  // gets its 408 quickly.
  server = await startReferenceServer({ size: 3, bodyIdleMs: 200 });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  loginString = (await signIn(server)).loginString;
});

/**
 * Only the value is encoded, so the name must already be fit for a form body.
 */
const field = (name: string, value: string): string => `${name}=${encodeURIComponent(value)}`;
/**
 * Builds the text directly, without a nested value to encode: `nested(2)` gives `[[1]]`.
 */
const nested = (depth: number, inner = '1'): string => '['.repeat(depth) + inner + ']'.repeat(depth);
const ws = (operation: string, fields: string) => postWs(server, operation, `${loginString}${fields}`);

/** A POST with raw headers and body, answered or not. */
function rawPost(
  path: string,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<{ status: number; text: string }> {
  // Resolves for every HTTP status, since refusals are what the callers look at; it rejects only
  // when the request itself errors. The headers are passed on as given, which lets a caller
  // announce a `Content-Length` that does not match the body.
  return new Promise((done, fail) => {
    const outgoing = request(new URL(path, server.url), { method: 'POST', headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, text }));
    });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

describe('JSON parameters nested too deep', () => {
  it("are refused before the record is stored, and what was stored reads back with its module's changes", async () => {
    // The deep list is put into the finished JSON text in place of `"Deep"`, because building a
    // value 100,000 levels deep and encoding it could exhaust the stack in the test itself.
    const refused = await ws(
      'SaveRecord',
      `module=Accounts&${field('values', JSON.stringify({ accountname: 'Deep' }).replace('"Deep"', nested(100_000)))}`,
    );
    expect(refused.status).toBe(200);
    expect(refused.json).toEqual({ success: false, error: 'Invalid values: JSON nested deeper than 64 levels' });
    // The enclosing object counts as a level too: 1 + 65 = 66, above the limit of 64.
    expect(
      (
        await ws(
          'SaveRecord',
          `module=Accounts&${field('values', `{"accountname":"Deep","description":${nested(65)}}`)}`,
        )
      ).json?.success,
    ).toBe(false);

    // This is the deepest text that passes: the object and 63 lists make 64 levels, and the scan
    // refuses only a depth greater than the limit.
    const kept = await ws(
      'SaveRecord',
      `module=Accounts&${field('values', `{"accountname":"Deepest","description":${nested(63)}}`)}`,
    );
    const crmid = (kept.json?.['result'] as { crmid: number } | undefined)?.crmid;
    expect((await ws('GetRecords', field('records', `[${crmid}]`))).json).toMatchObject({
      success: true,
      records: [{ accountname: 'Deepest', record_id: crmid }],
    });
    // The change list is read as well, because a stored value that could not be encoded would
    // break this answer for the whole module, not just for its own record.
    const changes = await ws('GetChanges', field('modules', '["Accounts"]'));
    expect(changes.json).toMatchObject({
      success: true,
      records: { changes: { Accounts: { updated: expect.arrayContaining([expect.objectContaining({ crmid })]) } } },
    });
  });
});

describe('JSON texts carried inside field values', () => {
  it.each([
    ['a Processes form 100,000 levels deep', 'Processes', { dynaform: nested(100_000) }],
    ['a text of a text 65 levels deep', 'Accounts', { accountname: 'A', description: JSON.stringify([nested(65)]) }],
  ])('are refused before they are stored: %s', async (_case, module, values) => {
    // The outer text is shallow in both cases, so a scan of its brackets alone would accept it.
    // The depth sits inside strings: `dynaform` is opened once, while `description` is opened to a
    // list whose only string is opened again and found 65 levels deep.
    const refused = await ws('SaveRecord', `module=${module}&${field('values', JSON.stringify(values))}`);
    expect(refused.json).toEqual({ success: false, error: 'Invalid values: JSON nested deeper than 64 levels' });
  });

  it('are kept within the limit, and a text that only starts like JSON stays a text', async () => {
    // The levels of an inner text are counted afresh, not added to those of the text around it:
    // one object and 60 lists give 61, within 64.
    const description = JSON.stringify({ form: nested(60) });
    // `[x Within` begins with a bracket and so looks like JSON, but it does not parse, and
    // `jsonTooDeep` then leaves it alone as plain text.
    const kept = await ws(
      'SaveRecord',
      `module=Accounts&${field('values', JSON.stringify({ accountname: '[x Within', description }))}`,
    );
    expect(kept.json).toMatchObject({ success: true });
  });
});

describe('stored records', () => {
  it('refuses keys named like object members, which are no fields of a module, and stores nothing of them', async () => {
    // The values are written as JSON text because `__proto__` in an object literal would set the
    // prototype, and `JSON.stringify` would then leave the key out.
    for (const values of ['{"accountname":"Proto","__proto__":{"x":1}}', '{"accountname":"Proto","constructor":"c"}']) {
      const saved = await ws('SaveRecord', `module=Accounts&${field('values', values)}`);
      expect(saved.json).toEqual({
        success: false,
        error: expect.stringMatching(/^Unknown field: (__proto__|constructor)$/),
      });
    }
    // Both attempts used a valid account name, so a search for it would find a record that had
    // been stored before the refusal.
    const list = await ws('GetList', `module=Accounts&search=Proto&${field('extrafields', '[]')}`);
    expect(list.json).toMatchObject({ success: true, total: 0 });
  });
});

describe('request bodies', () => {
  it.each([
    ['a form body above 1 MB', 'application/x-www-form-urlencoded', 1024 * 1024 + 1, 413],
    ['a form body of 1 MB', 'application/x-www-form-urlencoded', 1024 * 1024, 200],
    ['an upload above 1 MB within its own limit', 'multipart/form-data; boundary=x', 3 * 1024 * 1024, 415],
  ])('answers %s (%s, %i bytes) with status %i', async (_, type, size, status) => {
    // `padEnd` fills up to the total size, login string included. It counts characters, which
    // equal bytes only while the text is ASCII.
    const body = `${loginString}pad=`.padEnd(size, 'a');
    const reply = await rawPost(
      '/modules/Touch/ws.php?wsname=GetWebservices&wsversion=2.2',
      { 'Content-Type': type },
      body,
    );
    // The upload is over the form limit but under its own, so a 415 instead of a 413 shows that
    // its size was accepted and its content refused.
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toHaveProperty('success', status === 200);
  });

  it('answers a body shorter than its Content-Length with 408 once it stops arriving', async () => {
    // The body ends before the announced 500 bytes, so the server keeps waiting until its idle
    // timer fires. The login string has to stay shorter than 500 bytes for this to work.
    const reply = await rawPost(
      '/modules/Touch/ws.php?wsname=GetWebservices&wsversion=2.2',
      { 'Content-Length': '500' },
      loginString,
    );
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.text)).toEqual({ success: false, error: 'Request body incomplete: it stopped arriving' });
  });

  it('records large bodies within a number of bytes, keeping the newest', async () => {
    const big = 'a'.repeat(900 * 1024);
    // 45 bodies of 900 KiB come to about 39.6 MiB, more than the 32 MiB kept, so older entries
    // have to go. Each call is awaited, which makes `n=44` the newest.
    for (let index = 0; index < 45; index += 1) await ws('GetWebservices', `n=${index}&pad=${big}`);
    const recorded = server.requests();
    const held = recorded.reduce((sum, entry) => sum + entry.rawBody.length, 0);
    expect(held).toBeLessThanOrEqual(32 * 1024 * 1024);
    expect(recorded.at(-1)?.fields.n).toBe('44');
  });
});

describe('id lists', () => {
  const ids = (count: number) => JSON.stringify(Array.from({ length: count }, (_, index) => index + 1));

  it.each([
    ['GetRecords', 'records', 1000, 'record ids'],
    ['GetRelatedList', 'relationids', 200, 'relation ids'],
    ['GetAvatars', 'userids', 10_000, 'user ids'],
  ])('%s takes at most its maximum of %s', async (operation, name, max, what) => {
    // The maximum itself is accepted and one id more is refused, which fixes the bound as
    // inclusive.
    expect((await ws(operation, field(name, ids(max)))).json?.success).toBe(true);
    expect((await ws(operation, field(name, ids(max + 1)))).json).toEqual({
      success: false,
      error: `Too many ${what}: at most ${max} in one request`,
    });
  });

  it('refuses a MultiCall of more than 50 parts', async () => {
    const wslist = JSON.stringify(Array.from({ length: 51 }, () => ({ wsname: 'GetWebservices', wsparams: {} })));
    expect((await ws('MultiCall', field('wslist', wslist))).json).toEqual({
      success: false,
      error: 'Invalid wslist: more than 50 operations',
    });
  });

  it.each([['["1 OR 1=1"]'], ['["10abc"]'], ['[1.5]'], ['[true]'], ['["0x1"]']])(
    'refuses the record ids %s, which are no whole numbers',
    async (records) => {
      // Looser conversions would accept some of these: `parseInt` reads `10abc` as 10, and
      // `Number` turns both `true` and `0x1` into 1.
      expect((await ws('GetRecords', field('records', records))).json).toEqual({
        success: false,
        error: 'Invalid record ids: every id must be a whole number',
      });
    },
  );

  it.each([
    ['GetTicketComments', 'recordid=1%20OR%201%3D1'],
    ['GetRelated', 'recordid=10abc&relationid=1'],
  ])('%s refuses an id that is no whole number', async (operation, fields) => {
    // The fields are already percent-encoded in the table, since `ws` appends them unchanged.
    expect((await ws(operation, fields)).json?.success).toBe(false);
  });
});

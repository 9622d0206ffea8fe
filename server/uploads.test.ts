/*
 * These tests drive a running reference server over HTTP. A file goes in as a multipart post and
 * comes back as an upload id, a `SaveRecord` call ties that id to a document, and the document's
 * record id then fetches the content again. The server is started once for the file and shared by
 * the tests, while its data and the login are renewed before each of them. The helpers read both
 * variables when called, so they work inside tests but not while the suites are being declared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { limits } from './limits';
import { startReferenceServer, type ReferenceServer } from './server';
import { moduleRecords, postWs, signIn } from './test-client';

let server: ReferenceServer;
let login: { loginString: string; key: string };

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
});
afterAll(() => server.close());
// The sign-in has to follow the reset: the key the helpers send must come from the state the test
// runs against.
beforeEach(async () => {
  server.reset();
  login = await signIn(server);
});

interface UploadPart {
  name: string;
  content: BlobPart;
  type?: string;
}

/**
 * Posts the files as parts named `file`, after the text fields. The default address names the
 * operation in its query; a test that passes a bare `ws.php` has to name it in the fields instead.
 */
async function upload(
  fields: Record<string, string>,
  files: UploadPart[],
  address = `${server.wsUrl}ws.php?wsname=UploadFile&wsversion=2.2`,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const form = new FormData();
  // The defaults stand first in the literal, so a caller's field replaces the default rather than
  // being sent beside it: `{ password: 'wrong' }` gives one password part, holding `wrong`.
  for (const [name, value] of Object.entries({ username: server.sampleUser.username, password: login.key, ...fields }))
    form.append(name, value);
  for (const file of files) form.append('file', new File([file.content], file.name, { type: file.type ?? '' }));
  // No content type is set here, because `fetch` derives it from the form together with the
  // multipart boundary; a hand-written header would lack that boundary.
  const response = await fetch(address, { method: 'POST', body: form });
  // The body is parsed whatever the status, so refusals such as the 413 must be JSON too, or the
  // helper rejects before the test can look at the status.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The default key is evaluated at each call, so it is the current test's login. The raw response
 * is returned because callers check status, headers and text separately.
 */
async function download(record: number | string, key = login.key): Promise<Response> {
  return fetch(`${server.url}modules/Touch/file.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: server.sampleUser.username,
      password: key,
      record: String(record),
    }).toString(),
  });
}

/**
 * Borrows the folder of the first listed document, so the caller need not know a valid one; a
 * `folderid` in the values would override it. With no documents the folder is undefined and
 * `JSON.stringify` leaves the key out.
 */
async function saveDocument(values: Record<string, unknown>, record = ''): Promise<Record<string, unknown>> {
  const folder = (await moduleRecords(server, login.loginString, 'Documents'))[0]?.['folderid'];
  // The login string is joined on without a separator, so it must bring its own trailing `&`.
  const body = `${login.loginString}${new URLSearchParams({ module: 'Documents', record, values: JSON.stringify({ folderid: folder, ...values }) }).toString()}`;
  return (await postWs(server, 'SaveRecord', body)).json ?? {};
}

const newDocument = { notes_title: 'Scan', filelocationtype: 'I', temp_crmid: -10 };

describe('UploadFile', () => {
  it('keeps the file for the user and answers its upload id, also when the operation is named only in the fields', async () => {
    const first = await upload({}, [{ name: 'scan.pdf', content: '%PDF-1', type: 'application/pdf' }]);
    const second = await upload(
      { wsname: 'UploadFile', wsversion: '2.2' },
      [{ name: 'notes.txt', content: 'hello' }],
      `${server.wsUrl}ws.php`,
    );
    expect(first).toEqual({ status: 200, json: { success: true, uploadid: expect.any(Number) } });
    expect(second.json).toEqual({ success: true, uploadid: expect.any(Number) });
    // Documents refer to files by this id alone, so two uploads sharing one would be
    // indistinguishable at save time.
    expect(second.json['uploadid']).not.toBe(first.json['uploadid']);
  });

  it.each<[string, Record<string, string>, UploadPart[], string]>([
    ['no file', {}, [], 'No file uploaded'],
    [
      'two files',
      {},
      [
        { name: 'a.txt', content: 'a' },
        { name: 'b.txt', content: 'b' },
      ],
      'One file per upload',
    ],
    ['an empty file', {}, [{ name: 'a.txt', content: '' }], 'The uploaded file is empty'],
    ['a wrong access key', { password: 'wrong' }, [{ name: 'a.txt', content: 'a' }], 'Invalid credentials'],
  ])('refuses %s', async (_case, fields, files, error) => {
    expect((await upload(fields, files)).json).toMatchObject({ success: false, error });
  });

  it('refuses a body over the size limit with 413', async () => {
    // The file by itself is one byte over the limit, and the multipart framing adds more, so the
    // body is too large however the server counts it.
    const reply = await upload({}, [{ name: 'big.bin', content: new Uint8Array(limits.uploadBodyBytes + 1) }]);
    expect(reply.status).toBe(413);
  });

  it('refuses a body of more parts than an upload has, and a file of a login it does not know', async () => {
    // The names must differ, since equal keys would collapse into one field. With username,
    // password and the file this makes 10,003 parts.
    const many = Object.fromEntries(Array.from({ length: 10_000 }, (_, index) => [`f${index}`, '']));
    const crowded = await upload(many, [{ name: 'scan.pdf', content: '%PDF-1' }]);
    expect([crowded.status, crowded.json]).toEqual([
      400,
      { success: false, error: `Too many parts: at most ${limits.uploadParts} in one upload` },
    ]);
    // `8 << 20` is 8,388,608 bytes. Even with a file of that size the answer has to be the
    // credentials error.
    const stranger = await upload({ password: 'not-a-key' }, [{ name: 'big.bin', content: new Uint8Array(8 << 20) }]);
    expect(stranger.json).toEqual({ success: false, error: 'Invalid credentials' });
  });

  it('answers an upload sent again with its request id from memory, with the first upload id', async () => {
    const first = await upload({ touch_request_id: '77' }, [{ name: 'photo.jpg', content: 'jpeg' }]);
    const again = await upload({ touch_request_id: '77' }, [{ name: 'photo.jpg', content: 'jpeg' }]);
    // The repeated answer carries the id under `data`, unlike the first one, which has it at the
    // top level.
    expect(again.json).toMatchObject({ already_processed: true, data: { uploadid: first.json['uploadid'] } });
  });
});

describe('the sample documents', () => {
  it('serve a file for each document kept on the server, and none for one kept elsewhere', async () => {
    const documents = await moduleRecords(server, login.loginString, 'Documents');
    const internal = documents.find((record) => record['filelocationtype'] === 'I' && record['filename'] !== '');
    const external = documents.find((record) => record['filelocationtype'] === 'E');
    const served = await download(Number(internal?.['record_id']));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-disposition')).toContain(String(internal?.['filename']));
    expect(await served.text()).toContain('Sample file of');
    expect((await download(Number(external?.['record_id']))).status).toBe(404);
  });
});

describe('a document saved with its upload ids', () => {
  it('keeps the file, names it in the file field and serves it back to a signed-in user only', async () => {
    const { json } = await upload({}, [{ name: 'scan.pdf', content: '%PDF-1.4 body', type: 'application/pdf' }]);
    const saved = await saveDocument({ ...newDocument, upload_ids: String(json['uploadid']) });
    expect(saved).toMatchObject({ success: true, result: { filename: 'scan.pdf', filelocationtype: 'I' } });
    const crmid = Number((saved['result'] as Record<string, unknown>)['crmid']);
    const stored = (await moduleRecords(server, login.loginString, 'Documents')).find(
      (record) => Number(record['record_id']) === crmid,
    );
    expect(stored?.['filename']).toBe('scan.pdf');

    const served = await download(crmid);
    expect(served.status).toBe(200);
    // The upload declared `application/pdf`; the download must not echo that type.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toContain('scan.pdf');
    expect(await served.text()).toBe('%PDF-1.4 body');
    expect((await download(crmid, 'not-the-key')).status).toBe(403);
    // The logout comes last because it ends the login used above. The key is unchanged and worked
    // a moment ago, so the 403 can be put down to the ended session.
    await postWs(server, 'Logout', login.loginString);
    expect((await download(crmid)).status).toBe(403);
  });

  it.each<[string, () => Promise<string>]>([
    ['an unknown upload id', async () => '999999'],
    ['a text that is not ids', async () => '1;DROP'],
  ])('is refused for %s, and nothing is stored', async (_case, ids) => {
    // Counting before and after shows that the refusal left no record behind, which the error
    // answer alone would not prove.
    const before = (await moduleRecords(server, login.loginString, 'Documents')).length;
    expect(await saveDocument({ ...newDocument, upload_ids: await ids() })).toMatchObject({ success: false });
    expect((await moduleRecords(server, login.loginString, 'Documents')).length).toBe(before);
  });

  it('names the last of several uploads in the file field', async () => {
    const a = (await upload({}, [{ name: 'a.txt', content: 'a' }])).json['uploadid'];
    const b = (await upload({}, [{ name: 'b.txt', content: 'b' }])).json['uploadid'];
    // The ids are sent in upload order, `a,b`, so the last one is `b.txt`; both the name and the
    // served content are checked against it.
    const saved = await saveDocument({ ...newDocument, upload_ids: `${String(a)},${String(b)}` });
    expect(saved).toMatchObject({ result: { filename: 'b.txt' } });
    const served = await download(Number((saved['result'] as Record<string, unknown>)['crmid']));
    expect(await served.text()).toBe('b');
  });
});

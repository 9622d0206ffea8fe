/*
 * Drives `AttachmentOpener` through recording ports and checks which way each attachment is
 * opened. A test sets the `online`, `answer` and `imageFails` switches, calls `downloadAttach` and
 * then reads from `seen` what reached the ports. The ports read the switches at call time, so
 * changing one in the middle of a test affects the next call. The last block tests the file kinds
 * and the download address without an opener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AttachmentEntry } from '../view/show-message-ports';
import { AttachmentOpener, type AttachmentOpenerPorts } from './attachment-opener';
import { downloadAddress, fileKindOf } from './file-kind';

interface Seen {
  tokens: { contentid: number; recordid: number }[];
  external: string[];
  images: { name: string; address: string }[];
  emls: { entry: AttachmentEntry; parentId: number }[];
  alerts: string[];
  offline: number;
}

let seen: Seen;
let online: boolean;
let answer: unknown;
let imageFails: boolean;

function opener(): AttachmentOpener {
  const ports: AttachmentOpenerPorts = {
    isOnline: () => online,
    forcedOffline: () => false,
    alertOffline: () => {
      seen.offline++;
    },
    alert: (_title, text) => void seen.alerts.push(text),
    wsUrl: () => 'https://crm.example.com/crm/modules/Touch/',
    username: () => 'ann & bob',
    // Answers before `downloadAttach` returns, so the tests can assert at once without waiting.
    // Only the two ids are recorded, and the failure callback is never used here.
    requestToken: (params, success) => {
      seen.tokens.push({ contentid: params.contentid, recordid: params.recordid });
      success(answer);
    },
    openExternal: (address) => void seen.external.push(address),
    openImageViewer: (entry, address, failed) => {
      seen.images.push({ name: entry.name, address });
      // Reports the failure inside the viewer call, which makes the opener fall back to
      // `openExternal` with the same address.
      if (imageFails) failed();
    },
    openEmlViewer: (entry, parentId) => void seen.emls.push({ entry, parentId }),
  };
  return new AttachmentOpener(ports);
}

// The recorders and switches are module variables, so without this reset the calls and settings of
// one test would leak into the next.
beforeEach(() => {
  seen = { tokens: [], external: [], images: [], emls: [], alerts: [], offline: 0 };
  online = true;
  answer = { success: true, token: 'a+b/c=' };
  imageFails = false;
});

/**
 * The attachments are a JSON text inside the record, not an array. Entries 3 and 4 differ only in
 * `eml_messagesid`: 77 leads to the mail viewer, while 0 fails the `> 0` check and takes the token
 * route like any other file.
 */
const message = {
  crmid: 40,
  attachments: JSON.stringify([
    { contentid: 1, name: 'Photo.JPG' },
    { contentid: 2, name: 'offer.pdf' },
    { contentid: 3, name: 'fwd.eml', eml_messagesid: 77 },
    { contentid: 4, name: 'old.eml', eml_messagesid: 0 },
  ]),
};
/**
 * Built from the `wsUrl`, `answer` and `username` of the fake ports: `modules/Touch/` is cut from
 * the end, the token `a+b/c=` becomes `a%2Bb%2Fc%3D`, and `ann & bob` becomes `ann%20%26%20bob`.
 */
const address =
  'https://crm.example.com/crm/index.php?share_action=dl_attachment&sharetoken=a%2Bb%2Fc%3D&username=ann%20%26%20bob';

describe('opening an attachment', () => {
  it.each([
    [
      'a picture named in capitals, in the image viewer',
      1,
      false,
      { tokens: [1], images: ['Photo.JPG'], external: [] },
    ],
    ['a PDF file, in the system browser', 2, false, { tokens: [2], images: [], external: [address] }],
    [
      'an attached e-mail kept as a message, in its viewer and without a token',
      3,
      false,
      { tokens: [], images: [], external: [], emls: [77] },
    ],
    [
      'an attached e-mail the server did not keep, as any file',
      4,
      false,
      { tokens: [4], images: [], external: [address] },
    ],
    [
      'a "Show image" id that is not listed, as a picture named after it',
      9,
      true,
      { tokens: [9], images: ['image_9'], external: [] },
    ],
  ] as const)('opens %s', (_case, contentid, asImage, expected) => {
    opener().downloadAttach(contentid, asImage, message);
    expect(seen.tokens).toEqual(expected.tokens.map((id) => ({ contentid: id, recordid: 40 })));
    expect(seen.images.map((image) => image.name)).toEqual(expected.images);
    expect(seen.external).toEqual(expected.external);
    // Only the mail row has an `emls` key, so the other rows must leave the mail viewer unused.
    // The parent id 40 is the `crmid` of the message.
    expect(seen.emls.map((entry) => [entry.entry.eml_messagesid, entry.parentId])).toEqual(
      ('emls' in expected ? expected.emls : []).map((id) => [id, 40]),
    );
    for (const image of seen.images) expect(image.address).toBe(address);
  });

  it('opens a picture that cannot be shown in the system browser instead', () => {
    imageFails = true;
    opener().downloadAttach({ contentid: 1, name: 'Photo.JPG' }, false, message);
    expect(seen.external).toEqual([address]);
  });

  it.each([
    ['an answer without a token', { success: true }, ['Unable to download file']],
    ['a token that is no text', { success: true, token: 5 }, ['Unable to download file']],
  ])('says the file cannot be downloaded for %s', (_case, given, alerts) => {
    // The opener accepts only a non-empty string as a token. The number 5 is therefore treated
    // like a missing one: an alert appears and no address is opened.
    answer = given;
    opener().downloadAttach(2, false, message);
    expect(seen.alerts).toEqual(alerts);
    expect(seen.external).toEqual([]);
  });

  it('asks nothing offline, nor for an attachment that is not there', () => {
    online = false;
    opener().downloadAttach(2, false, message);
    expect(seen.offline).toBe(1);
    online = true;
    // Id 9 is not listed, and without `asImage` no entry is made up for it. With a null message
    // the parent id is NaN, which fails the `> 0` check. Both calls end before a token is
    // requested.
    opener().downloadAttach(9, false, message);
    opener().downloadAttach(2, false, null);
    expect(seen.tokens).toEqual([]);
  });
});

describe('file kinds and the download address', () => {
  it.each([
    ['x.eml', 'eml'],
    ['a.b.TIFF', 'image'],
    ['gif', 'file'],
    ['report.pdf', 'file'],
    ['noextension', 'file'],
  ])('%s is a %s', (name, kind) => {
    expect(fileKindOf(name)).toBe(kind);
  });

  // An unencoded `&` in the token would start a second `username` field, and a `#` in the name
  // would cut the query short.
  it('keeps the token and the user name from adding fields of their own', () => {
    expect(downloadAddress('http://h/modules/Touch/', 'x&username=admin', 'me#1')).toBe(
      'http://h/index.php?share_action=dl_attachment&sharetoken=x%26username%3Dadmin&username=me%231',
    );
  });
});

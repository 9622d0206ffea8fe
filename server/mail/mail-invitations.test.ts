/*
 * Tests the `MessagesIcs` operation over HTTP against one running reference server. A test first
 * searches the user's mailbox for a message with an invitation, then sends an answer and reads the
 * message back to see what was stored. The server and its data are shared by the tests, so an
 * answer recorded by one is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';

type Answer = Record<string, unknown> & { success?: boolean; error?: string };

/**
 * The login string is put directly before the form fields, so it has to end with its own
 * separator. A reply without JSON becomes an empty object, which fails the checks on `success`.
 */
async function call(operation: string, fields: Record<string, string> = {}): Promise<Answer> {
  return ((await postWs(server, operation, login + new URLSearchParams(fields).toString())).json ?? {}) as Answer;
}

/** The invitations of a message, as the server now holds them. */
async function invitationsOf(crmid: number): Promise<Record<string, unknown>[]> {
  const answer = await call('GetRecords', { records: JSON.stringify([crmid]) });
  // A record that was not returned, or one with empty `icals`, gives an empty list instead of a
  // parse error.
  const record = (answer['records'] as Record<string, unknown>[])[0] ?? {};
  return JSON.parse(String(record['icals'] || '[]')) as Record<string, unknown>[];
}

/** A message of the user with an invitation addressed to the user. */
async function invitedMessage(): Promise<{ crmid: number; uuid: string }> {
  const meta = await call('GetMessagesMeta');
  const folders = (meta['accounts'] as { accountid: string; folders: { foldername: string }[] }[]).flatMap((account) =>
    account.folders.map((folder) => [account.accountid, folder.foldername] as const),
  );
  // Goes through the folders in the order the server lists them and stops at the first message
  // with invitations. The uuid is that of its first invitation, which is why the tests look at
  // index 0.
  for (const [accountid, folder] of folders) {
    const answer = await call('GetList', {
      module: 'Messages',
      mail_accountid: accountid,
      mail_folder: folder,
      extrafields: JSON.stringify(['icals']),
      limit: '1000',
    });
    for (const row of (answer['entries'] ?? []) as { crmid: number; extrafields: Record<string, unknown> }[]) {
      const icals = String(row.extrafields['icals'] ?? '');
      if (icals !== '')
        return { crmid: Number(row.crmid), uuid: String((JSON.parse(icals) as { uuid: string }[])[0]?.uuid) };
    }
  }
  // Fails loudly here, so that a mailbox without invitations cannot be mistaken for a refused
  // answer.
  throw new Error('The sample mailbox has no invitation');
}

beforeAll(async () => {
  server = await startReferenceServer({ size: 80 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('invitation answers on the reference server', () => {
  it('records yes and no on the invitation, and unlinks the event asked to go', async () => {
    const { crmid, uuid } = await invitedMessage();
    expect(
      await call('MessagesIcs', { action: 'reply_yes', crmid: String(crmid), icalid: uuid, del_event: '0' }),
    ).toMatchObject({ success: true, crmid });
    // The stored codes are 2 for yes and 1 for no; the second answer below replaces the first on
    // the same invitation.
    expect((await invitationsOf(crmid))[0]).toMatchObject({ uuid, partecipation: 2 });
    expect(
      await call('MessagesIcs', { action: 'reply_no', crmid: String(crmid), icalid: uuid, del_event: '1' }),
    ).toMatchObject({ success: true, crmid, del_event: 1 });
    expect((await invitationsOf(crmid))[0]).toMatchObject({ uuid, partecipation: 1, activityid: '' });
  });

  // Each case replaces one field of an otherwise valid request. The spread of `change` comes last
  // in the call, so its value wins and is the one reason for the refusal.
  it.each([
    ['an unknown action', { action: 'reply_maybe' }],
    ['a del_event that is no flag', { del_event: '2' }],
    ['another invitation', { icalid: 'inv-none' }],
    ["a message that is not the user's", { crmid: '999999' }],
    ['a malformed id', { crmid: '1 OR 1=1' }],
  ])('refuses %s', async (_case, change) => {
    const { crmid, uuid } = await invitedMessage();
    const answer = await call('MessagesIcs', {
      action: 'reply_yes',
      crmid: String(crmid),
      icalid: uuid,
      del_event: '0',
      ...change,
    });
    expect(answer.success).toBe(false);
  });
});

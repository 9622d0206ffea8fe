/*
 * Tests that messages can be linked to records of other modules, either by `LinkModules` or as
 * part of saving a new record. Each successful link is checked from the record's side, through its
 * related list of messages. That list is addressed by a relation id, which the helpers first work
 * out from the module's blocks. The tests share one signed-in server, so links made by one remain
 * for those after it.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs, signIn } from '../test-client';

/**
 * Read through `live` at the time of each call, not copied into constants here, so the helpers use
 * the values current when a test runs.
 */
const live = signedInServer({ size: 12, colleaguePassword: 'colleague-secret' });

type Answer = Record<string, unknown> & { success?: boolean; error?: string };

async function call(operation: string, fields: Record<string, string | number> = {}): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await postWs(live.server, operation, live.loginString + form.toString());
  // Shows the raw reply, which says more than a failed expectation on an empty object.
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json as Answer;
}

async function messagesRelation(module: string): Promise<number> {
  const reply = await postWs(live.server, 'GetBlocks', `${live.loginString}module=${module}`);
  const parsed: unknown = JSON.parse(reply.text);
  // Accepts both shapes of the answer, a bare array or an object with `blocks`; an object without
  // them gives an empty list and so the error below.
  const blocks = (Array.isArray(parsed) ? parsed : ((parsed as { blocks?: unknown }).blocks ?? [])) as {
    blockid: number;
    type: string;
    related_module: string | null;
  }[];
  const block = blocks.find((entry) => entry.type === 'RELATED' && entry.related_module === 'Messages');
  if (!block) throw new Error(`${module} has no list of messages`);
  // The relation id is the block id less 3,000,000, so block 3000012 stands for relation 12.
  // `LinkModules` and `GetRelated` take the smaller number.
  return block.blockid - 3_000_000;
}

/**
 * The default login is evaluated on each call. Pass another login string to look through a
 * different user's eyes.
 */
const firstId = async (
  module: string,
  extra: Record<string, string> = {},
  login = live.loginString,
): Promise<number> => {
  const form = new URLSearchParams({ module, limit: '1', ...extra });
  const answer = (await postWs(live.server, 'GetList', login + form.toString())).json ?? {};
  // An empty list gives NaN and not an error, so a test that depends on finding a record should
  // check the id.
  return Number((answer['entries'] as { crmid: number }[])[0]?.crmid);
};

const linkedMessages = async (module: string, crmid: number): Promise<number[]> => {
  const answer = await call('GetRelated', {
    module,
    recordid: crmid,
    relationid: await messagesRelation(module),
    limit: 100,
    onlyids: 1,
  });
  expect(answer.success).toBe(true);
  return (answer['entries'] as { crmid: number }[]).map((entry) => entry.crmid);
};

describe('links between messages and records', () => {
  it('links an existing record to a message, and the record lists it', async () => {
    const message = await firstId('Messages', { mail_accountid: '1', mail_folder: 'INBOX' });
    const contact = await firstId('Contacts');
    const relationid = await messagesRelation('Contacts');
    const answer = await call('LinkModules', {
      module_from: 'Contacts',
      crmid_from: contact,
      module_to: 'Messages',
      crmid_to: message,
      relationid,
    });
    expect(answer.success).toBe(true);
    // Expects exactly this message, so the first contact must have had no linked messages before.
    expect(await linkedMessages('Contacts', contact)).toEqual([message]);
  });

  it('links the record a save creates to the message it was made from', async () => {
    const message = await firstId('Messages', { mail_accountid: '1', mail_folder: 'INBOX' });
    // An empty `record` asks for a new lead. Its id is not known yet, so the action names just the
    // message, and the server links the two once the lead exists.
    const saved = await call('SaveRecord', {
      module: 'Leads',
      record: '',
      values: JSON.stringify({ lastname: 'Sender', company: 'Sender & Co', email: 'sender@example.net' }),
      post_save_actions: JSON.stringify([{ name: 'LinkToRecordRev', params: { module: 'Messages', crmid: message } }]),
    });
    expect(saved.success).toBe(true);
    // Checked apart from `success`, so a problem in the follow-up action is not hidden behind a
    // saved lead.
    expect(saved['post_save_errors']).toBeUndefined();
    const lead = Number((saved['result'] as { crmid: number }).crmid);
    expect(await linkedMessages('Leads', lead)).toEqual([message]);
  });

  it('refuses a message of another user and a module whose records do not list messages', async () => {
    const colleague = await signIn(live.server, { username: 'mrossi', password: 'colleague-secret' });
    // Account 3 is the work account of user id 2, by 2 * 2 - 1 in `mailAccountsOf`. The listing
    // has to use the colleague's login, as the mailbox is theirs.
    const foreign = await firstId('Messages', { mail_accountid: '3', mail_folder: 'INBOX' }, colleague.loginString);
    // Also fails for NaN, so an empty mailbox cannot make the refusal below look right.
    expect(foreign).toBeGreaterThan(0);
    const contact = await firstId('Contacts');
    const relationid = await messagesRelation('Contacts');
    expect(
      await call('LinkModules', {
        module_from: 'Contacts',
        crmid_from: contact,
        module_to: 'Messages',
        crmid_to: foreign,
        relationid,
      }),
    ).toMatchObject({ success: false, error: `Message not found: ${foreign}` });
    const message = await firstId('Messages', { mail_accountid: '1', mail_folder: 'INBOX' });
    const product = await firstId('Products');
    // Here the message is on the `from` side and is the user's own, so the refusal has to come
    // from the Products module.
    expect(
      await call('LinkModules', {
        module_from: 'Messages',
        crmid_from: message,
        module_to: 'Products',
        crmid_to: product,
      }),
    ).toMatchObject({ success: false, error: 'Products records are not linked to messages' });
  });
});

/*
 * Checks what SaveRecord does with post_save_actions, by sending saves to a signed-in reference
 * server and reading the records, lists and counts back through other operations. The cases cover
 * a link made in either direction, a save sent twice, an action that fails after the record is
 * stored, and a list refused before anything is stored. Counting the contacts before and after
 * shows whether a save created one.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

/**
 * The helpers read the server and login text from this object at each call, not once when the
 * module loads.
 */
const live = signedInServer({ size: 3 });

type Answer = Record<string, unknown>;

/**
 * Throws with the raw text when the reply is not JSON, so a failing test shows what the server
 * answered.
 */
async function call(operation: string, fields: Record<string, string | number>): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  const reply = await postWs(live.server, operation, live.loginString + form.toString());
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

/**
 * Each call gives a new number, 9001 first, so one test's save is not taken for a repeat of
 * another's.
 */
let requestId = 9_000;
const nextRequest = (): number => (requestId += 1);

/**
 * Text is sent as it stands, which lets a case send a broken list; other values are encoded as
 * JSON first.
 */
const saveContact = (lastname: string, actions: unknown, extra: Record<string, string | number> = {}) =>
  call('SaveRecord', {
    module: 'Contacts',
    record: '',
    values: JSON.stringify({ lastname }),
    post_save_actions: typeof actions === 'string' ? actions : JSON.stringify(actions),
    ...extra,
  });

/**
 * Throws when the answer has no result, so it fits only a save that stored its record.
 */
const savedId = (answer: Answer): number => Number((answer['result'] as { crmid: number }).crmid);

/**
 * Finds the RELATED block for the other module and derives the relation id from its block id:
 * 3000012 gives 12. The reply may be a bare list or an object holding one under "blocks". Without
 * such a block it throws, which a caller can catch to try another pair.
 */
async function relationOf(module: string, relmodule: string): Promise<number> {
  const reply = await postWs(live.server, 'GetBlocks', `${live.loginString}module=${module}`);
  const parsed: unknown = JSON.parse(reply.text);
  const blocks = (Array.isArray(parsed) ? parsed : ((parsed as { blocks?: unknown }).blocks ?? [])) as {
    blockid: number;
    type: string;
    related_module: string | null;
  }[];
  const block = blocks.find((entry) => entry.type === 'RELATED' && entry.related_module === relmodule);
  if (!block) throw new Error(`${module} has no list of ${relmodule}`);
  return block.blockid - 3_000_000;
}

/**
 * Counts the entries of page 1 only, so a new contact shows in the count only while all of them
 * fit on that page.
 */
async function contactCount(): Promise<number> {
  const answer = await call('GetList', {
    module: 'Contacts',
    viewid: 0,
    folderid: 0,
    page: 1,
    limit: 1000,
    onlyids: 1,
  });
  return (answer['entries'] as unknown[]).length;
}

describe('the actions a save takes once the record is stored', () => {
  it('links a talk to the new record (LinkToRecordRev), once even when the save is sent again', async () => {
    const talk = await live.server.changes.addRecord('ModComments', {
      commentcontent: 'About a new contact',
      visibility_comm: 'All',
      seen_by: [],
    });
    const actions = [{ name: 'LinkToRecordRev', params: { module: 'ModComments', crmid: talk } }];
    const request = nextRequest();
    const saved = await saveContact('Linked from a talk', actions, { touch_request_id: request });
    expect(saved).toMatchObject({ success: true });
    // The field is added only when an action failed, so its absence means the link was accepted.
    expect(saved).not.toHaveProperty('post_save_errors');
    const contact = savedId(saved);
    expect(await call('GetRecord', { module: 'ModComments', record: talk })).toMatchObject({
      success: true,
      related_to: contact,
    });
    const count = await contactCount();
    // The same request id marks this as a repeat: the server answers that it was processed, and
    // the count below must not grow.
    expect(await saveContact('Linked from a talk', actions, { touch_request_id: request })).toMatchObject({
      already_processed: true,
    });
    expect(await contactCount()).toBe(count);
  });

  it('lists a record created from a list under its parent (LinkToRecord)', async () => {
    const relationid = await relationOf('Potentials', 'Contacts').catch(() => relationOf('Contacts', 'Potentials'));
    const parent = Number(
      (
        (await call('GetList', { module: 'Contacts', viewid: 0, folderid: 0, page: 1, limit: 1, onlyids: 1 }))[
          'entries'
        ] as { crmid: number }[]
      )[0]?.crmid,
    );
    const saved = await call('SaveRecord', {
      module: 'Potentials',
      record: '',
      values: JSON.stringify({
        potentialname: 'From the list',
        closingdate: '2027-01-31',
        sales_stage: 'Prospecting',
        related_to: parent,
      }),
      post_save_actions: JSON.stringify([{ name: 'LinkToRecord', params: { module: 'Contacts', crmid: parent } }]),
    });
    expect(saved).toMatchObject({ success: true });
    expect(saved).not.toHaveProperty('post_save_errors');
    const related = await call('GetRelated', {
      module: 'Contacts',
      recordid: parent,
      relationid,
      limit: 1000,
      onlyids: 'true',
    });
    expect((related['entries'] as { crmid: number }[]).map((entry) => Number(entry.crmid))).toContain(savedId(saved));
  });

  it('keeps the record saved when an action fails, and says which failed', async () => {
    // The id is a positive whole number, so the list is accepted and the save goes through; the
    // action fails only when the link is tried.
    const saved = await saveContact('Talk gone', [
      { name: 'LinkToRecordRev', params: { module: 'ModComments', crmid: 987_654 } },
    ]);
    expect(saved).toMatchObject({
      success: true,
      post_save_errors: [{ name: 'LinkToRecordRev', module: 'ModComments', crmid: 987_654, error: 'Talk not found' }],
    });
    expect(await call('GetRecord', { module: 'Contacts', record: savedId(saved) })).toMatchObject({
      success: true,
      lastname: 'Talk gone',
    });
  });

  // The list is read before the save runs, so each of these stops it. The id -12 is a whole number
  // but not above zero, and a missing id reads as null; both get the same refusal.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an object in place of a list', '{"name":"LinkToRecord"}'],
    ['an unknown action', [{ name: 'RunScript', params: { module: 'Accounts', crmid: 1 } }]],
    ['an action without a record id', [{ name: 'LinkToRecordRev', params: { module: 'ModComments' } }]],
    ['a temporary id', [{ name: 'LinkToRecordRev', params: { module: 'ModComments', crmid: -12 } }]],
  ])('refuses a save whose actions are %s, and stores nothing', async (_case, actions) => {
    const before = await contactCount();
    // Only the start of the error is matched, because its ending differs with the kind of mistake.
    expect(await saveContact('Never stored', actions)).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Invalid post_save_actions/),
    });
    expect(await contactCount()).toBe(before);
  });
});

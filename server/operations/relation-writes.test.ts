/*
 * Exercises the relation and ticket comment writes through the HTTP interface of a signed-in
 * sample server, and reads their effect back with separate read operations instead of looking into
 * the store. The tests share one server, so what one test writes is stored beside the data the
 * others use. Relation ids and record ids are looked up at run time from the server's answers,
 * then passed to the write, whose answer and later lists are compared. Refusals are compared
 * whole, so both the error text and the absence of other members count.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

// Enough records that some of each module carry rights of their own.
const live = signedInServer({ size: 10 });

type Answer = Record<string, unknown>;

async function call(operation: string, fields: Record<string, string | number>): Promise<Answer> {
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  // The login string and the encoded fields are joined with nothing between them, so the login
  // string has to end with its own separator. A reply that is not JSON throws here with its text,
  // which keeps it from surfacing later as a confusing failed comparison.
  const reply = await postWs(live.server, operation, live.loginString + form.toString());
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

interface Block {
  blockid: number;
  type: string;
  related_module: string | null;
}

/** The relation id of the module's related list of the related module (the block id above the related base). */
async function relationOf(module: string, relmodule: string): Promise<number> {
  const reply = await postWs(live.server, 'GetBlocks', `${live.loginString}module=${module}`);
  const parsed: unknown = JSON.parse(reply.text);
  // The blocks may come as a bare array or under `blocks`; both shapes are accepted, and anything
  // else becomes an empty list, which ends in the error below.
  const blocks = (Array.isArray(parsed) ? parsed : ((parsed as { blocks?: unknown }).blocks ?? [])) as Block[];
  const block = blocks.find((entry) => entry.type === 'RELATED' && entry.related_module === relmodule);
  if (!block) throw new Error(`${module} has no list of ${relmodule}`);
  // A related list with block id 3000012 gives relation id 12, the form in which the write
  // operations look the relation up.
  return block.blockid - 3_000_000;
}

async function relatedIds(module: string, recordid: number, relationid: number): Promise<number[]> {
  const answer = await call('GetRelated', { module, recordid, relationid, limit: 1000, onlyids: 'true' });
  // An answer without entries counts as an empty list. The limit of 1000 keeps paging from hiding
  // a record that was just related.
  return ((answer['entries'] as { crmid: number }[] | undefined) ?? []).map((entry) => entry.crmid);
}

/** The lowest ids of a module: the first records, which the user may read, change and delete. */
async function firstIds(module: string, count: number): Promise<number[]> {
  const answer = await call('GetList', { module, viewid: 0, folderid: 0, page: 1, limit: 1000, onlyids: 1 });
  const ids = ((answer['entries'] as { crmid: number | string }[] | undefined) ?? []).map((entry) =>
    Number(entry.crmid),
  );
  // The comparator is needed because a plain sort compares numbers as text and would put 1010
  // before 999.
  return ids.sort((a, b) => a - b).slice(0, count);
}

describe('SaveRelation and DeleteRelation', () => {
  it('relates and unrelates two records of a list kept as pairs', async () => {
    const relationid = await relationOf('Contacts', 'Potentials');
    const [contact = 0] = await firstIds('Contacts', 1);
    const potentials = await firstIds('Potentials', 25);
    const before = await relatedIds('Contacts', contact, relationid);
    // The target must not be in the list yet. The insert ignores a pair that exists, so with an
    // old pair the save would prove nothing, and the removal would take away a row that `before`
    // still holds.
    const target = potentials.find((id) => !before.includes(id)) ?? 0;
    const fields = { module: 'Contacts', record: contact, relmodule: 'Potentials', relrecord: target, relationid };
    expect(await call('SaveRelation', fields)).toMatchObject({
      success: true,
      result: { crmid: contact, relcrmid: target, relationid },
    });
    expect(await relatedIds('Contacts', contact, relationid)).toContain(target);
    // The field names swap roles here: SaveRelation takes the parent as `record` and the other
    // side as `relrecord`, while DeleteRelation takes the parent as `parentid` and the other side
    // as `record`.
    const removal = { module: 'Contacts', relmodule: 'Potentials', relationid, parentid: contact, record: target };
    expect(await call('DeleteRelation', removal)).toMatchObject({ success: true });
    expect(await relatedIds('Contacts', contact, relationid)).toEqual(before);
  });

  it('relates through the reference field of a one-to-many list, and unrelates only what still points there', async () => {
    const relationid = await relationOf('Accounts', 'Contacts');
    const [first = 0, second = 0] = await firstIds('Accounts', 2);
    const [contact = 0] = await firstIds('Contacts', 1);
    await call('SaveRelation', {
      module: 'Accounts',
      record: first,
      relmodule: 'Contacts',
      relrecord: contact,
      relationid,
    });
    expect(await relatedIds('Accounts', first, relationid)).toContain(contact);
    // Another account takes the contact over: unrelating it from the first leaves it with the second.
    await call('SaveRelation', {
      module: 'Accounts',
      record: second,
      relmodule: 'Contacts',
      relrecord: contact,
      relationid,
    });
    // The contact's field now holds the second account, so clearing it for the first finds a
    // different id and changes nothing. The handler still answers success in that case, which is
    // why the lists are checked and not the answer.
    await call('DeleteRelation', {
      module: 'Accounts',
      relmodule: 'Contacts',
      relationid,
      parentid: first,
      record: contact,
    });
    expect(await relatedIds('Accounts', second, relationid)).toContain(contact);
    await call('DeleteRelation', {
      module: 'Accounts',
      relmodule: 'Contacts',
      relationid,
      parentid: second,
      record: contact,
    });
    expect(await relatedIds('Accounts', second, relationid)).not.toContain(contact);
  });

  // Each case spoils one field of an otherwise valid request. The checks run in order: id format,
  // then the relation and its modules, then the existence of both records, then rights. A case
  // that broke two fields would report only the earlier one.
  it.each([
    ['a temporary id of a record the server has not seen', { record: -10 }, 'Invalid record id'],
    ['a related id that is not a number', { relrecord: '12 OR 1=1' }, 'Invalid record id'],
    ['a relation of other modules', { relmodule: 'HelpDesk' }, 'Unknown relation'],
    ['a record that does not exist', { relrecord: 999_999 }, 'Record not found'],
  ])('refuses %s', async (_case, change, error) => {
    const relationid = await relationOf('Contacts', 'Potentials');
    const [contact = 0] = await firstIds('Contacts', 1);
    const [potential = 0] = await firstIds('Potentials', 1);
    const fields = {
      module: 'Contacts',
      record: contact,
      relmodule: 'Potentials',
      relrecord: potential,
      relationid,
      ...change,
    };
    expect(await call('SaveRelation', fields)).toEqual({ success: false, error });
  });
});

interface Rights {
  perm_read: boolean;
  perm_write: boolean;
}

/** The first record of the module whose rights are as asked. */
async function recordWith(module: string, rights: Rights): Promise<number> {
  // Records the user may not read are in no list: every id of the sample data is asked for.
  const ids = Array.from({ length: 999 }, (_, index) => 1001 + index);
  // Asks for ids 1001 to 1999 in one call. This relies on the answer carrying module and rights
  // even for a record the user may not read, since such a record is exactly what some callers
  // want.
  const answer = await call('GetRecords', { records: JSON.stringify(ids) });
  const records = answer['records'] as { record_id: number; record_module: string; kestrum_permissions: Rights }[];
  const found = records.find(
    (record) =>
      record.record_module === module &&
      record.kestrum_permissions.perm_read === rights.perm_read &&
      record.kestrum_permissions.perm_write === rights.perm_write,
  );
  if (!found) throw new Error(`no ${module} record with ${JSON.stringify(rights)}`);
  return found.record_id;
}

describe('the rights of relation writes', () => {
  it('refuses to change the list of a record the user may only read, and to relate a record the user may not read', async () => {
    const relationid = await relationOf('Contacts', 'Potentials');
    const readOnly = await recordWith('Contacts', { perm_read: true, perm_write: false });
    const hidden = await recordWith('Potentials', { perm_read: false, perm_write: false });
    const [contact = 0] = await firstIds('Contacts', 1);
    const [potential = 0] = await firstIds('Potentials', 1);
    const relate = (record: number, relrecord: number) =>
      call('SaveRelation', { module: 'Contacts', record, relmodule: 'Potentials', relrecord, relationid });
    // The parent needs the write right, so a readable contact is not enough. In the next call the
    // parent passes and the potential fails on its read right; this list is kept as pairs, so a
    // write right on the potential is not asked for.
    expect(await relate(readOnly, potential)).toEqual({ success: false, error: 'Permission denied' });
    expect(await relate(contact, hidden)).toEqual({ success: false, error: 'Permission denied' });
    // The two records need not be related for this: rights are checked before any row is touched,
    // by the same function that serves SaveRelation.
    expect(
      await call('DeleteRelation', {
        module: 'Contacts',
        relmodule: 'Potentials',
        relationid,
        parentid: readOnly,
        record: potential,
      }),
    ).toEqual({ success: false, error: 'Permission denied' });
  });

  it('refuses a comment on a ticket the user may not read', async () => {
    const hidden = await recordWith('HelpDesk', { perm_read: false, perm_write: false });
    expect(await call('WriteTicketComment', { recordid: hidden, comment: 'Text', temp_commentid: -10 })).toEqual({
      success: false,
      error: 'Permission denied',
    });
  });
});

describe('WriteTicketComment', () => {
  it('adds the comment under a new id and answers the temporary id it replaces', async () => {
    const [ticket = 0] = await firstIds('HelpDesk', 1);
    const before = ((await call('GetTicketComments', { recordid: ticket }))['comments'] as unknown[]).length;
    const answer = await call('WriteTicketComment', {
      recordid: ticket,
      comment: '<b>Call back</b>',
      temp_commentid: -12,
    });
    expect(answer).toMatchObject({
      success: true,
      result: { ticketid: ticket, temp_commentid: -12, comment: '<b>Call back</b>' },
    });
    const commentid = (answer['result'] as { commentid: number }).commentid;
    const comments = (await call('GetTicketComments', { recordid: ticket }))['comments'] as {
      commentid: number;
      comment: string;
    }[];
    expect(comments).toHaveLength(before + 1);
    // The comment is found by the id from the answer, so the test does not depend on the order of
    // the list.
    expect(comments.find((comment) => comment.commentid === commentid)?.comment).toBe('<b>Call back</b>');
  });

  it.each([
    ['an empty comment', { comment: '  ' }, 'Empty comment'],
    ['a ticket under a temporary id', { recordid: -10 }, 'Invalid record id'],
    ['a record of another module', { module: 'Accounts' }, 'Record not found'],
  ])('refuses %s', async (_case, change, error) => {
    const [ticket = 0] = await firstIds('HelpDesk', 1);
    const [account = 0] = await firstIds('Accounts', 1);
    // `module` only steers the test and is taken out before the request is sent. When it is
    // `Accounts`, the ticket id is replaced by an account's id, so the server has to notice by
    // itself that the record is no ticket.
    const { module, ...rest } = {
      module: 'HelpDesk',
      recordid: ticket,
      comment: 'Text',
      temp_commentid: -10,
      ...change,
    };
    const fields = module === 'Accounts' ? { ...rest, recordid: account } : rest;
    expect(await call('WriteTicketComment', fields)).toEqual({ success: false, error });
  });
});

describe('the sample data', () => {
  it('holds a record related twice to one record under two line ids', async () => {
    const reply = await postWs(live.server, 'GetBlocks', `${live.loginString}module=Quotes`);
    const parsed: unknown = JSON.parse(reply.text);
    const blocks = (Array.isArray(parsed) ? parsed : ((parsed as { blocks?: unknown }).blocks ?? [])) as Block[];
    const products = blocks.find((block) => block.type === 'PRODUCTS');
    const [quote = 0] = await firstIds('Quotes', 25).then((ids) => [Math.min(...ids)]);
    // The product block's id is sent as the relation id unchanged, without the subtraction used
    // for related lists. Full entries are requested because the line ids are needed.
    const answer = await call('GetRelated', {
      module: 'Quotes',
      recordid: quote,
      relationid: products?.blockid ?? 0,
      limit: 1000,
      onlyids: 'false',
    });
    const entries = answer['entries'] as { crmid: number; lineid: number }[];
    const twice = entries.filter((entry) => entries.filter((other) => other.crmid === entry.crmid).length > 1);
    expect(new Set(twice.map((entry) => entry.lineid)).size).toBeGreaterThanOrEqual(2);
  });
});

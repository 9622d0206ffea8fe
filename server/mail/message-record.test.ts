/*
 * Drives a running reference server through its web-service calls to check what reading a message
 * adds: the seen mark, a fetched body, address cards and relations. One server and one login serve
 * every test, so whatever a test saves is still there for the next. To stay out of each other's
 * way the tests take their messages from different inbox positions, 0 to 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';

type Answer = Record<string, unknown> & { success?: boolean };

/**
 * The encoded fields are appended directly to the login string, with no separator added here. A
 * reply without JSON becomes an empty object, so the test fails on its missing values.
 */
async function call(operation: string, fields: Record<string, string>): Promise<Answer> {
  return ((await postWs(server, operation, login + new URLSearchParams(fields).toString())).json ?? {}) as Answer;
}

/**
 * An index past the end of the list gives NaN instead of throwing, so the inbox must hold at least
 * four messages.
 */
async function inboxMessage(index: number): Promise<number> {
  const answer = await call('GetList', {
    module: 'Messages',
    mail_accountid: '1',
    mail_folder: 'INBOX',
    extrafields: '[]',
    limit: '100',
  });
  return Number((answer['entries'] as { crmid: number }[])[index]?.crmid);
}

beforeAll(async () => {
  server = await startReferenceServer({ size: 40 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('a message read with GetRecord', () => {
  it('is marked seen with set_seen, and lists its relations with get_relations', async () => {
    const crmid = await inboxMessage(0);
    // A sample message may already be seen; clearing the flag first makes sure that the 1 below
    // comes from `set_seen`.
    await call('SetFlag', { module: 'Messages', recordid: String(crmid), flag: 'seen', value: '0' });
    expect(
      await call('GetRecord', { module: 'Messages', record: String(crmid), set_seen: '1', get_relations: 'true' }),
    ).toMatchObject({ success: true, seen: 1, relations: [] });
    // Reading again without `set_seen` shows that the flag was stored and not just put into the
    // first answer.
    const again = await call('GetRecords', { records: JSON.stringify([crmid]) });
    expect((again['records'] as Answer[])[0]).toMatchObject({ seen: 1 });
  });

  // `isEmptyBody` removes HTML comments and trims the rest, so '<!-- nothing --> ' is reduced to
  // '' and counts as empty too.
  it.each([
    ['an empty body', ''],
    ['a body of comments only', '<!-- nothing --> '],
  ])('gets its whole body with fetch_body for %s, and keeps a body it has', async (_case, body) => {
    const crmid = await inboxMessage(1);
    await call('SaveRecord', {
      module: 'Messages',
      record: String(crmid),
      values: JSON.stringify({ description: body }),
    });
    const fetched = await call('GetRecord', { module: 'Messages', record: String(crmid), fetch_body: 'true' });
    expect(String(fetched['description'])).toContain('The whole message');
    await call('SaveRecord', {
      module: 'Messages',
      record: String(crmid),
      values: JSON.stringify({ description: '<p>kept</p>' }),
    });
    // The body now has content, so the same request must return it as saved instead of filling it
    // again.
    expect(await call('GetRecord', { module: 'Messages', record: String(crmid), fetch_body: 'true' })).toMatchObject({
      description: '<p>kept</p>',
    });
  });
});

describe('the people and records around a message', () => {
  async function firstOf(module: string): Promise<{ crmid: number; entityname: string }> {
    const answer = await call('GetList', { module, limit: '5' });
    const entry = (answer['entries'] as { crmid: number; entityname: string }[])[0];
    if (!entry) throw new Error(`No ${module} in the sample data`);
    return { crmid: Number(entry.crmid), entityname: String(entry.entityname) };
  }

  it('names the contact and the user its addresses belong to, and leaves other addresses without a card', async () => {
    const crmid = await inboxMessage(2);
    const contact = await firstOf('Contacts');
    const email = String(
      (await call('GetRecord', { module: 'Contacts', record: String(contact.crmid) }))['email'] ?? '',
    );
    // Entries without an @ are dropped before the lookup, so a contact without an address could
    // never give a card.
    expect(email).toContain('@');
    // The upper-case sender checks that addresses match regardless of case. Of the two recipients
    // only the first is a user's, and `bcards_to` must then hold exactly one card.
    await call('SaveRecord', {
      module: 'Messages',
      record: String(crmid),
      values: JSON.stringify({ mfrom: email.toUpperCase(), mto: 'admin@example.com, nobody@nowhere.example', mcc: '' }),
    });
    for (const answer of [
      await call('GetRecord', { module: 'Messages', record: String(crmid) }),
      ((await call('GetRecords', { records: JSON.stringify([crmid]) }))['records'] as Answer[])[0],
    ]) {
      expect(answer).toMatchObject({
        bcard_from: { module: 'Contacts', crmid: contact.crmid, name: contact.entityname, email: email.toLowerCase() },
        bcards_to: [{ module: 'Users', email: 'admin@example.com' }],
        bcards_cc: [],
        has_relations: 0,
      });
    }
  });

  it('lists the records a message is linked to, by relation and module, with get_relations', async () => {
    const crmid = await inboxMessage(3);
    const contact = await firstOf('Contacts');
    const account = await firstOf('Accounts');
    expect(
      await call('LinkModules', {
        module_from: 'Messages',
        crmid_from: String(crmid),
        module_to: 'Contacts',
        crmid_to: String(contact.crmid),
        relationid: '901',
      }),
    ).toMatchObject({ success: true });
    // This link runs the other way: the record is stored on the left and the message on the right,
    // so `messageRelations` has to look at both sides.
    expect(
      await call('LinkModules', {
        module_from: 'Accounts',
        crmid_from: String(account.crmid),
        module_to: 'Messages',
        crmid_to: String(crmid),
        relationid: '902',
      }),
    ).toMatchObject({ success: true });
    const answer = await call('GetRecord', { module: 'Messages', record: String(crmid), get_relations: '1' });
    // The order is fixed by the query, which sorts by relation id first: 901 before 902.
    expect(answer['relations']).toEqual([
      { relationid: 901, relmodule: 'Contacts', list: [contact.crmid] },
      { relationid: 902, relmodule: 'Accounts', list: [account.crmid] },
    ]);
    // One row has the message on the left and one on the right, so the count is 1 + 1 = 2.
    expect(answer['has_relations']).toBe(2);
  });
});

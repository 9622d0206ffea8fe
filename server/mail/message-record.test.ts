import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';

type Answer = Record<string, unknown> & { success?: boolean };

async function call(operation: string, fields: Record<string, string>): Promise<Answer> {
  return ((await postWs(server, operation, login + new URLSearchParams(fields).toString())).json ?? {}) as Answer;
}

async function inboxMessage(index: number): Promise<number> {
  const answer = await call('GetList', { module: 'Messages', mail_accountid: '1', mail_folder: 'INBOX', extrafields: '[]', limit: '100' });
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
    await call('SetFlag', { module: 'Messages', recordid: String(crmid), flag: 'seen', value: '0' });
    expect(await call('GetRecord', { module: 'Messages', record: String(crmid), set_seen: '1', get_relations: 'true' })).toMatchObject({ success: true, seen: 1, relations: [] });
    const again = await call('GetRecords', { records: JSON.stringify([crmid]) });
    expect((again['records'] as Answer[])[0]).toMatchObject({ seen: 1 });
  });

  it.each([
    ['an empty body', ''],
    ['a body of comments only', '<!-- nothing --> '],
  ])('gets its whole body with fetch_body for %s, and keeps a body it has', async (_case, body) => {
    const crmid = await inboxMessage(1);
    await call('SaveRecord', { module: 'Messages', record: String(crmid), values: JSON.stringify({ description: body }) });
    const fetched = await call('GetRecord', { module: 'Messages', record: String(crmid), fetch_body: 'true' });
    expect(String(fetched['description'])).toContain('The whole message');
    await call('SaveRecord', { module: 'Messages', record: String(crmid), values: JSON.stringify({ description: '<p>kept</p>' }) });
    expect(await call('GetRecord', { module: 'Messages', record: String(crmid), fetch_body: 'true' })).toMatchObject({ description: '<p>kept</p>' });
  });
});

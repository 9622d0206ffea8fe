import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

const live = signedInServer();

const body = (fields: Record<string, string>): string => live.loginString + new URLSearchParams(fields).toString();

async function save(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const reply = await postWs(live.server, 'SaveRecord', body(fields));
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

describe('SaveRecord', () => {
  it('creates a record and answers its id with the temporary id it came with', async () => {
    const values = JSON.stringify({ accountname: 'Kestrel Ltd', phone: '+39 02 1', temp_crmid: -10 });
    const answer = await save({ module: 'Accounts', record: '', values });
    expect(answer).toMatchObject({ success: true, result: { accountname: 'Kestrel Ltd', phone: '+39 02 1', entityname: 'Kestrel Ltd', temp_crmid: -10 } });
    const { crmid } = answer['result'] as { crmid: number };
    const next = await save({ module: 'Accounts', record: '-11', values: '{"accountname":"Next"}' });
    expect(next).toMatchObject({ result: { crmid: crmid + 1, temp_crmid: -11 } });
  });

  it('updates a record with the values it is sent, keeping the others', async () => {
    const created = await save({ module: 'Contacts', record: '', values: JSON.stringify({ firstname: 'Ada', lastname: 'Byron' }) });
    const { crmid } = created['result'] as { crmid: number };
    const updated = await save({ module: 'Contacts', record: String(crmid), values: JSON.stringify({ lastname: 'Lovelace' }) });
    expect(updated).toMatchObject({ success: true, result: { crmid, firstname: 'Ada', lastname: 'Lovelace', entityname: 'Ada Lovelace' } });
    expect(updated['result']).not.toHaveProperty('temp_crmid');
  });

  it.each([
    ['an unknown module', { module: 'Nope', record: '', values: '{}' }, 'Unknown module: Nope'],
    ['values that are not a JSON object', { module: 'Accounts', record: '', values: '[1]' }, 'Invalid values: a JSON object is expected'],
    ['a record id that is not one', { module: 'Accounts', record: '12abc', values: '{}' }, 'Invalid record id: 12abc'],
    ['a record that does not exist', { module: 'Accounts', record: '999999', values: '{}' }, 'Record not found: 999999'],
  ])('refuses %s', async (_case, fields, error) => {
    expect(await save(fields)).toEqual({ success: false, error });
  });
});

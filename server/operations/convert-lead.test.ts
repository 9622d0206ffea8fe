/*
 * Drives the lead conversion from outside, by posting operations to a signed-in server and reading
 * the JSON answers. The cases share that one server and its stored records, so each case that
 * needs a lead creates its own first. What a conversion did is judged by reading records and lists
 * back through other operations, not by looking into the store.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

const live = signedInServer();

async function send(operation: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // The login string is put straight in front of the encoded fields with nothing between them, so
  // it has to end ready for another field.
  const reply = await postWs(live.server, operation, live.loginString + new URLSearchParams(fields).toString());
  if (!reply.json) throw new Error(`not JSON: ${reply.text}`);
  return reply.json;
}

async function createLead(lastname: string): Promise<number> {
  const answer = await send('SaveRecord', {
    module: 'Leads',
    record: '',
    values: JSON.stringify({ firstname: 'Ada', lastname, company: `${lastname} Ltd` }),
  });
  // A refused save has no `result`, so reading `crmid` throws here and the case stops before it
  // converts anything.
  return (answer['result'] as { crmid: number }).crmid;
}

const record = (module: string, crmid: unknown) => send('GetRecord', { module, record: String(crmid) });

const convert = (leadid: number | string, values: object) =>
  send('ConvertLead', { mode: 'convert', leadid: String(leadid), values: JSON.stringify(values) });

const globals = { assigned_user_id: '1', transferto: 'transfertoacc' };

describe('ConvertLead', () => {
  it('answers the configuration of the conversion', async () => {
    const answer = await send('ConvertLead', { mode: 'getconfig' });
    expect(answer).toMatchObject({ success: true, result: { modules: ['Accounts', 'Contacts', 'Potentials'] } });
    expect((answer['result'] as { fields: Record<string, unknown[]> }).fields['Contacts']).toContainEqual({
      fieldname: 'lastname',
      sourcefield: 'lastname',
      readonly: true,
    });
  });

  it('creates the chosen records, answers their ids beside the temporary ones and deletes the lead', async () => {
    const leadid = await createLead('Converted');
    const answer = await convert(leadid, {
      Accounts: { accountname: 'Converted Ltd', temp_crmid: -20 },
      Contacts: { firstname: 'Ada', lastname: 'Converted', temp_crmid: -21 },
      Potentials: {
        potentialname: 'Converted deal',
        closingdate: '2027-02-03T00:00:00.000Z',
        sales_stage: 'Prospecting',
        temp_crmid: -22,
      },
      Globals: globals,
    });
    expect(answer).toMatchObject({
      success: true,
      result: { temp_accountid: -20, temp_contactid: -21, temp_potentialid: -22 },
    });
    // The values sent hold neither `account_id` nor `related_to`, so the links checked below can
    // only come from the conversion, which fills them with the id of the account it has just made.
    const { accountid, contactid, potentialid } = answer['result'] as Record<string, number>;
    expect(await record('Accounts', accountid)).toMatchObject({ accountname: 'Converted Ltd' });
    expect(await record('Contacts', contactid)).toMatchObject({
      lastname: 'Converted',
      account_id: expect.objectContaining({ crmid: accountid, setype: 'Accounts' }),
    });
    // The closing date went in as ISO text; its first ten characters, 2027-02-03, are what is
    // stored.
    expect(await record('Potentials', potentialid)).toMatchObject({
      potentialname: 'Converted deal',
      closingdate: '2027-02-03',
    });
    expect(await record('Potentials', potentialid)).toMatchObject({
      related_to: expect.objectContaining({ crmid: accountid }),
    });
    expect(await record('Leads', leadid)).toEqual({ success: false, error: 'Record not found' });
  });

  // The second row matters most: its account is acceptable and only its contact is refused, so an
  // account stored before the contact was checked would show up. The third row is valid JSON, but
  // an array does not count as an object.
  it.each([
    [
      'neither an account nor a contact',
      { Potentials: { potentialname: 'X' }, Globals: globals },
      'An account or a contact is needed',
    ],
    [
      'a record its module refuses',
      { Accounts: { accountname: 'Kept Ltd' }, Contacts: { firstname: 'No last name' }, Globals: globals },
      'Contacts: Mandatory field empty: Last Name',
    ],
    ['values that are not an object', [1], 'Invalid values: a JSON object is expected'],
  ])('refuses %s, and keeps the lead and stores nothing', async (_case, values, error) => {
    const leadid = await createLead('Refused');
    // Taken before the attempt, so that the same list afterwards proves no account was added.
    const accounts = await send('GetList', { module: 'Accounts', onlyids: '1', limit: '1000', extrafields: '[]' });
    expect(await convert(leadid, values)).toEqual({ success: false, error });
    expect(await record('Leads', leadid)).toMatchObject({ success: true, lastname: 'Refused' });
    expect(await send('GetList', { module: 'Accounts', onlyids: '1', limit: '1000', extrafields: '[]' })).toEqual(
      accounts,
    );
  });

  it('refuses a lead id that is not one', async () => {
    // No lead is needed: the minus sign fails the digits-only pattern before any lookup.
    expect(await convert('-15', { Accounts: {}, Globals: globals })).toEqual({
      success: false,
      error: 'Invalid lead id: -15',
    });
  });
});

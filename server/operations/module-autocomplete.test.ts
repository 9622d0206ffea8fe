/*
 * Checks record search by module, and the wizards and home modules offered to a signed-in user,
 * against a running reference server. One server and one login string are set up before the tests
 * and shared by them all, which works because the tests here only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';
import { moduleRecords, postWs, signIn } from '../test-client';

let server: ReferenceServer;
let login = '';

type Answer = Record<string, unknown> & { success?: boolean };

/**
 * The login string goes straight in front of the encoded fields, so it must end ready for another
 * pair. A reply without JSON becomes an empty object, which makes the expectations fail instead of
 * the property access.
 */
async function call(operation: string, fields: Record<string, string> = {}): Promise<Answer> {
  const reply = await postWs(server, operation, login + new URLSearchParams(fields).toString());
  return (reply.json ?? {}) as Answer;
}

beforeAll(async () => {
  server = await startReferenceServer({ size: 6 });
  login = (await signIn(server)).loginString;
});
afterAll(() => server.close());

describe('the reference server for the wizards', () => {
  it('finds records of one module by a part of their name or of the field asked, in any case', async () => {
    const accounts = await moduleRecords(server, login, 'Accounts');
    const name = String(accounts[0]!['entityname'] ?? accounts[0]!['accountname']);
    // Four characters from the second one on, in upper case: "Rossi" would give "OSSI". That
    // passes the three-character minimum and proves that matching ignores case and need not begin
    // at the start of the name.
    const part = name.slice(1, 5).toUpperCase();
    const found = (await call('ModuleAutocomplete', { module: 'Accounts', searchtext: part }))['result'] as {
      crmid: number;
      module: string;
      entityname: string;
    }[];
    // The length is checked first because every() is true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    expect(
      found.every((record) => record.module === 'Accounts' && record.entityname.toUpperCase().includes(part)),
    ).toBe(true);
    const products = (await call('ModuleAutocomplete', { module: 'Products', searchtext: 'zzzq-none' }))['result'];
    expect(products).toEqual([]);
  });

  it('answers nothing for fewer than three characters, and refuses a search without a module', async () => {
    expect((await call('ModuleAutocomplete', { module: 'Accounts', searchtext: 'ab' }))['result']).toEqual([]);
    // The text is long enough here, so the missing module alone causes the refusal.
    expect((await call('ModuleAutocomplete', { searchtext: 'abc' }))['success']).toBe(false);
  });

  it('offers wizards of every step kind and the shortcut groups of potentials and tickets at login', async () => {
    const wizards = (await call('GetWizards', { subaction: 'getlist' }))['wizards'] as {
      wizardid: number;
      config: Record<string, unknown>;
    }[];
    const configs = wizards.map((wizard) => wizard.config);
    expect(configs.some((config) => Array.isArray(config['relations']) && config['relations'].length > 0)).toBe(true);
    // The module comparison comes first, so the father's field is read only from wizards of
    // Potentials.
    expect(
      configs.some(
        (config) => config['module'] === 'Potentials' && (config['father'] as { field: string }).field === 'related_to',
      ),
    ).toBe(true);
    expect(configs.some((config) => config['type'] !== 'create')).toBe(true);
    // Login is posted directly because the helper would put the existing login string in front of
    // the credentials.
    const { username, password } = server.sampleUser;
    const answer = await postWs(
      server,
      'Login',
      new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
      'latest',
    );
    expect(answer.json?.['modHomes']).toEqual(['Accounts', 'Potentials', 'HelpDesk']);
  });
});

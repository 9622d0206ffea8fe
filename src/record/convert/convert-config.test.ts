/*
 * Runs loadConvertConfig against in-memory ports to pin down where the configuration comes from:
 * the stored copy, the server or nowhere. Every port answers synchronously, so the callbacks have
 * already run when load returns and the assertions can follow directly. What would be stored is
 * collected in a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadConvertConfig, targetModules, type ConvertConfigPorts } from './convert-config';

/**
 * Contacts has an empty entry list on purpose: it is a listed module that gets no block.
 */
const config = {
  modules: ['Accounts', 'Contacts'],
  fields: { Accounts: [{ fieldname: 'accountname', sourcefield: 'company', readonly: false }], Contacts: [] },
  mapping: {},
};

/**
 * Leaving out the answer makes the request take its failure path.
 */
function ports(stored: string | null, online: boolean, answer?: unknown) {
  const written: string[] = [];
  const alert = vi.fn();
  const requestConfig = vi.fn((success: (answer: unknown) => void, failure: (detail: string) => void) =>
    answer === undefined ? failure('lost') : success(answer),
  );
  const settings: ConvertConfigPorts = {
    readStored: () => stored,
    writeStored: (text) => written.push(text),
    isOnline: () => online,
    requestConfig,
    alert,
    texts: { error: 'Error', invalidAnswer: 'Invalid response from the server' },
  };
  return { settings, written, alert, requestConfig };
}

/**
 * The held configuration is null, so the stored copy is the first source tried.
 */
function load(p: ReturnType<typeof ports>, forceLoad = false) {
  const success = vi.fn();
  const failure = vi.fn();
  loadConvertConfig(null, forceLoad, p.settings, success, failure);
  return { success, failure };
}

describe('loading the conversion configuration', () => {
  it('takes the stored copy without asking the server, unless told to', () => {
    const p = ports(JSON.stringify(config), true, { success: true, result: config });
    expect(load(p).success).toHaveBeenCalledWith(expect.objectContaining({ modules: ['Accounts', 'Contacts'] }));
    expect(p.requestConfig).not.toHaveBeenCalled();
    load(p, true);
    expect(p.requestConfig).toHaveBeenCalledOnce();
    // The single write belongs to the forced load; the first load used the stored copy and wrote
    // nothing.
    expect(p.written).toEqual([JSON.stringify(config)]);
  });

  it('asks the server when the stored copy is not JSON, and stores the answer', () => {
    // The parse error is swallowed and counts as having no copy, which leads on to the server.
    const p = ports('{not json', true, { success: true, result: config });
    expect(load(p).success).toHaveBeenCalledOnce();
    expect(JSON.parse(p.written[0] ?? '')).toEqual(config);
  });

  it.each([
    ["the server's error", { success: false, error: 'No rights' }, 'No rights'],
    ['an answer without a result', { success: true }, 'Invalid response from the server'],
    ['no answer at all', undefined, 'Invalid response from the server'],
  ])('shows %s under "Error" and fails with it', (_case, answer, text) => {
    // In the last case the request fails with "lost", but that detail is dropped and the user sees
    // the general text for an invalid answer.
    const p = ports(null, true, answer);
    const { success, failure } = load(p);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(text);
    expect(p.alert).toHaveBeenCalledWith('Error', text);
    expect(p.written).toEqual([]);
  });

  it('fails with APP_OFFLINE offline without a copy, and uses the copy offline even when told to reload', () => {
    expect(load(ports(null, false)).failure).toHaveBeenCalledWith('APP_OFFLINE');
    // Offline is decided before forceLoad is looked at, so a known copy is used even though a
    // reload was asked for.
    expect(load(ports(JSON.stringify(config), false), true).success).toHaveBeenCalledOnce();
  });

  it('gives a block only to the modules with entries', () => {
    expect(targetModules({ modules: ['Accounts', 'Contacts'], fields: config.fields })).toEqual(['Accounts']);
    expect(targetModules(null)).toEqual([]);
  });
});

/*
 * Runs the three loaders against an in-memory store and a scripted web service, then checks the
 * callback outcome, the stored JSON and the requests sent. Each case has its own store and nothing
 * carries over between cases. Within a case the calls build on one another: the scripted answer
 * depends on the call number, and what one call stores is what a later one reads.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/store';
import { scriptedWs } from './fake-services.test-support';
import { checkTimes, convertLeadLoader, mailMetaLoader } from './neighbours';

/**
 * Turns a success/failure callback pair into one tagged array, so a single comparison shows which
 * callback ran and with what. A promise settles once, so a second callback would go unnoticed
 * here.
 */
const ended = (
  run: (success: (value?: unknown) => void, failure: (code?: unknown, detail?: unknown) => void) => void,
) =>
  new Promise<unknown[]>((resolve) =>
    run(
      (value) => resolve(['ok', value]),
      (code, detail) => resolve(['failed', code, detail]),
    ),
  );

describe('what the loader asks of its neighbours', () => {
  it('keeps the mail metadata with the time it arrived, and ends when its request fails', async () => {
    const store = memoryStore();
    const ws = scriptedWs({
      GetMessagesMeta: (_params, call) => (call === 1 ? { accounts: [] } : { fail: 'AJAX_FAIL' }),
    });
    const meta = mailMetaLoader(ws, store, () => 77);
    expect(await ended((ok, fail) => meta.loadMeta(ok, fail))).toEqual(['ok', undefined]);
    expect(JSON.parse(store.dump()['messagesMeta'] ?? '{}')).toEqual({ success: true, accounts: [], timestamp: 77 });
    expect(ws.sent[0]?.timeout).toBe(60000);
    expect(await ended((ok, fail) => meta.loadMeta(ok, fail))).toEqual(['failed', 'AJAX_FAIL', undefined]);
  });

  it("downloads the lead-conversion configuration again when forced, and hands on the server's error", async () => {
    const store = memoryStore({ convert_lead_fields: '{"modules":["Old"]}' });
    const ws = scriptedWs({
      ConvertLead: (_params, call) =>
        call === 1
          ? { result: { modules: ['Accounts'] } }
          : { fail: 'RESPONSE_ERROR', detail: { success: false, error: 'No rights' } },
    });
    const config = convertLeadLoader(ws, store, () => 'invalid');
    // Without force, the stored value is handed on as it is and no request goes out.
    expect(await ended((ok, fail) => config.loadConvertFields(false, ok, fail))).toEqual(['ok', { modules: ['Old'] }]);
    expect(ws.sent).toEqual([]);
    expect(await ended((ok, fail) => config.loadConvertFields(true, ok, fail))).toEqual([
      'ok',
      { modules: ['Accounts'] },
    ]);
    expect(ws.sent[0]?.params).toEqual({ mode: 'getconfig' });
    expect(store.dump()['convert_lead_fields']).toBe('{"modules":["Accounts"]}');
    // The detail is an object with a text `error`, so that text replaces the object. The 'invalid'
    // fallback serves only a missing detail.
    expect(await ended((ok, fail) => config.loadConvertFields(true, ok, fail))).toEqual([
      'failed',
      'RESPONSE_ERROR',
      'No rights',
    ]);
  });

  it('stores a check time per key, beside the others', () => {
    const store = memoryStore({ check_changes: '{"Meta":1}' });
    const times = checkTimes(store, () => 500.4);
    expect(times.setLastCheckChangesTime('Accounts', 400)).toBe(400);
    // Without a time, the clock's 500.4 is rounded to 500.
    expect(times.setLastCheckChangesTime('Contacts')).toBe(500);
    expect(JSON.parse(store.dump()['check_changes'] ?? '{}')).toEqual({ Meta: 1, Accounts: 400, Contacts: 500 });
  });
});

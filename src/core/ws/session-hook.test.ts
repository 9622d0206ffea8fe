/*
 * Sends requests through a fake client with the session hook installed, then reads the form body
 * that went out and what the store holds. The hook and the tests share one `WSSession` over one
 * store, so an id learned from an answer shows up in the next request of its group. An answer has
 * to be flushed before that next request, or its header may not have been taken in yet.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../store';
import { FakeHttp } from './fake-http.test-support';
import { flush, serverUrl } from './ws.test-support';
import { installSessionHook } from './session-hook';
import { WSSession } from './session-ids';

/**
 * `initial` seeds the raw stored texts, such as the counter or the pool. Each call makes a new
 * client, because the hook installs only once per client and would stay tied to the first store.
 */
function setup(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const sessions = new WSSession(store);
  const http = new FakeHttp();
  installSessionHook(http, { sessions, deviceId: () => 'dev-1' });
  // The default body is not empty because the hook leaves requests without a body untouched.
  const post = (operation: string, body = 'username=admin&password=k&') =>
    http.send({ method: 'POST', url: `${serverUrl}ws.php?wsname=${operation}&wsversion=2.2`, body });
  return { store, sessions, http, post };
}

describe('the session hook', () => {
  it('sends a group’s session id, a new request number, and the device id once per id', async () => {
    const { http, post, store } = setup({ touch_request_id: '41' });
    // No id is known for the group yet, so the hook passes the request through without drawing a
    // number. That is why the next one carries 42 and not 43.
    post('GetRecords');
    expect(http.fields()).not.toHaveProperty('touch_session_id');
    http.last().answer({ text: '{}', headers: { 'touch-session-id': 'rec-1' } });
    await flush();

    post('GetRecords');
    expect(http.fields()).toMatchObject({ touch_session_id: 'rec-1', touch_request_id: '42', deviceid: 'dev-1' });
    post('GetRecords');
    expect(http.fields()).toMatchObject({ touch_session_id: 'rec-1', touch_request_id: '43' });
    // The device id already went out with rec-1, and it is repeated only when the id changes.
    expect(http.fields()).not.toHaveProperty('deviceid');
    expect(store.getText('touch_request_id')).toBe('43');
  });

  it('keeps the groups apart: GetChanges carries its own id, not that of records', async () => {
    const { http, post } = setup({
      touch_session_pool: JSON.stringify({ records: 'rec-1', changes: 'chg-1', main: 'main-1' }),
    });
    post('GetChanges');
    expect(http.fields().touch_session_id).toBe('chg-1');
    // GetRecord, in the singular, belongs to the main group and not to that of GetRecords.
    post('GetRecord');
    expect(http.fields().touch_session_id).toBe('main-1');
  });

  it('keeps the number a queued request was stamped with, and leaves the login string as it was', () => {
    const { http, post } = setup({ touch_session_pool: JSON.stringify({ main: 's&1' }) });
    post('SaveRecord', 'username=a%26b&password=k%3D&touch_request_id=7&values=%7B%7D');
    const body = http.last().request.body as string;
    // The fields already there must keep their exact text and order; the session id is added
    // behind them, with its `&` escaped.
    expect(body.startsWith('username=a%26b&password=k%3D&touch_request_id=7&values=%7B%7D&')).toBe(true);
    expect(http.fields()).toMatchObject({
      username: 'a&b',
      password: 'k=',
      touch_request_id: '7',
      touch_session_id: 's&1',
    });
  });

  it('overrides a session id the sender put in, since the server reads the first of a repeated name', () => {
    const { http, post } = setup({ touch_session_pool: JSON.stringify({ main: 'new' }) });
    post('GetRecord', 'touch_session_id=old&a=1');
    // The old value is replaced in place, at the front, and the request number follows as a new
    // field.
    expect(http.last().request.body).toMatch(/^touch_session_id=new&a=1&/);
  });

  // Only plain digits count as a counter. Parsing "-3" directly would continue at -2; here the
  // last number is taken as 0 and the next is 1.
  it.each(['abc', '', '-3'])('restarts the numbering at 1 after a stored counter of "%s"', (stored) => {
    const { sessions } = setup({ touch_request_id: stored });
    expect(sessions.getRequestId()).toBe(1);
  });

  it('learns ids only from successful web-service answers, and only new ones', async () => {
    const { http, post, store } = setup();
    post('GetRecord');
    http.last().answer({ outcome: 'status', status: 500, headers: { 'Touch-Session-Id': 'x' } });
    // This address is not a `ws.php` one, so its header must be ignored; the catch keeps a
    // rejected request from failing the run.
    http.send({ method: 'GET', url: 'http://crm.test/other' }).done.catch(() => undefined);
    http.last().answer({ headers: { 'Touch-Session-Id': 'y' } });
    await flush();
    // The key must be absent altogether, since storing any id would have created it.
    expect(store.has('touch_session_pool')).toBe(false);
    post('GetRecord');
    http.last().answer({ headers: { 'Touch-Session-Id': 'main-2' } });
    await flush();
    expect(JSON.parse(store.getText('touch_session_pool') ?? '{}')).toEqual({ main: 'main-2' });
  });

  it('reads an unreadable session pool as empty, and clears both keys of the session', () => {
    const { sessions, store } = setup({ touch_session_pool: '{broken', touch_session_id: 'old' });
    expect(sessions.getId('GetRecords')).toBe('');
    sessions.setId('GetRecords', 'r');
    // Clearing another group must leave the records id in place.
    sessions.clearId('GetChanges');
    expect(sessions.getIdByGroup('records')).toBe('r');
    sessions.clearAllIds();
    expect(store.has('touch_session_pool') || store.has('touch_session_id')).toBe(false);
  });
});

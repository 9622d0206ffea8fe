/*
 * Drives a test page in Chromium by numbered messages and compares what the page reports with what
 * the CRM server logged. A step goes out as a window message, and its outcome comes back as JSON
 * in an element stamped with the same number. Each test opens its own page and signs in first,
 * because the later requests rely on the stored login string. Faults are planted on the server
 * before the request they are meant to hit. The step counter is shared by the whole suite, so
 * numbers are not reused between tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './fixture';
import type { WsReport, WsStep } from './pages/ws-client-steps';

// The client's own web-service stack in Chromium, on another loopback port than the CRM server:
// login, protected storage of the login string, session ids, retries and the offline switch.
describe('the web-service client in Chromium', () => {
  const e2e = useE2E({ crm: true });

  async function open(page: Page): Promise<void> {
    await page.goto(e2e.pageUrl('ws-client.html', { server: e2e.crm.wsUrl }));
    // A message posted before the page listens would be lost, so nothing is sent until the ready
    // mark is there. Waiting for `attached` is enough: a body without visible content would never
    // count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  }

  let seq = 0;
  async function send(page: Page, action: WsStep): Promise<number> {
    seq += 1;
    // Keeps this call's number, since `seq` may move on while the message is being posted.
    const mine = seq;
    await page.evaluate((message) => window.postMessage(message, location.origin), { seq: mine, action });
    return mine;
  }

  async function step(page: Page, action: WsStep): Promise<WsReport> {
    const mine = await send(page, action);
    // The number keeps an earlier step's result, still in the page, from being read as this one.
    // The 20 seconds must cover a whole request with its second try.
    await page.waitForSelector(`[data-item-id="wsResult"][data-seq="${mine}"]`, { state: 'attached', timeout: 20_000 });
    return JSON.parse((await page.locator('[data-item-id="wsResult"]').textContent()) ?? 'null') as WsReport;
  }

  // Reads the log anew at each call and keeps its order, so an index counts the requests of one
  // operation from the start of the log.
  const received = (operation: string) => e2e.crm.requests().filter((entry) => entry.operation === operation);

  it('signs in, keeps the login string in protected storage only, and sends session ids per group', async () => {
    const { crm } = e2e;
    const page = await e2e.newPage();
    await open(page);
    const signedIn = await step(page, { step: 'login', ...crm.sampleUser });
    expect(signedIn).toMatchObject({ code: 'success', hasLoginString: true, currentUserName: crm.sampleUser.username });
    expect(signedIn.keyInPlainStore).toBe(false);
    expect(signedIn.storedKeys).not.toContain('zlwsOpts');
    // The load-time set-up stored the configuration with its defaults.
    expect(signedIn.storedKeys).toContain('config');

    expect((await step(page, { step: 'request', operation: 'GetWebservices' })).code).toBe('success');
    expect(
      (await step(page, { step: 'request', operation: 'GetOverrideFile', params: { touch_request_id: 900 } })).code,
    ).toBe('success');
    const [first] = received('GetWebservices');
    const [second] = received('GetOverrideFile');
    expect(first?.fields).toMatchObject({ username: crm.sampleUser.username, touch_request_id: '1' });
    expect(first?.fields.touch_session_id).toMatch(/^\S+$/);
    expect(first?.fields.deviceid).toMatch(/^\S+$/);
    // Both requests share one session id, but the device id goes out only with the first. An id
    // given by the caller, here 900, replaces the counted one.
    expect(second?.fields).toMatchObject({ touch_session_id: first?.fields.touch_session_id, touch_request_id: '900' });
    expect(second?.fields).not.toHaveProperty('deviceid');
    // The page and the server differ in origin, and a custom header like this would make the
    // browser send a preflight request first.
    expect(first?.headers['x-requested-with']).toBeUndefined();

    // After a reload the login string comes back from protected storage, and the device id is
    // announced again for the stored session id.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const reloaded = await step(page, { step: 'request', operation: 'GetWebservices' });
    expect(reloaded).toMatchObject({ code: 'success', hasLoginString: true, currentUserName: crm.sampleUser.username });
    // Index 1 is the request after the reload. Its id is 2, not 901: the explicit 900 left the
    // count alone, and the count outlived the page.
    expect(received('GetWebservices')[1]?.fields).toMatchObject({
      touch_request_id: '2',
      deviceid: first?.fields.deviceid,
    });
    await page.close();
  });

  it('tries a request without an answer twice, goes offline, and comes back through the probe', async () => {
    const { crm } = e2e;
    const page = await e2e.newPage();
    await open(page);
    await step(page, { step: 'login', ...crm.sampleUser });
    // Without a count the fault stays until it is cleared, so it meets the second try as well as
    // the first.
    crm.setFault('GetWebservices', { kind: 'no-answer' });
    const failed = await step(page, { step: 'request', operation: 'GetWebservices' });
    expect(failed).toMatchObject({ code: 'AJAX_FAIL', deviceOnline: false, probing: true });
    expect(failed.sent.GetWebservices).toBe(2);
    expect(failed.alerts).toEqual(['Request failed. Check the network connection']);

    const offline = await step(page, { step: 'request', operation: 'GetWebservices' });
    expect(offline.code).toBe('APP_OFFLINE');
    // The count still stands at 2, so the offline request was refused without reaching the
    // network.
    expect(offline.sent.GetWebservices).toBe(2);

    crm.clearFaults();
    const back = await step(page, { step: 'probe' });
    expect(back).toMatchObject({ deviceOnline: true, probing: false });
    // The probe shows up in the server's log as one GetOverrideFile request, an operation the
    // fault never touched.
    expect(received('GetOverrideFile')).toHaveLength(1);
    expect((await step(page, { step: 'request', operation: 'GetWebservices' })).code).toBe('success');
    await page.close();
  });

  it('masks the screen while a request with a loader runs, and unmasks it with the answer', async () => {
    const { crm } = e2e;
    const page = await e2e.newPage();
    await open(page);
    await step(page, { step: 'login', ...crm.sampleUser });
    crm.setFault('GetWebservices', { kind: 'delay', ms: 1500 }, 1);
    // Uses `send` rather than `step`, which would return only after the answer, when the mask is
    // already gone. The delay of 1500 ms leaves time to inspect it.
    const mine = await send(page, { step: 'request', operation: 'GetWebservices', showLoader: 'Loading modules' });
    const mask = page.locator('[data-item-id="loadMask"]');
    await mask.waitFor({ state: 'attached' });
    expect(await mask.textContent()).toContain('Loading modules');
    expect(await mask.evaluate((element) => [element.classList.contains('loadMask'), element.style.zIndex])).toEqual([
      true,
      '100',
    ]);
    await page.waitForSelector(`[data-item-id="wsResult"][data-seq="${mine}"]`, { state: 'attached' });
    await mask.waitFor({ state: 'detached' });
    await page.close();
  });

  it.each([
    ['a broken page', { kind: 'invalid-json' as const }, 'JSON_FAIL', ['Invalid response from the server']],
    [
      '"Session expired." as an ordinary error',
      { kind: 'error' as const, error: 'Session expired.' },
      'RESPONSE_ERROR',
      [],
    ],
    [
      'an expired session',
      { kind: 'session-expired' as const, reason: 'concurrent' },
      'AJAX_ABORT',
      ['Too many concurrent accesses with the same user. The session has been interrupted.'],
    ],
  ])('reports %s', async (_name, fault, code, alerts) => {
    const { crm } = e2e;
    const page = await e2e.newPage();
    await open(page);
    await step(page, { step: 'login', ...crm.sampleUser });
    crm.setFault('GetWebservices', fault, 1);
    const ended = await step(page, { step: 'request', operation: 'GetWebservices' });
    expect(ended.code).toBe(code);
    expect(ended.alerts).toEqual(alerts);
    // Only the expired session drops the login string. An ordinary error with the same wording
    // leaves the user signed in and raises no alert.
    expect(ended.hasLoginString).toBe(code !== 'AJAX_ABORT');
    await page.close();
  });
});

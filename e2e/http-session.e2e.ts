/*
 * Signs in through a test page in Chromium and checks the exchange from both ends: what the page
 * reports, and what the reference server logged. The sign-in helper drives the form and hands back
 * the page's result as JSON, which the tests compare with the requests the server kept. One test
 * follows a login and the call after it; the other tells a silent server from a refused login.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './fixture';
import type { SessionPageResult } from './pages/http-session-result';

// The page and the CRM server sit on two loopback ports, so every request is cross-origin and
// the session id header is readable only because the server exposes it.
describe('a web-service session through the request layer in Chromium', () => {
  const e2e = useE2E({ crm: true });

  // Loads the page afresh on each call, so a second sign-in in the same test starts without the
  // first one's result. The result is parsed only once the status reads "done", because the click
  // returns before the requests have finished.
  async function signIn(page: Page, password = e2e.crm.sampleUser.password): Promise<SessionPageResult> {
    await page.goto(e2e.pageUrl('http-session.html', { server: e2e.crm.url }));
    await page.fill('[name="username"]', e2e.crm.sampleUser.username);
    await page.fill('[name="password"]', password);
    await page.click('[data-item-id="httpLoginBtn"]');
    await expect.poll(() => page.locator('[data-item-id="httpStatus"]').textContent()).toBe('done');
    return JSON.parse((await page.locator('[data-item-id="httpResult"]').textContent()) ?? 'null') as SessionPageResult;
  }

  it('signs in and reads the session id of a later answer across origins', async () => {
    const { crm, pagesUrl } = e2e;
    // Two equal ports would make the requests same-origin, and reading the session id would then
    // prove nothing.
    expect(new URL(pagesUrl).port).not.toBe(new URL(crm.url).port);
    const page = await e2e.newPage();
    const result = await signIn(page);

    expect(result.error).toBeNull();
    expect(result.login).toMatchObject({ outcome: 'ok', status: 200, success: true, hasKey: true });
    expect(result.webservices).toMatchObject({ outcome: 'ok', status: 200, success: true });
    expect(result.webservices?.operations).toContain('GetWebservices');
    const sessionId = result.webservices?.sessionId;
    expect(sessionId).toMatch(/^\S+$/);
    // The completion hook reads the same header the sender does, for both answers.
    expect(result.hookSessionIds).toEqual([result.login.sessionId, sessionId]);
    expect(result.pendingDuring).toBe(1);
    expect(result.pendingAfter).toBe(0);

    // Taken by position: the login has to be the first request in the log and the other call the
    // second.
    const [login, later] = crm.requests();
    // An Origin header ends at the port, so the trailing slash of the page's address is cut before
    // comparing.
    const pageOrigin = pagesUrl.replace(/\/$/, '');
    expect(login).toMatchObject({
      operation: 'Login',
      wsversion: 'latest',
      method: 'POST',
      fields: { username: crm.sampleUser.username, password: crm.sampleUser.password, url: crm.url, app_version: '1' },
    });
    expect(later?.operation).toBe('GetWebservices');
    // The body ends right after the "&" that follows the credentials: this operation sends no
    // fields of its own.
    expect(later?.rawBody).toMatch(new RegExp(`^username=${crm.sampleUser.username}&password=[^&]+&$`));
    for (const request of [login, later]) {
      expect(request?.headers.origin).toBe(pageOrigin);
      expect(request?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      // This header would make the browser send a preflight before a cross-origin request.
      expect(request?.headers['x-requested-with']).toBeUndefined();
    }
    await page.close();
  });

  it('tells a server that never answers apart from one that refuses the login', async () => {
    const { crm } = e2e;
    const page = await e2e.newPage();
    // Only the second call is left hanging, so the login itself still gets its answer. Status 0
    // stands for no HTTP answer at all.
    crm.setFault('GetWebservices', { kind: 'no-answer' });
    const silent = await signIn(page);
    expect(silent.webservices).toMatchObject({ outcome: 'no-answer', status: 0, sessionId: null });

    crm.clearFaults();
    const refused = await signIn(page, 'not the password');
    // A refusal is still an answered request: the outcome is "ok" and only the success flag is
    // false. No second call is reported after it.
    expect(refused.login).toMatchObject({ outcome: 'ok', success: false, hasKey: false });
    expect(refused.webservices).toBeNull();
    await page.close();
  });
});

import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { postWs, signIn } from '../server/test-client';
import { useE2E } from './fixture';
import type { QueueTestApi } from './pages/queue-replay-api';

declare const window: { queueTest: QueueTestApi };

// The request queue in Chromium, its rows in OPFS: a reload while a row is on its way to the
// server loses nothing and makes the server write nothing twice.
describe('the request queue in Chromium', () => {
  const e2e = useE2E({ crm: { size: 3 } });

  const ready = (page: Page) => page.evaluate(() => window.queueTest.ready);
  const isSave = (url: URL): boolean =>
    url.pathname.endsWith('/ws.php') && url.searchParams.get('wsname') === 'SaveRecord';
  const saves = () => e2e.crm.requests().filter((request) => request.operation === 'SaveRecord');

  it('keeps the row through a reload in the middle of a pass, and the server writes it once', async () => {
    const { crm } = e2e;
    const { key, loginString } = await signIn(crm);
    const page = await e2e.newPage();
    await page.goto(e2e.pageUrl('queue-replay.html', { server: crm.wsUrl }));
    expect(await ready(page)).toBe(true);
    await page.evaluate(([username, accessKey]) => window.queueTest.login(username, accessKey), [
      crm.sampleUser.username,
      key,
    ] as const);
    const queued = await page.evaluate(() => window.queueTest.enqueue('Reloaded Ltd'));
    expect(queued).toMatchObject({ ok: true });
    const queueid = queued.ok ? queued.queueid : 0;

    // The server does the first write; the page is reloaded before its answer arrives (the held
    // request goes with the page). Later requests pass untouched.
    let written: () => void = () => undefined;
    const serverWrote = new Promise<void>((done) => (written = done));
    let held = false;
    await page.route(isSave, async (route: Route) => {
      if (held) return route.continue();
      held = true;
      await (await route.fetch()).body();
      written();
    });
    await page.evaluate(() => window.queueTest.startPass());
    await serverWrote;
    await page.reload();

    expect(await ready(page)).toBe(true);
    // The row is still there: waiting, or, when the going page saw its request cut off in time,
    // failed as a request without answer, which the user retries.
    const [row] = await page.evaluate(() => window.queueTest.rows());
    expect([
      { queueid, error: null, response: null },
      { queueid, error: 1, response: 'AJAX FAILURE' },
    ]).toContainEqual(row);
    if (row?.error === 1) await page.evaluate((id) => window.queueTest.retry(id), queueid);
    expect(await page.evaluate(() => window.queueTest.pass())).toEqual({ ok: true });
    expect(await page.evaluate(() => window.queueTest.rows())).toEqual([]);

    const [first, second] = saves();
    expect(saves()).toHaveLength(2);
    expect(second?.fields.touch_request_id).toBe(first?.fields.touch_request_id);
    const answers = (await page.evaluate(() => window.queueTest.answers())) as {
      already_processed?: boolean;
      data?: { crmid: number };
    }[];
    expect(answers).toEqual([
      expect.objectContaining({
        already_processed: true,
        data: expect.objectContaining({ accountname: 'Reloaded Ltd' }),
      }),
    ]);

    const probe = await postWs(
      crm,
      'SaveRecord',
      loginString +
        new URLSearchParams({ module: 'Accounts', record: '', values: '{"accountname":"Probe"}' }).toString(),
    );
    expect(probe.json).toMatchObject({ success: true, result: { crmid: (answers[0]?.data?.crmid ?? 0) + 1 } });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.close();
  });
});

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from '../server/server';
import { clientDir, useE2E } from './fixture';
import { ClientPage } from './models/client-page';
import { viewports, type ViewportName } from './models/viewports';

type Answer = Record<string, unknown>;

// The replay of the request queue runs every few seconds.
const replay = { timeout: 30_000, interval: 500 };

/**
 * Fills single digits up to two, so 5 becomes '05'.
 */
const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Gives a calendar day relative to now, in the test machine's own time zone: -1 is yesterday, 0
 * today and 7 a week ahead. `getMonth` counts from 0, hence the added 1.
 */
const dayOf = (offset: number) => {
  const date = new Date(Date.now() + offset * 86_400_000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/** The built client after the full first download: the todo list opened from the home grid's "Calendar" entry. */
describe.each<[ViewportName]>([['phone'], ['tablet']])('the todo list on a %s in Chromium', (viewport) => {
  const e2e = useE2E({ crm: { staticDir: clientDir, size: 3 }, pages: false });
  let server: ReferenceServer;
  let page: Page;
  let client: ClientPage;
  let loginString = '';

  // The fields are appended directly to `loginString`, which ends in & for that reason. It is
  // empty until the hook below has signed in, so calls belong inside tests.
  async function ask(operation: string, fields: Record<string, string | number>): Promise<Answer> {
    const response = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body:
        loginString +
        new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
    });
    return (await response.json()) as Answer;
  }

  // The start lies three days back, earlier than every due date used here. The description wraps
  // the subject in tags, so a test can tell whether they are shown or interpreted. The result is
  // the new record's id, or NaN when the answer holds none.
  async function task(subject: string, due: string, taskstatus = 'Not Started'): Promise<number> {
    const values = {
      subject,
      date_start: dayOf(-3),
      due_date: due,
      taskstatus,
      assigned_user_id: 1,
      description: `<b>${subject}</b> in detail`,
    };
    const answer = await ask('SaveRecord', { module: 'Calendar', record: '', values: JSON.stringify(values) });
    return Number((answer['result'] as Answer | undefined)?.['crmid']);
  }

  // Yields undefined when the server returns no record, which simply keeps a poll going.
  const statusOf = async (crmid: number) => {
    const answer = await ask('GetRecords', { records: JSON.stringify([crmid]) });
    return ((answer['records'] as Answer[] | undefined) ?? [])[0]?.['taskstatus'];
  };

  // Functions, because `page` is replaced before each test. `row` matches on a part of the text,
  // so the subjects must not contain one another.
  const rows = () => page.locator('[data-item-id="todosWindow"] .x-list-item');
  const row = (name: string) => rows().filter({ hasText: name });

  beforeEach(async () => {
    server = e2e.crm;
    page = await e2e.newPage(viewport);
    client = await ClientPage.attach(page, server.url, server.url, viewports[viewport]);
    const { username, password } = server.sampleUser;
    // A login of the test's own, separate from the one the client makes later; its key authorises
    // the calls made through `ask`.
    const response = await fetch(`${server.wsUrl}ws.php?wsname=Login&wsversion=latest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    });
    const { key } = (await response.json()) as { key: string };
    loginString = `username=${username}&password=${key}&`;
  });

  afterEach(async () => {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('groups the open tasks, shows a description as text, and closes a task for the server', async () => {
    // All four tasks must exist before the sign-in below, whose download is what brings them to
    // the client. Only this id is needed later, to ask for the status.
    const late = await task('E2E late task', dayOf(-1));
    await task('E2E task due today', dayOf(0));
    await task('E2E task next week', dayOf(7));
    await task('E2E closed task', dayOf(-1), 'Completed');
    const { username, password } = server.sampleUser;
    await client.signInWithDownload(username, password);

    await page.locator('[data-item-id="modulesList"] .x-griditem-cell[data-view="Calendar"]').first().click();
    await page.locator('[data-item-id="todosWindow"]').waitFor({ state: 'visible', timeout: 20_000 });
    await row('E2E late task').waitFor({ timeout: 20_000 });
    const headers = await page.locator('[data-item-id="todosWindow"] .x-list-header').allTextContents();
    // The leading space belongs to the expected text, since `allTextContents` returns it
    // untrimmed.
    expect(headers).toEqual([' Expiring', 'Others']);
    // The pattern accepts both 'day' and 'days', so it doesn't depend on the exact number counted.
    expect(await row('E2E late task').locator('.kst-todo-due').textContent()).toMatch(/^Is expired \d+ days? ago$/);
    expect(await row('E2E task due today').locator('.kst-todo-due').textContent()).toBe('Expires today');
    // `count` doesn't wait, so a zero means something only because the late task's row has already
    // appeared.
    expect(await rows().filter({ hasText: 'E2E closed task' }).count()).toBe(0);

    await row('E2E late task').locator('.zl-list-entityname').click();
    const description = row('E2E late task').locator('.kst-todo-description');
    expect(await description.textContent()).toBe('<b>E2E late task</b> in detail');
    await row('E2E late task').locator('[data-action="close"]').click();
    // The row disappears at once, while the server learns of the change later through the queue;
    // hence the short wait here and the longer poll after it.
    await row('E2E late task').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => statusOf(late), replay).toBe('Completed');
    // Read again from the local copy: the close is kept there, whatever change checks ran meanwhile.
    await page.locator('[data-item-id="btnTodosEnd"]').click();
    await page.locator('[data-item-id="todosWindow"]').waitFor({ state: 'detached' });
    await page.locator('[data-item-id="modulesList"] .x-griditem-cell[data-view="Calendar"]').first().click();
    // Another task has to be visible first. An empty list that is still loading would also give a
    // count of zero for the closed one.
    await row('E2E task due today').waitFor({ timeout: 20_000 });
    expect(await rows().filter({ hasText: 'E2E late task' }).count()).toBe(0);
    await client.screenshot(`/tmp/todos-${viewport}.png`);
  });
});

/*
 * Runs one reference server for the suite and posts form-encoded operations to it over HTTP,
 * checking the parsed JSON answers. The setup signs in once and keeps the user name and returned
 * key as a ready form prefix, which `call` puts before the fields of later requests, so it has to
 * finish before the tests run. Because the tests share that server, those that configure override
 * files reset it at their end.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../server';

let server: ReferenceServer;
let login = '';

/**
 * Returns the body as text and leaves parsing to the caller. URLSearchParams escapes the fields,
 * so `2;3` travels as `2%3B3`.
 */
async function call(operation: string, fields: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  const response = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: login + new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

beforeAll(async () => {
  server = await startReferenceServer({ size: 3 });
  const answer = JSON.parse(
    (
      await call('Login', {
        username: server.sampleUser.username,
        password: server.sampleUser.password,
        url: server.url,
        app_version: '48',
      })
    ).text,
  ) as { key: string };
  // The key takes the password's place from here on. The trailing "&" lets the encoded fields
  // follow directly, as in `&module=Accounts&record=1001`.
  login = `username=${server.sampleUser.username}&password=${answer.key}&`;
});
afterAll(() => server.close());

describe('operations of the start-up and the application services', () => {
  it('lists override files with their content and serves each at its address', async () => {
    // `content` and `served` differ, so the test can tell the listed text from what the address
    // delivers.
    server.configure({
      overrides: [{ name: 'js/a.js', content: 'a()', modifiedtime: 5, integrity: 'sha384-x', served: 'b()' }],
    });
    // toEqual refuses extra keys, so this also checks that `served` stays out of the list.
    expect(JSON.parse((await call('GetOverrideFile', { get_content: '1' })).text)).toEqual({
      success: true,
      overrides: [{ name: 'js/a.js', content: 'a()', modifiedtime: 5, integrity: 'sha384-x' }],
    });
    const file = await fetch(`${server.url}js/a.js?1`);
    // A browser can check the integrity of a file from another origin only if the answer permits
    // reading it, which this header does.
    expect(file.headers.get('access-control-allow-origin')).toBe('*');
    expect(await file.text()).toBe('b()');
    server.reset();
    expect(JSON.parse((await call('GetOverrideFile', { get_content: '1' })).text)).toEqual({
      success: true,
      overrides: [],
    });
  });

  it('vouches for every file it offers with the integrity value of its content, in both forms of the list', async () => {
    // The hash runs over UTF-8 bytes, where "è" takes two, so hashing in another encoding would
    // give a different value.
    const sri = (text: string) => `sha384-${createHash('sha384').update(text, 'utf8').digest('base64')}`;
    // No `integrity` is set here, so the expected values must come from the server's own hashing.
    server.configure({
      overrides: [
        { name: 'js/a.js', content: 'a("è")' },
        { name: 'css_extra/b.css', content: 'b{}' },
      ],
    });
    expect(JSON.parse((await call('GetOverrideFile', { get_content: '1' })).text)).toEqual({
      success: true,
      overrides: [
        { name: 'js/a.js', content: 'a("è")', integrity: sri('a("è")') },
        { name: 'css_extra/b.css', content: 'b{}', integrity: sri('b{}') },
      ],
    });
    // Without `get_content` the text is left out, but the integrity value remains.
    expect(JSON.parse((await call('GetOverrideFile')).text)).toEqual({
      success: true,
      overrides: [
        { name: 'js/a.js', integrity: sri('a("è")') },
        { name: 'css_extra/b.css', integrity: sri('b{}') },
      ],
    });
    server.reset();
  });

  it('answers the compatibility-switch probes', async () => {
    const areas = JSON.parse((await call('GetAreas')).text) as { areas: unknown[] };
    expect(areas.areas.length).toBeGreaterThan(0);
    const modules = JSON.parse((await call('ModulesList')).text) as { view: string }[];
    expect(modules.map((module) => module.view)).toContain('Accounts');
  });

  it('gives a record, takes a recent mark and relates records', async () => {
    const record = JSON.parse((await call('GetRecord', { module: 'Accounts', record: '1001' })).text) as Record<
      string,
      unknown
    >;
    // 1001 is among the sample user's favourites (one record in thirteen), 1002 is not.
    expect(record).toMatchObject({ success: true, crmid: 1001, kestrum_favourite: true });
    expect(JSON.parse((await call('GetRecord', { module: 'Accounts', record: '1002' })).text)).toMatchObject({
      success: true,
      crmid: 1002,
      kestrum_favourite: false,
    });
    // Record 1001 was found under Accounts above; asked for under another module, the same id is
    // refused.
    expect(JSON.parse((await call('GetRecord', { module: 'Contacts', record: '1001' })).text)).toMatchObject({
      success: false,
    });
    expect(JSON.parse((await call('SetRecent', { module: 'Accounts', record: '1' })).text)).toEqual({ success: true });
    const linked = JSON.parse(
      (
        await call('LinkModules', {
          module_from: 'Accounts',
          crmid_from: '1',
          module_to: 'Contacts',
          crmid_to: '2;3',
          relationid: '1',
          touch_request_id: '77',
        })
      ).text,
    ) as { success: boolean };
    expect(linked.success).toBe(true);
    // The same `touch_request_id` is sent again, and the answer must mark the repeat.
    const again = JSON.parse(
      (
        await call('LinkModules', {
          module_from: 'Accounts',
          crmid_from: '1',
          module_to: 'Contacts',
          crmid_to: '2;3',
          relationid: '1',
          touch_request_id: '77',
        })
      ).text,
    ) as { already_processed?: boolean };
    expect(again.already_processed).toBe(true);
  });
});

/*
 * Plays several installations signed in as the same sample user and checks that the server keeps
 * their logins and request numbers apart. `installation` logs in and returns a `send` that carries
 * that login's key and session id; the tests then repeat writes or log out through one
 * installation and look at the effect on the other.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from './signed-in-server';
import { moduleRecords, postWs } from './test-client';

const s = signedInServer();

/**
 * One installation of the client, as its request hook talks: its own login, the session id of the
 * Login answer on every later request, its device id with the first of them, and request numbers
 * of its own counter, which starts at 1 on every installation.
 */
async function installation(deviceid: string) {
  const { username, password } = s.server.sampleUser;
  const login = await postWs(
    s.server,
    'Login',
    new URLSearchParams({ username, password, url: s.server.url, app_version: '1' }).toString(),
    'latest',
  );
  // The key from the Login answer takes the place of the password in later requests. The closing
  // "&" lets the encoded fields be appended directly.
  const loginString = `username=${username}&password=${String(login.json?.key)}&`;
  let announced = false;
  const send = (operation: string, fields: Record<string, string>) => {
    const session: Record<string, string> = { touch_session_id: login.sessionId ?? '' };
    // The flag is set before the request goes out, so a second `send` started without waiting for
    // the first does not announce the device again.
    if (!announced) session.deviceid = deviceid;
    announced = true;
    return postWs(s.server, operation, loginString + new URLSearchParams({ ...session, ...fields }).toString());
  };
  return { loginString, send };
}

/**
 * Calling this twice with the same arguments gives identical fields, which is how the tests
 * imitate a client that repeats a write after losing the answer.
 */
const save = (name: string, requestId: string) => ({
  module: 'Accounts',
  record: '',
  values: JSON.stringify({ accountname: name }),
  touch_request_id: requestId,
});

/**
 * Reads through the fixture's own login, so looking at the result uses none of the request numbers
 * of the installations under test.
 */
const accountNames = async (): Promise<unknown[]> =>
  (await moduleRecords(s.server, s.loginString, 'Accounts')).map((record) => record['accountname']);

describe('two installations of one user', () => {
  it('both read the lead conversion set-up of the first load, whatever request ids they use', async () => {
    // Both devices send request id 41, so the second would fail here if it were answered as a
    // repeat of the first.
    for (const device of [await installation('phone'), await installation('browser')]) {
      const reply = await device.send('ConvertLead', { mode: 'getconfig', touch_request_id: '41' });
      expect(reply.json).toMatchObject({ success: true, result: { modules: expect.any(Array) } });
    }
  });

  it('each have their queued writes applied once, though both count their requests from 1', async () => {
    const phone = await installation('phone');
    const browser = await installation('browser');
    // The ids arrive as phone 1, browser 1, phone 2, browser 2. If they were remembered by user
    // name alone, the browser's first save would be taken for the phone's and its account would be
    // missing.
    for (const id of ['1', '2']) {
      expect((await phone.send('SaveRecord', save(`Phone ${id}`, id))).json).toMatchObject({ success: true });
      expect((await browser.send('SaveRecord', save(`Browser ${id}`, id))).json).toMatchObject({ success: true });
    }
    // Each sends its rows again, as after a lost answer: recognised, not written twice.
    expect((await phone.send('SaveRecord', save('Phone 1', '1'))).json).toMatchObject({
      already_processed: true,
      data: { accountname: 'Phone 1' },
    });
    expect((await browser.send('SaveRecord', save('Browser 2', '2'))).json).toMatchObject({
      already_processed: true,
      data: { accountname: 'Browser 2' },
    });
    // Exactly one account per name is expected: none would mean a write mistaken for a repeat, two
    // a repeat written again.
    const names = await accountNames();
    for (const name of ['Phone 1', 'Phone 2', 'Browser 1', 'Browser 2'])
      expect(
        names.filter((found) => found === name),
        name,
      ).toHaveLength(1);
  });

  it('recognises a write sent again after thousands of reads that used request ids', { timeout: 60_000 }, async () => {
    const phone = await installation('phone');
    await phone.send('SaveRecord', save('Late Retry', '1'));
    // Ids 2 to 5,100 put 5,099 reads between the write and its repeat, so a memory of limited
    // length that also counted reads could have lost id 1 by then.
    for (let id = 2; id <= 5_100; id += 1)
      await phone.send('GetRecord', { module: 'Accounts', record: '1', touch_request_id: String(id) });
    expect((await phone.send('SaveRecord', save('Late Retry', '1'))).json).toMatchObject({ already_processed: true });
    expect((await accountNames()).filter((name) => name === 'Late Retry')).toHaveLength(1);
  });

  it('logs out one installation without ending the other', async () => {
    const phone = await installation('phone');
    const browser = await installation('browser');
    expect((await phone.send('Logout', {})).json).toEqual({ success: true });
    expect((await phone.send('GetWebservices', {})).json).toEqual({ success: false, error: 'Invalid credentials' });
    expect((await browser.send('GetWebservices', {})).json?.success).toBe(true);
  });
});

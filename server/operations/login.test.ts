/*
 * Drives the login handler directly, with real credentials, keys, throttle and sessions but a
 * recorded wait, so the delays are checked without time passing.
 */
import { describe, expect, it } from 'vitest';
import { AccessKeys, Credentials } from '../auth';
import type { SampleStore } from '../data/store';
import { LoginThrottle } from '../login-throttle';
import { SessionStore } from '../sessions';
import { defaultSettings } from '../settings';
import { login } from './login';
import type { ServerServices } from './types';

async function services(waits: number[]): Promise<ServerServices> {
  const credentials = new Credentials();
  await credentials.addUser({ username: 'admin', userid: 1 }, 'secret');
  // The empty store is enough because login does not touch it.
  return {
    credentials,
    keys: new AccessKeys(5),
    // The clock stands still: every delay shows as the wait it makes.
    throttle: new LoginThrottle(() => 0),
    sessions: new SessionStore(),
    store: {} as SampleStore,
    settings: defaultSettings,
    handled: () => [],
    // True lets login go on to the password; false would make it answer that the server is
    // stopping.
    wait: async (ms) => {
      waits.push(ms);
      return true;
    },
  };
}

describe('Login', () => {
  it('makes repeated failed attempts wait a growing delay before the password is checked, the right one too', async () => {
    const waits: number[] = [];
    const server = await services(waits);
    const attempt = (password: string) =>
      login.handle({ fields: { username: 'admin', password }, services: server, peer: '10.0.0.1' });
    for (const password of ['a', 'b', 'c', 'd'])
      expect((await attempt(password)).answer).toMatchObject({ body: { success: false } });
    expect((await attempt('secret')).answer).toMatchObject({ body: { success: true, key: expect.any(String) } });
    // Five attempts leave three entries because login calls wait just for a delay above 0, so two
    // attempts went straight to the password check.
    expect(waits).toEqual([250, 500, 1000]);
  });
});

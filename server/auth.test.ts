/*
 * Tests the two classes directly, with no server running: `AccessKeys` through issuing, checking
 * and ending logins, and `Credentials` through one stored password.
 */
import { describe, expect, it } from 'vitest';
import { AccessKeys, Credentials } from './auth';

const admin = { username: 'admin', userid: 1 };

describe('AccessKeys', () => {
  it('gives each login a random key of its own, valid for its user only, until that login is revoked', () => {
    const keys = new AccessKeys(5);
    const phone = keys.issue(admin);
    const browser = keys.issue(admin);
    expect(phone.key).not.toBe(browser.key);
    expect(keys.check('admin', phone.key)).toEqual({ ok: true, login: phone.login });
    // The key is live but belongs to another user, which is answered exactly like an unknown key.
    expect(keys.check('mrossi', phone.key)).toEqual({ ok: false, reason: 'invalid' });
    keys.revoke(phone.login);
    // `revoke` does not remember the key as ended, so the reason is `invalid` and not
    // `concurrent`.
    expect(keys.check('admin', phone.key)).toEqual({ ok: false, reason: 'invalid' });
    expect(keys.check('admin', browser.key)).toEqual({ ok: true, login: browser.login });
  });

  it('ends the oldest login beyond the bound, whose key then tells of concurrent access', () => {
    const keys = new AccessKeys(2);
    // The calls run left to right, so `first` is the oldest; the third login makes three against a
    // bound of two, and one is cut from the front.
    const [first, second, third] = [keys.issue(admin), keys.issue(admin), keys.issue(admin)];
    expect(third.ended).toEqual([first.login]);
    expect(keys.check('admin', first.key)).toEqual({ ok: false, reason: 'concurrent' });
    expect([second, third].map(({ key }) => keys.check('admin', key).ok)).toEqual([true, true]);
  });
});

describe('Credentials', () => {
  it('takes the right password only', async () => {
    const credentials = new Credentials();
    await credentials.addUser(admin, 'secret');
    expect(await credentials.verify('admin', 'secret')).toEqual(admin);
    expect(await credentials.verify('admin', 'Secret')).toBeUndefined();
    expect(await credentials.verify('nobody', 'secret')).toBeUndefined();
  });
});

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A user who may sign in: the name, and the id of the user's record in the sample data. */
export interface Account {
  username: string;
  userid: number;
}

/** One sign-in of a user: what its access key stands for until its Logout. */
export interface Login {
  /** The server's own id of the sign-in, never sent to the client. */
  readonly id: string;
  readonly account: Account;
}

interface Secret {
  account: Account;
  salt: Buffer;
  passwordHash: Buffer;
}

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((done, fail) => {
    scrypt(password, salt, 32, (error, key) => (error ? fail(error) : done(key)));
  });
}

/**
 * The users' passwords, kept only as salted scrypt hashes. User names are matched exactly, as
 * the client sends them.
 */
export class Credentials {
  private readonly secrets = new Map<string, Secret>();

  async addUser(account: Account, password: string): Promise<void> {
    const salt = randomBytes(16);
    this.secrets.set(account.username, { account, salt, passwordHash: await hashPassword(password, salt) });
  }

  /** The account when the password is right; undefined otherwise. */
  async verify(username: string, password: string): Promise<Account | undefined> {
    const secret = this.secrets.get(username);
    // An unknown user costs the same hash as a known one, so timing does not tell names apart.
    const salt = secret?.salt ?? randomBytes(16);
    const hash = await hashPassword(password, salt);
    if (!secret || !timingSafeEqual(hash, secret.passwordHash)) return undefined;
    return secret.account;
  }
}

/** What a presented access key is: a live login, one ended by newer logins of its user, or nothing. */
export type KeyCheck = { ok: true; login: Login } | { ok: false; reason: 'invalid' | 'concurrent' };

const keyHash = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

/** A login as a data file keeps it. */
export interface StoredLogin {
  id: string;
  username: string;
  userid: number;
  hash: string;
}

/** How many keys ended by newer logins are still told apart from unknown ones. */
const endedMemory = 1_000;

/**
 * The access keys of the logins: each `Login` issues a random key of its own, valid until that
 * login's `Logout` revokes it, so a user's phone and browser sign in and out independently. Only
 * hashes of the keys are kept. A user holds at most `perUser` logins: one more ends the oldest,
 * whose key is then answered as a session ended by concurrent access.
 */
export class AccessKeys {
  private readonly byHash = new Map<string, Login & { hash: string }>();
  /** Each user's logins, oldest first. */
  private readonly byUser = new Map<string, (Login & { hash: string })[]>();
  private readonly ended = new Set<string>();

  constructor(private readonly perUser: number) {}

  /** A new login of the account: its key, and the logins it ended to stay within the bound. */
  issue(account: Account): { key: string; login: Login; ended: Login[] } {
    const key = randomBytes(24).toString('base64url');
    const login = { id: randomBytes(12).toString('hex'), account, hash: keyHash(key) };
    this.byHash.set(login.hash, login);
    const logins = this.byUser.get(account.username) ?? [];
    logins.push(login);
    this.byUser.set(account.username, logins);
    const ended = logins.splice(0, Math.max(0, logins.length - this.perUser));
    for (const old of ended) {
      this.byHash.delete(old.hash);
      this.ended.add(old.hash);
      if (this.ended.size > endedMemory) this.ended.delete(this.ended.values().next().value as string);
    }
    return { key, login, ended };
  }

  /** The login a user name and access key belong to. */
  check(username: string, key: string): KeyCheck {
    const hash = keyHash(key);
    const login = this.byHash.get(hash);
    if (login && login.account.username === username) return { ok: true, login };
    return { ok: false, reason: !login && this.ended.has(hash) ? 'concurrent' : 'invalid' };
  }

  /** The live logins as a data file keeps them: the hashes of their keys, never the keys. */
  snapshot(): StoredLogin[] {
    return [...this.byUser.values()].flat().map((login) => ({
      id: login.id,
      username: login.account.username,
      userid: login.account.userid,
      hash: login.hash,
    }));
  }

  /** Takes back the logins of a data file, oldest first, within the bound per user. */
  restore(logins: readonly StoredLogin[]): void {
    for (const stored of logins) {
      const login = { id: stored.id, account: { username: stored.username, userid: stored.userid }, hash: stored.hash };
      const held = this.byUser.get(login.account.username) ?? [];
      if (held.length >= this.perUser) continue;
      held.push(login);
      this.byUser.set(login.account.username, held);
      this.byHash.set(login.hash, login);
    }
  }

  /** Ends a login: its key is refused from now on; the user's other logins keep theirs. */
  revoke(login: Login): void {
    const logins = this.byUser.get(login.account.username) ?? [];
    const found = logins.find((entry) => entry.id === login.id);
    if (!found) return;
    this.byHash.delete(found.hash);
    logins.splice(logins.indexOf(found), 1);
    if (logins.length > 0) this.byUser.set(login.account.username, logins);
    else this.byUser.delete(login.account.username);
  }
}

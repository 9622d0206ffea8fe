import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A user who may sign in: the name, and the id of the user's record in the sample data. */
export interface Account {
  username: string;
  userid: number;
}

interface Secret {
  account: Account;
  salt: Buffer;
  passwordHash: Buffer;
  accessKey: string;
  accessKeyHash: Buffer;
}

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((done, fail) => {
    scrypt(password, salt, 32, (error, key) => (error ? fail(error) : done(key)));
  });
}

/**
 * The users' passwords and access keys. Passwords are kept only as salted scrypt hashes; the
 * access key (what the client sends as `password` once signed in) is random per server start and
 * compared in constant time. User names are matched exactly, as the client sends them.
 */
export class Credentials {
  private readonly secrets = new Map<string, Secret>();

  async addUser(account: Account, password: string): Promise<void> {
    const salt = randomBytes(16);
    const accessKey = randomBytes(16).toString('hex');
    this.secrets.set(account.username, {
      account,
      salt,
      passwordHash: await hashPassword(password, salt),
      accessKey,
      accessKeyHash: sha256(accessKey),
    });
  }

  /** The account and its access key when the password is right; undefined otherwise. */
  async login(username: string, password: string): Promise<{ account: Account; accessKey: string } | undefined> {
    const secret = this.secrets.get(username);
    // An unknown user costs the same hash as a known one, so timing does not tell names apart.
    const salt = secret?.salt ?? randomBytes(16);
    const hash = await hashPassword(password, salt);
    if (!secret || !timingSafeEqual(hash, secret.passwordHash)) return undefined;
    return { account: secret.account, accessKey: secret.accessKey };
  }

  /** The account that the login string names, when its access key is right. */
  check(username: string, accessKey: string): Account | undefined {
    const secret = this.secrets.get(username);
    if (!secret) return undefined;
    return timingSafeEqual(sha256(accessKey), secret.accessKeyHash) ? secret.account : undefined;
  }
}

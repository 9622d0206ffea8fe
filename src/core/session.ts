import type { KeyValueStore } from '../platform/kv/index';
import type { SecureStore } from '../platform/secure/contract';
import { D } from './log';
import { addSecret, clearSecrets } from './redact';
import type { StoredKey } from './stored-keys';

/** The key of the login string in protected storage. */
export const loginStringKey = 'zlwsOpts';
/** The key of the server's web-service address in the key-value store. */
export const serverUrlKey = 'zlwsUrl' satisfies StoredKey;

/** The user name and access key of a login string, as the user typed and the server gave them. */
export interface LoginFields {
  username: string;
  password: string;
}

/**
 * The login string that starts every request body. Both values are URL-encoded, so a user name
 * holding "&", "=", "+", "%" or blanks reaches the server as typed instead of splitting the body.
 */
export function composeLoginString(username: string, accessKey: string): string {
  return `username=${encodeURIComponent(username)}&password=${encodeURIComponent(accessKey)}&`;
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** The two fields of a login string, decoded; empty texts when it holds none. */
export function loginFieldsOf(loginString: string): LoginFields {
  const fields: LoginFields = { username: '', password: '' };
  for (const pair of loginString.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const name = pair.slice(0, at);
    if (name === 'username' || name === 'password') fields[name] = decodePart(pair.slice(at + 1));
  }
  return fields;
}

/**
 * The signed-in session: the server's web-service address (`zlwsUrl`, ending in
 * "/modules/Touch/") and the login string (`zlwsOpts`). The address is kept in the key-value store;
 * the login string only in memory and in protected storage.
 */
export class LoginSession {
  private serverUrl = '';
  private login = '';

  constructor(
    private readonly secure: SecureStore,
    private readonly store: KeyValueStore,
  ) {}

  /** Reads both from where the login stored them; a protected store that fails counts as no login. */
  async load(): Promise<void> {
    this.serverUrl = this.store.getText(serverUrlKey) ?? '';
    try {
      this.adopt((await this.secure.get(loginStringKey)) ?? '');
    } catch (error: unknown) {
      D.error('Unable to read the stored login', error);
      this.adopt('');
    }
  }

  /** `zlwsUrl`: the server's web-service base address; "" when none is known. */
  url(): string {
    return this.serverUrl;
  }

  /** `zlwsOpts`: the login string; "" when no login is held. */
  loginString(): string {
    return this.login;
  }

  hasLoginString(): boolean {
    return this.login !== '';
  }

  /** A login is stored: both the address and the login string are known. */
  hasLoginInfo(): boolean {
    return this.serverUrl !== '' && this.login !== '';
  }

  /** `currentUserName`: the user name of the login string, as typed. */
  currentUserName(): string {
    return loginFieldsOf(this.login).username;
  }

  credentials(): LoginFields {
    return loginFieldsOf(this.login);
  }

  /** Stores the server address (kept at logout, so the login form offers it again). */
  setUrl(url: string): void {
    this.serverUrl = url;
    this.store.setText(serverUrlKey, url);
  }

  /** Keeps a new login: in memory at once, in protected storage when the promise resolves. */
  async saveLogin(username: string, accessKey: string): Promise<void> {
    this.adopt(composeLoginString(username, accessKey));
    addSecret(accessKey);
    await this.secure.set(loginStringKey, this.login);
  }

  /** Removes the login string from memory and from protected storage. */
  async removeStoredLogin(): Promise<void> {
    this.login = '';
    await this.secure.remove(loginStringKey);
  }

  /** Forgets the address and the login string in memory; what is stored stays. */
  forget(): void {
    this.serverUrl = '';
    this.login = '';
    clearSecrets();
  }

  private adopt(login: string): void {
    this.login = login;
    if (login === '') return;
    addSecret(login);
    const { password } = loginFieldsOf(login);
    addSecret(password);
  }
}

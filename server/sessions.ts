import { randomBytes } from 'node:crypto';
import type { SessionGroup } from '../src/core/ws/operations';
import type { Login } from './auth';
import { limits } from './limits';

interface Session {
  loginId: string;
  /** The installation whose `deviceid` came with this session id. */
  installation?: string;
}

/** A `deviceid` the server takes: printable, of a sane length. */
const isDeviceId = (value: string | undefined): value is string =>
  value !== undefined && value.length > 0 && value.length <= limits.deviceIdLength && /^[\x21-\x7e]+$/.test(value);

/**
 * Session ids per login and group of operations, and the installation behind each. The server
 * creates a group's id the first time a login sends an operation of that group and answers it in
 * the `Touch-Session-Id` header; the client announces its `deviceid` with the first request that
 * carries each id, and the server keeps it with that id and with the login.
 */
export class SessionStore {
  private readonly byLogin = new Map<string, Map<SessionGroup, string>>();
  private readonly byId = new Map<string, Session>();
  /** The installation each login last announced. */
  private readonly loginInstallations = new Map<string, string>();

  /** The login's id for the group, created when the group has none yet. */
  ensure(login: Login, group: SessionGroup): string {
    let groups = this.byLogin.get(login.id);
    if (!groups) {
      groups = new Map();
      this.byLogin.set(login.id, groups);
    }
    let id = groups.get(group);
    if (!id) {
      id = randomBytes(16).toString('hex');
      groups.set(group, id);
      this.byId.set(id, { loginId: login.id });
    }
    return id;
  }

  get(login: Login, group: SessionGroup): string | undefined {
    return this.byLogin.get(login.id)?.get(group);
  }

  /**
   * The installation a request of the login comes from, best known first: the `deviceid` it
   * announces, the one announced with its session id, the one its login announced, and the login
   * itself for a login that announced none yet (a request that carries neither, the first of its
   * group after a session ended). An announcement is kept for the later requests.
   */
  installationsOf(login: Login, sessionId: string | undefined, deviceId: string | undefined): string[] {
    const session = sessionId === undefined ? undefined : this.byId.get(sessionId);
    const own = session?.loginId === login.id ? session : undefined;
    if (isDeviceId(deviceId)) {
      const installation = `device:${deviceId}`;
      if (own) own.installation = installation;
      this.loginInstallations.set(login.id, installation);
    }
    const known = own?.installation ?? this.loginInstallations.get(login.id);
    const ofLogin = `login:${login.id}`;
    // Writes done before the login announced its device were remembered under the login alone.
    return known ? [known, ofLogin] : [ofLogin];
  }

  /** Ends every session of one login (its logout); the user's other logins keep theirs. */
  end(login: Login): void {
    for (const id of this.byLogin.get(login.id)?.values() ?? []) this.byId.delete(id);
    this.byLogin.delete(login.id);
    this.loginInstallations.delete(login.id);
  }

  clear(): void {
    this.byLogin.clear();
    this.byId.clear();
    this.loginInstallations.clear();
  }
}

import { AccessKeys, Credentials, type Account, type Login } from './auth';
import { SampleStore } from './data/store';
import { Dispatcher, type HandlerTable, type Reply } from './dispatch';
import { FaultTable } from './faults';
import type { FormFields } from './form';
import { LoginThrottle } from './login-throttle';
import { RequestMemory } from './request-memory';
import { SessionStore } from './sessions';
import { defaultSettings } from './settings';
import { Turns } from './turns';

/** A dispatcher over given handlers with the server's real key, session and request stores. */
export interface DispatchFixture {
  dispatcher: Dispatcher;
  faults: FaultTable;
  keys: AccessKeys;
  sessions: SessionStore;
  /** A new login of a user: the fields that start its requests, and the login itself. */
  signIn(account?: Account): { loginFields: FormFields; login: Login };
  /** Sends an operation for a login, with more fields. */
  send(operation: string, loginFields: FormFields, fields?: FormFields): Promise<Reply>;
  close(): Promise<void>;
}

export const admin: Account = { username: 'admin', userid: 1 };

export async function dispatchFixture(handlers: HandlerTable, loginsPerUser = 10): Promise<DispatchFixture> {
  const store = new SampleStore(1, 1);
  await store.database();
  const keys = new AccessKeys(loginsPerUser);
  const sessions = new SessionStore();
  const faults = new FaultTable();
  const dispatcher = new Dispatcher({
    handlers,
    faults,
    requests: new RequestMemory(store),
    turns: new Turns(),
    services: {
      credentials: new Credentials(),
      keys,
      throttle: new LoginThrottle(() => 0),
      sessions,
      store,
      settings: defaultSettings,
      handled: () => [],
      wait: async () => true,
    },
    now: () => 0,
  });
  return {
    dispatcher,
    faults,
    keys,
    sessions,
    signIn(account = admin) {
      const issued = keys.issue(account);
      return { loginFields: { username: account.username, password: issued.key }, login: issued.login };
    },
    send: (operation, loginFields, fields = {}) => dispatcher.dispatch(operation, { ...loginFields, ...fields }),
    close: () => store.close(),
  };
}

/** The JSON body of a reply, or the kind of a reply without one. */
export const bodyOf = (reply: Reply): unknown =>
  reply.kind === 'answer' && reply.answer.kind === 'json' ? reply.answer.body : reply.kind;

import type { Answer } from '../answers';
import type { Account, Credentials } from '../auth';
import type { SampleStore } from '../data/store';
import type { FormFields } from '../form';
import type { SessionStore } from '../sessions';
import type { ServerSettings } from '../settings';

/** What every operation may use of the server. */
export interface ServerServices {
  credentials: Credentials;
  sessions: SessionStore;
  store: SampleStore;
  settings(): ServerSettings;
  /** The operations this server handles. */
  handled(): string[];
}

export interface PublicContext {
  fields: FormFields;
  services: ServerServices;
}

export interface UserContext extends PublicContext {
  account: Account;
  /** Runs another operation for the same user (the parts of a MultiCall). */
  call(operation: string, fields: FormFields): Promise<Answer>;
}

/**
 * An operation of the endpoint. `public` ones run without a login string (Login) and report the
 * account they signed in; `user` ones run only for a valid login string.
 */
export type OperationHandler =
  | { access: 'public'; handle(context: PublicContext): Promise<{ answer: Answer; account?: Account }> }
  | {
      access: 'user';
      /** Whether the answer carries the user's session id of the operation's group (false: Logout). */
      opensSession: boolean;
      /** Whether the operation may be one of the parts of a MultiCall. */
      inMultiCall: boolean;
      handle(context: UserContext): Promise<Answer>;
    };

/** Operation names are words that start with a letter ("GetRecords"); nothing else is looked up. */
export function isOperationWord(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(name);
}

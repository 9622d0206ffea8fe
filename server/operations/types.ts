import type { Answer } from '../answers';
import type { AccessKeys, Account, Credentials, Login } from '../auth';
import type { SampleStore } from '../data/store';
import type { FormFields } from '../form';
import type { UploadedFile } from '../multipart';
import type { LoginThrottle } from '../login-throttle';
import type { SessionStore } from '../sessions';
import type { ServerSettings } from '../settings';

/** What every operation may use of the server. */
export interface ServerServices {
  credentials: Credentials;
  keys: AccessKeys;
  throttle: LoginThrottle;
  sessions: SessionStore;
  store: SampleStore;
  settings(): ServerSettings;
  /** The operations this server handles. */
  handled(): string[];
  /** Waits; false when the server closed meanwhile. */
  wait(ms: number): Promise<boolean>;
}

export interface PublicContext {
  fields: FormFields;
  services: ServerServices;
  /** The address the request came from. */
  peer: string;
}

export interface UserContext extends PublicContext {
  account: Account;
  /** The sign-in whose access key signed the request. */
  login: Login;
  /** The installations the request comes from, best known first (see `SessionStore.installationsOf`). */
  installations: readonly string[];
  /** The files of a multipart request (an upload); none for a form body. */
  files?: readonly UploadedFile[];
  /** Runs another operation for the same user (the parts of a MultiCall). */
  call(operation: string, fields: FormFields): Promise<Answer>;
}

/** Whether a request changes the CRM data; only writes are remembered by their request id. */
export type Effect = 'read' | 'write';

/**
 * An operation of the endpoint. `public` ones run without a login string (Login) and report the
 * login they signed in; `user` ones run only for a valid login string.
 */
export type OperationHandler =
  | { access: 'public'; handle(context: PublicContext): Promise<{ answer: Answer; login?: Login }> }
  | {
      access: 'user';
      /** Whether the answer carries the login's session id of the operation's group (false: Logout). */
      opensSession: boolean;
      /** Whether the operation may be one of the parts of a MultiCall. */
      inMultiCall: boolean;
      /** What the request does, told from its fields where one operation has read and write forms. */
      effect: Effect | ((fields: FormFields) => Effect);
      handle(context: UserContext): Promise<Answer>;
    };

export type UserHandler = Extract<OperationHandler, { access: 'user' }>;
export type PublicHandler = Extract<OperationHandler, { access: 'public' }>;

/** The effect of an operation whose `field` names its read forms; every other form writes. */
export function readsWhen(field: string, readForms: readonly string[]): (fields: FormFields) => Effect {
  return (fields) => (readForms.includes(fields[field] ?? '') ? 'read' : 'write');
}

/** Operation names are words that start with a letter ("GetRecords"); nothing else is looked up. */
export function isOperationWord(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(name);
}

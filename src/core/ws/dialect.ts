import type { WsAnswer } from './answers';
import type { FormParams } from './form-body';
import type { OperationName } from './operations';

/**
 * What an answer text is, read by the operation's answer form: the text itself (an operation
 * answered raw), an envelope the server accepted, an envelope that reports a failure, or nothing
 * the client can read.
 */
export type AnswerReading =
  | { kind: 'text'; text: string }
  | { kind: 'accepted'; answer: WsAnswer }
  | { kind: 'failed'; answer: WsAnswer }
  | { kind: 'invalid' };

/**
 * Where a list answer holds its rows: in a member of the envelope (the store's root), as the bare
 * list, or either, while the server's version is not known yet.
 */
export type ListForm = 'wrapped' | 'bare' | 'unknown';

/** The login fields of the moment that an upload sends beside the file. */
export interface UploadLogin {
  username: string;
  accessKey: string;
  /** The session id of the operation's group; "" when none. */
  sessionId: string;
}

/** What the client does about a request that gets no answer at all. */
export interface SilencePolicy {
  /** Tries in all, unless the request names its own count. */
  tries: number;
  /** Whether the last silent try switches the client offline, with the back-online probe. */
  goesOffline: boolean;
}

/**
 * How one build speaks to its server: the addresses, the bodies, the reading of answers, the
 * upload form and what silence means. Every sender over the web-service endpoint asks it, so a
 * build with another dialect reuses the senders unchanged.
 */
export interface WsDialect {
  /** The address of an operation; `version` stands for the chosen one where the dialect has versions. */
  endpoint(operation: string, version?: string): string;
  /** The address of the login request. */
  loginEndpoint(): string;
  /** A request body: the login string ("" for a request sent without one) followed by the fields. */
  body(loginString: string, fields: FormParams): string;
  /** The answer text of an operation, read by its answer form. */
  readAnswer(operation: OperationName, text: string): AnswerReading;
  /** Where the rows of a list operation's answer stand. */
  listForm(operation: OperationName): ListForm;
  /** The form fields of an upload beside its file: the caller's with the login of the moment. */
  uploadFields(
    operation: OperationName,
    fields: Readonly<Record<string, string>>,
    login: UploadLogin,
  ): Record<string, string>;
  readonly silence: SilencePolicy;
}

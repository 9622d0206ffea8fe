/** What the request-queue test page offers the end-to-end test. */
export interface QueueRowState {
  queueid: number;
  error: number | null;
  response: string | null;
}

export type PageEnqueued = { ok: true; queueid: number } | { ok: false; code: string };
export type PagePass = { ok: true } | { ok: false; code: string };

export interface QueueTestApi {
  /** Resolves once the session is read and the local tables exist; false when the database did not open. */
  ready: Promise<boolean>;
  login(username: string, accessKey: string): Promise<void>;
  /** Queues the save of a new account with that name. */
  enqueue(accountName: string): Promise<PageEnqueued>;
  pass(): Promise<PagePass>;
  /** Starts a pass without waiting for it. */
  startPass(): void;
  rows(): Promise<QueueRowState[]>;
  /** Makes a failed row eligible again, as the failed-requests screen's retry does. */
  retry(queueid: number): Promise<void>;
  /** The answers the save callback has received. */
  answers(): unknown[];
}

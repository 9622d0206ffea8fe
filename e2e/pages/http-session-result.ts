import type { HttpOutcome } from '../../src/platform/http/contract';

/** What the page saw of one answer. */
export interface AnswerSeen {
  outcome: HttpOutcome;
  status: number;
  success: boolean | null;
  /** The `Touch-Session-Id` header as the sender reads it; null when not readable. */
  sessionId: string | null;
}

/** What the page reports once both requests have ended; the access key itself is never shown. */
export interface SessionPageResult {
  server: string;
  login: AnswerSeen & { hasKey: boolean };
  webservices: (AnswerSeen & { operations: string[] }) | null;
  /** The header as the completion hook saw it for each ws.php answer, in order. */
  hookSessionIds: Array<string | null>;
  /** Requests in flight while the second one was under way, and after it ended. */
  pendingDuring: number;
  pendingAfter: number;
  error: string | null;
}

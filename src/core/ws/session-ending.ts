import { hasError, isInvalidCredentials, isSessionExpired, type WsAnswer } from './answers';

/** How the server ends a session by its word: the user is no longer valid, or the session expired. */
type SessionEnding = { kind: 'wrong-user' } | { kind: 'expired'; reason: unknown };

/** The two session ends of the application object. */
export interface SessionEnders {
  handleWrongUser(): void;
  handleExpiredSession(reason: unknown): void;
}

/**
 * How a failed answer ends the session, when it does. Without a login string there is no session
 * to end, so the same answer is an ordinary server error.
 */
function sessionEndingOf(answer: WsAnswer, loginHeld: boolean): SessionEnding | null {
  // An answer with an error counts as failed whatever its `success` says.
  if (!loginHeld || !hasError(answer)) return null;
  if (isInvalidCredentials(answer.error)) return { kind: 'wrong-user' };
  if (isSessionExpired(answer.error)) return { kind: 'expired', reason: answer.logout_reason };
  return null;
}

/**
 * Ends the session when the answer says so; whether it did. Every sender that reads `ws.php`
 * answers as envelopes goes through here, so a store's load and a direct request end a session alike.
 */
export function endSessionBy(answer: WsAnswer, loginHeld: boolean, enders: SessionEnders): boolean {
  const ending = sessionEndingOf(answer, loginHeld);
  if (!ending) return false;
  if (ending.kind === 'wrong-user') enders.handleWrongUser();
  else enders.handleExpiredSession(ending.reason);
  return true;
}

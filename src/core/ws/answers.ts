import type { HttpResponse } from '../../platform/http/contract';

/** A decoded JSON answer: the envelope (`success`, `error`) with the operation's own fields. */
export type WsAnswer = Readonly<Record<string, unknown>> & {
  readonly success?: unknown;
  readonly error?: unknown;
  readonly logout_reason?: unknown;
};

/** The ways a web-service request can fail, as its failure callback receives them. */
export type FailureCode = 'APP_OFFLINE' | 'AJAX_ABORT' | 'RESPONSE_ERROR' | 'JSON_FAIL' | 'AJAX_FAIL';

/**
 * The arguments of a failure callback: the code, then the decoded answer (`RESPONSE_ERROR`) or
 * the answer text (`JSON_FAIL`), then the transport response where there is one.
 */
export type FailureArgs =
  | [code: 'APP_OFFLINE']
  | [code: 'AJAX_ABORT', detail: null, response: HttpResponse]
  | [code: 'RESPONSE_ERROR', answer: WsAnswer]
  | [code: 'JSON_FAIL', text: string, response: HttpResponse]
  | [code: 'AJAX_FAIL', detail: null, response: HttpResponse];

/**
 * A failure callback. Typed loosely so a caller may take one, two or three arguments; the sender
 * passes them as `FailureArgs` says.
 */
export type FailureCallback = (code: FailureCode, detail?: WsAnswer | string | null, response?: HttpResponse) => void;

export function isAnswerObject(value: unknown): value is WsAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer text decoded as an envelope object; null when it is not JSON or not an object. */
export function decodeAnswer(text: string): WsAnswer | null {
  try {
    const value: unknown = JSON.parse(text);
    return isAnswerObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether the answer's `error` carries anything (not missing, null, false or empty). */
export function hasError(answer: WsAnswer): boolean {
  const error = answer.error;
  return error !== undefined && error !== null && error !== false && error !== '';
}

/** "Invalid credentials" in any letter case, inside a longer text too. */
export function isInvalidCredentials(error: unknown): boolean {
  return typeof error === 'string' && error.toLowerCase().includes('invalid credentials');
}

/** Exactly "Session expired": the same words with a full stop are an ordinary server error. */
export function isSessionExpired(error: unknown): boolean {
  return error === 'Session expired';
}

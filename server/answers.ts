/** A JSON value as the server writes it into an answer. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/**
 * What an operation answers: a JSON envelope, or plain text for the few operations whose client
 * decodes the text itself. `status` is 200 unless given.
 */
export type Answer =
  { kind: 'json'; body: JsonObject; status?: number } | { kind: 'raw'; text: string; status?: number };

/** A successful envelope with the operation's own fields. */
export function ok(fields: JsonObject = {}): Answer {
  return { kind: 'json', body: { success: true, ...fields } };
}

/** A refused envelope: `success` false with the error text and any extra fields. */
export function failure(error: string, extra: JsonObject = {}, status?: number): Answer {
  const answer: Answer = { kind: 'json', body: { success: false, error, ...extra } };
  if (status !== undefined) answer.status = status;
  return answer;
}

/** The answer every operation but Login gives to a wrong user name or access key. */
export const invalidCredentials = (): Answer => failure('Invalid credentials');

import { isAnswerObject, type WsAnswer } from '../../core/ws/answers';
import type { FormParams } from '../../core/ws/form-body';
import type { StepFailure } from './contract';
import type { LoaderServices } from './services';

/** Time-outs of the loader's requests, in milliseconds; none means the client's default. */
export const TIMEOUTS = {
  avatars: 60000,
  moduleList: 60000,
  blocksOfOne: 60000,
  blocks: 120000,
  lists: 300000,
  records: 300000,
  related: 300000,
  ticketComments: 300000,
  messages: 600000,
} as const;

function options(services: LoaderServices, timeout: number | undefined, raw: boolean) {
  // While the first-load screen is up it shows every failure itself: the request layer's own
  // alert would only put a second box over it.
  const beSilent = services.progress() !== null;
  return { beSilent, rawResponse: raw, ajaxOptions: timeout === undefined ? {} : { timeout } };
}

/** Sends one operation; the decoded answer, or the request layer's failure passed on unchanged. */
export function ask(
  services: LoaderServices,
  operation: string,
  params: FormParams,
  timeout: number | undefined,
  onAnswer: (answer: WsAnswer) => void,
  fail: StepFailure,
): void {
  services.ws.touchRequest(operation, params, { ...options(services, timeout, false), rawResponse: false }, onAnswer, (code, detail) =>
    fail(code, detail),
  );
}

/** Sends one operation whose answer the step decodes itself. */
export function askRaw(
  services: LoaderServices,
  operation: string,
  params: FormParams,
  timeout: number,
  onText: (text: string) => void,
  fail: StepFailure,
): void {
  services.ws.touchRequest(operation, params, { ...options(services, timeout, true), rawResponse: true }, onText, (code, detail) =>
    fail(code, detail),
  );
}

/** The JSON of a raw answer, or undefined when the text is no JSON. */
export function decodeRaw(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The objects of a list field of an answer; null when the field is not a list. */
export function listOf(answer: unknown, field: string): Record<string, unknown>[] | null {
  if (!isAnswerObject(answer)) return null;
  const value = answer[field];
  return Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => isAnswerObject(entry)) : null;
}

/** A list field that may be missing: an empty list then. */
export function entriesOf(answer: unknown, field: string): Record<string, unknown>[] {
  return listOf(answer, field) ?? [];
}

import { isAnswerObject } from '../../core/ws/answers';
import type { OperationName } from '../../core/ws/operations';
import type { AnswerOf, FieldOf, ParamsOf } from '../../core/ws/shapes';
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

/** Sends one operation; its answer as the catalogue gives it, or the request layer's failure passed on unchanged. */
export function ask<O extends OperationName>(
  services: LoaderServices,
  operation: O,
  params: ParamsOf<O>,
  timeout: number | undefined,
  onAnswer: (answer: AnswerOf<O>) => void,
  fail: StepFailure,
  query?: Readonly<Record<string, string>>,
): void {
  // While the first-load screen is up it shows every failure itself: the request layer's own
  // alert would only put a second box over it.
  const beSilent = services.progress() !== null;
  const ajaxOptions = timeout === undefined ? {} : { timeout };
  const options = query === undefined ? { beSilent, ajaxOptions } : { beSilent, ajaxOptions, query };
  services.ws.touchRequest(operation, params, options, onAnswer, (code, detail) => fail(code, detail));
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
export function listOf<A>(answer: A, field: FieldOf<A>): Record<string, unknown>[] | null {
  if (!isAnswerObject(answer)) return null;
  const value = answer[field];
  return Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => isAnswerObject(entry)) : null;
}

/** A list field that may be missing: an empty list then. */
export function entriesOf<A>(answer: A, field: FieldOf<A>): Record<string, unknown>[] {
  return listOf(answer, field) ?? [];
}

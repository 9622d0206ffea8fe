import { failure, type Answer, type Json, type JsonObject } from '../answers';
import type { FormFields } from '../form';
import { limits } from '../limits';
import { isOperationWord, type OperationHandler } from './types';

interface Part {
  wsname: string;
  fields: FormFields;
}

/** A part's parameters as form fields: lists and objects travel as JSON text, like single requests. */
function toFields(params: Record<string, unknown>): FormFields | undefined {
  const fields: FormFields = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) fields[name] = '';
    else if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value);
    else if (typeof value === 'object') fields[name] = JSON.stringify(value);
    else return undefined;
  }
  return fields;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseParts(text: string | undefined): Part[] | string {
  if (text === undefined || text === '') return 'Missing wslist';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return 'Invalid wslist: not JSON';
  }
  if (!Array.isArray(list)) return 'Invalid wslist: not a list';
  if (list.length > limits.multiCallParts) return `Invalid wslist: more than ${limits.multiCallParts} operations`;
  const parts: Part[] = [];
  for (const entry of list) {
    if (!isObject(entry) || typeof entry.wsname !== 'string' || !isOperationWord(entry.wsname)) {
      return 'Invalid wslist: every entry needs a wsname';
    }
    const params = entry.wsparams ?? {};
    // An empty parameter list often arrives as [] from clients that encode an empty map as a list.
    const fields = Array.isArray(params) && params.length === 0 ? {} : isObject(params) ? toFields(params) : undefined;
    if (!fields) return `Invalid wslist: wsparams of ${entry.wsname} is not an object`;
    parts.push({ wsname: entry.wsname, fields });
  }
  return parts;
}

function bodyOf(answer: Answer): Json {
  return answer.kind === 'json' ? answer.body : answer.text;
}

/**
 * MultiCall: runs the operations of `wslist` in order for the signed-in user and answers an object
 * keyed by operation name. An operation named twice runs twice; its key holds the later answer.
 */
export const multiCall: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: false,
  effect: 'read',
  async handle({ fields, call }) {
    const parts = parseParts(fields.wslist);
    if (typeof parts === 'string') return failure(parts);
    const answers: JsonObject = {};
    for (const part of parts) answers[part.wsname] = bodyOf(await call(part.wsname, part.fields));
    return { kind: 'json', body: answers };
  },
};

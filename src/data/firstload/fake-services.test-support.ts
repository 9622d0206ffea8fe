import { memoryStore } from '../../core/store';
import type { FailureCode, WsAnswer } from '../../core/ws/answers';
import type { WebServiceDuty } from '../../core/ws/duty';
import type { FormParams } from '../../core/ws/form-body';
import { mainDialect } from '../../core/ws/main-dialect';
import { answersRaw } from '../../core/ws/operations';
import { checkTimes } from './neighbours';
import { freshDatabase, wireLoader } from './firstload.test-support';

/** What a scripted operation answers: a decoded answer, raw text, or a failure of the request. */
export type Scripted = WsAnswer | { raw: string } | { fail: FailureCode; detail?: unknown };
export type Script = Record<string, (params: FormParams, call: number) => Scripted>;

export interface SentRequest {
  operation: string;
  params: FormParams;
  timeout: number | undefined;
}

/**
 * A web service that answers each operation from the script, on a later turn, and keeps what was
 * sent; its dialect is the main one at the state's version.
 */
export function scriptedWs(
  script: Script,
  state: { zelm_api_version: string } = { zelm_api_version: '2.2' },
): Pick<WebServiceDuty, 'touchRequest' | 'dialect'> & { sent: SentRequest[]; of(operation: string): SentRequest[] } {
  const sent: SentRequest[] = [];
  const counts = new Map<string, number>();
  const touchRequest: WebServiceDuty['touchRequest'] = (operation, params, options, success, failure) => {
    const call = (counts.get(operation) ?? 0) + 1;
    counts.set(operation, call);
    sent.push({ operation, params: params ?? {}, timeout: options?.ajaxOptions?.timeout });
    const answer = script[operation]?.(params ?? {}, call) ?? { fail: 'AJAX_FAIL' };
    setTimeout(() => {
      if ('fail' in answer && typeof answer.fail === 'string')
        failure?.(answer.fail as FailureCode, answer.detail as never);
      else if ('raw' in answer && typeof answer.raw === 'string') success?.(answer.raw as never);
      else if (answersRaw(operation)) success?.(JSON.stringify({ success: true, ...answer }) as never);
      else success?.({ success: true, ...answer } as never);
    }, 0);
    return undefined;
  };
  return {
    touchRequest,
    dialect: mainDialect({ session: { url: () => '' }, state }),
    sent,
    of: (operation) => sent.filter((request) => request.operation === operation),
  };
}

/** A loader over a fresh database and a scripted web service. */
export async function scriptedLoader(script: Script) {
  const { db, tables } = await freshDatabase();
  const state = { device_online: true, zelm_api_version: '2.2' };
  const ws = scriptedWs(script, state);
  const store = memoryStore();
  const mailLoads: string[] = [];
  const wired = wireLoader({
    state,
    ws,
    db,
    tables,
    store,
    changes: checkTimes(store, () => 1_000_000),
    mail: { loadMeta: (success) => (mailLoads.push('meta'), success()) },
    convertLead: { loadConvertFields: (_force, success) => success({}) },
    now: () => 1_000_000,
  });
  return { db, tables, ws, store, state, mailLoads, ...wired };
}

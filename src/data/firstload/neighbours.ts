import { isAnswerObject } from '../../core/ws/answers';
import type { WebServiceDuty } from '../../core/ws/duty';
import type { KeyValueStore } from '../../platform/kv/index';
import type { StepFailure } from './contract';
import type { ChangeChecks, ConvertLeadConfig, MailMeta } from './services';

/**
 * Small stand-ins for what the loader asks of the mail screens, the record screen and the change
 * checker, with the behaviour those screens give it: the composition uses them until the screens
 * exist, and tests use them against the reference server.
 */

const MAIL_META_TIMEOUT = 60000;

/** The mail metadata (`GetMessagesMeta`), stamped with the time it arrived and kept under `messagesMeta`. */
export function mailMetaLoader(
  ws: Pick<WebServiceDuty, 'touchRequest'>,
  store: KeyValueStore,
  now: () => number,
): MailMeta {
  return {
    loadMeta(success: () => void, failure: StepFailure): void {
      ws.touchRequest(
        'GetMessagesMeta',
        {},
        { ajaxOptions: { timeout: MAIL_META_TIMEOUT } },
        (answer) => {
          store.setJSON('messagesMeta', { ...answer, timestamp: now() });
          success();
        },
        (code, detail) => failure(code, detail),
      );
    },
  };
}

/** The lead-conversion configuration (`ConvertLead` "getconfig"), kept under `convert_lead_fields`. */
export function convertLeadLoader(
  ws: Pick<WebServiceDuty, 'touchRequest'>,
  store: KeyValueStore,
  invalidAnswer: () => string,
): ConvertLeadConfig {
  return {
    loadConvertFields(forceLoad: boolean, success: (config: unknown) => void, failure: StepFailure): void {
      const stored = store.getJSON<unknown>('convert_lead_fields', null);
      if (!forceLoad && stored !== null) {
        success(stored);
        return;
      }
      ws.touchRequest(
        'ConvertLead',
        { mode: 'getconfig' },
        {},
        (answer) => {
          const result = answer['result'];
          if (answer.success === true && isAnswerObject(result)) {
            store.setJSON('convert_lead_fields', result);
            success(result);
            return;
          }
          failure('RESPONSE_ERROR', answer);
        },
        (code, detail) => {
          failure(
            code,
            code === 'RESPONSE_ERROR' && isAnswerObject(detail) && typeof detail['error'] === 'string'
              ? detail['error']
              : (detail ?? invalidAnswer()),
          );
        },
      );
    },
  };
}

/** The stored check times of the change checks (`check_changes`: check key to Unix seconds). */
export function checkTimes(store: KeyValueStore, now: () => number): ChangeChecks {
  return {
    setLastCheckChangesTime(key: string, time?: number): number {
      const times = store.getJSON<Record<string, unknown>>(
        'check_changes',
        {},
        (value): value is Record<string, unknown> => isAnswerObject(value),
      );
      const stored = time ?? Math.round(now());
      store.setJSON('check_changes', { ...times, [key]: stored });
      return stored;
    },
  };
}

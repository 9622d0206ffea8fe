import { truthyFlag, type ZelmInfo } from './zelm-info';

/** The fields of a login answer the client uses, checked. */
export interface LoginFacts {
  key: string;
  /** The server's web-service version; "" when it sent none. */
  version: string;
  info: ZelmInfo;
  userLanguage: string | undefined;
  listPageLimit: number | undefined;
  useOfflineCache: boolean;
  appTheme: string | undefined;
}

/** What a login answer means: a message to show (a language key or the server's text), or the facts. */
export type LoginOutcome =
  | { kind: 'failed' }
  | { kind: 'refused'; text: string | null; invalidCredentials: boolean }
  | { kind: 'no-key' }
  | { kind: 'unsupported-version'; version: string }
  | { kind: 'ok'; facts: LoginFacts };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function wholeNumber(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? Math.trunc(parsed) : null;
}

/**
 * Reads the answer text of `Login`. A refusal (`success` false) is a refusal whatever else the
 * answer carries: a key beside it does not sign the user in.
 */
export function readLoginAnswer(answerText: string, supported: readonly string[]): LoginOutcome {
  if (answerText === '') return { kind: 'failed' };
  let answer: unknown;
  try {
    answer = JSON.parse(answerText);
  } catch {
    return { kind: 'failed' };
  }
  if (!isObject(answer)) return { kind: 'failed' };
  if (answer.success === false) {
    const refusal = text(answer.error_message) ?? text(answer.error) ?? null;
    return {
      kind: 'refused',
      text: refusal === '' ? null : refusal,
      invalidCredentials: answer.error_code === 'INVALID_USER_CREDENTIALS',
    };
  }
  const key = text(answer.key);
  if (!key) return { kind: 'no-key' };
  const version = text(answer.version) ?? '';
  if (answer.version !== undefined && answer.version !== null && !supported.includes(version)) {
    return { kind: 'unsupported-version', version };
  }
  const limit = wholeNumber(answer.list_page_limit);
  return {
    kind: 'ok',
    facts: {
      key,
      version,
      info: {
        revision: wholeNumber(answer.zelm_revision),
        touch_version: version,
        use_geolocation: truthyFlag(answer.use_geolocation),
        has_geolocation_mod: truthyFlag(answer.has_geolocation_mod),
        gapi_key: text(answer.gapi_key) ?? '',
        ...(Array.isArray(answer.modHomes)
          ? { modHomes: answer.modHomes.filter((module): module is string => typeof module === 'string') }
          : {}),
      },
      userLanguage: text(answer.user_language),
      listPageLimit: limit !== null && limit > 0 ? limit : undefined,
      useOfflineCache:
        answer.use_offline_cache === 1 || answer.use_offline_cache === '1' || answer.use_offline_cache === true,
      appTheme: text(answer.app_theme) || undefined,
    },
  };
}

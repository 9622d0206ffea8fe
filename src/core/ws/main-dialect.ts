import { compareVersions } from '../login/version';
import { decodeAnswer, hasError, type WsAnswer } from './answers';
import type { AnswerReading, ListForm, WsDialect } from './dialect';
import { encodeForm } from './form-body';
import { answersRaw, type OperationName } from './operations';

export interface MainDialectSettings {
  /** The web-service address (`zlwsUrl`), read at every request. */
  session: { url(): string };
  /** The chosen web-service version, read at every request. */
  state: { zelm_api_version: string };
}

/** Whether the envelope reports a failure: `success` not true, or an error set. */
export function isFailedAnswer(answer: WsAnswer): boolean {
  return answer.success !== true || hasError(answer);
}

// Servers before 2.0 answer the blocks as the bare list; later ones wrap it in the envelope.
const wrappedBlocksFrom = '2.0';

/**
 * The dialect of the main build: every address names the operation and the chosen version
 * (`wsversion`; the login asks for "latest"), bodies begin with the login string, an envelope is
 * accepted only with `success` true and no error, and a request without any answer is tried twice
 * before the client goes offline.
 */
export function mainDialect(settings: MainDialectSettings): WsDialect {
  const { session, state } = settings;
  const endpoint = (operation: string, version = state.zelm_api_version): string =>
    `${session.url()}ws.php?wsname=${encodeURIComponent(operation)}&wsversion=${encodeURIComponent(version)}`;

  const readAnswer = (operation: OperationName, text: string): AnswerReading => {
    if (answersRaw(operation)) return { kind: 'text', text };
    const answer = decodeAnswer(text);
    if (answer === null) return { kind: 'invalid' };
    return isFailedAnswer(answer) ? { kind: 'failed', answer } : { kind: 'accepted', answer };
  };

  const listForm = (operation: OperationName): ListForm => {
    if (operation === 'ModulesList') return 'bare';
    if (operation !== 'GetBlocks') return 'wrapped';
    const version = state.zelm_api_version;
    if (version === '') return 'unknown';
    return compareVersions(version, wrappedBlocksFrom) >= 0 ? 'wrapped' : 'bare';
  };

  return {
    endpoint,
    loginEndpoint: () => endpoint('Login', 'latest'),
    body: (loginString, fields) => loginString + encodeForm(fields),
    readAnswer,
    listForm,
    uploadFields: (operation, fields, login) => ({
      ...fields,
      wsname: operation,
      wsversion: state.zelm_api_version,
      username: login.username,
      password: login.accessKey,
      touch_session_id: login.sessionId,
    }),
    silence: { tries: 2, goesOffline: true },
  };
}

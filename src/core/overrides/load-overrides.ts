import type { DeviceFacts } from '../../platform/bridge/contract';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/contract';
import { D } from '../log';
import type { WsDialect } from '../ws/dialect';
import { encodeForm } from '../ws/form-body';
import { serverBaseOf } from '../ws/login-request';
import { vouchedIntegrity } from './integrity';
import { isWebPage } from './news';
import type { OverrideManager, OverrideType } from './override-manager';
import { fileKind, type VerifiedFiles } from '../../platform/page/verified-files';
import { isTrustedTransport } from './transport';

export interface LoadOverridesOptions {
  /** Whether the kept files run without asking the source (default false). */
  forceOffline?: boolean;
  /** Whether a request without any answer counts as loss of the server (default false). */
  checkOnlineStatus?: boolean;
  /** The web-service version of the request (default: the chosen one). */
  wsVersion?: string;
}

export interface LoadOverridesSettings {
  http: HttpClient;
  manager: OverrideManager;
  files: () => VerifiedFiles;
  state: { device_online: boolean; zelm_api_version: string; app_version: number; zelm_global_overrides: string };
  session: { url(): string; loginString(): string };
  /** How the server's override list is asked for. */
  dialect: Pick<WsDialect, 'endpoint' | 'body'>;
  device: () => Pick<DeviceFacts, 'kind' | 'os' | 'osVersion'>;
  db: { atEnd(handler: () => void): void };
  /** The server does not answer: the client goes offline and probes until it answers. */
  serverSilent(): void;
}

/** One file of an override list answer. */
interface OverrideFile {
  name: string;
  content?: string;
  modifiedtime?: number;
  integrity?: unknown;
}

function filesOf(answer: unknown): OverrideFile[] | 'older' | null {
  if (Array.isArray(answer))
    return answer.length > 0 && answer.every((name) => typeof name === 'string') ? 'older' : null;
  if (typeof answer !== 'object' || answer === null) return null;
  const { success, overrides } = answer as Record<string, unknown>;
  if (success !== true || !Array.isArray(overrides)) return null;
  return overrides.flatMap((entry): OverrideFile[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, content, modifiedtime, integrity } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') return [];
    const file: OverrideFile = { name, integrity };
    if (typeof content === 'string') file.content = content;
    const time = Number(modifiedtime);
    if (modifiedtime !== undefined && Number.isFinite(time)) file.modifiedtime = Math.trunc(time);
    return [file];
  });
}

/**
 * Fetches, keeps and loads the override files of one source ("GLOBAL": the maker's endpoint;
 * "ZELM": the signed-in server), or runs the kept ones when the source cannot be asked. A file is
 * taken only when its source named a hash and the delivered content matches it; a file without
 * content or hash, or with other content, is neither loaded nor kept. Scripts run from their
 * checked bytes; style sheets load by address under the same hash, so the page refuses other
 * bytes. Nothing is fetched over plain http from another machine. Files are taken one after the
 * other in the order of the list, and `done` runs exactly once in every case, after the last
 * script has run.
 */
export function loadOverrides(
  settings: LoadOverridesSettings,
  type: string,
  options: LoadOverridesOptions,
  done: () => void,
): void {
  const { http, manager, state, session, db } = settings;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    done();
  };
  const runKept = (kind: OverrideType): void => manager.execute(kind, undefined, () => db.atEnd(finish));

  const build = (version: string): HttpRequest | null => {
    if (type === 'GLOBAL') {
      const device = settings.device();
      const query = encodeForm({
        app_version: state.app_version,
        device_type: device.kind,
        os_name: device.os,
        os_version: device.osVersion,
        get_content: 1,
      });
      return { method: 'GET', url: state.zelm_global_overrides, body: query, timeout: 5000 };
    }
    const url = settings.dialect.endpoint('GetOverrideFile', version);
    return {
      method: 'POST',
      url,
      body: settings.dialect.body(session.loginString(), { get_content: 1 }),
      timeout: 10000,
    };
  };

  if (type !== 'GLOBAL' && type !== 'ZELM') {
    D.error(`Unknown override type: ${type}`);
    finish();
    return;
  }
  const kind: OverrideType = type;
  if (kind === 'GLOBAL' && state.zelm_global_overrides === '') {
    finish();
    return;
  }
  if (options.forceOffline || !state.device_online) {
    runKept(kind);
    return;
  }

  const addressOf = (name: string): string => (kind === 'ZELM' ? `${serverBaseOf(session.url())}${name}?1` : name);
  const source = kind === 'ZELM' ? session.url() : state.zelm_global_overrides;
  if (!isTrustedTransport(source)) {
    D.warning(`Overrides are not fetched over plain http from another machine: ${source}`);
    runKept(kind);
    return;
  }

  const applyFile = async (file: OverrideFile): Promise<void> => {
    const fileType = fileKind(file.name);
    if (fileType === null) {
      D.warning(`Override ${file.name} is neither a script nor a style sheet; skipped`);
      return;
    }
    if (kind === 'GLOBAL' && !isWebPage(file.name)) {
      D.warning(`Override ${file.name} is not a web address; skipped`);
      return;
    }
    const address = addressOf(file.name);
    if (fileType === 'css' && !isTrustedTransport(address)) {
      D.warning(`Override ${file.name} would be loaded over plain http from another machine; skipped`);
      return;
    }
    if (file.content === undefined) {
      D.warning(`Override ${file.name} came without its content and cannot be verified; not loaded`);
      return;
    }
    const integrity = await vouchedIntegrity(file.content, file.integrity);
    if (integrity === null) {
      D.error(
        `Override ${file.name} came without a hash from its source, or does not match it; neither kept nor loaded`,
      );
      return;
    }
    const content = file.content;
    await new Promise<void>((resolve) =>
      manager.insert(kind, file.name, content, file.modifiedtime, { integrity }, resolve),
    );
    if (fileType === 'js')
      await new Promise<void>((resolve) => settings.files().runScript(file.name, content, resolve));
    else await new Promise<void>((resolve) => settings.files().loadVerified(address, integrity, resolve));
  };

  const applyFiles = async (files: OverrideFile[]): Promise<void> => {
    manager.startRecord();
    for (const file of files) await applyFile(file);
    db.atEnd(() => {
      manager.stopRecord();
      manager.autoRemoveMissing(kind, finish);
    });
  };

  const answered = (response: HttpResponse, version: string): void => {
    if (kind === 'ZELM') manager.clearThemeOverrides();
    let answer: unknown;
    try {
      answer = JSON.parse(response.text);
    } catch {
      if (version !== '') {
        send('');
        return;
      }
      D.error('Invalid server answer in loadOverrides, skipping overrides');
      finish();
      return;
    }
    const files = filesOf(answer);
    if (files === 'older') {
      D.warning('Override list without contents cannot be verified; its files are not loaded');
      finish();
    } else if (files === null) {
      finish();
    } else {
      applyFiles(files).catch((error: unknown) => {
        D.error('Override files could not be applied', error);
        manager.stopRecord();
        finish();
      });
    }
  };

  const failed = (response: HttpResponse): void => {
    if (options.checkOnlineStatus && response.outcome === 'no-answer') {
      settings.serverSilent();
      D.warning('ZELM is not answering, switching to offline mode');
    }
    D.warning('Slow connection, loading overrides from local db');
    runKept(kind);
  };

  function send(version: string): void {
    const request = build(version);
    if (!request) {
      finish();
      return;
    }
    http.send(request).done.then(
      (response) => (response.outcome === 'ok' ? answered(response, version) : failed(response)),
      () => failed({ outcome: 'no-answer', status: 0, text: '', header: () => null, request }),
    );
  }

  send(kind === 'ZELM' ? (options.wsVersion ?? state.zelm_api_version) : 'chosen');
}

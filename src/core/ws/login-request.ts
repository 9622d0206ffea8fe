import type { HttpClient, HttpResponse } from '../../platform/http/contract';
import { t } from '../lang/index';
import { D } from '../log';
import { responseOf, type MaskControl } from './client';
import type { WsDialect } from './dialect';

export interface LoginRequestSettings {
  dialect: Pick<WsDialect, 'loginEndpoint' | 'body'>;
  http: HttpClient;
  session: { url(): string };
  mask: MaskControl;
  /** The build's version, sent as `app_version`. */
  appVersion: number;
}

/** The server's address: the web-service address without "modules/Touch/", ending in "/". */
export function serverBaseOf(wsUrl: string): string {
  return wsUrl.replace('modules/Touch/', '');
}

/**
 * Sends `Login` with the user name and password as typed. Neither the offline state nor stopped
 * answers apply; the transport response goes unchanged to the callbacks, whose owners decode it.
 */
export function touchLoginRequest(
  settings: LoginRequestSettings,
  username: string,
  password: string,
  options: { showLoader?: boolean } = {},
  success?: (response: HttpResponse) => void,
  failure?: (response: HttpResponse) => void,
): void {
  const { dialect, http, session, mask } = settings;
  const fields = { password, username, url: serverBaseOf(session.url()), app_version: settings.appVersion };
  // The login is the one request sent without a login string: it is what gives one.
  const body = dialect.body('', fields);
  const maskId = options.showLoader ? mask.maskView(t('loading_login'), null, true) : undefined;
  const request = { method: 'POST', url: dialect.loginEndpoint(), body } as const;
  responseOf(http.send(request), request)
    .then((response) => {
      if (maskId !== undefined) mask.unMaskView(maskId);
      if (response.outcome === 'ok') success?.(response);
      else failure?.(response);
    })
    .catch((error: unknown) => D.error('Answer handling failed for Login', error));
}

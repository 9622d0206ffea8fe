import { WsClient } from '../../core/ws/client';
import { mainDialect } from '../../core/ws/main-dialect';
import type { HttpClient } from '../../platform/http/contract';
import { sessionSource, type OnlineSource } from './online-source';

/** The session ends an online source ran, in order. */
export type SessionEnds = Array<['wrong-user'] | ['expired', unknown]>;

/**
 * An online source over a real web-service client whose session ends are only recorded, signed in
 * while `login` gives a non-empty login string.
 */
export function testSource(
  http: HttpClient,
  url: string,
  login: () => string,
): { source: OnlineSource; ends: SessionEnds } {
  const ends: SessionEnds = [];
  const session = { url: () => url, loginString: login, hasLoginString: () => login() !== '' };
  const state = { device_online: true, app_offline_forced: false, zelm_api_version: '2.2' };
  const ws = new WsClient({
    dialect: mainDialect({ session, state }),
    http,
    session,
    state,
    mask: { maskView: () => 0, unMaskView: () => undefined },
    alerts: { alert: () => undefined },
    handlers: {
      handleDeviceOffline: () => undefined,
      handleDeviceOnline: () => undefined,
      handleWrongUser: () => ends.push(['wrong-user']),
      handleExpiredSession: (reason) => ends.push(['expired', reason]),
    },
  });
  return { source: sessionSource(http, ws, session), ends };
}

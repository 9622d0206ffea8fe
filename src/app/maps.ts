import type { BackgroundPositionPlugin } from '../platform/position/background';
import { positionSource } from '../platform/position/index';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { loginFieldsOf, type LoginSession } from '../core/session';
import type { TouchRequest } from '../core/ws/client';
import { PositionMonitor } from '../maps/entry';

export interface MonitorWiring {
  app: { touchRequest: TouchRequest; getDeviceId(): string };
  state: Globals;
  session: LoginSession;
  os: () => string;
  /** The bridge's background-geolocation plugin when packaged; none in a browser. */
  plugin: () => BackgroundPositionPlugin | null;
}

// Reports give up quickly: a position that cannot be sent soon is worth nothing later.
const reportTimeout = 5000;

/** The page's one position monitor, over the page's position source and the web-service client. */
export function positionMonitorOf(wiring: MonitorWiring): PositionMonitor {
  const { app, state, session } = wiring;
  return new PositionMonitor({
    source: positionSource(),
    plugin: wiring.plugin,
    packaged: state.app_compiled,
    android: () => wiring.os().toLowerCase() === 'android',
    online: () => state.device_online,
    reportingAllowed: () => CONFIG.isOn('enable_geolocation'),
    send: (coords, done, failed) =>
      void app.touchRequest(
        'Geolocation',
        { subaction: 'record', coords, deviceid: app.getDeviceId() },
        { showLoader: false, beSilent: true, ajaxOptions: { timeout: reportTimeout } },
        () => done(),
        () => failed(),
      ),
    pluginPost: () => {
      if (!session.hasLoginInfo()) return null;
      const login = loginFieldsOf(session.loginString());
      const query = `wsname=Geolocation&wsversion=${encodeURIComponent(state.zelm_api_version)}&subaction=record`;
      return { url: `${session.url()}ws.php?${query}`, params: { ...login, deviceid: app.getDeviceId() } };
    },
    now: () => Date.now(),
    timers: { setTimeout: (run, ms) => Number(setTimeout(run, ms)), clearTimeout: (handle) => clearTimeout(handle) },
  });
}

/** The monitor as the settings page's geolocation switch drives it. */
export function positionSwitchOf(monitor: PositionMonitor): { timeout(): number; start(done: () => void, failed: (text: string) => void): void; stop(done: () => void, failed: (text: string) => void): void } {
  return {
    timeout: () => monitor.timeout,
    start: (done, failed) => void monitor.start(done, failed),
    stop: (done, failed) => void monitor.stop(done, failed),
  };
}

/*
 * Builds the position and map services of the page: a monitor that reports coordinates to the
 * server, the switch that starts and stops it, the map screens behind the account shortcuts, and
 * the maps library. The map screens are given the library and the monitor, so those two have to be
 * made first. A map asks the server for entities around a centre and takes the current position
 * from the monitor. The near-accounts shortcut and both search screens share one opener, which
 * adds the map to the history and starts it.
 */
import type { BackgroundPositionPlugin } from '../platform/position/background';
import { mapProvider } from '../platform/maps/index';
import { positionSource } from '../platform/position/index';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { loginFieldsOf, type LoginSession } from '../core/session';
import type { TouchRequest } from '../core/ws/client';
import type { WsDialect } from '../core/ws/dialect';
import type { Alerts } from '../core/ports';
import { ZlHistory } from '../core/shell/history';
import type { FieldDefinition } from '../data/models/block-record';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import {
  geoEntitiesOf,
  MapSearch,
  MapSearchSector,
  MapsLibrary,
  MapView,
  PositionMonitor,
  type MapViewOptions,
  type MapViewPorts,
  type PlaceDetails,
  type ZelmMapPorts,
} from '../maps/entry';
import type { ShowRecordOpener } from '../record/entry';
import { accountValuesOf, type RecordMapping } from '../wizards/entry';

/**
 * The last branch of openAccountAction takes whatever the first two leave over, so a name added
 * here would open the sector search unless it gets a branch of its own or is excluded like
 * accounts_search.
 */
type AccountAction = 'near_accounts' | 'accounts_by_area' | 'accounts_type_search' | 'accounts_search';

interface AccountActionOptions {
  module: string;
  wizard: Wizard | null;
  filterText: string;
  mapping: RecordMapping;
}

export interface MonitorWiring {
  app: { touchRequest: TouchRequest; getDeviceId(): string; readonly dialect: Pick<WsDialect, 'endpoint'> };
  state: Globals;
  session: LoginSession;
  os: () => string;
  /** The bridge's background-geolocation plugin when packaged; none in a browser. */
  plugin: () => BackgroundPositionPlugin | null;
}

/**
 * Wrapped and not passed as they are: a browser's own setTimeout throws when called as a method of
 * another object. The handle is fixed as a number, which clearTimeout takes back.
 */
const pageTimers = {
  setTimeout: (run: () => void, ms: number) => Number(setTimeout(run, ms)),
  clearTimeout: (handle: number) => clearTimeout(handle),
};

// Reports give up quickly: a position that cannot be sent soon is worth nothing later.
const reportTimeout = 5000;

/** The page's one position monitor, over the page's position source and the web-service client. */
export function positionMonitorOf(wiring: MonitorWiring): PositionMonitor {
  const { app, state, session } = wiring;
  // The packaged flag is read once, here, while the system name, the connection and the setting
  // are asked at each call. The state must therefore hold the right flag before the monitor is
  // made.
  return new PositionMonitor({
    source: positionSource(),
    plugin: wiring.plugin,
    packaged: state.app_compiled,
    android: () => wiring.os().toLowerCase() === 'android',
    online: () => state.device_online,
    reportingAllowed: () => CONFIG.isOn('enable_geolocation'),
    // The monitor learns only whether a report went through; neither the answer nor the error code
    // reaches it.
    send: (coords, done, failed) =>
      void app.touchRequest(
        'Geolocation',
        { subaction: 'record', coords, deviceid: app.getDeviceId() },
        { showLoader: false, beSilent: true, ajaxOptions: { timeout: reportTimeout } },
        () => done(),
        () => failed(),
      ),
    // Unlike send, this does not go through the request client, so the login fields have to be put
    // into the parameters here. Without a login there is nothing to post with and the answer is
    // null. The device id is set after the spread and wins over a login field of the same name.
    pluginPost: () => {
      if (!session.hasLoginInfo()) return null;
      const login = loginFieldsOf(session.loginString());
      // The endpoint must already carry a query string, since the subaction is joined with an
      // ampersand: an address ending in ?a=1 would end in ?a=1&subaction=record.
      const url = `${app.dialect.endpoint('Geolocation')}&subaction=record`;
      return { url, params: { ...login, deviceid: app.getDeviceId() } };
    },
    now: () => Date.now(),
    timers: pageTimers,
  });
}

/** The monitor as the settings page's geolocation switch drives it. */
export function positionSwitchOf(monitor: PositionMonitor): {
  timeout(): number;
  start(done: () => void, failed: (text: string) => void): void;
  stop(done: () => void, failed: (text: string) => void): void;
} {
  return {
    // A function and not a copied number, so the switch sees the monitor's present value.
    timeout: () => monitor.timeout,
    start: (done, failed) => void monitor.start(done, failed),
    stop: (done, failed) => void monitor.stop(done, failed),
  };
}

export interface MapScreensWiring {
  app: { touchRequest: TouchRequest };
  library: MapsLibrary;
  monitor: PositionMonitor;
  alerts: Pick<Alerts, 'alert'>;
  showRecord: ShowRecordOpener;
  moduleFields: (module: string) => readonly FieldDefinition[];
  online: () => boolean;
}

/** The map screens as the home's account shortcuts open them. */
export function mapScreensOf(wiring: MapScreensWiring): {
  openAccountAction(action: Exclude<AccountAction, 'accounts_search'>, options: AccountActionOptions): void;
} {
  const { app, monitor } = wiring;
  const mapPorts: ZelmMapPorts = {
    provider: wiring.library.provider,
    // The filter values travel as one JSON text, so the list A, B is sent as ["A","B"]. The
    // ajaxParams are spread last and replace a field of the same name.
    geocoding: (query, success, failure) =>
      void app.touchRequest(
        'Geocoding',
        {
          radius: query.radius,
          module: query.module,
          clat: query.centre.latitude,
          clng: query.centre.longitude,
          filterName: query.filterName,
          filterField: query.filterField,
          filterValues: JSON.stringify(query.filterValues),
          ...query.ajaxParams,
        },
        // The map says itself that the answer was not usable.
        { beSilent: true },
        (answer) => success(geoEntitiesOf(answer.result)),
        () => failure(),
      ),
    // The fix is cut down to its two coordinates; a failure goes to the caller's own callback.
    currentPosition: (success, failure) =>
      monitor.getCurrentPosition((fix) => success({ latitude: fix.latitude, longitude: fix.longitude }), failure),
    alert: (title, text) => wiring.alerts.alert(title, text),
    showRecord: (module, crmid, entityName, wizard) => wiring.showRecord(module, crmid, entityName, null, { wizard }),
    // The same opener as above, with a null crmid for a record that does not exist yet; the values
    // from the map go in as forced initial values.
    showNewRecord: (module, values, wizard) =>
      wiring.showRecord(module, null, '', null, { forcedInitValues: values, wizard }),
  };
  const ports: MapViewPorts = {
    map: mapPorts,
    moduleFields: wiring.moduleFields,
    historyBack: () => ZlHistory.historyBack(),
  };
  // The view enters the history before it starts, so its start runs with the screen already handed
  // to the shell.
  const push = (options: MapViewOptions) => {
    const view = new MapView(ports, options);
    ZlHistory.historyAdd(view);
    view.start();
  };
  return {
    openAccountAction(action, options) {
      // Turns a place into initial record values by the caller's mapping. The mapping gets a
      // shallow copy, so setting a field on it does not change the place itself.
      const fill = (details: PlaceDetails) => accountValuesOf(options.mapping, { ...details });
      // Only this action opens a map at once; the other two show a search first and give it the
      // opener. The area search receives the filter text but no mapping, the sector search the
      // mapping but no filter text.
      if (action === 'near_accounts')
        push({
          module: options.module,
          wizard: options.wizard,
          filterText: options.filterText,
          createRecordMapping: fill,
        });
      else if (action === 'accounts_by_area')
        new MapSearch(
          { provider: wiring.library.provider, online: wiring.online, openMap: push, timers: pageTimers },
          { module: options.module, wizard: options.wizard, filterText: options.filterText },
        ).show();
      else
        new MapSearchSector(
          {
            moduleFields: wiring.moduleFields,
            alert: (title, text) => wiring.alerts.alert(title, text),
            openMap: push,
          },
          { module: options.module, wizard: options.wizard, createRecord: true, createRecordMapping: fill },
        ).show();
    },
  };
}

/** The page's maps library: the plain-DOM provider when the page asks for it, else the real one. */
export function mapsLibraryOf(wiring: {
  state: Globals;
  plain: boolean;
  bridge: { on(event: 'online', handler: () => void): () => void };
}): MapsLibrary {
  return new MapsLibrary({
    provider: mapProvider(wiring.plain),
    online: () => wiring.state.device_online,
    // Unsubscribing before the handler runs keeps it to one call, even if the handler itself leads
    // to another online event. The bridge must not fire during the registration, as off has no
    // value until on returns.
    onceOnline: (handler) => {
      const off = wiring.bridge.on('online', () => {
        off();
        handler();
      });
    },
  });
}

/*
 * Connects the time tracking to the running application: one group of functions sends changes, the
 * other asks for the list, and both go through the application's touchRequest under the name
 * TrackingList. Results come back only through the success and failure callbacks, since the
 * promise of each request is dropped.
 */
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { Alerts } from '../core/ports';
import type { StartupMembers } from '../core/startup/application';
import type { TrackingFeaturePorts } from '../tracking/entry';
import type { KestrumApp } from './app-object';

export interface TrackingSettings {
  app: KestrumApp & Pick<StartupMembers, 'translateString'>;
  state: Globals;
  alerts: Pick<Alerts, 'alert'>;
}

/** What the time tracking is made with in the main build: its changes and its list go straight to the server. */
export function trackingPorts(settings: TrackingSettings): TrackingFeaturePorts {
  const { app, state, alerts } = settings;
  return {
    tracking: {
      // Read from the shared state at each call, so a connection that drops later is noticed
      // without building the ports again.
      isOnline: () => state.device_online,
      alert: (title, text) => alerts.alert(title, text),
      // The tracking shows its own message for a failed change.
      send: (change, success, failure) =>
        void app.touchRequest(
          'TrackingList',
          change,
          { showLoader: true, beSilent: true },
          () => success(),
          (code) => {
            D.error(`The tracking change ${change.type} of ${change.record} failed`, code);
            failure();
          },
        ),
    },
    list: {
      // The params are spread after the method, so a method among them would replace 'list'.
      request: (params, success, failure) =>
        void app.touchRequest('TrackingList', { method: 'list', ...params }, { beSilent: true }, success, (code) =>
          failure(code),
        ),
      singleLabel: (module) => app.translateString(`SINGLE_${module}`),
      alert: (title, text) => alerts.alert(title, text),
      maskView: () => ZlMask.maskView(),
      unMaskView: (id) => ZlMask.unMaskView(id),
    },
  };
}

/*
 * Builds the ports through which the chart view reaches the application, handing over
 * connectivity, layout and animation settings as functions so that the view gets the value that
 * holds when it asks.
 */
import { CONFIG } from '../core/config';
import { ZlColor } from '../core/format/color';
import type { Globals } from '../core/globals';
import type { Alerts } from '../core/ports';
import { ZlHistory } from '../core/shell/history';
import type { StartupMembers } from '../core/startup/application';
import type { ChartsFeaturePorts } from '../charts/entry';
import type { KestrumApp } from './app-object';

export interface ChartsSettings {
  app: KestrumApp & Pick<StartupMembers, 'getRecord'>;
  state: Globals;
  alerts: Pick<Alerts, 'alert'>;
  isPhone: () => boolean;
  viewport: () => { width: number; height: number };
}

/** What the chart view is made with in the main build: the chart record read as any record, its levels asked straight under the busy mask. */
export function chartsPorts(settings: ChartsSettings): ChartsFeaturePorts {
  const { app, state, alerts } = settings;
  return {
    view: {
      // The callback gets a shallow copy, so fields the view sets on it do not reach the object
      // that was delivered; a missing record arrives as `undefined`.
      getRecord: (module, crmid, callback) =>
        app.getRecord(module, crmid, null, (values) => callback(values ? { ...values } : undefined)),
      requestLevel: (params, success, failure) =>
        void app.touchRequest('GetChartData', params, { showLoader: true }, success, failure),
      isOnline: () => state.device_online,
      isPhone: settings.isPhone,
      // Equal sides count as portrait: 800 by 800 gives true, 1024 wide by 768 high gives false.
      isPortrait: () => settings.viewport().height >= settings.viewport().width,
      animations: () => CONFIG.isOn('enable_animations'),
      alert: (title, text) => alerts.alert(title, text),
      // An unknown palette name falls back to `default`, and then to an empty colour list.
      palette: (name) => (ZlColor.getPalette(name) || ZlColor.getPalette('default') || { colors: [] }).colors,
      back: () => ZlHistory.historyBack(),
    },
    push: (screen) => void ZlHistory.historyAdd(screen),
  };
}

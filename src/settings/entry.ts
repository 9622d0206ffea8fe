import type { Feature } from '../core/feature';
import { ScreenNames } from '../core/runtime-names';
import type { SettingsPorts } from './ports';
import { Settings, type SettingsOptions } from './settings-screen';

export type { DebugLogMail, DebugLogPort, DarkModePort, InfoPort, LogsPort, SettingsPorts } from './ports';
export type { PositionSwitch } from './position-switch';

/** The settings screen: a page of the home carousel, and a screen of the history through `showSettings`. */
export function settingsFeature(ports: SettingsPorts): Feature {
  return {
    name: 'settings',
    screens: {
      [ScreenNames.Settings]: class extends Settings {
        constructor(options: SettingsOptions = {}) {
          super(ports, options);
        }
      },
    },
    openers: {
      showSettings: (options = {}) => {
        const screen = new Settings(ports, { ...options, hidden: true });
        ports.pushScreen(screen);
        return screen;
      },
    },
  };
}

import type { Feature } from '../core/feature';
import { ScreenNames } from '../core/runtime-names';
import type { SettingsPorts } from './ports';
import { Settings, type SettingsOptions } from './settings-screen';

export type { DebugLogMail, DebugLogPort, DarkModePort, InfoPort, LogsPort, SettingsPorts } from './ports';
export type { PositionSwitch } from './position-switch';
export type { AccountReply, MailAccountsPorts } from './accounts/accounts-ports';

/** The settings screen's contributions beyond its screen and opener. */
export interface SettingsFeature extends Feature {
  /**
   * Opens the settings screen on the form of a new mail account (the mail screen's Configure);
   * `configured` runs once an account or its folders were saved and the metadata is fresh.
   */
  openAccountSettings(configured: () => void): Settings;
}

/** The settings screen: a page of the home carousel, and a screen of the history through `showSettings`. */
export function settingsFeature(ports: SettingsPorts): SettingsFeature {
  const open = (options: SettingsOptions): Settings => {
    const screen = new Settings(ports, { ...options, hidden: true });
    ports.pushScreen(screen);
    return screen;
  };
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
      showSettings: (options = {}) => open(options),
    },
    openAccountSettings: (configured) =>
      open({ gotoPage: 'accounts', gotoSubPage: 'create', onAccountConfigured: configured }),
  };
}

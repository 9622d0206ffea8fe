import type { Bridge } from '../platform/bridge/contract';
import type { KeyValueStore } from '../platform/kv/index';
import { defaultConfig, type Config } from './config';
import type { Globals } from './globals';
import { deviceLanguageOf, type LanguageInputs } from './lang/choose';
import type { Logger } from './log';
import type { LoginSession } from './session';
import { empty } from './values';
import { measureViewport, type ViewportSource } from './viewport';

export interface RuntimeEnvironment {
  state: Globals;
  config: Config;
  session: LoginSession;
  store: KeyValueStore;
  logger: Logger;
  bridge: Pick<Bridge, 'isOnline' | 'device' | 'on'>;
  viewport: ViewportSource;
  /** The language the web view reports (such as "it-IT"); null when it reports none. */
  languageCode: string | null;
  /** Chooses and installs the language table; returns its name. */
  startLanguage: (inputs: LanguageInputs) => string;
  /** The console, for the one line written before the logger is of use. */
  console: Pick<Console, 'debug'>;
}

const packagedSystems = new Set(['android', 'ios']);

/**
 * The load-time set-up, before the application object starts: the process state, the viewport,
 * the stored session, the configuration (saved back at once, so it gains keys added since it was
 * written), the language, and whether this build runs for the first time.
 */
export async function initRuntime(env: RuntimeEnvironment): Promise<void> {
  const { state, config, session, store, logger, bridge } = env;
  const device = bridge.device();
  const os = device.os.toLowerCase();
  state.app_compiled = device.packaged && packagedSystems.has(os);
  state.device_online = bridge.isOnline();
  state.app_online = state.device_online;
  state.app_mode = store.getText('app_mode') ?? 'online';
  state.deviceReady = !state.app_compiled;
  logger.configure({ ios: os === 'ios', debugLogEnabled: () => config.isOn('debuglog') });

  const first = measureViewport(env.viewport);
  state.viewport_width = first.width;
  state.viewport_height = first.height;
  // Measured again once the current event has finished, when the page has its final layout.
  setTimeout(() => {
    const settled = measureViewport(env.viewport);
    state.viewport_width = settled.width;
    state.viewport_height = settled.height;
    state.viewport_dir = settled.direction;
  }, 0);

  await session.load();
  state.deviceLanguage = deviceLanguageOf(env.languageCode);
  config.useDefaults(defaultConfig(os === 'android'));
  config.load();
  config.save();
  state.language = env.startLanguage({
    configLanguage: config.get('language'),
    zelmLanguage: config.get('zelm_language'),
    deviceLanguage: deviceLanguageOf(env.languageCode),
  });
  const stored = config.get('app_version');
  state.app_just_updated = empty(stored) || Number(stored) < state.app_version;
  if (state.app_compiled) {
    bridge.on('ready', () => {
      state.deviceReady = true;
      env.console.debug('[DEBUG] Event deviceready fired!');
    });
  }
}

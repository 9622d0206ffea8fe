import type { KeyValueStore } from '../../platform/kv/index';
import { page } from '../../platform/page/index';
import { D } from '../log';
import { ScreenNames } from '../runtime-names';
import { lazyStore } from '../store';
import { CSS } from './css-rules';
import { darkVariantOf, DEFAULT_THEME, isDarkThemeId, lightVariantOf } from './themes';

/** How a theme change takes effect: a reload now, the sheets swapped in place, or the next start. */
export type ThemeChangeMode = 'reload' | 'inplace' | 'later';

export interface ThemeSettings {
  store: KeyValueStore;
  /** Reloads the client's page (`reloadPage` with its defaults). */
  reload: () => void;
  /** Points the page's theme sheets at another theme. */
  replaceThemeFiles: (theme: string) => void;
}

const listThemes = new Set(['zelm16', 'zelm16_dark']);

/** What the list themes answer in place of the value asked about, by context and key. */
function listThemeAnswer(key: string, value: unknown, context: string | undefined): unknown {
  if (context === 'mainView') {
    const icons: Record<string, string> = {
      iconClsMessages: 'mod-icon mod-icon-Messages',
      iconClsComments: 'mod-icon mod-icon-ModComments',
      iconClsNotifications: 'mod-icon mod-icon-ModNotifications',
    };
    return Object.hasOwn(icons, key) ? icons[key] : value;
  }
  if (key === 'xclass' && value === ScreenNames.ModulesGrid) return ScreenNames.ModulesList;
  if (key === 'xclass' && value === ScreenNames.FiltersGrid) return ScreenNames.FiltersList;
  if (key === 'defaultType' && value === 'gridmodule') return false;
  return value;
}

/**
 * The running theme (`ZlTheme`): what the theme wants where themes differ (the home screen's
 * form, the main view's icons), the theme switch, and the dark variant of the themes that have one.
 */
export class ThemeService {
  /** The id of the running theme, as the boot loader chose it. */
  current_theme: string = DEFAULT_THEME;
  private settings: ThemeSettings;

  constructor(settings: Partial<ThemeSettings> = {}) {
    this.settings = {
      store: lazyStore(),
      reload: () => page().reload(),
      replaceThemeFiles: (theme) => CSS.replaceThemeFiles(theme),
      ...settings,
    };
  }

  configure(settings: Partial<ThemeSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  /** The running theme's answer for `key` where themes differ; otherwise `value` as given. */
  alternateConfig<T>(key: string, value: T, context?: string): T | string | false {
    if (!listThemes.has(this.current_theme)) return value;
    return listThemeAnswer(key, value, context) as T | string | false;
  }

  cfg<T>(key: string, value: T, context?: string): T | string | false {
    return this.alternateConfig(key, value, context);
  }

  /** Makes `theme` the theme: stored for the next start, and now as `mode` says. */
  changeTheme(theme: string, mode: ThemeChangeMode = 'later'): void {
    this.settings.store.setText('theme', theme);
    this.current_theme = theme;
    D.info(`Theme changed to ${theme}`);
    if (mode === 'reload') this.settings.reload();
    else if (mode === 'inplace') this.settings.replaceThemeFiles(theme);
  }

  isDarkModeActive(): boolean {
    return isDarkThemeId(this.current_theme);
  }

  supportsDarkMode(theme: string = this.current_theme): boolean {
    return theme === 'zelm16' || theme === 'zelm16_dark';
  }

  toggleDarkMode(mode?: ThemeChangeMode): void {
    if (this.isDarkModeActive()) this.disableDarkMode(mode);
    else this.enableDarkMode(mode);
  }

  enableDarkMode(mode?: ThemeChangeMode): void {
    this.switchTo(darkVariantOf(this.current_theme), mode);
  }

  disableDarkMode(mode?: ThemeChangeMode): void {
    this.switchTo(lightVariantOf(this.current_theme), mode);
  }

  private switchTo(theme: string, mode: ThemeChangeMode | undefined): void {
    if (theme === this.current_theme) return;
    this.changeTheme(theme, mode);
  }
}

/** The client's theme service. */
export const ZlTheme = new ThemeService();

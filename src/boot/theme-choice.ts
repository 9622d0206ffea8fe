import { isTrustedTransport } from '../core/overrides/transport';
import { readThemeOverrideCss } from '../core/theme/override-css';
import {
  DEFAULT_THEME,
  isThemeId,
  OVERRIDDEN_THEME,
  themeSheets,
  type RunningTheme,
  type ThemeId,
} from '../core/theme/themes';

/** What the theme choice reads: the stored values and the page parameter. */
export interface ThemeInputs {
  /** The key `theme`. */
  stored: string | null;
  /** The page parameter `theme` ("auto" for the stored one). */
  param: string;
  /** The key `theme_override_css`, as stored text. */
  overrideCss: string | null;
  /** `zlwsUrl`, "" when none is stored. */
  serverUrl: string;
  /** Whether a login string is stored; asked only for the theme "overridden". */
  hasLogin: boolean;
}

/** One style sheet to load; a server's sheet always with the digest its source vouched for. */
export interface StyleSheetFile {
  href: string;
  integrity?: string;
}

export interface ThemeChoice {
  theme: RunningTheme;
  sheets: StyleSheetFile[];
  /** The theme to store under `theme`, when the stored one has to change. */
  store: ThemeId | null;
  /** A console line for a fallback, when there was one. */
  warning: string | null;
}

/** The theme asked for before it is checked: the page parameter over the stored key. */
export function requestedTheme(stored: string | null, param: string): string | null {
  return param !== 'auto' ? param : stored;
}

/** The server's base address: the web-service address without its "modules/Touch/" part. */
export function serverBaseOf(serverUrl: string): string {
  const suffix = 'modules/Touch/';
  return serverUrl.endsWith(suffix) ? serverUrl.slice(0, -suffix.length) : serverUrl;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The server's sheets that may be loaded: each under the digest its source vouched for, and only
 * over https or from this machine. A sheet recorded without a digest is left out.
 */
function serverSheets(base: string, names: readonly string[], integrity: Record<string, string>): StyleSheetFile[] {
  if (!isTrustedTransport(base)) return [];
  return names.flatMap((name) => {
    const digest = integrity[name];
    return digest ? [{ href: base + name, integrity: digest }] : [];
  });
}

/**
 * The theme of this page load and its style sheets. A theme that is not valid, "overridden"
 * without a stored login or without server sheets that may be loaded, and no theme at all fall back to the default,
 * which is then stored; a valid page parameter is used without being stored.
 */
export function chooseTheme(inputs: ThemeInputs): ThemeChoice {
  const requested = requestedTheme(inputs.stored, inputs.param);
  const loginStored = inputs.serverUrl !== '' && inputs.hasLogin;
  let theme: RunningTheme | null = null;
  if (requested === OVERRIDDEN_THEME) theme = loginStored ? OVERRIDDEN_THEME : null;
  else if (isThemeId(requested)) theme = requested;

  const css = readThemeOverrideCss(parseJson(inputs.overrideCss));
  const base = inputs.serverUrl === '' ? '' : serverBaseOf(inputs.serverUrl);
  let store: ThemeId | null = null;
  let warning: string | null = null;
  if (theme === null) {
    theme = DEFAULT_THEME;
    store = DEFAULT_THEME;
  }

  const overrideSheets = base === '' ? [] : serverSheets(base, css.override, css.integrity);
  let sheets: StyleSheetFile[];
  if (theme === OVERRIDDEN_THEME && overrideSheets.length > 0) {
    sheets = overrideSheets;
  } else {
    if (theme === OVERRIDDEN_THEME) {
      warning = '[WARNING] No override CSS found, going back to default theme';
      theme = DEFAULT_THEME;
      store = DEFAULT_THEME;
    }
    sheets = themeSheets(theme).map((href) => ({ href }));
  }
  if (base !== '') sheets.push(...serverSheets(base, css.extra, css.integrity));
  return { theme, sheets, store, warning };
}

/**
 * The client's visual themes. Each theme has a folder of two style sheets under the themes folder
 * of the package, always loaded together: the toolkit's styles in that theme, then the client's
 * own rules. "overridden" takes its style sheets from the CRM server instead.
 */
export const THEME_IDS = ['zelm16', 'zelm16_dark', 'ios7', 'android', 'zelmddy', 'neutral'] as const;

export type ThemeId = (typeof THEME_IDS)[number];

/** A theme the page can run with: one of the package's, or the CRM server's own style sheets. */
export type RunningTheme = ThemeId | 'overridden';

export const DEFAULT_THEME: ThemeId = 'ios7';

export const OVERRIDDEN_THEME = 'overridden';

/** The folder of the theme style sheets, relative to the boot page. */
export const THEMES_FOLDER = 'resources/css/themes/';

/** The two sheets of a theme folder, in the order they are loaded. */
export const THEME_SHEET_NAMES = ['framework', 'main'] as const;

export function isThemeId(value: unknown): value is ThemeId {
  return typeof value === 'string' && (THEME_IDS as readonly string[]).includes(value);
}

/** The addresses of a theme's two style sheets, the toolkit's first. */
export function themeSheets(theme: ThemeId): string[] {
  return THEME_SHEET_NAMES.map((name) => `${THEMES_FOLDER}${theme}/${name}.css`);
}

/** The Ionic mode that draws each theme's components; the server's sheets build on the default's. */
const ionicModes: Record<ThemeId, 'ios' | 'md'> = {
  ios7: 'ios',
  android: 'md',
  zelm16: 'md',
  zelm16_dark: 'md',
  zelmddy: 'ios',
  neutral: 'md',
};

export function ionicModeOf(theme: string): 'ios' | 'md' {
  return isThemeId(theme) ? ionicModes[theme] : ionicModes[DEFAULT_THEME];
}

const darkSuffix = '_dark';

/** Whether a theme id names the dark variant of another ("zelm16_dark" of "zelm16"). */
export function isDarkThemeId(theme: string): boolean {
  return theme.endsWith(darkSuffix);
}

/** The light theme of a pair: the id with the first "_dark" removed. */
export function lightVariantOf(theme: string): string {
  return theme.replace(darkSuffix, '');
}

/** The dark theme of a pair: the light id followed by "_dark". */
export function darkVariantOf(theme: string): string {
  return `${lightVariantOf(theme)}${darkSuffix}`;
}

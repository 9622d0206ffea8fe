import type { StoredKey } from '../stored-keys';

/**
 * The CRM server's style sheets, as the overrides record them under `theme_override_css`:
 * `override` replaces the theme's sheets (theme "overridden"), `extra` is added after any theme's.
 * `integrity` holds, per sheet name, the digest its source vouches for; the page loads a sheet
 * under that check when one is given.
 */
export interface ThemeOverrideCss {
  override: string[];
  extra: string[];
  integrity: Record<string, string>;
}

export const THEME_OVERRIDE_CSS_KEY = 'theme_override_css' satisfies StoredKey;

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

function textMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = Object.create(null) as Record<string, string>;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [name, digest] of Object.entries(value)) if (typeof digest === 'string') map[name] = digest;
  return map;
}

/** The stored value read as data; anything that is not an object counts as empty. */
export function readThemeOverrideCss(stored: unknown): ThemeOverrideCss {
  const source =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  return { override: textList(source.override), extra: textList(source.extra), integrity: textMap(source.integrity) };
}

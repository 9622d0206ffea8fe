import { params_unserialize } from '../core/values';

/** The boot page's parameters; every pair of the query is kept, as it stands. */
export interface PageParams {
  /** Any non-empty value selects the debug build ("0" included). */
  debug: boolean;
  /** A theme id, or "auto" for the stored theme. */
  theme: string;
  /** Every pair of the query, values not decoded. */
  all: Readonly<Record<string, string | undefined>>;
}

/** The parameters of a page address's query part ("?debug=1&theme=android"). */
export function readPageParams(search: string): PageParams {
  const all = params_unserialize(search);
  const debug = all.debug;
  const theme = all.theme;
  return {
    debug: debug !== undefined && debug !== '',
    theme: theme === undefined ? 'auto' : theme,
    all,
  };
}

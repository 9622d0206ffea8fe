/** What the Login answer reports about the server; tests change it with `configure`. */
export interface LoginSettings {
  /** The web-service version, e.g. "2.2". */
  version: string;
  revision: number;
  userLanguage: string;
  listPageLimit: number;
  /** Sent as `use_offline_cache`: 1 when the offline cache is on. */
  useOfflineCache: number;
  useGeolocation: boolean;
  hasGeolocationMod: boolean;
  gapiKey: string;
  /** Sent as `modHomes`: the modules whose shortcut groups the home actions page offers. */
  modHomes: string[];
  /** The theme the server prescribes; none by default. */
  appTheme?: string;
}

export interface ServerSettings {
  login: LoginSettings;
  /**
   * The names `GetWebservices` answers; none: every operation the server handles. Lets a test play
   * an older server that offers fewer operations.
   */
  webservices?: string[];
  /** The override files `GetOverrideFile` lists (none by default), each also served at its path. */
  overrides?: OverrideFileSetting[];
  /** How long an attachment share token serves, in seconds (a test shortens it to see one expire). */
  shareTokenSeconds?: number;
}

/**
 * An override file: `content` is what the list delivers; `served`, when given, is what its address
 * answers instead (a file changed after its source vouched for it); `integrity`, when given, is
 * the hash the list names instead of the content's own, and null names none (a list that vouches
 * for nothing).
 */
export interface OverrideFileSetting {
  name: string;
  content: string;
  modifiedtime?: number;
  integrity?: string | null;
  served?: string;
}

/** A change of some settings: `login` fields are merged into the current ones. */
export interface SettingsChange {
  login?: Partial<LoginSettings>;
  webservices?: string[] | null;
  overrides?: OverrideFileSetting[] | null;
  shareTokenSeconds?: number | null;
}

export function defaultSettings(): ServerSettings {
  return {
    login: {
      version: '2.2',
      revision: 1240,
      userLanguage: 'en_us',
      listPageLimit: 40,
      useOfflineCache: 1,
      useGeolocation: false,
      hasGeolocationMod: true,
      gapiKey: '',
      modHomes: ['Accounts', 'Potentials', 'HelpDesk'],
    },
  };
}

export function applySettings(current: ServerSettings, change: SettingsChange): ServerSettings {
  const next: ServerSettings = { login: { ...current.login, ...change.login } };
  if (change.webservices === undefined) {
    if (current.webservices) next.webservices = [...current.webservices];
  } else if (change.webservices !== null) {
    next.webservices = [...change.webservices];
  }
  const overrides = change.overrides === undefined ? current.overrides : (change.overrides ?? undefined);
  if (overrides) next.overrides = overrides.map((file) => ({ ...file }));
  const lifetime =
    change.shareTokenSeconds === undefined ? current.shareTokenSeconds : (change.shareTokenSeconds ?? undefined);
  if (lifetime !== undefined) next.shareTokenSeconds = lifetime;
  return next;
}

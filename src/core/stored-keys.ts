/**
 * Every key the client keeps in the web view's key-value store, who writes it, and what each of
 * the three clean-ups does with it. Logout, the reload clean-up and the update clean-up take the
 * keys they remove from here, so a new key has to say at once whether it outlives the user's
 * session; modules name their keys with `satisfies StoredKey`, so a misspelt key does not compile.
 *
 * The login string is not here: it lives in protected storage. Neither are the settings of the
 * older one-key-per-setting layout, which the configuration removes by the names of its defaults.
 */

/** The part of the client that writes a key (the folder or module under `src/`). */
export type KeyOwner =
  | 'core/config'
  | 'core/temporary-id'
  | 'core/login'
  | 'core/ws'
  | 'core/startup'
  | 'core/connectivity'
  | 'core/services'
  | 'core/overrides'
  | 'core/debug'
  | 'boot'
  | 'data/firstload'
  | 'data/badges'
  | 'data/pdftemplates'
  | 'data/changes'
  | 'data/metachanges'
  | 'record'
  | 'mail';

/**
 * What a clean-up does with a key: it `removes` it from the store itself; the key goes with its
 * owner's own clear-up, which the clean-up calls (`owner clears`: the session ids, the server's
 * style sheets); or the clean-up `keeps` it.
 */
export type KeyFate = 'removes' | 'owner clears' | 'keeps';

export interface StoredKeyInfo {
  owner: KeyOwner;
  /** At logout (`doLogout`). */
  logout: KeyFate;
  /** Before a re-download of the metadata (`doReloadCleanup`). */
  reload: KeyFate;
  /** After an app update (`doUpdateCleanup`). */
  update: KeyFate;
}

export type CleanUp = 'logout' | 'reload' | 'update';

const key = (owner: KeyOwner, logout: KeyFate, reload: KeyFate, update: KeyFate): StoredKeyInfo => ({
  owner,
  logout,
  reload,
  update,
});

/** Kept by every clean-up: the installation's own facts and what the user chose on this device. */
const lasting = (owner: KeyOwner): StoredKeyInfo => key(owner, 'keeps', 'keeps', 'keeps');

export const storedKeys = {
  config: lasting('core/config'),
  temp_id_counter: lasting('core/temporary-id'),

  // The server address stays through everything, so the login form offers it again.
  zlwsUrl: lasting('core/login'),
  zelmInfo: key('core/login', 'removes', 'keeps', 'removes'),
  compatibility_mode: key('core/login', 'removes', 'keeps', 'removes'),
  modulesList: key('core/login', 'removes', 'keeps', 'removes'),

  wslist: key('core/ws', 'removes', 'keeps', 'removes'),
  touch_session_pool: key('core/ws', 'owner clears', 'owner clears', 'owner clears'),
  /** The single session id of an earlier layout; only ever removed. */
  touch_session_id: key('core/ws', 'owner clears', 'owner clears', 'owner clears'),
  // Request numbers and the device id rise and last over the whole life of the installation, so
  // that the server recognises a replayed write whoever signs in next.
  touch_request_id: lasting('core/ws'),
  zelm_device_id: lasting('core/ws'),
  invalid_password: key('core/ws', 'removes', 'keeps', 'removes'),

  firstLoad: key('core/startup', 'removes', 'removes', 'removes'),
  /** The unsent queue rows of a session the server ended, waiting for the same user's next login. */
  kept_touch_queue: lasting('core/startup'),

  forced_offline: key('core/connectivity', 'removes', 'removes', 'removes'),

  recent_filters: key('core/services', 'removes', 'removes', 'keeps'),
  recent_folders: key('core/services', 'removes', 'keeps', 'keeps'),
  last_module_tab: key('core/services', 'removes', 'removes', 'keeps'),
  filter_settings: key('core/services', 'removes', 'keeps', 'keeps'),
  folder_settings: lasting('core/services'),
  status_field: key('core/services', 'removes', 'keeps', 'removes'),
  list_ts: key('core/services', 'removes', 'removes', 'removes'),

  /** Chosen by the boot loader; the login, the theme service and the overrides write it too. */
  theme: key('boot', 'removes', 'keeps', 'removes'),
  theme_override_css: key('core/overrides', 'owner clears', 'keeps', 'keeps'),

  popup_show_count: key('core/debug', 'keeps', 'keeps', 'removes'),
  changelog_shown: lasting('core/debug'),

  preloadRecords: lasting('data/firstload'),
  preloadRelations: lasting('data/firstload'),
  areas: key('data/firstload', 'removes', 'removes', 'removes'),
  firstLoadMode: lasting('data/firstload'),
  firstLoadLastTic: key('data/firstload', 'removes', 'keeps', 'removes'),
  app_mode: lasting('data/firstload'),

  badge_cache: key('data/badges', 'removes', 'removes', 'removes'),
  pdf_actions: lasting('data/pdftemplates'),
  check_changes: key('data/changes', 'removes', 'removes', 'removes'),
  meta_changes_done: key('data/metachanges', 'removes', 'removes', 'removes'),
  meta_changes_postponed: key('data/metachanges', 'removes', 'removes', 'removes'),

  // Written for now by the first load's stand-ins for the record and mail screens.
  convert_lead_fields: key('record', 'removes', 'removes', 'keeps'),
  messagesMeta: key('mail', 'removes', 'removes', 'keeps'),
  messagesLastLoad: lasting('mail'),
} as const satisfies Record<string, StoredKeyInfo>;

export type StoredKey = keyof typeof storedKeys;

export function isStoredKey(name: string): name is StoredKey {
  return Object.hasOwn(storedKeys, name);
}

const allKeys = Object.keys(storedKeys).filter(isStoredKey);

/** The keys that a clean-up removes from the store itself, in the order of the catalogue. */
export function keysRemovedBy(cleanUp: CleanUp): readonly StoredKey[] {
  return allKeys.filter((name) => storedKeys[name][cleanUp] === 'removes');
}

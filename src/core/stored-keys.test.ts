/*
 * Checks the catalogue of stored keys against hand-written lists, then runs the logout, reload and
 * update clean-ups over a store that holds every plain key and compares what is left. The first
 * half catches a wrong owner or fate in the catalogue, the second a clean-up that does not follow
 * it. A new stored key therefore has to be entered in these lists as well as in the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { doLogout } from './connectivity/logout';
import { OverrideManager } from './overrides/override-manager';
import { doReloadCleanup } from './startup/reload-cleanup';
import { startupFake } from './startup/startup.test-support';
import { doUpdateCleanup } from './startup/update';
import { memoryStore } from './store';
import { isStoredKey, keysRemovedBy, storedKeys, type CleanUp, type KeyFate, type KeyOwner } from './stored-keys';
import { WSSession } from './ws/session-ids';

// Written out from the client's interfaces, not taken from the code: every key of the store,
// who writes it, and what logout, the reload clean-up and the update clean-up do with it.
const everyKey = [
  'config',
  'zlwsUrl',
  'zlwsOpts',
  'zelmInfo',
  'compatibility_mode',
  'theme',
  'theme_override_css',
  'firstLoad',
  'firstLoadLastTic',
  'app_mode',
  'forced_offline',
  'modulesList',
  'areas',
  'check_changes',
  'badge_cache',
  'meta_changes_done',
  'meta_changes_postponed',
  'wslist',
  'list_ts',
  'touch_session_pool',
  'touch_request_id',
  'temp_id_counter',
  'recent_filters',
  'recent_folders',
  'last_module_tab',
  'filter_settings',
  'folder_settings',
  'messagesMeta',
  'messagesLastLoad',
  'convert_lead_fields',
  'invalid_password',
  'status_field',
  'popup_show_count',
  'changelog_shown',
  'firstLoadMode',
  'preloadRecords',
  'preloadRelations',
  'pdf_actions',
  'zelm_device_id',
];
// The login string is kept in protected storage, never in the plain store.
const loginString = 'zlwsOpts';
/**
 * The 38 keys of the plain store, the base from which the expected remainders below are worked
 * out.
 */
const plainKeys = everyKey.filter((name) => name !== loginString);

/**
 * The `Record` type demands an entry for each `KeyOwner`, so a new owner does not type-check until
 * it is listed here.
 */
const owners: Record<KeyOwner, string[]> = {
  'core/config': ['config'],
  'core/temporary-id': ['temp_id_counter'],
  'core/login': ['zlwsUrl', 'zelmInfo', 'compatibility_mode', 'modulesList'],
  'core/ws': ['wslist', 'touch_session_pool', 'touch_request_id', 'zelm_device_id', 'invalid_password'],
  'core/startup': ['firstLoad'],
  'core/connectivity': ['forced_offline'],
  'core/services': [
    'recent_filters',
    'recent_folders',
    'last_module_tab',
    'filter_settings',
    'folder_settings',
    'status_field',
    'list_ts',
  ],
  boot: ['theme'],
  'core/overrides': ['theme_override_css'],
  'core/debug': ['popup_show_count', 'changelog_shown'],
  'data/firstload': ['preloadRecords', 'preloadRelations', 'areas', 'firstLoadMode', 'firstLoadLastTic', 'app_mode'],
  'data/badges': ['badge_cache'],
  'data/pdftemplates': ['pdf_actions'],
  'data/changes': ['check_changes'],
  'data/metachanges': ['meta_changes_done', 'meta_changes_postponed'],
  record: ['convert_lead_fields'],
  mail: ['messagesMeta', 'messagesLastLoad'],
};

// Logout removes every key but these.
const logoutKeeps = [
  'config',
  'zlwsUrl',
  'folder_settings',
  'temp_id_counter',
  'touch_request_id',
  'zelm_device_id',
  'app_mode',
  'firstLoadMode',
  'popup_show_count',
  'changelog_shown',
  'messagesLastLoad',
  'pdf_actions',
  'preloadRecords',
  'preloadRelations',
];
// ... of which it removes these itself, then clears the session ids and the server's style sheets.
const logoutRemoves = [
  'zelmInfo',
  'modulesList',
  'areas',
  'recent_filters',
  'recent_folders',
  'last_module_tab',
  'filter_settings',
  'messagesMeta',
  'check_changes',
  'firstLoad',
  'firstLoadLastTic',
  'compatibility_mode',
  'badge_cache',
  'convert_lead_fields',
  'forced_offline',
  'meta_changes_done',
  'meta_changes_postponed',
  'list_ts',
  'wslist',
  'invalid_password',
  'theme',
  'status_field',
];
// The reload clean-up removes these and clears the session ids.
const reloadRemoves = [
  'areas',
  'messagesMeta',
  'last_module_tab',
  'recent_filters',
  'check_changes',
  'firstLoad',
  'badge_cache',
  'convert_lead_fields',
  'forced_offline',
  'meta_changes_done',
  'meta_changes_postponed',
  'list_ts',
];
// The update clean-up removes these and clears the session ids and the older settings ...
const updateRemoves = [
  'zelmInfo',
  'compatibility_mode',
  'modulesList',
  'areas',
  'check_changes',
  'firstLoad',
  'firstLoadLastTic',
  'badge_cache',
  'forced_offline',
  'meta_changes_done',
  'meta_changes_postponed',
  'invalid_password',
  'wslist',
  'list_ts',
  'theme',
  'popup_show_count',
  'status_field',
];
// ... and keeps at least these.
const updateKeeps = [
  'zlwsUrl',
  'config',
  'recent_filters',
  'recent_folders',
  'last_module_tab',
  'filter_settings',
  'folder_settings',
  'app_mode',
  'temp_id_counter',
  'touch_request_id',
  'zelm_device_id',
  'changelog_shown',
];
/**
 * Kept apart from the removal lists because `clearAllIds` removes it, not the loop over
 * `keysRemovedBy`.
 */
const sessionIds = 'touch_session_pool';

/**
 * Sorts a copy, so the shared lists keep their order and comparisons do not depend on it.
 */
const sorted = (names: readonly string[]): string[] => [...names].sort();
const without = (names: readonly string[], gone: readonly string[]): string[] =>
  names.filter((name) => !gone.includes(name));
/**
 * `isStoredKey` has to come first, as it guards the lookup. A name missing from the catalogue
 * drops out silently here; the first test reports it.
 */
const withFate = (cleanUp: CleanUp, fate: KeyFate): string[] =>
  plainKeys.filter((name) => isStoredKey(name) && storedKeys[name][cleanUp] === fate);
/**
 * The drop calls back at once and without a failure, which lets the reload test check its result
 * without waiting.
 */
const localTables = {
  getAllTablesMeta: () => undefined,
  getTablesNames: () => [],
  initZelmTables: () => undefined,
  dropZelmTables: (callback?: (failure?: string) => void) => callback?.(),
};
/**
 * '{}' is valid JSON as well as text, so code that parses a stored value gets an object. The tests
 * compare only which keys remain, not their values.
 */
const storeWithEveryKey = () => memoryStore(Object.fromEntries(plainKeys.map((name) => [name, '{}'])));

describe('the catalogue of stored keys', () => {
  it('holds every key of the store with its owner, and not the login string', () => {
    expect(plainKeys.filter((name) => !isStoredKey(name))).toEqual([]);
    expect(isStoredKey(loginString)).toBe(false);
    // Collects the offending names instead of stopping at the first, so a failure lists each key
    // that is missing or has another owner.
    const misowned = Object.entries(owners).flatMap(([owner, names]) =>
      names.filter((name) => !isStoredKey(name) || storedKeys[name].owner !== owner),
    );
    expect(misowned).toEqual([]);
  });

  it.each([
    ['logout', logoutRemoves],
    ['reload', reloadRemoves],
    ['update', updateRemoves],
  ] as const)('%s removes exactly its own list', (cleanUp, removes) => {
    expect(sorted(keysRemovedBy(cleanUp))).toEqual(sorted(removes));
  });

  it('logout keeps exactly the lasting keys and leaves the rest to their owners', () => {
    expect(sorted(withFate('logout', 'keeps'))).toEqual(sorted(logoutKeeps));
    // Of the 38 plain keys, 14 are kept and 22 removed, which leaves `theme_override_css` and
    // `touch_session_pool` for their owners to clear.
    expect(sorted(withFate('logout', 'owner clears'))).toEqual(
      sorted(without(plainKeys, [...logoutKeeps, ...logoutRemoves])),
    );
  });

  it('the update clean-up keeps the server address, the settings and the list preferences', () => {
    // Empty only if each key in `updateKeeps` has the fate 'keeps'; further kept keys do not fail
    // the check, since that list is a minimum.
    expect(without(updateKeeps, withFate('update', 'keeps'))).toEqual([]);
  });
});

describe('the clean-ups over a store that holds every key', () => {
  it('logout leaves only the keys that outlive the session', async () => {
    const store = storeWithEveryKey();
    // Logout reports its end by reloading the page, so `reloadPage` resolves the promise; if
    // logout never got that far, the test would time out.
    const reloaded = new Promise<void>((resolve) =>
      doLogout({
        state: { device_online: false },
        store,
        client: { startAjax: () => undefined, stopAjax: () => undefined, touchRequest: () => undefined },
        mask: { maskView: () => 1 },
        clearIntervals: () => undefined,
        geolocation: () => null,
        db: { isOpen: () => true, atEnd: (handler) => handler() },
        tables: { dropZelmTables: (callback) => callback?.() },
        session: { removeStoredLogin: async () => undefined, forget: () => undefined },
        sessions: new WSSession(store),
        overrides: new OverrideManager({ pquery: () => undefined, batch: () => undefined }, store, () => ({
          loadVerified: (_address, _integrity, done) => done(),
          runScript: () => undefined,
        })),
        fileCache: () => null,
        clearBadge: () => undefined,
        reloadPage: resolve,
      }),
    );
    await reloaded;
    expect(sorted(store.keys())).toEqual(sorted(logoutKeeps));
  });

  it('the reload clean-up leaves the login, the server facts and the theme', () => {
    const store = storeWithEveryKey();
    let done = false;
    doReloadCleanup({ store, sessions: new WSSession(store), tables: localTables }, () => (done = true));
    expect(done).toBe(true);
    // The 12 listed keys and the session ids go, so 25 of 38 remain; `wslist`, `zelmInfo` and the
    // theme are among them.
    expect(sorted(store.keys())).toEqual(sorted(without(plainKeys, [...reloadRemoves, sessionIds])));
  });

  it('the update clean-up leaves the server address, the settings and the list preferences', async () => {
    const f = await startupFake({ stored: Object.fromEntries(plainKeys.map((name) => [name, '{}'])) });
    // Replaces the fake's recording stub with the real session ids; this has to precede the
    // clean-up, which takes `sessions` from the context when it starts.
    f.ctx.sessions = new WSSession(f.store);
    // Has to be awaited: the table drop answers at once, but `done` also waits for the promise
    // that removes the stored login.
    await new Promise<void>((resolve) => doUpdateCleanup(f.ctx, resolve));
    // The 17 listed keys and the session ids go, leaving 20: the 12 of `updateKeeps` and 8 more,
    // such as `pdf_actions` and `messagesMeta`. `config` is saved again during the clean-up and
    // has to be among them.
    expect(sorted(f.store.keys())).toEqual(sorted(without(plainKeys, [...updateRemoves, sessionIds])));
  });
});

import { t } from '../lang/index';
import { D } from '../log';
import { ZlSemaphore } from '../semaphore';
import type { StartupContext } from './context';
import type { Row } from './ports';

export interface LoadStoresOptions {
  loadUsers?: boolean;
  loadGroups?: boolean;
  loadModules?: boolean;
  loadBlocks?: boolean;
  loadAreas?: boolean;
  loadCurrencies?: boolean;
  loadMessagesMeta?: boolean;
}

/** Options that read the named stores again and no other. */
export function storesOnly(stores: Partial<LoadStoresOptions>): LoadStoresOptions {
  return {
    loadUsers: false,
    loadGroups: false,
    loadModules: false,
    loadBlocks: false,
    loadAreas: false,
    loadCurrencies: false,
    loadMessagesMeta: false,
    ...stores,
  };
}

/** The user name of a login string: the text between "username=" and "&password=". */
function loginUserName(ctx: StartupContext): string {
  return ctx.session.currentUserName();
}

function moduleNamed(modules: readonly Row[], name: string): Row | undefined {
  return modules.find((module) => module.view === name);
}

function defaultFilterId(module: Row): number {
  let defaults = module.defaults;
  if (typeof defaults === 'string') {
    try {
      defaults = JSON.parse(defaults) as unknown;
    } catch {
      return 0;
    }
  }
  if (typeof defaults !== 'object' || defaults === null) return 0;
  const cvid = Number((defaults as Record<string, unknown>).cvid);
  return Number.isFinite(cvid) ? cvid : 0;
}

/** The signed-in user among the users: the only one, or the one whose user name is the login's. */
export function findCurrentUser(users: readonly Row[], userName: string): Row | null {
  if (users.length <= 1) {
    const only = users[0];
    if (only && typeof only === 'object') return only;
    if (users.length === 1) D.error('The user record is not a valid model');
    return null;
  }
  return users.find((user) => user.user_name === userName) ?? null;
}

/**
 * Loads the global stores in parallel and joins them; finds the signed-in user (a login that
 * matches no user logs out after telling the user), sets the capabilities that depend on the
 * module list, then calls back. A store that is already loaded counts at once.
 */
export function postLoginLoadStores(ctx: StartupContext, callback: () => void, options: LoadStoresOptions = {}): void {
  const opts = {
    loadUsers: true,
    loadGroups: true,
    loadModules: true,
    loadBlocks: true,
    loadAreas: true,
    loadCurrencies: true,
    loadMessagesMeta: false,
    ...options,
  };
  const { stores, loaded, capabilities, state } = ctx;
  const count = [opts.loadUsers, opts.loadGroups, opts.loadModules, opts.loadBlocks, opts.loadCurrencies].filter(
    Boolean,
  ).length;
  const join = new ZlSemaphore(count, callback);
  if (opts.loadUsers) {
    stores.loadUsers((users) => {
      loaded.users = users;
      const user = findCurrentUser(users, loginUserName(ctx));
      if (!user) {
        D.fatal('No user match the current logged in user. Reload is required.');
        ctx.alerts.alert(t('error'), t('internal_error'), () => ctx.app.doLogout());
        return;
      }
      state.current_user = user;
      D.info(`Current logged user is: ${String(user.user_name ?? '')}`);
      loaded.users = [...users].sort((a, b) =>
        String(a.complete_name ?? '').localeCompare(String(b.complete_name ?? '')),
      );
      loadAvatarsOffline(ctx);
      join.go();
    });
  }
  if (opts.loadGroups) {
    stores.loadGroups((groups) => {
      loaded.groups = groups;
      join.go();
    });
  }
  if (opts.loadCurrencies) {
    stores.loadCurrencies((currencies) => {
      loaded.currencies = currencies;
      join.go();
    });
  }
  if (opts.loadAreas) loaded.areas = ctx.store.getJSON<unknown>('areas', null);
  if (opts.loadModules) {
    stores.loadModules((modules) => {
      loaded.modules = modules;
      const main = ctx.fields.mainview;
      capabilities.messages = moduleNamed(modules, 'Messages') !== undefined;
      const processes = moduleNamed(modules, 'Processes');
      if (!processes) capabilities.processes = false;
      else if (defaultFilterId(processes) > 0) {
        main?.showButton('btnProcesses');
        capabilities.processes = true;
      }
      if (!capabilities.processes && capabilities.messages) main?.showButton('btnMessages');
      if (!moduleNamed(modules, 'Recents')) main?.showButton('btnRecents');
      if (!moduleNamed(modules, 'Favourites')) main?.showButton('btnFavourites');
      if (capabilities.notifications) main?.showButton('btnNotifications');
      if (capabilities.conversations) main?.showButton('btnComments');
      const fetchMeta = ctx.services.fetchMailMeta;
      if (opts.loadMessagesMeta && capabilities.messages && fetchMeta) fetchMeta(() => join.go());
      else join.go();
    });
  }
  loaded.moduleIconsCss = moduleIconSelectors(ctx);
  if (opts.loadBlocks) {
    stores.loadBlocks(() => {
      loaded.blocksLoaded = true;
      join.go();
    });
  }
}

/** The selectors of the module icon rules in the theme's main style sheet, in the order found. */
function moduleIconSelectors(ctx: StartupContext): string[] {
  const selectors: string[] = [];
  try {
    for (const sheet of ctx.styleSheets()) {
      if (!sheet.href || !/\/main[^/]*\.css/.test(sheet.href)) continue;
      for (const rule of sheet.rules) {
        if (rule.selectorText && /^\.mask-mod-./.test(rule.selectorText)) selectors.push(rule.selectorText);
      }
    }
  } catch (error: unknown) {
    // A style sheet of another origin does not show its rules.
    D.debug('Module icons: a style sheet could not be read', error);
  }
  return selectors;
}

/** Style rules for the users' avatars; users without one get the server's empty avatar (user 0). */
export function loadAvatarsOffline(ctx: StartupContext): void {
  const addRule = ctx.services.addAvatarRule;
  if (!addRule) return;
  ctx.stores.loadAvatars((rows) => {
    const withAvatar = new Set<string>();
    let empty: string | null = null;
    for (const row of rows) {
      const id = String(row.userid);
      if (typeof row.data !== 'string') continue;
      if (id === '0') empty = row.data;
      withAvatar.add(id);
      addRule(`.user_avatar_${id}`, row.data);
    }
    const missing = ctx.loaded.users.map((user) => String(user.id ?? user.userid)).filter((id) => !withAvatar.has(id));
    if (missing.length === 0 || empty === null) return;
    for (const id of [...missing, 'NaN']) addRule(`.user_avatar_${id}`, empty);
  });
}

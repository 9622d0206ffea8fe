/*
 * Answers questions about modules, users and groups by searching the loaded rows at the time of
 * the call. Tab ids and module labels are kept once found, so later changes to those rows do not
 * reach them. Translations are separate: they come only from `insertTranslation`.
 */
import { t } from '../lang/index';
import type { LoadedData } from '../startup/context';
import type { Row } from '../startup/ports';

function flag(value: unknown): boolean {
  // Accepts true, 1 and "1" only; other values, a missing field included, count as no.
  return value === true || value === 1 || value === '1';
}

/** Look-ups in the loaded module, user and group stores, and the server's label translations. */
export class Lookups {
  private readonly tabidCache = new Map<string, number>();
  private readonly moduleLabels = new Map<string, string>();
  private readonly translations = new Map<string, string>();

  constructor(private readonly loaded: LoadedData) {}

  private module(name: string): Row | undefined {
    // The match is exact and case-sensitive, and gives undefined while no modules are loaded.
    return this.loaded.modules?.find((module) => module.view === name);
  }

  isInventoryModule(module: string): boolean {
    return flag(this.module(module)?.is_inventory);
  }

  isProductModule(module: string): boolean {
    return flag(this.module(module)?.is_product);
  }

  isModuleAvailable(modules: string | readonly string[]): boolean {
    const names = typeof modules === 'string' ? [modules] : modules;
    // An empty list gives true, since no name in it is missing.
    return names.every((name) => this.module(name) !== undefined);
  }

  getTabId(module: string): number | undefined {
    const cached = this.tabidCache.get(module);
    if (cached !== undefined) return cached;
    const tabid = Number(this.module(module)?.tabid);
    // Returns without caching, so a module asked for before it is loaded can still be found later.
    if (!Number.isFinite(tabid) || this.module(module) === undefined) return undefined;
    this.tabidCache.set(module, tabid);
    return tabid;
  }

  /** The id of the client's own list of the records created in the client. */
  getAppCreatedFilterId(module: string): number {
    // A module with tab id 6 gets 100006; one without a known tab id gets 100000.
    return 100000 + (this.getTabId(module) ?? 0);
  }

  getModuleLabel(module: string): string {
    const cached = this.moduleLabels.get(module);
    if (cached !== undefined) return cached;
    const lower = module.toLowerCase();
    // A looser match than `module()`: case is ignored and a prefix is enough, so "account" finds
    // "Accounts". The first such row in store order wins.
    const found = this.loaded.modules?.find(
      (row) => typeof row.view === 'string' && row.view.toLowerCase().startsWith(lower),
    );
    const label = typeof found?.label === 'string' ? found.label : module === 'Users' ? t('users') : '';
    this.moduleLabels.set(module, label);
    return label;
  }

  getSingleModuleLabel(module: string): string {
    const label = this.module(module)?.single_label;
    return typeof label === 'string' ? label : '';
  }

  getUserInfo(userid: unknown): Row | null {
    // Ids are compared as text, so 5 and "5" name the same user; `userid` is used only where `id`
    // is null or absent.
    return this.loaded.users.find((user) => String(user.id ?? user.userid) === String(userid)) ?? null;
  }

  getOwnerName(ownerid: unknown): string {
    // Users are tried before groups, so a user wins when both share an id. An unknown owner gives
    // an empty name.
    const user = this.getUserInfo(ownerid);
    if (user && typeof user.user_name === 'string') return user.user_name;
    const group = this.loaded.groups.find((row) => String(row.id ?? row.groupid) === String(ownerid));
    return typeof group?.groupname === 'string' ? group.groupname : '';
  }

  translateString(label: string): string {
    // A label with no translation comes back unchanged.
    return this.translations.get(label) ?? label;
  }

  insertTranslation(label: string, text: string): void {
    this.translations.set(label, text);
  }
}

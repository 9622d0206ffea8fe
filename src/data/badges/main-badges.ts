import { iconBadgePlugin, setBadge } from '../../core/badge';
import { defaultCapabilities } from '../../core/capabilities';
import { CONFIG } from '../../core/config';
import { globals } from '../../core/globals';
import { D } from '../../core/log';
import { Kestrum } from '../../core/registry';
import { lazyStore } from '../../core/store';
import { appIconBadge } from '../../platform/badge/index';
import { page } from '../../platform/page/index';
import { hostApp, registeredService, unixNow } from '../changes/host-app';
import { FilterManager } from '../lists/main-lists';
import { moduleDefaults } from '../models/module-record';
import { TouchQueue } from '../queue/main-queue';
import { DB } from '../sql/main-db';
import { QueryBuilder } from '../sql/query-builder';
import { Badges as Counters } from './badges';
import { localDate } from './local-counts';
import type { BadgeButton, BadgeChanges, BadgeDisplays } from './ports';

const fallbackCapabilities = defaultCapabilities();

function isBadgeButton(value: unknown): value is BadgeButton {
  const candidate = value as Partial<BadgeButton> | null;
  return typeof candidate?.getBadgeText === 'function' && typeof candidate.setBadgeText === 'function' && typeof candidate.isHidden === 'function';
}

const displays: BadgeDisplays = {
  button: (id) => {
    const view = hostApp().mainview;
    try {
      const button = view?.getButton?.(id);
      return isBadgeButton(button) ? button : null;
    } catch {
      return null;
    }
  },
  moduleList: () => {
    const list = hostApp().modulelist;
    if (!list?.setModuleBadge || !list.getModuleBadge) return null;
    return { setModuleBadge: (module, value) => list.setModuleBadge?.(module, value), getModuleBadge: (module) => list.getModuleBadge?.(module) ?? null };
  },
  iconBadge: (count) =>
    setBadge(count, { enabled: () => CONFIG.isOn('enable_badges'), plugin: iconBadgePlugin(appIconBadge()), packaged: hostApp().state?.app_compiled ?? false, page: page() }),
};

/** The five counters of the main view, the module list and the app icon. */
export const Badges = new Counters({
  get state() {
    return hostApp().state ?? globals;
  },
  capabilities: () => hostApp().capabilities ?? fallbackCapabilities,
  ws: {
    touchRequest: (operation, params, options, success, failure) => {
      const send = hostApp().touchRequest;
      if (send) send(operation, params, options, success, failure);
      else failure('APP_OFFLINE');
    },
    touchMultiRequest: (operations, params, options, callbacks, failure) => {
      const send = hostApp().touchMultiRequest;
      if (send) send(operations, params, options, callbacks, failure);
      else for (const operation of operations) failure(operation, 'APP_OFFLINE');
    },
    isWSSupported: (operation, callback) => {
      const ask = hostApp().isWSSupported;
      if (ask) ask(operation, callback);
      else callback(false);
    },
    countPendingRequests: () => hostApp().countPendingRequests?.() ?? 0,
  },
  db: DB,
  store: lazyStore(),
  displays,
  queue: TouchQueue,
  changes: () => registeredService<BadgeChanges>('ChangesChecker', 'checkChanges', 'getLastCheckChangesTime'),
  loadMissingRelatedRecords: (module) =>
    registeredService<{ loadMissingRelatedRecords(success?: () => void, failure?: () => void, module?: string): void }>('LoaderOnline', 'loadMissingRelatedRecords')?.loadMissingRelatedRecords(
      undefined,
      undefined,
      module,
    ),
  processesFilter: (done) => {
    const [sql, params] = QueryBuilder.select('modules', null, ['defaults'], { view: 'Processes' });
    DB.pquery(
      sql,
      params,
      (rows) => {
        let defaults: unknown = rows[0]?.['defaults'];
        if (typeof defaults === 'string') {
          try {
            defaults = JSON.parse(defaults) as unknown;
          } catch {
            defaults = null;
          }
        }
        const cvid = Number(moduleDefaults({ defaults }).cvid);
        done(Number.isInteger(cvid) && cvid > 0 ? cvid : null);
      },
      { errorCallback: () => done(null), silent: true },
    );
  },
  inboxFolders: () => {
    const mail = registeredService<{ getAllFoldersByType(type: string): unknown }>('Kestrum.view.Messages', 'getAllFoldersByType');
    const folders = mail?.getAllFoldersByType('inbox');
    if (!Array.isArray(folders)) return null;
    return folders.flatMap((entry) => {
      const [account, folder] = Array.isArray(entry) ? entry : [];
      return (typeof account === 'string' || typeof account === 'number') && typeof folder === 'string' ? [[account, folder] as const] : [];
    });
  },
  filterJoin: (cvid) => FilterManager.getJoinCondition(cvid),
  notify: (text) => {
    const notification = registeredService<{ notify(text: string): void }>('Notification', 'notify');
    if (notification) notification.notify(text);
    else D.info(text);
  },
  today: () => localDate(),
  now: unixNow,
});

Kestrum.register('Kestrum.utils.Badges', Badges, 'ZlBadges');

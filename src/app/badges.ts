/*
 * Connects the badge counters to the application object, the local tables and the page.
 * `composeBadges` hands `Badges` a set of small functions that look up their source when called,
 * so a main view or module list that appears or changes later is picked up without composing
 * again. The displays are checked for the methods the counters need and answered as null when they
 * lack them. Requests pass straight through to the application object.
 */
import { appIconBadge } from '../platform/badge/index';
import type { KeyValueStore } from '../platform/kv/index';
import { page } from '../platform/page/index';
import { iconBadgePlugin, setBadge } from '../core/badge';
import type { Capabilities } from '../core/capabilities';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { Badges } from '../data/badges/badges';
import { localDate } from '../data/badges/local-counts';
import type { BadgeButton, BadgeChanges, BadgesWs } from '../data/badges/ports';
import { moduleDefaults } from '../data/models/module-record';
import { QueryBuilder } from '../data/sql/query-builder';
import { unixNow } from './changes';
import { inboxFoldersOf } from '../mail/entry';
import type { LocalData } from './local-data';

/** What the badge counters use of the application object. */
export interface BadgesApp extends BadgesWs {
  readonly state: Globals;
  readonly capabilities: Capabilities;
  readonly mainview: { getButton(id: string): unknown } | null;
  readonly modulelist: object | null;
}

export interface BadgesSettings {
  app: BadgesApp;
  local: LocalData;
  store: KeyValueStore;
  changes: BadgeChanges;
  loader: { loadMissingRelatedRecords(success?: () => void, failure?: () => void, module?: string): void };
}

/**
 * Checks for the methods rather than a class. The optional chaining lets null and undefined
 * through to a plain false.
 */
function isBadgeButton(value: unknown): value is BadgeButton {
  const candidate = value as Partial<BadgeButton> | null;
  return (
    typeof candidate?.getBadgeText === 'function' &&
    typeof candidate.setBadgeText === 'function' &&
    typeof candidate.isHidden === 'function'
  );
}

interface ModuleBadgeList {
  setModuleBadge(module: string, value: number | string | null): void;
  getModuleBadge(module: string): number | string | null;
}

// The home screen in its list form has no module badges.
function hasModuleBadges(value: object | null): value is ModuleBadgeList {
  const candidate = value as Partial<ModuleBadgeList> | null;
  return typeof candidate?.setModuleBadge === 'function' && typeof candidate.getModuleBadge === 'function';
}

/** The five counters of the main view, the module list and the app icon. */
export function composeBadges(settings: BadgesSettings): Badges {
  const { app, local } = settings;
  return new Badges({
    // A getter, so the state is read from the application object at each access instead of being
    // fixed at composition.
    get state() {
      return app.state;
    },
    capabilities: () => app.capabilities,
    ws: {
      touchRequest: (operation, params, options, success, failure) =>
        app.touchRequest(operation, params, options, success, failure),
      touchMultiRequest: (operations, params, options, callbacks, failure) =>
        app.touchMultiRequest(operations, params, options, callbacks, failure),
      isWSSupported: (operation, callback) => app.isWSSupported(operation, callback),
      countPendingRequests: () => app.countPendingRequests(),
    },
    db: local.db,
    store: settings.store,
    displays: {
      button: (id) => {
        // A lookup that throws counts the same as a missing view, an unknown button or one without
        // badge methods: the counter gets null and has nothing to draw on.
        try {
          const button = app.mainview?.getButton(id);
          return isBadgeButton(button) ? button : null;
        } catch {
          return null;
        }
      },
      moduleList: () => {
        const list = app.modulelist;
        return hasModuleBadges(list) ? list : null;
      },
      iconBadge: (count) =>
        setBadge(count, {
          enabled: () => CONFIG.isOn('enable_badges'),
          plugin: iconBadgePlugin(appIconBadge()),
          packaged: app.state.app_compiled,
          page: page(),
        }),
    },
    queue: local.queue,
    changes: () => settings.changes,
    // The two undefined arguments skip the success and failure callbacks to reach the module.
    loadMissingRelatedRecords: (module) => settings.loader.loadMissingRelatedRecords(undefined, undefined, module),
    // Finds the default filter of the Processes module in the local tables. The answer is a
    // positive whole number or null: a stored `cvid` of `"12"` gives 12, while 0, a missing row, a
    // missing value or a failed query gives null.
    processesFilter: (done) => {
      const [sql, params] = QueryBuilder.select('modules', null, ['defaults'], { view: 'Processes' });
      local.db.pquery(
        sql,
        params,
        (rows) => {
          let defaults: unknown = rows[0]?.['defaults'];
          // The column may hold JSON text or an already decoded value; text that does not parse is
          // treated as no defaults, so the callback still gets its answer.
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
    inboxFolders: () => inboxFoldersOf(settings.store),
    filterJoin: (cvid) => local.filters.getJoinCondition(cvid),
    // Device notifications are not in this build.
    notify: (text) => D.info(text),
    today: () => localDate(),
    now: unixNow,
  });
}

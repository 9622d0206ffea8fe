import { ZelmModule } from '../../data/models/module-record';
import type { KeyValueStore } from '../../platform/kv/index';
import { t } from '../lang/index';
import { D } from '../log';
import { Kestrum } from '../registry';
import { ZlSemaphore } from '../semaphore';

type Step = (success: () => void, failure: () => void) => void;

/** What the switch to the compatibility build needs. */
export interface CompatibilitySwitch {
  state: { zelm_api_version: string };
  store: KeyValueStore;
  mask: { maskView(message?: string, timeout?: number | null, loadMask?: boolean): number };
  alerts: { alert(title: string, text: string, onClose?: () => void): void };
  session: { removeStoredLogin(): Promise<void> };
  db: {
    close(callback?: () => void): void;
    init(forceLocal: boolean, onOk?: () => void, onFail?: () => void): void;
    query(sql: string): void;
    atEnd(handler: () => void): void;
  };
  /** Whether the device runs Windows, where the open database is kept. */
  isWindows(): boolean;
  touchRequest(operation: string, params: Record<string, never>, options: { rawResponse: true }, success: (text: string) => void, failure: () => void): void;
  /**
   * The users and groups loads; by default those of the first download's `LoaderOnline`, found
   * in the registry when the step starts.
   */
  loadUsersOnline?: Step;
  loadGroupsOnline?: Step;
  reloadPage(): void;
}

/** The older local schema of the compatibility build, in creation order. */
export const olderTables: readonly (readonly [string, string])[] = [
  ['crmentity', 'crmid INTEGER PRIMARY KEY, tabid INTEGER NOT NULL, module TEXT, favourite INTEGER, recent INTEGER, modflag INTEGER, entityname TEXT, fields TEXT'],
  ['blocks', 'blockid INTEGER PRIMARY KEY, tabid INTEGER NOT NULL, module TEXT, type TEXT, related_tabid INTEGER, label TEXT, fields TEXT, related_module TEXT, actions TEXT, addressblock INT'],
  [
    'users',
    'userid INTEGER PRIMARY KEY, user_name TEXT, first_name TEXT, last_name TEXT, complete_name TEXT, email TEXT, allow_generic_talks INTEGER, receive_public_talks INTEGER, preferencies TEXT, subusers TEXT, subgroups TEXT',
  ],
  ['groups', 'groupid INTEGER PRIMARY KEY, groupname TEXT'],
];

type PeopleStep = 'loadUsersOnline' | 'loadGroupsOnline';

/**
 * A users or groups load of the switch. With the empty version of the switch the loader asks for
 * no avatars, and it writes only the columns the older tables have. A build without the loader
 * goes on without those rows, as it does without the first download.
 */
function peopleStep(sw: CompatibilitySwitch, name: PeopleStep): Step {
  const given = sw[name];
  if (given) return given;
  return (success, failure) => {
    const loader = Kestrum.resolve('LoaderOnline');
    const load = typeof loader === 'object' && loader !== null ? (loader as Record<string, unknown>)[name] : undefined;
    if (typeof load !== 'function') {
      D.warning(`No first-load download in this build: ${name} is skipped`);
      success();
      return;
    }
    (load as (ok: () => void, fail: () => void) => void).call(loader, () => success(), () => failure());
  };
}

/** Rebuilds the older schema; the statements run before anything queued later. */
export function oldInitTables(sw: CompatibilitySwitch, callback: () => void): void {
  const queue = (): void => {
    for (const [name] of olderTables) sw.db.query(`DROP TABLE IF EXISTS ${name}`);
    for (const [name, columns] of olderTables) sw.db.query(`CREATE TABLE IF NOT EXISTS ${name} (${columns})`);
    callback();
  };
  if (sw.isWindows()) queue();
  else sw.db.close(() => sw.db.init(true, queue, queue));
}

/** A module record as the module model gives it: every field of the model, each of its kind. */
function moduleData(record: Record<string, unknown>): Record<string, unknown> {
  return ZelmModule.create(record).getData() as unknown as Record<string, unknown>;
}

/**
 * The module list the older way, each module as the module model gives it, with a pseudo-module
 * for the settings, under `modulesList`.
 */
export function oldLoadModules(sw: CompatibilitySwitch, success: () => void, failure: () => void): void {
  sw.touchRequest(
    'ModulesList',
    {},
    { rawResponse: true },
    (text) => {
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch {
        failure();
        return;
      }
      if (!Array.isArray(list) || list.length === 0) {
        failure();
        return;
      }
      const modules = list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null).map(moduleData);
      const label = t('settings');
      modules.push(moduleData({ label, text: label, view: 'Settings', tabid: 0, perm_create: true, perm_write: true, perm_delete: false }));
      sw.store.setJSON('modulesList', modules);
      success();
    },
    failure,
  );
}

/** Reports a failed switch; when the box is closed, undoes it and reloads into the login form. */
export function dataError(sw: CompatibilitySwitch): void {
  sw.alerts.alert(t('error'), t('invalid_server_response'), () => {
    sw.store.remove('compatibility_mode');
    sw.session
      .removeStoredLogin()
      .catch((error: unknown) => D.error('Unable to remove the stored login', error))
      .finally(() => sw.reloadPage());
  });
}

/**
 * Switches this server to the compatibility build: the older schema, users, groups and modules
 * loaded the older way, the areas beside them, then `compatibility_mode` and a reload. Every
 * failure, a request without answer included, ends in `dataError`, so the switch always ends.
 */
export function oldPostLogin(sw: CompatibilitySwitch, version: string): void {
  D.debug('Entering compatibility mode...');
  sw.state.zelm_api_version = '';
  sw.mask.maskView(t('loading_modules'), null, true);
  let failed = false;
  const fail = (): void => {
    if (failed) return;
    failed = true;
    dataError(sw);
  };
  const join = new ZlSemaphore(2, () => {
    if (failed) return;
    sw.store.setText('compatibility_mode', version);
    sw.db.atEnd(() => sw.reloadPage());
  });
  const steps: Step[] = [
    (success) => oldInitTables(sw, success),
    peopleStep(sw, 'loadUsersOnline'),
    peopleStep(sw, 'loadGroupsOnline'),
    (success, failure) => oldLoadModules(sw, success, failure),
  ];
  const next = (index: number): void => {
    const step = steps[index];
    if (!step) {
      join.go();
      return;
    }
    step(() => next(index + 1), fail);
  };
  next(0);
  sw.touchRequest(
    'GetAreas',
    {},
    { rawResponse: true },
    (text) => {
      try {
        const answer = JSON.parse(text) as unknown;
        if (typeof answer === 'object' && answer !== null && 'areas' in answer) sw.store.setJSON('areas', (answer as { areas: unknown }).areas);
      } catch {
        if (!text.startsWith('ERROR::')) {
          fail();
          return;
        }
      }
      join.go();
    },
    fail,
  );
}

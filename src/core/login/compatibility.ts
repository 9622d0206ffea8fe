import type { KeyValueStore } from '../../platform/kv/index';
import { t } from '../lang/index';
import { D } from '../log';
import { ZlSemaphore } from '../semaphore';
import type { TouchRequest } from '../ws/client';

type Step = (success: () => void, failure: () => void) => void;

/** The users and groups loads of the first download. */
export interface CompatibilityLoader {
  loadUsersOnline: Step;
  loadGroupsOnline: Step;
}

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
  touchRequest: TouchRequest;
  /** The first download's loader, whose users and groups loads fill the older tables; null without one. */
  loader: CompatibilityLoader | null;
  /** A module record as the module model gives it: every field of the model, each of its kind. */
  moduleData(record: Record<string, unknown>): Record<string, unknown>;
  reloadPage(): void;
}

/** The older local schema of the compatibility build, in creation order. */
export const olderTables: readonly (readonly [string, string])[] = [
  [
    'crmentity',
    'crmid INTEGER PRIMARY KEY, tabid INTEGER NOT NULL, module TEXT, favourite INTEGER, recent INTEGER, modflag INTEGER, entityname TEXT, fields TEXT',
  ],
  [
    'blocks',
    'blockid INTEGER PRIMARY KEY, tabid INTEGER NOT NULL, module TEXT, type TEXT, related_tabid INTEGER, label TEXT, fields TEXT, related_module TEXT, actions TEXT, addressblock INT',
  ],
  [
    'users',
    'userid INTEGER PRIMARY KEY, user_name TEXT, first_name TEXT, last_name TEXT, complete_name TEXT, email TEXT, allow_generic_talks INTEGER, receive_public_talks INTEGER, preferencies TEXT, subusers TEXT, subgroups TEXT',
  ],
  ['groups', 'groupid INTEGER PRIMARY KEY, groupname TEXT'],
];

type PeopleStep = 'loadUsersOnline' | 'loadGroupsOnline';

/**
 * A users or groups load of the switch. With the empty version of the switch the loader asks for
 * no avatars, and it writes only the columns the older tables have. A composition without the
 * loader goes on without those rows, as it does without the first download.
 */
function peopleStep(sw: CompatibilitySwitch, name: PeopleStep): Step {
  return (success, failure) => {
    const loader = sw.loader;
    if (!loader) {
      D.warning(`No first-load download in this build: ${name} is skipped`);
      success();
      return;
    }
    loader[name](
      () => success(),
      () => failure(),
    );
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

/**
 * The module list the older way, each module as the module model gives it, with a pseudo-module
 * for the settings, under `modulesList`.
 */
export function oldLoadModules(sw: CompatibilitySwitch, success: () => void, failure: () => void): void {
  sw.touchRequest(
    'ModulesList',
    {},
    {},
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
      const modules = list
        .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
        .map((record) => sw.moduleData(record));
      const label = t('settings');
      modules.push(
        sw.moduleData({
          label,
          text: label,
          view: 'Settings',
          tabid: 0,
          perm_create: true,
          perm_write: true,
          perm_delete: false,
        }),
      );
      sw.store.setJSON('modulesList', modules);
      success();
    },
    () => failure(),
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
  oldLoadAreas(sw, () => join.go(), fail);
}

/** Keeps the areas of an answer that has them. */
function keepAreas(sw: CompatibilitySwitch, answer: unknown): void {
  if (typeof answer === 'object' && answer !== null && 'areas' in answer)
    sw.store.setJSON('areas', (answer as { areas: unknown }).areas);
}

/** Whether a text the request layer could not take as an envelope still lets the switch go on. */
function isAcceptedText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return text.startsWith('ERROR::');
  }
}

/**
 * The areas beside the switch. An older server may answer with any JSON, an envelope that is not
 * a success included, or with an "ERROR::" text when it has no areas: all of them let the switch
 * go on. The request is silent so that such answers raise no alert; a request without answer
 * still shows the request layer's alert before the switch is undone.
 */
function oldLoadAreas(sw: CompatibilitySwitch, success: () => void, failure: () => void): void {
  sw.touchRequest(
    'GetAreas',
    {},
    { beSilent: true },
    (answer) => {
      keepAreas(sw, answer);
      success();
    },
    (code, detail) => {
      if (code === 'RESPONSE_ERROR') {
        keepAreas(sw, detail);
        success();
      } else if (code === 'JSON_FAIL' && typeof detail === 'string' && isAcceptedText(detail)) success();
      else {
        if (code === 'AJAX_FAIL') sw.alerts.alert(t('error'), t('ajax_failed'));
        failure();
      }
    },
  );
}

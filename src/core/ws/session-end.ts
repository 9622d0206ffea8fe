import type { KeyValueStore } from '../../platform/kv/index';
import type { LangKey } from '../lang/codes';
import { t } from '../lang/index';
import { D } from '../log';
import type { Alerts } from '../ports';
import type { StoredKey } from '../stored-keys';

/** What the end of a session asks of the application object. */
export interface SessionEndHandlers {
  endBackgroundWork(): void;
  doLogout(): void;
}

export interface SessionEndSettings {
  client: { stopAjax(): void };
  handlers: SessionEndHandlers;
  state: { device_online: boolean };
  /** The local tables (`dropZelmTables` of the table manager). */
  tables: { dropZelmTables(): void };
  session: { removeStoredLogin(): Promise<void> };
  sessions: { clearAllIds(): void };
  store: KeyValueStore;
  alerts: Pick<Alerts, 'alert'>;
}

/**
 * The two ways the server ends the session by its word: the user is no longer valid, or the
 * session has expired. Both wipe the session and the local data, tell the user, then log out.
 */
export class SessionEnd {
  constructor(private readonly settings: SessionEndSettings) {}

  handleWrongUser(): void {
    this.end('user_no_more_valid');
  }

  handleExpiredSession(reason: unknown): void {
    this.end(reason === 'concurrent' ? 'session_expired_concurrent' : 'session_expired');
  }

  private end(textKey: LangKey): void {
    const { client, handlers, state, tables, session, sessions, store, alerts } = this.settings;
    client.stopAjax();
    // Before the tables go: nothing that reads them (the timers, a resume or a return of the
    // network, which would restart them) may run while the message is up.
    handlers.endBackgroundWork();
    // Offline without the offline mark, so the logout that follows sends no `Logout`.
    state.device_online = false;
    tables.dropZelmTables();
    session.removeStoredLogin().catch((error: unknown) => D.error('Unable to remove the stored login', error));
    for (const key of ['zelmInfo', 'firstLoad', 'list_ts'] satisfies StoredKey[]) store.remove(key);
    sessions.clearAllIds();
    alerts.alert(t('error'), t(textKey), () => handlers.doLogout());
  }
}

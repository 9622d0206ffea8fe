import type { KeyValueStore } from '../../platform/kv/index';
import { lazyStore } from '../store';
import type { StoredKey } from '../stored-keys';
import { sessionGroupOf, type SessionGroup } from './operations';

const poolKey = 'touch_session_pool' satisfies StoredKey;
const requestIdKey = 'touch_request_id' satisfies StoredKey;
/** The key of an earlier layout; only ever removed. */
const oldSessionKey = 'touch_session_id' satisfies StoredKey;

type SessionPool = Partial<Record<string, string>>;

function isPool(value: unknown): value is SessionPool {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((id) => typeof id === 'string')
  );
}

/**
 * The server's session ids, one per group of operations, and the request numbers that rise over
 * the whole life of the installation. Ids come only from the server's `Touch-Session-Id` header.
 */
export class WSSession {
  constructor(private readonly store: KeyValueStore) {}

  /** The group an operation's session id belongs to. */
  getStorageKey(operation: string): SessionGroup {
    return sessionGroupOf(operation);
  }

  /** The session id of the operation's group; "" when there is none. */
  getId(operation: string): string {
    return this.getIdByGroup(this.getStorageKey(operation));
  }

  getIdByGroup(group: string): string {
    return this.pool()[group] ?? '';
  }

  /** Stores the id of the operation's group ("" for none). */
  setId(operation: string, id: string): void {
    const pool = this.pool();
    pool[this.getStorageKey(operation)] = id;
    this.store.setJSON(poolKey, pool);
  }

  /** Removes one group's id. */
  clearId(operation: string): void {
    const pool = this.pool();
    delete pool[this.getStorageKey(operation)];
    this.store.setJSON(poolKey, pool);
  }

  clearAllIds(): void {
    this.store.remove(poolKey);
    this.store.remove(oldSessionKey);
  }

  /** The next request number (1 after a missing or unreadable counter); stored before it is returned. */
  getRequestId(): number {
    const text = this.store.getText(requestIdKey);
    const last = text !== null && /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
    const next = last + 1;
    this.store.setText(requestIdKey, String(next));
    return next;
  }

  private pool(): SessionPool {
    const pool = this.store.getJSON<SessionPool>(poolKey, {}, isPool);
    return Object.assign(Object.create(null) as SessionPool, pool);
  }
}

/** The client's session-id store. */
export const ZlWSSession = new WSSession(lazyStore());

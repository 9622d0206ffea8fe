import { randomBytes } from 'node:crypto';
import type { SessionGroup } from '../src/core/ws/operations';
import type { JsonObject } from './answers';

/**
 * Session ids per user and group of operations. The server creates a group's id the first time a
 * user sends an operation of that group and answers it in the `Touch-Session-Id` header.
 */
export class SessionStore {
  private readonly byUser = new Map<string, Map<SessionGroup, string>>();

  /** The user's id for the group, created when the group has none yet. */
  ensure(user: string, group: SessionGroup): string {
    let groups = this.byUser.get(user);
    if (!groups) {
      groups = new Map();
      this.byUser.set(user, groups);
    }
    let id = groups.get(group);
    if (!id) {
      id = randomBytes(16).toString('hex');
      groups.set(group, id);
    }
    return id;
  }

  get(user: string, group: SessionGroup): string | undefined {
    return this.byUser.get(user)?.get(group);
  }

  /** Ends every session of the user (logout). */
  end(user: string): void {
    this.byUser.delete(user);
  }

  clear(): void {
    this.byUser.clear();
  }
}

/** What the server remembers of one request id. */
export interface RememberedRequest {
  operation: string;
  time: number;
  /** The answer of a queued write, handed back when the write is replayed. */
  answer?: JsonObject;
}

/**
 * The `touch_request_id` values each user has sent, so that a queued write replayed after a lost
 * answer is recognised and not executed twice. Bounded per user: the client numbers its requests
 * upwards, and a replay comes soon after the first attempt, so the oldest ids are the ones to drop.
 */
export class RequestMemory {
  private readonly byUser = new Map<string, Map<string, RememberedRequest>>();

  constructor(private readonly perUser = 5_000) {}

  /** The earlier request of the user with this id, if any. */
  recall(user: string, requestId: string): RememberedRequest | undefined {
    return this.byUser.get(user)?.get(requestId);
  }

  remember(user: string, requestId: string, request: RememberedRequest): void {
    let ids = this.byUser.get(user);
    if (!ids) {
      ids = new Map();
      this.byUser.set(user, ids);
    }
    if (ids.has(requestId)) return;
    ids.set(requestId, request);
    if (ids.size > this.perUser) {
      const oldest = ids.keys().next();
      if (!oldest.done) ids.delete(oldest.value);
    }
  }

  clear(): void {
    this.byUser.clear();
  }
}

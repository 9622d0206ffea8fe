import { randomBytes } from 'node:crypto';
import type { SampleStore } from '../data/store';

/** What a share token lets its holder fetch: one attachment of one message, for its owner. */
export interface SharedAttachment {
  userid: number;
  username: string;
  crmid: number;
  contentid: number;
}

interface Issued extends SharedAttachment {
  expires: number;
}

/** Long enough to open the download page after the answer, short enough that a leaked address goes stale. */
export const defaultShareTokenSeconds = 120;

/** Tokens held at most; the oldest go first, so a flood of requests cannot grow the server. */
const maxTokens = 2_000;

/**
 * The share tokens handed out for attachment downloads: random, short-lived, and each bound to
 * the user, the message and the attachment it was asked for.
 */
export class ShareTokens {
  private readonly issued = new Map<string, Issued>();

  issue(shared: SharedAttachment, now: number, lifetimeSeconds: number): string {
    this.prune(now);
    while (this.issued.size >= maxTokens) {
      const oldest = this.issued.keys().next().value;
      if (oldest === undefined) break;
      this.issued.delete(oldest);
    }
    const token = randomBytes(24).toString('base64url');
    this.issued.set(token, { ...shared, expires: now + lifetimeSeconds * 1000 });
    return token;
  }

  /** The attachment of a token that is known, alive and the user's; null otherwise. */
  redeem(token: string, username: string, now: number): SharedAttachment | null {
    const entry = this.issued.get(token);
    if (!entry) return null;
    if (entry.expires <= now) {
      this.issued.delete(token);
      return null;
    }
    if (entry.username !== username) return null;
    const { userid, crmid, contentid } = entry;
    return { userid, username: entry.username, crmid, contentid };
  }

  private prune(now: number): void {
    for (const [token, entry] of this.issued) if (entry.expires <= now) this.issued.delete(token);
  }
}

const byStore = new WeakMap<SampleStore, ShareTokens>();

/** The tokens of one server, found by its store as the other per-server mail state is. */
export function shareTokensOf(store: SampleStore): ShareTokens {
  let tokens = byStore.get(store);
  if (!tokens) {
    tokens = new ShareTokens();
    byStore.set(store, tokens);
  }
  return tokens;
}

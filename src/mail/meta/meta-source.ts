import type { KeyValueStore } from '../../platform/kv/index';
import type { StoredKey } from '../../core/stored-keys';
import { readMailMeta, type MailMeta } from './mail-meta';

export const META_KEY = 'messagesMeta' satisfies StoredKey;

/** Sends `GetMessagesMeta`: exactly one of the callbacks runs. `silent` keeps a failure from the user. */
export type MetaRequest = (silent: boolean, success: (answer: unknown) => void, failure: () => void) => void;

export interface MetaSourcePorts {
  store: KeyValueStore;
  request: MetaRequest;
  /** Now, in Unix seconds. */
  now(): number;
}

/**
 * The mail metadata kept under `messagesMeta` and the requests that renew it. A failed request
 * leaves the stored metadata as it was; its callback still runs, with null.
 */
export class MetaSource {
  constructor(private readonly ports: MetaSourcePorts) {}

  /** The stored metadata; null when none is stored or it cannot be read. */
  stored(): MailMeta | null {
    return readMailMeta(this.ports.store.getJSON<unknown>(META_KEY, null));
  }

  store(meta: MailMeta): void {
    this.ports.store.setJSON(META_KEY, meta);
  }

  /** Asks the server; a successful answer is stamped, stored and handed on, anything else hands on null. */
  fetch(silent: boolean, done: (meta: MailMeta | null) => void): void {
    this.ports.request(
      silent,
      (answer) => {
        const meta = readMailMeta(answer);
        if (!meta || !meta.success) {
          done(null);
          return;
        }
        meta.timestamp = Math.round(this.ports.now());
        this.store(meta);
        done(meta);
      },
      () => done(null),
    );
  }
}

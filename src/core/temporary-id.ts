import type { KeyValueStore } from '../platform/kv/index';
import { lazyStore } from './store';
import type { StoredKey } from './stored-keys';

const storageKey = 'temp_id_counter' satisfies StoredKey;

/**
 * Temporary ids of records created in the client, negative and counting down from -10 over the
 * life of the installation, until the server's answer to the queued save gives the real id.
 */
export class TemporaryIds {
  /** The first id, and the bound of validity. */
  readonly tmpStartId = -10;
  /** The next id to hand out; read from the store at the first use of a run. */
  private tmpIdCounter: number | undefined;
  /** Ids whose swap for a server id has been handled in this run. */
  private readonly processedIds = new Set<number>();

  constructor(private readonly store: KeyValueStore) {}

  /** The next temporary id; stored before it is returned, so no restart hands it out again. */
  getNew(): number {
    if (this.tmpIdCounter === undefined) this.tmpIdCounter = this.storedCounter();
    const id = this.tmpIdCounter;
    this.tmpIdCounter = id - 1;
    this.store.setText(storageKey, String(this.tmpIdCounter));
    return id;
  }

  /** Whether an id (or numeric text) is a temporary id: present, not zero, at most -10. */
  isValid(id: unknown): boolean {
    if (id === undefined || id === null || id === '' || typeof id === 'boolean') return false;
    const number = Number(id);
    return Number.isFinite(number) && number !== 0 && number <= this.tmpStartId;
  }

  setProcessed(id: number): void {
    this.processedIds.add(id);
  }

  /** Compares exactly: callers pass numbers. */
  isProcessed(id: number): boolean {
    return this.processedIds.has(id);
  }

  private storedCounter(): number {
    const text = this.store.getText(storageKey);
    const number = text === null || text.trim() === '' ? Number.NaN : Number(text);
    // A counter that never went below the start (a broken or hand-edited value) would hand out
    // ids that are not temporary, or hand out used ones again; start over at the bound instead.
    return Number.isInteger(number) && number <= this.tmpStartId ? number : this.tmpStartId;
  }
}

export const TemporaryId = new TemporaryIds(lazyStore());

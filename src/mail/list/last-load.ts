import type { KeyValueStore } from '../../platform/kv/index';
import type { StoredKey } from '../../core/stored-keys';

const LAST_LOAD_KEY = 'messagesLastLoad' satisfies StoredKey;

/** A folder opened in the online mode asks the server first when its last load is older than this. */
export const FOLDER_REFRESH_SECONDS = 300;

const isTimes = (value: unknown): value is Record<string, number> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The times the folders were last loaded from the server, by account and folder. */
export class FolderLoads {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number,
  ) {}

  private key(accountid: string, foldername: string): string {
    return `${accountid}_${foldername}`;
  }

  /** Whether the folder has no load time or one more than 300 s old. */
  isDue(accountid: string, foldername: string): boolean {
    const time = Number(
      this.store.getJSON<Record<string, number>>(LAST_LOAD_KEY, {}, isTimes)[this.key(accountid, foldername)],
    );
    return !Number.isFinite(time) || time <= 0 || Math.round(this.now()) - time > FOLDER_REFRESH_SECONDS;
  }

  markLoaded(accountid: string, foldername: string): void {
    const times = { ...this.store.getJSON<Record<string, number>>(LAST_LOAD_KEY, {}, isTimes) };
    times[this.key(accountid, foldername)] = Math.round(this.now());
    this.store.setJSON(LAST_LOAD_KEY, times);
  }
}

import type { DirectoryRow, SearchOptions } from '../../data/emaildir/email-directory';
import type { PendingRequest } from './address-search';
import type { LocalAddressPorts } from './local-address-search';

/** What an address field works with. */
export interface AutocompletePorts extends LocalAddressPorts {
  /** Whether the server offers the address directory (the capability `email_directory`). */
  directoryOffered(): boolean;
  /** The device's copy of the address directory. */
  directory: {
    isEmpty(done: (empty: boolean) => void): void;
    search(typed: string, options: SearchOptions, done: (rows: DirectoryRow[]) => void): void;
  };
  online(): boolean;
  /** Sends `Autocomplete`; `done` runs once, with the answer, or null when the request failed. */
  requestAutocomplete(search: string, excludeIds: string, done: (answer: unknown) => void): PendingRequest | undefined;
}

import { D } from '../../core/log';
import { t } from '../../core/lang/index';
import type { DirectoryRow } from '../../data/emaildir/email-directory';
import { isValidAddress } from '../compose/addresses';
import { displayText, entryId, type AddressEntry } from './address-entry';
import { lastTerm } from './typed-terms';

/** The timings and lengths of the searches. */
export interface SearchSettings {
  /** Term length from which the server or the device's records are searched. */
  minCharacters: number;
  /** Term length from which the address directory is searched. */
  minQuickCharacters: number;
  /** Milliseconds between the directory step and the server or device search. */
  keyTimeout: number;
  /** Milliseconds between a key release and the directory search. */
  keyQuickTimeout: number;
}

export const defaultSearchSettings: SearchSettings = {
  minCharacters: 4,
  minQuickCharacters: 2,
  keyTimeout: 800,
  keyQuickTimeout: 100,
};

/** A request that can be called off. */
export interface PendingRequest {
  abort(): void;
}

/** Where the searches look. */
export interface AddressSources {
  /** Whether the address directory may be used (offered by the server and not empty); `done` once. */
  directoryInUse(done: (inUse: boolean) => void): void;
  /** At most 10 rows of the directory whose address or name holds the term. */
  searchDirectory(term: string, done: (rows: DirectoryRow[]) => void): void;
  online(): boolean;
  /** The server's `Autocomplete`: `done` once, with the entries, or null when it failed. */
  searchServer(
    term: string,
    excludeIds: string,
    done: (entries: AddressEntry[] | null) => void,
  ): PendingRequest | undefined;
  /** The device's records and users; `done` once. */
  searchLocal(term: string, excluded: ReadonlySet<number>, done: (entries: AddressEntry[]) => void): void;
  /** The first e-mail field of the module, for directory rows; null when it has none. */
  firstEmailFieldId(module: string): number | null;
  moduleLabel(module: string): string;
  usersLabel(): string;
}

/** What the searches show: the field's result panel and list. */
export interface ResultView {
  showPanel(): void;
  hidePanel(): void;
  /** Replaces the results. */
  setResults(entries: readonly AddressEntry[]): void;
  /** Adds to the results. */
  addResults(entries: readonly AddressEntry[]): void;
  setEmptyText(text: string): void;
  setLoading(loading: boolean): void;
}

/** Timers of the searches, so that tests step them. */
export interface SearchTimers {
  set(ms: number, run: () => void): () => void;
}

/**
 * The typing logic of an address field: after each key release, the directory from two
 * characters, and from four the server (online) or the device's records (offline). Every
 * search carries the number of the term it was started for; when a later key, a choice or a
 * hidden panel moves on, the answers of the earlier search are dropped, so a slow answer for
 * "anna" never replaces what was found for "annab".
 */
export class AddressSearch {
  #quickTimer: (() => void) | null = null;
  #searchTimer: (() => void) | null = null;
  #loading = false;
  #aborted = false;
  #pending: PendingRequest | undefined;
  /** Counts the searches started; an answer of an earlier one is dropped. */
  #serial = 0;
  /** The term whose results the list shows, so that results of another term are never joined to them. */
  #shownTerm: string | null = null;
  #shown = new Set<string>();

  constructor(
    private readonly sources: AddressSources,
    private readonly view: ResultView,
    private readonly timers: SearchTimers,
    private readonly settings: SearchSettings = defaultSearchSettings,
    /** The ids of the chosen entries, left out of server and device results. */
    private readonly chosen: () => readonly AddressEntry[] = () => [],
  ) {}

  /** Whether the last search was called off before it answered. */
  wasAborted(): boolean {
    return this.#aborted;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  /**
   * Handles a key release on the field's text. Whether the directory serves the term is asked
   * anew each time: the first load may store it after the field was made, a later one empty it.
   */
  typed(text: string): void {
    const term = lastTerm(text);
    const { minCharacters, minQuickCharacters } = this.settings;
    this.cancelTimers();
    // Whatever an earlier key started is for another term now.
    this.cancelSearch();
    if (term.length < Math.min(minCharacters, minQuickCharacters)) {
      this.view.hidePanel();
      return;
    }
    const serial = this.#serial;
    this.sources.directoryInUse((inUse) => {
      if (serial === this.#serial) this.#start(term, inUse);
    });
  }

  #start(term: string, directory: boolean): void {
    const { minCharacters, minQuickCharacters, keyQuickTimeout } = this.settings;
    if (term.length >= minQuickCharacters && directory) {
      this.view.showPanel();
      this.#quickTimer = this.timers.set(keyQuickTimeout, () => {
        this.#quickTimer = null;
        this.#quickSearch(term, (found) => this.#deepStep(term, found));
      });
    } else if (!directory && term.length >= minCharacters) {
      this.view.showPanel();
      this.#deepStep(term, 0);
    } else {
      this.view.hidePanel();
    }
  }

  cancelTimers(): void {
    this.#quickTimer?.();
    this.#searchTimer?.();
    this.#quickTimer = null;
    this.#searchTimer = null;
  }

  /** Calls off the search under way; its answer, when it comes, is dropped. */
  cancelSearch(): void {
    this.view.setLoading(false);
    this.#aborted = false;
    this.#serial += 1;
    if (!this.#loading) return;
    this.#pending?.abort();
    this.#pending = undefined;
    this.#loading = false;
    this.#aborted = true;
    D.debug('Pending autocomplete request aborted');
  }

  /** Stops everything: the timers and the search under way. */
  stop(): void {
    this.cancelTimers();
    this.cancelSearch();
  }

  #deepStep(term: string, found: number): void {
    const { minCharacters, keyTimeout } = this.settings;
    if (term.length >= minCharacters) {
      this.view.setEmptyText('');
      this.#searchTimer = this.timers.set(keyTimeout, () => {
        this.#searchTimer = null;
        const ended = (count: number) => {
          this.view.setEmptyText(count === 0 ? t('no_recipients') : '');
          // A whole address found nowhere is a recipient already: an empty panel over the
          // fields below would only hide them.
          if (this.#shown.size === 0 && isValidAddress(term)) this.view.hidePanel();
        };
        if (this.sources.online()) this.#serverSearch(term, ended);
        else this.#localSearch(term, ended);
      });
      return;
    }
    if (found > 0) return;
    this.#show(term, []);
    const missing = minCharacters - term.length;
    const more = missing === 1 ? t('deep_search_digit_1_chars') : t('deep_search_digit_n_chars', { N: missing });
    this.view.setEmptyText(`${t('no_recipients')}. ${more}`);
  }

  #quickSearch(term: string, found: (count: number) => void): void {
    const serial = this.#serial;
    this.#loading = true;
    this.sources.searchDirectory(term, (rows) => {
      if (serial !== this.#serial) return;
      this.#loading = false;
      const entries: AddressEntry[] = [];
      for (const row of rows) {
        if (row.email === '' || row.entityname === '') continue;
        const users = row.module === 'Users';
        const label = users ? this.sources.usersLabel() : this.sources.moduleLabel(row.module);
        const fieldid = users ? -1 : this.sources.firstEmailFieldId(row.module);
        entries.push({
          crmid: row.crmid,
          fieldid: fieldid ?? 0,
          module: row.module,
          entityname: displayText(label, row.entityname, row.email),
          basicname: row.entityname,
          address: row.email,
        });
      }
      this.#show(term, entries);
      found(entries.length);
    });
  }

  #serverSearch(term: string, ended: (count: number) => void): void {
    this.cancelSearch();
    const serial = this.#serial;
    this.#loading = true;
    this.view.setLoading(true);
    const excludeIds = this.chosen().map(entryId).join(':');
    this.#pending = this.sources.searchServer(term, excludeIds, (entries) => {
      if (serial !== this.#serial) return;
      this.#pending = undefined;
      this.#loading = false;
      this.view.setLoading(false);
      // A failed search shows no results; the next key release searches again.
      this.#show(term, entries ?? []);
      ended(entries?.length ?? 0);
    });
  }

  #localSearch(term: string, ended: (count: number) => void): void {
    this.cancelSearch();
    const serial = this.#serial;
    this.#loading = true;
    this.view.setLoading(true);
    const excluded = new Set(this.chosen().map((entry) => entry.crmid));
    this.sources.searchLocal(term, excluded, (entries) => {
      if (serial !== this.#serial) return;
      this.#loading = false;
      this.view.setLoading(false);
      this.#join(term, entries);
      ended(entries.length);
    });
  }

  #show(term: string, entries: readonly AddressEntry[]): void {
    this.#shownTerm = term;
    this.#shown = new Set(entries.map(entryId));
    this.view.setResults(entries);
  }

  /**
   * The device's results join the directory's results of the same term; what the list shows
   * for another term goes first. An address the directory already offers is not offered twice.
   */
  #join(term: string, entries: readonly AddressEntry[]): void {
    if (this.#shownTerm !== term) {
      this.#show(term, entries);
      return;
    }
    const added = entries.filter((entry) => !this.#shown.has(entryId(entry)));
    for (const entry of added) this.#shown.add(entryId(entry));
    this.view.addResults(added);
  }
}

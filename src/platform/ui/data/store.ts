/*
 * Keeps the records of one model in two arrays: those held, and those shown after filtering.
 * Sorting, filtering, grouping and adding go through one private step that sorts the held array
 * and rebuilds the shown one, after which listeners are told by an event. Loading hands a read
 * operation to the proxy and takes the answer in a callback, which may run at once or later; a
 * serial number decides whether that answer still counts. Records report their edits back to the
 * store they are joined to, so they are joined on entering and unjoined on leaving.
 */
import { Emitter, type Listener } from '../events';
import { uiLog } from '../log';
import type { ModelRecord, ModelType, RecordOwner } from './model';
import { comparator, filterFunction } from './ordering';
import type { Filter, Proxy, ReadOperation, Sorter } from './proxy';
import { binarySearchIndex, findAllIndexes, findIndex } from './search';
import type { Grouper, LoadOptions, StoreEvents, StoreOptions } from './store-types';

export type { Grouper, LoadOptions, StoreEvents, StoreOptions } from './store-types';

type Events<D extends object> = StoreEvents<D, Store<D>>;

/**
 * Records of one model, sorted, filtered and grouped, loaded page by page through a proxy.
 * Indexes, `getAt` and the searches refer to the records the store shows (after its filters).
 */
export class Store<D extends object> implements RecordOwner<D> {
  readonly model: ModelType<D>;
  readonly storeId: string | undefined;
  readonly #emitter = new Emitter<Events<D>>();
  #proxy: Proxy<D> | null;
  /**
   * Records held, filtered out or not. `#arrange` sorts this array in place, so the order of
   * insertion is lost once a sorter or grouper applies.
   */
  #all: Array<ModelRecord<D>> = [];
  /**
   * Records that pass the filters. Changes assign a new array here instead of editing the old one,
   * so a walk in `each` goes on over the list it started with even if its function adds or removes
   * records.
   */
  #shown: Array<ModelRecord<D>> = [];
  #sorters: Array<Sorter<D>>;
  #filters: Array<Filter<D>>;
  #grouper: Grouper<D> | null;
  readonly #remoteSort: boolean;
  readonly #remoteFilter: boolean;
  #pageSize: number;
  #currentPage = 1;
  /**
   * Null means that no load has succeeded yet, which `isFullyLoaded` tells apart from a total of
   * 0.
   */
  #total: number | null = null;
  #loading = false;
  #loaded = false;
  /**
   * Number of the read started last; an answer carrying a lower number is dropped.
   */
  #loadSerial = 0;
  #destroyed = false;

  constructor(options: StoreOptions<D>) {
    this.model = options.model;
    this.storeId = options.storeId;
    this.#proxy = options.proxy ?? null;
    this.#pageSize = options.pageSize ?? 25;
    this.#sorters = [...(options.sorters ?? [])];
    this.#filters = [...(options.filters ?? [])];
    this.#grouper = options.grouper ?? null;
    this.#remoteSort = options.remoteSort ?? false;
    this.#remoteFilter = options.remoteFilter ?? false;
    // Sorters, filters and the grouper must be set by now, since placing the records also arranges
    // them.
    if (options.data) this.#setRecords(options.data.map((data) => this.model.create(data)));
    if (options.autoLoad) this.load();
  }

  on<K extends keyof Events<D>>(name: K, listener: Listener<Events<D>[K]>): () => void {
    return this.#emitter.on(name, listener);
  }

  off<K extends keyof Events<D>>(name: K, listener: Listener<Events<D>[K]>): void {
    this.#emitter.off(name, listener);
  }

  /**
   * A destroyed store gives false here, which `load` takes for a cancelled `beforeload`, so no
   * read starts after `destroy`.
   */
  #fire<K extends keyof Events<D>>(name: K, ...args: Events<D>[K]): boolean {
    return this.#destroyed ? false : this.#emitter.emit(name, ...args);
  }

  getProxy(): Proxy<D> | null {
    return this.#proxy;
  }

  setProxy(proxy: Proxy<D> | null): void {
    this.#proxy = proxy;
  }

  // Reading the records

  /** Records the store shows (after its filters). */
  getCount(): number {
    return this.#shown.length;
  }

  /** Records the store holds, filtered out or not. */
  getAllCount(): number {
    return this.#all.length;
  }

  /** Records on the server side as the last load reported them; none before a load. */
  getTotalCount(): number | null {
    return this.#total;
  }

  getAt(index: number): ModelRecord<D> | undefined {
    return this.#shown[index];
  }

  /**
   * `end` is inclusive, unlike that of `slice`: `getRange(0, 1)` gives two records.
   */
  getRange(start = 0, end = this.#shown.length - 1): Array<ModelRecord<D>> {
    return this.#shown.slice(start, end + 1);
  }

  getData(): Array<ModelRecord<D>> {
    return [...this.#shown];
  }

  /**
   * Looks through the held records, so it also finds one that the filters hide and that `indexOf`
   * reports as -1. Ids are compared strictly: '7' does not find 7.
   */
  getById(id: string | number): ModelRecord<D> | undefined {
    return this.#all.find((record) => record.getId() === id);
  }

  indexOf(record: ModelRecord<D>): number {
    return this.#shown.indexOf(record);
  }

  /**
   * Only a returned false stops the walk; a function that returns nothing sees all shown records.
   */
  each(fn: (record: ModelRecord<D>, index: number) => boolean | void): void {
    for (const [index, record] of this.#shown.entries()) if (fn(record, index) === false) return;
  }

  // Searching

  /** Index of the first record from `start` whose field matches the value; -1 for none. */
  find(
    field: keyof D & string,
    value: unknown,
    start = 0,
    anyMatch = false,
    caseSensitive = false,
    exactMatch = false,
  ): number {
    return findIndex(this, field, value, start, anyMatch, caseSensitive, exactMatch);
  }

  /** Indexes of every record that `find` matches with these arguments, from `start` on. */
  findAll(
    field: keyof D & string,
    value: unknown,
    start = 0,
    anyMatch = false,
    caseSensitive = false,
    exactMatch = false,
  ): number[] {
    return findAllIndexes(this, field, value, start, anyMatch, caseSensitive, exactMatch);
  }

  /** Index of the first record whose field equals the value exactly; -1 for none. */
  findExact(field: keyof D & string, value: unknown, start = 0): number {
    // Strict equality without conversion or case folding, so 12 does not match '12'.
    return this.findBy((record) => record.get(field) === value, start);
  }

  findBy(match: (record: ModelRecord<D>) => boolean, start = 0): number {
    for (let index = Math.max(0, start); index < this.#shown.length; index += 1) {
      const record = this.#shown[index];
      if (record && match(record)) return index;
    }
    return -1;
  }

  findRecord(
    field: keyof D & string,
    value: unknown,
    start = 0,
    anyMatch = false,
    caseSensitive = false,
    exactMatch = false,
  ): ModelRecord<D> | undefined {
    // A failed search passes -1 to `getAt`, which gives undefined.
    return this.getAt(this.find(field, value, start, anyMatch, caseSensitive, exactMatch));
  }

  /** Binary search on a store sorted by `field` ascending; see `binarySearchIndex`. */
  binarySearch(field: keyof D & string, value: unknown, returnClosest = false): number {
    return binarySearchIndex(this, field, value, returnClosest);
  }

  // Order, filters and groups

  isSorted(): boolean {
    // Tells whether an order is configured; it does not look at the records or at which field they
    // are sorted by. A caller of `binarySearch` must itself make sure that its field is the
    // leading one.
    return this.#sorters.length > 0 || this.#grouper !== null;
  }

  getSorters(): ReadonlyArray<Sorter<D>> {
    return this.#sorters;
  }

  /** Sets the sorters the next load and arrangement use, without sorting now. */
  setSorters(sorters: ReadonlyArray<Sorter<D>>): void {
    this.#sorters = [...sorters];
  }

  /** Sorts by new sorters (or again by the current ones). */
  sort(sorters?: ReadonlyArray<Sorter<D>>): void {
    if (sorters) this.#sorters = [...sorters];
    // The proxy determines the order, so the rows are read again from page 1 and listeners get
    // `load` instead of `refresh`.
    if (this.#remoteSort && this.#proxy) {
      this.loadPage(1);
      return;
    }
    this.#arrange();
    this.#fire('refresh', this);
  }

  getFilters(): ReadonlyArray<Filter<D>> {
    return this.#filters;
  }

  /** Adds filters to those in force. */
  filter(filters: ReadonlyArray<Filter<D>>): void {
    this.setFilters([...this.#filters, ...filters]);
  }

  /**
   * Replaces the whole set; `filter` and `clearFilter` both end here, so either of them also
   * starts a load when the proxy does the filtering.
   */
  setFilters(filters: ReadonlyArray<Filter<D>>): void {
    this.#filters = [...filters];
    if (this.#remoteFilter && this.#proxy) {
      this.loadPage(1);
      return;
    }
    this.#arrange();
    this.#fire('refresh', this);
  }

  clearFilter(): void {
    this.setFilters([]);
  }

  isFiltered(): boolean {
    return this.#filters.length > 0;
  }

  getGrouper(): Grouper<D> | null {
    return this.#grouper;
  }

  /**
   * Grouping is done by the store even when the proxy sorts, so no reload is needed.
   */
  setGrouper(grouper: Grouper<D> | null): void {
    this.#grouper = grouper;
    this.#arrange();
    this.#fire('refresh', this);
  }

  getGroupString(record: ModelRecord<D>): string {
    return this.#grouper ? this.#grouper.groupFn(record) : '';
  }

  /** The groups of the records the store shows, in the store's order. */
  getGroups(): Array<{ name: string; children: Array<ModelRecord<D>> }> {
    const groups: Array<{ name: string; children: Array<ModelRecord<D>> }> = [];
    for (const record of this.#shown) {
      const name = this.getGroupString(record);
      // Comparing with the last group is enough while records of one group stand next to each
      // other: names A, B, B give two groups. An order that separates them, such as A, B, A, would
      // give three.
      const last = groups[groups.length - 1];
      if (last && last.name === name) last.children.push(record);
      else groups.push({ name, children: [record] });
    }
    return groups;
  }

  /**
   * Sorts the held records and derives the shown ones from them. It fires nothing; the callers do
   * that once the arrays agree.
   */
  #arrange(): void {
    const sorters: Array<Sorter<D>> = [];
    // The grouper goes in front of the sorters, so groups stay together and the sorters order
    // records within a group.
    const grouper = this.#grouper;
    if (grouper) {
      const property = grouper.sortProperty;
      sorters.push(
        property
          ? { property, direction: grouper.direction ?? 'ASC' }
          : {
              sorterFn: (a, b) => grouper.groupFn(a).localeCompare(grouper.groupFn(b)),
              direction: grouper.direction ?? 'ASC',
            },
      );
    }
    // Under remote sorting the store's own sorters are left out to keep the order the proxy
    // delivered; a grouper still applies, and because the sort is stable, records of equal rank
    // keep that order.
    if (!this.#remoteSort) sorters.push(...this.#sorters);
    if (sorters.length > 0) this.#all.sort(comparator(sorters));
    // Without filters the held array is copied, not shared: a later in-place sort, push or splice
    // on `#all` must not reach `#shown`.
    this.#shown =
      this.#filters.length > 0 && !this.#remoteFilter
        ? this.#all.filter(filterFunction(this.#filters))
        : [...this.#all];
  }

  // Changing the records

  add(...items: Array<Partial<D> | ModelRecord<D>>): Array<ModelRecord<D>> {
    return this.insert(this.#all.length, ...items);
  }

  insert(index: number, ...items: Array<Partial<D> | ModelRecord<D>>): Array<ModelRecord<D>> {
    // Items that are records already keep their identity; plain rows become new records.
    const records = items.map((item) => (isRecord<D>(item) ? item : this.model.create(item)));
    if (records.length === 0) return records;
    for (const record of records) record.join(this);
    // The index counts held records, not shown ones, and is clamped: with three held, 99 becomes 3
    // and -2 becomes 0. Arranging afterwards may move the records elsewhere.
    this.#all.splice(Math.max(0, Math.min(index, this.#all.length)), 0, ...records);
    this.#arrange();
    // Sorting can scatter the new records, so the event gets the lowest shown index: 1 for records
    // landing at 4 and 1. It is -1 when the filters hide them all.
    const first = records.map((record) => this.#shown.indexOf(record)).filter((at) => at >= 0);
    this.#fire('add', this, records, first.length > 0 ? Math.min(...first) : -1);
    return records;
  }

  remove(records: ModelRecord<D> | ReadonlyArray<ModelRecord<D>>): void {
    const list = (Array.isArray(records) ? records : [records]) as Array<ModelRecord<D>>;
    // Records the store does not hold are ignored, and if none is left no event is fired.
    const removed = list.filter((record) => this.#all.includes(record));
    if (removed.length === 0) return;
    // Taken before the arrays change, since listeners need the former positions; a record hidden
    // by the filters gets -1.
    const indexes = removed.map((record) => this.#shown.indexOf(record));
    this.#all = this.#all.filter((record) => !removed.includes(record));
    this.#shown = this.#shown.filter((record) => !removed.includes(record));
    for (const record of removed) record.unjoin(this);
    // Keeps the total in step with the held count that `isFullyLoaded` compares it with: 25 less
    // two removed is 23.
    if (this.#total !== null) this.#total = Math.max(0, this.#total - removed.length);
    this.#fire('remove', this, removed, indexes);
  }

  removeAt(index: number): void {
    const record = this.#shown[index];
    if (record) this.remove(record);
  }

  /** Removes every record; with `silent` no `clear` event is fired. */
  removeAll(silent = false): void {
    for (const record of this.#all) record.unjoin(this);
    this.#all = [];
    this.#shown = [];
    if (!silent) this.#fire('clear', this);
  }

  /** Replaces the records without a load (as if they had been loaded as one page). */
  setData(data: ReadonlyArray<Partial<D>>): void {
    this.#setRecords(data.map((item) => this.model.create(item)));
    this.#fire('refresh', this);
  }

  /**
   * Unjoins the old records before joining the new ones, so a record present in both lists ends up
   * joined. The given array is taken over as `#all`, not copied, and gets sorted in place.
   */
  #setRecords(records: Array<ModelRecord<D>>): void {
    for (const record of this.#all) record.unjoin(this);
    for (const record of records) record.join(this);
    this.#all = records;
    this.#currentPage = 1;
    this.#arrange();
  }

  /**
   * Called by a joined record after a change. The record is neither sorted nor filtered again
   * here, so it keeps its place until the next arrangement.
   */
  afterEdit(record: ModelRecord<D>, modified: string[]): void {
    this.#fire('update', this, record, modified);
  }

  // Loading

  isLoading(): boolean {
    return this.#loading;
  }

  /**
   * Turns true with the first successful load and stays so when a later one fails; records given
   * as `data` or through `setData` do not count as a load.
   */
  isLoaded(): boolean {
    return this.#loaded;
  }

  getPageSize(): number {
    return this.#pageSize;
  }

  /**
   * Rounds down and keeps at least 1: 10.9 becomes 10, and 0 becomes 1.
   */
  setPageSize(size: number): void {
    this.#pageSize = Math.max(1, Math.floor(size));
  }

  getCurrentPage(): number {
    return this.#currentPage;
  }

  /** Sets the page the next `nextPage` continues from (lists that fetched rows themselves). */
  setCurrentPage(page: number): void {
    this.#currentPage = Math.max(1, Math.floor(page));
  }

  /** Whether every record the proxy has is held (always, without a proxy). */
  isFullyLoaded(): boolean {
    if (!this.#proxy) return true;
    if (this.#total === null) return false;
    // Either enough records are held, or the pages up to the current one span the total: page 3 of
    // size 10 reaches 30, which covers 25 even if that page replaced the earlier ones.
    return this.#all.length >= this.#total || this.#currentPage * this.#pageSize >= this.#total;
  }

  /**
   * Builds the operation, asks `beforeload`, then reads. The callback runs on each way out,
   * including a missing proxy, a cancelled load and an outdated answer, then with no records and
   * false.
   */
  load(options: LoadOptions<D> = {}): void {
    const page = Math.max(1, options.page ?? 1);
    const operation: ReadOperation<D> = {
      action: 'read',
      page,
      start: options.start ?? (page - 1) * this.#pageSize,
      limit: this.#pageSize,
      sorters: this.#remoteSort ? [...this.#sorters] : [],
      filters: this.#remoteFilter ? [...this.#filters] : [],
      params: { ...options.params },
    };
    const finish = (records: Array<ModelRecord<D>>, success: boolean) => {
      options.callback?.(records, operation, success);
    };
    const proxy = this.#proxy;
    if (!proxy) {
      uiLog.warning(`Store ${this.storeId ?? this.model.name} has no proxy to load from`);
      finish([], false);
      return;
    }
    // Asked before the serial number goes up, so a cancelled load leaves a read already under way
    // valid.
    if (!this.#fire('beforeload', this, operation)) {
      finish([], false);
      return;
    }
    // The number and the loading flag are set before `read`, because a proxy may answer inside
    // that call; set afterwards, the flag would stay true.
    const serial = ++this.#loadSerial;
    this.#loading = true;
    proxy.read(operation, (result) => {
      // A later load supersedes this one, and a destroyed store takes nothing.
      if (this.#destroyed || serial !== this.#loadSerial) {
        // The loading flag is left alone, as it belongs to the newer read.
        finish([], false);
        return;
      }
      this.#loading = false;
      // A failed read leaves the records, total and current page as they were.
      if (!result.success) {
        this.#fire('load', this, [], false, operation);
        finish([], false);
        return;
      }
      const records = result.records.map((data) => this.model.create(data));
      // Without a reported total, the rows of this answer count as everything there is.
      this.#total = result.total ?? records.length;
      this.#currentPage = page;
      this.#loaded = true;
      if (options.addRecords) {
        for (const record of records) record.join(this);
        this.#all.push(...records);
        // Appended records are announced by `load` alone; no `add` event is fired.
        this.#arrange();
      } else {
        this.#setRecords(records);
        // `#setRecords` has just put the page back to 1. Without this line `nextPage` after
        // loading page 3 would ask for page 2.
        this.#currentPage = page;
      }
      // Fired once the store is up to date, so a listener can read it or start the next load; the
      // load's own callback follows.
      this.#fire('load', this, records, true, operation);
      finish(records, true);
    });
  }

  loadPage(page: number, options: Omit<LoadOptions<D>, 'page'> = {}): void {
    this.load({ ...options, page });
  }

  /**
   * The current page moves on only when an answer succeeds, so a second call during a running read
   * asks for the same page again and supersedes the first.
   */
  nextPage(options: Omit<LoadOptions<D>, 'page'> = {}): void {
    this.loadPage(this.#currentPage + 1, options);
  }

  previousPage(options: Omit<LoadOptions<D>, 'page'> = {}): void {
    this.loadPage(Math.max(1, this.#currentPage - 1), options);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Stops a running read, drops the records and every listener; the store fires nothing after. */
  destroy(): void {
    if (this.#destroyed) return;
    // Set before the abort, so that an answer caused by it is refused and just ends its callback
    // with false.
    this.#destroyed = true;
    this.#proxy?.abortRequest?.();
    for (const record of this.#all) record.unjoin(this);
    this.#all = [];
    this.#shown = [];
    this.#emitter.close();
  }
}

/**
 * Asks for both marks of a record, so a plain row that merely has an `internalId` field is still
 * turned into one.
 */
function isRecord<D extends object>(item: Partial<D> | ModelRecord<D>): item is ModelRecord<D> {
  return typeof (item as ModelRecord<D>).getId === 'function' && 'internalId' in item;
}

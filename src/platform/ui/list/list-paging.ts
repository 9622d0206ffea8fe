import { setContent, type Content } from '../html';
import type { List, ListPlugin } from './list';

export interface ListPagingOptions {
  /** Whether the next page loads by itself when the list is scrolled to its end. */
  autoPaging?: boolean;
  /** Text of the paging item while more local pages exist. */
  loadMoreText?: Content;
  /** Text of the paging item once the store holds every row; empty shows nothing. */
  noMoreRecordsText?: Content;
  /** Text of the paging item while more records come from the server. */
  loadMoreServerText?: Content;
  /** Text of the paging item when the server has no more records. */
  noMoreRecordsServerText?: Content;
}

// Distance from the end of the list, in pixels, at which automatic paging asks for the next page.
const endDistance = 40;

/**
 * Paging of a list: an item after the rows loads the next page of the store; once the store holds
 * every row, asking for a page fires the list's `loadmorebottom`, so the screen can ask the server.
 */
export class ListPaging implements ListPlugin {
  readonly #autoPaging: boolean;
  readonly #loadMoreText: Content;
  readonly #noMoreRecordsText: Content;
  #loadMoreServerText: Content | undefined;
  #noMoreRecordsServerText: Content | undefined;
  #list: List<object> | null = null;
  #item: HTMLElement | null = null;
  #message: HTMLElement | null = null;
  #spinner: HTMLElement | null = null;
  #loading = false;
  /** Whether the server end text shows: it stays while the store holds every row. */
  #serverEnded = false;
  #disposers: Array<() => void> = [];

  constructor(options: ListPagingOptions = {}) {
    this.#autoPaging = options.autoPaging ?? false;
    this.#loadMoreText = options.loadMoreText ?? 'Load More...';
    this.#noMoreRecordsText = options.noMoreRecordsText ?? 'No More Records';
    this.#loadMoreServerText = options.loadMoreServerText;
    this.#noMoreRecordsServerText = options.noMoreRecordsServerText;
  }

  getLoadMoreServerText(): Content | undefined {
    return this.#loadMoreServerText;
  }

  setLoadMoreServerText(text: Content | undefined): void {
    this.#loadMoreServerText = text;
  }

  getNoMoreRecordsServerText(): Content | undefined {
    return this.#noMoreRecordsServerText;
  }

  setNoMoreRecordsServerText(text: Content | undefined): void {
    this.#noMoreRecordsServerText = text;
  }

  getAutoPaging(): boolean {
    return this.#autoPaging;
  }

  init(list: List<never>): void {
    const own = list as unknown as List<object>;
    this.#list = own;
    const item = document.createElement('div');
    item.className = 'x-list-paging';
    this.#spinner = document.createElement('ion-spinner');
    this.#spinner.className = 'x-list-paging-spinner';
    this.#message = document.createElement('div');
    this.#message.className = 'x-list-paging-msg';
    item.append(this.#spinner, this.#message);
    item.addEventListener('click', () => this.loadNextPage());
    this.#item = item;
    own.bodyElement.append(item);
    const store = own.getStore();
    this.#disposers.push(
      store.on('load', () => {
        this.#loading = false;
        this.#update();
      }),
      store.on('refresh', () => this.#update()),
      store.on('clear', () => {
        this.#serverEnded = false;
        this.#update();
      }),
    );
    if (this.#autoPaging) {
      const onScroll = () => {
        const body = own.bodyElement;
        if (body.scrollTop > 0 && body.scrollTop + body.clientHeight >= body.scrollHeight - endDistance)
          this.loadNextPage();
      };
      own.bodyElement.addEventListener('scroll', onScroll, { passive: true });
      this.#disposers.push(() => own.bodyElement.removeEventListener('scroll', onScroll));
    }
    this.#update();
  }

  /** Loads the next page; when the store already held every row, fires the list's `loadmorebottom`. */
  loadNextPage(): void {
    const list = this.#list;
    if (!list) return;
    const store = list.getStore();
    const wasFull = store.isFullyLoaded();
    if (!wasFull && !store.isLoading() && !this.#loading) {
      this.#loading = true;
      this.#update();
      store.nextPage({ addRecords: true });
    }
    if (wasFull) list.fireLoadMoreBottom(this);
  }

  /** Shows a message in the paging item, with the spinner while `loading` (the server's fetch). */
  showMessage(text: Content, loading: boolean): void {
    if (!this.#item || !this.#message || !this.#spinner) return;
    this.#item.hidden = false;
    this.#spinner.hidden = !loading;
    setContent(this.#message, text);
  }

  /** Shows the server load text, when the plugin has one. */
  showServerLoading(): void {
    if (this.#loadMoreServerText !== undefined) this.showMessage(this.#loadMoreServerText, true);
  }

  /** Shows the server end text, when the plugin has one. */
  showServerEnd(): void {
    if (this.#noMoreRecordsServerText === undefined) return;
    this.#serverEnded = true;
    this.showMessage(this.#noMoreRecordsServerText, false);
  }

  hideLoadMore(): void {
    if (this.#item) this.#item.hidden = true;
  }

  #update(): void {
    const list = this.#list;
    if (!list || !this.#item) return;
    const store = list.getStore();
    if (store.getCount() === 0 && !store.isLoading()) {
      this.#item.hidden = true;
      return;
    }
    const full = store.isFullyLoaded();
    if (full && this.#serverEnded && this.#noMoreRecordsServerText !== undefined) {
      this.showMessage(this.#noMoreRecordsServerText, false);
      this.#item.classList.add('x-list-paging-full');
      return;
    }
    const text = this.#loading ? this.#loadMoreText : full ? this.#noMoreRecordsText : this.#loadMoreText;
    this.showMessage(text, this.#loading);
    this.#item.classList.toggle('x-list-paging-full', full && !this.#loading);
  }

  destroy(): void {
    for (const dispose of this.#disposers) dispose();
    this.#disposers = [];
    this.#item?.remove();
    this.#list = null;
  }
}

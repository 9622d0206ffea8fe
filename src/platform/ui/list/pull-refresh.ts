import { viewportMask } from '../environment';
import type { GestureHandlers, GesturePoint } from '../gestures';
import { setContent, type Content } from '../html';
import { defaultViewportMask } from '../viewport-mask';
import type { ListPlugin } from './list';

export type PullState = 'pull' | 'release' | 'loading' | 'loaded';

export interface PullRefreshOptions {
  /** Called with the plugin in place of the standard reload; it must end with `setState('loaded')`. */
  refreshFn?: (plugin: PullRefresh) => void;
  /** Whether the busy mask covers the screen while refreshing. */
  maskViewport?: boolean;
  /** Text while the list is pulled down, before it is far enough. */
  pullText?: Content;
  /** Text once letting go starts the refresh. */
  releaseText?: Content;
  /** Text while refreshing. */
  loadingText?: Content;
  /** Text shown briefly once the refresh ended. */
  loadedText?: Content;
}

// How far (in pixels, after the pull's resistance) the list must come down to refresh.
const triggerDistance = 64;
// The list follows the finger at half its speed, which reads as resistance.
const resistance = 0.5;
const snapBackMs = 400;

/** What can be pulled: a list, or any scrolling container whose refresh is `refreshFn`. */
export interface Pullable {
  readonly bodyElement: HTMLElement;
  isScrollEnabled(): boolean;
  getStore?(): { load(options: { callback: () => void }): void };
}

/**
 * Pull-to-refresh: pulling the list down at its top shows an arrow and a message, letting go
 * far enough shows a spinner and refreshes (the store's first page, or `refreshFn`).
 */
export class PullRefresh implements ListPlugin {
  readonly #refreshFn: PullRefreshOptions['refreshFn'];
  readonly #maskViewport: boolean;
  readonly #texts: Record<PullState, Content>;
  #list: Pullable | null = null;
  #area: HTMLElement | null = null;
  #message: HTMLElement | null = null;
  #state: PullState = 'pull';
  #startY: number | null = null;
  #pulling = false;
  #snapTimer: ReturnType<typeof setTimeout> | null = null;
  #masked = false;

  constructor(options: PullRefreshOptions = {}) {
    this.#refreshFn = options.refreshFn;
    this.#maskViewport = options.maskViewport ?? false;
    this.#texts = {
      pull: options.pullText ?? 'Pull down to refresh...',
      release: options.releaseText ?? 'Release to refresh...',
      loading: options.loadingText ?? 'Loading...',
      loaded: options.loadedText ?? 'Loaded.',
    };
  }

  getRefreshFn(): PullRefreshOptions['refreshFn'] {
    return this.#refreshFn;
  }

  getMaskViewport(): boolean {
    return this.#maskViewport;
  }

  getList(): Pullable | null {
    return this.#list;
  }

  getState(): PullState {
    return this.#state;
  }

  init(list: Pullable): void {
    this.#list = list;
    const area = document.createElement('div');
    area.className = 'x-list-pullrefresh';
    const arrow = document.createElement('div');
    arrow.className = 'x-list-pullrefresh-arrow';
    const spinner = document.createElement('ion-spinner');
    spinner.className = 'x-list-pullrefresh-spinner';
    this.#message = document.createElement('div');
    this.#message.className = 'x-list-pullrefresh-message';
    area.append(arrow, spinner, this.#message);
    this.#area = area;
    list.bodyElement.prepend(area);
    list.bodyElement.classList.add('x-list-pullable');
    this.#render();
  }

  gestures(): GestureHandlers {
    return {
      start: (_target, point) => this.#onStart(point),
      move: (point, event) => this.#onMove(point, event),
      end: () => this.#onEnd(),
    };
  }

  #onStart(point: GesturePoint): void {
    const scroller = this.#list?.bodyElement;
    this.#startY = scroller && scroller.scrollTop <= 0 && this.#state !== 'loading' ? point.clientY : null;
    this.#pulling = false;
  }

  #onMove(point: GesturePoint, event: Event): void {
    const list = this.#list;
    if (this.#startY === null || !list || !list.isScrollEnabled()) return;
    const distance = (point.clientY - this.#startY) * resistance;
    if (!this.#pulling && (distance <= 0 || list.bodyElement.scrollTop > 0)) {
      this.#startY = distance <= 0 ? null : this.#startY;
      return;
    }
    this.#pulling = true;
    if (event.cancelable) event.preventDefault();
    this.#offset(Math.max(0, distance));
    const next: PullState = distance >= triggerDistance ? 'release' : 'pull';
    if (next !== this.#state) {
      this.#state = next;
      this.#render();
    }
  }

  #onEnd(): void {
    const pulled = this.#pulling;
    this.#pulling = false;
    this.#startY = null;
    if (!pulled) return;
    if (this.#state === 'release') {
      this.setState('loading');
      this.fetchLatest();
    } else {
      this.#offset(0, true);
    }
  }

  /** Refreshes: with `maskViewport` the busy mask first; then `refreshFn`, or the standard reload. */
  fetchLatest(): void {
    if (this.#maskViewport) {
      (viewportMask() ?? defaultViewportMask).mask();
      this.#masked = true;
    }
    if (typeof this.#refreshFn === 'function') {
      this.#refreshFn(this);
      return;
    }
    const store = this.#list?.getStore?.();
    if (!store) return;
    store.load({ callback: () => this.setState('loaded') });
  }

  /** Moves the pull area to a state; "loaded" releases the busy mask first and snaps the list back. */
  setState(state: PullState): void {
    if (state === 'loaded' && this.#maskViewport && this.#masked) {
      this.#masked = false;
      (viewportMask() ?? defaultViewportMask).unmask();
    }
    this.#state = state;
    this.#render();
    if (state === 'loading') this.#offset(triggerDistance, true);
    if (state === 'loaded') {
      if (this.#snapTimer) clearTimeout(this.#snapTimer);
      this.#snapTimer = setTimeout(() => {
        this.#snapTimer = null;
        this.#offset(0, true);
        this.#state = 'pull';
        this.#render();
      }, snapBackMs);
    }
  }

  #offset(pixels: number, animate = false): void {
    const list = this.#list;
    if (!list) return;
    const body = list.bodyElement;
    body.classList.toggle('x-list-pull-animate', animate);
    body.style.setProperty('--x-pull-offset', `${pixels}px`);
    body.classList.toggle('x-list-pulled', pixels > 0);
  }

  #render(): void {
    if (!this.#area || !this.#message) return;
    this.#area.dataset.state = this.#state;
    setContent(this.#message, this.#texts[this.#state]);
  }

  destroy(): void {
    if (this.#snapTimer) clearTimeout(this.#snapTimer);
    if (this.#masked) (viewportMask() ?? defaultViewportMask).unmask();
    this.#masked = false;
    this.#area?.remove();
    this.#list = null;
  }
}

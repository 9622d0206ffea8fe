import type { AnyComponent } from '../../platform/ui/component';
import { D } from '../log';
import { runTransition, type Transition } from './transitions';

/** A screen on the history: a component with an item id; a home screen can scroll to its first page. */
export type HistoryScreen = AnyComponent & {
  scrollToHome?(): void;
  quickDestroy?(): void;
};

/** What the history needs around it. */
export interface HistorySettings {
  /** The main view, into which pushed screens are added. */
  view: { add(screen: AnyComponent): unknown };
  mask: { maskView(): number; unMaskView(id?: number | null): void };
  /** `CONFIG` `nesting_limit`. */
  nestingLimit: () => number;
  /** `CONFIG` `enable_animations`. */
  animations: () => boolean;
  /** Shows the nesting-limit message (a box without a title). */
  alert: (text: string) => void;
  /** The text of `nesting_limit_reached`. */
  limitText: () => string;
  /** Shows the main view's top bar when it is hidden. */
  showTopBar: () => void;
  /** Whether the client may reach the server: online, or in forced-offline mode. */
  canReachServer: () => boolean;
  /** Recounts the badges from the server (`countAppBadges` with `forceFetch`); none until the counters exist. */
  countBadges?: (done: () => void) => void;
  /** Runs `fn` after `ms` milliseconds. */
  later: (ms: number, fn: () => void) => void;
}

const moveMs = 200;
const clearDelayMs = 300;
const retryMs = 200;

function quickDestroy(screen: HistoryScreen): void {
  if (typeof screen.quickDestroy === 'function') screen.quickDestroy();
  else screen.destroy();
}

/**
 * The stack of open screens (`ZlHistory`), with the module list at the bottom: a push slides the
 * screen in, back pops and destroys the top, clear goes back to the bottom. Screens leave the
 * stack only destroyed (and with them their registrations with the data managers), a refused
 * screen included.
 */
export class NavigationHistory {
  history_queue: HistoryScreen[] = [];
  history_destroying = false;
  private settings: HistorySettings | null;

  constructor(settings: HistorySettings | null = null) {
    this.settings = settings;
  }

  configure(settings: HistorySettings): void {
    this.settings = settings;
  }

  private get config(): HistorySettings {
    if (!this.settings) throw new Error('The navigation history is used before the main view exists');
    return this.settings;
  }

  historyGetActive(): HistoryScreen | null {
    return this.history_queue[this.history_queue.length - 1] ?? null;
  }

  historyGetPrevious(): HistoryScreen | null {
    return this.history_queue[this.history_queue.length - 2] ?? null;
  }

  historyFind(itemId: string): HistoryScreen | null {
    return this.history_queue.find((screen) => screen.itemId === itemId) ?? null;
  }

  historyFindLast(itemId: string): HistoryScreen | null {
    return this.historyFindAll(itemId)[0] ?? null;
  }

  /** Every screen with the item id, highest first. */
  historyFindAll(itemId: string): HistoryScreen[] {
    return this.history_queue.filter((screen) => screen.itemId === itemId).reverse();
  }

  /**
   * Pushes a screen and slides it in. Refused once the stack holds `nesting_limit` screens: the
   * user is told and the screen, which now has no place, is destroyed. Answers whether it was taken.
   */
  historyAdd(screen: HistoryScreen): boolean {
    const config = this.config;
    if (this.history_queue.length >= config.nestingLimit()) {
      config.alert(config.limitText());
      screen.destroy();
      return false;
    }
    if (this.history_destroying) {
      config.later(retryMs, () => this.historyAdd(screen));
      return true;
    }
    const previous = this.historyGetActive();
    this.history_queue.push(screen);
    screen.hide();
    config.view.add(screen);
    // The old screen goes before the new one shows, so one screen at a time is shown and a
    // screen's hide handling (the top bar given back, say) never runs after the next one's show.
    if (previous && previous !== screen) previous.hide();
    screen.show();
    this.move(screen, 'slide-in', () => undefined);
    return true;
  }

  /** Pops and destroys the top screen; `callback` runs once the screen below is shown. */
  historyBack(callback?: () => void): void {
    if (this.history_queue.length <= 1) {
      callback?.();
      return;
    }
    const config = this.config;
    const popped = this.history_queue.pop() as HistoryScreen;
    const top = this.historyGetActive() as HistoryScreen;
    const maskId = config.mask.maskView();
    // The screen below shows once the popped one has slid out and gone.
    this.move(popped, 'slide-out', () => {
      popped.hide();
      quickDestroy(popped);
      top.show();
      config.mask.unMaskView(maskId);
      if (this.history_queue.length === 1) config.showTopBar();
      callback?.();
    });
  }

  /** Back to the bottom screen: the others go at once and are destroyed 300 ms later. */
  historyClear(): void {
    if (this.history_queue.length <= 1) {
      this.historyHomeRefresh();
      return;
    }
    if (this.history_destroying) return;
    const config = this.config;
    const popped = this.history_queue.splice(1);
    for (const screen of popped) screen.hide();
    this.history_destroying = true;
    const maskId = config.mask.maskView();
    config.later(clearDelayMs, () => {
      for (const screen of popped) quickDestroy(screen);
      config.mask.unMaskView(maskId);
      this.history_destroying = false;
    });
    const bottom = this.history_queue[0] as HistoryScreen;
    bottom.show();
    this.move(bottom, 'fade-in', () => undefined);
    bottom.scrollToHome?.();
  }

  /** Recounts the badges when the server can be reached, and brings the home screen to its first page. */
  historyHomeRefresh(): void {
    const config = this.config;
    const count = config.countBadges;
    if (count && config.canReachServer()) {
      const maskId = config.mask.maskView();
      count(() => config.mask.unMaskView(maskId));
    }
    this.history_queue[0]?.scrollToHome?.();
  }

  /** Takes every occurrence of a screen off the stack, showing nothing; answers how many. */
  historyRemove(screen: HistoryScreen, destroy = false): number {
    let removed = 0;
    this.history_destroying = true;
    try {
      for (let index = this.history_queue.length - 1; index >= 0; index--) {
        if (this.history_queue[index] !== screen) continue;
        this.history_queue.splice(index, 1);
        removed += 1;
        if (destroy && !screen.isDestroyed()) screen.destroy();
      }
    } finally {
      this.history_destroying = false;
    }
    return removed;
  }

  private move(screen: HistoryScreen, transition: Transition, done: () => void): void {
    if (!this.config.animations()) {
      done();
      return;
    }
    runTransition(screen.element, transition, moveMs, () => {
      try {
        done();
      } catch (error) {
        D.error('History: a screen change failed', error);
      }
    });
  }
}

/** The client's navigation history. */
export const ZlHistory = new NavigationHistory();
